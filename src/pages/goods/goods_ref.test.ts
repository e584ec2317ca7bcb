/*
 * Runs the price results page against the sandbox server and checks its list against counts from
 * the sold_listings table. A test usually starts with a search on the tab, which hands page one
 * over in memory, while the address tests open the page alone and make it ask for itself. Requests
 * of the tab and of the results page are recorded together and told apart by their URL. Page
 * actions are often not awaited, so t.settle() must run before a result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { priceText } from '../../domain/goods/summary';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type GoodsRefPage from './goods_ref';
import type RefPage from '../index/ref';

let sb: Sandbox;
let t: SandboxApp;
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['search/query_price'] });

const KEYWORD = '凌霄';
/**
 * Kind 0 means all kinds, so it adds no condition; 1 to 3 each narrow the count to one kind.
 */
const count = (q: string, kind = 0) =>
  sb.db
    .prepare(`SELECT COUNT(*) FROM sold_listings WHERE (title LIKE @q OR keyword LIKE @q) ${kind ? 'AND kind = @kind' : ''}`)
    .pluck()
    .get({ q: `%${q}%`, kind }) as number;
/** a title only one listing has: its answer is a single page */
const onlyTitle = () => sb.db.prepare('SELECT title FROM sold_listings WHERE id = 1').pluck().get() as string;

const priceRequests = () => t.shell.http.all('search/query_price?');
/**
 * The /biz/ prefix singles out what the results page sends itself. The tab's first request lacks
 * it, so after searchFromTab this list is still empty and its index 0 is the request for page two.
 */
const resultsRequests = () => priceRequests().filter((r) => r.url.startsWith('/biz/'));

/** The user's way in: a search on the tab, which opens the results with the first page in memory. */
async function searchFromTab(keyword: string): Promise<GoodsRefPage> {
  const tab = await openPage<RefPage>(t.app, 'pages/index/ref');
  await tab.onClickHistory(keyword);
  await t.settle();
  const top = t.shell.nav.top!;
  expect(top.path).toBe('pages/goods/goods_ref');
  return top.page as unknown as GoodsRefPage;
}

async function scrollToEnd(p: GoodsRefPage): Promise<void> {
  // Bounded, so a list that never ends makes the count check fail instead of looping forever.
  for (let i = 0; i < 20 && !p.pager.ended; i++) {
    p.onReachBottom();
    await t.settle();
  }
}

/** rows after two pages of the keyword */
const twoPages = () => Math.min(40, count(KEYWORD));
const codes = (p: GoodsRefPage) => p.list.map((l) => l.goodCode);

describe('price results paging', () => {
  it('pages through every listing once, from the business API, and asks nothing after the end', async () => {
    const p = await searchFromTab(KEYWORD);
    expect([p.keyword, p.list.length]).toEqual([KEYWORD, 20]);
    await scrollToEnd(p);
    // Page two of the unfiltered list: kind 0 is still sent as tp '0', and no sort is present
    // because no direction is chosen.
    expect(resultsRequests()[0].query).toEqual({
      q: encodeURIComponent(KEYWORD),
      sold: '1',
      tp: '0',
      scrollId: expect.any(String),
      timeStamp: expect.any(String),
    });
    expect(new Set(codes(p)).size).toBe(count(KEYWORD));
    expect(p.list).toHaveLength(count(KEYWORD));
    const asked = priceRequests().length;
    p.onReachBottom();
    await t.settle();
    expect(priceRequests()).toHaveLength(asked);
  });

  it('a first answer that was the only page is not asked for again, so no row shows twice', async () => {
    const p = await searchFromTab(onlyTitle());
    p.onReachBottom();
    await t.settle();
    // The tab's answer already closed the pager in onLoad, so the bottom sends nothing. A request
    // here would carry no cursor and bring the same single row again.
    expect([p.list.length, resultsRequests().length, p.noMore]).toEqual([1, 0, true]);
  });

  it('one page at a time: a second bottom while a page is out sends nothing', async () => {
    const p = await searchFromTab(KEYWORD);
    p.onReachBottom();
    p.onReachBottom();
    await t.settle();
    // The second call meets a page still out and is ignored. With 50 matches, say, twoPages() is
    // 40: the 20 handed over and 20 more.
    expect([resultsRequests().length, p.list.length, new Set(codes(p)).size]).toEqual([1, twoPages(), twoPages()]);
  });

  it('three taps on 价格 give up, down and none, each from the first page without a cursor', async () => {
    const p = await searchFromTab(KEYWORD);
    const seen: (number | undefined)[][] = [];
    for (let i = 0; i < 3; i++) {
      await p.onClickSort(3);
      await t.settle();
      seen.push(p.list.slice(0, 3).map((l) => l.price));
    }
    // No slice(1) is needed here, because the tab's own request is not in resultsRequests(). The
    // cursor is gone each time since a sort change empties scrollId.
    expect(resultsRequests().map((r) => [r.query.sort, r.query.scrollId])).toEqual([
      ['price', undefined],
      ['price:desc', undefined],
      [undefined, undefined],
    ]);
    // The copy matters: sort() changes its array in place, and comparing it with itself would pass
    // for any order.
    expect(seen[0]).toEqual([...seen[0]].sort((a, b) => a! - b!));
    expect(seen[1]).toEqual([...seen[1]].sort((a, b) => b! - a!));
  });

  it.each([
    [1, '拍卖'],
    [2, '议价'],
    [3, '一口价'],
  ])('kind %i is sent as tp from the first page, closes the drop-down and lists only %s', async (kind, text) => {
    const p = await searchFromTab(KEYWORD);
    await p.onClickSort(1);
    await p.onClickKind(kind);
    await t.settle();
    const last = resultsRequests().at(-1)!.query;
    // The page sends a cursor only when scrollId is not empty, so a missing key shows that the
    // kind change cleared the one handed over by the tab.
    expect([last.tp, 'scrollId' in last, p.dropShown]).toEqual([String(kind), false, false]);
    expect(new Set(p.list.map((l) => l.type))).toEqual(new Set([text]));
    await scrollToEnd(p);
    expect(p.list).toHaveLength(count(KEYWORD, kind));
  });

  it('the current kind is ignored; 分类 only toggles the drop-down', async () => {
    const p = await searchFromTab(KEYWORD);
    await p.onClickKind(0);
    await p.onClickSort(1);
    // Kind 0 is the initial one, so onClickKind returns before it restarts the list, and the
    // toggle itself sends nothing.
    expect([p.dropShown, resultsRequests().length]).toEqual([true, 0]);
    p.onClickShade();
    expect(p.dropShown).toBe(false);
  });

  it('a sort loads even while a further page is on its way, and the late page is dropped', async () => {
    const p = await searchFromTab(KEYWORD);
    let release: () => void = () => undefined;
    // Holds page two until release(). The sorted request has no scrollId=, so it does not match
    // this rule and is answered at once.
    t.shell.http.answer('GET', 'scrollId=', (req) => new Promise((r) => (release = () => r(t.forward(req)))), { once: true });
    p.onReachBottom();
    await t.settle();
    await p.onClickSort(3);
    await t.settle();
    const sorted = codes(p);
    release();
    await t.settle();
    // Had the late page been accepted, its rows would follow the 20 sorted ones. busy is checked
    // as well, so the dropped answer must not leave the pager waiting.
    expect([codes(p), p.pager.busy]).toEqual([sorted, false]);
    expect(sorted).toHaveLength(20);
  });
});

describe('price results from an address alone', () => {
  it('listings carried in the address are never drawn: the page asks again with its keyword', async () => {
    const forged = JSON.stringify({
      code: 0,
      list: [{ goodCode: 'X', pic: '/evil.png', type: '拍卖', title: '伪造', price: 0.01 }],
      end: true,
    });
    // The address carries listings under data, but onLoad reads only q from the query and takes
    // listings from its second argument alone.
    const p = await openPage<GoodsRefPage>(t.app, 'pages/goods/goods_ref', { q: KEYWORD, data: forged });
    await t.settle();
    expect(p.list.some((l) => l.goodCode === 'X')).toBe(false);
    expect([p.list.length, resultsRequests()[0].query.q]).toEqual([20, encodeURIComponent(KEYWORD)]);
  });

  it('without a keyword it asks nothing and shows the empty view', async () => {
    const p = await openPage<GoodsRefPage>(t.app, 'pages/goods/goods_ref', {});
    await t.settle();
    // With neither a hand-over nor a keyword, onLoad marks the list as ended, so the empty page
    // does not count as still loading.
    expect([priceRequests().length, p.list, p.pager.ended]).toEqual([0, [], true]);
  });
});

describe('price results failures', () => {
  it.each([
    ['a 500 without a body', { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' }],
    ['an aborted request', { errorText: 'request:fail Failed to fetch' }],
    ['a time-out', { errorText: 'request:fail timeout' }],
    ['a truncated body', { status: 200, errorText: '服务器应答无法识别' }],
  ])('%s: the page stops loading, shows the failure and a retry brings the page', async (_n, failure) => {
    const p = await searchFromTab(KEYWORD);
    // Matches further pages only, and just once, so onRetry() reaches the sandbox and brings the
    // same page two.
    t.shell.http.answer('GET', 'scrollId=', failure, { once: true });
    p.onReachBottom();
    await t.settle();
    expect([p.pager.failed, p.pager.busy, p.list.length, t.shell.feedback.loading.visible]).toEqual([true, false, 20, false]);
    p.onRetry();
    await t.settle();
    expect([p.pager.failed, p.list.length, new Set(codes(p)).size]).toEqual([false, twoPages(), twoPages()]);
  });

  it('a busy answer shows the busy toast and leaves the page free to ask again', async () => {
    // The sandbox setting names a keyword it answers as busy. Opening by address makes the page's
    // own first request meet that answer.
    const p = await openPage<GoodsRefPage>(t.app, 'pages/goods/goods_ref', { q: String(sb.ctx.settings.env.SANDBOX_BUSY_PRICE_KEYWORD) });
    await t.settle();
    expect([p.pager.busy, p.pager.failed, t.shell.feedback.toasts.at(-1)?.title]).toEqual([false, true, '服务忙碌中，请稍后再试']);
  });

  it('the loading indicator never stays beyond 5 s', async () => {
    const p = await searchFromTab(KEYWORD);
    // This answer never arrives, so hiding on arrival is ruled out and the time limit alone can
    // end the indicator.
    t.shell.http.answer('GET', 'scrollId=', () => new Promise(() => undefined));
    p.onReachBottom();
    // The two steps pin the limit to the millisecond: still visible at 4999, gone at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.shell.feedback.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.feedback.loading.visible).toBe(false);
  });

  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)(
    'a %s answer keeps what it showed, never undefined or NaN',
    async (fault) => {
      const p = await searchFromTab(KEYWORD);
      const first = codes(p);
      // Page one is already in the list by now, so the fault touches only page two and the first
      // 20 codes can be compared.
      setFault(sb.ctx, 'search/query_price', fault);
      p.onReachBottom();
      await t.settle();
      expect(codes(p).slice(0, 20)).toEqual(first);
      for (const l of p.list) expect([l.goodCode, l.pic, l.type, l.title, priceText(l.price)].join('|')).not.toMatch(/undefined|NaN|null/);
      expect(typeof p.scrollId).toBe('string');
    },
  );
});

describe('price results controls', () => {
  it('a picture previews only itself; an empty one nothing', async () => {
    const p = await searchFromTab(KEYWORD);
    // Two calls but one recorded preview: the empty address is ignored, and the picture is shown
    // alone at index 0, not among the other rows' pictures.
    p.onSend(p.list[2].pic);
    p.onSend('');
    expect(t.shell.images.previews).toEqual([{ urls: [p.list[2].pic], current: 0 }]);
  });

  it('the search box returns to the tab with the keyword in its input; 取消 just goes back', async () => {
    const p = await searchFromTab(KEYWORD);
    const tab = t.shell.nav.stack[0].page as unknown as RefPage;
    // Emptied so that the keyword found there afterwards can only have come back through the
    // results page.
    tab.inputText = '';
    p.onClickSearch();
    // onClickSearch() starts the navigation without returning its promise, so the test waits for
    // the navigator to finish before reading the stack.
    await t.shell.nav.idle();
    expect([t.shell.nav.top!.path, tab.inputText]).toEqual(['pages/index/ref', KEYWORD]);
    const again = await searchFromTab(KEYWORD);
    again.onClickCancel();
    await t.shell.nav.idle();
    expect(t.shell.nav.top!.path).toBe('pages/index/ref');
  });
});
