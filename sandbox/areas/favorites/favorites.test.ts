/*
 * Exercises the favourites list and its deletion through the routes, and uses the favorites table
 * itself as the reference. The seed gives users 1 and 2 their favourites; most tests act as user
 * 1, whose token is renewed before each test. Paged answers are gathered into one array and
 * compared with the ids read straight from the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor, sessionForNewUser } from '../../core/testing';
import { FAILED_GOODS } from '../orders/seed';

let me: string;
const box = sandboxPerTest();
beforeEach(async () => {
  me = (await sessionFor(box.sb, 1)).accessToken;
});

type Entry = {
  id: number;
  goodCode: string;
  pic: string;
  title: string;
  price: number;
  totalNum: number;
  currentNum: number;
  lockNum: number;
  state: number;
};
type Page = { code: number; list: Entry[]; totalPage: number };
/**
 * The default token is read at each call, so it picks up the one the hook has just stored.
 */
const page = async (tp: number, pageIndex: number, token = me) =>
  (await call(box.sb, 'GET', `/biz/api/v1/me/favorite?pageIndex=${pageIndex}&pageSize=20&tp=${tp}`, { token })).body as Page;
/**
 * The ids are typed unknown so that malformed values can be sent as well.
 */
const remove = async (ids: unknown, token = me) =>
  (await call(box.sb, 'POST', '/biz/api/v1/action/deleteFavorite', { token, body: { ids } })).body;
const ownIds = (user: number) => box.sb.db.prepare('SELECT id FROM favorites WHERE user_id = ? ORDER BY id').pluck().all(user) as number[];

/**
 * The first answer tells how many pages to fetch. The seed picks at most 16 + 12 + 6 = 34 breaks
 * for user 1, so at 20 a page the loop runs once more, for page 2. With totalPage 0 it does not
 * run.
 */
async function allPages(tp: number): Promise<Entry[]> {
  const first = await page(tp, 1);
  const out = [...first.list];
  for (let p = 2; p <= first.totalPage; p++) out.push(...(await page(tp, p)).list);
  return out;
}

describe('favourites', () => {
  it('全部 spans more than one page of summaries with the favourite id and outcome', async () => {
    const first = await page(0, 1);
    expect(first.totalPage).toBeGreaterThan(1);
    expect(first.list).toHaveLength(20);
    // Compares the whole set of keys, so a further summary member such as the discount, which the
    // route strips, would fail here.
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      goodCode: expect.any(String),
      pic: expect.any(String),
      title: expect.any(String),
      price: expect.any(Number),
      totalNum: expect.any(Number),
      currentNum: expect.any(Number),
      lockNum: expect.any(Number),
      state: expect.any(Number),
    });
    // Holds on the first page alone because the seed interleaves the outcomes instead of storing
    // them in blocks.
    expect(new Set(first.list.map((e) => e.state))).toEqual(new Set([1, 2, 3]));
    // Equal id lists mean that no favourite is lost or repeated where one page ends and the next
    // begins. The numeric comparator matters, as the default sort would put 10 before 9.
    expect((await allPages(0)).map((e) => e.id).sort((a, b) => a - b)).toEqual(ownIds(1));
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('tp %i lists only outcome %i', async (tp, outcome) => {
    const entries = await allPages(tp);
    // An empty list would satisfy the check with every, so it is ruled out first.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.state === outcome)).toBe(true);
  });

  it('a break whose sale ended short of slots is 未拼成, also the one the orders call failed', async () => {
    // The list starts from the favorites table, so this break must be favoured before it can
    // appear under any tab.
    expect((await call(box.sb, 'POST', `/biz/api/v1/good/favor/${FAILED_GOODS}`, { token: me })).body.code).toBe(0);
    const lapsed = await allPages(3);
    expect(lapsed.map((e) => e.goodCode)).toContain(FAILED_GOODS);
    expect(lapsed.every((e) => e.currentNum + e.lockNum < e.totalNum)).toBe(true);
    expect((await allPages(1)).map((e) => e.goodCode)).not.toContain(FAILED_GOODS);
  });

  it('deletes the caller’s listed ids and passes over other users’ ids', async () => {
    const mine = ownIds(1).slice(0, 3);
    const theirs = ownIds(2);
    // The foreign id is skipped without an error: the DELETE also matches on user_id, so it
    // removes no row for that id and the answer is still ok.
    expect(await remove([...mine, theirs[0]].join(','))).toEqual({ code: 0, msg: 'ok' });
    expect(ownIds(1)).not.toContain(mine[0]);
    expect(ownIds(1).length).toBeGreaterThan(0);
    expect(ownIds(2)).toEqual(theirs);
  });

  // The undefined and array values fail the string check and '' the empty check. '1, 2' splits
  // into a part with a space and '1;2' stays one part, so both fail the digits-only pattern. The
  // array is wrapped once more to arrive as a single argument.
  it.each([[''], ['1, 2'], ['1;2'], [undefined], [[1, 2]]])('refuses the ids %j', async (ids) => {
    const before = ownIds(1);
    expect(await remove(ids)).toMatchObject({ code: 1002 });
    expect(ownIds(1)).toEqual(before);
  });

  it('a user without favourites gets an empty list and no further page', async () => {
    const nobody = (await sessionForNewUser(box.sb)).accessToken;
    expect(await page(0, 1, nobody)).toEqual({ code: 0, msg: 'ok', list: [], totalPage: 0 });
  });

  it('needs a login and a known tab', async () => {
    expect((await call(box.sb, 'GET', '/biz/api/v1/me/favorite?pageIndex=1&pageSize=20&tp=0')).body.code).toBe(1104);
    expect((await page(4, 1)).code).toBe(1002);
  });
});
