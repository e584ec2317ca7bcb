/*
 * Checks a merchant's shop list against the goods table: both tabs, their paging and the refusals.
 * The tests only read, and they share one sandbox.
 */
import { describe, expect, it } from 'vitest';
import { call, sandboxPerTest } from '../../core/testing';

const box = sandboxPerTest({ perFile: true });

type Answer = { code: number; msg: string; list: { goodCode: string }[]; totalPage: number };
const shop = async (id: number | string, tp: number, page: number) =>
  (await call(box.sb, 'GET', `/biz/api/v1/seller/${id}/goodlist?pageIndex=${page}&pageSize=20&tp=${tp}`)).body as Answer;

describe('merchant shop', () => {
  it.each([
    [1, 'state IN (0, 1)'],
    [2, 'state >= 2'],
  ])('tab tp %i lists the merchant’s goods page by page', async (tp, where) => {
    // The same condition and order as the route, without paging, so the joined pages must match it
    // code for code.
    const expected = box.sb.db.prepare(`SELECT code FROM goods WHERE merchant_id = 3 AND ${where} ORDER BY rank`).pluck().all();
    const first = await shop(3, tp, 1);
    expect(first.totalPage).toBe(Math.ceil(expected.length / 20));
    const codes = first.list.map((g) => g.goodCode);
    // Page 1 is already in codes, so the walk starts at 2; starting at 1 would repeat its goods.
    for (let p = 2; p <= first.totalPage; p++) codes.push(...(await shop(3, tp, p)).list.map((g) => g.goodCode));
    expect(codes).toEqual(expected);
  });

  it('has merchants with more than one page on sale', async () => {
    for (let id = 1; id <= 6; id++) expect((await shop(id, 1, 1)).totalPage).toBeGreaterThan(1);
  });

  it.each([
    [99, 1, { code: 1404, msg: '商家不存在' }],
    ['abc', 1, { code: 1404, msg: '商家不存在' }],
    [1, 3, { code: 1002, msg: '参数 tp 超出范围' }],
  ])('refuses merchant %s tab %i', async (id, tp, answer) => {
    // Comparing the whole body shows that a refusal carries no list or page count.
    expect(await shop(id, tp, 1)).toEqual(answer);
  });
});
