/*
 * Walks the profile screens in a signed-in phone page and checks the results on screen and in row
 * 1 of the users table. One harness serves the whole run, so the nickname, gender and avatar one
 * test saves are what the next one finds; the helpers therefore read the row afresh instead of
 * assuming its first values. Each test signs in with its own context and reaches the profile by
 * taps, and the avatar tests go on through the file chooser and the cropper. Uploaded pictures are
 * judged by their decoded size and pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogSettled, shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { landscapePhoto, rotatedJpeg } from './support/pictures';
import { gesture, pinchTurn, touchInput } from './support/touch';

/**
 * Assigned in beforeAll, so the helpers that use it may run only inside hooks and tests, not while
 * the module loads.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness fails, h is still undefined here; the optional call keeps this hook from
  // adding a second error to the real one.
  await h?.close();
});

/**
 * Locators look the element up at each use, so one can be made before its page is open and still
 * works after the page is drawn again.
 */
const section = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);
const info = (page: Page) => section(page, 'pages/userinfo/user_info');
const avatarPage = (page: Page) => section(page, 'pages/userinfo/setting_avatar');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Queried anew on each call, which is what lets a poll see the server's write. The avatar column
 * holds a URL-encoded path, so callers decode it before comparing it with an img src.
 */
const user = () =>
  h.sandbox.db.prepare('SELECT nickname, sign, avatar FROM users WHERE id = 1').get() as { nickname: string; sign: string; avatar: string };

/**
 * The tab page, pages/index/userinfo, is not the profile page behind info,
 * pages/userinfo/user_info; the two paths are easy to swap.
 */
const centreTab = (page: Page) => section(page, 'pages/index/userinfo');

/** The profile page as a user reaches it: the "我的" tab, then the user row. */
async function openProfile(page: Page): Promise<void> {
  // The name comes from the database because an earlier step may have changed it. Waiting for a
  // row that holds it shows that the user's data has arrived, not only the empty row.
  const u = user();
  // The address has no fragment, so this loads the document anew even when the page already stands
  // on a hash route of the same site.
  await page.goto(h.baseUrl + '/');
  const tab = page.locator('.qv-tabbar__item').filter({ hasText: '我的' });
  await tab.waitFor({ timeout: 15000 });
  await tab.tap();
  const row = centreTab(page).locator('.uc-user');
  await row.filter({ hasText: u.nickname }).waitFor({ timeout: 15000 });
  await row.tap();
  await info(page).locator('[data-row="name"]').filter({ hasText: u.nickname }).waitFor({ timeout: 15000 });
}

/** Picks a picture for the avatar row and waits for the cropper's first crop. */
async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait has to be set up before the tap, or the chooser could open unnoticed. It is awaited
  // only after the tap, since awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await info(page).locator('[data-row="avatar"]').tap();
  await (await chooser).setFiles(file);
  await avatarPage(page).locator('.qv-clip__picture').waitFor();
  await avatarPage(page).getByRole('button', { name: '完成' }).waitFor({ timeout: 10000 });
}

/** The picture's transform on screen: its zoom and turn. */
async function pictureTransform(page: Page): Promise<{ zoom: number; angle: number }> {
  // The inline style is read because the computed transform would come back as a matrix, without
  // separate scale and rotate parts.
  const t = await avatarPage(page)
    .locator('.qv-clip__picture')
    .evaluate((el) => (el as HTMLElement).style.transform);
  // A style of "scale(1.5) rotate(30deg)" gives zoom 1.5 and angle 30. A part that is absent gives
  // NaN, which no toBeCloseTo accepts.
  return { zoom: Number(/scale\(([-\d.e]+)\)/.exec(t)?.[1]), angle: Number(/rotate\(([-\d.e]+)deg\)/.exec(t)?.[1]) };
}

/** The colours of an avatar picture at a few points, read back through a canvas. */
function coloursOf(page: Page, url: string, points: [number, number][]): Promise<number[][]> {
  // The callback runs in the browser and cannot see variables of this module, so url and points
  // travel as its argument. A path such as /oss/images/... is resolved against the page's address.
  return page.evaluate(
    async ({ url, points }) => {
      const bmp = await createImageBitmap(await (await fetch(url)).blob());
      const c = document.createElement('canvas');
      c.width = bmp.width;
      c.height = bmp.height;
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      // The first entry is the size and the others follow the order of points, each as red, green
      // and blue with alpha cut off. With no points the size alone comes back.
      return [[bmp.width, bmp.height], ...points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)])];
    },
    { url, points },
  );
}

describe('profile', () => {
  // Needs user 1 with the single nickname change still unspent, so it cannot run twice against the
  // same sandbox data.
  it('saves the nickname once and refuses the second change; saves the signature', async () => {
    const { context, page } = await signedInPhone(h, 1);
    await openProfile(page);
    const rows = info(page);
    expect(await rows.locator('[data-row="sex"]').innerText()).toContain('男');
    expect(await rows.locator('[data-row="birth"]').innerText()).toContain('1996-08-18');
    await shot(page, 'profile');

    await rows.locator('[data-row="name"]').tap();
    const name = section(page, 'pages/userinfo/setting_name');
    const field = name.getByLabel('昵称');
    // a pasted name longer than the field holds is cut, and the page says so
    await field.fill('一二三四五六七八九十甲乙丙丁');
    // Ten numerals and 甲乙丙丁 make 14 characters; the first 12 stay, which drops 丙丁.
    await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十甲乙');
    await name.getByRole('alert').filter({ hasText: '粘贴的14个字只保留了前12个' }).waitFor();
    await field.fill('拆卡达人Qv9');
    // The new name has 7 characters and fits, so the notice about the cut must go away.
    await expect.poll(() => name.getByRole('alert').count()).toBe(0);
    expect(await name.innerText()).toContain('仅可修改1次');
    await shot(page, 'profile-nickname');
    await name.getByRole('button', { name: '保存' }).tap();
    const sure = page.locator('.van-dialog').filter({ hasText: '确定改为“拆卡达人Qv9”吗？' });
    await sure.waitFor();
    await dialogSettled(page);
    await shot(page, 'profile-nickname-confirm');
    await sure.locator('.van-dialog__confirm').tap();
    await rows.locator('[data-row="name"]').filter({ hasText: '拆卡达人Qv9' }).waitFor();
    // Read once without polling: the row above shows the new name by now, so the save has been
    // answered.
    expect(user().nickname).toBe('拆卡达人Qv9');

    // spent: the row says so and opens no editor
    await rows.locator('[data-row="name"]').filter({ hasText: '已修改' }).waitFor();
    await rows.locator('[data-row="name"]').tap();
    await toast(page, '昵称仅可修改1次，您已修改过').waitFor();
    await shot(page, 'profile-nickname-spent');
    // The toast has already shown that the tap was handled, so a count of zero means no editor
    // opened, not that the check came too early.
    expect(await name.count()).toBe(0);

    await rows.locator('[data-row="sign"]').tap();
    const sign = section(page, 'pages/userinfo/setting_sign');
    await sign.getByLabel('个性签名').fill('周末拆卡，只收绿折');
    await shot(page, 'profile-signature');
    await sign.getByRole('button', { name: '保存' }).tap();
    await rows.locator('[data-row="sign"]').filter({ hasText: '周末拆卡，只收绿折' }).waitFor();
    expect(user().sign).toBe('周末拆卡，只收绿折');

    // a choice of gender is saved, and the next visit shows it
    await rows.locator('[data-row="sex"]').tap();
    await page.locator('.van-picker').waitFor();
    await page.locator('.van-picker-column__item').filter({ hasText: '女' }).tap();
    // Gives the picker column time to come to rest on 女 before the choice is confirmed.
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm').tap();
    await rows.locator('[data-row="sex"]').filter({ hasText: '女' }).waitFor();
    // 女 is stored as 2. The query is polled because the row on screen may change before the write
    // lands; pluck makes get return the bare column value.
    await expect.poll(() => h.sandbox.db.prepare('SELECT gender FROM users WHERE id = 1').pluck().get()).toBe(2);
    // Opening the profile again reloads the document, so 女 has to come from what was saved and not
    // from the page's memory.
    await openProfile(page);
    await info(page).locator('[data-row="sex"]').filter({ hasText: '女' }).waitFor();
    await context.close();
  });

  it('frames an avatar with one finger and two, uploads it with progress and shows it', async () => {
    const { context, page } = await signedInPhone(h, 1);
    await openProfile(page);
    await pickAvatar(page, { name: 'photo.png', mimeType: 'image/png', buffer: await landscapePhoto(page) });
    const clip = avatarPage(page).locator('.qv-clip');
    const frame = avatarPage(page).getByTestId('crop-frame');
    const done = avatarPage(page).getByRole('button', { name: '完成' });
    await page.waitForTimeout(600);
    await shot(page, 'avatar-cropper');

    const cdp = await touchInput(page);
    const box = (await clip.boundingBox())!;
    const before = (await frame.boundingBox())!;
    // Kept to show later that dragging the frame leaves the picture's zoom and turn as they were.
    const picture = await pictureTransform(page);
    // one finger: the frame moves over the picture, which stays (the first move only marks the finger)
    await gesture(cdp, [{ x: before.x + 150, y: before.y + 150 }], [{ x: before.x + 190, y: before.y + 150 }], 6);
    await expect.poll(async () => (await frame.boundingBox())!.x - before.x).toBeGreaterThan(0);
    // The finger travels 40 px to the right, but its first move does not count, so the frame
    // shifts by more than 0 and at most 40.
    expect((await frame.boundingBox())!.x - before.x).toBeLessThanOrEqual(40);
    // The drag is level; precision 0 allows a difference of less than half a pixel.
    expect((await frame.boundingBox())!.y).toBeCloseTo(before.y, 0);
    expect(await pictureTransform(page)).toEqual(picture);
    await done.waitFor({ timeout: 5000 });
    // two fingers: zoom and turn
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const { from, to } = pinchTurn(centre, 100, 1.5, 30);
    await gesture(cdp, from, to, 10);
    const t = await pictureTransform(page);
    // Precision 1 accepts a zoom within 0.05 of 1.5, and precision 0 on the next line an angle
    // within half a degree of 30.
    expect(t.zoom).toBeCloseTo(1.5, 1);
    expect(t.angle).toBeCloseTo(30, 0);
    // the crop is withdrawn when the touch ends and offered again about 100 ms later
    await done.waitFor({ timeout: 5000 });
    await page.waitForTimeout(600);
    await shot(page, 'avatar-pinched');

    // the upload's progress shows over the avatar while it runs (watched from the page: it is quick here)
    await page.evaluate(() => {
      const w = window as unknown as { qvProgress: string[] };
      w.qvProgress = [];
      // Has to be in place before 完成 is tapped. Watching the whole body catches the overlay being
      // added as well as its text changing, and the text is noted at each batch of changes, so
      // values may repeat.
      new MutationObserver(() => {
        const el = document.querySelector('.ui-avatar__progress');
        if (el) w.qvProgress.push(el.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await done.tap();
    await info(page).waitFor();
    // The profile page is back before the upload has finished, so the row is polled. Decoded, the
    // value reads /oss/images/u1/, digits, optional lower-case letters or digits, then .jpg.
    await expect.poll(() => user().avatar, { timeout: 15000 }).toMatch(/^%2Foss%2Fimages%2Fu1%2F\d+[0-9a-z]*\.jpg$/);
    const shown = await page.evaluate(() => (window as unknown as { qvProgress: string[] }).qvProgress);
    // Checked first because every is true for an empty list, and the next line would then prove
    // nothing.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((s) => /^\d+%$/.test(s))).toBe(true);
    const img = info(page).locator('.ui-avatar img');
    await expect.poll(() => img.getAttribute('src')).toBe(decodeURIComponent(user().avatar));
    // An empty list of points asks for the size alone.
    const [size] = await coloursOf(page, decodeURIComponent(user().avatar), []);
    expect(size).toEqual([300, 300]);
    await page.waitForTimeout(300);
    await shot(page, 'profile-new-avatar');
    // back on the "我的" tab, which reloads the summary, the new avatar shows
    await page.locator('.qv-topbar__back').tap();
    await expect
      .poll(() => centreTab(page).locator('.uc-user__avatar').getAttribute('src'), { timeout: 10000 })
      .toBe(decodeURIComponent(user().avatar));
    // Only clears the view for the screenshot: with no toast it returns at once, and a toast that
    // stays past 10 seconds does not fail the test.
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 10000 })
      .catch(() => undefined);
    await shot(page, 'centre-new-avatar');
    await context.close();
  });

  it('turns an EXIF-rotated JPEG upright before cropping it', async () => {
    const { context, page } = await signedInPhone(h, 1);
    await openProfile(page);
    await pickAvatar(page, { name: 'rotated.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpeg(page) });
    await page.waitForTimeout(300);
    await shot(page, 'avatar-exif');
    // May be the avatar an earlier test uploaded; the new upload is recognised by the column no
    // longer holding this value.
    const old = decodeURIComponent(user().avatar);
    await avatarPage(page).getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => decodeURIComponent(user().avatar), { timeout: 15000 }).not.toBe(old);
    await expect.poll(() => info(page).locator('.ui-avatar img').getAttribute('src')).toBe(decodeURIComponent(user().avatar));
    const src = (await info(page).locator('.ui-avatar img').getAttribute('src'))!;
    // Both points lie on the middle column of the 300 px square, one 20 px from the top edge and
    // one 20 px from the bottom.
    const [size, top, bottom] = await coloursOf(page, src, [
      [150, 20],
      [150, 280],
    ]);
    expect(size).toEqual([300, 300]);
    // Index 0 is red and index 2 is blue: an upright picture is red at the top and blue at the
    // bottom, and one left unturned would not have them there.
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
    await context.close();
  });
});
