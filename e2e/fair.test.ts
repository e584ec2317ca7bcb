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

/**
 * Taken from the settings, not written out here, so the signatures made in paidOrder follow the
 * configured value.
 */
const tagA = readSettings(loadEnv()).sign.checkoutTagA;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
/**
 * Breaks handed out so far. The sandbox is shared by the whole file, and a purchase, a fill or an
 * altered proof in one test would disturb another that used the same break.
 */
const used = new Set<string>();

/** An on-sale break of the random mode without per-order limits or clock sales, not used yet. */
function onSaleBreak(randomType: 1 | 2): string {
  // Without order limits a purchase of one or two slots is not refused for its size. More than six
  // slots must be free: a total of 20 with 10 sold and 4 locked leaves exactly 6 and is passed
  // over. Breaks that already have orders are left out as well.
  const rows = h.sandbox.db
    .prepare(
      `SELECT code FROM goods WHERE state = 1 AND random_type = ? AND min_per_order IS NULL AND max_per_order IS NULL AND tick_seconds = 0
       AND total_num - current_num - lock_num > 6 AND code NOT IN (SELECT goods_code FROM orders) ORDER BY rank`,
    )
    .pluck()
    .all(randomType) as string[];
  // The query excludes breaks with orders, while `used` also covers one that was handed out but
  // has no order yet. The code is recorded before it is returned, so two calls cannot get the same
  // break.
  const code = rows.find((c) => !used.has(c));
  if (!code) throw new Error('no on-sale break left');
  used.add(code);
  return code;
}

/** User 1 buys `num` slots of the break and the cashier confirms the payment. */
async function paidOrder(goods: string, num: number, s: { token: { accessToken: string }; opKey: string }): Promise<string> {
  // The default address sorts first; a user without addresses gets 0.
  const address = Number(
    h.sandbox.db.prepare('SELECT id FROM delivery_addresses WHERE user_id = 1 ORDER BY is_default DESC LIMIT 1').pluck().get() ?? 0,
  );
  const body = { channel: 'alipay', delivery: address, num };
  // The signed text repeats the fields of `body` as key=value pairs in alphabetical order, so the
  // two have to be changed together. With address 5 and two slots it reads
  // channel=alipay&delivery=5&num=2. The opsign header is the MD5 of the session's opKey, this
  // text and tagA, joined by underscores.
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
  // Checked before the order code is read: String() would turn a missing code into the text
  // "undefined", and the payment call would then fail for a less obvious reason.
  expect(made.code).toBe(0);
  const code = String(made.goodOrderCode);
  // Confirms the payment through the sandbox's own endpoint, so no cashier page has to be driven.
  // The caller gets the order code only after this has succeeded.
  const paid = (await (await fetch(`${h.baseUrl}/sandbox/orders/pay?code=${code}`, { method: 'POST' })).json()) as { code: number };
  expect(paid.code).toBe(0);
  return code;
}

/**
 * Puts the session into the context's storage before a test navigates, so the app starts signed in
 * without the login page. The session is also returned, because paidOrder needs the same token and
 * opKey to buy as this user outside the browser. The token is stored as JSON, the opKey as a plain
 * string.
 */
async function signedIn() {
  const opened = await phonePage(h);
  const s = await loginSession(h, 1);
  await presetStore(opened.context, h.baseUrl, { token: JSON.stringify(s.token), app_opk: s.opKey });
  return { ...opened, s };
}

/** A 即买即随 break on sale whose seeded orders (one of them user 1's) are drawn. */
const drawnBreak = () =>
  h.sandbox.db
    .prepare(
      "SELECT DISTINCT p.goods_code FROM fair_purchases p JOIN orders o ON o.code = p.order_code JOIN goods g ON g.code = p.goods_code WHERE g.random_type = 1 AND p.numbers IS NOT NULL AND o.user_id = 1 AND o.status = 'paid' ORDER BY p.goods_code",
    )
    .pluck()
    .get() as string;
/**
 * Reads the commitment from the JSON in the publication column, which gives the tests a value that
 * does not come from the page under test.
 */
const publishedCommitment = (goods: string) =>
  (
    JSON.parse(h.sandbox.db.prepare('SELECT publication FROM fair_breaks WHERE goods_code = ?').pluck().get(goods) as string) as {
      commitment: string;
    }
  ).commitment;

const verifyPage = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/fair_verify"]');
/**
 * The heading inside the verdict block. It is scoped to the verification page, so the page the
 * buyer came from cannot supply the text.
 */
const verdictOf = (page: Page) => verifyPage(page).locator('[data-test="fair-verdict"] h2');

describe('公平性验证', () => {
  it('即买即随: the order gets its numbers, and the buyer verifies the draw from the order details (验证通过)', async () => {
    const { context, page, s } = await signedIn();
    try {
      const goods = onSaleBreak(1);
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${goods}`);
      await page.locator('[data-test="fair-commitment"]').waitFor();
      await shot(page, 'fair-goods-commitment');
      // The purchase goes through the API while the browser still shows the goods; the order page
      // is opened afterwards and finds a paid order.
      const order = await paidOrder(goods, 2, s);
      await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${order}`);
      // the numbers follow the beacon round after the payment
      const slots = page.locator('section.qv-page[data-page="pages/userinfo/order_details"] .od-slots');
      await slots.waitFor();
      // The slots block can be there before the numbers are, so its text is polled until a # with
      // digits shows up.
      await expect.poll(() => slots.innerText(), { timeout: 15000 }).toMatch(/#\d+/);
      await slots.getByText('公平性验证').click();
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toBe('验证通过');
      await expect(verifyPage(page).getByText('公平性承诺').count()).resolves.toBeGreaterThan(0);
      // The verdict is already 验证通过 although two checks are still pending: this break has free
      // slots left and has not ended. The filled break in the next test has to finish with none
      // pending.
      await expect(verifyPage(page).locator('.st-pending').count()).resolves.toBe(2);
      await shot(page, 'fair-verify-instant');
    } finally {
      // Closing in finally releases the context even when an expectation throws, so a failed test
      // leaves no page running against the shared harness.
      await context.close();
    }
  });

  it('拼满随机: the break fills, the seed is revealed and every check passes from the break results', async () => {
    const { context, page, s } = await signedIn();
    try {
      const goods = onSaleBreak(2);
      const order = await paidOrder(goods, 1, s);
      // The fill endpoint is addressed by an order code, not a goods code, which is why one slot
      // is bought first.
      const filled = (await (await fetch(`${h.baseUrl}/sandbox/orders/fill?code=${order}`, { method: 'POST' })).json()) as { code: number };
      expect(filled.code).toBe(0);
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?code=${goods}`);
      const terms = page.locator('section.qv-page[data-page="pages/goods/goods_result_list"] [data-test="fair-terms"]');
      await terms.getByText('服务器种子已公布：可在公平性验证中核对它与承诺一致').waitFor();
      await expect(terms.innerText()).resolves.toContain('拼满随机：拼满时间加 2 秒起的第一轮随机数决定全部编号');
      await shot(page, 'fair-results-full-revealed');
      await page.getByText('公平性验证：在本机核对这次抽签').click();
      await verifyPage(page).waitFor();
      await shot(page, 'fair-verify-full-before-round');
      // the sell-out round comes a few seconds after the fill: until then the numbers check waits
      await expect
        .poll(
          async () => {
            // The reload makes every try run the verification afresh instead of reading the result
            // of an earlier one again.
            await page.reload();
            // Either outcome ends the wait, a verdict or a reported problem. If neither comes in
            // time, the page text is logged to help explain the failure, and the error of the wait
            // itself is swallowed.
            await verifyPage(page)
              .locator('.fv-verdict, .fv-problem')
              .first()
              .waitFor({ timeout: 15000 })
              .catch(async () => console.log('fair page:', await page.locator('body').innerText()));
            // Joins the verdict and the number of pending checks into one string, so both have to
            // be right in the same load. 验证通过2 keeps the poll going; 验证通过0 ends it.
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
      // The proof is altered after the order is paid and before the verification page is opened,
      // so the page meets the altered record on its first load.
      expect(
        ((await (await fetch(`${h.baseUrl}/sandbox/fair/tamper?goods=${goods}`, { method: 'POST' })).json()) as { code: number }).code,
      ).toBe(0);
      await page.goto(`${h.baseUrl}/#/pages/goods/fair_verify?code=${goods}&order=${order}`);
      // Anchored at the start but not at the end: the verdict has to open with this reason, and
      // further text may follow.
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toMatch(/^验证未通过：购买记录完整，未被改动/);
      // the first check that failed is the reason; what rests on it may fail too
      await expect(verifyPage(page).locator('.st-failed .fv-title').first().innerText()).resolves.toBe('购买记录完整，未被改动');
      await shot(page, 'fair-verify-tampered');
    } finally {
      // Sent in finally, with no goods named, because the alteration is made in the sandbox that
      // the following tests share; it has to run even when an expectation above failed.
      await fetch(`${h.baseUrl}/sandbox/fair/tamper?goods=`, { method: 'POST' });
      await context.close();
    }
  });

  it.each([
    [360, 640],
    [390, 844],
  ])('the goods detail shows its commitment clear of the buy bar at %i×%i', async (width, height) => {
    const { context, page } = await phonePage(h);
    try {
      // Set before navigation so that the page is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      // the longest title on sale pushes the card furthest down
      const goods = h.sandbox.db
        .prepare(
          'SELECT g.code FROM goods g JOIN fair_breaks b ON b.goods_code = g.code WHERE g.state = 1 AND b.legacy = 0 ORDER BY length(g.title) DESC, g.code',
        )
        .pluck()
        .get() as string;
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${goods}`);
      const line = page.locator('[data-test="fair-commitment"]');
      await line.waitFor();
      const barTop = async () => (await page.locator('.gd-bottom').boundingBox())!.y;
      // Measures anew on every call, since the line can move while the page is still loading.
      // boundingBox has no bottom value, so it is added up from y and height.
      const lineBottom = async () => {
        const b = (await line.boundingBox())!;
        return b.y + b.height;
      };
      // on the large phone it is on the first screen, whole
      if (height === 844) expect(await lineBottom()).toBeLessThanOrEqual(await barTop());
      // brought into view from below (keyboard focus, find in page) it stops above the buy bar, and a tap there reaches the line
      // pictures above it may still come in and move it: each try brings it into view again and measures there
      const clearAndReached = async () => {
        // "nearest" scrolls as little as possible, so a line coming from below stops at the lower
        // edge of the scroll area, which is where the buy bar could cover it.
        await line.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
        // Returns false instead of throwing, so the poll simply tries again.
        if ((await lineBottom()) > (await barTop())) return false;
        const box = (await line.boundingBox())!;
        // Position alone does not show that a tap would arrive, as another element could lie on
        // top. elementFromPoint and boundingBox both use viewport coordinates, so the centre can
        // be passed on unchanged, and closest() also accepts a child of the line.
        return page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="fair-commitment"]') != null,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
      };
      await expect.poll(clearAndReached).toBe(true);
      await shot(page, `fair-detail-${width}x${height}`);
    } finally {
      await context.close();
    }
  });

  it('the break results show the commitment whole on a tap, and open 公平性验证', async () => {
    const { context, page } = await phonePage(h);
    try {
      const goods = drawnBreak();
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?code=${goods}`);
      const terms = page.locator('section.qv-page[data-page="pages/goods/goods_result_list"] [data-test="fair-terms"]');
      await terms.getByText('算法版本').waitFor();
      // [\s\S]* also crosses line breaks, which a plain dot does not, and the single pattern fixes
      // the order of the three texts too.
      await expect(terms.innerText()).resolves.toMatch(/qv-fair-draw\/1[\s\S]*即买即随：[\s\S]*服务器种子在拼团结束/);
      await terms.locator('[data-test="fair-hash"]').click();
      // After the click the text has to equal the stored commitment exactly, so a shortened form
      // would fail.
      await expect(terms.locator('[data-test="fair-hash"]').innerText()).resolves.toBe(publishedCommitment(goods));
      // the chosen title's bar sits under its text, not through it
      const bar = await page.locator('section.qv-page[data-page="pages/goods/goods_result_list"] .rl-top__title.is-on').evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return { top: parseFloat(after.top), transform: after.transform, height: el.getBoundingClientRect().height };
      });
      expect(bar.transform).toBe('none');
      // With no transform, `top` alone places the bar. For a title 40 px high it has to start at
      // 30 px or lower, which is below the middle of the text.
      expect(bar.top).toBeGreaterThanOrEqual(bar.height - 10);
      await shot(page, 'fair-results-terms');
      await terms.locator('[data-test="fair-verify"]').click();
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toBe('验证通过');
    } finally {
      await context.close();
    }
  });

  it("the order's break results show the commitment and verify with the buyer's order", async () => {
    const { context, page } = await signedIn();
    try {
      const goods = drawnBreak();
      // drawnBreak picks only goods with a paid order of user 1, so this lookup finds a row.
      const order = h.sandbox.db.prepare('SELECT code FROM orders WHERE goods_code = ? AND user_id = 1').pluck().get(goods) as string;
      await page.goto(`${h.baseUrl}/#/pages/userinfo/goods_result_list?chooseIds=0&code=${goods}&order=${order}`);
      const terms = page.locator('section.qv-page[data-page="pages/userinfo/goods_result_list"] [data-test="fair-terms"]');
      await terms.getByText('轮次规则').waitFor();
      await shot(page, 'fair-order-results-terms');
      await terms.locator('[data-test="fair-verify"]').click();
      await expect.poll(() => verdictOf(page).innerText(), { timeout: 20000 }).toBe('验证通过');
      await expect(verifyPage(page).getByText('你的购买在记录中').count()).resolves.toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('a break drawn before shows no commitment and says why', async () => {
    const { context, page } = await phonePage(h);
    try {
      const legacy = h.sandbox.db
        .prepare('SELECT goods_code FROM fair_breaks WHERE legacy = 1 ORDER BY goods_code')
        .pluck()
        .get() as string;
      await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?code=${legacy}`);
      const none = page.locator('section.qv-page[data-page="pages/goods/goods_result_list"] [data-test="fair-none"]');
      // A failed read becomes an empty string, which does not match, so the poll goes on instead
      // of ending with an error.
      await expect.poll(() => none.innerText().catch(() => '')).toBe('该拼团在公平抽签上线前已开奖，没有可验证的记录');
      // Counted after the explanation has appeared, so the zero is not just a page that has yet to
      // load.
      await expect(page.locator('[data-test="fair-verify"]').count()).resolves.toBe(0);
      await shot(page, 'fair-results-drawn-before');
    } finally {
      await context.close();
    }
  });

  it("我的编号 across breaks: a break's entry opens its 公平性验证 with that order", async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${h.baseUrl}/#/pages/userinfo/card_no`);
      const cardNo = page.locator('section.qv-page[data-page="pages/userinfo/card_no"]');
      const entries = cardNo.locator('[data-test="cardno-fair"]');
      await entries.first().waitFor();
      await shot(page, 'fair-cardno');
      const titles = await cardNo.locator('.qv-cardno__title').allInnerTexts();
      // There is one entry per break, not per number: titles A, A, B call for two entries. Breaks
      // are told apart by title here.
      expect(await entries.count()).toBe(new Set(titles).size);
      await entries.first().click();
      // A verdict and a reported problem are both accepted, because the subject here is that the
      // entry opens the right page with the order in its address, not how the draw turns out.
      await verifyPage(page).locator('.fv-verdict, .fv-problem').first().waitFor({ timeout: 20000 });
      expect(page.url()).toMatch(/pages\/goods\/fair_verify\?code=[^&]+&order=/);
      await shot(page, 'fair-cardno-verify');
    } finally {
      await context.close();
    }
  });
});
