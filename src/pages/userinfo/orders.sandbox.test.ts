// The order pages against the in-memory sandbox: the answers are the back-end's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { SERVICE_USER_ID } from '../../../sandbox/areas/centre/centre';
import { appOn, startSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { orderRow, unpaidRow } from '../../components/orderlist/fixtures';
import type CardNoPage from './card_no';
import type OrderResultListPage from './goods_result_list';
import type OrderDetailsPage from './order_details';
import type OrderListPage from './order_list';
import type OrderMyCardPage from './order_myCard';

/**
 * One server serves all tests of the file, so what a test changes stays for the later ones:
 * confirming a receipt uses up a shipped order, and paying uses up an unpaid one. Orders are
 * therefore looked up by their status when a test runs, and the order of the tests matters.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Gives a new client, logged in as the numbered user, on the shared server: toasts and navigations
 * belong to one test, while the orders are common to all.
 */
async function app(user = 1): Promise<SandboxApp> {
  const t = appOn(sb);
  await t.login(user);
  return t;
}

/**
 * The condition is put into the SQL text as it stands, so it has to carry its own quotes. Sorting
 * by created_offset keeps the choice the same from run to run, and a missing order throws here,
 * naming the condition, before a page is opened with no code.
 */
const orderWhere = (where: string): string => {
  const code = sb.db.prepare(`SELECT code FROM orders WHERE user_id = 1 AND ${where} ORDER BY created_offset LIMIT 1`).pluck().get() as
    string | undefined;
  if (!code) throw new Error(`no seeded order where ${where}`);
  return code;
};

/** The members and their kinds, nested one level: what a fixture must share with the answer. */
function shapeOf(v: unknown): unknown {
  // A list is judged by its first element alone. An empty one gives just ['list'], so it differs
  // in shape from a filled one.
  if (Array.isArray(v)) return v.length ? ['list', shapeOf(v[0])] : ['list'];
  // Values are dropped, names and kinds kept: { a: 1, b: { d: 1, c: 2 } } becomes { a: 'number',
  // b: ['c', 'd'] }. A member that is a list or null is reduced to 'object', so what is inside it
  // is not compared.
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, x && typeof x === 'object' && !Array.isArray(x) ? Object.keys(x).sort() : typeof x]),
    );
  return typeof v;
}

describe('the fixtures of the scripted tests are shaped as the sandbox answers', () => {
  it('list rows, paid and unpaid', async () => {
    const t = await app();
    const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', {});
    await t.settle();
    const res = t.shell.http.requests.find((r) => r.url.includes('orderList'))!;
    // The page's own request is sent once more to get the raw answer, since the page keeps only
    // what readOrders made of it.
    const answer = (await t.forward(res)).body as { list: Record<string, unknown>[] };
    const paid = answer.list.find((o) => o.state === 2)!;
    const unpaid = answer.list.find((o) => o.state === 1)!;
    expect(shapeOf(orderRow('X'))).toEqual(shapeOf(paid));
    expect(shapeOf(unpaidRow('X', 60))).toEqual(shapeOf(unpaid));
    // The answer gives the seconds left under two names, which have to agree.
    expect(unpaid.coun_down).toBe(unpaid.leftSec);
    expect(unpaid.operate).toEqual(unpaidRow('X', 60).operate);
    expect(page.orderList).toHaveLength(20);
  });
});

describe('order list', () => {
  it('pages 全部 to its end, one page at a time, and counts the unpaid rows down', async () => {
    const t = await app();
    const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', {});
    await t.settle();
    expect(page.orderList).toHaveLength(20);
    page.onReachBottom();
    // This second call comes while page 2 is still out and must not bring the same rows twice.
    page.onReachBottom();
    await t.settle();
    // Two pages must reach the end, so the test holds only while user 1 has 20 to 39 orders: at 40
    // the second page would be full and paging still open.
    const total = sb.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 1').pluck().get() as number;
    expect(page.orderList).toHaveLength(total);
    expect(page.pager.ended).toBe(true);
    // As many distinct codes as rows means that no order was loaded twice.
    expect(new Set(page.orderList.map((o) => o.code)).size).toBe(total);
    const unpaid = page.orderList.filter((o) => o.state === 1 && o.coun_down > 0);
    expect(unpaid.length).toBeGreaterThan(0);
    expect(page.rows.count).toBe(unpaid.length);
    // Unloading by hand stops the row countdowns, so their timers do not run on after the test.
    t.shell.nav.top?.page.onUnload?.();
  });

  // For the tabs in this table the tab's id is also the one order state it shows.
  it.each([
    [1, [1]],
    [2, [2]],
    [4, [4]],
    [5, [5]],
  ])('tab %i shows orders of state %j only', async (tp, states) => {
    const t = await app();
    const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', { type: String(tp) });
    await t.settle();
    expect(page.orderList.length).toBeGreaterThan(0);
    expect([...new Set(page.orderList.map((o) => o.state))]).toEqual(states);
    page.rows.stopAll();
  });

  it('finds the order whose title holds "&", "#" and "%"', async () => {
    const t = await app();
    const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', {});
    await t.settle();
    // The first search covers '&' and '#', the second '%'; an unescaped one would change the query
    // and miss the order.
    page.searchText = 'Black & Gold #1/1';
    page.onSearch();
    await t.settle();
    expect(page.orderList.map((o) => o.good?.title)).toEqual(['2025 Black & Gold #1/1 签字特卡 100%原封 随机卡盒 第1期']);
    page.searchText = '100%原封';
    page.onSearch();
    await t.settle();
    expect(page.orderList).toHaveLength(1);
    page.rows.stopAll();
  });

  it('cancels an unpaid order for real: the reload shows it cancelled', async () => {
    // Cancels an order of user 2, which leaves the unpaid orders of user 1 as they are for the
    // tests that follow.
    const t = await app(2);
    const code = sb.db.prepare(`SELECT code FROM orders WHERE user_id = 2 AND status = 'unpaid' LIMIT 1`).pluck().get() as string;
    expect(code).toBeTruthy();
    const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', {});
    await t.settle();
    const order = page.orderList.find((o) => o.code === code)!;
    // Not awaited yet: the promise stays open until the dialog is answered, so waiting here would
    // hang the test.
    const done = page.onOperate(order, 'cancel');
    await t.settle();
    t.shell.feedback.modals[0].confirm();
    await done;
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('取消成功');
    expect(page.orderList.find((o) => o.code === code)?.stateName).toBe('已取消');
    page.rows.stopAll();
  });
});

describe('order details', () => {
  it('a paid order shows its numbers, facts and address; its amounts add up', async () => {
    const t = await app();
    const code = orderWhere(`status = 'paid'`);
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    expect(page.order?.state).toBe(2);
    // The slots come from the second request, sent because the state is 2; settling has to cover
    // both requests.
    expect(page.cardList.length).toBeGreaterThan(0);
    expect(page.cardList[0].name).toMatch(/^#\d+/);
    // Only the first three labels are compared, because a time the order does not have gets no
    // row.
    expect(page.factRows.map((r) => r.label).slice(0, 3)).toEqual(['订单编号', '支付方式', '创建时间']);
    expect(page.order?.receiver?.address).not.toBe('');
    const row = sb.db.prepare('SELECT amount_fen, discount_fen FROM orders WHERE code = ?').get(code) as {
      amount_fen: number;
      discount_fen: number;
    };
    // The first amount is the price before the discount, turned from fen into yuan: an amount_fen
    // of 1990 with a discount_fen of 200 must show ¥21.9.
    expect(page.priceRows[0].value).toBe(`¥${(row.amount_fen + row.discount_fen) / 100}`);
    expect(t.shell.nav.top?.title).toBe('已付款');
  });

  it('an unpaid order counts down and asks for no numbers', async () => {
    const t = await app();
    const code = orderWhere(`status = 'unpaid'`);
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    expect(page.banner).toBe('countdown');
    expect(page.countdownSeconds).toBeGreaterThan(0);
    // The slots request starts at state 2, and an unpaid order is below that.
    expect(t.shell.http.requests.some((r) => r.url.includes('/noList'))).toBe(false);
    // Stops the countdown the page started, so no timer outlives the test.
    page.onHide();
  });

  it('a failed break shows the refund text', async () => {
    const t = await app();
    const code = orderWhere(`status = 'failed'`);
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    expect(page.banner).toBe('refund');
    expect(page.order?.state).toBe(-1);
  });

  it('another user’s order shows nothing of it', async () => {
    // User 2 is logged in here, while orderWhere picks an order of user 1.
    const t = await app(2);
    const code = orderWhere(`status = 'paid'`);
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    expect(page.order).toBeNull();
    // Compared as a whole list: the refusal is told once, and the page adds no toast of its own.
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['订单不存在']);
  });

  it('confirms the receipt of a shipped order (a signed request) and reloads it as received', async () => {
    const t = await app();
    const code = orderWhere(`status = 'shipped'`);
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    const done = page.onOperate('receive_good');
    await t.settle();
    expect(t.shell.feedback.modals[0].content).toBe('是否确认已经收货？');
    t.shell.feedback.modals[0].confirm();
    await done;
    // onOperate only emits 'orderchange'; the reload this sets off is not part of the awaited
    // promise, so the new state can be read only after settling.
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('收货成功');
    expect(page.order?.state).toBe(5);
    expect(page.factRows.map((r) => r.label)).toContain('收货时间');
  });
});

describe('slots and reports', () => {
  it('my numbers of an order: one page, 加载成功', async () => {
    const t = await app();
    const code = orderWhere(`status = 'paid'`);
    const page = await openPage<OrderMyCardPage>(t.app, 'pages/userinfo/order_myCard', { code });
    await t.settle();
    // The page asks for 20 slots and is not scrolled here, so the counts match only while the
    // chosen order has no more than that.
    const n = sb.db.prepare('SELECT COUNT(*) FROM order_slots WHERE order_code = ?').pluck().get(code) as number;
    expect(page.cardList).toHaveLength(n);
    // The single page is also the last, so the toast for the end comes first and this one after
    // it.
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('加载成功');
  });

  it('the report of an opened order lists the user’s rows first under 我的中卡', async () => {
    const t = await app();
    const code = orderWhere(`status = 'opened'`);
    const goods = sb.db.prepare('SELECT goods_code FROM orders WHERE code = ?').pluck().get(code) as string;
    const page = await openPage<OrderResultListPage>(t.app, 'pages/userinfo/goods_result_list', {
      chooseIds: '1',
      code: goods,
      order: code,
    });
    await t.settle();
    expect(page.shown.length).toBeGreaterThan(0);
    expect(page.shown[0].heading).toBe('我的中卡');
    // The report may hold the user's rows alone; findIndex then gives -1 and there is no second
    // heading to check.
    const firstOther = page.shown.findIndex((s) => !s.entry.isMy);
    if (firstOther >= 0) expect(page.shown[firstOther].heading).toBe('其它中卡');
    expect(page.picturesOf(page.shown[0].entry).length).toBeGreaterThan(0);
    await page.onClickTitle(0);
    await t.settle();
    expect(page.shown.length).toBeGreaterThan(0);
  });

  it('all my slots, by tab', async () => {
    const t = await app();
    const page = await openPage<CardNoPage>(t.app, 'pages/userinfo/card_no');
    await t.settle();
    const all = page.list.length;
    expect(all).toBeGreaterThan(0);
    page.onTabsClick(3);
    await t.settle();
    expect(page.list.every((r) => r.resultNum > 0 || r.state === 2)).toBe(true);
  });
});

describe('联系客服 on the order details', () => {
  // The last entry works out the expected chat partner from the merchant's kefu: that account
  // itself or, when kefu is 0, the marketplace's, which the page has to fetch from me/home.
  it.each([
    ['a merchant with a service account opens that chat', 'm.kefu > 0', (kefu: number) => kefu],
    ['a merchant without one opens the marketplace’s', 'm.kefu = 0', () => SERVICE_USER_ID],
  ])('%s', async (_name, where, partner) => {
    const t = await app();
    // The service account belongs to the merchant, so the query goes from the order through its
    // goods to the merchant.
    const row = sb.db
      .prepare(
        `SELECT o.code, m.kefu FROM orders o JOIN goods g ON g.code = o.goods_code JOIN merchants m ON m.id = g.merchant_id WHERE o.user_id = 1 AND ${where} LIMIT 1`,
      )
      .get() as { code: string; kefu: number };
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code: row.code });
    await t.settle();
    await page.onClickService();
    await t.settle();
    expect(t.shell.nav.top?.path).toBe('pages/userinfo/talk');
    expect(t.shell.nav.top?.query.targetUserId).toBe(String(partner(row.kefu)));
  });
});

describe('paying an unpaid order from its details', () => {
  it('order/topay, the cashier marks it paid, and the page reloads into the paid order without 去支付', async () => {
    const t = await app();
    // Takes the unpaid order with the latest deadline, so that its window does not close during
    // the test and more than an hour is left at the countTime check.
    const code = sb.db
      .prepare(`SELECT code FROM orders WHERE user_id = 1 AND status = 'unpaid' ORDER BY deadline_offset DESC LIMIT 1`)
      .pluck()
      .get() as string;
    const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
    await t.settle();
    // Plays the platform's payment: the cashier first checks the data it was handed, then marks
    // the order paid on the server. Success is reported only after that, so the page's reload
    // already finds the order paid.
    t.shell.payment.pay = async (provider, data) => {
      const payload = { provider, data, outcome: 'success' };
      const check = (await sb.server.inject({ method: 'POST', url: '/sandbox/cashier/check', payload: { provider, data } })).json() as {
        code: number;
      };
      if (check.code !== 0) return { ok: false, errMsg: 'requestPayment:fail check' };
      await sb.server.inject({ method: 'POST', url: '/sandbox/cashier/finish', payload });
      return { ok: true, errMsg: 'requestPayment:ok' };
    };
    await page.onOperate('toPay');
    expect(page.payment.countTime).toBeGreaterThan(3600);
    // Counted just before paying, so the slice at the end holds only what the payment caused;
    // empty means the page did not move.
    const before = t.shell.nav.navigations.length;
    await page.onPay(2);
    await t.settle();
    expect(page.order?.state).toBe(2);
    expect(page.order?.operate.map((o) => o.cmd)).not.toContain('toPay');
    expect(page.cardList.length).toBeGreaterThan(0);
    expect(page.banner).not.toBe('countdown');
    // paid where it is shown: it says so and stays on this order
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('支付成功');
    expect(t.shell.nav.top?.path).toBe('pages/userinfo/order_details');
    expect(t.shell.nav.navigations.slice(before)).toEqual([]);
  });
});

describe('paying an unpaid order from the list', () => {
  // The outcome goes to the cashier as it is and decides where the app ends: success opens the
  // order's details, a cancelled payment leaves the user on the list.
  it.each([
    ['success', 'pages/userinfo/order_details', ['支付成功']],
    ['cancel', 'pages/userinfo/order_list', ['支付已取消，订单待支付']],
  ] as const)('the cashier answers %s: the app ends on %s and says %j', async (outcome, path, said) => {
    const t = await app(1);
    // Each run needs an order that is still unpaid. The details test above and the success case
    // here use up one each, so user 1 needs at least three unpaid orders for the cancel case to
    // find one.
    const code = sb.db
      .prepare(`SELECT code FROM orders WHERE user_id = 1 AND status = 'unpaid' ORDER BY deadline_offset DESC LIMIT 1`)
      .pluck()
      .get() as string;
    expect(code).toBeTruthy();
    const list = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', {});
    await t.settle();
    t.shell.payment.pay = async (provider, data) => {
      await sb.server.inject({ method: 'POST', url: '/sandbox/cashier/finish', payload: { provider, data, outcome } });
      return outcome === 'success'
        ? { ok: true, errMsg: 'requestPayment:ok' }
        : { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true };
    };
    const order = list.orderList.find((o) => o.code === code)!;
    await list.onOperate(order, 'toPay');
    await list.onPay(1);
    await t.settle();
    // Other messages may appear on the way, so only toasts starting with 支付 are compared.
    expect(t.shell.feedback.toasts.map((x) => x.title).filter((x) => x.startsWith('支付'))).toEqual(said);
    expect(t.shell.nav.top?.path).toBe(path);
    if (outcome === 'success') {
      expect(t.shell.nav.top?.query.code).toBe(code);
      // The payment opened this page by itself, so it is taken from the top of the navigation
      // stack and not from openPage; the cast gives it its real type.
      const details = t.shell.nav.top!.page as unknown as OrderDetailsPage;
      expect(details.order?.state).toBe(2);
    }
    // Stops the list's countdowns by hand in both cases, so none runs on after the test.
    list.rows.stopAll();
  });
});
