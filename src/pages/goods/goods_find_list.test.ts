import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { priceText, slotsText } from '../../components/goodslist/goodslist';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import GoodsFindListPage, { sortParam, type SortDirection } from './goods_find_list';

const enc = encodeURIComponent;
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    goodCode: `QV${from + i}`,
    pic: enc(`/pic/box/${from + i}.svg`),
    title: `拼团 ${from + i}`,
    discount: i % 2 ? '满3减5,限时' : '',
    price: 10 + i,
    totalNum: 30,
    currentNum: 3,
    lockNum: 1,
  }));

async function open(query: Record<string, string> = {}): Promise<GoodsFindListPage> {
  const p = await openPage<GoodsFindListPage>(t.app, 'pages/goods/goods_find_list', query);
  await flush();
  await vi.advanceTimersByTimeAsync(10);
  return p;
}

const sent = () => t.shell.http.all('search/good?').map((r) => r.query);
const answerPage = (list: unknown, more: Record<string, unknown> = {}) =>
  t.shell.http.answer('GET', 'search/good?', { code: 0, goodList: list, scrollId: 'next', end: false, ...more });

describe('sort parameter', () => {
  it.each<[SortDirection, SortDirection, string]>([
    [0, 0, ''],
    [2, 0, 'price:desc'],
    [1, 2, 'price,progress:desc'],
    [0, 1, 'progress'],
    [2, 2, 'price:desc,progress:desc'],
  ])('price %i, progress %i → "%s"', (price, progress, want) => {
    expect(sortParam(price, progress)).toBe(want);
  });
});

describe('results page load', () => {
  it('from the home entry (classType 100, no q) lists page 1 of all on-sale goods', async () => {
    answerPage(rows(20));
    const p = await open({ classType: '100' });
    expect(sent()).toEqual([{ state: '1', pageSize: '20', q: '', timeStamp: expect.any(String) }]);
    expect([p.classType, p.sorts[0].name, p.goodsList.length]).toEqual([100, '分类', 20]);
  });

  it('a handed-over answer is shown without a request; with end set the bottom asks nothing', async () => {
    const data = JSON.stringify({ code: 0, goodList: rows(3), scrollId: 'c3', end: true });
    const p = await open({ q: '凌霄', data });
    expect([p.goodsList.length, p.scrollId, p.noMore]).toEqual([3, 'c3', true]);
    p.onReachBottom();
    await flush();
    expect(t.shell.http.requests).toHaveLength(0);
  });

  it('a handed-over answer that is not JSON is fetched again', async () => {
    answerPage(rows(2));
    const p = await open({ q: 'x', data: '{"goodList":[' });
    expect(p.goodsList).toHaveLength(2);
    expect(sent()).toHaveLength(1);
  });

  it('the bottom loads the next page with the cursor, once per cursor, and stops at end', async () => {
    answerPage(rows(20));
    const p = await open({ q: '星穹' });
    answerPage(rows(5, 21), { scrollId: '', end: true });
    p.onReachBottom();
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect(sent().map((q) => [q.q, q.scrollId])).toEqual([
      [enc('星穹'), undefined],
      [enc('星穹'), 'next'],
    ]);
    expect([p.goodsList.length, p.noMore]).toEqual([25, true]);
  });

  it('the bottom reached while the first page is on its way asks nothing', async () => {
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'search/good?', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, goodList: rows(20), scrollId: 'c20' } }))));
    const p = await open();
    p.onReachBottom();
    await flush();
    release();
    await flush();
    expect(sent().map((q) => q.scrollId)).toEqual([undefined]);
    expect(p.scrollId).toBe('c20');
  });
});

describe('filters', () => {
  it('three taps on 价格 give up, down and none, each from the first page', async () => {
    answerPage(rows(20));
    const p = await open({ q: 'a' });
    for (let i = 0; i < 3; i++) await p.onClickSort(3);
    expect(sent().map((q) => [q.sort, q.scrollId])).toEqual([
      [undefined, undefined],
      ['price', undefined],
      ['price:desc', undefined],
      [undefined, undefined],
    ]);
    expect(p.goodsList).toHaveLength(20);
  });

  it('progress and price combine price first', async () => {
    answerPage(rows(1));
    const p = await open();
    await p.onClickSort(3);
    await p.onClickSort(2);
    await p.onClickSort(2);
    expect(sent().at(-1)!.sort).toBe('price,progress:desc');
  });

  it('分类 opens and closes the drop-down and loads nothing; the shade closes it', async () => {
    answerPage(rows(1));
    const p = await open();
    await p.onClickSort(1);
    expect(p.dropShown).toBe(true);
    await p.onClickSort(1);
    expect(p.dropShown).toBe(false);
    await p.onClickSort(1);
    p.onClickShade();
    expect([p.dropShown, sent().length]).toEqual([false, 1]);
  });

  it.each([
    [0, '其它', '0'],
    [1, '篮球', '1'],
    [2, '足球', '2'],
  ])('category %i reads %s in the sort bar and sends tp %s', async (id, label, tp) => {
    answerPage(rows(1));
    const p = await open();
    await p.onClickSort(1);
    await p.onClickCategory(id);
    expect([p.sorts[0].name, p.dropShown, sent().at(-1)!.tp]).toEqual([label, false, tp]);
    await p.onClickCategory(100);
    expect([p.sorts[0].name, 'tp' in sent().at(-1)!]).toEqual(['全部', false]);
  });

  it('the current category keeps the drop-down open and loads nothing; so does the current tab', async () => {
    answerPage(rows(1));
    const p = await open({ classType: '2' });
    await p.onClickSort(1);
    await p.onClickCategory(2);
    await p.onTabsClick(1);
    expect([p.dropShown, sent().length, sent()[0].tp]).toEqual([true, 1, '2']);
  });

  it('a tab clears the list and the end flag and asks its state', async () => {
    answerPage(rows(3), { end: true });
    const p = await open();
    answerPage(rows(2, 50));
    await p.onTabsClick(4);
    expect([p.tabsCheck, p.noMore, p.goodsList.map((g) => g.goodCode), sent().at(-1)!.state]).toEqual([4, false, ['QV50', 'QV51'], '4']);
  });

  it('an answer for a tab the user has since left is dropped', async () => {
    let release: () => void = () => undefined;
    answerPage(rows(1));
    const p = await open();
    t.shell.http.answer('GET', 'state=0', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, goodList: rows(7, 100) } }))));
    const slow = p.onTabsClick(0);
    answerPage(rows(2, 200));
    await p.onTabsClick(2);
    release();
    await slow;
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['QV200', 'QV201']);
  });
});

describe('navigation', () => {
  it('search box, back and a goods row', async () => {
    answerPage(rows(1));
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
  const base = rows(2);
  it.each<[string, unknown]>([
    ['no goodList', { code: 0, scrollId: 'x' }],
    ['goodList null', { code: 0, goodList: null }],
    ['goodList not a list', { code: 0, goodList: { a: 1 } }],
    ['rows that are not records', { code: 0, goodList: [null, 3, 'x', [1]] }],
    ['numbers as text and broken fields', { code: 0, goodList: [{ goodCode: 7, pic: '%E0%A4%A', title: null, price: 'abc', totalNum: '30', currentNum: 'x', lockNum: null }] }],
    ['end as text, scrollId as number', { code: 0, goodList: [], end: 'true', scrollId: 5 }],
  ])('%s: keeps what it showed, never undefined or NaN', async (_name, answer) => {
    answerPage(base);
    const p = await open();
    t.shell.http.answer('GET', 'search/good?', answer as Record<string, unknown>);
    p.onReachBottom();
    await flush();
    expect(p.goodsList.slice(0, 2).map((g) => g.goodCode)).toEqual(['QV1', 'QV2']);
    for (const g of p.goodsList) {
      const shown = [g.goodCode, g.title, g.pic, g.discount, priceText(g.price), slotsText(g)].join('|');
      expect(shown).not.toMatch(/undefined|NaN|null/);
    }
    expect(typeof p.scrollId).toBe('string');
  });

  it('a bad classType in the address is ignored', async () => {
    answerPage(rows(1));
    const p = await open({ classType: 'abc' });
    expect([p.classType, 'tp' in sent()[0]]).toEqual([100, false]);
  });
});
