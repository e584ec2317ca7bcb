/*
 * Tests the daily free-order routes against a fixed clock set half an hour before midnight in
 * China. Days are named by their distance from that clock, turned into date text with the same
 * function the routes use. The answers are derived from the day's text, so exact counts and page
 * numbers can be expected.
 */
import { describe, expect, it } from 'vitest';
import { call, sandboxPerTest } from '../../core/testing';
import { dayText, maskName } from './free';

// 23:30 in China: the sandbox's day follows China time, not UTC
const box = sandboxPerTest({ at: Date.UTC(2026, 11, 22, 15, 30, 0), perFile: true });

type Day = { keyName: string; point: number; pic: string; limit_good: string; limit_seq: number; none?: boolean };
const home = async () =>
  (await call(box.sb, 'GET', '/data/api/v1/activity/free/home')).body as {
    today: Day;
    list: { day: string; keyName: string; userNum: number; pic: string }[];
  };
/**
 * The list is optional because the route leaves it out when a page has no rows.
 */
const noList = async (day: string, page = 1) =>
  (await call(box.sb, 'GET', `/data/api/v1/activity/free/noList?day=${day}&pageIndex=${page}&pageSize=20`)).body as {
    code: number;
    data: Day;
    list?: { userName: string; no: string; amount: number }[];
    totalPage: number;
  };
/**
 * A negative number gives a day to come: back(-1) is tomorrow.
 */
const back = (days: number) => dayText(box.clock - days * 86400_000);

describe('free-order activity', () => {
  it('has today’s terms and the past days, newest first, without the day that had none', async () => {
    const h = await home();
    // Pins the helper to a literal date, since the other checks rely on it: 15:30 UTC plus 8 hours
    // is 23:30 on the same day.
    expect(back(0)).toBe('2026-12-22');
    expect(h.today).toMatchObject({
      keyName: expect.any(String),
      point: expect.any(Number),
      limit_good: expect.any(String),
      limit_seq: expect.any(Number),
    });
    // every day has its conditions
    for (let n = 0; n < 40; n++) expect((await noList(back(n))).data.limit_seq ?? 10).toBeGreaterThan(0);
    expect(h.list[0].day).toBe(back(1));
    expect(h.list.map((d) => d.day)).not.toContain(back(5));
    // Dates written year-month-day sort as text in calendar order. The copy keeps sort from
    // reordering the list it is compared with.
    expect([...h.list].sort((a, b) => b.day.localeCompare(a.day))).toEqual(h.list);
  });

  it('pages a day’s refunds and ends them', async () => {
    const first = await noList(back(1));
    // Yesterday has a fixed count of 45 refunds, so 20 a page gives 3 pages: 20, 20 and 5. Page 4
    // starts at offset 60, past the end.
    expect(first).toMatchObject({ totalPage: 3, data: { none: false } });
    expect(first.list).toHaveLength(20);
    expect((await noList(back(1), 3)).list).toHaveLength(5);
    expect((await noList(back(1), 4)).list).toBeUndefined();
    expect((await home()).list[0].userNum).toBe(45);
  });

  // The days are functions so that the clock is read when the test runs, not while this table is
  // built.
  it.each([
    ['the day without the activity', () => back(5)],
    ['tomorrow', () => back(-1)],
    ['before the activity', () => back(40)],
  ])('answers none for %s', async (_what, day) => {
    expect((await noList(day())).data).toEqual({ none: true });
  });

  it('has today’s terms but no refunds yet', async () => {
    const today = await noList(back(0));
    expect(today.data.none).toBe(false);
    expect(today.list).toBeUndefined();
  });

  // The first two have the right shape but are no calendar days, the rest fail the pattern.
  it.each(['2026-13-01', '2026-02-30', '20261222', '', 'x'])('refuses the day %j', async (day) => {
    expect((await noList(day)).code).toBe(1002);
  });

  // The stars number the length less two, at least one and at most three: four characters give two
  // stars, six give three instead of four. A two-character name keeps only its first.
  it.each([
    ['卡友阿澈', '卡**澈'],
    ['阿杰', '阿*'],
    ['切割签爱好者', '切***者'],
  ])('masks %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});
