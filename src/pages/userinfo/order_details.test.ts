/*
 * Opens the order details page on canned answers and checks what it derives from the record:
 * amounts, facts, banner, countdown and the effect of each command. An order change is announced
 * as an event, and the page reacts by fetching the record again, so many tests count detail
 * requests or swap the canned record before the next fetch. The countdown tests move fake timers
 * forward instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage, signedInTestApps, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import { orderRow, unpaidRow } from '../../components/orderlist/fixtures';
import type OrderDetailsPage from './order_details';

let t: TestApp;
signedInTestApps((app) => (t = app));

/**
 * Fields in over replace the defaults because they are spread last. The times left at 0 stand for
 * steps that have not happened.
 */
const detail = (over: Record<string, unknown> = {}) =>
  orderRow('OD1', {
    discount: 0,
    receiver: { name: '李四', phone: '13800000002', address: '北京市朝阳区建国路2号' },
    payInfo: { payMethod: '支付宝', createTime: 1700000000, groupTime: 0, deliverTime: 0, receiveTime: 0 },
    ...over,
  });

const slotRows = [
  { name: '编号 07', content: '湖人队' },
  { name: '编号 12', content: '勇士队' },
];

async function open(record: Record<string, unknown> = detail(), code = 'OD1'): Promise<OrderDetailsPage> {
  // Both answers must be in place before the page opens, as loading starts right then. They are
  // matched by a part of the URL, so a later answer for the same part takes over on reload.
  t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: record });
  t.shell.http.answer('GET', '/noList', { code: 0, list: slotRows, totalPage: 1 });
  const page = await openPage<OrderDetailsPage>(t.app, 'pages/userinfo/order_details', { code });
  await flush();
  return page;
}

const gets = (part: string) => t.shell.http.requests.filter((r) => r.method === 'GET' && r.url.includes(part));

describe('amounts and facts', () => {
  // The goods amount is price plus discount, the total is the price alone: 90 and 10 give ¥100 and
  // 90. A discount of 0 drops its row. The last case guards against floating-point noise, since
  // 0.1 + 0.2 is 0.30000000000000004 in JavaScript.
  it.each([
    [
      90,
      10,
      [
        ['商品金额', '¥100'],
        ['优惠', '- ¥10'],
        ['运费', '包邮'],
      ],
      '90',
    ],
    [
      59.7,
      0,
      [
        ['商品金额', '¥59.7'],
        ['运费', '包邮'],
      ],
      '59.7',
    ],
    [
      0.1,
      0.2,
      [
        ['商品金额', '¥0.3'],
        ['优惠', '- ¥0.2'],
        ['运费', '包邮'],
      ],
      '0.1',
    ],
  ])('price %s and discount %s', async (price, discount, rows, total) => {
    const page = await open(detail({ price, discount }));
    expect(page.priceRows.map((r) => [r.label, r.value])).toEqual(rows);
    expect(page.totalText).toBe(total);
  });

  it('shows only the facts that happened, the code first, and the state as the title', async () => {
    const page = await open();
    // Group, delivery and receipt times are 0 in the default record, so those three facts must be
    // left out.
    expect(page.factRows.map((r) => r.label)).toEqual(['订单编号', '支付方式', '创建时间']);
    expect(page.factRows[0]).toMatchObject({ value: 'OD1', copy: true });
    expect(t.shell.nav.top?.title).toBe('已付款');
    await page.onClickCopy();
    expect(t.shell.clipboard.texts).toEqual(['OD1']);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['复制成功']);
  });

  it('asks for the order with its code encoded', async () => {
    // A slash and a hash would each change the URL if sent raw: one splits the path, the other
    // cuts off the rest as a fragment.
    await open(detail({ code: 'A/B#1' }), 'A/B#1');
    expect(gets('me/orderInfo/buyer/')[0].url).toContain(`me/orderInfo/buyer/${encodeURIComponent('A/B#1')}?`);
  });
});

describe('slots', () => {
  // Orders in states 1 and -1 must not ask for slots at all; states 2 and 5 ask once.
  it.each([
    [1, 0],
    [-1, 0],
    [2, 1],
    [5, 1],
  ])('an order in state %i sends %i slot requests', async (state, n) => {
    const page = await open(detail({ state }));
    const sent = gets('/noList');
    expect(sent).toHaveLength(n);
    if (n) {
      expect(sent[0].query).toEqual({ pageIndex: '1', pageSize: '5' });
      expect(page.cardList).toEqual(slotRows);
    }
  });
});

describe('banner', () => {
  // The last two cases expect no banner, one for a plain state 2 and one for a state 1 record that
  // has no goods attached.
  it.each([
    ['countdown', unpaidRow('OD1', 61)],
    ['refund', orderRow('OD1', { state: -1, stateName: '已关闭' })],
    [
      'result',
      orderRow('OD1', {
        state: 3,
        good: { goodCode: 'QV1', pic: '', title: 't', stateName: '已拼成', state: 2, desc: '已拼成，等待直播开卡' },
      }),
    ],
    [null, orderRow('OD1', { state: 2 })],
    [null, orderRow('OD1', { state: 1, good: undefined })],
  ])('%s', async (banner, record) => {
    const page = await open(record);
    expect(page.banner).toBe(banner);
  });

  it('counts the unpaid window down, without speeding up on reloads, and at 0 reloads into the closed order', async () => {
    const page = await open(unpaidRow('OD1', 61));
    // 61 seconds read as one minute and one second, with the minutes unpadded.
    expect(page.countdownText).toBe('1:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownText).toBe('1:00');
    // Two reloads in quick succession could leave several tickers running side by side; one more
    // second must still take just one second off.
    t.shell.events.emit('orderchange');
    await flush();
    t.shell.events.emit('orderchange');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // the reloaded record says 61 again: the deadline is the back-end's
    expect(page.countdownText).toBe('1:00');
    // Has to be swapped before the clock moves on, because reaching 0 fetches the record at once.
    // From 1:00, the 60 seconds below land exactly there.
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: orderRow('OD1', { state: -2, stateName: '已关闭', operate: [] }) });
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(page.order?.stateName).toBe('已关闭');
    expect(page.banner).toBeNull();
    // Once the order is closed, no ticker may stay behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an hour or more reads in hours', async () => {
    const page = await open(unpaidRow('OD1', 7200));
    expect(page.countdownText).toBe('2:00:00');
  });

  it('stops counting when hidden', async () => {
    await open(unpaidRow('OD1', 61));
    t.shell.nav.top?.page.onHide?.();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('actions', () => {
  it('cancel asks, sends once, says so and announces the change, which reloads', async () => {
    const page = await open(unpaidRow('OD1', 100));
    t.shell.http.answer('POST', 'me/order/buyer/cancel', { code: 0, msg: 'ok' });
    // Not awaited yet: the promise waits for the dialog, which is confirmed further down. The
    // second tap falls in that gap and must not open another dialog.
    const tap = page.onOperate('cancel');
    void page.onOperate('cancel');
    await flush();
    expect(t.shell.feedback.modals).toHaveLength(1);
    t.shell.feedback.modals[0].confirm();
    await tap;
    await flush();
    expect(t.shell.http.requests.filter((r) => r.url.includes('cancel'))).toHaveLength(1);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('取消成功');
    // One request from opening the page and one from the reload that the announced change sets
    // off.
    expect(gets('me/orderInfo/buyer/OD1?')).toHaveLength(2);
  });

  it('a refused cancellation announces nothing', async () => {
    const page = await open(unpaidRow('OD1', 100));
    // The answer arrives normally but carries a non-zero code, which is shown in front of its
    // message.
    t.shell.http.answer('POST', 'me/order/buyer/cancel', { code: 3002, msg: '订单状态已变更' });
    const tap = page.onOperate('cancel');
    await flush();
    t.shell.feedback.modals[0].confirm();
    await tap;
    await flush();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['3002:订单状态已变更']);
    expect(gets('me/orderInfo/buyer/OD1?')).toHaveLength(1);
  });

  it('toPay opens the sheet with what is left, and a paid outcome reloads so 去支付 is gone', async () => {
    const page = await open(unpaidRow('OD1', 100, { price: 19.9, num: 3 }));
    await vi.advanceTimersByTimeAsync(30_000);
    await page.onOperate('toPay');
    expect(page.payment.shown).toBe(true);
    // Of the 100 seconds, 30 have passed, so the sheet starts at 70 and not at the record's
    // original value.
    expect(page.payment.countTime).toBe(70);
    // The price is the order's total already: with 3 pieces the sheet still shows 19.9, not 59.7.
    expect(page.payment.priceText).toBe('19.9');
    t.shell.http.answer('POST', 'order/topay/OD1', { code: 0, pay_type: 'alipay', alipay: { orderInfo: 'oi' } });
    t.shell.payment.pay = async () => ({ ok: true, errMsg: 'requestPayment:ok' });
    // Set before paying, since the reload takes place while onPay is being awaited.
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { code: 0, data: detail({ operate: [] }) });
    await page.onPay(1);
    expect(page.payment.shown).toBe(false);
    expect(page.order?.operate).toEqual([]);
    expect(page.order?.state).toBe(2);
  });

  it('a failed payment leaves the order unpaid and says so', async () => {
    const page = await open(unpaidRow('OD1', 100));
    await page.onOperate('toPay');
    t.shell.http.answer('POST', 'order/topay/OD1', { code: 0, pay_type: 'alipay', alipay: { orderInfo: 'oi' } });
    // The back-end accepts the request here; it is the payment step itself that fails, and the
    // order must keep its pay command.
    t.shell.payment.pay = async () => ({ ok: false, errMsg: 'requestPayment:fail declined' });
    await page.onPay(1);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('支付失败，订单待支付');
    expect(page.order?.operate.map((o) => o.cmd)).toContain('toPay');
  });

  // A wuliu command carries the tracking number after its colon, and the space in it has to arrive
  // encoded as %20.
  it.each([
    ['viewGood', '/pages/goods/goods_details?id=QV1001'],
    ['wuliu:SF 9', '/pages/userinfo/order_logistics?code=SF%209'],
  ])('%s opens %s', async (cmd, url) => {
    const page = await open();
    await page.onOperate(cmd);
    expect(t.shell.nav.navigations.at(-1)?.url).toBe(url);
  });

  it('the list-only commands do nothing here', async () => {
    const page = await open();
    // Navigations are compared with the count after opening, not with zero, so those made while
    // opening do not matter.
    const before = t.shell.nav.navigations.length;
    await page.onOperate('view');
    await page.onOperate('appraise');
    expect(t.shell.nav.navigations.length).toBe(before);
  });
});
