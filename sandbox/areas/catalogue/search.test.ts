/*
 * Checks the goods search through signed requests: the signature, paging by cursor, filters,
 * sorting and refusals. Most tests collect every page and compare the result with a count from the
 * database or with the order of its neighbours. The builder of the ORDER BY text is also called
 * directly. The sandbox is shared, and the tests only read from it.
 */
import { describe, expect, it } from 'vitest';
import { call, querySign, sandboxPerTest, signedGet } from '../../core/testing';
import { orderBy } from './search';

const box = sandboxPerTest({ perFile: true });

interface Summary {
  goodCode: string;
  title: string;
  price: number;
  totalNum: number;
  currentNum: number;
  lockNum: number;
}
type Answer = { code: number; msg: string; goodList: Summary[]; scrollId: string; end: boolean };

/**
 * params is spread last, so a test can replace any default, such as state 1 or an empty keyword.
 */
const search = async (params: Record<string, string | number>) =>
  (await signedGet(box.sb, '/data/api/v1/search/good', { pageSize: 20, q: '', state: 1, timeStamp: 1766400000, ...params })).body as Answer;

/** Every page of a search, following the cursor until `end`. */
async function everyPage(params: Record<string, string | number>): Promise<Summary[]> {
  let page = await search(params);
  const out = [...page.goodList];
  while (!page.end) {
    // The filters and the sort are sent again with the cursor; only scrollId changes from page to
    // page.
    page = await search({ ...params, scrollId: page.scrollId });
    out.push(...page.goodList);
  }
  return out;
}

/**
 * The condition goes into the SQL as text, and the join lets it name merchant columns as m.
 */
const count = (where: string) =>
  box.sb.db.prepare(`SELECT COUNT(*) FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE ${where}`).pluck().get() as number;

describe('signature', () => {
  const path = '/data/api/v1/search/good?pageSize=20&q=&state=1&timeStamp=1';

  it.each([
    ['a wrong opSign', { opsign: querySign('pageSize=20&q=&state=2&timeStamp=1') }, '签名校验失败'],
    ['no opSign', {}, '缺少签名'],
  ])('refuses a search with %s', async (_name, headers, msg) => {
    // The first case signs state=2 while the path asks for state=1, so a sign that is well formed
    // but made for another query must be refused.
    expect((await call(box.sb, 'GET', path, { headers })).body).toEqual({ code: 1007, msg });
  });

  it('accepts a Chinese keyword signed as the app wrote it, after the browser encoded it', async () => {
    const res = await search({ q: '星穹 篮球' });
    expect(res.code).toBe(0);
    expect(res.goodList.length).toBeGreaterThan(0);
    // every is true for an empty list, so the length check above is what makes this one count.
    expect(res.goodList.every((g) => g.title.includes('星穹 篮球'))).toBe(true);
  });
});

describe('goods search', () => {
  it.each([0, 1, 2, 3, 4])('state %i pages by scrollId until end, each goods once', async (state) => {
    const all = await everyPage({ state });
    expect(all.length).toBe(count(`g.state = ${state}`));
    // Both checks are needed: with the count alone, one goods repeated and another skipped would
    // still add up.
    expect(new Set(all.map((g) => g.goodCode)).size).toBe(all.length);
  });

  it('gives more than one page for on-sale goods, and a cursor only while there is more', async () => {
    const first = await search({});
    expect(first).toMatchObject({ end: false, scrollId: expect.stringMatching(/.+/) });
    expect(first.goodList).toHaveLength(20);
    const only = await search({ q: 'QV-none' });
    expect(only).toMatchObject({ goodList: [], end: true, scrollId: '' });
  });

  it.each([
    [1, 'g.category = 1'],
    [2, 'g.category = 2'],
    [0, 'g.category = 0'],
  ])('category tp %i holds only its goods', async (tp, where) => {
    // The search helper sends state 1 by default, so the expected count needs the same state.
    expect((await everyPage({ tp })).length).toBe(count(`g.state = 1 AND ${where}`));
  });

  it("finds goods by the merchant's name", async () => {
    const all = await everyPage({ q: '青岚卡社' });
    expect(all.length).toBe(count("g.state = 1 AND m.name = '青岚卡社'"));
    expect(all.length).toBeGreaterThan(0);
  });

  // Locked slots count as taken: 30 sold and 10 locked of 80 give 0.5.
  const progress = (g: Summary) => (g.currentNum + g.lockNum) / g.totalNum;
  it.each([
    ['price', (a: Summary, b: Summary) => a.price <= b.price],
    ['price:desc', (a: Summary, b: Summary) => a.price >= b.price],
    ['progress', (a: Summary, b: Summary) => progress(a) <= progress(b)],
    ['progress:desc', (a: Summary, b: Summary) => progress(a) >= progress(b)],
    ['price,progress:desc', (a: Summary, b: Summary) => a.price < b.price || (a.price === b.price && progress(a) >= progress(b))],
  ])('sorts by %s across pages', async (sort, inOrder) => {
    const all = await everyPage({ sort, tp: 1 });
    // Neighbours are compared over the joined pages, so a break in order between the last goods of
    // one page and the first of the next fails too. Equal values pass.
    for (let i = 1; i < all.length; i++) expect(inOrder(all[i - 1], all[i])).toBe(true);
  });

  it.each([
    [{ sort: 'title' }, '不支持的排序方式：title'],
    [{ sort: 'price,price:desc' }, '排序方式重复：price'],
    [{ state: 7 }, '参数 state 超出范围'],
    [{ state: 'x' }, '参数 state 不正确'],
    [{ tp: 5 }, '参数 tp 超出范围'],
    [{ scrollId: 'sc10x0' }, '翻页游标无效，请重新搜索'],
  ])('refuses %j', async (params, msg) => {
    // The exact body is expected, so a refused search carries no goodList or cursor.
    expect(await search(params)).toEqual({ code: 1002, msg });
  });

  it('builds its ORDER BY only from known terms', () => {
    expect(orderBy('')).toBe('g.rank');
    // The sort text ends up in SQL, so a term that is not known has to throw instead of being
    // passed on.
    expect(() => orderBy('price; DROP TABLE goods')).toThrow('不支持的排序方式');
  });
});
