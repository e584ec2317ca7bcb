// A buyer checks a break's draw on the phone: a 即买即随 purchase, a filled 拼满随机 break, and a
// proof the back-end altered.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readSettings } from '../src/settings';
import { loadEnv } from '../sandbox/core/env';
import { call } from '../sandbox/core/testing';
import { loginSession, phonePage, presetStore, shot, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const tagA = readSettings(loadEnv()).sign.checkoutTagA;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
const used = new Set<string>();

/** An on-sale break of the random mode without per-order limits or clock sales, not used yet. */
function onSaleBreak(randomType: 1 | 2): string {
  const rows = h.sandbox.db
    .prepare(
      `SELECT code FROM goods WHERE state = 1 AND random_type = ? AND min_per_order IS NULL AND max_per_order IS NULL AND tick_seconds = 0
       AND total_num - current_num - lock_num > 6 AND code NOT IN (SELECT goods_code FROM orders) ORDER BY rank`,
    )
    .pluck()
    .all(randomType) as string[];
  const code = rows.find((c) => !used.has(c));
  if (!code) throw new Error('no on-sale break left');
  used.add(code);
  return code;
}

/** User 1 buys `num` slots of the break and the cashier confirms the payment. */
async function paidOrder(goods: string, num: number, s: { token: { accessToken: string }; opKey: string }): Promise<string> {
  const address = Number(
    h.sandbox.db.prepare('SELECT id FROM delivery_addresses WHERE user_id = 1 ORDER BY is_default DESC LIMIT 1').pluck().get() ?? 0,
  );
  const body = { channel: 'alipay', delivery: address, num };
  const text = `channel=alipay&delivery=${address}&num=${num}`;
  const made = (
    await call(h.sandbox, 'POST', `/biz/api/v1/good/topay/${goods}`, {
      token: s.token.accessToken,
      body,
      headers: { opsign: md5([s.opKey, text, tagA].join('_')) },
    })
  ).body as {
    code: number;
    goodOrderCode?: string;
  };
  expect(made.code).toBe(0);
  const code = String(made.goodOrderCode);
  const paid = (await (await fetch(`${h.baseUrl}/sandbox/orders/pay?code=${code}`, { method: 'POST' })).json()) as { code: number };
  expect(paid.code).toBe(0);
  return code;
}

async function signedIn() {
  const opened = await phonePage(h);
  const s = await loginSession(h, 1);
  await presetStore(opened.context, h.baseUrl, { token: JSON.stringify(s.token), app_opk: s.opKey });
  return { ...opened, s };
}

const verifyPage = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/fair_verify"]');
const verdictOf = (page: Page) => verifyPage(page).locator('[data-test="fair-verdict"] h2');

describe('公平性验证', () => {
  it('即买即随: the order gets its numbers, and the buyer verifies the draw from the order details (验证通过)', async () => {
    const { context, page, s } = await signedIn();
    try {
      const goods = onSaleBreak(1);
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${goods}`);
      await page.locator('[data-test="fair-commitment"]').waitFor();
      await shot(page, 'fair-goods-commitment');
      const order = await paidOrder(goods, 2, s);
      await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${order}`);
      // the numbers follow the beacon round after the payment
      const slots = page.locator('section.qv-page[data-page="pages/userinfo/order_details"] .od-slots');
      await slots.waitFor();
      await expect.poll(() => slots.innerText(), { timeout: 15000 }).toMatch(/#\d+/);
      await slots.getByText('公平性验证').click();
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toBe('验证通过');
      await expect(verifyPage(page).getByText('公平性承诺').count()).resolves.toBeGreaterThan(0);
      await expect(verifyPage(page).locator('.st-pending').count()).resolves.toBe(2);
      await shot(page, 'fair-verify-instant');
    } finally {
      await context.close();
    }
  });

  it('拼满随机: the break fills, the seed is revealed and every check passes from the break results', async () => {
    const { context, page, s } = await signedIn();
    try {
      const goods = onSaleBreak(2);
      const order = await paidOrder(goods, 1, s);
      const filled = (await (await fetch(`${h.baseUrl}/sandbox/orders/fill?code=${order}`, { method: 'POST' })).json()) as { code: number };
      expect(filled.code).toBe(0);
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?code=${goods}`);
      await page.getByText('公平性验证：在本机核对这次抽签').click();
      await verifyPage(page).waitFor();
      await shot(page, 'fair-verify-full-before-round');
      // the sell-out round comes a few seconds after the fill: until then the numbers check waits
      await expect
        .poll(
          async () => {
            await page.reload();
            await verifyPage(page)
              .locator('.fv-verdict, .fv-problem')
              .first()
              .waitFor({ timeout: 15000 })
              .catch(async () => console.log('fair page:', await page.locator('body').innerText()));
            return (await verdictOf(page).innerText()) + (await verifyPage(page).locator('.st-pending').count());
          },
          { timeout: 30000, interval: 2000 },
        )
        .toBe('验证通过0');
      await shot(page, 'fair-verify-full');
    } finally {
      await context.close();
    }
  });

  it('a proof the back-end altered shows 验证未通过 with the check that failed', async () => {
    const { context, page, s } = await signedIn();
    try {
      const goods = onSaleBreak(1);
      const order = await paidOrder(goods, 1, s);
      expect(
        ((await (await fetch(`${h.baseUrl}/sandbox/fair/tamper?goods=${goods}`, { method: 'POST' })).json()) as { code: number }).code,
      ).toBe(0);
      await page.goto(`${h.baseUrl}/#/pages/goods/fair_verify?code=${goods}&order=${order}`);
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toMatch(/^验证未通过：购买记录完整，未被改动/);
      // the first check that failed is the reason; what rests on it may fail too
      await expect(verifyPage(page).locator('.st-failed .fv-title').first().innerText()).resolves.toBe('购买记录完整，未被改动');
      await shot(page, 'fair-verify-tampered');
    } finally {
      await fetch(`${h.baseUrl}/sandbox/fair/tamper?goods=`, { method: 'POST' });
      await context.close();
    }
  });
});
