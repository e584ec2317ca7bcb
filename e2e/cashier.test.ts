/*
 * Drives a phone browser through paying an order, first on the payment page outside the app and
 * then on the cashier sheet inside it, and compares each outcome with what the sandbox's order
 * endpoint reports. One harness serves the whole run, so database rows and the chosen pay route
 * carry over from test to test. Code that depends on the route therefore posts it first: `ysepay`
 * for the outside page, `sdk` for the sheet. The in-app tests pick an unpaid order by its
 * deadline, so once one is paid, a later test gets another.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { loadEnv } from '../sandbox/core/env';
import { APP_HEADERS } from '../sandbox/core/testing';
import type { BrowserContext, Page } from 'playwright-core';
import { loginSession, phonePage, shot, signedInPhone, startHarness, type Harness } from './support/harness';

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startup throws, `h` stays unset; the optional call keeps teardown from adding a second
  // error on top of the first.
  await h?.close();
});

/** A new unpaid order of user 1, bought the way the app buys, paid on the aggregated route. */
async function orderOnPaymentPage(): Promise<{ code: string; url: string; amount: number }> {
  const db = h.sandbox.db;
  // The route is sandbox state that outlives this call, so it has to be set before the purchase
  // further down asks for payment data.
  await fetch(`${h.baseUrl}/sandbox/orders/pay-route?route=ysepay`, { method: 'POST' });
  const { token, opKey } = await loginSession(h, 1);
  // The insert below needs this table, which may or may not exist yet in the sandbox database; the
  // statement does nothing when it does.
  db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
    phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
  const delivery = Number(
    db
      .prepare(
        "INSERT INTO delivery_addresses (user_id, name, phone, district, detail) VALUES (1, '阿澈', '13800000001', '临江市', '星湾路88号')",
      )
      .run().lastInsertRowid,
  );
  // Two pieces are bought, so the goods must have more than 3 free. With total_num 10, current_num
  // 5 and lock_num 1, 4 are free and the row qualifies; with lock_num 2 only 3 are, and it is
  // passed over. The lowest rank wins, which keeps the choice repeatable.
  const goods = db
    .prepare(
      'SELECT code FROM goods WHERE state = 1 AND tick_seconds = 0 AND over_offset > 86400 AND total_num - current_num - lock_num > 3 AND min_per_order IS NULL ORDER BY rank LIMIT 1',
    )
    .pluck()
    .get() as string;
  const body = { channel: 'alipay', delivery, num: 2 };
  // The hash covers the session's opKey, the body fields as a query string and a tag, joined by
  // underscores: for delivery 7 the middle part is `channel=alipay&delivery=7&num=2`. The channel
  // and num are written out again here, so a change to `body` has to be made in this string too.
  const opsign = md5([opKey, `channel=alipay&delivery=${delivery}&num=2`, k.checkoutTagA].join('_'));
  const res = await fetch(`${h.baseUrl}/biz/api/v1/good/topay/${goods}`, {
    method: 'POST',
    headers: { ...APP_HEADERS, token: token.accessToken, opsign, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const a = (await res.json()) as { code: number; goodOrderCode: string; alipay: { orderInfo: string } };
  expect(a.code).toBe(0);
  // The amount is read back from the order itself, not worked out from the goods price. Fen become
  // yuan as a plain number, so 12800 gives 128 and 1990 gives 19.9, without padding to two
  // decimals; the page text is matched in that form.
  const back = (await (await fetch(`${h.baseUrl}/sandbox/orders?code=${a.goodOrderCode}`)).json()) as { orders: { amountFen: number }[] };
  return { code: a.goodOrderCode, url: a.alipay.orderInfo, amount: back.orders[0].amountFen / 100 };
}

/**
 * Asks the sandbox afresh on each call, so a test sees the order as it stands after the last tap.
 * An unknown code would give undefined here, and reading `.status` from it would throw.
 */
const statusOf = async (code: string) =>
  (
    (await (await fetch(`${h.baseUrl}/sandbox/orders?code=${code}`)).json()) as {
      orders: { status: string; payments: { status: string }[] }[];
    }
  ).orders[0];

describe('payment page outside the app', () => {
  it('shows the server amount and order, and marks the order paid on 确认支付', async () => {
    const { code, url, amount } = await orderOnPaymentPage();
    const { context, page } = await phonePage(h);
    await page.goto(url);
    await page.getByText(`¥${amount}`).waitFor();
    await expect.poll(() => page.locator('body').innerText()).toContain(code);
    expect(await page.locator('body').innerText()).toContain('不会真实扣款');
    await shot(page, 'cashier-page');
    await page.getByRole('button', { name: '确认支付' }).tap();
    await page.getByText('支付成功，请回到应用查看订单').waitFor();
    await shot(page, 'cashier-page-paid');
    expect((await statusOf(code)).status).toBe('paid');

    // the same page again: the trade is spent
    await page.goto(url);
    await page.getByText(/订单核对失败/).waitFor();
    await shot(page, 'cashier-page-spent');
    await context.close();
  });

  it('leaves the order unpaid on 取消支付, and refuses data changed on the way', async () => {
    const { code, url } = await orderOnPaymentPage();
    const { context, page } = await phonePage(h);
    await page.goto(url);
    await page.getByRole('button', { name: '取消支付' }).tap();
    await page.getByText('已取消支付，订单仍待支付').waitFor();
    const s = await statusOf(code);
    expect(s.status).toBe('unpaid');
    // The whole list is compared: the cancel has to be recorded as one payment, while the order
    // itself stays open.
    expect(s.payments.map((p) => p.status)).toEqual(['cancelled']);

    // A new order is used, so the refusal below cannot come from the cancellation above.
    const fresh = await orderOnPaymentPage();
    // Only the digits after the first `amount=` change, for example 12800 to 1, and the signature
    // in the address stays as issued. It then no longer fits the data.
    await page.goto(fresh.url.replace(/amount=\d+/, 'amount=1'));
    await page.getByText('订单核对失败：订单数据被改动，签名不符').waitFor();
    await shot(page, 'cashier-page-tampered');
    expect((await statusOf(fresh.code)).status).toBe('unpaid');
    await context.close();
  });
});

async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(h, 1);
}

/** The seeded unpaid order with the longest window. */
const longUnpaid = () =>
  h.sandbox.db
    .prepare("SELECT code, amount_fen FROM orders WHERE user_id = 1 AND status = 'unpaid' ORDER BY deadline_offset DESC LIMIT 1")
    .get() as {
    code: string;
    amount_fen: number;
  };

/**
 * Goes from the order's details through the payment sheet to an open cashier and stops there,
 * leaving confirm or cancel to the caller. The returned locator is looked up again on each use, so
 * the caller can also wait for the cashier to disappear.
 */
async function payFromDetails(page: Page, code: string, provider: '支付宝支付' | '微信支付'): Promise<ReturnType<Page['locator']>> {
  await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${code}`);
  const d = page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
  await d.locator('.od-actions__btn').filter({ hasText: '去支付' }).tap();
  const sheet = page.locator('.qv-pay');
  await sheet.getByRole('radio', { name: provider }).tap();
  await sheet.locator('.qv-pay__submit').tap();
  const cashier = page.getByRole('dialog', { name: '沙盒收银台' });
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  return cashier;
}

describe('cashier sheet in the app', () => {
  it('a cancelled WeChat payment leaves the order unpaid; Alipay then pays it and the details show the numbers', async () => {
    await fetch(`${h.baseUrl}/sandbox/orders/pay-route?route=sdk`, { method: 'POST' });
    const { code, amount_fen } = longUnpaid();
    const { context, page } = await signedIn();
    const wechat = await payFromDetails(page, code, '微信支付');
    expect(await wechat.innerText()).toContain('微信支付收银台');
    await shot(page, 'cashier-sheet-wechat');
    await wechat.getByRole('button', { name: '取消支付' }).tap();
    await page.locator('.van-toast').filter({ hasText: '支付已取消，订单待支付' }).waitFor();
    expect((await statusOf(code)).status).toBe('unpaid');

    const alipay = await payFromDetails(page, code, '支付宝支付');
    const text = await alipay.innerText();
    expect(text).toContain(code);
    expect(text).toContain(`¥${amount_fen / 100}`);
    expect(text).toContain('不会真实扣款');
    await shot(page, 'cashier-sheet-alipay');
    await alipay.getByRole('button', { name: '确认支付' }).tap();
    await alipay.waitFor({ state: 'detached' });
    const d = page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
    await d.locator('.qv-ordergoods__state').filter({ hasText: '已付款' }).waitFor({ timeout: 15000 });
    await d.getByText('我的编号').waitFor();
    expect(await d.locator('.od-actions__btn').allInnerTexts()).not.toContain('去支付');
    // Toasts are given time to go before the screenshot, so that none covers the details.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await shot(page, 'cashier-sheet-paid-details');
    const s = await statusOf(code);
    expect(s.status).toBe('paid');
    // The order must start without payments for this exact list to hold. Choosing the second
    // provider adds a record of its own and leaves the cancelled one in place.
    expect(s.payments.map((p) => p.status)).toEqual(['cancelled', 'paid']);
    await context.close();
  });
});

const detailsPage = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
/**
 * Goes by visibility, since hidden page sections can be in the document beside the one on screen.
 */
const visiblePage = (page: Page) => page.locator('.qv-page:visible').first().getAttribute('data-page');

describe('the browser Back over the sheets of paying', () => {
  it('closes the cashier as a cancel the sandbox records, and leaves the order details up', async () => {
    await fetch(`${h.baseUrl}/sandbox/orders/pay-route?route=sdk`, { method: 'POST' });
    const { code } = longUnpaid();
    // The order may already carry payments. With 1 recorded before, `slice(1)` below leaves just
    // what this test added.
    const before = (await statusOf(code)).payments.length;
    const { context, page } = await signedIn();
    const cashier = await payFromDetails(page, code, '支付宝支付');
    await page.goBack();
    await cashier.waitFor({ state: 'detached' });
    await page.locator('.van-toast').filter({ hasText: '支付已取消，订单待支付' }).waitFor();
    expect(await visiblePage(page)).toBe('pages/userinfo/order_details');
    // Back has to be used up by the cashier: the address still names the same order.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/userinfo/order_details?code=${code}`);
    const s = await statusOf(code);
    expect(s.status).toBe('unpaid');
    expect(s.payments.slice(before).map((p) => p.status)).toEqual(['cancelled']);
    await page.locator('.qv-pay__submit').waitFor({ state: 'hidden' });
    await shot(page, 'cashier-back-cancelled');

    // the payment sheet too: Back closes it and the details stay
    await detailsPage(page).locator('.od-actions__btn').filter({ hasText: '去支付' }).tap();
    await page.locator('.qv-pay__submit').waitFor();
    await page.goBack();
    await page.locator('.qv-pay__submit').waitFor({ state: 'hidden' });
    expect(await visiblePage(page)).toBe('pages/userinfo/order_details');

    // and with nothing over it, Back leaves the details for the home tab
    await page.goBack();
    await expect.poll(() => visiblePage(page)).toBe('pages/index/index');
    await context.close();
  });

  // The first value only fills the test title. The last one finds the page section and, by its
  // final part, names the screenshot (`user_live` or `live`), so the two cases do not overwrite
  // each other's picture.
  it.each([
    ['a pushed page', '/#/pages/userinfo/user_live', 'pages/userinfo/user_live'],
    ['the live tab', '/#/pages/index/live', 'pages/index/live'],
  ])('closes the live-room stand-in over %s and leaves the page up', async (_where, address, pagePath) => {
    const { context, page } = await signedIn();
    await page.goto(h.baseUrl + address);
    const list = page.locator(`section.qv-page[data-page="${pagePath}"]`);
    await list.locator('.qv-live').first().waitFor({ timeout: 15000 });
    await list.locator('.qv-live').first().tap();
    const sheet = page.getByTestId('miniprogram-sheet');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await visiblePage(page)).toBe(pagePath);
    expect(await page.evaluate(() => location.href)).toContain(h.baseUrl);
    await shot(page, `live-room-back-${pagePath.split('/').pop()}`);
    await context.close();
  });
});
