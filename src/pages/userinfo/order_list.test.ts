/*
 * Drives the order list page with scripted HTTP answers and checks the requests it sends, its
 * rows, countdowns, buttons and payment. The open helper scripts the first page of orders, opens
 * the page and flushes, so a test starts with its first load over. Further answers are scripted
 * where a test needs different ones, and some are held back by a promise the test releases by
 * hand, which fixes the order of arrival. That first load counts as a request, so a length of 2
 * means one load beyond it.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage, signedInTestApps, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import { orderRow, unpaidRow } from '../../components/orderlist/fixtures';
import type OrderListPage from './order_list';

let t: TestApp;
signedInTestApps((app) => (t = app));

/**
 * Leaves out whatever else the app asks for, so lengths and indexes in the tests count list loads
 * alone.
 */
const listRequests = () => t.shell.http.requests.filter((r) => r.url.includes('me/order/buyer/orderList'));
/**
 * rows('A', 3) gives the codes A1, A2 and A3; the prefix tells which answer a row came from.
 */
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => orderRow(`${prefix}${i + 1}`));

/**
 * The default of 3 rows is short of the page size of 20, so paging has already ended; a test that
 * pages on passes 20 rows.
 */
async function open(query: Record<string, string> = {}, first: unknown[] = rows('A', 3)): Promise<OrderListPage> {
  t.shell.http.answer('GET', 'me/order/buyer/orderList', { code: 0, list: first });
  const page = await openPage<OrderListPage>(t.app, 'pages/userinfo/order_list', query);
  await flush();
  return page;
}

describe('loading and paging', () => {
  it('a full page of 20 leaves paging open; the next page answering none ends it', async () => {
    const page = await open({}, rows('A', 20));
    expect(listRequests()[0].query).toEqual({ pageIndex: '1', pageSize: '20', tp: '0' });
    t.shell.http.answer('GET', 'me/order/buyer/orderList', { code: 0, list: [] });
    page.onReachBottom();
    await flush();
    expect(listRequests()[1].query.pageIndex).toBe('2');
    expect(page.orderList).toHaveLength(20);
    expect(page.pager.ended).toBe(true);
    // Reaching the bottom after the end must send nothing, so the count stays at 2.
    page.onReachBottom();
    await flush();
    expect(listRequests()).toHaveLength(2);
  });

  it('asks for a page only once while it is out', async () => {
    const page = await open({}, rows('A', 20));
    // Does nothing until the request is made, which puts the real resolver in its place; a flush
    // therefore has to come before release is called.
    let release: () => void = () => undefined;
    t.shell.http.answer(
      'GET',
      'me/order/buyer/orderList',
      () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: rows('B', 20) } }))),
    );
    page.onReachBottom();
    // Page 2 is still out at this second call. A repeated request would show as a third entry, and
    // its rows would bring the list to 60.
    page.onReachBottom();
    await flush();
    release();
    await flush();
    expect(listRequests()).toHaveLength(2);
    expect(page.orderList).toHaveLength(40);
  });

  it('drops the answer of a tab the user has left', async () => {
    const page = await open();
    let release: () => void = () => undefined;
    // Keyed by the tab's query text and not by the path, so tab 1 hangs while tab 2 is answered at
    // once.
    t.shell.http.answer(
      'GET',
      'tp=1',
      () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: rows('STALE', 2) } }))),
    );
    page.onTabsClick(1);
    await flush();
    t.shell.http.answer('GET', 'tp=2', { code: 0, list: rows('PAID', 1) });
    page.onTabsClick(2);
    await flush();
    // The answer for tab 1 arrives only now, with tab 2's rows already in; its ticket is no longer
    // current, so neither STALE row may appear.
    release();
    await flush();
    expect(page.orderList.map((o) => o.code)).toEqual(['PAID1']);
  });

  it.each([
    ['4', 4],
    ['9', 0],
    ['', 0],
  ])('entering with type %j selects tab %i', async (type, tp) => {
    // The third case opens the page with no type at all. '9' names no tab, so the page stays on
    // tab 0.
    await open(type === '' ? {} : { type });
    expect(listRequests()[0].query.tp).toBe(String(tp));
  });

  it('sends the search text encoded, and choosing the selected tab again sends nothing', async () => {
    const page = await open();
    // Sent raw, '&' would start a new parameter, '#' would cut the address off and '%' would begin
    // an escape.
    page.searchText = 'A&B #1%';
    page.onSearch();
    await flush();
    expect(listRequests()[1].url).toContain(`q=${encodeURIComponent('A&B #1%')}`);
    page.onTabsClick(0);
    await flush();
    expect(listRequests()).toHaveLength(2);
  });

  it('pages on with the search that was sent, not with text typed since', async () => {
    const page = await open();
    page.searchText = '湖人';
    page.onSearch();
    // Twenty rows keep paging open, so the reach below really sends a page 2 whose q can be
    // checked.
    t.shell.http.answer('GET', 'me/order/buyer/orderList', { code: 0, list: rows('Q', 20) });
    await flush();
    page.searchText = '勇士';
    page.onReachBottom();
    await flush();
    expect(listRequests().map((r) => r.query.q)).toEqual([undefined, encodeURIComponent('湖人'), encodeURIComponent('湖人')]);
  });

  it('reloads from page 1 each time the page is shown again', async () => {
    const page = await open({}, rows('A', 20));
    page.onReachBottom();
    await flush();
    // Page 2 was the last one asked for, yet a new showing resets the pager, so the third request
    // is for page 1.
    page.onShow();
    await flush();
    expect(listRequests().map((r) => r.query.pageIndex)).toEqual(['1', '2', '1']);
  });
});

describe('row countdowns', () => {
  it('count only the unpaid orders, and reloads never make them faster', async () => {
    // Three cases in one list: U1 is unpaid with 125 s left, P1 has seconds but is not unpaid, and
    // U0 is unpaid with none left. Only U1 counts, shown as 2:05.
    const page = await open({}, [unpaidRow('U1', 125), orderRow('P1', { state: 0, coun_down: 50 }), unpaidRow('U0', 0)]);
    expect(page.rows.textOf('U1')).toBe('2:05');
    expect(page.rows.has('P1')).toBe(false);
    expect(page.rows.has('U0')).toBe(false);
    // Leaving the tab and coming back loads the list twice more. A countdown surviving from an
    // earlier load would take more than one second off U1 per second.
    page.onTabsClick(1);
    await flush();
    page.onTabsClick(0);
    await flush();
    // the sandbox's answer for the reload is the same record, read again
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.rows.textOf('U1')).toBe('2:04');
    // One second and then three more: 125 - 4 = 121, shown as 2:01.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.rows.textOf('U1')).toBe('2:01');
    expect(page.rows.count).toBe(1);
  });

  it('a window that closes while shown reloads the list, and the page going stops every countdown', async () => {
    t.shell.http.answer('GET', 'me/cardNo', { code: 0, list: [], totalPage: 0 });
    await openPage(t.app, 'pages/userinfo/card_no');
    const page = await open({}, [unpaidRow('U1', 2)]);
    // Scripted before time moves on, because the reload starts by itself when U1's 2 seconds run
    // out.
    t.shell.http.answer('GET', 'me/order/buyer/orderList', {
      code: 0,
      list: [orderRow('U1', { state: -2, stateName: '已关闭', operate: [] })],
    });
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(listRequests()).toHaveLength(2);
    expect(page.orderList[0].stateName).toBe('已关闭');
    t.shell.http.answer('GET', 'me/order/buyer/orderList', { code: 0, list: [unpaidRow('U2', 300)] });
    page.onShow();
    await flush();
    // Shows that a timer is running first; without this, the 0 after going back would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await t.shell.nav.navigateBack();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('order buttons', () => {
  // The '#' in the code A#1 has to arrive as %23, or the address would end there. For wuliu_SF123
  // the part after the underscore becomes the code of the logistics page.
  it.each([
    ['view', '/pages/userinfo/order_details?code=A%231'],
    ['wuliu_SF123', '/pages/userinfo/order_logistics?code=SF123'],
    ['resultCard', '/pages/userinfo/goods_result_list?chooseIds=1&code=QV1001&order=A%231'],
  ])('%s opens %s', async (cmd, url) => {
    const page = await open({}, [orderRow('A#1')]);
    await page.onOperate(page.orderList[0], cmd);
    expect(t.shell.nav.navigations.at(-1)?.url).toBe(url);
  });

  it('appraise hands the goods record on as JSON', async () => {
    const page = await open({}, [orderRow('A1')]);
    await page.onOperate(page.orderList[0], 'appraise');
    // URL cannot parse a bare path, so a base is given; it plays no part in the checks.
    const url = new URL(t.shell.nav.navigations.at(-1)!.url, 'http://x');
    expect(url.pathname).toBe('/pages/userinfo/orderevaluate');
    expect(JSON.parse(url.searchParams.get('data')!)).toMatchObject({ goodCode: 'QV1001', title: '星河篮球 精选盒 拼团' });
  });

  it('an unknown command or one of the details page does nothing', async () => {
    const page = await open({}, [orderRow('A1')]);
    const before = t.shell.nav.navigations.length;
    await page.onOperate(page.orderList[0], 'viewGood');
    await page.onOperate(page.orderList[0], 'refund');
    expect(t.shell.nav.navigations.length).toBe(before);
  });

  it.each([
    ['cancel', '是否取消支付该订单？', 'me/order/buyer/cancel', '取消成功'],
    ['receive_good', '是否确认已经收货？', 'me/order/buyer/receive_good', '收货成功'],
  ])('%s asks first, sends one request however often it is tapped, then reloads', async (cmd, question, path, done) => {
    const page = await open({}, [unpaidRow('U1', 100)]);
    t.shell.http.answer('POST', path, { code: 0, msg: 'ok' });
    const first = page.onOperate(page.orderList[0], cmd);
    // Sent before the dialog is answered: the two calls together may bring one dialog and one
    // POST, and both promises must still settle.
    const second = page.onOperate(page.orderList[0], cmd);
    await flush();
    expect(t.shell.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', question]]);
    t.shell.feedback.modals[0].confirm();
    await first;
    await second;
    await flush();
    const posts = t.shell.http.requests.filter((r) => r.url.includes(path));
    expect(posts.map((r) => r.json)).toEqual([{ code: 'U1' }]);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain(done);
    expect(listRequests()).toHaveLength(2);
  });

  it('a declined dialog sends nothing', async () => {
    const page = await open({}, [unpaidRow('U1', 100)]);
    const done = page.onOperate(page.orderList[0], 'cancel');
    await flush();
    t.shell.feedback.modals[0].cancel();
    await done;
    expect(t.shell.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('paying from the list', () => {
  it('the sheet shows the time the order really has left, and the outcome reloads the list', async () => {
    const page = await open({}, [unpaidRow('U1', 300, { price: 19.9, num: 3 })]);
    // 40 of the 300 seconds pass before the button is pressed, so the sheet must open at 260;
    // leftSec as first read would still say 300.
    await vi.advanceTimersByTimeAsync(40_000);
    await page.onOperate(page.orderList[0], 'toPay');
    expect(page.payment.shown).toBe(true);
    expect(page.payment.countTime).toBe(260);
    t.shell.http.answer('POST', 'order/topay/U1', {
      code: 0,
      pay_type: 'weixin',
      wechat: { nonceStr: 'n', prepayId: 'p', timeStamp: '1', sign: 's' },
    });
    t.shell.http.answer('GET', 'me/order/buyer/orderList', { code: 0, list: [orderRow('U1', { operate: [] })] });
    t.shell.payment.pay = async () => ({ ok: true, errMsg: 'requestPayment:ok' });
    await page.onPay(2);
    expect(t.shell.http.requests.find((r) => r.url.includes('order/topay/U1'))?.json).toEqual({ channel: 'weixin', delivery: 0, num: 3 });
    expect(page.payment.shown).toBe(false);
    expect(page.orderList[0].operate).toEqual([]);
    expect(page.rows.has('U1')).toBe(false);
  });

  it('closing the sheet reloads', async () => {
    const page = await open({}, [unpaidRow('U1', 300)]);
    await page.onOperate(page.orderList[0], 'toPay');
    page.onCancelPay();
    await flush();
    expect(page.payment.shown).toBe(false);
    expect(listRequests()).toHaveLength(2);
  });
});
