/*
 * Drives the goods detail page in a browser and checks what a buyer sees and can do there, from
 * countdown and sheets to sharing, favourites and failed loads. Goods are mostly picked by an SQL
 * condition on the sandbox database, opened by their hash route, then tapped and read through
 * locators scoped to the detail section. Readings that change or arrive late are polled, while
 * fixed pauses let animations settle or give something unwanted the time to appear. One harness
 * serves all the tests, so database changes outlive a test, whereas browser contexts are opened
 * and closed inside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failMatching, WIRE_FAILURES } from './support/failures';
import { phonePage, shot, signedInPhone, startHarness, type Harness } from './support/harness';

/**
 * Assigned in beforeAll and read by the helpers when they are called, so goodsWhere and openDetail
 * work inside a test body but not while the describe block is being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejected, `h` is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await h?.close();
});

/** The first seeded goods matching a condition over the goods table `g`. */
function goodsWhere(where: string): string {
  // The condition is pasted into the SQL as it is, so it has to be valid SQL that refers to the
  // table as `g`. The lowest rank wins, which keeps the choice the same between runs on the same
  // data. pluck() returns the bare code, or undefined when no row matches, and the throw then
  // names the condition instead of letting a test open a page for "undefined".
  const code = h.sandbox.db.prepare(`SELECT g.code FROM goods g WHERE ${where} ORDER BY g.rank LIMIT 1`).pluck().get() as
    string | undefined;
  if (!code) throw new Error(`no seeded goods where ${where}`);
  return code;
}

/**
 * Refers to the outer alias `g`, so it works only inside a goodsWhere condition.
 */
const RECENT = 'EXISTS (SELECT 1 FROM buy_records b WHERE b.goods_code = g.code)';

async function openDetail(page: Page, code: string): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
  // Waits for a title with at least one visible character, so an element that is still empty does
  // not count as a loaded page.
  await page.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Scoping by data-page keeps the locators away from same-named classes on other pages that may be
 * in the document. It is a function because every test has its own page.
 */
const detail = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/goods_details"]');

describe('goods detail', () => {
  it('an on-sale break shows countdown, progress, terms with their sheet, seller and the ticker', async () => {
    // RECENT guarantees at least one buy record, which the ticker check further down depends on.
    const code = goodsWhere(`g.state = 1 AND g.tiers != '[]' AND g.feature != '' AND ${RECENT} AND g.over_offset > 90000`);
    const { context, page } = await phonePage(h);
    await openDetail(page, code);
    const d = detail(page);
    await expect.poll(() => d.locator('.gd-id').innerText()).toBe(`商品ID：${code}`);
    await expect.poll(() => d.locator('.gd-price__label').innerText()).toBe('距结束');
    const first = await d.locator('.gd-count').innerText();
    expect(first).toMatch(/^\d+\s*天\s*\d\d\s*:\s*\d\d\s*:\s*\d\d$/);
    // Polls until the text differs from the first reading: a countdown painted once and never
    // updated would match the format above but fail here.
    await expect.poll(() => d.locator('.gd-count').innerText()).not.toBe(first);
    await expect.poll(() => d.locator('.gd-remain').innerText()).toMatch(/^余\d+\/共\d+$/);
    await expect.poll(() => d.locator('.qv-plan__label').innerText()).toMatch(/^\d+%$/);
    expect(await d.locator('.gd-badge').count()).toBeGreaterThan(0);
    expect(await d.locator('.gd-term__label').allInnerTexts()).toEqual(['拼团形式', '随机方式', '拼团规格', '商品数量']);
    expect((await d.locator('.gd-term__value').allInnerTexts()).every((t) => t.trim() !== '')).toBe(true);
    expect(await d.locator('.gd-desc__line').first().innerText()).toBe(`【商品编号】：${code}`);
    await expect.poll(() => d.locator('.gd-seller__deal').innerText()).toMatch(/^已拼团\d+组$/);
    // Seconds may have several digits but minutes just one, so "45秒前" and "9分钟前" pass while
    // "10分钟前" does not.
    await expect.poll(() => d.locator('.qv-tips__pill').first().innerText()).toMatch(/^(\d+秒前|\d分钟前)加入拼团\*\d+$/);
    await expect.poll(() => d.locator('.gd-bottom').innerText()).toContain('立即购买');
    await page.waitForTimeout(600);
    await shot(page, 'detail-on-sale');

    await d.locator('.gd-term').first().tap();
    const sheet = page.locator('.qv-cardplay__panel');
    await expect.poll(() => sheet.locator('dt').allInnerTexts()).toEqual(['随机卡种', '随机球员', '随机卡包', '随机卡盒']);
    await page.waitForTimeout(400);
    await shot(page, 'detail-cardplay-types');
    // A tap lands on the centre of its target by default, where the panel could lie over the
    // overlay. The position near the corner aims at the bare overlay instead, and last() takes the
    // latest one in document order.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } });
    // The overlay has to be gone before the next term is tapped, or it could take that tap. The
    // second term reuses the same panel with other entries, hence the new check of the whole list.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await d.locator('.gd-term').nth(1).tap();
    await expect.poll(() => sheet.locator('dt').allInnerTexts()).toEqual(['即买即随', '拼满随机']);
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } });

    // scrolled to the description and the seller
    await d.locator('.qv-page__scroll').evaluate((el) => el.scrollTo(0, 700));
    await page.waitForTimeout(300);
    await shot(page, 'detail-seller-desc');
    await context.close();
  });

  it('a goods row of the home feed opens its detail page', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    const row = page.locator('section.qv-page[data-page="pages/index/index"] .qv-goods').first();
    await row.waitFor();
    // Code and title are read before the tap, while the home feed is still showing, and are then
    // compared with what the detail page displays.
    const code = await row.getAttribute('data-code');
    const title = (await row.locator('.qv-goods__title').innerText()).trim();
    await row.tap();
    const d = detail(page);
    await d
      .locator('.gd-id')
      .filter({ hasText: `商品ID：${code}` })
      .waitFor();
    await expect.poll(() => d.locator('.gd-title').innerText()).toBe(title);
    await shot(page, 'detail-from-home');
    await d.locator('.gd-top__icon').first().tap();
    // Expects a count of zero, not mere invisibility: going back has to remove the detail section
    // from the document.
    await expect.poll(() => detail(page).count()).toBe(0);
    await context.close();
  });

  it('logged in: the heart favourites and unfavourites, 直播提醒 toasts the answer, the live badge drags', async () => {
    const code = goodsWhere('g.state = 1');
    const { context, page } = await signedInPhone(h, 1);
    await openDetail(page, code);
    const d = detail(page);
    const heart = d.locator('.gd-fav');
    // The starting state is read instead of assumed, since the database may already hold a
    // favourite. Two taps flip it and flip it back, for example on, off, on, so the test leaves
    // the favourite as it found it. Polling between the taps makes sure the first has taken effect
    // before the second.
    const favoured = await heart.evaluate((el) => el.classList.contains('is-on'));
    await heart.tap();
    await expect.poll(() => heart.evaluate((el) => el.classList.contains('is-on'))).toBe(!favoured);
    await heart.tap();
    await expect.poll(() => heart.evaluate((el) => el.classList.contains('is-on'))).toBe(favoured);
    await d.locator('.gd-bottom__tip').nth(1).tap();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '直播提醒' }).isVisible()).toBe(true);
    await shot(page, 'detail-remind');
    await context.close();

    const live = goodsWhere('g.state = 4 AND g.room_id IS NOT NULL');
    const second = await phonePage(h);
    await openDetail(second.page, live);
    const badge = detail(second.page).locator('.gd-live');
    const from = (await badge.boundingBox())!;
    await second.page.mouse.move(from.x + 20, from.y + 20);
    await second.page.mouse.down();
    // The steps option sends intermediate move events, as a real drag does, instead of one jump.
    await second.page.mouse.move(from.x - 120, from.y - 200, { steps: 4 });
    await second.page.mouse.up();
    const to = (await badge.boundingBox())!;
    // The pointer goes down 20 px inside the badge's corner and ends 120 px left of and 200 px
    // above that corner, so it travels 20 + 120 = 140 across and 20 + 200 = 220 up. The badge has
    // to follow by the same amounts; rounding absorbs fractions of a pixel.
    expect([Math.round(from.x - to.x), Math.round(from.y - to.y)]).toEqual([140, 220]);
    await second.context.close();
  });

  it('分享链接 copies the share link; a WeChat share opens the sandbox share sheet', async () => {
    const code = goodsWhere('g.state = 1');
    const { context, page } = await phonePage(h);
    // Reading the clipboard from the page further down needs this permission, which is granted for
    // the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    await openDetail(page, code);
    await detail(page).locator('.gd-share-btn').tap();
    const option = page.locator('.qv-share__option');
    await expect.poll(() => option.allInnerTexts()).toEqual(['微信好友', '朋友圈', '分享链接']);
    await page.waitForTimeout(400);
    await shot(page, 'detail-share-sheet');
    await option.nth(0).tap();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '加载中' }).isVisible()).toBe(true);
    // the WeChat share is the sandbox's stand-in sheet; cancelling it leaves the share options open
    const standIn = page.getByTestId('share-sheet');
    await standIn.waitFor();
    expect(await standIn.innerText()).toContain(`${h.baseUrl}/share/good.html?id=${code}`);
    await shot(page, 'detail-share-stand-in');
    await standIn.getByRole('button', { name: '取消' }).tap();
    // The loading toast has to disappear after the cancel, and the options must still be open,
    // because the next step taps the link option without reopening the sheet.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '加载中' }).isVisible(), { timeout: 4000 }).toBe(false);
    expect(await option.first().isVisible()).toBe(true);
    await option.nth(2).tap();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '复制成功' }).isVisible()).toBe(true);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${h.baseUrl}/share/good.html?id=${code}`);
    // the copied link opens a page that leads back into the app
    const landing = await context.newPage();
    await landing.goto(copied);
    await landing.getByText('在 Quorvane 中打开').click();
    // Compares the hash alone, which holds the app's route and the goods code.
    await expect.poll(() => landing.evaluate(() => location.hash)).toBe(`#/pages/goods/goods_details?id=${code}`);
    await landing.close();
    await expect.poll(() => option.first().isVisible()).toBe(false);
    await context.close();
  });

  it('立即购买 while logged out opens the login page', async () => {
    // Requires at least one free slot: with 10 in total, 7 sold and 3 locked, 10 > 10 is false and
    // the goods are passed over.
    const code = goodsWhere('g.state = 1 AND g.total_num > g.current_num + g.lock_num');
    const { context, page } = await phonePage(h);
    await openDetail(page, code);
    await detail(page).locator('.gd-bottom__main').tap();
    // The wait is itself the assertion: if the login page does not open, it times out and fails
    // the test.
    await page.locator('section.qv-page[data-page="pages/login/login"] .lg-submit').waitFor();
    await context.close();
  });

  it('a break opening live shows the badge and the result buttons; one waiting for its live opening does not', async () => {
    const live = goodsWhere('g.state = 4 AND g.room_id IS NOT NULL');
    // These goods have a room as well, so the state alone separates them from the live ones above.
    const waiting = goodsWhere('g.state = 3 AND g.room_id IS NOT NULL');
    const { context, page } = await phonePage(h);
    await openDetail(page, live);
    const d = detail(page);
    await d.locator('.qv-livewicket').waitFor();
    expect(await d.locator('.gd-price__count').count()).toBe(0);
    expect(await d.locator('.gd-bottom button').allInnerTexts()).toEqual(['拼团结果', '拆卡报告']);
    await page.waitForTimeout(500);
    await shot(page, 'detail-live');
    await context.close();
    const second = await phonePage(h);
    await openDetail(second.page, waiting);
    // An absent badge cannot be polled for, because a count of zero would pass at once. The pause
    // gives a wrongly shown badge time to appear first.
    await second.page.waitForTimeout(300);
    expect(await second.page.locator('.qv-livewicket').count()).toBe(0);
    await shot(second.page, 'detail-waiting-live');
    await second.context.close();
  });

  it('a double tap on 收藏 sends one request, and the heart shows what the server holds after a reload', async () => {
    const code = goodsWhere('g.state = 1');
    const { context, page } = await signedInPhone(h, 2);
    const favours: string[] = [];
    // Registered before the page is opened so that no request is missed. The pattern covers both
    // directions, so a second tap that undid the first would be recorded too.
    page.on('request', (r) => {
      if (/\/good\/(un)?favor\//.test(r.url())) favours.push(new URL(r.url()).pathname);
    });
    await openDetail(page, code);
    const heart = detail(page).locator('.gd-fav');
    const before = await heart.evaluate((el) => el.classList.contains('is-on'));
    await heart.dblclick();
    await expect.poll(() => heart.evaluate((el) => el.classList.contains('is-on'))).toBe(!before);
    // A poll for one request would succeed as soon as the first was sent; the pause lets a late
    // second one be counted.
    await page.waitForTimeout(500);
    expect(favours).toHaveLength(1);
    // Reloading drops the state held in the page, so the class read afterwards has to come from
    // the stored favourite.
    await page.reload();
    await page.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    await expect
      .poll(() =>
        detail(page)
          .locator('.gd-fav')
          .evaluate((el) => el.classList.contains('is-on')),
      )
      .toBe(!before);
    await context.close();
  });

  it('the back key closes a sheet before it leaves the page; the sheet has a close control', async () => {
    const code = goodsWhere('g.state = 1');
    const { context, page } = await phonePage(h);
    await openDetail(page, code);
    await detail(page).locator('.gd-term').first().tap();
    const sheet = page.locator('.qv-cardplay__panel');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'detail-sheet-close-control');
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await detail(page).isVisible()).toBe(true);
    await detail(page).locator('.gd-term').first().tap();
    await sheet.waitFor();
    await sheet.locator('.qv-cardplay__close').tap();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await detail(page).locator('.gd-share-btn').tap();
    await page.locator('.qv-share__option').first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.qv-share__option').first().isVisible()).toBe(false);
    expect(await detail(page).isVisible()).toBe(true);
    // With both sheets closed, one more step back has to leave the page. A history entry left
    // behind by a closed sheet would be used up here, and the page would still be visible.
    await page.goBack();
    await expect.poll(() => detail(page).isVisible()).toBe(false);
    await context.close();
  });

  it('an unknown goods says 商品不存在 once and offers a retry, not an empty page', async () => {
    const { context, page } = await phonePage(h);
    // Navigates directly because openDetail waits for a title, which this code has none to show.
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=QV-NOPE`);
    const failed = detail(page).locator('.qv-failed');
    await failed.waitFor({ timeout: 10000 });
    // Gives a repeated toast time to appear before the count is taken.
    await page.waitForTimeout(800);
    expect(await page.locator('.qv-toast', { hasText: '商品不存在' }).count()).toBe(1);
    await shot(page, 'detail-unknown');
    await context.close();
  });

  it.each(WIRE_FAILURES)('a record that fails ($name) shows the failure, and its retry brings the goods', async (failure) => {
    const code = goodsWhere('g.state = 1');
    const { context, page } = await phonePage(h);
    // The failure is set up before navigation so that the first load of the record already meets
    // it.
    const stop = await failMatching(page, (u) => u.pathname.endsWith(`/data/api/v1/good/${code}`), failure);
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    const failed = detail(page).locator('.qv-failed');
    await failed.waitFor({ timeout: 15000 });
    // Lifted once the failure is on screen and before the retry is tapped, so the second request
    // can reach the sandbox.
    await stop();
    expect(await failed.innerText()).toContain('商品信息加载失败');
    // Raw error texts and a printed undefined must not reach the buyer in any of the failure
    // kinds.
    expect(await page.locator('body').innerText()).not.toMatch(/request:fail|Failed to fetch|undefined/);
    await failed.locator('.qv-failed__retry').tap();
    await detail(page).locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    expect(await detail(page).locator('.gd-id').innerText()).toContain(code);
    await context.close();
  });
});
