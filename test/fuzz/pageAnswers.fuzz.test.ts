// Page controllers and their views fed mutated back-end answers: the sandbox's real answer with
// members removed, set to null, of another type, huge, or holding hostile text. The page must not
// throw, must not show "undefined", "NaN", "null" or "[object Object]", and hostile text must stay
// text on screen.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/core/server';
import type { HttpTransportResponse } from '../../src/shell/types';
import { appOn, fakeTimers, startSandbox } from '../support/sandboxApp';
import { openPage } from '../support/testApp';
import { BAD_TEXT, renderPage, screenText } from './render';
import { fuzzSeed } from './seed';

// Has to run before the first fc.assert, which takes its seed from fast-check's global
// configuration.
fuzzSeed();

/**
 * Counts mutated visits per case, not for the whole suite. Unset, non-numeric and zero values are
 * all falsy after Number(), so they give 30.
 */
const RUNS_PER_PAGE = Number(process.env.FUZZ_RUNS) || 30;

/**
 * One sandbox serves all cases, while each visit builds its own app on it.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

type Json = unknown;
type Path = (string | number)[];

/** Every member of the answer down to a few levels, the first records of each list included. */
function pathsOf(v: Json, at: Path = [], out: Path[] = []): Path[] {
  // A path of six steps still lists its children, so the longest path has seven steps. This also
  // bounds the recursion.
  if (at.length > 6) return out;
  if (Array.isArray(v)) {
    // Slicing from the start keeps i equal to the index in the full array, so the path stays
    // usable on the answer. A list of 50 records adds only records 0 to 2, which keeps long lists
    // from crowding out the other members.
    v.slice(0, 3).forEach((x, i) => {
      out.push([...at, i]);
      pathsOf(x, [...at, i], out);
    });
  } else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      out.push([...at, k]);
      pathsOf(x, [...at, k], out);
    }
  }
  return out;
}

/**
 * Covers markup, a script address, percent sequences that make decodeURIComponent throw, template
 * braces, a right-to-left override with a NUL, and a path that climbs folders.
 */
const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  'javascript:alert(1)',
  '%E4%',
  '%',
  '{{ 7 * 7 }}',
  '\u202e反向\u0000',
  '../../../etc/passwd',
];

type Replace = { kind: 'delete' } | { kind: 'set'; value: Json };

/**
 * The five branches have equal weight, so about one mutation in five deletes a member. Doubling
 * 1e308 overflows to Infinity, and MAX_SAFE_INTEGER + 2 cannot be held exactly. Random strings
 * matching BAD_TEXT are filtered out, since a page that echoed such a string correctly would be
 * reported as broken.
 */
const replacement: fc.Arbitrary<Replace> = fc.oneof(
  fc.constant<Replace>({ kind: 'delete' }),
  fc
    .constantFrom<Json>(null, 0, -1, 1e308, -0.5, Number.MAX_SAFE_INTEGER + 2, true, false, '', 'x', '0', [], {}, [{}], [null], { code: 0 })
    .map((value): Replace => ({ kind: 'set', value })),
  fc.constantFrom(...HOSTILE).map((value): Replace => ({ kind: 'set', value })),
  fc.constant<Replace>({ kind: 'set', value: '拆'.repeat(20_000) }),
  fc
    .string({ maxLength: 12 })
    .filter((s) => !BAD_TEXT.test(s))
    .map((value): Replace => ({ kind: 'set', value })),
);

/**
 * pick is a plain natural number that mutate reduces to a position in the path list, so the
 * generator needs no knowledge of the answer's shape.
 */
interface Mutation {
  pick: number;
  replace: Replace;
}

/**
 * Applies the mutations in order, each to the result of the one before. Paths are listed afresh
 * every time because an earlier step may have removed or added members. For { a: 1, b: { c: 2 } }
 * the paths are a, b and b.c, so pick 5 gives 5 % 3 = 2 and changes b.c.
 */
function mutate(body: Json, mutations: Mutation[]): Json {
  const copy = structuredClone(body) as Json;
  for (const m of mutations) {
    const paths = pathsOf(copy);
    // A scalar, null or empty body has nothing to pick, and the modulo below would divide by zero.
    if (paths.length === 0) return copy;
    const path = paths[m.pick % paths.length];
    let holder = copy as Record<string | number, Json>;
    // Walks to the parent of the chosen member. A path of one step leaves holder at the root.
    for (const step of path.slice(0, -1)) holder = holder[step] as Record<string | number, Json>;
    if (holder === null || typeof holder !== 'object') continue;
    const last = path[path.length - 1];
    // In an array the later records move up, where delete would leave a hole that JSON cannot
    // carry. A set value is cloned because the generator hands out the same {} or [{}] object
    // again, and a later mutation may write inside it.
    if (m.replace.kind === 'delete') {
      if (Array.isArray(holder)) holder.splice(Number(last), 1);
      else delete holder[last];
    } else holder[last] = structuredClone(m.replace.value);
  }
  return copy;
}

/**
 * At least one mutation, as an empty list would only repeat the baseline visit.
 */
const mutations = fc.array(fc.record({ pick: fc.nat(), replace: replacement }), { minLength: 1, maxLength: 3 });

/**
 * Reads sb when called, so it works only after beforeAll has started the sandbox. T is a cast that
 * nothing checks against the row.
 */
const q = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T;

/**
 * query is a function because CASES is built while the module loads, before there is a database to
 * ask.
 */
interface Case {
  name: string;
  path: string;
  query: () => Record<string, string>;
  /** the request whose answers are mutated */
  part: string;
  login?: boolean;
}

/**
 * A page may appear more than once with a different part, as goods_details does, so that each of
 * its answers is mutated while the others stay real.
 */
const CASES: Case[] = [
  { name: 'home feed', path: 'pages/index/index', query: () => ({}), part: 'goodlist' },
  {
    name: 'goods detail',
    path: 'pages/goods/goods_details',
    query: () => ({ id: q<{ code: string }>('SELECT code FROM goods WHERE state = 1 ORDER BY rank LIMIT 1').code }),
    part: 'dataApi/good/',
  },
  {
    name: 'goods buy records',
    path: 'pages/goods/goods_details',
    query: () => ({ id: q<{ code: string }>('SELECT code FROM goods WHERE state = 1 ORDER BY rank LIMIT 1').code }),
    part: '/buyRecord',
  },
  {
    name: 'slots',
    path: 'pages/goods/all_good_card',
    // Code and type come from the same row, and the join picks goods that have at least one entry
    // in no_lists.
    query: () => {
      const r = q<{ code: string; type: number }>(
        'SELECT g.code, g.pintuan_type type FROM goods g JOIN no_lists n ON n.goods_code = g.code LIMIT 1',
      );
      return { code: r.code, type: String(r.type) };
    },
    part: '/noList',
  },
  {
    name: 'break results',
    path: 'pages/goods/goods_result_list',
    // Takes the goods with the most rows in card_results.
    query: () => ({
      chooseIds: '0',
      code: q<{ code: string }>('SELECT goods_code code FROM card_results GROUP BY goods_code ORDER BY COUNT(*) DESC LIMIT 1').code,
    }),
    part: 'good/',
  },
  { name: 'search results', path: 'pages/goods/goods_find_list', query: () => ({ q: '球星' }), part: 'search/good' },
  { name: 'price tab', path: 'pages/index/ref', query: () => ({}), part: 'query_price' },
  { name: 'price results', path: 'pages/goods/goods_ref', query: () => ({ q: '凌霄' }), part: 'query_price' },
  {
    name: 'merchant shop',
    path: 'pages/userinfo/merchant_shops',
    query: () => {
      const m = q<{ id: number; name: string }>('SELECT id, name FROM merchants LIMIT 1');
      return { id: String(m.id), name: m.name };
    },
    part: 'goodlist',
  },
  { name: 'user centre', path: 'pages/index/userinfo', query: () => ({}), part: 'me/home', login: true },
  { name: 'order list', path: 'pages/userinfo/order_list', query: () => ({}), part: 'orderList', login: true },
  {
    name: 'order details',
    path: 'pages/userinfo/order_details',
    // User 1 is the user that visit logs in, so the order belongs to the buyer who opens it.
    query: () => ({ code: q<{ code: string }>('SELECT code FROM orders WHERE user_id = 1 LIMIT 1').code }),
    part: 'me/orderInfo/buyer/',
    login: true,
  },
  { name: 'my slots', path: 'pages/userinfo/card_no', query: () => ({}), part: 'me/cardNo', login: true },
  { name: 'message centre', path: 'pages/index/message', query: () => ({}), part: 'bucketlist', login: true },
  { name: 'notice list', path: 'pages/userinfo/dynamic', query: () => ({ type: 'trade' }), part: 'message/bucket/', login: true },
  { name: 'chat', path: 'pages/userinfo/talk', query: () => ({ targetUserId: '3' }), part: 'chat/user', login: true },
  { name: 'profile', path: 'pages/userinfo/user_info', query: () => ({}), part: 'me/home', login: true },
  { name: 'live tab', path: 'pages/index/live', query: () => ({}), part: 'broadcast', login: true },
  { name: 'my live rooms', path: 'pages/userinfo/user_live', query: () => ({}), part: 'me/broadcast', login: true },
  { name: 'favourites', path: 'pages/userinfo/user_collect', query: () => ({}), part: 'me/favorite', login: true },
  { name: 'addresses', path: 'pages/userinfo/setting_addresses', query: () => ({}), part: 'me/delivery', login: true },
  { name: 'free-order activity', path: 'pages/act/free/index', query: () => ({}), part: 'activity/free', login: true },
];

interface Outcome {
  thrown: string[];
  badText: string[];
  unsafe: string[];
  html: string;
}

/**
 * Opens one page in a new app, draws it and gathers whatever is wrong instead of throwing. With
 * change null the answers stay real, which gives the baseline.
 */
async function visit(c: Case, change: ((body: Json) => Json) | null): Promise<Outcome> {
  const t = appOn(sb);
  if (c.login) await t.login(1);
  const out: Outcome = { thrown: [], badText: [], unsafe: [], html: '' };
  if (change) {
    // Registered after login, so requests made while logging in get real answers. The request
    // still goes to the sandbox and only the body is replaced, keeping the other fields of the
    // response; a response without a body passes unchanged.
    t.shell.http.answer('GET', c.part, async (req) => {
      const res: HttpTransportResponse = await t.forward(req);
      return res.body === undefined ? res : { ...res, body: change(res.body) };
    });
  }
  // Timers due within 1.1 seconds fire and pending work settles before drawing, so the HTML shows
  // the state after the answers. If any step throws, html stays empty and the thrown entry alone
  // carries the failure.
  try {
    const page = await openPage(t.app, c.path, c.query());
    await vi.advanceTimersByTimeAsync(1100);
    await t.settle();
    out.html = await renderPage(t.app, c.path, page);
  } catch (err) {
    out.thrown.push(String(err));
  }
  // Errors that the shell catches and logs never reach the catch above, so they are collected by
  // the prefix of their log line.
  out.thrown.push(...t.shell.logs.filter((l) => l.startsWith('success callback failed')));
  const text = screenText(out.html);
  // screenText puts a line break in place of each tag, so a bad line is one piece of text and not
  // the whole page.
  const bad = text.split('\n').filter((line) => BAD_TEXT.test(line));
  out.badText.push(...bad.map((l) => l.slice(0, 120)));
  // hostile markup must arrive as text: escaped, or dropped by the sanitiser
  // (a picture address that is not one only fails to load: the browser runs no script from an img src)
  const unsafe = /<img src=x|<script|href="javascript:/i.exec(out.html);
  if (unsafe)
    out.unsafe.push('markup from an answer was drawn as markup: ' + out.html.slice(Math.max(0, unsafe.index - 80), unsafe.index + 60));
  // Toasts are recorded by the shell and are not part of the drawn HTML. An object without a title
  // is reported too, since String() turns it into "[object Object]".
  for (const toast of t.shell.feedback.toasts ?? [])
    if (BAD_TEXT.test(String((toast as { title?: unknown }).title ?? toast))) out.badText.push('toast: ' + JSON.stringify(toast));
  return out;
}

describe('page answers under mutation', () => {
  // Totals over all cases. thrown and badText count messages, so one run can add several, and
  // badText includes the unsafe findings.
  let runs = 0;
  let thrown = 0;
  let badText = 0;
  const seen: string[] = [];

  // The file's own beforeAll runs first, so the sandbox starts on real timers; the afterAll here
  // restores them before the sandbox closes.
  beforeAll(() => fakeTimers());
  afterAll(() => {
    vi.useRealTimers();
    console.log(`fuzz_runs: ${runs} count`);
    console.log(`fuzz_thrown: ${thrown} count`);
    console.log(`fuzz_bad_text: ${badText} count`);
  });

  it.each(CASES)(
    '$name shows sound text whatever its answer holds',
    async (c) => {
      // The real answer must pass first, or a failure under mutation would say nothing about the
      // mutation. The length check stops an almost empty page from passing because it has no text
      // to fault.
      const baseline = await visit(c, null);
      expect(baseline.thrown).toEqual([]);
      expect(baseline.badText).toEqual([]);
      expect(baseline.html.length).toBeGreaterThan(200);
      const failures: string[] = [];
      // endOnFailure stops at the first failing run without shrinking it. The error is then
      // rethrown with the case name and the mutations that caused it.
      await fc
        .assert(
          fc.asyncProperty(mutations, async (ms) => {
            runs++;
            const out = await visit(c, (body) => mutate(body, ms));
            thrown += out.thrown.length;
            badText += out.badText.length + out.unsafe.length;
            const problems = [...out.thrown, ...out.badText, ...out.unsafe];
            // Cut short because a single replacement can be 20,000 characters long.
            if (problems.length) failures.push(`${JSON.stringify(ms).slice(0, 200)} → ${problems.slice(0, 3).join(' | ')}`);
            return problems.length === 0;
          }),
          { numRuns: RUNS_PER_PAGE, endOnFailure: true },
        )
        .catch((err: unknown) => {
          seen.push(...failures);
          throw new Error(`${c.name}: ${failures.slice(0, 3).join('\n')}\n${String(err).slice(0, 400)}`);
        });
    },
    120_000,
  );
});
