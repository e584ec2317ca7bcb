/*
 * Drives a sandbox over HTTP calls and checks what a buyer sees of their orders: lists, details,
 * slot numbers, payment windows, cancelling, receipt and the user centre's counters. A new
 * in-memory sandbox is built before each test and user 1 is logged in at once, so the expectations
 * rest on the seeded orders and no test sees another's writes. Time is the shared clock variable,
 * which the sandbox reads through a callback; adding milliseconds to it makes windows lapse
 * without waiting. Most checks go through the small request helpers, while a few read the database
 * directly to compare it with what the draw stored.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { buildSandbox, type Sandbox } from '../../core/server';
import { APP_HEADERS, call, sessionFor } from '../../core/testing';
import { MARKED_GOODS } from './seed';
import { passwordDigest } from '../account/passwords';
import { orderCounters } from '../centre/counters';

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let sb: Sandbox;
/**
 * Milliseconds. The sandbox gets a closure over this variable, not its value, so a later change
 * takes effect in the running sandbox at its next reading of the time.
 */
let clock: number;
let me: { accessToken: string; opKey: string };
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 12, 0, 0);
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  // This login comes before the clock moves, so user 1's seeded payment windows begin at offset 0
  // and keep their seeded lengths of 90, 600 and 7200 seconds. Tests that need an owner who has
  // not logged in use user 2 or build another sandbox.
  me = await sessionFor(sb, 1);
});
afterEach(async () => {
  await sb.close();
});

/**
 * The order as the endpoints answer it, limited to the fields read here. It is not the database
 * row of the same name in the model: that one has a status word and fen amounts, this one the
 * app's state number and label.
 */
interface OrderRow {
  code: string;
  state: number;
  stateName: string;
  coun_down: number;
  leftSec: number;
  num: number;
  price: number;
  good: { goodCode: string; title: string; state?: number; desc?: string };
  operate: { cmd: string; name: string }[];
}

/**
 * The default token is evaluated at each call, so it follows the session that beforeEach made
 * last. Refusals are returned too, as a body with a non-zero code, which lets callers check the
 * code without catching anything.
 */
const get = async (path: string, token = me.accessToken) => (await call(sb, 'GET', `/biz/api/v1/${path}`, { token })).body;
const list = async (query: string, token = me.accessToken) => (await get(`me/order/buyer/orderList?${query}`, token)).list as OrderRow[];
const detail = async (code: string, token = me.accessToken) =>
  (await get(`me/orderInfo/buyer/${code}`, token)).data as OrderRow & Record<string, unknown>;
/**
 * Two pages of 20 hold everything user 1 has: the first test below proves that page two is short
 * and page three empty. With more than 40 seeded orders this would silently miss some.
 */
const all = async (token = me.accessToken) => [
  ...(await list('tp=0&pageIndex=1&pageSize=20', token)),
  ...(await list('tp=0&pageIndex=2&pageSize=20', token)),
];
const progress = async (goods: string) =>
  (await get(`good/${goods}/progress`)).data as { currentNum: number; lockNum: number; totalNum: number };
const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}, token = me.accessToken) =>
  call(sb, 'POST', `/biz/api/v1/${path}`, { token, body, headers }).then((r) => r.body);
/**
 * The signature covers the session's opKey and the order code, so one made with another key or for
 * another order does not match. The opKey parameter exists to build such a wrong one.
 */
const receiveSign = (code: string, opKey = me.opKey) => md5(k.signPrefix + opKey + k.deliveryConfirmInfix + code);

describe('order list', () => {
  it('pages the seeded orders newest first, 20 to a page, and ends with a short page', async () => {
    const first = await list('tp=0&pageIndex=1&pageSize=20');
    const second = await list('tp=0&pageIndex=2&pageSize=20');
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(20);
    expect(await list('tp=0&pageIndex=3&pageSize=20')).toEqual([]);
    const codes = [...first, ...second].map((o) => o.code);
    // A set drops duplicates, so equal sizes prove that no order appears on both pages, as could
    // happen with an unstable sort order.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
    [5, [5]],
  ])('tab %i holds only its states', async (tp, states) => {
    const rows = await list(`tp=${tp}&pageIndex=1&pageSize=20`);
    // Needed because every() is true for an empty list; without a seeded order in the tab the next
    // check would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((o) => states.includes(o.state))).toBe(true);
  });

  it('seeds every state with its label, and only the unpaid one counts down', async () => {
    const rows = await all();
    // State and label are compared as a pair because the number alone is ambiguous: 0, 3 and 5
    // each stand for two statuses, such as 3 for both 待开卡 and 待发货.
    const names = new Set(rows.map((o) => `${o.state} ${o.stateName}`));
    for (const s of [
      '1 待支付',
      '0 已取消',
      '0 已关闭',
      '2 已付款',
      '3 待开卡',
      '3 待发货',
      '4 待收货',
      '5 已完成',
      '5 已评价',
      '-1 拼团失败',
    ]) {
      expect(names).toContain(s);
    }
    for (const o of rows) {
      if (o.state === 1) expect(o.coun_down).toBeGreaterThan(0);
      else expect([o.coun_down, o.leftSec]).toEqual([0, 0]);
    }
    // short and long payment windows
    expect(
      rows
        .filter((o) => o.state === 1)
        .map((o) => o.leftSec)
        .sort((a, b) => a - b),
    ).toEqual([90, 600, 7200]);
  });

  it.each([
    ['&', MARKED_GOODS],
    ['#1/1', MARKED_GOODS],
    ['100%', MARKED_GOODS],
  ])('finds %s literally in titles', async (text, goods) => {
    // The encoding is essential: a raw & would start a new parameter, a raw # would begin the
    // fragment, and a raw % would be read as the start of an escape.
    const rows = await list(`tp=0&pageIndex=1&pageSize=20&q=${encodeURIComponent(text)}`);
    expect(rows.map((o) => o.good.goodCode)).toEqual([goods]);
  });

  it('matches a lone % or _ literally, not as a wildcard', async () => {
    // The query decodes to two percent signs. As SQL wildcards they would match every title; taken
    // literally they match none, although a seeded title does contain a single one, as the 100%
    // case above shows. The underscore below would likewise match any non-empty title.
    expect(await list('tp=0&pageIndex=1&pageSize=20&q=%25%25')).toEqual([]);
    expect(await list('tp=0&pageIndex=1&pageSize=20&q=_')).toEqual([]);
  });

  it('shows each buyer only their own orders', async () => {
    const mine = new Set((await all()).map((o) => o.code));
    const other = await sessionFor(sb, 2);
    const theirs = await all(other.accessToken);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((o) => mine.has(o.code))).toBe(false);
    const foreign = theirs[0].code;
    // Someone else's order gets the same not-found code as a code that does not exist, so the
    // answer does not reveal that the order is there. ownOrder keeps this rule by comparing the
    // user id.
    expect((await get(`me/orderInfo/buyer/${foreign}`)).code).toBe(1404);
    expect((await get(`me/orderInfo/buyer/${foreign}/noList?pageIndex=1&pageSize=5`)).code).toBe(1404);
    expect((await get(`me/orderInfo/buyer/${foreign}/report?q=&pageIndex=1&pageSize=30`)).code).toBe(1404);
    expect((await post('me/order/buyer/cancel', { code: foreign })).code).toBe(1404);
  });

  it('refuses a list without a login', async () => {
    expect((await call(sb, 'GET', '/biz/api/v1/me/order/buyer/orderList?tp=0&pageIndex=1&pageSize=20')).body.code).toBe(1104);
  });
});

describe('order details', () => {
  it('names the merchant’s service account, 0 for a merchant without one', async () => {
    const rows = sb.db
      .prepare(
        'SELECT o.code, m.kefu FROM orders o JOIN goods g ON g.code = o.goods_code JOIN merchants m ON m.id = g.merchant_id WHERE o.user_id = 1',
      )
      .all() as { code: string; kefu: number }[];
    // Two distinct values of kefu > 0 mean that user 1 has orders with both kinds of merchant, so
    // the loop below covers the zero case as well.
    expect(new Set(rows.map((r) => r.kefu > 0)).size).toBe(2);
    for (const r of rows) expect(((await detail(r.code)).seller as { kefu: number }).kefu).toBe(r.kefu);
  });

  it('agrees with the list row and adds the discount, receiver and facts', async () => {
    const row = (await all()).find((o) => o.state === 4)!;
    const d = await detail(row.code);
    expect(d).toMatchObject({ code: row.code, state: 4, stateName: '待收货', num: row.num, price: row.price });
    expect(d.receiver).toEqual({ name: expect.any(String), phone: '13800000001', address: expect.any(String) });
    const info = d.payInfo as Record<string, number | string>;
    expect(info.payMethod).toMatch(/支付宝|微信支付/);
    expect(Number(info.createTime)).toBeLessThan(Number(info.groupTime));
    expect(Number(info.openTime)).toBeLessThan(Number(info.deliverTime));
    expect(info.receiveTime).toBe(0);
    expect(d.operate.map((o) => o.cmd)).toEqual([`wuliu_${row.code}`, 'receive_good']);
  });

  it('gives a paid order numbers that agree with the break results of the report', async () => {
    // Picked by label, since state 3 also covers filled breaks whose cards are not opened yet and
    // which have no results to report.
    const row = (await all()).find((o) => o.stateName === '待发货')!;
    const nos = (await get(`me/orderInfo/buyer/${row.code}/noList?pageIndex=1&pageSize=20`)) as {
      list: { name: string }[];
      totalPage: number;
    };
    expect(nos.list).toHaveLength(row.num);
    const report = (await get(`me/orderInfo/buyer/${row.code}/report?q=&pageIndex=1&pageSize=30`)).list as {
      no: string;
      isMy: boolean;
      userName: string;
    }[];
    expect(report[0].isMy).toBe(true);
    // The report joins a buyer's numbers into one string with 、 while noList sends one entry for
    // each; both must give the same names in the same order.
    expect(report[0].no.split('、')).toEqual(nos.list.map((n) => n.name));
    expect(report.filter((r) => r.isMy)).toHaveLength(1);
    // the goods' holder list names the buyer with the same numbers
    const holders = (await get(`good/${row.good.goodCode}/cardNo?q=&pageIndex=1&pageSize=30`)).list as { userName: string; no: string }[];
    expect(holders).toContainEqual(expect.objectContaining({ userName: '卡友阿澈', no: report[0].no }));
  });

  it('holds, for every seeded order of a filled break, the numbers of its own result row, and no number twice', async () => {
    const db = sb.db;
    const orders = db
      .prepare(
        "SELECT code, user_id, goods_code, num, status FROM orders WHERE status IN ('filled', 'opened', 'shipped', 'received', 'evaluated')",
      )
      .all() as {
      code: string;
      user_id: number;
      goods_code: string;
      num: number;
    }[];
    expect(orders.length).toBeGreaterThan(10);
    // Compares two separate records of ownership: the slots stored for the order, and the result
    // row reached through result_owners by break and user. The lookup takes a single row per user
    // and break, so it relies on the seed giving a buyer no second order in the same filled break.
    for (const o of orders) {
      const nos = db.prepare('SELECT no FROM order_slots WHERE order_code = ? ORDER BY no').pluck().all(o.code) as number[];
      expect(nos).toHaveLength(o.num);
      const row = db
        .prepare(
          'SELECT c.no FROM result_owners r JOIN card_results c ON c.goods_code = r.goods_code AND c.idx = r.idx WHERE r.goods_code = ? AND r.user_id = ?',
        )
        .pluck()
        .get(o.goods_code, o.user_id) as string;
      // Slot names are a # and a zero-padded number, so "#07、#12" becomes [7, 12]. The slots were
      // read in ascending order, so the result row must list them ascending too.
      expect(row.split('、').map((n) => Number(n.slice(1)))).toEqual(nos);
    }
    // Looks at every stored slot, not just those of the orders above, so a number given to two
    // orders of one break in any status would show up.
    const dup = db.prepare('SELECT goods_code, no, COUNT(*) AS n FROM order_slots GROUP BY goods_code, no HAVING n > 1').all();
    expect(dup).toEqual([]);
  });

  it('sends no numbers for an unpaid order', async () => {
    const row = (await all()).find((o) => o.state === 1)!;
    // Numbers are assigned when an order is paid; until then its slots are merely locked, and the
    // answer is an empty list, not an error.
    expect((await get(`me/orderInfo/buyer/${row.code}/noList?pageIndex=1&pageSize=5`)).list).toEqual([]);
  });

  it('shows the failed break as refunded', async () => {
    const row = (await all()).find((o) => o.state === -1)!;
    const d = await detail(row.code);
    expect(d.good.desc).toBe('拼团未成功，款项已原路退回');
    expect((d.good as { stateName?: string }).stateName).toBe('已结束');
  });
});

describe('payment window', () => {
  it('closes an unpaid order when its window lapses and gives its slots back', async () => {
    const row = (await all()).find((o) => o.state === 1 && o.leftSec === 90)!;
    const before = await progress(row.good.goodCode);
    // One second before the deadline: 90 - 89 leaves 1, and the slots are still locked.
    clock += 89_000;
    expect((await detail(row.code)).leftSec).toBe(1);
    expect((await progress(row.good.goodCode)).lockNum).toBe(before.lockNum);
    // Exactly at the deadline. settle closes orders whose deadline is at or before now, so the
    // window ends at second 90 and not after it. The detail request below is what triggers the
    // closing.
    clock += 1_000;
    const d = await detail(row.code);
    expect([d.state, d.stateName, d.leftSec]).toEqual([0, '已关闭', 0]);
    expect(d.operate.map((o) => o.cmd)).toEqual(['viewGood']);
    expect((await progress(row.good.goodCode)).lockNum).toBe(before.lockNum - row.num);
  });
});

describe('seeded payment windows', () => {
  const unpaidLeft = async (token: string) =>
    (await list('tp=1&pageIndex=1&pageSize=20', token)).map((o) => o.leftSec).sort((a, b) => a - b);

  it('start at the owner’s first login, however late it comes, and a later login does not restart them', async () => {
    // user 1 logged in at the start; user 2 has not yet
    clock += 30 * 60_000;
    // User 1's windows ran from the start, so after 1800 seconds those of 90 and 600 have lapsed
    // and only the long one is left.
    expect(await unpaidLeft(me.accessToken)).toEqual([7200 - 1800]);
    const other = await sessionFor(sb, 2);
    // The full window, although 1800 seconds have passed: the first login moves the deadline from
    // 1200 to 3000, and 3000 - 1800 is 1200.
    expect(await unpaidLeft(other.accessToken)).toEqual([1200]);
    clock += 60_000;
    // The first login deleted this user's login_windows rows, so this one finds no order to shift
    // and the 60 seconds already used stay used: 1200 - 60 is 1140.
    const again = await sessionFor(sb, 2);
    expect(await unpaidLeft(again.accessToken)).toEqual([1140]);
    const d = await detail((await list('tp=1&pageIndex=1&pageSize=20', again.accessToken))[0].code, again.accessToken);
    // the order was placed before the window began, as a real one is
    expect((d.payInfo as { createTime: number }).createTime).toBeLessThan(Math.floor(clock / 1000) - 60);
  });

  it('the short window of a late first login in the app still lapses 90 s after it', async () => {
    // A separate sandbox is needed because user 1 has already logged in to the shared one, which
    // started the windows there. Both read the same clock variable.
    const fresh = await buildSandbox({ dbPath: ':memory:', now: () => clock });
    try {
      // Ten minutes before the first login would be enough to lapse the 90 and 600 second windows
      // if they ran from the sandbox's start.
      clock += 10 * 60_000;
      // the app's password login, which sends no token header
      const login = await fresh.server.inject({
        method: 'POST',
        url: '/biz/api/v1/user/login/phone',
        headers: { ...APP_HEADERS, 'content-type': 'application/json;charset=utf-8' },
        payload: {
          device: 'Q1',
          os: 'android',
          password: passwordDigest('qv123456', readSettings(loadEnv()).passwordSuffix),
          phone: '13800000001',
          uuid: 'u-test',
        },
      });
      const token = String((login.json() as { accessToken: string }).accessToken);
      const unpaid = async () =>
        ((await call(fresh, 'GET', '/biz/api/v1/me/order/buyer/orderList?tp=1&pageIndex=1&pageSize=20', { token })).body.list as OrderRow[])
          .map((o) => o.leftSec)
          .sort((a, b) => a - b);
      expect(await unpaid()).toEqual([90, 600, 7200]);
      clock += 90_000;
      // At exactly 90 seconds the short window is gone, and the others have lost the same 90: 600
      // becomes 510 and 7200 becomes 7110.
      expect(await unpaid()).toEqual([510, 7110]);
    } finally {
      // afterEach closes just the shared sandbox, so this one must be closed here, also when an
      // expectation fails.
      await fresh.close();
    }
  });
});

describe('cancel and receipt', () => {
  it('cancels an unpaid order once and releases its slots', async () => {
    const row = (await all()).find((o) => o.state === 1 && o.leftSec === 600)!;
    const before = await progress(row.good.goodCode);
    expect((await post('me/order/buyer/cancel', { code: row.code })).code).toBe(0);
    expect((await detail(row.code)).stateName).toBe('已取消');
    expect((await progress(row.good.goodCode)).lockNum).toBe(before.lockNum - row.num);
    const again = await post('me/order/buyer/cancel', { code: row.code });
    expect(again).toMatchObject({ code: 2002, msg: '当前订单状态不能取消' });
    // The refused second cancel must not release the slots again. cancelOrder checks the status
    // before it touches the counts, so the lock drops by the order's quantity once.
    expect((await progress(row.good.goodCode)).lockNum).toBe(before.lockNum - row.num);
  });

  it('confirms receipt of a shipped order with a valid signature only', async () => {
    const row = (await all()).find((o) => o.state === 4)!;
    // A signature made with a wrong opKey is refused and leaves the order shipped, or the valid
    // attempt on the next line could not succeed.
    expect((await post('me/order/buyer/receive_good', { code: row.code }, { opsign: receiveSign(row.code, 'stale') })).code).toBe(1007);
    expect((await post('me/order/buyer/receive_good', { code: row.code }, { opsign: receiveSign(row.code) })).code).toBe(0);
    const d = await detail(row.code);
    expect([d.state, d.stateName]).toEqual([5, '已完成']);
    expect((d.payInfo as { receiveTime: number }).receiveTime).toBe(Math.floor(clock / 1000));
    // The signature is still valid here, so the refusal with 2002 comes from the order's state: a
    // received order cannot be received twice.
    const again = await post('me/order/buyer/receive_good', { code: row.code }, { opsign: receiveSign(row.code) });
    expect(again.code).toBe(2002);
  });
});

describe('my slots', () => {
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3, 4]],
  ])('tab tp=%i holds slot states %j', async (tp, states) => {
    const body = (await get(`me/cardNo?tp=${tp}&pageIndex=1&pageSize=20`)) as {
      list: { state: number; resultNum: number }[];
      totalPage: number;
    };
    expect(body.list.length).toBeGreaterThan(0);
    expect(body.list.every((r) => states.includes(r.state))).toBe(true);
  });

  it('counts hits only for opened slots', async () => {
    const rows = (await get('me/cardNo?tp=0&pageIndex=1&pageSize=100')).list as { state: number; resultNum: number }[];
    // Makes sure that some slot has hits at all; otherwise the next check would also pass if the
    // count were 0 everywhere.
    expect(rows.some((r) => r.resultNum > 0)).toBe(true);
    expect(rows.filter((r) => r.state !== 2).every((r) => r.resultNum === 0)).toBe(true);
  });
});

describe('counters for the user centre', () => {
  it('counts the orders by state and the first lapsing window', async () => {
    // The counter is called directly with the database and a time in milliseconds, without a
    // request.
    const c = orderCounters(sb.db, 1, clock);
    expect(c).toEqual({ go: 6, toDeliver: 5, toTake: 4, fail: 7, toPay: { num: 3, leftSec: 90 } });
    clock += 100_000;
    // After 100 seconds the 90 second window is over and 600 - 100 leaves 500. No request has come
    // in between to close the lapsed order, so the counter must leave it out by the time it is
    // given.
    expect(orderCounters(sb.db, 1, clock).toPay).toEqual({ num: 2, leftSec: 500 });
  });
});
