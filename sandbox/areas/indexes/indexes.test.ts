/*
 * Guards the speed and the correctness of the list queries. The first suite records the SQL a
 * request runs, asks SQLite for the plan of each statement, and fails on table scans without an
 * index or on temporary sorts, at two data sizes. The second walks the price search to its last
 * page and compares the result with a plain LIKE query over the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchStatements } from '../../core/db';
import { scaleData } from '../../core/scaleData';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call, sessionFor, signedGet } from '../../core/testing';

/** The plan lines of a statement that walk a big table without an index, or sort in a temporary tree. */
function badPlanLines(sb: Sandbox, source: string, params: unknown[]): string[] {
  // EXPLAIN QUERY PLAN describes the statement without running it. The recorded parameters are
  // passed along because the statement still has the same placeholders.
  const plan = sb.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as { detail: string }[];
  const lines = plan.map((p) => p.detail);
  // a subquery's own rows (one user's conversations, a page already cut) are no table walk
  const subqueries = new Set(lines.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(d)?.[1] ?? []));
  // A temporary B-tree always counts as bad. A SCAN is excused when it uses an index, a constant
  // row or a virtual table, or when it walks n, activity or a subquery found above; slice(5) cuts
  // off "SCAN " to leave the name.
  return lines.filter(
    (d) =>
      /TEMP B-TREE/.test(d) ||
      (/^SCAN /.test(d) && !/USING|CONSTANT ROW|VIRTUAL TABLE INDEX|^SCAN (n|activity)$/.test(d) && !subqueries.has(d.slice(5))),
  );
}

type Request = (sb: Sandbox, token: string) => Promise<{ body: Record<string, unknown> }>;

/**
 * Takes the URL first and the sandbox and token later, so the table below can be written before
 * either exists.
 */
const get =
  (url: string): Request =>
  (sb, token) =>
    call(sb, 'GET', url, { token });

const LISTS: [string, Request][] = [
  ['feed, recommended', get('/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0')],
  ['feed, recommended, among the filled', get('/data/api/v1/goodlist?pageIndex=20&pageSize=20&tp=0')],
  ['feed, nearly filled', get('/data/api/v1/goodlist?pageIndex=2&pageSize=20&tp=1')],
  ['feed, newest first', get('/data/api/v1/goodlist?pageIndex=2&pageSize=20&tp=2')],
  ['feed, high-end', get('/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=3')],
  ['feed, tiered prices', get('/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=4')],
  ['order list', get('/biz/api/v1/me/order/buyer/orderList?pageIndex=2&pageSize=20&tp=0')],
  ['order list, unpaid', get('/biz/api/v1/me/order/buyer/orderList?pageIndex=1&pageSize=20&tp=1')],
  ['unread counters', get('/biz/api/v1/me/home')],
  ['price search', (sb) => signedGet(sb, '/data/api/v1/search/query_price', { q: '球星卡' })],
];

// Each factor builds its own sandbox once and shares it among the requests.
describe.each([1, 10])('list queries at %d× the seeded data', (factor) => {
  let sb: Sandbox;
  let token: string;

  beforeAll(async () => {
    sb = await buildSandbox({ dbPath: ':memory:' });
    scaleData(sb.db, factor);
    // Logging in here, before any watching starts, keeps the login's statements out of the
    // recorded ones.
    token = (await sessionFor(sb, 1)).accessToken;
  });
  afterAll(() => sb.close());

  it.each(LISTS)('%s is served by indexes', async (_name, request) => {
    const seen: { source: string; params: unknown[] }[] = [];
    const stop = watchStatements(sb.db, (source, params) => seen.push({ source, params }));
    const res = await request(sb, token);
    // Watching has to end before the plans are read, since badPlanLines runs statements on the
    // same database.
    stop();
    expect(res.body.code).toBe(0);
    // Together with the code check this prevents an empty pass: a refused request or one without
    // statements would yield no bad lines either.
    expect(seen.length).toBeGreaterThan(0);
    const bad = seen.flatMap((s) =>
      badPlanLines(sb, s.source, s.params).map((line) => `${line}  ← ${s.source.replace(/\s+/g, ' ').slice(0, 160)}`),
    );
    // Comparing with an empty array, not a count, prints the offending plan lines and the start of
    // their SQL on failure.
    expect(bad).toEqual([]);
  });
});

describe('price search through the full-text index', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await buildSandbox({ dbPath: ':memory:' });
  });
  afterAll(() => sb.close());

  // the codes LIKE finds over title or keyword, in the route's order, against every page the route answers
  it.each(['球星卡', '评级 10', '一口价', 'PSA', '折射', '%', '"引号"', '不存在的词语'])('finds what LIKE finds for %s', async (q) => {
    // The LIKE wildcards in the search text are escaped, so '%' becomes the pattern %\%% and finds
    // only rows holding a real percent sign.
    const like = sb.db
      .prepare("SELECT code FROM sold_listings WHERE title LIKE @q ESCAPE '\\' OR keyword LIKE @q ESCAPE '\\' ORDER BY id")
      .pluck()
      .all({ q: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }) as string[];
    const found: string[] = [];
    let scrollId = '';
    // The first request carries no scrollId; each later one passes on the id from the answer
    // before it, until an answer has end set.
    for (;;) {
      const res = await signedGet(sb, '/data/api/v1/search/query_price', scrollId ? { q, scrollId } : { q });
      expect(res.body.code).toBe(0);
      found.push(...((res.body.list as { goodCode: string }[] | undefined) ?? []).map((r) => r.goodCode));
      if (res.body.end) break;
      scrollId = String(res.body.scrollId);
    }
    // Array equality also covers order and repeats, so a row returned on two pages would fail.
    expect(found).toEqual(like);
  });
});
