/*
 * Exercises the sold-price search over signed requests. The query helper sends one request with
 * usable defaults, and everyPage repeats it by cursor until the answer says it is the end, so
 * filters, sorting and uniqueness are judged on complete results. Refusals and the empty answer
 * are compared whole, which means an extra field fails them too.
 */
import { describe, expect, it } from 'vitest';
import { SOLD_KEYWORDS } from '../../core/names';
import { call, querySign, sandboxPerTest, signedGet } from '../../core/testing';

const box = sandboxPerTest({ perFile: true });

interface Listing {
  goodCode: string;
  pic: string;
  type: string;
  title: string;
  price: number;
}
/**
 * The list is optional because an answer without results omits it, so readers fall back to an
 * empty array.
 */
type Answer = { code: number; msg: string; list?: Listing[]; scrollId: string; end: boolean };

const BASES = ['/data/api/v1/', '/biz/api/v1/'];
/**
 * Given params are spread last and replace the defaults, so a test names only what it changes. The
 * second base is used unless another is passed.
 */
const query = async (params: Record<string, string | number>, base = BASES[1]) => {
  const res = await signedGet(box.sb, `${base}search/query_price`, { q: '凌霄', sold: 1, timeStamp: 1766400000, ...params });
  return { status: res.status, body: res.body as Answer };
};

/**
 * Filters and sort are sent again with each cursor, and only scrollId changes. The loop relies on
 * the server to set end; a cursor that never finished would run until the test times out.
 */
async function everyPage(params: Record<string, string | number>): Promise<Listing[]> {
  let page = (await query(params)).body;
  const out = [...(page.list ?? [])];
  while (!page.end) {
    page = (await query({ ...params, scrollId: page.scrollId })).body;
    out.push(...(page.list ?? []));
  }
  return out;
}

describe('price query', () => {
  it.each(BASES)('refuses a wrong signature on %s', async (base) => {
    // The signature is made for q=abd while the request asks for q=abc, so it is well formed but
    // belongs to other parameters.
    const res = await call(box.sb, 'GET', `${base}search/query_price?q=abc&sold=1&timeStamp=1`, {
      headers: { opsign: querySign('q=abd&sold=1&timeStamp=1') },
    });
    expect(res.body).toEqual({ code: 1007, msg: '签名校验失败' });
  });

  it.each(BASES)('answers the busy keyword on %s with an error status, code 1001 and the uri', async (base) => {
    const { status, body } = await query({ q: '忙碌测试' }, base);
    expect(status).toBe(500);
    expect(body).toMatchObject({ code: 1001, uri: expect.stringContaining('search/query_price') });
  });

  it.each(SOLD_KEYWORDS)('keyword %s has more than one page of sold listings', async (q) => {
    const first = (await query({ q })).body;
    expect(first.list).toHaveLength(20);
    expect(first.end).toBe(false);
    for (const l of first.list ?? []) {
      expect(l).toEqual({
        goodCode: expect.any(String),
        pic: expect.stringMatching(/^\/pic\/sold\/\d+\.svg$/),
        type: expect.any(String),
        title: expect.stringContaining(q),
        price: expect.any(Number),
      });
    }
  });

  it('pages by scrollId to the end, with every listing once', async () => {
    const all = await everyPage({ tp: 0 });
    expect(all.length).toBeGreaterThan(20);
    // A listing repeated across a page boundary would make the set smaller than the array.
    expect(new Set(all.map((l) => l.goodCode)).size).toBe(all.length);
  });

  it.each([
    [1, '拍卖'],
    [2, '议价'],
    [3, '一口价'],
  ])('kind %i holds only %s listings', async (tp, type) => {
    const kind = await everyPage({ tp });
    // Needed because every is true for an empty array, so a kind without listings would otherwise
    // pass.
    expect(kind.length).toBeGreaterThan(0);
    expect(kind.every((l) => l.type === type)).toBe(true);
  });

  it('has auctions and fixed-price listings among all kinds', async () => {
    const types = new Set((await everyPage({ tp: 0 })).map((l) => l.type));
    expect(types).toEqual(new Set(['拍卖', '议价', '一口价']));
  });

  it.each([
    ['price', (a: number, b: number) => a <= b],
    ['price:desc', (a: number, b: number) => a >= b],
  ])('sorts by %s across pages', async (sort, inOrder) => {
    const prices = (await everyPage({ tp: 0, sort })).map((l) => l.price);
    // Neighbours are compared over the joined pages, so the last price of one page is also checked
    // against the first of the next. Equal prices are accepted in both directions.
    for (let i = 1; i < prices.length; i++) expect(inOrder(prices[i - 1], prices[i])).toBe(true);
  });

  it('leaves the list out when nothing was sold under a keyword', async () => {
    const { body } = await query({ q: '没有这张卡' }, BASES[0]);
    expect(body).toEqual({ code: 0, msg: 'ok', scrollId: '', end: true });
  });

  // Each case spoils one parameter and leaves the other defaults valid, so the message shows which
  // check answered.
  it.each([
    [{ sort: 'progress' }, '不支持的排序方式：progress'],
    [{ tp: 4 }, '参数 tp 超出范围'],
    [{ scrollId: 'x' }, '翻页游标无效，请重新搜索'],
  ])('refuses %j', async (params, msg) => {
    expect((await query(params)).body).toEqual({ code: 1002, msg });
  });
});
