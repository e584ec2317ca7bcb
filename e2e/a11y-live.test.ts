// What a screen reader hears, read from the page's live regions and Chromium's accessibility
// tree: each change the buyer waits for is said once, a toast is not said again as a dialog, and
// focus goes into what opens over the page and back to what opened it.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';

/**
 * One harness serves all the tests below, so a deadline or slot count that one test writes to its
 * database is still there for the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
/** each change the journeys waited for, with how often it was said */
const heard: string[] = [];
// The optional call covers a harness that failed to start, where h is still undefined.
afterAll(async () => {
  await h?.close();
  // The space in ' 1×' matters: an entry ending in ' 11×' also ends in '1×', but was not said
  // once.
  console.log(
    [`live changes said once: ${heard.filter((e) => e.endsWith(' 1×')).length} of ${heard.length}`, ...heard.map((e) => `    ${e}`)].join(
      '\n',
    ),
  );
});

/** Everything added to a live region since the page started, in order: what a reader would say. */
async function listenToLiveRegions(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto. A hash change keeps the list; a full load starts it empty.
  await page.addInitScript(() => {
    const w = window as unknown as { qvSpoken: string[] };
    w.qvSpoken = [];
    const LIVE = '[aria-live]:not([aria-live=off]), [role=status], [role=alert], [role=log]';
    // A region inserted with its text already inside is recorded against its parent, outside the
    // region, so that first text is skipped. Only later changes within a region count.
    new MutationObserver((records) => {
      for (const r of records) {
        // For changed text the target is the text node itself, which has no closest(), so the
        // search starts at its parent element.
        const at = r.target.nodeType === Node.ELEMENT_NODE ? (r.target as Element) : r.target.parentElement;
        if (!at?.closest(LIVE)) continue;
        // The text is read when the observer is called, not when it changed: two edits to one node
        // in the same batch are listed as the final text twice.
        if (r.type === 'characterData') w.qvSpoken.push((r.target.textContent ?? '').trim());
        for (const n of r.addedNodes) if (n.textContent?.trim()) w.qvSpoken.push(n.textContent.trim());
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { qvSpoken: string[] }).qvSpoken);
/**
 * Counts entries that contain the words, not exact matches, so a short fragment also finds longer
 * announcements.
 */
const saidTimes = async (page: Page, words: string) => (await spoken(page)).filter((t) => t.includes(words)).length;

/** Nodes of the accessibility tree whose name holds `words`, and how many of them sit in a live region. */
async function inTree(cdp: CDPSession, words: string): Promise<{ all: number; live: number }> {
  type AxNode = {
    nodeId: string;
    parentId?: string;
    ignored: boolean;
    role?: { value: string };
    name?: { value: string };
    properties?: { name: string; value: { value: unknown } }[];
  };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // The tree arrives as a flat list linked by ids; the map lets isLive climb from a node to its
  // ancestors.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const isLive = (n: AxNode | undefined): boolean => {
    // Starts at the node itself and ends at the root, or at a parent that is not in the list. One
    // live ancestor is enough, whatever lies between.
    for (let a = n; a; a = a.parentId ? byId.get(a.parentId) : undefined)
      if (a.properties?.some((p) => p.name === 'live' && p.value.value !== 'off')) return true;
    return false;
  };
  // Inline text boxes repeat the text of the static text node above them, so counting them would
  // report one sentence twice.
  const named = nodes.filter((n) => !n.ignored && n.role?.value !== 'InlineTextBox' && (n.name?.value ?? '').includes(words));
  return { all: named.length, live: named.filter(isLive).length };
}

/** Said once in the live region, and nowhere else in the tree. */
async function saidOnce(page: Page, cdp: CDPSession, words: string): Promise<void> {
  // Waits for the first announcement only; the exact count is taken afterwards, so a repeat
  // already made shows up as 2 and fails.
  await expect.poll(() => saidTimes(page, words), { timeout: 15_000 }).toBeGreaterThan(0);
  const times = await saidTimes(page, words);
  // Noted before the assertion, so the closing summary also lists words that were said more than
  // once.
  heard.push(`${words} ${times}×`);
  expect(times).toBe(1);
  // The words must still be on the page here. A toast that was also exposed as a dialog would give
  // more than one node, or one outside a live region.
  expect(await inTree(cdp, words)).toEqual({ all: 1, live: 1 });
}

async function phone(user = 1): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await signedInPhone(h, user);
  await listenToLiveRegions(page);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/**
 * closest() includes the element itself, so focus on the container counts as well as focus on
 * something inside it.
 */
const focusedIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

const detailPage = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');

/**
 * Takes the order with the most time left, so one whose deadline an earlier test cut short is
 * chosen only if no other unpaid order ends later.
 */
function unpaidOrder(user: number): string {
  return h.sandbox.db
    .prepare("SELECT code FROM orders WHERE user_id = ? AND status = 'unpaid' ORDER BY deadline_offset DESC LIMIT 1")
    .pluck()
    .get(user) as string;
}

describe('live changes, said once', () => {
  it('the payment window says its last 30 s and its end; the sheet takes focus, keeps Tab, closes on Escape', async () => {
    const { page, cdp, close } = await phone();
    const code = unpaidOrder(1);
    // With 34 s left the page has about 4 s to load and pass the silent check before the countdown
    // reaches the 30 s it announces.
    h.sandbox.db.prepare('UPDATE orders SET deadline_offset = ? WHERE code = ?').run(h.sandbox.ctx.clock.sinceStart() + 34, code);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const d = detailPage(page);
    await d.locator('.od-banner--countdown').waitFor();
    // what the banner showed when it came is on screen, not news
    expect(await saidTimes(page, '订单将于')).toBe(0);

    // the sheet over the page: focus in, Tab round inside, Escape closes, focus back on 去支付
    const pay = d.locator('.od-actions__btn').filter({ hasText: '去支付' });
    // Opened from the keyboard so that the button holds focus beforehand; the return of focus
    // after Escape is checked against it.
    await pay.focus();
    await pay.press('Enter');
    const sheet = page.locator('.qv-pay');
    await sheet.waitFor();
    await expect.poll(() => focusedIn(page, '.qv-pay')).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedIn(page, '.qv-pay')).toBe(true);
    }
    // Tab was tried forwards; this tries the other direction, where focus could leave by the
    // sheet's start.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIn(page, '.qv-pay')).toBe(true);
    expect(await sheet.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio').count()).toBe(2);
    await shot(page, 'a11y-live-payment-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedText(page)).toBe('去支付');
    // Escape closed the sheet only: the page is still there
    expect(await d.isVisible()).toBe(true);

    await saidOnce(page, cdp, '订单将于30秒后关闭');
    await shot(page, 'a11y-live-order-countdown');
    // Up to 30 s of the window remain after the previous announcement, hence the longer timeout.
    await expect.poll(() => saidTimes(page, '支付时间已到'), { timeout: 30_000 }).toBe(1);
    await d.locator('.qv-ordergoods__state').filter({ hasText: '已关闭' }).waitFor({ timeout: 20_000 });
    // Counted again after the order has closed, to show the 30 s notice was not repeated during
    // the rest of the countdown.
    expect(await saidTimes(page, '订单将于30秒后关闭')).toBe(1);
    await close();
  });

  it('with the payment sheet up, the window is said by the sheet alone', async () => {
    const { page, cdp, close } = await phone();
    const code = unpaidOrder(1);
    // Two seconds more than in the test before, as the sheet also has to be open before 30 s are
    // left.
    h.sandbox.db.prepare('UPDATE orders SET deadline_offset = ? WHERE code = ?').run(h.sandbox.ctx.clock.sinceStart() + 36, code);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const d = detailPage(page);
    await d.locator('.od-actions__btn').filter({ hasText: '去支付' }).tap();
    await page.locator('.qv-pay').waitFor();
    // This wait comes first so that the 30 s mark has passed when the banner's silence is checked;
    // earlier, a count of zero would prove nothing.
    await saidOnce(page, cdp, '支付剩余30秒');
    // the banner under the sheet counts the same window: it says nothing of it meanwhile
    expect(await saidTimes(page, '后关闭')).toBe(0);
    await close();
  });

  it('the payment result is said once; its toast is no second dialog', async () => {
    const { page, cdp, close } = await phone();
    const code = unpaidOrder(1);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const d = detailPage(page);
    await d.locator('.od-actions__btn').filter({ hasText: '去支付' }).tap();
    const sheet = page.locator('.qv-pay');
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: '支付宝支付' }).tap();
    expect(await sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true');
    await sheet.locator('.qv-pay__submit').tap();
    const cashier = page.locator('.qv-cashier');
    await cashier.locator('button').filter({ hasText: '确认支付' }).waitFor();
    // the cashier is over the page: focus is in it
    await expect.poll(() => focusedIn(page, '.qv-cashier')).toBe(true);
    await cashier.locator('button').filter({ hasText: '确认支付' }).tap();
    await page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor();
    // Follows the toast at once, because saidOnce also needs the words in the accessibility tree
    // and a toast does not stay.
    await saidOnce(page, cdp, '支付成功');
    await close();
  });

  it('slot progress is said when it changes, not when it first comes', async () => {
    const { page, cdp, close } = await phone();
    // Asks for more than two free slots so that taking one cannot fill the goods: with 10 in
    // total, 5 current and 2 locked, 10 > 9 holds, and 3 free become 2.
    const goods = h.sandbox.db
      .prepare('SELECT code FROM goods WHERE state = 1 AND total_num > current_num + lock_num + 2 ORDER BY rank LIMIT 1')
      .pluck()
      .get() as string;
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${goods}`);
    const remain = page.locator('.gd-remain');
    // Waits for real figures, so that the text kept as the starting point is not a placeholder.
    await expect.poll(() => remain.innerText()).toMatch(/余\d+\/共\d+/);
    const before = await remain.innerText();
    expect(await saidTimes(page, '拼团进度')).toBe(0);
    // someone else takes a slot while the buyer looks at the shop; back on the goods, its progress is asked again
    await page.getByRole('button', { name: '店铺' }).tap();
    await page.locator('section.qv-page[data-page="pages/userinfo/merchant_shops"]').waitFor();
    // Written straight to the database, so the page learns of it only by asking again.
    h.sandbox.db.prepare('UPDATE goods SET lock_num = lock_num + 1 WHERE code = ?').run(goods);
    await page.goBack();
    await expect.poll(() => remain.innerText()).not.toBe(before);
    // The announcement is expected without the leading 已满 that the page shows, so it is cut before
    // the two are compared.
    const now = (await remain.innerText()).replace(/^已满/, '').trim();
    await saidOnce(page, cdp, `拼团进度 ${now}`);
    await close();
  });

  it("the partner's new message is said with who sent it", async () => {
    const { page, cdp, close } = await phone();
    await page.goto(`${h.baseUrl}/#/pages/userinfo/talk?targetUserId=2`);
    const chat = page.locator('section.qv-page[data-page="pages/userinfo/talk"]');
    await chat.locator('.talk__bar').waitFor();
    // Lets the loading toast go first, so the message sent next arrives in a chat that has
    // finished opening.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    const bucketId = h.sandbox.db.prepare('SELECT id FROM chat_buckets WHERE user_a = 1 AND user_b = 2').pluck().get() as number;
    const name = h.sandbox.db.prepare('SELECT nickname FROM users WHERE id = 2').pluck().get() as string;
    // Sent from the test process as user 2, not through the page, so the open chat has to receive
    // it by itself.
    const res = await fetch(`${h.baseUrl}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 2, bucketId, content: encodeURIComponent('<p>卡包到了吗</p>') }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // The message went out as an encoded paragraph tag; what is said must be the sender's nickname
    // and the plain text.
    await saidOnce(page, cdp, `${name}：卡包到了吗`);
    await close();
  });
});

describe('dialogs take focus too', () => {
  it('a confirmation takes focus, Escape answers 取消 and gives focus back', async () => {
    const { page, close } = await phone();
    const code = unpaidOrder(1);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
    const cancel = detailPage(page).locator('.od-actions__btn').filter({ hasText: '取消订单' });
    // Focus is placed on the button first, since the end of the test expects it back there.
    await cancel.focus();
    await cancel.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await expect.poll(() => focusedIn(page, '.van-dialog')).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedIn(page, '.van-dialog')).toBe(true);
    // Escape has to count as 取消 and not as a confirmation, which the order's status in the
    // database shows below.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedText(page)).toBe('取消订单');
    // 取消 kept the order
    expect(h.sandbox.db.prepare('SELECT status FROM orders WHERE code = ?').pluck().get(code)).toBe('unpaid');
    await close();
  });
});
