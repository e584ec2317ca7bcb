import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type AllGoodCardPage from './all_good_card';

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T00:00:00Z'));
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ column1: String(from + i), column2: `球员${from + i}`, column2_English: i % 2 ? '' : `Player ${from + i}` }));

const noList = (over: Record<string, unknown> = {}) => ({
  code: 0,
  goodTitle: '银河篮球 22-23 Hobby',
  totalPage: 2,
  columns: ['编号', '球员'],
  translate: true,
  list: rows(30),
  ...over,
});

async function open(type = '3'): Promise<AllGoodCardPage> {
  const p = await openPage<AllGoodCardPage>(t.app, 'pages/goods/all_good_card', { code: 'QV2001', type });
  await flush();
  return p;
}

const title = () => t.shell.nav.top?.title;

describe('number list', () => {
  it('loads page 1 on entry, takes the title, columns and translate flag, then pages on at the bottom', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    expect(t.shell.http.sent('noList')?.url).toBe('/biz/api/v1/good/QV2001/noList?pageIndex=1&pageSize=30');
    expect([title(), p.columns, p.translate, p.rows.length, p.pageIndex, p.noMore]).toEqual(['银河篮球 22-23 Hobby', ['编号', '球员'], true, 30, 2, false]);
    t.shell.http.answer('GET', 'noList', noList({ list: rows(5, 31) }));
    p.onReachBottom();
    await flush();
    expect(t.shell.http.sent('noList')?.query.pageIndex).toBe('2');
    expect([p.rows.length, p.rows[30].column1, p.noMore]).toEqual([35, '31', true]);
    p.onReachBottom();
    await flush();
    expect(t.shell.http.all('noList')).toHaveLength(2);
  });

  it('a list with totalPage 1 loads nothing more at the bottom', async () => {
    t.shell.http.answer('GET', 'noList', noList({ totalPage: 1 }));
    const p = await open();
    p.onReachBottom();
    await flush();
    expect(t.shell.http.all('noList')).toHaveLength(1);
  });

  it.each([
    ['1', true],
    ['3', true],
    ['4', false],
    ['5', false],
  ])('type %s shows the search bar: %s', async (type, shown) => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open(type);
    expect(p.showSearch).toBe(shown);
  });

  it('English mode shows the English cell when there is one, the plain cell otherwise, and loads nothing', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    const sent = t.shell.http.requests.length;
    expect([p.cellText(p.rows[0], 2), p.cellText(p.rows[1], 2)]).toEqual(['球员1', '球员2']);
    p.onClickTranslate();
    expect([p.cellText(p.rows[0], 2), p.cellText(p.rows[1], 2), p.cellText(p.rows[0], 1)]).toEqual(['Player 1', '球员2', '1']);
    p.onClickTranslate();
    expect(p.cellText(p.rows[0], 2)).toBe('球员1');
    expect(t.shell.http.requests.length).toBe(sent);
  });
});

describe('card search', () => {
  it('searches with the encoded text and the cursor, keeps the columns, and a second search starts afresh', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    t.shell.http.answer('GET', 'cards/search', { code: 0, totalPage: 3, list: rows(2, 7), scrollId: 'c1' });
    p.searchText = '球员 7&x';
    await p.onSearch();
    const first = t.shell.http.sent('cards/search')!;
    expect(first.query).toEqual({ pageSize: '30', q: encodeURIComponent('球员 7&x'), timeStamp: String(Date.parse('2026-12-01T00:00:00Z') / 1000) });
    expect([p.rows.map((r) => r.column1), p.scrollId, p.columns]).toEqual([['7', '8'], 'c1', ['编号', '球员']]);
    p.onReachBottom();
    await flush();
    expect(t.shell.http.sent('cards/search')!.query.scrollId).toBe('c1');
    expect(p.rows).toHaveLength(4);
    p.searchText = '球员9';
    await p.onSearch();
    const third = t.shell.http.sent('cards/search')!;
    expect(third.query.scrollId).toBeUndefined();
    expect(p.rows).toHaveLength(2);
  });

  it('a search answer without a list ends paging', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    t.shell.http.answer('GET', 'cards/search', { code: 0, totalPage: 5 });
    p.searchText = 'x';
    await p.onSearch();
    expect([p.rows, p.noMore, p.scrollId]).toEqual([[], true, '']);
  });

  it('clearing the text and searching again reloads the plain number list from page 1', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    t.shell.http.answer('GET', 'cards/search', { code: 0, totalPage: 1, list: rows(1), scrollId: '' });
    p.searchText = '球员1';
    await p.onSearch();
    p.searchText = '';
    await p.onSearch();
    expect(t.shell.http.all('noList').map((r) => r.query.pageIndex)).toEqual(['1', '1']);
    expect(p.rows).toHaveLength(30);
  });

  it('an answer for a search that has been replaced is dropped', async () => {
    t.shell.http.answer('GET', 'noList', noList());
    const p = await open();
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'q=old', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, totalPage: 1, list: rows(3, 100) } }))));
    t.shell.http.answer('GET', 'q=new', { code: 0, totalPage: 1, list: rows(1, 200), scrollId: '' });
    p.searchText = 'old';
    const slow = p.onSearch();
    await flush();
    p.searchText = 'new';
    await p.onSearch();
    release();
    await slow;
    expect(p.rows.map((r) => r.column1)).toEqual(['200']);
  });

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    t.shell.http.answer('GET', 'noList', noList({ totalPage: 9 }));
    const p = await open();
    p.onReachBottom();
    p.onReachBottom();
    await flush();
    expect(t.shell.http.all('noList').map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    expect(p.rows).toHaveLength(60);
  });
});

describe('bad answers', () => {
  it.each([
    ['list not a list', { list: 'x' }, 0],
    ['list of junk', { list: [null, 5, { column1: 7, column2: null }] }, 1],
    ['columns not a list', { columns: 'a,b' }, 30],
    ['totalPage as text', { totalPage: '1' }, 30],
    ['title not a text', { goodTitle: { a: 1 } }, 30],
    ['everything missing', { goodTitle: undefined, totalPage: undefined, columns: undefined, translate: undefined, list: undefined }, 0],
  ])('%s: nothing breaks, no undefined on screen', async (_name, over, count) => {
    t.shell.http.answer('GET', 'noList', noList(over));
    const p = await open();
    expect(p.rows).toHaveLength(count);
    const cells = p.rows.flatMap((r) => [1, 2].map((i) => p.cellText(r, i)));
    expect(JSON.stringify([cells, p.columns, title()])).not.toMatch(/undefined|NaN|object/);
    expect(['', '银河篮球 22-23 Hobby']).toContain(title());
  });
});
