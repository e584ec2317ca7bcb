import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { loadEnv } from '../sandbox/core/env';
import { APP_HEADERS } from '../sandbox/core/testing';
import { loginSession, phonePage, shot, startHarness, type Harness } from './support/harness';

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A new unpaid order of user 1, bought the way the app buys, paid on the aggregated route. */
async function orderOnPaymentPage(): Promise<{ code: string; url: string; amount: number }> {
  const db = h.sandbox.db;
  await fetch(`${h.baseUrl}/sandbox/orders/pay-route?route=ysepay`, { method: 'POST' });
  const { token, opKey } = await loginSession(h, 1);
  db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
    phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
  const delivery = Number(
    db.prepare("INSERT INTO delivery_addresses (user_id, name, phone, district, detail) VALUES (1, '阿澈', '13800000001', '临江市', '星湾路88号')").run().lastInsertRowid,
  );
  const goods = db
    .prepare('SELECT code FROM goods WHERE state = 1 AND tick_seconds = 0 AND over_offset > 86400 AND total_num - current_num - lock_num > 3 AND min_per_order IS NULL ORDER BY rank LIMIT 1')
    .pluck()
    .get() as string;
  const body = { channel: 'alipay', delivery, num: 2 };
  const opsign = md5([opKey, `channel=alipay&delivery=${delivery}&num=2`, k.checkoutTagA].join('_'));
  const res = await fetch(`${h.baseUrl}/biz/api/v1/good/topay/${goods}`, {
    method: 'POST',
    headers: { ...APP_HEADERS, token: token.accessToken, opsign, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const a = (await res.json()) as { code: number; goodOrderCode: string; alipay: { orderInfo: string } };
  expect(a.code).toBe(0);
  const back = (await (await fetch(`${h.baseUrl}/sandbox/orders?code=${a.goodOrderCode}`)).json()) as { orders: { amountFen: number }[] };
  return { code: a.goodOrderCode, url: a.alipay.orderInfo, amount: back.orders[0].amountFen / 100 };
}

const statusOf = async (code: string) =>
  ((await (await fetch(`${h.baseUrl}/sandbox/orders?code=${code}`)).json()) as { orders: { status: string; payments: { status: string }[] }[] }).orders[0];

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
    expect(s.payments.map((p) => p.status)).toEqual(['cancelled']);

    const fresh = await orderOnPaymentPage();
    await page.goto(fresh.url.replace(/amount=\d+/, 'amount=1'));
    await page.getByText('订单核对失败：订单数据被改动，签名不符').waitFor();
    await shot(page, 'cashier-page-tampered');
    expect((await statusOf(fresh.code)).status).toBe('unpaid');
    await context.close();
  });
});
