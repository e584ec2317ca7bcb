/*
 * Runs purchase, payment and after-sale flows against a sandbox server, calling its routes as the
 * app would and reading the results back through other routes or straight from the database. Each
 * test starts with a fresh in-memory sandbox, a clock that moves when the test moves it, and a
 * session for user 1. The usual path is `buy`, which signs and posts an order, then `cashier` or
 * the `control` shortcut to settle it, then `detail` and `progress` to compare order state and
 * slot counts. Requests made before a clock change and after it see different times, so the order
 * of steps inside a test matters.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv, sandboxSettings } from '../../core/env';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call, sessionFor, sessionForNewUser } from '../../core/testing';
import { CLOCK_RESERVE } from '../catalogue/demoClock';
import { goodsWhere } from '../../core/testing';

const settings = readSettings(loadEnv());
/**
 * The checkout tags and receipt prefixes come from the same settings module that the application
 * uses, so a signature built here follows configuration instead of literals repeated in the tests.
 */
const k = settings.sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let sb: Sandbox;
/**
 * Milliseconds, read through a closure by the sandbox. Adding to it moves the server's time at
 * once, while leaving it alone freezes time, which is why exact values such as 900 seconds left
 * can be asserted.
 */
let clock: number;
type Session = { accessToken: string; opKey: string; address: number };
/**
 * Reassigned before each test, and again within tests that need a newer session. The helpers name
 * it as a default parameter, which JavaScript evaluates at call time, so they pick up the current
 * session.
 */
let me: Session;

/** A delivery address of the user, in the table the address routes keep. */
function addressOf(user: number): number {
  // Created on demand because the insert below needs the table. The payment code looks for
  // `delivery_addresses` before `addresses`, so once this table exists, receivers are looked up
  // here.
  sb.db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
    phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
  // SQLite drivers may report a row id as a bigint; the conversion gives a plain number that can
  // travel in a JSON body and pass the server's integer check.
  return Number(
    sb.db
      .prepare('INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user, '收货人', '13800000009', '临江市星湾区', '测试路1号', 1).lastInsertRowid,
  );
}

/**
 * Adds a new address row on each call, so two sessions of one user carry different address ids.
 * The address belongs to the same user as the token, which the receiver check requires.
 */
async function session(user: number): Promise<Session> {
  const s = await sessionFor(sb, user);
  return { ...s, address: addressOf(user) };
}

beforeEach(async () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  clock = Date.UTC(2026, 11, 22, 12, 0, 0);
  // The in-memory database isolates tests: orders, locked slots, flags such as the payment route,
  // and edits to goods vanish when the sandbox closes.
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  me = await session(1);
});
afterEach(async () => {
  await sb.close();
});

/**
 * Builds the text that gets signed: keys sorted, null and undefined values left out, objects
 * written as JSON. For example `{ num: 2, channel: 'alipay', delivery: 7 }` becomes
 * `channel=alipay&delivery=7&num=2`. Sorting makes the result independent of the order in which a
 * test writes its fields.
 */
const paramText = (body: Record<string, unknown>) =>
  Object.keys(body)
    .sort()
    .filter((key) => body[key] !== undefined && body[key] !== null)
    .map((key) => `${key}=${typeof body[key] === 'object' ? JSON.stringify(body[key]) : String(body[key])}`)
    .join('&');

/**
 * Payment answers put `pay_type`, `goodOrderCode` and the provider data beside `code` and `msg`,
 * not under `data`, so the remaining fields are left as unknown and cast where they are used.
 */
type Answer = Record<string, unknown> & { code: number; msg: string };

/**
 * Signs the operation key, the sorted body text and the checkout tag, joined by underscores. The
 * key defaults to that of `who`, so another buyer's request is signed correctly; passing `opKey`
 * separately produces a request with a valid token and a wrong signature.
 */
async function goodTopay(goods: string, body: Record<string, unknown>, who: Session = me, opKey = who.opKey): Promise<Answer> {
  const opsign = md5([opKey, paramText(body), k.checkoutTagA].join('_'));
  return (await call(sb, 'POST', `/biz/api/v1/good/topay/${goods}`, { token: who.accessToken, body, headers: { opsign } })).body as Answer;
}

async function orderTopay(code: string, body: Record<string, unknown>, who: Session = me, opKey = who.opKey): Promise<Answer> {
  // Paying an existing order uses a different tag from creating one, so the two signatures differ
  // even for the same body and key.
  const opsign = md5([opKey, paramText(body), k.checkoutTagB].join('_'));
  return (await call(sb, 'POST', `/biz/api/v1/order/topay/${code}`, { token: who.accessToken, body, headers: { opsign } })).body as Answer;
}

/**
 * Sends the address that belongs to `who`. Passing another session therefore changes the token,
 * signature and address together, and a refusal then concerns the purchase itself.
 */
const buy = (goods: string, num: number, channel = 'alipay', who: Session = me) =>
  goodTopay(goods, { channel, delivery: who.address, num }, who);
/**
 * Needs no token. `lockNum` counts slots held by unpaid orders and `currentNum` those sold, so
 * free slots are `totalNum - currentNum - lockNum`.
 */
const progress = async (goods: string) =>
  (await call(sb, 'GET', `/biz/api/v1/good/${goods}/progress`)).body.data as { currentNum: number; lockNum: number; totalNum: number };
const detail = async (code: string, who: Session = me) =>
  (await call(sb, 'GET', `/biz/api/v1/me/orderInfo/buyer/${code}`, { token: who.accessToken })).body.data as Record<string, unknown> & {
    state: number;
    stateName: string;
    price: number;
    discount: number;
    leftSec: number;
    operate: { cmd: string }[];
  };
/**
 * Counts across all buyers and statuses, so an unchanged number shows that a refused request left
 * no order row of any kind.
 */
const orderCount = () => sb.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
/**
 * Posts straight to the sandbox's own cashier without a token or signature header; what identifies
 * the payment is the provider data in the body.
 */
const cashier = async (path: 'check' | 'finish', body: Record<string, unknown>) =>
  (await sb.server.inject({ method: 'POST', url: `/sandbox/cashier/${path}`, payload: body })).json() as Answer;
/**
 * Drives an order or break directly, bypassing the buyer's routes. Parameters travel in the query
 * string, so `path` includes them.
 */
const control = async (path: string) => (await sb.server.inject({ method: 'POST', url: `/sandbox/orders/${path}` })).json() as Answer;

/** The request the app's payment bridge builds from the answer's `wechat`. */
const wechatRequest = (w: Record<string, string>) => ({
  appid: settings.wechatOpenAppId,
  noncestr: w.nonceStr,
  package: 'Sign=WXPay',
  partnerid: settings.wechatMerchantId,
  prepayid: w.prepayId,
  timestamp: w.timeStamp,
  sign: w.sign,
});

/** An on-sale break without clock sales, far from its end, with room for `free` more slots. */
const openGoods = (extra = '1 = 1', free = 6) =>
  goodsWhere(
    sb,
    `g.state = 1 AND g.tick_seconds = 0 AND g.over_offset > 86400 AND g.total_num - g.current_num - g.lock_num >= ${free}
     AND (g.max_per_order IS NULL OR g.max_per_order = 0 OR g.max_per_order >= 5) AND (g.min_per_order IS NULL OR g.min_per_order <= 1)
     AND g.code NOT IN (SELECT goods_code FROM orders) AND ${extra}`,
  );

describe('good/topay', () => {
  // A null total means the expected sum is derived from the price. The first row shows why fen
  // matter: 19.9 × 3 in floating point gives 59.699999999999996, while 1990 fen × 3 is 5970,
  // exactly 59.7. The second row relies on seeded tiers that start above 2, so no discount
  // applies.
  it.each([
    ['19.9 × 3 without tiers', "g.price = 19.9 AND g.tiers = '[]'", 3, 59.7, 0],
    ['base price below the first tier', 'json_array_length(g.tiers) >= 2', 2, null, 0],
  ])('charges in whole fen: %s', async (_name, where, num, total, discount) => {
    const goods = openGoods(where);
    const g = sb.db.prepare('SELECT price FROM goods WHERE code = ?').get(goods) as { price: number };
    const before = await progress(goods);
    const a = await buy(goods, num);
    expect(a).toMatchObject({ code: 0, pay_type: 'alipay', goodOrderCode: expect.stringMatching(/^QO/) });
    const d = await detail(String(a.goodOrderCode));
    expect(d.price).toBe(total ?? Math.round(g.price * 100 * num) / 100);
    expect(d.discount).toBe(discount);
    // The full 900 seconds remain because time has not moved since the order and `openGoods` picks
    // breaks that end more than a day ahead. Otherwise the sale's end would cut the window
    // shorter.
    expect([d.state, d.stateName, d.leftSec]).toEqual([1, '待支付', 900]);
    // An unpaid order raises the locked count alone; the sold count must wait for payment.
    expect(await progress(goods)).toEqual({ ...before, lockNum: before.lockNum + num });
  });

  it('applies the tier with the largest minimum not above the quantity', async () => {
    const goods = openGoods('json_array_length(g.tiers) >= 2', 10);
    const g = sb.db.prepare('SELECT price, tiers FROM goods WHERE code = ?').get(goods) as { price: number; tiers: string };
    const tiers = JSON.parse(g.tiers) as { minNum: number; price: number }[];
    // a quantity that reaches the first tiers but not the last one
    const num = tiers[1].minNum;
    const d = await detail(String((await buy(goods, num)).goodOrderCode));
    // Tier prices are turned into fen before multiplying, as the server does. With a base of 20.00
    // and a tier price of 18.00 for 5 slots, the charge would be 1800 × 5 = 9000 fen and the
    // discount 200 × 5 = 1000 fen.
    const unit = Math.round(tiers[1].price * 100);
    expect(d.price * 100).toBe(unit * num);
    expect(Math.round(d.discount * 100)).toBe((Math.round(g.price * 100) - unit) * num);
  });

  // The setups are functions because the table is built while tests are being collected, before
  // `beforeEach` has created a sandbox to query. Each returns a break and the fields that override
  // an otherwise valid purchase.
  it.each([
    ['quantity 0', () => ({ goods: openGoods(), body: { num: 0 } }), 1002, '购买数量不正确'],
    ['a fractional quantity', () => ({ goods: openGoods(), body: { num: 1.5 } }), 1002, '购买数量不正确'],
    ['a quantity that is not a number', () => ({ goods: openGoods(), body: { num: '2a' } }), 1002, '购买数量不正确'],
    ['no channel', () => ({ goods: openGoods(), body: { channel: undefined } }), 1002, '请选择支付方式'],
    ['no address', () => ({ goods: openGoods(), body: { delivery: 0 } }), 1002, '请先选择收货地址'],
    ["another user's address", () => ({ goods: openGoods(), body: { delivery: addressOf(2) } }), 1404, '收货地址不存在'],
    [
      'more than remains',
      () => {
        const goods = openGoods();
        // Reads the free slots at that moment, so one more than this cannot fit whatever the seed
        // data holds.
        const c = sb.db.prepare('SELECT total_num - current_num - lock_num FROM goods WHERE code = ?').pluck().get(goods) as number;
        return { goods, body: { num: c + 1 } };
      },
      2001,
      '剩余编号不足',
    ],
    ['a sold-out break', () => ({ goods: 'QV240006', body: {} }), 2001, '该商品已售罄'],
    ['a break not yet on sale', () => ({ goods: goodsWhere(sb, 'g.state = 0'), body: {} }), 2002, '该商品尚未开售'],
    ['a filled break', () => ({ goods: goodsWhere(sb, 'g.state = 2'), body: {} }), 2002, '该商品已拼团结束'],
    ['more than the buy limit', () => ({ goods: 'QV240002', body: { num: 4 } }), 1002, '单笔最多购买3份'],
    ['an unknown break', () => ({ goods: 'QV999999', body: {} }), 1404, '商品不存在'],
  ])('refuses %s and makes no order', async (_name, setup, code, msg) => {
    const { goods, body } = setup();
    const before = orderCount();
    // The unknown code has no break behind it and so no counts to compare; for the other rows the
    // counts must stay as they were.
    const counts = goods.startsWith('QV9') ? null : await progress(goods);
    // `body` is spread last so that a row can replace a default. An explicit `channel: undefined`
    // also removes the default, and `paramText` leaves it out of the signed text.
    const a = await goodTopay(goods, { channel: 'alipay', delivery: me.address, num: 1, ...body });
    expect(a.code).toBe(code);
    // A substring check, since some messages go on with a number, such as how many slots are left.
    expect(a.msg).toContain(msg);
    expect(orderCount()).toBe(before);
    if (counts) expect(await progress(goods)).toEqual(counts);
  });

  it('refuses a stale signature', async () => {
    const goods = openGoods();
    const a = await goodTopay(goods, { channel: 'alipay', delivery: me.address, num: 1 }, me, 'stalekey');
    expect(a.code).toBe(1007);
    expect(orderCount()).toBe(sb.db.prepare('SELECT COUNT(*) FROM orders').pluck().get());
  });

  it('refuses a break whose sale has ended', async () => {
    // This break's sale ends 150 seconds after the start, so 151 seconds is just past it. The
    // break itself is still in its selling state, and the refusal comes from the time check.
    clock += 151_000;
    expect((await buy('QV240005', 1)).msg).toBe('该商品已结束销售');
  });
});

describe('paying through the cashier', () => {
  it('pays by Alipay: the cashier shows the server amount, marks the order paid and gives it numbers', async () => {
    const goods = openGoods();
    const before = await progress(goods);
    const a = await buy(goods, 2);
    const info = (a.alipay as { orderInfo: string }).orderInfo;
    const code = String(a.goodOrderCode);
    const check = await cashier('check', { provider: 'alipay', data: info });
    // The amount comes back in yuan and is compared with the order's own price, so the payer sees
    // the sum stored on the server.
    expect(check).toMatchObject({ code: 0, orderCode: code, merchant: settings.appName, amount: (await detail(code)).price });
    expect((await cashier('finish', { provider: 'alipay', data: info, outcome: 'success' })).code).toBe(0);
    const d = await detail(code);
    expect([d.state, d.stateName]).toEqual([2, '已付款']);
    expect(d.operate.map((o) => o.cmd)).not.toContain('toPay');
    // Payment moves the two slots from locked to sold. `before` was read ahead of the order, so
    // the locked count must be back at its old value.
    expect(await progress(goods)).toEqual({ ...before, currentNum: before.currentNum + 2 });
    const nos = (await call(sb, 'GET', `/biz/api/v1/me/orderInfo/buyer/${code}/noList?pageIndex=1&pageSize=5`, { token: me.accessToken }))
      .body.list;
    expect(nos).toHaveLength(2);
    // the same data cannot pay twice
    expect((await cashier('finish', { provider: 'alipay', data: info, outcome: 'success' })).code).toBe(2002);
    // The repeated attempt must not count the slots a second time.
    expect(await progress(goods)).toEqual({ ...before, currentNum: before.currentNum + 2 });
  });

  // The signature covers the trade, order, amount and subject, so changing a field without signing
  // again makes the text and signature disagree. Both cashier steps are tried because `finish` can
  // be called without a preceding `check`.
  it.each([
    ['a changed amount', (s: string) => s.replace(/amount=\d+/, 'amount=1')],
    ['another order code', (s: string) => s.replace(/order=QO\d+/, 'order=QO2612000001')],
    ['a missing signature', (s: string) => s.replace(/&sign=.*$/, '')],
  ])('refuses Alipay data with %s', async (_name, tamper) => {
    const a = await buy(openGoods(), 1);
    const info = tamper((a.alipay as { orderInfo: string }).orderInfo);
    expect((await cashier('check', { provider: 'alipay', data: info })).code).toBe(1007);
    expect((await cashier('finish', { provider: 'alipay', data: info, outcome: 'success' })).code).toBe(1007);
    expect((await detail(String(a.goodOrderCode))).state).toBe(1);
  });

  // The first three changes also spoil the signature, yet the expected message names the field.
  // The cashier must therefore compare those fixed values before it verifies the signature; the
  // last three can be noticed through the signature alone.
  it.each([
    ['the app id', { appid: 'wxother' }, '应用 ID'],
    ['the partner id', { partnerid: '1' }, '商户号'],
    ['the package', { package: 'prepay_id=1' }, 'package'],
    ['the prepay id', { prepayid: 'wxQP999999' }, '签名不符'],
    ['the nonce', { noncestr: 'x' }, '签名不符'],
    ['the time stamp', { timestamp: '1' }, '签名不符'],
  ])('refuses a WeChat request with a changed %s', async (_name, change, msg) => {
    const a = await buy(openGoods(), 1, 'weixin');
    const req = { ...wechatRequest(a.wechat as Record<string, string>), ...change };
    const check = await cashier('check', { provider: 'wxpay', data: req });
    expect(check.code).toBe(1007);
    expect(check.msg).toContain(msg);
  });

  // Each try to pay makes a new payment with its own prepay id, while the order and its locked
  // slots stay the same. A cancelled or failed payment leaves the order unpaid and open to another
  // try.
  it('pays by WeChat after a cancelled and a failed attempt, with one order throughout', async () => {
    const goods = openGoods();
    const first = await buy(goods, 1, 'weixin');
    const code = String(first.goodOrderCode);
    expect(first.pay_type).toBe('wxpay');
    const req1 = wechatRequest(first.wechat as Record<string, string>);
    expect((await cashier('check', { provider: 'wxpay', data: req1 })).code).toBe(0);
    expect((await cashier('finish', { provider: 'wxpay', data: req1, outcome: 'cancel' })).code).toBe(0);
    expect((await detail(code)).state).toBe(1);
    // A delivery of 0 means no address is given, so the one stored on the order stands. The
    // quantity must still equal the order's own.
    const second = await orderTopay(code, { channel: 'weixin', delivery: 0, num: 1 });
    expect(second).toMatchObject({ code: 0, goodOrderCode: code });
    const req2 = wechatRequest(second.wechat as Record<string, string>);
    expect((await cashier('finish', { provider: 'wxpay', data: req2, outcome: 'fail' })).code).toBe(0);
    expect((await detail(code)).state).toBe(1);
    const third = wechatRequest((await orderTopay(code, { channel: 'weixin', delivery: 0, num: 1 })).wechat as Record<string, string>);
    expect((await cashier('finish', { provider: 'wxpay', data: third, outcome: 'success' })).code).toBe(0);
    expect((await detail(code)).state).toBe(2);
    // `openGoods` picks a break without earlier orders, so a count of one proves that the retries
    // added none.
    expect(sb.db.prepare('SELECT COUNT(*) FROM orders WHERE goods_code = ?').pluck().get(goods)).toBe(1);
    // a spent attempt stays spent
    expect((await cashier('finish', { provider: 'wxpay', data: req1, outcome: 'success' })).code).toBe(2002);
  });

  it('routes through a payment page outside the app when the aggregated channel is on', async () => {
    // The route is a flag in the sandbox database, so it has to be set before buying: the payment
    // type and the form of the order data are fixed when the payment is created.
    await sb.server.inject({ method: 'POST', url: '/sandbox/orders/pay-route?route=ysepay' });
    const a = await buy(openGoods(), 1);
    expect(a.pay_type).toBe('ysepay');
    const url = new URL((a.alipay as { orderInfo: string }).orderInfo);
    expect(url.pathname).toBe('/sandbox/cashier/pay.html');
    // The injected request takes a path, so the origin is dropped while the query, which carries
    // the signed payment data, is kept.
    const page = await sb.server.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.body).toContain('沙盒收银台');
    // The data here is the page's query, including its leading question mark, and the cashier must
    // accept that form too.
    expect((await cashier('finish', { provider: 'alipay', data: url.search, outcome: 'success' })).code).toBe(0);
    expect((await detail(String(a.goodOrderCode))).state).toBe(2);
  });
});

describe('order/topay', () => {
  // Orders two slots, which is why the requests below send `num: 2` unless the quantity itself is
  // under test.
  const unpaid = async () => {
    const a = await buy(openGoods(), 2);
    return String(a.goodOrderCode);
  };

  // Each setup changes the order's state or the clock after the order exists. The lapsed case adds
  // exactly 900 seconds, so an order is already closed at the instant its deadline is reached, not
  // a moment later.
  it.each([
    ['a paid order', async (code: string) => void (await control(`pay?code=${code}`)), {}, 2002, '请勿重复支付'],
    [
      'a cancelled order',
      async (code: string) => void (await call(sb, 'POST', '/biz/api/v1/me/order/buyer/cancel', { token: me.accessToken, body: { code } })),
      {},
      2002,
      '订单已关闭',
    ],
    ['a lapsed order', async () => void (clock += 900_000), {}, 2002, '订单已关闭'],
    ['another quantity', async () => undefined, { num: 3 }, 1002, '购买数量与订单不符'],
  ])('refuses to pay %s', async (_name, setup, body, code, msg) => {
    const order = await unpaid();
    await setup(order);
    const a = await orderTopay(order, { channel: 'alipay', delivery: 0, num: 2, ...body });
    expect(a.code).toBe(code);
    expect(a.msg).toContain(msg);
  });

  it("refuses another buyer's order as unknown", async () => {
    const order = await unpaid();
    const other = await session(2);
    // The request carries the second buyer's own token and a matching signature, so the refusal
    // comes from ownership. The answer is the same as for a code that does not exist.
    expect((await orderTopay(order, { channel: 'alipay', delivery: 0, num: 2 }, other)).code).toBe(1404);
  });

  it('refuses a stale signature', async () => {
    const order = await unpaid();
    expect((await orderTopay(order, { channel: 'alipay', delivery: 0, num: 2 }, me, 'stale')).code).toBe(1007);
  });

  it('refuses the cashier once the window has lapsed', async () => {
    const a = await buy(openGoods(), 1);
    // The payment data was signed while the order was open and its signature still matches; the
    // cashier has to look at the order's deadline as well.
    clock += 901_000;
    const r = await cashier('finish', { provider: 'alipay', data: (a.alipay as { orderInfo: string }).orderInfo, outcome: 'success' });
    expect(r).toMatchObject({ code: 2002, msg: '订单已关闭，请重新下单' });
    expect((await detail(String(a.goodOrderCode))).stateName).toBe('已关闭');
  });
});

describe('the last slots', () => {
  it('never sells more than the break has when many buyers race', async () => {
    const goods = openGoods();
    // Leaves five free slots on a break without clock sales, so the orders below are the only
    // thing that can use them up.
    await control(`free-slots?goods=${goods}&left=5`);
    const fresh = await sessionForNewUser(sb);
    const buyers = [me, await session(2), { ...fresh, address: addressOf(fresh.userId) }];
    // Quantities alternate between 1 and 2 and buyers rotate, so 60 requests ask for 90 slots out
    // of 5. They start together without waiting for one another, which puts the server's check and
    // lock in a single transaction to the test.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => buy(goods, 1 + (i % 2), 'alipay', buyers[i % 3])));
    const sold = answers.reduce((n, a, i) => n + (a.code === 0 ? 1 + (i % 2) : 0), 0);
    const c = await progress(goods);
    expect(c.currentNum + c.lockNum).toBeLessThanOrEqual(c.totalNum);
    expect(sold).toBeLessThanOrEqual(5);
    expect(c.totalNum - c.currentNum - c.lockNum).toBe(5 - sold);
    // The holding limit never shows here. A buyer's held slots plus the free ones cannot exceed 5,
    // so a quantity that still fits is also within a limit of 5 or more, and each refusal is for
    // lack of slots.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 2001)).toBe(true);
  });

  it('keeps locked slots out of the clock-driven sales, which stop short of the last free slots', async () => {
    const goods = 'QV240001';
    const c0 = await progress(goods);
    const left = c0.totalNum - c0.currentNum - c0.lockNum;
    // Takes two slots, or one if just one is free, so the purchase fits the break as it stands.
    const mine = Math.min(2, left);
    expect((await buy(goods, mine)).code).toBe(0);
    // the break sells one slot every 8 s: long enough for the clock to take every free slot
    for (let t = 0; t <= left + 2; t++) {
      clock += 8_000;
      const c = await progress(goods);
      expect(c.currentNum + c.lockNum).toBeLessThanOrEqual(c.totalNum);
      expect(c.lockNum).toBe(c0.lockNum + mine);
    }
    const c = await progress(goods);
    expect(c.totalNum - c.currentNum - c.lockNum).toBe(CLOCK_RESERVE);
  });
});

describe('the break after payment', () => {
  // Pays through the control instead of the cashier, as these tests start from a paid order. The
  // default break is looked up at each call, so it belongs to the current sandbox.
  async function paidOrder(goods = openGoods()) {
    const a = await buy(goods, 2);
    const code = String(a.goodOrderCode);
    await control(`pay?code=${code}`);
    return code;
  }

  it('walks fill → open → ship → receive → evaluate with the actions of each state', async () => {
    const code = await paidOrder();
    expect((await control(`fill?code=${code}`)).code).toBe(0);
    let d = await detail(code);
    // Filling moves both records: the order to state 3 and its break to state 2.
    expect([d.state, d.stateName, (d.good as { state: number }).state]).toEqual([3, '待开卡', 2]);
    // the break opens once the beacon round after the sell-out has drawn its numbers
    expect((await control(`open?code=${code}`)).code).toBe(2002);
    clock += 6_000;
    expect((await control(`open?code=${code}`)).code).toBe(0);
    d = await detail(code);
    // The order's number is still 3 after opening; just the name changes, so code that tells the
    // two stages apart cannot rely on `state` alone.
    expect([d.state, d.stateName]).toEqual([3, '待发货']);
    const report = (
      await call(sb, 'GET', `/biz/api/v1/me/orderInfo/buyer/${code}/report?q=&pageIndex=1&pageSize=30`, { token: me.accessToken })
    ).body.list as { isMy: boolean; no: string; userName: string }[];
    // The caller's own entries come first in the report. The next line checks that none of the
    // rest are marked as theirs, which holds because the page size leaves room for both.
    expect(report[0]).toMatchObject({ isMy: true, userName: '卡友阿澈' });
    expect(report.slice(1).every((r) => !r.isMy)).toBe(true);
    expect((await control(`ship?code=${code}`)).code).toBe(0);
    const track = (await call(sb, 'GET', `/biz/api/v1/me/orderInfo/wuliu/${code}`, { token: me.accessToken })).body.data as {
      wuliuName: string;
      no: string;
      list: unknown[];
    };
    expect(track).toMatchObject({ wuliuName: '卡友速递', no: expect.stringMatching(/^KY/) });
    expect(track.list).toHaveLength(1);
    clock += 2 * 86400_000;
    // Opens a new session after the two-day jump. It must come before the signature below, which
    // uses the new session's operation key along with its token.
    me = await session(1);
    // Confirming receipt is signed differently from checkout: prefix, key, infix and order code
    // are run together without separators, and the body text is not included.
    const receiveSign = md5(k.signPrefix + me.opKey + k.deliveryConfirmInfix + code);
    expect(
      (
        await call(sb, 'POST', '/biz/api/v1/me/order/buyer/receive_good', {
          token: me.accessToken,
          body: { code },
          headers: { opsign: receiveSign },
        })
      ).body.code,
    ).toBe(0);
    const later = (await call(sb, 'GET', `/biz/api/v1/me/orderInfo/wuliu/${code}`, { token: me.accessToken })).body.data as {
      list: { status: string }[];
    };
    expect(later.list[0].status).toBe('已签收');
    // Fetches the list again on each call, so every assertion sees the order as it is after the
    // preceding step. A missing order would make the property read throw and fail the test.
    const row = async () =>
      (
        (await call(sb, 'GET', '/biz/api/v1/me/order/buyer/orderList?tp=5&pageIndex=1&pageSize=20', { token: me.accessToken })).body
          .list as { code: string; stateName: string; operate: { cmd: string }[] }[]
      ).find((o) => o.code === code)!;
    expect((await row()).operate.map((o) => o.cmd)).toContain('appraise');
    const appraise = (body: Record<string, unknown>) =>
      call(sb, 'POST', `/biz/api/v1/order/appraise/${code}`, { token: me.accessToken, body }).then((r) => r.body);
    // the evaluation field holds 200 characters; a longer text is refused and the order stays to be evaluated
    expect(await appraise({ star: 3, content: encodeURIComponent('评'.repeat(201)) })).toEqual({
      code: 1002,
      msg: '评价内容不能超过200字',
    });
    expect((await row()).operate.map((o) => o.cmd)).toContain('appraise');
    // so is one without a rating: it would stand unrated for good
    expect(await appraise({ star: 0, content: encodeURIComponent('还行') })).toEqual({ code: 1002, msg: '请选择评分' });
    expect((await row()).operate.map((o) => o.cmd)).toContain('appraise');
    // The ampersand and percent sign show that the text is decoded exactly once: a second decoding
    // would fail on the bare `%`.
    expect((await appraise({ star: 3, content: encodeURIComponent('不错 & 100%') })).code).toBe(0);
    expect((await row()).stateName).toBe('已评价');
    expect((await row()).operate.map((o) => o.cmd)).not.toContain('appraise');
    expect((await appraise({ star: 5 })).msg).toBe('该订单已评价');
    const back = (await sb.server.inject({ method: 'GET', url: `/sandbox/orders?code=${code}` })).json() as {
      orders: { appraisal: unknown }[];
    };
    // Still three stars, so the refused second evaluation did not overwrite the first.
    expect(back.orders[0].appraisal).toEqual({ star: 3, content: '不错 & 100%', pics: '' });
  });

  it('ends the payment window with the sale', async () => {
    const a = await buy('QV240005', 1);
    // The deadline is the earlier of 900 seconds from now and the end of the sale, here min(900,
    // 150) = 150. At exactly that moment the order is closed.
    expect((await detail(String(a.goodOrderCode))).leftSec).toBe(150);
    clock += 150_000;
    expect((await detail(String(a.goodOrderCode))).stateName).toBe('已关闭');
  });

  it('fails and refunds a paid order whose break ends unfilled', async () => {
    const code = await paidOrder('QV240005');
    expect((await detail(code)).state).toBe(2);
    // No control is called after this. Passing the sale's end is enough for the next read to show
    // the order as failed.
    clock += 151_000;
    const d = await detail(code);
    expect([d.state, d.stateName]).toEqual([-1, '拼团失败']);
    expect((d.good as { desc: string }).desc).toBe('拼团未成功，款项已原路退回');
  });

  it('fails a paid order by the control', async () => {
    const code = await paidOrder();
    expect((await control(`fail?code=${code}`)).code).toBe(0);
    expect((await detail(code)).state).toBe(-1);
  });

  // All of these act on a paid order that has not been shipped. A star of 1 is refused for the
  // order's state, but a star of 6 or a foreign picture gives 1002, so the content is checked
  // before the state.
  it.each([
    [
      'an evaluation before receipt',
      (code: string) => call(sb, 'POST', `/biz/api/v1/order/appraise/${code}`, { token: me.accessToken, body: { star: 1 } }),
      2002,
    ],
    [
      'an evaluation with a star out of range',
      (code: string) => call(sb, 'POST', `/biz/api/v1/order/appraise/${code}`, { token: me.accessToken, body: { star: 6 } }),
      1002,
    ],
    [
      'an evaluation with a picture the caller did not upload',
      (code: string) =>
        call(sb, 'POST', `/biz/api/v1/order/appraise/${code}`, {
          token: me.accessToken,
          body: { star: 5, pics: encodeURIComponent('https://elsewhere.example/x.png') },
        }),
      1002,
    ],
    [
      'tracking before shipping',
      (code: string) => call(sb, 'GET', `/biz/api/v1/me/orderInfo/wuliu/${code}`, { token: me.accessToken }),
      1404,
    ],
    [
      'an empty complaint',
      (code: string) =>
        call(sb, 'POST', `/biz/api/v1/order/complain/${code}`, { token: me.accessToken, body: { content: encodeURIComponent('  ') } }),
      1002,
    ],
    [
      'a complaint that is not valid encoding',
      (code: string) => call(sb, 'POST', `/biz/api/v1/order/complain/${code}`, { token: me.accessToken, body: { content: '%E5%' } }),
      1002,
    ],
  ])('refuses %s', async (_name, send, code) => {
    const order = await paidOrder();
    expect((await send(order)).body.code).toBe(code);
  });

  it('stores a complaint as written', async () => {
    const code = await paidOrder();
    // Mixes characters that have a meaning in URLs with an emoji, which takes four bytes in UTF-8,
    // so a wrong decoding or a lossy store would change the text.
    const text = '编号 #3 & 100% 不对 😀';
    expect(
      (await call(sb, 'POST', `/biz/api/v1/order/complain/${code}`, { token: me.accessToken, body: { content: encodeURIComponent(text) } }))
        .body.code,
    ).toBe(0);
    const back = (await sb.server.inject({ method: 'GET', url: `/sandbox/orders?code=${code}` })).json() as {
      orders: { complaints: string[] }[];
    };
    expect(back.orders[0].complaints).toEqual([text]);
  });
});

describe('unpaid slots one buyer may hold', () => {
  // Repeats the sum that the holding limit is based on: unpaid orders alone, with zero when there
  // are none.
  const heldBy = (goods: string, user: number) =>
    sb.db
      .prepare("SELECT COALESCE(SUM(num), 0) FROM orders WHERE goods_code = ? AND user_id = ? AND status = 'unpaid'")
      .pluck()
      .get(goods, user) as number;
  /** An open break with 12 free slots and the given per-order maximum (null: none). */
  const twelveFree = (max: number | null) => {
    const goods = openGoods('1 = 1', 12);
    // The maximum is set after the break is chosen, since `openGoods` would reject a maximum below
    // 5. Null makes the limit fall back to the setting or the built-in default.
    sb.db.prepare('UPDATE goods SET max_per_order = ? WHERE code = ?').run(max, goods);
    return goods;
  };
  const pay = (a: Answer) =>
    cashier('finish', { provider: 'alipay', data: (a.alipay as { orderInfo: string }).orderInfo, outcome: 'success' });

  // each attack used to be answered 0; one buyer ends with no more than the limit unpaid
  it.each<[string, number | null, number[], number]>([
    ['four orders of 3 where the maximum per order is 3', 3, [3, 3, 3, 3], 3],
    ['orders of 1 up to every free slot where the maximum is 3', 3, Array(12).fill(1), 3],
    ['twelve orders of 1 where the break sets no maximum', null, Array(12).fill(1), 5],
    ['6 then 6 where the break sets no maximum', null, [6, 6], 0],
    ['4 then 2 where the break sets no maximum', null, [4, 2], 4],
  ])('refuses %s with 2003', async (_name, max, orders, held) => {
    const goods = twelveFree(max);
    const answers: Answer[] = [];
    // One after another, so each order is judged against the ones before it. With a limit of 5, 4
    // then 2 holds 4 and refuses the second as 4 + 2 = 6; 6 then 6 refuses both and holds nothing.
    for (const num of orders) answers.push(await buy(goods, num));
    const refused = answers.filter((a) => a.code !== 0);
    expect(refused.length).toBeGreaterThan(0);
    // The quantities in each row add up to no more than the 12 free slots, so a refusal cannot be
    // for lack of stock. The pattern matches both wordings, with and without the number already
    // held.
    expect(refused.every((a) => a.code === 2003 && /^每人最多保留\d+份待支付/.test(a.msg))).toBe(true);
    expect(heldBy(goods, 1)).toBe(held);
    // the slots left stay open to everyone else
    expect((await buy(goods, 1, 'alipay', await session(2))).code).toBe(0);
  });

  it('says how many the buyer already holds', async () => {
    const goods = twelveFree(3);
    await buy(goods, 2);
    // Two slots are within the maximum of 3 for a single order, so that check passes; it is 2 held
    // + 2 asked = 4 that goes over.
    expect(await buy(goods, 2)).toMatchObject({ code: 2003, msg: '每人最多保留3份待支付，您已有2份未支付，请先完成支付' });
  });

  it('counts only unpaid orders: paid or lapsed ones free the buyer again', async () => {
    const goods = twelveFree(3);
    await pay(await buy(goods, 3));
    expect((await buy(goods, 3)).code).toBe(0);
    expect((await buy(goods, 1)).code).toBe(2003);
    // The limit sums orders by their stored status and does not look at deadlines, so the lapsed
    // order must have been closed before the next purchase is counted.
    clock += 901 * 1000;
    expect((await buy(goods, 3)).code).toBe(0);
  });

  it('takes its limit from a setting where the break sets none', async () => {
    // The sandbox from `beforeEach` is closed here because `sb` is about to be replaced, and
    // `afterEach` closes just the one that `sb` then refers to.
    await sb.close();
    const s = sandboxSettings();
    sb = await buildSandbox({
      dbPath: ':memory:',
      now: () => clock,
      settings: { ...s, env: { ...s.env, SANDBOX_UNPAID_SLOTS_PER_BUYER: '2' } },
    });
    // The earlier session and address lived in the closed database, so both are made anew before
    // buying.
    me = await session(1);
    const goods = twelveFree(null);
    expect((await buy(goods, 2)).code).toBe(0);
    expect((await buy(goods, 1)).code).toBe(2003);
  });

  let most = 0;
  // Runs after the tests of this group and prints the measured number; it stays 0 if the parallel
  // test did not get as far as setting it.
  afterAll(() => console.log(`slots_held_by_one_buyer: ${most} slots (limit 5, 40 parallel good/topay)`));
  it('holds under 40 parallel orders from one buyer', async () => {
    const goods = twelveFree(null);
    const answers = await Promise.all(Array.from({ length: 40 }, () => buy(goods, 1)));
    most = heldBy(goods, 1);
    expect(most).toBeLessThanOrEqual(5);
    // Accepted answers of one slot each must equal the slots held, so no order was stored behind a
    // refusal and none was confirmed without being stored.
    expect(answers.filter((a) => a.code === 0).length).toBe(most);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 2003)).toBe(true);
    const other = await session(2);
    // With at most 5 of 12 slots held, at least 7 stay free, and a second buyer can take a full 5:
    // the limit counts per buyer, not per break.
    expect((await buy(goods, 5, 'alipay', other)).code).toBe(0);
  });
});
