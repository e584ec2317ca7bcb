/*
 * Drives the order list, order details, report and slot pages as a signed-in user against one
 * harness shared by the whole run. Tests look up orders by status in the sandbox database, work on
 * them through the page, then compare the screen with the database or with the requests sent. Some
 * of them change that database: one receives and cancels orders of user 2, others let an order of
 * user 1 run out and pay for another, so the choice of user and row keeps them apart. Each test
 * opens its own browser context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialogSettled, shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { listedRows, loadingToastsGone } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness throws, h is still undefined here, and a plain h.close() would add a second
  // error on top of the real one.
  await h?.close();
});

/**
 * User 1 is the default because most of the orders read below are theirs; pass another user for a
 * test that uses up orders. The caller closes the context.
 */
async function signedIn(user = 1): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(h, user);
}

/**
 * Reads the status as it is at the moment of the call, so take the code before the step that
 * changes the order. With several matches the one with the smallest created_offset wins, which
 * makes repeated calls agree as long as nothing changes in between.
 */
function orderOf(user: number, status: string): string {
  const code = h.sandbox.db
    .prepare('SELECT code FROM orders WHERE user_id = ? AND status = ? ORDER BY created_offset LIMIT 1')
    .pluck()
    .get(user, status) as string | undefined;
  // Without this, the text "undefined" would end up in a selector and the test would fail much
  // later with a bare timeout.
  if (!code) throw new Error(`no ${status} order of user ${user}`);
  return code;
}

const listPage = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/order_list"]');
const detailPage = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
/** A screenshot once the page's loading toast has gone. */
async function snap(page: Page, name: string): Promise<void> {
  // A loading toast lies over the page, so a picture taken too early would show the toast and
  // half-filled content.
  await loadingToastsGone(page);
  await shot(page, name);
}

/**
 * Folds a clock text from the left, multiplying by 60 at each colon: "1:05" goes 0, 1, 65, and
 * "1:00:05" gives 3605. Text that is not a clock gives NaN, which fails the comparisons made with
 * it.
 */
const seconds = (text: string) =>
  text
    .split(':')
    .map(Number)
    .reduce((s, n) => s * 60 + n, 0);

/**
 * The query belongs to the route inside the hash, so it has to begin with its own "?". Since this
 * waits for a first row, it suits only lists that hold at least one order; an empty one times out.
 */
async function openList(page: Page, query = ''): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/userinfo/order_list${query}`);
  await listPage(page).locator('.qv-order').first().waitFor();
  await loadingToastsGone(page);
}

/**
 * Picks the dialog by its text, so that a different dialog that happens to be open is not
 * confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
}

describe('order list', () => {
  it('shows the orders with their states, tabs, search and paging; an unpaid row counts down at one second per second', async () => {
    const { context, page } = await signedIn();
    await openList(page);
    const list = listPage(page);
    const unpaidCode = orderOf(1, 'unpaid');
    const row = list.locator(`.qv-order[data-code="${unpaidCode}"]`);
    await expect.poll(() => row.locator('.qv-ordergoods__count').count()).toBe(1);
    await expect.poll(() => row.locator('.qv-order__op').allInnerTexts()).toEqual(['取消订单', '去支付']);
    await snap(page, 'orders-list');

    // tabs, and back to 全部: the countdown keeps its pace
    await list.locator('[role="tab"]').filter({ hasText: '待收货' }).first().tap();
    // Reducing the states to a set makes the poll wait until rows of the former tab are gone: a
    // mix gives two entries, and a list still empty gives none, so neither passes.
    await expect.poll(async () => [...new Set(await list.locator('.qv-ordergoods__state').allInnerTexts())]).toEqual(['待收货']);
    await snap(page, 'orders-list-shipping');
    await list.locator('[role="tab"]').filter({ hasText: '待支付' }).first().tap();
    await expect.poll(async () => [...new Set(await list.locator('.qv-ordergoods__state').allInnerTexts())]).toEqual(['待支付']);
    await list.locator('[role="tab"]').filter({ hasText: '全部' }).first().tap();
    await row.locator('.qv-ordergoods__count').waitFor();
    // The clock starts before the first reading and stops after the second, so elapsed covers at
    // least the time between the two readings.
    const t1 = Date.now();
    const s1 = seconds(await row.locator('.qv-ordergoods__count').innerText());
    await page.waitForTimeout(3200);
    const s2 = seconds(await row.locator('.qv-ordergoods__count').innerText());
    const elapsed = (Date.now() - t1) / 1000;
    expect(s1 - s2).toBeGreaterThanOrEqual(2);
    // With 3.25 s elapsed the countdown may lose from 2 to 5 seconds, which leaves room for
    // rounding at both ends. Two timers running on the same row after the tab changes would lose
    // about 6 and fail.
    expect(s1 - s2).toBeLessThanOrEqual(Math.ceil(elapsed) + 1);

    // paging: the second page comes at the bottom and the list ends
    const total = h.sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 1').pluck().get() as number;
    // The first page must be there in full before scrolling, otherwise reaching the total would
    // not show that a second page was fetched.
    await expect.poll(() => listedRows(list)).toBe(20);
    await list.locator('.qv-order').last().scrollIntoViewIfNeeded();
    // Bringing the last drawn row into view may stop short of the container's end, so the
    // container itself is scrolled as well.
    await page
      .locator('section.qv-page[data-page="pages/userinfo/order_list"] .qv-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listedRows(list), { timeout: 15000 }).toBe(total);
    await list.locator('.ol-foot').filter({ hasText: '没有更多了' }).waitFor();

    // search: the title with & # %
    const box = list.locator('.qv-keywordbox__input');
    await box.tap();
    // In a query string an unescaped & would end the parameter and an unescaped # would start the
    // fragment, so this keyword finds its title only if it is encoded on the way.
    await box.fill('Black & Gold #1/1');
    await box.press('Enter');
    await expect
      .poll(() => list.locator('.qv-ordergoods__title').allInnerTexts())
      .toEqual(['2025 Black & Gold #1/1 签字特卡 100%原封 随机卡盒 第1期']);
    await snap(page, 'orders-list-search');
    await context.close();
  });

  it('opens 待收货 from the entry type, confirms a receipt and cancels an unpaid order, each after its dialog', async () => {
    // This test uses up a shipped and an unpaid order. Taking them from user 2 leaves the orders
    // of user 1 as the other tests expect them.
    const { context, page } = await signedIn(2);
    await openList(page, '?type=4');
    const list = listPage(page);
    const shipped = orderOf(2, 'shipped');
    const row = list.locator(`.qv-order[data-code="${shipped}"]`);
    await row.locator('.qv-order__op').filter({ hasText: '确认收货' }).tap();
    await page.locator('.van-dialog').filter({ hasText: '是否确认已经收货？' }).waitFor();
    await snap(page, 'orders-receipt-dialog');
    await confirmDialog(page, '是否确认已经收货？');
    await page.locator('.van-toast').filter({ hasText: '收货成功' }).waitFor();
    // A received order no longer belongs under 待收货, so its row has to leave the open tab without
    // the test reloading anything.
    await expect.poll(() => list.locator(`.qv-order[data-code="${shipped}"]`).count()).toBe(0);

    await list.locator('[role="tab"]').filter({ hasText: '待支付' }).first().tap();
    const unpaid = orderOf(2, 'unpaid');
    const unpaidRow = list.locator(`.qv-order[data-code="${unpaid}"]`);
    // Listening starts before the button is tapped, so a cancel sent too early or sent twice is
    // counted too.
    const posts: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('me/order/buyer/cancel') && posts.push(r.url()));
    await unpaidRow.locator('.qv-order__op').filter({ hasText: '取消订单' }).tap();
    await page.locator('.van-dialog').filter({ hasText: '是否取消支付该订单？' }).waitFor();
    // the shot shows the dialog itself, not the receipt's toast still fading over it
    await expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: '收货成功' }).count(), { timeout: 10_000 }).toBe(0);
    await dialogSettled(page);
    await snap(page, 'orders-cancel-dialog');
    await confirmDialog(page, '是否取消支付该订单？');
    await page.locator('.van-toast').filter({ hasText: '取消成功' }).waitFor();
    await expect.poll(() => list.locator(`.qv-order[data-code="${unpaid}"]`).count()).toBe(0);
    expect(posts).toHaveLength(1);
    // The row leaving the list proves only what the page shows; this checks that the cancel was
    // stored.
    expect(h.sandbox.db.prepare('SELECT status FROM orders WHERE code = ?').pluck().get(unpaid)).toBe('cancelled');
    await context.close();
  });
});

describe('order details', () => {
  it('a paid order from the list: goods, amounts, 我的编号 and 查看全部', async () => {
    const { context, page } = await signedIn();
    const code = orderOf(1, 'paid');
    await openList(page, '?type=2');
    await listPage(page).locator(`.qv-order[data-code="${code}"] .qv-ordergoods__body`).tap();
    const d = detailPage(page);
    // The slots are waited for first because the facts and the address below are read once,
    // without polling.
    await d.locator('.od-slots h3').filter({ hasText: '我的编号' }).waitFor();
    await expect.poll(() => page.locator('.qv-topbar__title').innerText()).toBe('已付款');
    expect(await d.locator('.od-fact').first().innerText()).toContain(`订单编号:${code}`);
    expect(await d.locator('.od-address h3').innerText()).toBe('收货地址');
    await snap(page, 'order-details-paid');
    await d.locator('.od-link').filter({ hasText: '查看全部' }).tap();
    const mine = page.locator('section.qv-page[data-page="pages/userinfo/order_myCard"]');
    await mine.locator('.qv-buycard__row').first().waitFor();
    // The expected number comes from the database, so the test holds however many slots the chosen
    // order has.
    const n = h.sandbox.db.prepare('SELECT COUNT(*) FROM order_slots WHERE order_code = ?').pluck().get(code) as number;
    expect(await mine.locator('.qv-buycard__row').count()).toBe(n);
    await snap(page, 'order-my-numbers');
    await context.close();
  });

  it('an unpaid order that expires while open reloads into the closed order', async () => {
    const { context, page } = await signedIn();
    const code = orderOf(1, 'unpaid');
    // The deadline is counted on the sandbox clock, so it is set relative to that clock's present
    // value. Five seconds leave time to see the countdown and keep the wait short. It must be
    // written before the page loads the order.
    h.sandbox.db.prepare('UPDATE orders SET deadline_offset = ? WHERE code = ?').run(h.sandbox.ctx.clock.sinceStart() + 5, code);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const d = detailPage(page);
    await d.locator('.od-banner--countdown').waitFor();
    // The pattern accepts 0:00 to 0:09, since loading has already used up part of the five
    // seconds.
    expect(await d.locator('.od-banner').innerText()).toMatch(/订单将于 0:0\d 后关闭/);
    expect(await d.locator('.od-actions__btn').allInnerTexts()).toEqual(['取消订单', '去支付']);
    await snap(page, 'order-details-unpaid');
    // Nothing is tapped or reloaded here: the page has to notice the end of the countdown by
    // itself. Once the new state shows, the banner and buttons can be read directly.
    await d.locator('.qv-ordergoods__state').filter({ hasText: '已关闭' }).waitFor({ timeout: 20000 });
    expect(await d.locator('.od-banner').count()).toBe(0);
    expect(await d.locator('.od-actions__btn').allInnerTexts()).toEqual(['查看商品']);
    await snap(page, 'order-details-closed');
    await context.close();
  });

  it('paid from the list, the order ends on its details with 支付成功; 联系客服 there opens a service chat', async () => {
    const { context, page } = await signedIn();
    // Takes the unpaid order with the latest deadline, so it does not run out while it is being
    // paid, and the order whose deadline another test cut short comes last in the choice.
    const code = h.sandbox.db
      .prepare("SELECT code FROM orders WHERE user_id = 1 AND status = 'unpaid' ORDER BY deadline_offset DESC LIMIT 1")
      .pluck()
      .get() as string;
    await openList(page, '?type=1');
    const row = listPage(page).locator(`.qv-order[data-code="${code}"]`);
    await row.locator('.qv-order__op').filter({ hasText: '去支付' }).tap();
    const sheet = page.locator('.qv-pay');
    await sheet.waitFor();
    await sheet.locator('.qv-pay__check[aria-label="支付宝支付"]').tap();
    await sheet.locator('.qv-pay__submit').tap();
    const cashier = page.locator('.qv-cashier');
    await cashier.locator('button').filter({ hasText: '确认支付' }).tap();
    const d = detailPage(page);
    // Looking for the code in the first fact makes sure the details are those of the order just
    // paid, not merely some details page.
    await d.locator('.od-fact').first().filter({ hasText: code }).waitFor({ timeout: 15000 });
    await page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor();
    await expect.poll(() => page.locator('.qv-topbar__title').innerText()).toBe('已付款');
    await snap(page, 'order-paid-from-list');
    await d.locator('.od-contact__btn').filter({ hasText: '联系客服' }).tap();
    await page.locator('section.qv-page[data-page="pages/userinfo/talk"]').waitFor();
    await context.close();
  });

  it('a failed break says the payment went back', async () => {
    const { context, page } = await signedIn();
    // Opens the details by address, without the list before it, so the page has to load everything
    // from the code alone.
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${orderOf(1, 'failed')}`);
    const d = detailPage(page);
    await d.locator('.od-banner--refund').filter({ hasText: '拼团未成功订单关闭，款项已原路退回…' }).waitFor();
    await snap(page, 'order-details-failed');
    await context.close();
  });
});

describe('results and slots', () => {
  it('the report of an opened order: my rows first, search, the holders view and picture preview', async () => {
    const { context, page } = await signedIn();
    const code = orderOf(1, 'opened');
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const d = detailPage(page);
    await d.locator('.od-banner--result').waitFor();
    await snap(page, 'order-details-opened');
    await d.locator('.od-banner__btn').filter({ hasText: '拆卡报告' }).tap();
    const r = page.locator('section.qv-page[data-page="pages/userinfo/goods_result_list"]');
    await r.locator('.rl-item').first().waitFor();
    expect(await r.locator('.ur-heading').first().innerText()).toBe('我的中卡');
    expect(await r.locator('.rl-top__title.is-on').innerText()).toBe('拆卡报告');
    await snap(page, 'order-report');
    await r.locator('.rl-item__pic').first().tap();
    await page.locator('.van-image-preview').waitFor();
    await snap(page, 'order-report-preview');
    await page.locator('.van-image-preview__close-icon').tap();
    // The preview covers the page, so it must be gone before the search box and titles beneath it
    // can be tapped.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // Searching for a number read off the screen guarantees a match whatever the data holds. The
    // check below uses includes, so a longer number containing it is accepted as well.
    const firstNo = (await r.locator('.rl-item__no').first().innerText()).trim();
    const box = r.locator('.qv-keywordbox__input');
    await box.tap();
    await box.fill(firstNo);
    await box.press('Enter');
    await expect.poll(async () => (await r.locator('.rl-item__no').allInnerTexts()).every((t) => t.includes(firstNo))).toBe(true);

    await r.locator('.rl-top__title').filter({ hasText: '拼团结果' }).tap();
    await expect.poll(() => r.locator('.rl-top__title.is-on').innerText()).toBe('拼团结果');
    // The keyword would still narrow the rows after the change of view, so it is cleared and
    // submitted again.
    await box.fill('');
    await box.press('Enter');
    await r.locator('.rl-item').first().waitFor();
    // The absence of pictures tells this view from the report. A row is waited for first, since a
    // list not yet drawn has no pictures either.
    expect(await r.locator('.rl-item__pic').count()).toBe(0);
    await snap(page, 'order-results');
    await context.close();
  });

  it('all my slots with their tabs', async () => {
    const { context, page } = await signedIn();
    await page.goto(`${h.baseUrl}/#/pages/userinfo/card_no`);
    const c = page.locator('section.qv-page[data-page="pages/userinfo/card_no"]');
    await c.locator('.qv-cardno__row').first().waitFor();
    await snap(page, 'my-slots');
    // Recording starts after the first load, so only requests caused by the tabs can satisfy the
    // polls below.
    const requests: string[] = [];
    page.on('request', (req) => req.url().includes('me/cardNo') && requests.push(req.url()));
    await c.locator('[role="tab"]').filter({ hasText: '未够得' }).first().tap();
    await expect.poll(() => requests.some((u) => u.includes('tp=3'))).toBe(true);
    await snap(page, 'my-slots-missed');
    await c.locator('[role="tab"]').filter({ hasText: '已购得' }).first().tap();
    await expect.poll(() => requests.some((u) => u.includes('tp=2'))).toBe(true);
    await c.locator('.qv-cardno__row').first().waitFor();
    await snap(page, 'my-slots-won');
    await context.close();
  });
});
