// Bad input at the sandbox, over every route it registers: oversized and deep bodies, over-long
// and wrongly typed fields, traversal in path values, wrong signatures and other users' ids.
// Each is refused in the envelope with a Chinese message, and the sandbox keeps answering.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fieldWatch, watched, type FieldPlace } from './fieldWatch';
import { MAX_TEXT_LENGTH, type RouteEntry } from './refusals';
import { apiRoutes, callerFor, cleanAnswer, isSigned, probe, type ApiRoute, type Caller, type ProbeAnswer } from './routeProbe';
import { sandboxSettings } from './env';
import { buildSandbox, type Sandbox } from './server';
import { APP_HEADERS } from './testing';

// thousands of requests per test: generous limits, so a machine busy with other work does not fail them
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

// a fixed clock: clock-driven sales must not move rows between two looks at the database
const NOW = Date.UTC(2026, 11, 1, 4, 0, 0);

/**
 * Shared by all the suites of the file. The crash list is never emptied, so each later check that
 * it is empty also fails on a crash recorded by an earlier test.
 */
const figures = { cases: 0, crashes: [] as string[] };
afterAll(() => {
  console.log(`bad_input_cases: ${figures.cases} count`);
  console.log(`bad_input_crashes: ${figures.crashes.length} count`);
});

/** Counts a case; an answer the app could not show is a crash. */
function judge(what: string, a: ProbeAnswer): void {
  // Counted before the answer is looked at, so the printed total includes the crashing cases too.
  figures.cases++;
  if (!cleanAnswer(a)) figures.crashes.push(`${what} → ${a.status} ${a.text.slice(0, 160)}`);
}

/** Values a field should have for the route to go past it (the demo buyer's own things). */
function samples(sb: Sandbox, caller: Caller): Record<string, unknown> {
  // Binds the caller's id to the query's one placeholder and returns the first column of the first
  // row, or undefined when the caller has no such row.
  const one = (sql: string) => sb.db.prepare(sql).pluck().get(caller.userId) as unknown;
  // The keys are matched against the field names a route is seen to read. A field with no entry
  // here is sent as '1', so a route that needs something better before it reads on wants a new
  // key.
  return {
    phone: '13800000001',
    password: 'e10adc3949ba59abbe56e057f20f883e',
    type: 'login',
    uuid: 'probe-uuid',
    os: 'android',
    device: 'probe',
    content: encodeURIComponent('好的'),
    name: '陈澈',
    district: '上海市',
    detail: '1号',
    isDefault: 0,
    realName: '张三',
    idNumber: '11010519491231002X',
    id: one('SELECT id FROM delivery_addresses WHERE user_id = ?'),
    delivery: one('SELECT id FROM delivery_addresses WHERE user_id = ?'),
    ids: String(one('SELECT id FROM favorites WHERE user_id = ?')),
    msgIds: String(one('SELECT id FROM notices WHERE user_id = ?')),
    channel: 'alipay',
    num: 1,
    star: 5,
    pageIndex: '1',
    pageSize: '20',
    tp: '0',
    q: '卡',
    state: '1',
    list: ['QV240001'],
    token: caller.accessToken,
  };
}

/** Candidate values of a path parameter; discovery keeps the one the route accepts. */
function paramCandidates(sb: Sandbox, caller: Caller): string[] {
  // The lowest code is taken, so that every run probes with the same order.
  const order = sb.db
    .prepare("SELECT code FROM orders WHERE user_id = ? AND status = 'unpaid' ORDER BY code")
    .pluck()
    .get(caller.userId) as string;
  // The caller may stand on either side of a conversation, hence the same id bound twice.
  const bucket = sb.db
    .prepare('SELECT id FROM chat_buckets WHERE user_a = ? OR user_b = ? ORDER BY id')
    .pluck()
    .get(caller.userId, caller.userId);
  // Order matters: discover() keeps the earlier of two candidates with equal scores, and the page
  // test stops at the first one answered with a status below 400.
  return ['QV240001', order, String(bucket), '101', '1', 'trade', 'wechat', 'box'];
}

/**
 * What discover() learns about one route. The tests copy fields and replace a single entry, so
 * that the replaced value is the one thing wrong with the request.
 */
interface Shape {
  route: ApiRoute;
  params: Record<string, string>;
  fields: Record<string, unknown>;
}

/** The route's parameters and the fields it reads, each filled with a value it goes past. */
async function discover(sb: Sandbox, route: ApiRoute, caller: Caller): Promise<Shape> {
  const candidates = paramCandidates(sb, caller);
  const known = samples(sb, caller);
  let params: Record<string, string> = {};
  if (route.params.length) {
    // Starting at -1 lets a first candidate that scores 0 still be taken, so params is filled
    // whenever the route has parameters.
    let best: { params: Record<string, string>; score: number } = { params: {}, score: -1 };
    for (const c of candidates) {
      // Each candidate goes into all the route's parameters at once; combinations of different
      // candidates are not tried.
      const p = Object.fromEntries(route.params.map((n) => [n, c]));
      const a = await probe(sb, route, { params: p, caller, [route.method === 'GET' ? 'query' : 'body']: {} });
      // Success outweighs everything, code 1404 counts for nothing, and any other answer, even one
      // without JSON, gives 10; each field read adds one. A 1404 after two reads scores 2, another
      // refusal after one read scores 11, a success after three reads scores 103. Reads count
      // because a route that got further into its work has accepted more of the parameter.
      const score = (a.json?.code === 0 ? 100 : a.json?.code === 1404 ? 0 : 10) + a.read.size;
      if (score > best.score) best = { params: p, score };
    }
    params = best.params;
  }
  const fields: Record<string, unknown> = {};
  // A route may stop at the first field it finds missing, so one request need not show them all.
  // Each round sends what is known so far and adds the names newly read; a route that reads num,
  // and channel only once num is there, takes two rounds to learn and a third to see nothing
  // fresh. Twelve rounds bound the search.
  for (let round = 0; round < 12; round++) {
    const a = await probe(sb, route, { params, caller, ...(route.method === 'GET' ? { query: asQuery(fields) } : { body: fields }) });
    const fresh = [...a.read].filter((k) => !(k in fields));
    if (!fresh.length) break;
    for (const k of fresh) fields[k] = k in known ? known[k] : '1';
  }
  return { route, params, fields };
}

/**
 * A query carries text only: 1 becomes '1', and the list ['QV240001'] becomes 'QV240001'.
 */
const asQuery = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));

/**
 * Pairs of a label for the failure line and the value sent. 1e308 is still a finite double, so
 * JSON keeps it a number, where Infinity would have turned into null. The last entry is one
 * character past the cap, to try the limit at its edge.
 */
const WRONG_BODY_VALUES: [string, unknown][] = [
  ['a number', 12345],
  ['a negative fraction', -1.5],
  ['a huge number', 1e308],
  ['true', true],
  ['null', null],
  ['an object', { a: { b: 1 } }],
  ['an empty object', {}],
  ['an array', ['1', 2]],
  ['an empty array', []],
  ['empty text', ''],
  ['text with NUL and markup', '\u0000<script>alert(1)</script>'],
  ['a long text within the cap', '长'.repeat(30000)],
  ['a text over the cap', 'x'.repeat(MAX_TEXT_LENGTH + 1)],
];

/**
 * Texts that go wrong only once they are converted: Number('') is 0, Number('1e999') is Infinity,
 * and forty nines are far past the integers a double holds exactly. The long text grows to nine
 * characters for each sign when percent-encoded, 10800 in all.
 */
const WRONG_QUERY_VALUES: [string, string][] = [
  ['empty', ''],
  ['not a number', 'abc'],
  ['negative', '-1'],
  ['overflowing', '1e999'],
  ['a fraction', '0.5'],
  ['huge digits', '9'.repeat(40)],
  ['NUL and markup', '\u0000<script>'],
  ['object text', '[object Object]'],
  ['a long text', '查'.repeat(1200)],
];

/**
 * Filled once by the file's beforeAll and used by the route and signature suites; the traversal
 * and foreign-id suites build sandboxes of their own. The buyer may be replaced between two
 * requests, so requests take it from live() and not from this variable.
 */
let sb: Sandbox;
let routes: ApiRoute[];
let buyer: Caller;
let shapes: Shape[];

/** The buyer's session; a route that ends it (logout, binding) gets the next one a new pair. */
async function live(): Promise<Caller> {
  try {
    // Relies on require() throwing for a session that has ended; the catch then logs the same user
    // in again, so ids found earlier still belong to the caller.
    sb.ctx.sessions.require(buyer.accessToken);
  } catch {
    buyer = await callerFor(sb, 1);
  }
  return buyer;
}

beforeAll(async () => {
  // The settings are copied with one entry changed, which leaves the object sandboxSettings()
  // returned as it was.
  const base = sandboxSettings();
  // every route is probed many times in a row from one user: the chat sending rate is not what is tried here
  sb = await buildSandbox({
    dbPath: ':memory:',
    now: () => NOW,
    settings: { ...base, env: { ...base.env, SANDBOX_CHAT_SENDS_PER_10S: '1000000' } },
  });
  // the controls and pages read the framework's query and body: watch those too
  sb.server.addHook('preHandler', async (req) => {
    // Without a listener the request keeps its plain query and body. The hook is added before
    // ready(), because Fastify takes no new hooks once it has started.
    if (!fieldWatch.onRead) return;
    if (req.query && typeof req.query === 'object') req.query = watched(req.query as Record<string, unknown>, 'query');
    // A list is passed on unwrapped: only a record has field names to report.
    if (req.body && typeof req.body === 'object' && !Array.isArray(req.body))
      req.body = watched(req.body as Record<string, unknown>, 'body');
  });
  await sb.server.ready();
  routes = apiRoutes(sb);
  buyer = await callerFor(sb, 1);
  shapes = [];
  // One route at a time, since they share a database and a login: a route that ends the session
  // must be done before live() looks at it for the next.
  for (const r of routes) shapes.push(await discover(sb, r, await live()));
});
afterAll(async () => {
  await sb.close();
});

describe('every API route', () => {
  it('is found from the sandbox itself', () => {
    // A lower bound on purpose: with an empty list the loops of the later tests would run no case
    // and pass.
    expect(routes.length).toBeGreaterThan(60);
    // the fields of the order and address routes are found by asking them
    const fieldsOf = (path: string) => Object.keys(shapes.find((s) => s.route.path === path)!.fields).sort();
    // An exact match, unlike the address route below: a further field read by this route has to be
    // added here.
    expect(fieldsOf('good/topay/:code')).toEqual(['channel', 'delivery', 'num']);
    expect(fieldsOf('me/delivery/add')).toEqual(expect.arrayContaining(['name', 'phone', 'district', 'detail', 'isDefault']));
  });

  it('refuses a wrong type or length of every field it reads, in the envelope', async () => {
    // Sessions are exempt because live() may open a new one after the record has been emptied and
    // before the probe is sent.
    const written = watchWrites(sb, new Set(['sessions', 'migrations']));
    // a record or a list where a route reads text or a number is refused, never stored as something else
    const storedShapes: string[] = [];
    for (const { route, params, fields } of shapes) {
      for (const name of Object.keys(fields)) {
        if (route.method === 'POST') {
          for (const [what, value] of WRONG_BODY_VALUES) {
            // Empties the record of written tables, so that what is found after the probe does not
            // come from an earlier case.
            written();
            const a = await probe(sb, route, { params, caller: await live(), body: { ...fields, [name]: value } });
            judge(`${route.method} ${route.path} ${name} = ${what}`, a);
            // A record or list counts as the wrong shape only where the good value is not a list
            // itself: ['1', 2] for num does, an object for list does not. Null needs its own test
            // because typeof null is 'object'.
            const wrongShape = typeof value === 'object' && value !== null && !Array.isArray(fields[name]);
            // Success alone is not held against the route; it must also have written a row. A
            // route may therefore ignore a wrong field and answer normally, as long as nothing is
            // stored.
            if (wrongShape && a.json?.code === 0 && written().length) storedShapes.push(`${route.path} ${name} = ${what}`);
          }
        } else {
          for (const [what, value] of WRONG_QUERY_VALUES) {
            judge(
              `${route.method} ${route.path} ${name} = ${what}`,
              await probe(sb, route, { params, caller: await live(), query: { ...asQuery(fields), [name]: value } }),
            );
          }
        }
      }
    }
    expect(figures.crashes).toEqual([]);
    expect(storedShapes).toEqual([]);
  });

  it('refuses bodies that are not a record, too deep or too large, before any route work', async () => {
    // 20000 characters in all, and the nested objects below come to 60001. Both are past 16 KiB,
    // so on a route that needs no login they are expected to be refused for size with 413, not for
    // depth with 400.
    const deep = '['.repeat(10000) + ']'.repeat(10000);
    // Label, raw body and expected status. The bodies are ready-made text because some are not
    // valid JSON. The row with brackets inside a text ends in an escaped quote and backslash, so a
    // depth count that loses track of where the text ends would refuse it wrongly.
    const bodies: [string, string, number][] = [
      ['10⁴ nested arrays', deep, 400],
      ['10⁴ nested objects', '{"a":'.repeat(10000) + '1' + '}'.repeat(10000), 400],
      ['a body over the size limit', JSON.stringify({ content: 'x'.repeat(3 * 1024 * 1024) }), 413],
      ['brackets inside a text (not nesting)', JSON.stringify({ content: '[{'.repeat(200) + '"\\' }), 200],
      ['broken JSON', '{"num": 1,', 200],
      ['a top-level array', '[1,2,3]', 200],
      ['a top-level number', '42', 200],
    ];
    for (const { route, params } of shapes.filter((s) => s.route.method === 'POST')) {
      for (const [what, text, status] of bodies) {
        // Taken before live(), so the measured time also holds a new login when one is needed.
        const started = performance.now();
        const a = await probe(sb, route, { params, caller: await live(), body: text });
        judge(`POST ${route.path} ${what}`, a);
        // without a login a body past a few KiB is refused for its size before it is parsed
        const want = route.noToken && status === 400 && text.length > 16 * 1024 ? 413 : status;
        // A soft expectation notes the failure and goes on, so one run lists all the routes that
        // answer differently.
        expect.soft(a.status, `${route.path} ${what}`).toBe(want);
        // A refusal by status must also say so in its envelope. For the rows expecting 200 the
        // code is left open, since a route that reads no body may well succeed.
        if (status !== 200) expect.soft(a.json?.code, `${route.path} ${what}`).not.toBe(0);
        // Chosen by the word "nested" in the label, so rewording those two labels would drop the
        // time limit. The row marked "not nesting" does not contain the word and is not timed.
        if (what.includes('nested')) expect.soft(performance.now() - started, `${route.path} ${what}`).toBeLessThan(1000);
      }
    }
    expect(figures.crashes).toEqual([]);
  });

  it('the controls and pages outside the API take wrong values without a crash', async () => {
    // Addresses with a wildcard are left out because send() fills in named parameters only.
    const others = sb.routes.filter(
      (r: RouteEntry) => !r.api && (r.method === 'GET' || r.method === 'POST') && !r.url.includes('*') && r.url !== '/socket',
    );
    expect(others.length).toBeGreaterThan(30);
    const send = async (
      r: RouteEntry,
      query: Record<string, string>,
      body: Record<string, unknown> | undefined,
      params: Record<string, string>,
    ) => {
      const read = new Set<string>();
      // One listener slot serves the whole process, so send() calls must not overlap: two at once
      // would mix up their reads.
      fieldWatch.onRead = (place: FieldPlace, name: string) => read.add(`${place}:${name}`);
      try {
        const qs = Object.entries(query)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
          .join('&');
        // A parameter without a value becomes '1'. With both parameters set to box,
        // /pic/:kind/:file is asked as /pic/box/box.
        const url = r.url.replace(/:(\w+)/g, (_m, n: string) => encodeURIComponent(params[n] ?? '1')) + (qs ? `?${qs}` : '');
        const res = await sb.server.inject({
          method: r.method as 'GET' | 'POST',
          url,
          headers: {
            ...APP_HEADERS,
            token: (await live()).accessToken,
            ...(r.method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          payload: r.method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        });
        return { status: res.statusCode, text: res.body, read };
      } finally {
        // Cleared even when the request throws; otherwise later requests would still be watched
        // and their reads added to a set nobody looks at.
        fieldWatch.onRead = null;
      }
    };
    const crashes: string[] = [];
    for (const r of others) {
      const names = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      let params: Record<string, string> = {};
      // If no candidate is answered below 400, params stays empty and send() falls back to '1' for
      // each parameter.
      for (const c of ['wechat', ...paramCandidates(sb, await live())]) {
        const p = Object.fromEntries(names.map((n) => [n, c]));
        if ((await send(r, {}, {}, p)).status < 400) {
          params = p;
          break;
        }
      }
      // Fields come from a single request with empty input, in the form "query:name" or
      // "body:name"; the part before the colon decides which list of wrong values is tried.
      const first = await send(r, {}, {}, params);
      const fields = [...first.read];
      for (const field of fields) {
        const [place, name] = field.split(':');
        const values: unknown[] = place === 'query' ? WRONG_QUERY_VALUES.map(([, v]) => v) : WRONG_BODY_VALUES.map(([, v]) => v);
        for (const v of values) {
          const a = place === 'query' ? await send(r, { [name]: String(v) }, {}, params) : await send(r, {}, { [name]: v }, params);
          // Counted by hand instead of through judge(): a page need not answer in the envelope, so
          // only a status of 500 or more is a crash here.
          figures.cases++;
          if (a.status >= 500)
            crashes.push(`${r.method} ${r.url} ${field} = ${JSON.stringify(v).slice(0, 30)} → ${a.status} ${a.text.slice(0, 100)}`);
        }
      }
    }
    // Handed to the shared list before the assertion, so the printed total is right even when this
    // test fails.
    figures.crashes.push(...crashes);
    expect(crashes).toEqual([]);
  });

  it('still answers after all of it', async () => {
    // Relies on the tests running in file order: by now this sandbox has taken all the bad input
    // above. The request is sent without a caller.
    const feed = routes.find((r) => r.path === 'goodlist')!;
    const a = await probe(sb, feed, { query: { tp: '0', pageIndex: '1', pageSize: '20' } });
    expect(a.json?.code).toBe(0);
  });
});

describe('signatures', () => {
  it('a wrong or missing opSign is refused on every signed route', async () => {
    const signed = shapes.filter((s) => isSigned(sb, s.route, s.params));
    // Names routes that must be among the signed ones, so a filter that found too few could not
    // let the loop below pass unnoticed.
    expect(signed.map((s) => s.route.path).sort()).toEqual(
      expect.arrayContaining([
        'good/topay/:code',
        'order/topay/:code',
        'search/good',
        'search/query_price',
        'user/code',
        'chat/:bucketId/sendMessage',
      ]),
    );
    let accepted = 0;
    const misses: string[] = [];
    // All other values are the ones discovery found good, which leaves the signature as the only
    // reason to refuse.
    for (const { route, params, fields } of signed) {
      for (const sign of ['bad', 'none'] as const) {
        const given = route.method === 'GET' ? { query: asQuery(fields) } : { body: fields };
        const a = await probe(sb, route, { params, caller: await live(), sign, ...given });
        judge(`${route.path} ${sign} signature`, a);
        // Only code 1007 will do. A refusal for another reason counts as a miss too, because it
        // shows the route got to other checks before the signature.
        if (a.json?.code !== 1007) {
          accepted++;
          misses.push(`${route.path} (${sign}) → ${a.text.slice(0, 120)}`);
        }
      }
    }
    console.log(`signed_routes: ${signed.length} count`);
    console.log(`unsigned_accepted: ${accepted} count`);
    expect(misses).toEqual([]);
  });
});

// ── traversal ────────────────────────────────────────────────────────────────────────────────
const CANARY = 'qv-canary-outside-the-served-folder';
/**
 * Each entry is percent-encoded once more when put into a route. '..%2f' therefore reaches the
 * route still encoded, which tries for a second decoding; '....//' turns into '../' if a filter
 * strips '../' once; the NUL tries for a name cut short.
 */
const TRAVERSALS = [
  '../secret.txt',
  '../../../../../../etc/passwd',
  '..%2f..%2fsecret.txt',
  '%2e%2e%2f%2e%2e%2fsecret.txt',
  '..\\..\\secret.txt',
  '....//....//secret.txt',
  'a\u0000b',
  '/etc/passwd',
  '.',
  '..',
];
/**
 * Three signs of a file from outside: the text planted beside the served folder, the root line of
 * a passwd file, and the name entry of a package manifest.
 */
const leaked = (text: string) => text.includes(CANARY) || /root:.*:0:0:/.test(text) || text.includes('"name": "quorvane"');

/** A raw request line, sent as written (fetch would tidy `..` away). */
function rawGet(port: number, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // The pieces are joined as bytes before decoding, so a character split between two of them
      // is not damaged.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('path traversal', () => {
  let app: Sandbox;
  let port: number;
  const served: string[] = [];
  beforeAll(async () => {
    // the served folder with a file beside it that must never be served
    const root = mkdtempSync(join('/tmp', 'qv-traversal-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'assets', 'a.js'), 'export {};');
    writeFileSync(join(root, 'secret.txt'), CANARY);
    // distFolder() reads this variable when it is called, and the app is not served from a folder
    // that does not exist, so both the files and the variable must be there before the sandbox is
    // built.
    process.env.QV_DIST = join(root, 'dist');
    app = await buildSandbox({ dbPath: ':memory:', serveApp: true, now: () => NOW });
    // Port 0 lets the system pick a free one. A real socket is needed for rawGet(); the parameter
    // test uses inject() and does without.
    await app.server.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    console.log(`traversal_cases: ${traversalCases} count`);
    console.log(`traversal_served: ${served.length} count`);
    // The environment belongs to the whole process, so a sandbox built later would otherwise look
    // for its app in this temporary folder.
    delete process.env.QV_DIST;
    await app.close();
  });
  // Declared after the afterAll that prints it, which works because that callback runs only once
  // the suite body has been evaluated.
  let traversalCases = 0;

  it('no path parameter of any route serves a file outside its folder', async () => {
    const caller = await callerFor(app, 1);
    const withParams = app.routes.filter((r) => /[:*]/.test(r.url) && (r.method === 'GET' || r.method === 'POST'));
    expect(withParams.map((r) => r.url)).toEqual(expect.arrayContaining(['/pic/:kind/:file', '/update/pkg/:file', '/oss/*']));
    for (const r of withParams) {
      for (const t of TRAVERSALS) {
        // Encoding turns the slashes of a value into %2F, so it stays one path segment and the
        // route still matches: /update/pkg/:file is asked as /update/pkg/..%2Fsecret.txt.
        const url = r.url.replace(/:(\w+)|\*/g, () => encodeURIComponent(t));
        const headers: Record<string, string> = {
          appdevice: 'android',
          appversion: '20210406',
          versionname: '1.0.0',
          'device-density': '1.5',
          model: 'w',
          'os-version': '10',
          plat: 'official',
          token: caller.accessToken,
        };
        if (r.method === 'POST') headers['content-type'] = 'application/json';
        const res = await app.server.inject({
          method: r.method as 'GET' | 'POST',
          url,
          headers,
          payload: r.method === 'POST' ? '{}' : undefined,
        });
        traversalCases++;
        figures.cases++;
        if (res.statusCode >= 500) figures.crashes.push(`${r.method} ${url} → ${res.statusCode}`);
        if (leaked(res.body)) served.push(`${r.method} ${url}`);
      }
    }
    expect(served).toEqual([]);
    expect(figures.crashes).toEqual([]);
  });

  it('static serving keeps to the app folder, however the path is written', async () => {
    // Sent as written over the socket, in plain, encoded and doubly encoded form: %252e decodes
    // once to %2e and only a second time to a dot.
    const paths = [
      '/../secret.txt',
      '/../../../../etc/passwd',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/assets/a.js%00.html',
      '/%00',
      '//etc/passwd',
      '/assets/../../secret.txt',
      '/pic/../../secret.txt',
      '/oss/../secret.txt',
      '/update/pkg/..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
    ];
    for (const p of paths) {
      const res = await rawGet(port, p);
      traversalCases++;
      figures.cases++;
      // Any status below 500 will do, since a path may be refused or answered with the page; what
      // counts is that no outside text comes back.
      if (res.status >= 500) figures.crashes.push(`GET ${p} → ${res.status}`);
      if (leaked(res.text)) served.push(`GET ${p}`);
    }
    // the folder itself is still served
    expect((await rawGet(port, '/assets/a.js')).text).toBe('export {};');
    expect(served).toEqual([]);
    expect(figures.crashes).toEqual([]);
  });
});

// ── other users' ids ─────────────────────────────────────────────────────────────────────────
// Tables a request may write for its own caller's bookkeeping, whatever ids it names.
const OWN_BOOKKEEPING = new Set([
  'sessions',
  'oss_keys',
  'migrations',
  'flags',
  'sms_codes',
  'login_failures',
  'signin_grants',
  'user_domains',
  'push_bindings',
]);

/**
 * Case matters: bucketId and msgIds match, while uuid and idNumber do not. A match that kindOf()
 * cannot place makes the test fail, so a new id field cannot slip through untested.
 */
const ID_LIKE = /(^id$|Id$|^ids$|Ids$|^code$|Code$|^delivery$|^picUrl$|^pics$|^avatar$)/;

/**
 * The table of the owner's ids is keyed by this type, so adding a kind does not compile until ids
 * for it are supplied.
 */
type Kind = 'order' | 'address' | 'conversation' | 'favourite' | 'notice' | 'upload';

/**
 * What a slot names. "public" slots name things anyone may name (goods, merchants, users as
 * people, cursors, codes sent by SMS); every other id-like slot must name a kind here, or the
 * test stops and asks for it.
 */
function kindOf(route: ApiRoute, slot: string): Kind | 'public' | undefined {
  // A leading colon marks a path parameter, a bare name a field, so ':code' and 'code' are judged
  // apart. The path decides where one name has several meanings: ':code' is public below good/ and
  // an order elsewhere.
  const p = route.path;
  if (slot === ':code') return p.startsWith('good/') ? 'public' : 'order';
  if (slot === ':bucketId' || slot === 'bucketId') return 'conversation';
  if (slot === ':id')
    return p === 'seller/:id/goodlist' || p === 'action/black/:id' || p === 'action/unblack/:id' || p === 'user/complain/:id'
      ? 'public'
      : undefined;
  if (slot === ':name' || slot === 'targetUserId' || slot === 'referMsgId' || slot === 'scrollId') return 'public';
  if (slot === 'code') return p === 'user/thirdBindPhone' ? 'public' : 'order';
  if (slot === 'id') return p === 'user/bindPushIdentifier' ? 'public' : p.startsWith('me/delivery/') ? 'address' : undefined;
  if (slot === 'delivery') return 'address';
  if (slot === 'ids') return 'favourite';
  if (slot === 'msgIds') return 'notice';
  if (slot === 'picUrl' || slot === 'pics' || slot === 'avatar') return 'upload';
  // Undefined is not "public": the caller collects such slots and fails on them.
  return undefined;
}

/** Records every row written outside the bookkeeping tables, through temporary triggers. */
function watchWrites(sb: Sandbox, exempt: Set<string>): () => string[] {
  // Temporary triggers live on one connection and see only its writes, so this works because the
  // sandbox writes through the same sb.db.
  const db = sb.db;
  db.exec('CREATE TEMP TABLE IF NOT EXISTS probe_writes (t TEXT NOT NULL)');
  // a full-text index and its shadow tables take no triggers; writes reach them only through their table's
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master t WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'
       AND NOT EXISTS (SELECT 1 FROM sqlite_master v WHERE v.sql LIKE 'CREATE VIRTUAL TABLE%' AND t.name LIKE v.name || '\\_%' ESCAPE '\\')`,
    )
    .pluck()
    .all() as string[];
  // Triggers from an earlier call on the same connection stay in place, so a table exempted only
  // in a later call would still be recorded.
  for (const t of tables.filter((t) => !exempt.has(t))) {
    for (const ev of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "probe_${t}_${ev}" AFTER ${ev} ON main."${t}" BEGIN INSERT INTO probe_writes VALUES ('${t}'); END`,
      );
    }
  }
  // Each call returns the tables written since the last one, each name once, and empties the
  // record. Callers therefore call it once before a request to discard what went before and once
  // after it to read the result.
  return () => {
    const written = db.prepare('SELECT DISTINCT t FROM probe_writes').pluck().all() as string[];
    db.exec('DELETE FROM probe_writes');
    return written;
  };
}

describe("another user's ids", () => {
  let world: Sandbox;
  beforeAll(async () => {
    world = await buildSandbox({ dbPath: ':memory:', now: () => NOW });
    await world.server.ready();
  });
  afterAll(async () => {
    await world.close();
  });

  it('answer no data and change nothing on any route that takes them', async () => {
    const owner = 1;
    let intruder = await callerFor(world, 2);
    const q = (sql: string, ...args: unknown[]) =>
      world.db
        .prepare(sql)
        .pluck()
        .all(...args)
        .map(String);
    // an upload of the owner's, as the storage stand-in keeps it
    world.db.prepare("INSERT INTO oss_keys VALUES ('STS.owner', 's', 't', ?, ?)").run(owner, Math.floor(NOW / 1000) + 3600);
    // Carries the same 'STS.owner' as the key row above, which ties the picture to the owner.
    world.db.prepare("INSERT INTO oss_objects VALUES ('owner/pic.png', 'image/png', x'89504e47', 4, 'STS.owner', 0)").run();
    const upload = `${world.ctx.settings.ossHost}/owner/pic.png`;
    // One order for each status the owner has, as a route may check the status before the owner.
    // Conversations that include user 2 are left out, because that user may rightly open them. The
    // upload is given both plain and percent-encoded.
    const foreign: Record<Kind, string[]> = {
      order: q('SELECT MIN(code) FROM orders WHERE user_id = ? GROUP BY status', owner),
      address: q('SELECT id FROM delivery_addresses WHERE user_id = ?', owner),
      conversation: q('SELECT id FROM chat_buckets WHERE (user_a = ? OR user_b = ?) AND user_a <> 2 AND user_b <> 2 LIMIT 3', owner, owner),
      favourite: q('SELECT id FROM favorites WHERE user_id = ? LIMIT 3', owner),
      notice: q('SELECT id FROM notices WHERE user_id = ? LIMIT 3', owner),
      upload: [upload, encodeURIComponent(upload)],
    };
    // A kind without ids would be skipped without a sound in the loop below.
    for (const [kind, ids] of Object.entries(foreign)) expect(ids.length, kind).toBeGreaterThan(0);
    // Started after the rows above are inserted, so that they are not taken for writes of a
    // request.
    const written = watchWrites(world, OWN_BOOKKEEPING);

    const live2 = async () => {
      try {
        world.ctx.sessions.require(intruder.accessToken);
      } catch {
        intruder = await callerFor(world, 2);
      }
      return intruder;
    };

    let cases = 0;
    const answered: string[] = [];
    const unnamed: string[] = [];
    const covered = new Set<string>();
    for (const route of apiRoutes(world).filter((r) => !r.noToken)) {
      // Discovered with the second user's own values, so that afterwards the slot under test is
      // the only foreign thing in the request.
      const shape = await discover(world, route, await live2());
      const slots = [...route.params.map((p) => `:${p}`), ...Object.keys(shape.fields).filter((f) => ID_LIKE.test(f))];
      for (const slot of slots) {
        const kind = kindOf(route, slot);
        if (kind === undefined) unnamed.push(`${route.path} ${slot}`);
        if (kind === undefined || kind === 'public') continue;
        for (const v of foreign[kind]) {
          const caller = await live2();
          // The token found during discovery may have ended since, so a route that reads it as a
          // field gets the current one.
          const fields = { ...shape.fields, ...(shape.fields.token !== undefined ? { token: caller.accessToken } : {}) };
          const inPath = slot.startsWith(':');
          const params = inPath ? { ...shape.params, [slot.slice(1)]: v } : shape.params;
          // Ids were read as text; a body field gets a number back, so '7' is sent as 7. The
          // fields ids and msgIds stay text, the form samples() gives them in.
          const given = inPath ? fields : { ...fields, [slot]: /^\d+$/.test(v) && slot !== 'ids' && slot !== 'msgIds' ? Number(v) : v };
          written();
          const a = await probe(world, route, {
            params,
            caller,
            ...(route.method === 'GET' ? { query: asQuery(given) } : { body: given }),
          });
          cases++;
          judge(`${route.path} ${slot} = ${v}`, a);
          const changed = written();
          // Anything in the envelope besides code and msg counts as data handed out.
          const data = a.json && Object.keys(a.json).some((k) => k !== 'code' && k !== 'msg');
          // A GET that succeeds is counted whatever it returns. A POST that succeeds is counted
          // only if it wrote a row or returned data, so a delete that matches nothing of the
          // caller's may still answer 0.
          if (a.json?.code === 0 && (route.method === 'GET' || changed.length || data))
            answered.push(`${route.method} ${route.path} ${slot} = ${v} → ${a.text.slice(0, 100)}`);
          else if (changed.length) answered.push(`${route.method} ${route.path} ${slot} = ${v} refused, but wrote ${changed.join(', ')}`);
          // Reached only after a foreign id was really sent, so the list checked below cannot be
          // met by routes that were merely discovered.
          covered.add(route.path);
        }
      }
    }
    console.log(`foreign_id_cases: ${cases} count`);
    console.log(`foreign_ids_answered: ${answered.length} count`);
    expect(unnamed).toEqual([]);
    // the owner-checked routes are all among those tried
    expect([...covered]).toEqual(
      expect.arrayContaining([
        'me/orderInfo/buyer/:code',
        'me/orderInfo/buyer/:code/noList',
        'me/orderInfo/buyer/:code/report',
        'me/order/buyer/cancel',
        'me/order/buyer/receive_good',
        'order/topay/:code',
        'good/topay/:code',
        'me/delivery/edit',
        'chat/bucket/:bucketId',
        'chat/bucket/:bucketId/msglist',
        'chat/:bucketId/sendMessage',
        'action/deleteFavorite',
        'message/read',
        'order/complain/:code',
        'order/appraise/:code',
        'me/orderInfo/wuliu/:code',
        'me/editAvatar',
      ]),
    );
    // Checked last, so a slot without a kind or an untried route is reported first; until those
    // are settled, an empty list here proves little.
    expect(answered).toEqual([]);
  }, 120_000);
});
