/*
 * Drives the report page from picking pictures to the stored report, and checks the toasts, the
 * uploads, the requests and what the sandbox kept. Picks are queued before the add button is
 * tapped, one array for each opening of the picker. Uploads and the closing toast finish on their
 * own time, so the tests run on real timers and wait for the page to reach the expected state.
 */
import { describe, expect, it, vi } from 'vitest';
import { appsOnOwnSandbox, uploadsTo, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type UserComplainPage from './user_complain';
import { leftOutText } from './user_complain';

let t: SandboxApp;
appsOnOwnSandbox(
  (app) => {
    t = app;
    uploadsTo(t);
  },
  { login: 1, realTimers: true },
);

const open = (id = '305') => openPage<UserComplainPage>(t.app, 'pages/userinfo/user_complain', { id });
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);
const posted = () => t.shell.http.all('user/complain').filter((r) => r.method === 'POST');

interface StoredReport {
  targetId: number;
  reason: string;
  content: string;
  pics: string[];
}
/**
 * Reads the reports back from the sandbox, so a test sees what was stored and not just what was
 * sent.
 */
const stored = async (user = 1) =>
  ((await t.sb.server.inject({ method: 'GET', url: `/sandbox/reports?user=${user}` })).json() as { list: StoredReport[] }).list;

describe('user report', () => {
  it('sends reason, text and pictures once for several taps, goes back and then says so', async () => {
    const page = await open();
    t.shell.images.picks.push(['blob:a#a.png']);
    page.onClickAdd();
    await vi.waitFor(() => expect(page.pics).toHaveLength(1));
    page.onClickReason('广告骚扰');
    // The % and & would be damaged by a body that was not encoded properly; the stored text has to
    // match what was typed.
    page.onInput('一直发 100% 包中的广告 & 外链');
    page.onClickSubmit();
    // The second tap comes before the first is answered, and submitGuard keeps it from sending
    // another report.
    page.onClickSubmit();
    await t.settle();
    expect(posted()).toHaveLength(1);
    expect(await stored()).toEqual([{ targetId: 305, reason: '广告骚扰', content: '一直发 100% 包中的广告 & 外链', pics: page.pics }]);
    expect(t.shell.nav.navigations).toContainEqual({ op: 'navigateBack', url: '1' });
    // The page shows this toast 100 ms after going back, so it may not be there yet when the
    // requests have settled.
    await vi.waitFor(() => expect(toasts()).toContain('举报已提交，我们会尽快核实处理'));
  });

  it.each([
    ['no reason chosen', '305', '', '请选择举报原因'],
    ['a target that is not an id', '30x', '其他', '举报对象有误，请返回重试'],
  ])('sends nothing with %s', async (_name, id, reason, message) => {
    const page = await open(id);
    // An empty reason is not in the page's list, so the call changes nothing and the submit below
    // finds no reason. With '30x' the reason is valid, but the id fails the digits-only check and
    // targetId stays 0.
    page.onClickReason(reason);
    page.onClickSubmit();
    await t.settle();
    expect(toasts()).toContain(message);
    expect(posted()).toEqual([]);
  });

  it('keeps the text at 200 characters and the pictures at three', async () => {
    const page = await open();
    page.onInput('字'.repeat(230));
    expect([...page.content]).toHaveLength(200);
    // The first pick uses two of the three places. The second has room for one, so c.png is
    // uploaded and d.png is named in the toast.
    t.shell.images.picks.push(['blob:a#a.png', 'blob:b#b.png'], ['blob:c#c.png', 'blob:d#d.png']);
    page.onClickAdd();
    await vi.waitFor(() => expect(page.pics).toHaveLength(2));
    page.onClickAdd();
    await vi.waitFor(() => expect(page.pics).toHaveLength(3));
    expect(toasts()).toContain('最多上传3张图片，未添加1张：d.png');
    expect(t.shell.files.uploads).toHaveLength(3);
    expect(page.canAddPicture).toBe(false);
    page.onClickAdd();
    expect(toasts()).toContain('最多上传3张图片');
    // Still two: with three pictures in place the tap ends in a toast before the picker is opened.
    expect(t.shell.images.asked).toHaveLength(2);
  });

  it('four pictures picked where three fit: three are uploaded and the toast names the fourth', async () => {
    const page = await open();
    // The name after the # is percent-encoded, and the toast must show it decoded, with its space.
    t.shell.images.picks.push(['blob:a#a.png', 'blob:b#b.png', 'blob:c#c.png', `blob:d#${encodeURIComponent('卡面 4.png')}`]);
    page.onClickAdd();
    await vi.waitFor(() => expect(page.pics).toHaveLength(3));
    expect(toasts()).toEqual(['最多上传3张图片，未添加1张：卡面 4.png']);
    expect(t.shell.files.uploads.map((u) => u.filePath)).toEqual(['blob:a#a.png', 'blob:b#b.png', 'blob:c#c.png']);
  });

  it.each([
    [['/storage/DCIM/IMG_1.jpg'], '最多上传3张图片，未添加1张：IMG_1.jpg'],
    [['blob:x#a.png', 'blob:y#b.png'], '最多上传3张图片，未添加2张：a.png、b.png'],
    // a path without a name still counts
    [['blob:x#a.png', 'content://media/'], '最多上传3张图片，未添加2张'],
  ])('left out %j reads %s', (left, text) => expect(leftOutText(left)).toBe(text));

  it('submits nothing while a picture is on its way', async () => {
    const page = await open();
    page.onClickReason('其他');
    let finish = () => undefined as void;
    const upload = t.shell.files.upload;
    // Holds the real upload back until finish is called, which keeps the picture in uploading for
    // as long as the test needs.
    t.shell.files.upload = (req) => new Promise((resolve) => (finish = () => void upload(req).then(resolve)));
    t.shell.images.picks.push(['blob:a#a.png']);
    page.onClickAdd();
    await vi.waitFor(() => expect(page.uploading).toHaveLength(1));
    page.onClickSubmit();
    expect(toasts()).toEqual(['图片上传中，请稍后提交']);
    finish();
    await vi.waitFor(() => expect(page.pics).toHaveLength(1));
    page.onClickSubmit();
    await t.settle();
    expect((await stored())[0].pics).toEqual(page.pics);
  });

  it('stays on the page with what was written when the sandbox refuses', async () => {
    // The logged-in user is 1 too, so this is a report of oneself, which the sandbox refuses. The
    // page clears the text and goes back only in the success callback.
    const page = await open('1');
    page.onClickReason('其他');
    page.onInput('举报自己');
    page.onClickSubmit();
    await t.settle();
    expect(page.content).toBe('举报自己');
    expect(t.shell.nav.navigations.filter((n) => n.op === 'navigateBack')).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});
