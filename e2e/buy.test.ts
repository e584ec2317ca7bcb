import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { loadingToastsGone } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The price is per slot and applies to the whole quantity once minNum is reached.
 */
interface Tier {
  content: string;
  minNum: number;
  price: number;
}

async function signedIn(user = 1): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(h, user);
}

/** An on-sale break with discount tiers, plenty of free slots and no per-order limits, not yet used by a test. */
const used = new Set<string>();
/**
 * Queries the table afresh on each call and takes the best-ranked break not handed out before.
 * Reserving it matters because a test buys, locks or cuts slots, which would change the stock
 * another test counts on. The margin of more than 12 free slots leaves room to step up to a tier.
 */
function onSaleBreak(): { code: string; price: number; tiers: Tier[] } {
  const rows = h.sandbox.db
    .prepare(
      `SELECT code, price, tiers FROM goods WHERE state = 1 AND tiers != '[]' AND min_per_order IS NULL AND max_per_order IS NULL
       AND total_num - current_num - lock_num > 12 AND tick_seconds = 0 ORDER BY rank`,
    )
    .all() as { code: string; price: number; tiers: string }[];
  const row = rows.find((r) => !used.has(r.code));
  // Fails here with a clear message; the breaks are used up one per test, so adding tests can
  // exhaust them.
  if (!row) throw new Error('no on-sale break with tiers left');
  used.add(row.code);
  // Tiers are stored as JSON text, with '[]' for none, which the query has excluded.
  return { code: row.code, price: row.price, tiers: JSON.parse(row.tiers) as Tier[] };
}

/**
 * Accepts the orders under either key of the answer and falls back to an empty list, so callers
 * can take the length without a check.
 */
async function ordersOf(user: number): Promise<{ code: string; status: string; goodCode?: string; good?: { goodCode: string } }[]> {
  const res = await fetch(`${h.baseUrl}/sandbox/orders?user=${user}`);
  const body = (await res.json()) as {
    list?: { code: string; status: string; good?: { goodCode: string } }[];
    orders?: { code: string; status: string }[];
  };
  return (body.list ?? body.orders ?? []) as { code: string; status: string; good?: { goodCode: string } }[];
}

const confirmPage = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/confirmorder"]');
const detailPage = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
const cashier = (page: Page) => page.locator('.qv-cashier');

/**
 * Loading toasts would otherwise appear in some screenshots and not in others, depending on
 * timing.
 */
async function snap(page: Page, name: string): Promise<void> {
  await loadingToastsGone(page);
  await shot(page, name);
}

/**
 * Goes through the details page as a buyer would. The code is matched first, so the title that is
 * awaited next belongs to this break and not to a page shown before.
 */
async function openConfirmation(page: Page, code: string): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
  await page.locator('.gd-id').filter({ hasText: code }).waitFor();
  // the record comes a moment after the page
  await expect.poll(() => page.locator('.gd-title').innerText()).not.toBe('');
  await loadingToastsGone(page);
  await page.locator('.gd-bottom__main').filter({ hasText: '立即购买' }).tap();
  await confirmPage(page).locator('.co-goods').waitFor();
}

/**
 * Stops after the tap on submit and waits for no outcome, because the callers expect different
 * ones: the cashier, or a refusal. An empty screenshot name means no picture is taken.
 */
async function payWith(page: Page, provider: '支付宝支付' | '微信支付', screenshot = ''): Promise<void> {
  const c = confirmPage(page);
  await c.locator('.co-bar__pay').tap();
  const sheet = page.locator('.qv-pay');
  await sheet.waitFor();
  await sheet.locator(`.qv-pay__check[aria-label="${provider}"]`).tap();
  if (screenshot) await snap(page, screenshot);
  await sheet.locator('.qv-pay__submit').tap();
}

/**
 * Rounding removes the floating-point residue: 1.1 * 100 gives 110.00000000000001, which becomes
 * 110. Sums and products of whole fen are then exact.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * Gives the shortest form, without trailing zeros: 1990 becomes "19.9" and 2000 becomes "20". The
 * page is expected to word its amounts the same way.
 */
const yuanText = (f: number) => String(f / 100);

describe('buying a break', () => {
  it('confirms with the default address, steps and types the quantity, shows the tier price exactly, pays with Alipay and lands on the paid order', async () => {
    const { context, page } = await signedIn(1);
    const g = onSaleBreak();
    await openConfirmation(page, g.code);
    const c = confirmPage(page);
    const address = h.sandbox.db
      .prepare('SELECT district, detail, name, phone FROM delivery_addresses WHERE user_id = 1 AND is_default = 1')
      .get() as {
      district: string;
      detail: string;
      name: string;
      phone: string;
    };
    await expect.poll(() => c.locator('.co-address__line').innerText()).toBe(`${address.district}${address.detail}`);
    await snap(page, 'buy-confirm');

    const qty = c.locator('.co-stepper__input');
    const plus = c.locator('.co-stepper__btn[aria-label="增加"]');
    const minus = c.locator('.co-stepper__btn[aria-label="减少"]');
    // Sorts a copy, as sort works in place, and takes the tier that is reached with the fewest
    // slots.
    const tier = [...g.tiers].sort((a, b) => a.minNum - b.minNum)[0];
    // The stepper starts at 1, so a tier from 3 takes two taps.
    for (let i = 1; i < tier.minNum; i++) await plus.tap();
    await expect.poll(() => qty.inputValue()).toBe(String(tier.minNum));
    const unit = fen(tier.price);
    const total = unit * tier.minNum;
    // The discount is the difference per slot times the quantity. With a price of 100, a tier
    // price of 90 and 3 slots, total is 27000 fen and off is 3000, shown as "- ¥30".
    const off = (fen(g.price) - unit) * tier.minNum;
    expect(await c.locator('.co-amounts .qv-amounts__total').innerText()).toBe(`¥${yuanText(total)}`);
    expect(await c.locator('.co-bar__sum b').innerText()).toBe(`¥${yuanText(total)}`);
    // The discount row is checked only if the tier really lowers the price.
    if (off > 0) expect(await c.locator('.co-amounts .qv-amounts__row--accent .qv-amounts__value').innerText()).toBe(`- ¥${yuanText(off)}`);
    await snap(page, 'buy-confirm-tier');
    await minus.tap();
    // One step below the threshold, so the lowest tier no longer applies.
    await expect.poll(() => qty.inputValue()).toBe(String(tier.minNum - 1));

    // typed beyond what remains: it settles at the maximum
    const left = h.sandbox.db.prepare('SELECT total_num - current_num - lock_num FROM goods WHERE code = ?').pluck().get(g.code) as number;
    await qty.fill('9999');
    // The limit was computed from the same columns that onSaleBreak filters on, so it is at least
    // 13.
    await expect.poll(() => qty.inputValue()).toBe(String(left));
    await qty.fill('2');
    await expect.poll(() => qty.inputValue()).toBe('2');
    // an emptied field comes back to the quantity the total is for
    await qty.fill('');
    await expect.poll(() => qty.inputValue()).toBe('2');
    // The plain price is expected for two slots, so the lowest tier of the chosen break has to
    // start above 2.
    expect(await c.locator('.co-bar__sum b').innerText()).toBe(`¥${yuanText(fen(g.price) * 2)}`);
    // A function, because the rows have to be read again after each change of quantity. The total
    // is left out, and each entry is a label and a value separated by a line break.
    const amountRows = () => c.locator('.co-amounts .qv-amounts__row:not(.qv-amounts__row--total)').allInnerTexts();
    expect((await amountRows())[0]).toBe(`商品金额\n¥${yuanText(fen(g.price) * 2)}`);
    // Kept for the end of the test, where the paid order has to show the same rows in the same
    // words.
    const confirmed = await amountRows();

    // Taken before the sheet is submitted, since that is the moment an order can come into being.
    const before = (await ordersOf(1)).length;
    await payWith(page, '支付宝支付', 'buy-payment-sheet');
    await cashier(page).locator('button').filter({ hasText: '确认支付' }).waitFor();
    await snap(page, 'buy-cashier-alipay');
    await cashier(page).locator('button').filter({ hasText: '确认支付' }).tap();
    const d = detailPage(page);
    // the toast may be gone before the numbers follow their beacon round: wait for both together
    await Promise.all([
      d.locator('.od-slots h3').filter({ hasText: '我的编号' }).waitFor({ timeout: 15000 }),
      page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor(),
    ]);
    await expect.poll(() => page.locator('.qv-topbar__title').innerText()).toBe('已付款');
    // One row for each slot bought, and the quantity was left at 2.
    expect(await d.locator('.od-slots .qv-buycard__row').count()).toBe(2);
    // the details word the amounts as the confirmation did
    expect(await d.locator('.qv-amounts__row:not(.qv-amounts__row--total)').allInnerTexts()).toEqual(confirmed);
    await snap(page, 'buy-paid-details');
    expect((await ordersOf(1)).length).toBe(before + 1);
    await context.close();
  });

  it('WeChat Pay cancelled says so, and paying again pays the same order: the sandbox holds one order', async () => {
    const { context, page } = await signedIn(1);
    const g = onSaleBreak();
    await openConfirmation(page, g.code);
    const before = (await ordersOf(1)).length;
    const topays: string[] = [];
    // The pattern matches both payment endpoints, and their order in the array is the order of
    // sending. It is attached before the first payment so that none is missed.
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('topay/') && topays.push(new URL(r.url()).pathname));
    await payWith(page, '微信支付');
    await cashier(page).locator('button').filter({ hasText: '取消支付' }).waitFor();
    await snap(page, 'buy-cashier-wechat');
    await cashier(page).locator('button').filter({ hasText: '取消支付' }).tap();
    await page.locator('.van-toast').filter({ hasText: '支付已取消，订单待支付' }).waitFor();
    await snap(page, 'buy-wechat-cancelled');
    // the page says what was made and how long it may be paid
    const notice = confirmPage(page).locator('.co-notice');
    // The clock is running, so only the form of the remaining time is matched, not its value.
    await expect.poll(() => notice.innerText(), { timeout: 10000 }).toMatch(/^已生成待支付订单，请在\d+:\d\d内完成支付/);
    await page.locator('.qv-pay__close').tap();
    await page.locator('.qv-pay').waitFor({ state: 'hidden' });
    await snap(page, 'buy-wechat-unpaid-notice');
    // reopened, the sheet counts the same window down
    await confirmPage(page).locator('.co-bar__pay').tap();
    // The countdown on the button shows that the sheet now stands for the pending order and not
    // for a new purchase.
    await expect.poll(() => page.locator('.qv-pay__submit').innerText()).toMatch(/^立即支付\d+:\d\d$/);
    await page.locator('.qv-pay__submit').tap();
    await cashier(page).locator('button').filter({ hasText: '确认支付' }).tap();
    // the toast comes on arrival, the numbers with the beacon round a moment later: wait for both at once
    await Promise.all([
      detailPage(page).locator('.od-slots').waitFor({ timeout: 15000 }),
      page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor(),
    ]);
    // The last path segment varies, so it is cut off: /biz/api/v1/good/topay/x becomes
    // /biz/api/v1/good/topay. The first payment goes through the goods endpoint and creates the
    // order; the second has to use the order endpoint, or there would be two orders.
    expect(topays.map((p) => p.replace(/\/[^/]+$/, ''))).toEqual(['/biz/api/v1/good/topay', '/biz/api/v1/order/topay']);
    expect((await ordersOf(1)).length).toBe(before + 1);
    await context.close();
  });

  it('a double tap on 立即支付 sends one request', async () => {
    const { context, page } = await signedIn(1);
    const g = onSaleBreak();
    await openConfirmation(page, g.code);
    const topays: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('good/topay/') && topays.push(r.url()));
    await confirmPage(page).locator('.co-bar__pay').tap();
    await page.locator('.qv-pay__check[aria-label="支付宝支付"]').tap();
    const submit = page.locator('.qv-pay__submit');
    // Both clicks run in one script call inside the page, so no response or timer can come between
    // them. Two separate taps would leave the page time to disable the button or open the cashier.
    await submit.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    // The cashier opens after the first request has been answered, so a second one sent by the
    // other click would be recorded by now.
    await cashier(page).locator('button').filter({ hasText: '取消支付' }).waitFor();
    expect(topays).toHaveLength(1);
    await cashier(page).locator('button').filter({ hasText: '取消支付' }).tap();
    await context.close();
  });

  it('slots taken meanwhile: the back-end refuses and no order is made', async () => {
    const { context, page } = await signedIn(1);
    const g = onSaleBreak();
    await openConfirmation(page, g.code);
    const c = confirmPage(page);
    await c.locator('.co-stepper__btn[aria-label="增加"]').tap();
    await c.locator('.co-stepper__btn[aria-label="增加"]').tap();
    // Leaves one free slot after the page has loaded its figures. The page still allows the chosen
    // 3, so the refusal has to come from the back-end.
    await fetch(`${h.baseUrl}/sandbox/orders/free-slots?goods=${g.code}&left=1`, { method: 'POST' });
    const before = (await ordersOf(1)).length;
    await payWith(page, '支付宝支付');
    await page.locator('.van-toast').filter({ hasText: '剩余编号不足' }).waitFor();
    await snap(page, 'buy-slots-taken');
    expect(await cashier(page).count()).toBe(0);
    // Counted after the toast, when the refusal has already arrived.
    expect((await ordersOf(1)).length).toBe(before);
    await context.close();
  });

  it('without an address: 请先选择地址 and nothing is sent', async () => {
    // User 2 starts without a saved address, unlike user 1.
    const { context, page } = await signedIn(2);
    const g = onSaleBreak();
    await openConfirmation(page, g.code);
    const c = confirmPage(page);
    await c.locator('.co-address__none').filter({ hasText: '请选择收货地址' }).waitFor();
    const posts: string[] = [];
    // Records every POST, whatever its URL. It is attached only when the confirmation page is
    // ready, so requests made while opening it do not count.
    page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
    await c.locator('.co-bar__pay').tap();
    await page.locator('.van-toast').filter({ hasText: '请先选择地址' }).waitFor();
    await snap(page, 'buy-no-address');
    // The sheet may be in the document while hidden, so only a visible one counts as opened.
    expect(await page.locator('.qv-pay:visible').count()).toBe(0);
    expect(posts).toEqual([]);
    await context.close();
  });
});
