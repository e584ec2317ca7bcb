/*
 * Drives the order confirmation page with canned HTTP answers and a replaced payment function,
 * checking its address, amounts, quantity, handling of bad records and payment steps. `open` sets
 * the address answer, passes the goods record as JSON in the page's query and waits for loading to
 * finish. Tests then call the page's handlers as taps would, and read the result from its fields
 * or from the requests, toasts and navigations the shell recorded. Answers for paying must be set
 * before onPay, and timers are stepped by hand wherever a delay or countdown matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage, signedInTestApps, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type ConfirmOrderPage from './confirmorder';
import { tierFor } from './confirmorder';
import { unpaidRow } from '../../components/orderlist/fixtures';

const enc = encodeURIComponent;

/**
 * A fresh record on each call, with 30 - 20 - 5 = 5 slots left. Overrides are shallow, so passing
 * `pic` or `buyLimit` replaces the whole object.
 */
function goods(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goodCode: 'QV1001',
    title: '星河篮球 精选盒 拼团',
    price: 19.9,
    state: 1,
    pic: { carousel: enc('/pic/box/1.svg,/pic/box/2.svg'), feature: '' },
    discount: [],
    totalNum: 30,
    currentNum: 20,
    lockNum: 5,
    ...over,
  };
}

/**
 * The default address is deliberately second, so a page that simply took the first one would fail.
 */
const addresses = [
  { id: 11, name: '张三', phone: '13800000001', district: '上海市浦东新区', detail: '世纪大道1号', default: false },
  { id: 12, name: '李四', phone: '13800000002', district: '北京市朝阳区', detail: '建国路2号', default: true },
];

let t: TestApp;
// The callback swaps in the new app; the helpers below read `t` when called, so they follow it.
signedInTestApps((app) => (t = app));

/**
 * A null list leaves the `list` field out of the answer altogether, which is a different case from
 * an empty list. A string is passed on unchanged so that tests can send text that is not valid
 * JSON.
 */
async function open(good: Record<string, unknown> | string = goods(), list: unknown[] | null = addresses): Promise<ConfirmOrderPage> {
  t.shell.http.answer('GET', 'me/delivery', list === null ? { code: 0 } : { code: 0, list });
  const data = typeof good === 'string' ? good : JSON.stringify(good);
  const page = await openPage<ConfirmOrderPage>(t.app, 'pages/goods/confirmorder', { data });
  await flush();
  return page;
}

/**
 * Matches any part of the URL: 'topay' counts both new orders and repayments, while 'good/topay/'
 * and 'order/topay/' tell them apart.
 */
const sent = (part: string) => t.shell.http.requests.filter((r) => r.url.includes(part));
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

describe('address', () => {
  it.each([
    ['the default one', addresses, 12],
    ['the first when none is default', addresses.map((a) => ({ ...a, default: false })), 11],
    ['none without addresses', [], null],
    ['none without a list', null, null],
  ])('takes %s', async (_name, list, id) => {
    const page = await open(goods(), list);
    // A missing address gives undefined, turned into null to match the table.
    expect(page.address?.id ?? null).toBe(id);
  });

  it('without one, 去支付 asks for an address and sends nothing', async () => {
    const page = await open(goods(), []);
    page.onClickPay();
    expect(toasts()).toEqual(['请先选择地址']);
    expect(page.showPayMent).toBe(false);
    expect(sent('topay')).toHaveLength(0);
  });

  it('an address picked on the address page replaces it', async () => {
    const page = await open();
    t.shell.events.emit('addressSelect', { data: { ...addresses[0], id: 99, detail: '新地址' } });
    expect(page.address).toMatchObject({ id: 99, detail: '新地址' });
  });
});

describe('amounts in fen', () => {
  // Listed out of order on purpose: 5, 3, 10. With a base price of 19.9, buying 7 reaches 5 and 3,
  // and the 5 tier applies: 7 × 17.5 = 122.5, saving 7 × 2.4 = 16.8.
  const tiers = [
    { content: '满5件', minNum: 5, price: 17.5 },
    { content: '满3件', minNum: 3, price: 18.8 },
    { content: '满10件', minNum: 10, price: 15 },
  ];

  it.each([
    // quantity, unit, discount, total
    [1, '19.9', '0', '19.9'],
    [3, '18.8', '3.3', '56.4'],
    [4, '18.8', '4.4', '75.2'],
    [7, '17.5', '16.8', '122.5'],
    [10, '15', '49', '150'],
  ])('quantity %i: unit ¥%s, 优惠 ¥%s, total ¥%s (the largest minimum reached applies)', async (quantity, unit, discount, total) => {
    const page = await open(goods({ discount: tiers, totalNum: 40, currentNum: 0, lockNum: 0 }));
    page.quantity = quantity;
    expect([page.unitText, page.discountText, page.totalText]).toEqual([unit, discount, total]);
  });

  // Goods amount less saving must equal the total: 3 × 268 = 804, less 40.2, is 763.8. In the last
  // row the tier costs 12 against a base of 10, so the goods line uses the tier price, 24, and the
  // saving line is left out.
  it.each([
    // base price, tiers, quantity, 商品金额, 优惠, 合计
    [19.9, tiers, 1, '¥19.9', null, '19.9'],
    [19.9, tiers, 3, '¥59.7', '- ¥3.3', '56.4'],
    [268, [{ content: '满3件9.5折', minNum: 3, price: 254.6 }], 3, '¥804', '- ¥40.2', '763.8'],
    [268, [{ content: '满3件9.5折', minNum: 3, price: 254.6 }], 2, '¥536', null, '536'],
    // a tier dearer than the base price is no saving: the lines still add up
    [10, [{ content: '满2件', minNum: 2, price: 12 }], 2, '¥24', null, '24'],
  ])(
    '¥%s with %j × %i: 商品金额 %s, 优惠 %s, 合计 ¥%s, and the lines add up',
    async (price, discount, quantity, goodsLine, saving, total) => {
      const page = await open(goods({ price, discount, totalNum: 40, currentNum: 0, lockNum: 0 }));
      page.quantity = quantity;
      expect(page.amountLines).toEqual([
        { label: '商品金额', value: goodsLine },
        ...(saving ? [{ label: '优惠', value: saving, accent: true }] : []),
        { label: '运费', value: '包邮' },
      ]);
      expect(page.totalText).toBe(total);
      // Rounding is needed because 19.9 * 100 is 1989.9999999999998 in floating point; whole fen
      // compare exactly.
      const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
      expect(fen(goodsLine) - (saving ? fen(saving) : 0)).toBe(fen(total));
    },
  );

  it('19.9 × 3 without tiers is 59.7', async () => {
    const page = await open();
    page.onClickPlus();
    page.onClickPlus();
    expect(page.totalText).toBe('59.7');
    expect(page.discountAmount).toBe(0);
  });

  // Calls tierFor directly: 6 reaches both minimums, and the larger wins although a smaller one
  // follows it in the list.
  it('tiers out of order still pick the largest minimum reached', () => {
    expect(
      tierFor(
        [
          { content: 'a', minNum: 5, price: 1 },
          { content: 'b', minNum: 2, price: 2 },
        ],
        6,
      )?.content,
    ).toBe('a');
    // One short of the only minimum gives null, so the base price stays in force.
    expect(tierFor([{ content: 'a', minNum: 5, price: 1 }], 4)).toBeNull();
  });
});

describe('quantity', () => {
  it('steps between the minimum and what remains', async () => {
    // What remains is 10 - 5 - 2 = 3: locked slots are as unavailable as sold ones.
    const page = await open(goods({ totalNum: 10, currentNum: 5, lockNum: 2 }));
    expect(page.maximum).toBe(3);
    page.onClickMinus();
    expect(page.quantity).toBe(1);
    for (let i = 0; i < 5; i++) page.onClickPlus();
    expect(page.quantity).toBe(3);
  });

  // For 100 ms the field keeps exactly what was typed, so a half-finished entry is not rewritten
  // under the user. Then it settles to a whole number from 1 to the 3 left: 2.6 is cut to 2, -4 is
  // raised to 1, and text without a number keeps the earlier quantity.
  it.each([
    ['10', 10, 3],
    ['2', 2, 2],
    ['0', 0, 1],
    ['-4', -4, 1],
    ['2.6', 2.6, 2],
    ['', 1, 1],
    ['abc', 1, 1],
  ])('typing %j shows %s, and 100 ms later %i, in the field too', async (typed, shown, settled) => {
    const page = await open(goods({ totalNum: 10, currentNum: 5, lockNum: 2 }));
    page.onInputQuantity(typed);
    expect(page.quantity).toBe(shown);
    expect(page.quantityText).toBe(typed);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.quantity).toBe(settled);
    expect(page.quantityText).toBe(String(settled));
  });

  // Tapping pay or plus must settle the typed text at once, without waiting for the 100 ms, or the
  // field could stay empty beside a total for another quantity.
  it.each([
    ['waiting', async () => void (await vi.advanceTimersByTimeAsync(100))],
    ['tapping 去支付 at once', async (page: ConfirmOrderPage) => page.onClickPay()],
    ['tapping plus at once', async (page: ConfirmOrderPage) => page.onClickPlus()],
  ])('an emptied field shows the quantity again after %s, and the total is for that quantity', async (_name, then) => {
    const page = await open(goods({ totalNum: 10, currentNum: 0, lockNum: 0 }));
    page.onClickPlus();
    page.onClickPlus();
    page.onInputQuantity('');
    expect(page.quantityText).toBe('');
    await then(page);
    expect(page.quantityText).toBe(String(page.quantity));
    // Builds the expected text from whatever quantity resulted, since plus may raise it: 3 gives
    // "59.7". The replace drops ".0" from whole amounts, as the page does.
    expect(page.totalText).toBe((page.quantity * 19.9).toFixed(1).replace(/\.0$/, ''));
  });

  it('keeps within the per-order limits and shows them', async () => {
    // The minimum of 2 is also the starting quantity, and the maximum of 4 wins over the 30 slots
    // left.
    const page = await open(goods({ buyLimit: { minNumPerOrder: 2, maxNumPerOrder: 4 }, totalNum: 30, currentNum: 0, lockNum: 0 }));
    expect(page.limitHint).toBe('单笔最少购买2份，最多购买4份');
    expect(page.quantity).toBe(2);
    page.onClickMinus();
    expect(page.quantity).toBe(2);
    for (let i = 0; i < 5; i++) page.onClickPlus();
    expect(page.quantity).toBe(4);
  });

  // A limit of 0 means none on that side, so its part of the hint is left out.
  it.each([
    [{ minNumPerOrder: 0, maxNumPerOrder: 5 }, '，最多购买5份'],
    [{ minNumPerOrder: 3, maxNumPerOrder: 0 }, '单笔最少购买3份'],
    [undefined, ''],
  ])('limit hint for %j is %j', async (buyLimit, hint) => {
    const page = await open(goods({ buyLimit }));
    expect(page.limitHint).toBe(hint);
  });

  // The first case leaves 10 - 8 - 2 = 0 slots; the second leaves 2, below the minimum of 3, so no
  // quantity is allowed. Both give a quantity of 0, which plus cannot raise.
  it.each([
    ['nothing left', { totalNum: 10, currentNum: 8, lockNum: 2 }],
    ['fewer left than the minimum', { totalNum: 10, currentNum: 8, lockNum: 0, buyLimit: { minNumPerOrder: 3, maxNumPerOrder: 0 } }],
  ])('with %s paying is disabled', async (_name, over) => {
    const page = await open(goods(over));
    expect(page.canBuy).toBe(false);
    page.onClickPay();
    page.onClickPlus();
    expect(page.showPayMent).toBe(false);
    expect(page.quantity).toBe(0);
  });
});

describe('a goods record that does not parse', () => {
  // Three ways to fail: text that is not JSON, JSON that is not an object, and an object without a
  // goodCode.
  it.each(['{not json', '"a text"', JSON.stringify({ title: 'no code' })])('%j opens nothing and says so', async (data) => {
    const page = await open(data);
    expect(page.good).toBeNull();
    expect(toasts()).toContain('商品信息有误，请返回重试');
    page.onClickPay();
    // Called without the sheet having opened, so onPay itself has to refuse when there is no
    // record.
    await page.onPay(1);
    expect(sent('topay')).toHaveLength(0);
  });
});

describe('paying', () => {
  // The space and the # in the order code show whether it is encoded in the details URL: left raw,
  // the # would cut the query short.
  const alipayAnswer = { code: 0, pay_type: 'alipay', alipay: { orderInfo: 'alipay-order-string' }, goodOrderCode: 'OD 1#' };
  const wechatAnswer = {
    code: 0,
    pay_type: 'weixin',
    wechat: { nonceStr: 'n', prepayId: 'p', timeStamp: '1', sign: 's' },
    goodOrderCode: 'OD2',
  };

  it('Alipay: creates the order with the address and quantity, then replaces the page by its details', async () => {
    t.shell.http.answer('POST', 'good/topay/', alipayAnswer);
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: { code: 'OD 1#', state: 1, stateName: '待支付' } });
    const pay = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' }));
    t.shell.payment.pay = pay;
    const page = await open();
    page.onClickPlus();
    page.onClickPay();
    expect(page.showPayMent).toBe(true);
    await page.onPay(1);
    // 12 is the default address's id, and one tap on plus made the quantity 2.
    expect(sent('good/topay/QV1001')[0].json).toEqual({ channel: 'alipay', delivery: 12, num: 2 });
    expect(pay).toHaveBeenCalledWith('alipay', 'alipay-order-string');
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'redirectTo', url: `/pages/userinfo/order_details?code=${enc('OD 1#')}` });
  });

  it('WeChat cancelled: the order stays unpaid, the page says so, and 立即支付 again pays that same order', async () => {
    t.shell.http.answer('POST', 'good/topay/', wechatAnswer);
    // Repaying uses another endpoint, addressed by order code, so each path can be counted
    // separately.
    t.shell.http.answer('POST', 'order/topay/', { code: 0, pay_type: 'weixin', wechat: wechatAnswer.wechat });
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: { code: 'OD2', state: 2, stateName: '已付款' } });
    // Neither result has a `cancelled` flag, so the page has to recognise the cancel from errMsg.
    const results = [
      { ok: false, errMsg: 'requestPayment:fail cancel' },
      { ok: true, errMsg: 'requestPayment:ok' },
    ];
    t.shell.payment.pay = async () => results.shift()!;
    const page = await open();
    page.onClickPlus();
    page.onClickPay();
    await page.onPay(2);
    expect(toasts()).toContain('支付已取消，订单待支付');
    expect(page.showPayMent).toBe(true);
    expect(page.orderCode).toBe('OD2');
    expect(t.shell.nav.navigations.filter((n) => n.op === 'redirectTo')).toEqual([]);
    // the stepper is fixed to the order made
    page.onClickPlus();
    // The order was made for 2, so a changed quantity would no longer match what is being paid.
    expect(page.quantity).toBe(2);

    await page.onPay(2);
    expect(sent('good/topay/')).toHaveLength(1);
    // The repayment names the order in its path and sends 0 as the delivery, not address 12.
    expect(sent('order/topay/OD2')[0].json).toEqual({ channel: 'weixin', delivery: 0, num: 2 });
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/userinfo/order_details?code=OD2' });
  });

  it('the unpaid order’s window counts down on the page; once it lapses the page may make a new order', async () => {
    t.shell.http.answer('POST', 'good/topay/', wechatAnswer);
    // 61 seconds puts the first reading just over a minute, so one tick shows the change from 1:01
    // to 1:00.
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: unpaidRow('OD2', 61) });
    t.shell.payment.pay = async () => ({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true });
    const page = await open();
    page.onClickPay();
    await page.onPay(2);
    expect(page.orderNotice).toBe('已生成待支付订单，请在1:01内完成支付，超时订单将自动关闭');
    expect(page.countTime).toBe(61);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.orderNotice).toBe('已生成待支付订单，请在1:00内完成支付，超时订单将自动关闭');
    // While the order is pending, plus does nothing; the same tap works again after the window
    // lapses.
    page.onClickPlus();
    expect(page.quantity).toBe(1);
    // With the second already passed, this uses up all 61.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.orderNotice).toBe('待支付订单已超时关闭，可重新下单');
    expect([page.ordered, page.showPayMent, page.countTime]).toEqual([false, false, 0]);
    page.onClickPlus();
    expect(page.quantity).toBe(2);
    page.onClickPay();
    await page.onPay(2);
    // Both payments created orders: after the lapse the page forgets the old code instead of
    // trying to repay it.
    expect(sent('good/topay/')).toHaveLength(2);
    expect(sent('order/topay/')).toHaveLength(0);
  });

  it('a double tap on 立即支付 sends one request', async () => {
    t.shell.http.answer('POST', 'good/topay/', wechatAnswer);
    t.shell.payment.pay = async () => ({ ok: false, errMsg: 'requestPayment:fail cancel' });
    const page = await open();
    page.onClickPay();
    // Both calls start before either can finish, so the second must be turned away while the first
    // is still pending.
    await Promise.all([page.onPay(2), page.onPay(2)]);
    expect(sent('topay')).toHaveLength(1);
  });

  it('a refusal (slots taken meanwhile) shows the back-end’s message and makes no order', async () => {
    t.shell.http.answer('POST', 'good/topay/', { code: 2001, msg: '剩余名额不足' });
    const page = await open();
    page.onClickPay();
    await page.onPay(1);
    // The toast joins the answer's code and message with a colon. The sheet stays open, so the
    // buyer can try again.
    expect(toasts()).toContain('2001:剩余名额不足');
    expect(page.orderCode).toBe('');
    expect(page.showPayMent).toBe(true);
    expect(t.shell.nav.navigations.filter((n) => n.op === 'redirectTo')).toEqual([]);
  });

  it('no provider chosen does nothing', async () => {
    const page = await open();
    page.onClickPay();
    await page.onPay(0);
    expect(sent('topay')).toHaveLength(0);
  });
});
