/*
 * Checks that the feed tabs, which are served from the stored clock columns, page in the order the
 * clock itself gives. A reference query works the taken slots out afresh for each break, and the
 * goodlist route is read page by page for comparison. The steps run one after another on a single
 * sandbox, so each starts from the clock and the breaks as the earlier ones left them.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call } from '../../core/testing';
import { moveCounts, stopClock } from '../orders/model';
import { CURRENT_SQL, clockParams } from './model';

// The two feed tabs worked out from the clock for every break, as they were before the clock column.
const TAKEN = `(${CURRENT_SQL} + g.lock_num)`;
/**
 * Tab 0 puts full breaks last and keeps rank order otherwise. Tab 1 takes breaks from 60 % up to
 * but not including full: of 55 slots, 33 taken gives 3300 >= 3300 and is in, 32 is out.
 */
const REFERENCE: Record<number, string> = {
  0: `SELECT g.code FROM goods g WHERE g.state IN (0, 1) ORDER BY CASE WHEN ${TAKEN} >= g.total_num THEN 1 ELSE 0 END, g.rank`,
  1: `SELECT g.code FROM goods g WHERE g.state = 1 AND ${TAKEN} * 100 >= g.total_num * 60 AND ${TAKEN} < g.total_num
      ORDER BY ${TAKEN} * 1.0 / g.total_num DESC, g.rank`,
};
/**
 * Small, so that a tab spreads over more pages and a break repeated or dropped at a page boundary
 * shows.
 */
const PAGE_SIZE = 7;

let sb: Sandbox;
/**
 * The sandbox reads this variable through `now`, so assigning to it moves the running clock.
 */
let clock: number;
const START = Date.UTC(2026, 11, 22, 12, 0, 0);
beforeEach(async () => {
  clock = START;
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
});
afterEach(() => sb.close());

/** Every page of a tab as the route answers it, and the page count each page reported. */
async function pagesOf(tp: number): Promise<{ codes: string[]; totalPages: number[] }> {
  const codes: string[] = [];
  const totalPages: number[] = [];
  for (let page = 1; ; page++) {
    const res = await call(sb, 'GET', `/data/api/v1/goodlist?pageIndex=${page}&pageSize=${PAGE_SIZE}&tp=${tp}`);
    const body = res.body as { code: number; goodList: { goodCode: string }[]; totalPage: number };
    expect(body.code).toBe(0);
    totalPages.push(body.totalPage);
    codes.push(...body.goodList.map((g) => g.goodCode));
    // The page count just received ends the loop, so an empty tab stops after its first request.
    if (page >= body.totalPage) return { codes, totalPages };
  }
}

/**
 * Queried afresh on each call, so an index names the break in that place at that moment: a step
 * that takes a break out of this set shifts those behind it.
 */
const ticking = (extra = '') =>
  sb.db
    .prepare(`SELECT code FROM goods WHERE state = 1 AND tick_seconds > 0 AND clock_limit > 0 ${extra} ORDER BY rank`)
    .pluck()
    .all() as string[];
/**
 * Counts the clock's sales as taken, so a step that moves this many slots really fills the break
 * at the current second.
 */
const freeOf = (code: string) =>
  sb.db
    .prepare(`SELECT g.total_num - g.lock_num - ${CURRENT_SQL} FROM goods g WHERE g.code = @code`)
    .pluck()
    .get({ ...clockParams(sb.ctx), code }) as number;
const inTransaction = (work: () => void) => sb.db.transaction(work)();

// each step moves the clock or a break, then both tabs must page exactly as the reference orders them
const STEPS: [string, () => void][] = [
  ['at the start', () => {}],
  ['one tick of the quickest breaks later', () => (clock += 8_000)],
  ['a minute later', () => (clock += 60_000)],
  ['a ticking break bought up to the last slot', () => inTransaction(() => moveCounts(sb.ctx, ticking()[0], 0, freeOf(ticking()[0])))],
  [
    'a ticking break two thirds sold',
    () => inTransaction(() => moveCounts(sb.ctx, ticking()[1], 0, Math.max(0, freeOf(ticking()[1]) - 4))),
  ],
  ['slots locked on a ticking break', () => inTransaction(() => moveCounts(sb.ctx, ticking()[2], 2, 0))],
  ['a break whose clock stopped', () => inTransaction(() => stopClock(sb.ctx, ticking()[3]))],
  ['a ticking break marked filled', () => void sb.db.prepare('UPDATE goods SET state = 2 WHERE code = ?').run(ticking()[4])],
  ['an hour later', () => (clock += 3_600_000)],
  ['a week later, past every sale end', () => (clock += 7 * 86_400_000)],
  ['the clock set back to the first minute', () => (clock = START + 30_000)],
];

// The step order matters. Setting the clock back comes last because it makes the elapsed time
// smaller than the last sync, the case in which syncFeedClock rewrites the columns instead of
// waiting for a due tick.
it('pages the 推荐 and 即将拼成 tabs in the order the clock gives them, as the clock and the breaks move', async () => {
  for (const [step, move] of STEPS) {
    move();
    for (const tp of [0, 1]) {
      // Reads neither `clock_sold` nor `clock_due`, so a stale column cannot make both sides wrong
      // in the same way.
      const expected = sb.db.prepare(REFERENCE[tp]).pluck().all(clockParams(sb.ctx)) as string[];
      const { codes, totalPages } = await pagesOf(tp);
      expect(codes, `tab ${tp}, ${step}`).toEqual(expected);
      const pages = Math.ceil(expected.length / PAGE_SIZE);
      // The set folds the pages' answers into one value, so pages that disagree fail as well as a
      // wrong count. 15 breaks at 7 a page must give 3 throughout.
      expect(new Set(totalPages), `tab ${tp} page count, ${step}`).toEqual(new Set([pages]));
    }
  }
});
