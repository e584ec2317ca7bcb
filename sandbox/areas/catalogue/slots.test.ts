/*
 * Exercises the read routes for number lists, card search and break results against the seeded
 * goods. Each test picks a goods with an SQL condition that guarantees what it needs, such as
 * enough rows for a second page, and then compares the responses with the database or with each
 * other. The two helpers, noList and search, fetch one page at a time, and the tests walk the
 * pages themselves.
 */
import { describe, expect, it } from 'vitest';
import { call, decodeList, goodsWhere, sandboxPerTest } from '../../core/testing';

// these routes only read, so one sandbox serves every case
const box = sandboxPerTest({ perFile: true });

type Row = Record<string, string>;
const noList = async (code: string, page: number) =>
  (await call(box.sb, 'GET', `/biz/api/v1/good/${code}/noList?pageIndex=${page}&pageSize=30`)).body as {
    code: number;
    goodTitle: string;
    totalPage: number;
    columns: string[];
    translate: boolean;
    list: Row[];
  };
/**
 * The scrollId is sent only when there is one, so the default asks for the first page.
 */
const search = async (code: string, q: string, scrollId = '') =>
  (
    await call(
      box.sb,
      'GET',
      `/biz/api/v1/good/${code}/cards/search?pageSize=30&q=${encodeURIComponent(q)}&timeStamp=1${scrollId ? `&scrollId=${scrollId}` : ''}`,
    )
  ).body as {
    code: number;
    totalPage: number;
    list: Row[];
    scrollId: string;
    msg: string;
  };

describe('number list', () => {
  it.each([
    [1, ['编号', '球员', '卡种', '限编'], true],
    [2, ['编号', '球队', '赛区'], true],
    [3, ['编号', '球员', '球队'], true],
    [4, ['编号', '卡盒'], false],
    [5, ['编号', '卡包', '所在卡盒'], false],
  ])('break type %i has its columns, one row per slot, English only where translated', async (type, columns, translate) => {
    // Takes the largest break of the type, which gives the paging below as many pages as the seed
    // offers.
    const code = goodsWhere(
      box.sb,
      `g.pintuan_type = ${type} AND g.total_num = (SELECT MAX(total_num) FROM goods WHERE pintuan_type = ${type})`,
    );
    const total = box.sb.db.prepare('SELECT total_num FROM goods WHERE code = ?').pluck().get(code) as number;
    const first = await noList(code, 1);
    expect(first).toMatchObject({ code: 0, columns, translate, totalPage: Math.ceil(total / 30) });
    expect(first.goodTitle).toBe(box.sb.db.prepare('SELECT title FROM goods WHERE code = ?').pluck().get(code));
    // A break with fewer than 30 slots fits on one page, so the expected length is the smaller of
    // the two.
    expect(first.list).toHaveLength(Math.min(30, total));
    const rows = [...first.list];
    for (let p = 2; p <= first.totalPage; p++) rows.push(...(await noList(code, p)).list);
    expect(rows).toHaveLength(total);
    // Checks the plain text of every column in every row, since only the English form may be
    // missing.
    for (const row of rows) for (let i = 1; i <= columns.length; i++) expect(row[`column${i}`]).toEqual(expect.any(String));
    const english = rows.filter((r) => Object.keys(r).some((k) => k.endsWith('_English')));
    if (translate) {
      expect(english.length).toBeGreaterThan(0);
      // a few rows lack an English name, so the plain text shows in English mode
      expect(rows.some((r) => !r.column2_English)).toBe(true);
    } else expect(english).toEqual([]);
  });

  it('refuses an unknown goods', async () => {
    expect((await call(box.sb, 'GET', '/biz/api/v1/good/NOPE/noList?pageIndex=1&pageSize=30')).body).toEqual({
      code: 1404,
      msg: '商品不存在',
    });
  });
});

describe('card search', () => {
  it('matches any cell, Chinese or English in any case, paging by scrollId to the end', async () => {
    // Eighty or more slots make it likely enough that the matches fill several pages, which the
    // check for more than 30 confirms.
    const code = goodsWhere(box.sb, 'g.pintuan_type = 3 AND g.total_num >= 80');
    const first = await noList(code, 1);
    const all = [...first.list];
    for (let p = 2; p <= first.totalPage; p++) all.push(...(await noList(code, p)).list);
    // The expected rows are worked out from the full number list, over plain and English cells
    // alike. Matching on a lower-case "a" while the query sends "A" is what tests that case is
    // ignored.
    const expected = all.filter((r) => Object.values(r).some((v) => v.toLowerCase().includes('a'))).map((r) => r.column1);
    expect(expected.length).toBeGreaterThan(30);
    let page = await search(code, 'A');
    expect(page.totalPage).toBe(Math.ceil(expected.length / 30));
    const found = [...page.list];
    // Follows the cursor until a page comes back with an empty scrollId. Comparing the whole
    // sequence afterwards catches repeated, missing and reordered rows.
    while (page.scrollId) {
      page = await search(code, 'A', page.scrollId);
      found.push(...page.list);
    }
    expect(found.map((r) => r.column1)).toEqual(expected);
    // The third column of a type 3 break is the plain team name, so this covers a search in
    // Chinese text.
    const team = all[0].column3;
    expect((await search(code, team)).list.map((r) => r.column1)).toContain(all[0].column1);
  });

  it.each([
    ['a literal % sign', '%', 0],
    ['an underscore', '_', 0],
  ])('takes %s as text, not as a wildcard', async (_name, q, count) => {
    // As LIKE wildcards, either character would match every row with any text, so a count of 0
    // shows it was escaped.
    expect((await search(goodsWhere(box.sb, 'g.pintuan_type = 3'), q)).list).toHaveLength(count);
  });

  // Three different malformed cursors must all give the same error, not an empty page or a restart
  // from the first one.
  it.each(['bogus', 'sc1x0', 'scZZx1'])('refuses the cursor %s', async (cursor) => {
    expect(await search(goodsWhere(box.sb, 'g.pintuan_type = 3'), '凌', cursor)).toMatchObject({
      code: 1002,
      msg: '翻页游标无效，请重新搜索',
    });
  });
});

describe('break results and card-opening reports', () => {
  // A body without a list counts as no rows.
  const results = async (kind: 'cardNo' | 'cardNoResult', code: string, page: number, q = '') =>
    ((await call(box.sb, 'GET', `/biz/api/v1/good/${code}/${kind}?q=${encodeURIComponent(q)}&pageIndex=${page}&pageSize=30`)).body.list ??
      []) as Row[];

  it.each(['cardNo', 'cardNoResult'] as const)('%s pages in thirties and ends with a short page', async (kind) => {
    // The count above 30 guarantees a second page. The seed gives a break at most 45 buyers, so
    // that page holds 1 to 15 rows and is always short.
    const code = goodsWhere(box.sb, 'g.state >= 2 AND (SELECT COUNT(*) FROM card_results c WHERE c.goods_code = g.code) > 30');
    const first = await results(kind, code, 1);
    expect(first).toHaveLength(30);
    const second = await results(kind, code, 2);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(30);
    for (const e of [...first, ...second]) {
      expect(e).toMatchObject({
        avatar: expect.any(String),
        userName: expect.any(String),
        no: expect.stringMatching(/^#\d+/),
        time: expect.any(Number),
      });
      // Only the report route carries pictures; the plain result route must leave the field out,
      // not send it blank.
      if (kind === 'cardNoResult') expect(decodeList(e.pic).every((a) => /^\/pic\/report\/\d+\.svg$/.test(a))).toBe(true);
      else expect(e.pic).toBeUndefined();
    }
  });

  it('has reports with several pictures and buyers with several avatars', async () => {
    // Reads the table directly, because this is about the variety the seed lays out and not about
    // a route.
    const rows = box.sb.db.prepare('SELECT pic, avatar FROM card_results').all() as { pic: string; avatar: string }[];
    expect(rows.some((r) => r.pic.split(',').length === 3)).toBe(true);
    expect(rows.some((r) => r.avatar.includes(','))).toBe(true);
    expect(rows.some((r) => r.avatar === '')).toBe(true);
  });

  it('searches by buyer name', async () => {
    const code = goodsWhere(box.sb, 'g.state >= 2 AND (SELECT COUNT(*) FROM card_results c WHERE c.goods_code = g.code) > 30');
    // The name comes from an existing row, so the search has at least one row to find.
    const name = (await results('cardNo', code, 1))[0].userName;
    const hits = await results('cardNo', code, 1, name);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((e) => e.userName.includes(name))).toBe(true);
  });

  it('is empty for a break still on sale', async () => {
    // The seed writes result rows only from state 2 on, so an open break has none.
    expect(await results('cardNo', goodsWhere(box.sb, 'g.state = 1'), 1)).toEqual([]);
  });
});
