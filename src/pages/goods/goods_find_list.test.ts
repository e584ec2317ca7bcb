/*
 * Runs the goods results page against the sandbox server and compares what it lists with counts
 * read straight from the sandbox database. A test reaches the page either through the entry page's
 * search, which hands page one over in memory, or by an address alone, which makes the page ask
 * for itself. Page actions start work that is often not awaited, so t.settle() has to run before
 * lists or recorded requests are checked. The helpers share sb and t, which the pageTestsOnSandbox
 * callback fills.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { priceText, slotsText } from '../../domain/goods/summary';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type GoodsFindPage from './goods_find';
import GoodsFindListPage from './goods_find_list';

let sb: Sandbox;
let t: SandboxApp;
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['search/good'] });

const enc = encodeURIComponent;
/** a merchant with a few pages of goods on sale */
const MERCHANT = '星拆工坊';
/**
 * Expected row count, taken from the database so that it does not depend on the page. tp is
 * compared with undefined and not tested for truth, because category 0 is a real one: matching(q,
 * 1, 0) must still add the category condition.
 */
const matching = (q: string, state = 1, tp?: number) =>
  sb.db
    .prepare(
      `SELECT COUNT(*) FROM goods g JOIN merchants m ON m.id = g.merchant_id
       WHERE g.state = @state AND (g.title LIKE @q OR m.name LIKE @q) ${tp === undefined ? '' : 'AND g.category = @tp'}`,
    )
    .pluck()
    .get({ q: `%${q}%`, state, tp }) as number;

/**
 * Queries in the order sent, with values as strings and q still percent-encoded. After searchFor,
 * index 0 is the entry page's own request, which is why several tests slice(1).
 */
const sent = () => t.shell.http.all('search/good?').map((r) => r.query);
const codes = (p: GoodsFindListPage) => p.goodsList.map((g) => g.goodCode);

async function open(query: Record<string, string> = {}): Promise<GoodsFindListPage> {
  const p = await openPage<GoodsFindListPage>(t.app, 'pages/goods/goods_find_list', query);
  await t.settle();
  return p;
}

/** The user's way in: the entry page's search, which hands its answer over in memory. */
async function searchFor(keyword: string): Promise<GoodsFindListPage> {
  const entry = await openPage<GoodsFindPage>(t.app, 'pages/goods/goods_find');
  await entry.search(keyword);
  // search() does not wait for the redirect it starts, so the page stack is read only after
  // settling.
  await t.settle();
  expect(t.shell.nav.top!.path).toBe('pages/goods/goods_find_list');
  return t.shell.nav.top!.page as unknown as GoodsFindListPage;
}

async function scrollToEnd(p: GoodsFindListPage): Promise<void> {
  // The cap turns a list that never reports its end into a failed count instead of an endless
  // loop.
  for (let i = 0; i < 30 && !p.noMore; i++) {
    p.onReachBottom();
    await t.settle();
  }
}

describe('results paging', () => {
  it('the handed-over first page, then every further page once by its cursor, and nothing after the end', async () => {
    const p = await searchFor(MERCHANT);
    expect([p.keyword, p.goodsList.length, sent().length]).toEqual([MERCHANT, 20, 1]);
    // Both calls come before an answer can arrive, so the second finds a page still out: one
    // request from the entry page plus one from here makes 2.
    p.onReachBottom();
    p.onReachBottom();
    await t.settle();
    expect(sent()).toHaveLength(2);
    await scrollToEnd(p);
    // Set size and length both equal the database count, so no row is missing and none is doubled.
    expect(new Set(codes(p)).size).toBe(matching(MERCHANT));
    expect(p.goodsList).toHaveLength(matching(MERCHANT));
    const cursors = sent()
      .slice(1)
      .map((q) => q.scrollId);
    expect(new Set(cursors).size).toBe(cursors.length);
    const asked = sent().length;
    p.onReachBottom();
    await t.settle();
    expect(sent()).toHaveLength(asked);
  });

  it('from the home entry (classType 100, no q) lists page 1 of all on-sale goods', async () => {
    const p = await open({ classType: '100' });
    // No tp, since 100 means no category filter, and no scrollId, since this is page one.
    expect(sent()).toEqual([{ state: '1', pageSize: '20', q: '', timeStamp: expect.any(String) }]);
    expect([p.classType, p.sorts[0].name, p.goodsList.length]).toEqual([100, '分类', 20]);
  });

  it('goods carried in the address are never drawn: the page searches again with its keyword', async () => {
    const forged = JSON.stringify({ code: 0, goodList: [{ goodCode: 'FAKE', title: '伪造', price: 0.01, totalNum: 1 }], end: true });
    const p = await open({ q: MERCHANT, data: forged });
    expect(codes(p)).not.toContain('FAKE');
    expect([p.goodsList.length, sent()[0].q]).toEqual([20, enc(MERCHANT)]);
  });

  it('the bottom reached while the first page is on its way asks nothing', async () => {
    // openPage directly, because open() would settle and page one would already be there.
    const p = await openPage<GoodsFindListPage>(t.app, 'pages/goods/goods_find_list', { q: MERCHANT });
    p.onReachBottom();
    await t.settle();
    expect(sent().map((q) => q.scrollId)).toEqual([undefined]);
  });

  it.each([
    ['a 500 without a body', { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' }],
    ['an aborted request', { errorText: 'request:fail Failed to fetch' }],
    ['a time-out', { errorText: 'request:fail timeout' }],
    ['a truncated body', { status: 200, errorText: '服务器应答无法识别' }],
  ])('%s: loading stops, the failure shows and a retry brings the page', async (_n, failure) => {
    const p = await searchFor(MERCHANT);
    // Only further pages carry scrollId=, so page one is untouched; once lets the retry through to
    // the sandbox.
    t.shell.http.answer('GET', 'scrollId=', failure, { once: true });
    p.onReachBottom();
    await t.settle();
    expect([p.pager.failed, p.pager.busy, p.goodsList.length]).toEqual([true, false, 20]);
    p.onRetry();
    await t.settle();
    expect([p.pager.failed, p.goodsList.length, new Set(codes(p)).size]).toEqual([false, 40, 40]);
  });
});

describe('filters', () => {
  it('three taps on 价格 give up, down and none, each from the first page', async () => {
    const p = await searchFor(MERCHANT);
    const firstPrices: number[][] = [];
    for (let i = 0; i < 3; i++) {
      await p.onClickSort(3);
      await t.settle();
      firstPrices.push(p.goodsList.slice(0, 5).map((g) => g.price));
    }
    // Each tap restarts the list, so none of the three requests carries a cursor. The third tap
    // returns to no direction, which leaves sort out.
    expect(
      sent()
        .slice(1)
        .map((q) => [q.sort, q.scrollId]),
    ).toEqual([
      ['price', undefined],
      ['price:desc', undefined],
      [undefined, undefined],
    ]);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    expect(firstPrices[0]).toEqual([...firstPrices[0]].sort((a, b) => a - b));
    expect(firstPrices[1]).toEqual([...firstPrices[1]].sort((a, b) => b - a));
    expect(p.goodsList).toHaveLength(20);
  });

  it('progress and price combine price first', async () => {
    const p = await open();
    await p.onClickSort(3);
    await p.onClickSort(2);
    await p.onClickSort(2);
    await t.settle();
    // One tap on 价格 means up, two on 进度 mean down. Each tap restarts the list, so the last request
    // is the one with both final directions.
    expect(sent().at(-1)!.sort).toBe('price,progress:desc');
    expect(p.goodsList).toHaveLength(20);
  });

  it('分类 opens and closes the drop-down and loads nothing; the shade closes it', async () => {
    const p = await open();
    await p.onClickSort(1);
    expect(p.dropShown).toBe(true);
    await p.onClickSort(1);
    expect(p.dropShown).toBe(false);
    await p.onClickSort(1);
    p.onClickShade();
    expect([p.dropShown, sent().length]).toEqual([false, 1]);
  });

  // Id 0 is the case to watch: it is falsy yet must go out as tp '0', and its label 其它 differs
  // from the name 其他 in the drop-down.
  it.each([
    [0, '其它', '0'],
    [1, '篮球', '1'],
    [2, '足球', '2'],
  ])('category %i reads %s in the sort bar, sends tp %s and lists that category', async (id, label, tp) => {
    const p = await open({ q: MERCHANT });
    await p.onClickSort(1);
    await p.onClickCategory(id);
    await t.settle();
    expect([p.sorts[0].name, p.dropShown, sent().at(-1)!.tp]).toEqual([label, false, tp]);
    await scrollToEnd(p);
    expect(p.goodsList).toHaveLength(matching(MERCHANT, 1, id));
    // Back to 100: tp disappears, and the label becomes 全部, not the initial 分类.
    await p.onClickCategory(100);
    expect([p.sorts[0].name, 'tp' in sent().at(-1)!]).toEqual(['全部', false]);
  });

  it('the current category keeps the drop-down open and loads nothing; so does the current tab', async () => {
    const p = await open({ classType: '2' });
    await p.onClickSort(1);
    await p.onClickCategory(2);
    await p.onTabsClick(1);
    expect([p.dropShown, sent().length, sent()[0].tp]).toEqual([true, 1, '2']);
  });

  it('a tab clears the list and the end flag and asks its state', async () => {
    const p = await searchFor(MERCHANT);
    await p.onTabsClick(4);
    await t.settle();
    expect([p.tabsCheck, sent().at(-1)!.state, p.goodsList.length]).toEqual([4, '4', Math.min(20, matching(MERCHANT, 4))]);
  });

  it('an answer for a tab the user has since left is dropped', async () => {
    const p = await open();
    let release: () => void = () => undefined;
    // Holds the answer for tab 0 until release() is called, then forwards the request, so the late
    // answer is a real one.
    t.shell.http.answer('GET', 'state=0', (req) => new Promise((r) => (release = () => r(t.forward(req)))), { once: true });
    // Not awaited: its promise depends on the held answer, and release() comes only further down.
    void p.onTabsClick(0);
    await p.onTabsClick(2);
    await t.settle();
    const filled = codes(p);
    release();
    await t.settle();
    expect(codes(p)).toEqual(filled);
  });
});

describe('navigation', () => {
  it('search box, back and a goods row', async () => {
    const p = await open({ q: '黑金 #1' });
    p.onSend('QV 9');
    p.onClickBack();
    p.onClickSearch();
    expect(t.shell.nav.navigations.slice(-3)).toEqual([
      { op: 'navigateTo', url: '/pages/goods/goods_details?id=QV%209' },
      { op: 'navigateBack', url: '1' },
      { op: 'redirectTo', url: `/pages/goods/goods_find?q=${enc('黑金 #1')}` },
    ]);
  });
});

describe('bad answers', () => {
  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)(
    'a %s answer keeps what it showed, never undefined or NaN',
    async (fault) => {
      const p = await searchFor(MERCHANT);
      const first = codes(p);
      // Set after page one has come, so the fault meets only the further page.
      setFault(sb.ctx, 'search/good', fault);
      p.onReachBottom();
      await t.settle();
      expect(codes(p).slice(0, 20)).toEqual(first);
      for (const g of p.goodsList) {
        const shown = [g.goodCode, g.title, g.pic, g.discount, priceText(g.price), slotsText(g)].join('|');
        expect(shown).not.toMatch(/undefined|NaN|null/);
      }
      expect(typeof p.scrollId).toBe('string');
    },
  );

  it('a bad classType in the address is ignored', async () => {
    // Number('abc') is NaN, which equals no category id, so classType stays 100 and no tp goes
    // out.
    const p = await open({ classType: 'abc' });
    expect([p.classType, 'tp' in sent()[0]]).toEqual([100, false]);
  });
});
