/*
 * Opens pages of the app against a sandbox server and counts the GET requests each opening sends,
 * to check that data asked for ahead is used by the page and not fetched twice. The sandbox is
 * shared by the tests, while each test gets its own app, signed in as user 1. The later cases
 * cover a failed request, reopening a page, results carried in memory and a signed-out user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/core/server';
import { appOn, startSandbox, type SandboxApp } from '../test/support/sandboxApp';
import { openPage } from '../test/support/testApp';
import { LIVE_TAB } from './tabBar';

let sb: Sandbox;
let t: SandboxApp;
beforeAll(async () => (sb = await startSandbox()));
afterAll(() => sb.close());
// The tests compare exact request counts, so each needs an app whose request log holds nothing
// from the test before.
beforeEach(async () => {
  t = appOn(sb);
  await t.login(1);
  // the online configuration's live tab
  t.shell.nav.setTabBarItem(1, LIVE_TAB);
});

/**
 * A function, because the case table is built before beforeAll has started the sandbox; the query
 * can only run inside a test.
 */
const orderCode = () =>
  sb.db.prepare("SELECT code FROM orders WHERE user_id = 1 AND status = 'paid' ORDER BY created_offset LIMIT 1").pluck().get() as string;
/**
 * Matches any part of the URL, so 'me/orderInfo/buyer/' finds the request whatever order code
 * follows it.
 */
const gets = (part: string) => t.shell.http.requests.filter((r) => r.method === 'GET' && r.url.includes(part));
type Shown = (page: Record<string, unknown>) => boolean;
const filled =
  (field: string): Shown =>
  (page) =>
    Array.isArray(page[field]) && (page[field] as unknown[]).length > 0;

describe('a tap asks for the page’s first data once, and the page draws that answer', () => {
  it.each<[string, string, () => Record<string, string>, string[], Shown]>([
    ['order list', 'pages/userinfo/order_list', () => ({}), ['me/order/buyer/orderList'], filled('orderList')],
    [
      'order list on a tab',
      'pages/userinfo/order_list',
      () => ({ type: '1' }),
      ['me/order/buyer/orderList'],
      (p) => p.tp === 1 && filled('orderList')(p),
    ],
    [
      'order details',
      'pages/userinfo/order_details',
      () => ({ code: orderCode() }),
      ['me/orderInfo/buyer/'],
      (p) => p.loadState === 'ready',
    ],
    ['message centre', 'pages/index/message', () => ({}), ['message/bucketlist', 'chat/bucketlist'], filled('chatList')],
    [
      'message centre from the user centre',
      'pages/userinfo/message',
      () => ({}),
      ['message/bucketlist', 'chat/bucketlist'],
      filled('chatList'),
    ],
    [
      'chat by partner',
      'pages/userinfo/talk',
      () => ({ targetUserId: '105' }),
      ['chat/user'],
      (p) => (p.conversation as { bucketId: number }).bucketId > 0,
    ],
    ['favourites', 'pages/userinfo/user_collect', () => ({}), ['me/favorite'], filled('goodsList')],
    ['my numbers', 'pages/userinfo/card_no', () => ({}), ['me/cardNo'], filled('list')],
    ['price results', 'pages/goods/goods_ref', () => ({ q: '凌霄' }), ['search/query_price'], filled('list')],
    ['live tab', 'pages/index/live', () => ({}), ['broadcast'], filled('liveList')],
  ])('%s', async (_name, path, query, parts, shown) => {
    // Not awaited yet: the counts that follow must see only what the opening sent synchronously.
    const opening = openPage<Record<string, unknown>>(t.app, path, query());
    // asked at the tap, before the page's code has come
    for (const part of parts) expect(gets(part)).toHaveLength(1);
    const page = await opening;
    // Lets late requests show up before the second count. That count drops the query strings, so
    // two requests to one path leave a set of 1 against a list of 2 and fail.
    await t.settle();
    // and the page took that answer instead of asking again
    for (const part of parts) expect(new Set(gets(part).map((r) => r.url.replace(/\?.*/, ''))).size).toBe(gets(part).length);
    // Counts alone would also pass if the answer never reached the page, so its own state is
    // checked too.
    expect(shown(page)).toBe(true);
  });

  it('a request that fails reaches the page as its own would', async () => {
    // The count of 1 below shows that the page takes the failure as its answer instead of sending
    // a second request.
    t.shell.http.answer('GET', 'me/orderInfo/buyer/', { errorText: 'request:fail timeout' });
    const page = await openPage<{ loadState: string }>(t.app, 'pages/userinfo/order_details', { code: orderCode() });
    await t.settle();
    expect(gets('me/orderInfo/buyer/')).toHaveLength(1);
    expect(page.loadState).toBe('failed');
  });

  it('an answer asked for ahead is not handed to a page opened after the user left', async () => {
    await openPage(t.app, 'pages/userinfo/card_no');
    await t.settle();
    await t.shell.nav.navigateBack();
    // Both openings ask with the same path and parameters, so an answer kept from the first would
    // fit the second.
    await openPage(t.app, 'pages/userinfo/card_no');
    await t.settle();
    // each opening asked once: the second did not take the first's answer, nor ask twice
    expect(gets('me/cardNo')).toHaveLength(2);
  });

  it('results handed over in memory ask for nothing', async () => {
    // The keyword alone would trigger a request; the carried object prevents it, even with an
    // empty list.
    await t.shell.nav.navigateTo(`/pages/goods/goods_ref?q=${encodeURIComponent('凌霄')}`, { list: [], scrollId: '', end: true });
    await t.settle();
    expect(gets('search/query_price')).toHaveLength(0);
  });

  it('signed out, the pages that need a login ask for nothing ahead', async () => {
    // The routes' signed-in check looks only at accessToken, so emptying it is enough to sign out
    // here.
    t.app.token = { accessToken: '', refreshToken: '' };
    void t.shell.nav.navigateTo('/pages/userinfo/card_no');
    expect(gets('me/cardNo')).toHaveLength(0);
    // Lets the opening that was not awaited finish within this test.
    await t.settle();
  });
});
