/*
 * Drives the merchant shop page against the sandbox and checks both the requests it sends and the
 * goods it ends up showing. Expected counts are read from the sandbox's database, so they follow
 * its data. Failures come in two ways: canned transport answers replace a single response, while
 * setFault makes the sandbox itself answer wrongly. Each request or tap is followed by a settle
 * before its result is read, except where the state in between is the point.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type { HttpTransportResponse } from '../../shell/types';
import type MerchantShopsPage from './merchant_shops';

const enc = encodeURIComponent;
let sb: Sandbox;
let t: SandboxApp;
// The callback refills both variables. The named route is the one that the malformed-answer test
// further down breaks, so its fault does not carry over into other tests.
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['seller/:id/goodlist'] });

/** the merchant with the most goods on sale, and its counts per tab */
const merchant = () => {
  // In SQLite a comparison yields 1 or 0, so each SUM counts goods: states 0 and 1 as on sale, 2
  // and above as sold. Taking the largest shop gives the paging tests more than one page to work
  // with.
  const m = sb.db
    .prepare(
      `SELECT m.id, m.name, m.avatar, SUM(g.state IN (0, 1)) onSale, SUM(g.state >= 2) sold FROM merchants m JOIN goods g ON g.merchant_id = m.id
       GROUP BY m.id ORDER BY onSale DESC LIMIT 1`,
    )
    .get() as { id: number; name: string; avatar: string; onSale: number; sold: number };
  return m;
};
const requests = () => t.shell.http.all('/goodlist');
const codes = (p: MerchantShopsPage) => p.goodsList.map((g) => g.goodCode);

async function open(query?: Record<string, string>): Promise<MerchantShopsPage> {
  const m = merchant();
  const p = await openPage<MerchantShopsPage>(
    t.app,
    'pages/userinfo/merchant_shops',
    query ?? { id: String(m.id), name: m.name, avatar: enc('/pic/avatar/3.svg') },
  );
  await t.settle();
  return p;
}

async function scrollToEnd(p: MerchantShopsPage): Promise<void> {
  for (let i = 0; i < 20 && !p.end; i++) {
    // The second call comes while the first is still under way and must not lead to another
    // request for the same page.
    p.onReachBottom();
    p.onReachBottom();
    await t.settle();
  }
}

describe('merchant shop', () => {
  it('takes the merchant from the entry and loads page 1 of 在售', async () => {
    const m = merchant();
    const p = await open();
    expect([p.merchantId, p.name, p.avatarShown]).toEqual([String(m.id), m.name, '/pic/avatar/3.svg']);
    expect(requests()[0].url.startsWith(`/biz/api/v1/seller/${m.id}/goodlist?`)).toBe(true);
    expect(requests()[0].query).toEqual({ pageIndex: '1', pageSize: '20', tp: '1' });
    expect(p.goodsList).toHaveLength(20);
  });

  it('without an id loads nothing and shows the default avatar and the empty view', async () => {
    const p = await open({});
    p.onReachBottom();
    await t.settle();
    // The page counts as ended from the start, so neither opening nor scrolling sends a request.
    expect([requests().length, p.goodsList, p.avatarShown, p.pager.ended]).toEqual([0, [], t.app.defaultAvatar, true]);
  });

  it('pages to totalPage, each page once, then scrolling sends no request', async () => {
    const m = merchant();
    const p = await open();
    await scrollToEnd(p);
    const pages = requests().map((r) => r.query.pageIndex);
    // The indexes must read 1, 2, 3 and so on, which rules out gaps, repeats and a wrong order at
    // once.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)));
    // The length proves that no goods are missing, the Set's size that none came twice.
    expect([p.goodsList.length, new Set(codes(p)).size]).toEqual([m.onSale, m.onSale]);
    p.onReachBottom();
    await t.settle();
    expect(requests()).toHaveLength(pages.length);
  });

  it('switching to 已成交 and back starts at page 1 each time; the selected tab does nothing', async () => {
    const p = await open();
    p.onReachBottom();
    await t.settle();
    p.onTabsClick(2);
    // Checked before settling: the old tab's goods have to go at the tap, not when the new answer
    // arrives.
    expect(p.goodsList).toEqual([]);
    await t.settle();
    // Tab 2 is already selected here, which is why the list of requests below holds a single 2:1.
    p.onTabsClick(2);
    await t.settle();
    p.onTabsClick(1);
    await t.settle();
    expect(requests().map((r) => `${r.query.tp}:${r.query.pageIndex}`)).toEqual(['1:1', '1:2', '2:1', '1:1']);
    expect(p.goodsList).toHaveLength(20);
  });

  it('an answer for the tab left behind is dropped', async () => {
    const p = await open();
    // Holds back page 2 of the first tab until the second tab has loaded. The second tab asks for
    // pageIndex=1, so its own answer is not held.
    const release = t.hold('pageIndex=2', 'answer');
    p.onReachBottom();
    await t.settle();
    p.onTabsClick(2);
    await t.settle();
    const sold = codes(p);
    release();
    await t.settle();
    // The end mark must be the new tab's as well: fewer than 20 sold goods fit on one page, so its
    // first answer already ends the list.
    expect([codes(p), p.end]).toEqual([sold, sold.length < 20]);
  });

  it.each<[string, HttpTransportResponse]>([
    ['a 500 without a body', { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' }],
    ['an aborted request', { errorText: 'request:fail Failed to fetch' }],
    ['a time-out', { errorText: 'request:fail timeout' }],
    ['a truncated body', { status: 200, errorText: '服务器应答无法识别' }],
  ])('%s: loading stops, the failure shows, and the retry asks the same page', async (_n, failure) => {
    const p = await open();
    // Once only, so the retry gets past the canned failure and receives the sandbox's real second
    // page.
    t.shell.http.answer('GET', 'pageIndex=2', failure, { once: true });
    p.onReachBottom();
    await t.settle();
    expect([p.pager.failed, p.pager.busy, p.goodsList.length]).toEqual([true, false, 20]);
    p.onRetry();
    await t.settle();
    // A failed page does not advance the count: 2 is asked for again and the list grows from 20 to
    // 40.
    expect(requests().map((r) => r.query.pageIndex)).toEqual(['1', '2', '2']);
    expect([p.pager.failed, p.goodsList.length]).toEqual([false, 40]);
  });

  it('an unknown merchant says so once and shows the failure', async () => {
    const p = await open({ id: '99999', name: 'x', avatar: '' });
    expect([t.shell.feedback.toasts.map((x) => x.title), p.pager.failed]).toEqual([['商家不存在'], true]);
  });

  it('an id with path characters stays one path segment', async () => {
    await open({ id: '../admin?x=1' });
    // Left unencoded, the slash would add a path segment and the question mark would start the
    // query early.
    expect(requests()[0].url).toContain('seller/..%2Fadmin%3Fx%3D1/goodlist?');
  });

  it('a goods opens its detail page', async () => {
    const p = await open();
    p.onClickGoods(p.goodsList[0].goodCode);
    await t.shell.nav.idle();
    expect(t.shell.nav.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/goods/goods_details?id=${enc(p.goodsList[0].goodCode)}`,
    });
  });

  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)('a %s answer keeps what was shown', async (fault) => {
    const p = await open();
    const first = codes(p);
    // Set after the first page has loaded, so the malformed answer meets a list that already has
    // goods to lose.
    setFault(sb.ctx, 'seller/:id/goodlist', fault);
    p.onReachBottom();
    await t.settle();
    // Just the first 20 are compared, since a partly readable answer may still add rows behind
    // them.
    expect(codes(p).slice(0, 20)).toEqual(first);
    expect(p.goodsList.every((g) => typeof g.goodCode === 'string' && Number.isFinite(g.totalNum))).toBe(true);
    expect(Number.isFinite(p.pageIndex)).toBe(true);
  });

  it('an avatar that is not valid percent-encoding is shown as it came', async () => {
    // The last escape is cut short, and decodeURIComponent throws on such text; the page has to
    // fall back to the raw value.
    const p = await open({ id: '2', name: '', avatar: '%E0%A4%A' });
    expect(p.avatarShown).toBe('%E0%A4%A');
  });
});
