/*
 * Drives the profile page and its avatar, nickname and signature editors against a working
 * back-end, checking what a page shows, which requests leave and what the users table holds
 * afterwards. Tests open a page, act through its own methods, then read t.shell for toasts,
 * dialogs, navigation and uploads, and t.sb.db for stored rows. The helpers share the variable t
 * and read it when called, since it is filled by a callback and not at load. An editor's result
 * shows on the profile page beneath it, so tests of that path open the profile page first.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '../../../test/support/testApp';
import { appsOnOwnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import type SettingAvatarPage from './setting_avatar';
import type SettingNamePage from './setting_name';
import type SettingSignPage from './setting_sign';
import type UserInfoPage from './user_info';

let t: SandboxApp;
// The account signed in here is the row with id 1 that the SQL helpers below read, so the two must
// change together. Real timers are needed because the tests poll with vi.waitFor and one of them
// sleeps.
appsOnOwnSandbox((app) => (t = app), { login: 1, realTimers: true });

/** The summary the user centre hands over, avatar decoded once already. */
const summary = (extra: Record<string, unknown> = {}) => ({
  avatar: '/pic/avatar/1.svg',
  name: '卡友阿澈',
  sign: '只收绿折射',
  userId: 'qv10001',
  ...extra,
});
/**
 * The record travels as JSON text in the page's data query. A test that needs unreadable text has
 * to call openPage itself, because this helper can only produce valid JSON.
 */
const openInfo = (record: Record<string, unknown>) =>
  openPage<UserInfoPage>(t.app, 'pages/userinfo/user_info', { data: JSON.stringify(record) });
const user = () =>
  t.sb.db.prepare('SELECT nickname, sign, avatar FROM users WHERE id = 1').get() as { nickname: string; sign: string; avatar: string };
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);
const top = () => t.shell.nav.topPath();
const choices = () => t.sb.db.prepare('SELECT gender, birthday FROM users WHERE id = 1').get() as { gender: number; birthday: string };

/** Saves in the nickname editor, answering its confirmation. */
async function saveName(editor: SettingNamePage, sure = true): Promise<boolean> {
  // The count taken before saving is also the index of the dialog about to open. With one dialog
  // already answered, the wait is for a length of 2 and the answer goes to modals[1], so the
  // helper can be called more than once in a test.
  const asked = t.shell.feedback.modals.length;
  // Not awaited here: the save stays pending until its dialog is answered, and the answer is given
  // further down, so awaiting at this point would hang.
  const saving = editor.onClickSave();
  await vi.waitFor(() => expect(t.shell.feedback.modals.length).toBe(asked + 1));
  const modal = t.shell.feedback.modals[asked];
  if (sure) modal.confirm();
  else modal.cancel();
  return saving;
}

describe('profile rows', () => {
  // Numbers and texts lead to the same display: 1 reads 男, and 2001-1-5 is padded to 2001-01-05. A
  // value that names no gender or no calendar day, such as 30 February, shows the same placeholder
  // as an absent one.
  it.each([
    ['stored as numbers', { sex: 1, birth: '1996-08-18' }, '男', '1996-08-18'],
    ['stored as texts', { sex: '女', birth: '2001-1-5' }, '女', '2001-01-05'],
    ['not stored', { sex: 0, birth: '' }, '请选择', '请选择'],
    ['unreadable', { sex: 'x', birth: '1999-02-30' }, '请选择', '请选择'],
  ])('shows the gender and birthday %s', async (_what, extra, sex, birth) => {
    const p = await openInfo(summary(extra));
    expect([p.sexText, p.birthText]).toEqual([sex, birth]);
    expect(p.row('name').value).toBe('卡友阿澈');
    expect(p.avatarShown).toBe('/pic/avatar/1.svg');
  });

  it('saves a chosen gender and birthday, and the next visit shows them', async () => {
    const p = await openInfo(summary({ sex: 1, birth: '1996-08-18' }));
    // The argument is the position in the picker, counted from zero, while the request carries the
    // gender code, one higher: position 1 is sent as sex 2.
    await p.onSexPicked(1);
    await p.onDatePicked('2000-02-29');
    expect([p.sexText, p.birthText]).toEqual(['女', '2000-02-29']);
    expect(t.shell.http.sent('me/editSex')?.json).toEqual({ sex: 2 });
    expect(t.shell.http.sent('me/editBirth')?.json).toEqual({ birth: '2000-02-29' });
    expect(choices()).toEqual({ gender: 2, birthday: '2000-02-29' });
    // the user centre hands the stored record over again
    await t.shell.nav.switchTab('/pages/index/userinfo');
    // The user centre has to finish loading before its infoData is read, or the record handed over
    // next would not yet hold the saved choices.
    await t.settle();
    const centre = t.shell.nav.top!.page as unknown as { infoData: Record<string, unknown> };
    const again = await openInfo(centre.infoData);
    expect([again.sexText, again.birthText]).toEqual(['女', '2000-02-29']);
  });

  it('a choice the back-end refuses leaves the row as it was', async () => {
    const p = await openInfo(summary({ sex: 1, birth: '1996-08-18' }));
    // A real calendar day, so it differs from the unreadable birthdays above: the refusal arrives
    // as the back-end's coded answer 1206, and the row must keep the old date.
    await p.onDatePicked('2999-05-05');
    expect(toasts().at(-1)).toBe('1206:生日日期不正确');
    expect(p.birthText).toBe('1996-08-18');
    expect(choices().birthday).toBe('1996-08-18');
  });

  it('the same choice again sends nothing', async () => {
    const p = await openInfo(summary({ sex: 1, birth: '1996-08-18' }));
    // Position 0 stands for code 1, which the record already holds, so there is nothing to save.
    await p.onSexPicked(0);
    await p.onDatePicked('1996-08-18');
    expect(t.shell.http.all('me/edit')).toEqual([]);
  });

  it('reads a record that is not JSON as empty rows, with the default avatar', async () => {
    const p = await openPage<UserInfoPage>(t.app, 'pages/userinfo/user_info', { data: '{oops' });
    expect(p.avatarShown).toBe(t.app.defaultAvatar);
    expect(p.settingTab.every((r) => r.value === '')).toBe(true);
  });
});

describe('nickname and signature', () => {
  it('saves the nickname once; the second change is refused and the editor stays open', async () => {
    const info = await openInfo(summary());
    // Going through the row puts the editor on top of the profile page, which is what lets the
    // saved name be checked on info after the return.
    await info.onClickRow('name');
    const editor = t.shell.nav.top!.page as unknown as SettingNamePage;
    expect(editor.name).toBe('卡友阿澈');
    editor.onInput('新的昵称Qv');
    await saveName(editor);
    expect(t.shell.feedback.modals[0]).toMatchObject({ content: '昵称仅可修改1次，确定改为“新的昵称Qv”吗？' });
    await vi.waitFor(() => expect(top()).toBe('pages/userinfo/user_info'));
    expect(info.row('name').value).toBe('新的昵称Qv');
    expect(user().nickname).toBe('新的昵称Qv');

    // the profile page no longer offers the change
    await info.onClickRow('name');
    // No code before the text: the profile page refused by itself. The back-end's refusal further
    // down has the same words with 1202: in front, which tells the two checks apart.
    expect(toasts().at(-1)).toBe('昵称仅可修改1次，您已修改过');
    expect(top()).toBe('pages/userinfo/user_info');

    // an editor reached another way is refused by the back-end and stays open
    const again = await openPage<SettingNamePage>(t.app, 'pages/userinfo/setting_name', { name: '新的昵称Qv' });
    again.onInput('第二次改名');
    await saveName(again);
    expect(toasts().at(-1)).toBe('1202:昵称仅可修改1次，您已修改过');
    expect(top()).toBe('pages/userinfo/setting_name');
    expect(info.row('name').value).toBe('新的昵称Qv');
  });

  it('a spent change told by the summary keeps the editor closed', async () => {
    const info = await openInfo(summary({ nameChanged: true }));
    await info.onClickRow('name');
    expect(toasts()).toEqual(['昵称仅可修改1次，您已修改过']);
    expect(top()).toBe('pages/userinfo/user_info');
  });

  it('asks before the one change; "再想想" sends nothing and keeps the editor', async () => {
    const editor = await openPage<SettingNamePage>(t.app, 'pages/userinfo/setting_name', { name: '卡友阿澈' });
    editor.onInput('新昵称');
    // The save resolves to true although the dialog was cancelled, so its result does not tell
    // whether a name was stored. The request log and the table row checked next do.
    expect(await saveName(editor, false)).toBe(true);
    expect(t.shell.http.sent('me/editName')).toBeUndefined();
    expect(user().nickname).toBe('卡友阿澈');
    expect(top()).toBe('pages/userinfo/setting_name');
  });

  it('says so when a pasted name is longer than the field holds', async () => {
    const editor = await openPage<SettingNamePage>(t.app, 'pages/userinfo/setting_name', { name: '' });
    // Fourteen characters: the first 12 stay in the field and both counts appear in the message.
    // Typing a text that fits, as done below with exactly 12, clears the message again.
    editor.onInput('一二三四五六七八九十甲乙丙丁');
    expect(editor.name).toBe('一二三四五六七八九十甲乙');
    expect(editor.tooLong).toBe('昵称最多12个字，粘贴的14个字只保留了前12个，请核对');
    expect(toasts()).toEqual([editor.tooLong]);
    editor.onInput('一二三四五六七八九十甲乙');
    expect(editor.tooLong).toBe('');
  });

  it('keeps the nickname field to 12 characters and sends an empty one for the back-end to judge', async () => {
    const editor = await openPage<SettingNamePage>(t.app, 'pages/userinfo/setting_name', { name: '' });
    editor.onInput('一二三四五六七八九十一二三');
    expect(editor.name).toBe('一二三四五六七八九十一二');
    editor.onInput('');
    // Even an empty name passes through the confirmation, since saveName waits for a dialog. The
    // length rule that rejects it is the back-end's, answered as 1201.
    await saveName(editor);
    expect(t.shell.http.sent('me/editName')?.json).toEqual({ name: '' });
    expect(toasts().at(-1)).toBe('1201:昵称需为2~12个汉字、字母或数字');
  });

  it('saves the signature and the profile page shows it', async () => {
    const info = await openInfo(summary());
    await info.onClickRow('sign');
    const editor = t.shell.nav.top!.page as unknown as SettingSignPage;
    editor.sign = '今天也要拆出1/1';
    // Left pending on purpose, so the next tap falls while this save is still out and resolves to
    // false.
    const first = editor.onClickSave();
    // one tap, one request
    expect(await editor.onClickSave()).toBe(false);
    await first;
    await vi.waitFor(() => expect(top()).toBe('pages/userinfo/user_info'));
    expect(info.row('sign').value).toBe('今天也要拆出1/1');
    expect(user().sign).toBe('今天也要拆出1/1');
  });
});

describe('avatar', () => {
  /** The storage stand-in keeps what the upload form names, under the caller's key. */
  function storeUploads(): void {
    t.shell.files.uploadAnswer = (req) => {
      req.onProgress?.(50);
      req.onProgress?.(100);
      // The back-end accepts an avatar address only if the picture is recorded for this user.
      // Without this row a finished upload would still end in refusal 1204, as a later test shows.
      t.sb.db
        .prepare('INSERT INTO oss_objects VALUES (?, ?, ?, ?, ?, ?)')
        .run(req.formData.key, 'image/jpeg', Buffer.from([1]), 1, req.formData.OSSAccessKeyId, 0);
      return { status: 200, data: '', errMsg: 'uploadFile:ok' };
    };
  }

  it('uploads the crop, registers it and shows it; a second change on the visit uploads nothing', async () => {
    storeUploads();
    const info = await openInfo(summary());
    const percents: number[] = [];
    // The function called on the spot keeps the earlier answer in inner, so the wrapper passes on
    // to that one and not to itself. The page's own progress handler runs before uploadPercent is
    // read, so a report of 50 is recorded as 50.
    t.shell.files.uploadAnswer = ((inner) => (req) => {
      const wrapped = { ...req, onProgress: (n: number) => (req.onProgress?.(n), percents.push(info.uploadPercent)) };
      return inner(wrapped);
    })(t.shell.files.uploadAnswer);
    t.shell.events.emit('finishAvatar', { image: 'blob:crop#crop.jpg' });
    // Emitting the event gives no promise to await, so the flag that marks a completed change is
    // polled instead.
    await vi.waitFor(() => expect(info.changeAvatarOne).toBe(true));
    expect(percents).toEqual([50, 100]);
    // -1 means no upload is running; it is restored once the change is done.
    expect(info.uploadPercent).toBe(-1);
    const upload = t.shell.files.uploads[0];
    expect(upload.formData.key).toMatch(/^images\/u1\/\d+[0-9a-z]*\.jpg$/);
    const address = `${t.app.config.ossHost}/${upload.formData.key}`;
    expect(info.avatarShown).toBe(address);
    // The page shows the plain address, while the request and the table hold the percent-encoded
    // form. Comparing one with the other needs encodeURIComponent.
    expect(t.shell.http.sent('me/editAvatar')?.json).toEqual({ avatar: encodeURIComponent(address) });
    expect(user().avatar).toBe(encodeURIComponent(address));
    expect(t.shell.feedback.loading.shown).toContain('上传图片中...');

    t.shell.events.emit('finishAvatar', { image: 'blob:crop2#crop.jpg' });
    // An upload that must not happen gives nothing to wait for, so a short real pause leaves it
    // time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.shell.files.uploads).toHaveLength(1);
    // and the row says why before a picture is picked
    t.shell.images.picks.push(['blob:pick#photo.jpeg']);
    await info.onClickRow('avatar');
    // Two equal toasts are expected: one from the second crop handed over above, the other from
    // tapping the row. The queued picture stays unused because the row refuses before asking the
    // picker.
    expect(toasts().slice(-2)).toEqual(['本次已更换过头像，如需再换请返回后重新进入', '本次已更换过头像，如需再换请返回后重新进入']);
    expect(t.shell.images.asked).toHaveLength(0);
    expect(top()).toBe('pages/userinfo/user_info');
  });

  it('a crop handed over while one is on its way is not dropped silently', async () => {
    const info = await openInfo(summary());
    // Kept pending so the second crop arrives mid-upload. That one resolves to false with a toast,
    // and only the first reaches the storage.
    const first = info.changeAvatarTo('blob:crop#crop.jpg');
    expect(await info.changeAvatarTo('blob:crop2#crop.jpg')).toBe(false);
    expect(toasts().at(-1)).toBe('头像上传中，请稍候');
    await first;
    expect(t.shell.files.uploads).toHaveLength(1);
  });

  it('says so when the upload fails, and lets the user try again on the same visit', async () => {
    const info = await openInfo(summary());
    // An answer with errMsg and no status is how a failed upload looks to the page.
    t.shell.files.uploadAnswer = () => ({ errMsg: '上传失败：网络错误' });
    t.shell.events.emit('finishAvatar', { image: 'blob:crop#crop.jpg' });
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ content: '上传失败：网络错误', showCancel: false });
    // The dialog can be visible before the attempt has wound up, so the test waits for the loading
    // mark to go before it looks at the flag.
    await vi.waitFor(() => expect(t.shell.feedback.loading.visible).toBe(false));
    expect(info.changeAvatarOne).toBe(false);
    expect(t.shell.http.sent('me/editAvatar')).toBeUndefined();

    storeUploads();
    await info.changeAvatarTo('blob:crop3#crop.jpg');
    expect(info.changeAvatarOne).toBe(true);
    expect(user().avatar).toBe(encodeURIComponent(info.avatarShown));
  });

  it('keeps the old picture when the back-end refuses the address', async () => {
    const info = await openInfo(summary());
    // uploaded, but the storage never kept it: the back-end finds no such picture of this user
    t.shell.files.uploadAnswer = () => ({ status: 200, data: '', errMsg: 'uploadFile:ok' });
    await info.changeAvatarTo('blob:crop#crop.jpg');
    expect(toasts().at(-1)).toBe('1204:头像须为您上传的图片');
    expect(info.avatarShown).toBe('/pic/avatar/1.svg');
    // The flag follows the back-end's acceptance, not the upload, so a refused address leaves the
    // user free to try again on this visit.
    expect(info.changeAvatarOne).toBe(false);
  });

  it('opens the cropper with the picked picture, and does nothing when the picker is left', async () => {
    const info = await openInfo(summary());
    // No picture is queued yet, so this first tap acts as a picker left without a choice. The
    // second tap, after the push, finds one.
    await info.onClickRow('avatar');
    expect(top()).toBe('pages/userinfo/user_info');
    t.shell.images.picks.push(['blob:pick#photo.jpeg']);
    await info.onClickRow('avatar');
    const page = t.shell.nav.top!.page as unknown as SettingAvatarPage;
    expect(page.imageSrc).toBe('blob:pick#photo.jpeg');
    expect(page.viewHeight).toBe(812 - 75);
    expect(t.shell.images.asked[0]).toMatchObject({ count: 1, source: 'album' });
  });
});

describe('avatar page', () => {
  it('offers "完成" only while a crop is there, and hands it over once', async () => {
    const seen: unknown[] = [];
    t.shell.events.on('finishAvatar', ((e: unknown) => seen.push(e)) as never);
    // The profile page is opened first so that the avatar page has somewhere to return to when it
    // is done.
    await openInfo(summary());
    const page = await openPage<SettingAvatarPage>(t.app, 'pages/userinfo/setting_avatar', { data: JSON.stringify('blob:pick#a.jpg') });
    page.onClickDone();
    expect(seen).toEqual([]);
    page.onCropped('blob:crop#crop.jpg');
    // An empty path withdraws the earlier crop, so only the later blob:crop2 may be handed over.
    page.onCropped('');
    expect(page.clipImg).toBe('');
    page.onCropped('blob:crop2#crop.jpg');
    page.onClickDone();
    // The second tap comes before the page has gone back, and must not emit the event again.
    page.onClickDone();
    expect(seen).toEqual([{ image: 'blob:crop2#crop.jpg' }]);
    await vi.waitFor(() => expect(top()).toBe('pages/userinfo/user_info'));
  });

  // The three ways to have no picture: no query at all, text that fails to parse, and text that
  // parses but holds no path. All end in the same toast and return.
  it.each([
    ['no data', {}],
    ['data that is not JSON', { data: '%7Boops' }],
    ['an empty path', { data: JSON.stringify('') }],
  ])('opened with %s says so and goes back', async (_what, query) => {
    await openInfo(summary());
    const page = await openPage<SettingAvatarPage>(t.app, 'pages/userinfo/setting_avatar', query);
    expect(page.imageSrc).toBe('');
    expect(toasts()).toEqual(['没有可用的图片，请重新选择']);
    await vi.waitFor(() => expect(top()).toBe('pages/userinfo/user_info'));
  });

  it('opened alone without a picture goes to the user centre', async () => {
    // reLaunch leaves no page beneath this one, so going back is impossible and the user centre is
    // opened instead.
    await t.shell.nav.reLaunch('/pages/userinfo/setting_avatar');
    await vi.waitFor(() => expect(top()).toBe('pages/index/userinfo'));
    expect(toasts()).toContain('没有可用的图片，请重新选择');
  });

  it('shows the cropper’s failure as a toast', async () => {
    const page = await openPage<SettingAvatarPage>(t.app, 'pages/userinfo/setting_avatar', { data: JSON.stringify('blob:x') });
    page.onError({ errMsg: '裁剪图片导出失败：canvas' });
    expect(t.shell.feedback.toasts.at(-1)).toEqual({ title: '裁剪图片导出失败：canvas', durationMs: 2000 });
  });
});
