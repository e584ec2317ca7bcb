// Secret canaries: journeys that log in by password and by SMS code, send signed requests and chat
// over the socket, with every secret they meet noted (the password typed and its digest, the SMS
// code, the token pair, the operation key, the socket token, as the sandbox issued them). None may
// show up in the console, in any request address, in the sandbox's log, or in stored data other
// than the store keys meant for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { phonePage, startHarness, type Harness } from './support/harness';

/**
 * Filled by the log stream given to the harness, so it collects from the harness start through
 * both logins.
 */
const logLines: string[] = [];
let h: Harness;
beforeAll(async () => {
  // The void makes write return nothing instead of the new length that push gives.
  h = await startHarness({ logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } });
});
afterAll(async () => {
  await h?.close();
});

/**
 * Noted as a canary from the start, since it is typed into the page and not learnt from an answer.
 */
const PASSWORD = 'qv123456';
/** the store keys whose values are the secrets themselves */
const MEANT_FOR: Record<string, string[]> = { token: ['accessToken', 'refreshToken'], app_opk: ['opKey'] };

/**
 * The kind decides where the value may stand, through MEANT_FOR; the value is the text the scan
 * looks for.
 */
interface Canary {
  kind: string;
  value: string;
}

/** Everything a journey saw, to be scanned once it is over. */
interface Seen {
  canaries: Canary[];
  console: string[];
  addresses: string[];
  /**
   * For localStorage the key has to be the storage key itself, because allowed looks it up in
   * MEANT_FOR.
   */
  stores: { place: string; key: string; text: string }[];
}

/**
 * Shared by both logins, so the secrets of one are also looked for in the traces of the other.
 */
const seen: Seen = { canaries: [{ kind: 'password', value: PASSWORD }], console: [], addresses: [], stores: [] };

/**
 * Values that are no string or are shorter than 4 characters are dropped, as such short text would
 * turn up by chance; a four-digit SMS code still counts. A value met twice is kept once, under its
 * first kind.
 */
function note(kind: string, value: unknown): void {
  if (typeof value !== 'string' || value.length < 4) return;
  if (!seen.canaries.some((c) => c.value === value)) seen.canaries.push({ kind, value });
}

/** The secrets in an answer the sandbox issued: token pairs, operation keys, socket tokens. */
function noteIssued(body: unknown): void {
  // Stops the recursion at null and plain values. Arrays pass, since their type is object too, so
  // secrets inside lists are found.
  if (!body || typeof body !== 'object') return;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    // The property name becomes the kind, which is why the kinds in MEANT_FOR are spelt like the
    // fields of the answers.
    if (k === 'accessToken' || k === 'refreshToken' || k === 'opKey' || k === 'tcpToken') note(k, v);
    else if (v && typeof v === 'object') noteIssued(v);
  }
}

/**
 * Has to be called before the page's first navigation, because events fired earlier are not
 * delivered to these listeners.
 */
function watch(page: Page): void {
  page.on('console', (m) => seen.console.push(m.text()));
  page.on('pageerror', (e) => seen.console.push(e.message));
  page.on('request', (r) => {
    seen.addresses.push(r.url());
    const body = r.postDataJSON() as Record<string, unknown> | null;
    // The login request carries the digest in its password field, and this is where the test
    // learns it.
    if (r.url().includes('/user/login/phone') && body) note('password digest', body.password);
  });
  // Socket connections are not reported as ordinary requests, so their addresses are gathered
  // separately.
  page.on('websocket', (ws) => seen.addresses.push(ws.url()));
  page.on('response', (res: Response) => {
    if (!res.url().includes('/api/') || !(res.headers()['content-type'] ?? '').includes('json')) return;
    // Runs on its own without being awaited. A body that can't be read or parsed is skipped, so
    // that it does not end the test as an unhandled rejection.
    void res.json().then(noteIssued, () => undefined);
  });
}

/** Every stored value of the page's origin: both storages, Cache Storage, IndexedDB, cookies. */
async function collectStores(context: BrowserContext, page: Page): Promise<void> {
  // Storage belongs to an origin, so the page must still be open on the app's address when this
  // runs.
  const dump = await page.evaluate(async () => {
    const out: { place: string; key: string; text: string }[] = [];
    for (const [place, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        out.push({ place, key, text: store.getItem(key) ?? '' });
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        // Only text-like answers are read; an image gives an empty string here, but its address is
        // still scanned through the text field.
        const text = res && /json|text|javascript/.test(type) ? await res.text() : '';
        out.push({ place: `cache ${name}`, key: req.url, text: req.url + '\n' + text });
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // IndexedDB reports through events, so the request is wrapped in a promise. Opening without
      // a version takes the database at its present one.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      // Each object store becomes one entry, with all its records in a single JSON text.
      for (const storeName of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(storeName).objectStore(storeName).getAll();
          r.onsuccess = () => ok(r.result as unknown[]);
          r.onerror = () => fail(r.error);
        });
        out.push({ place: `indexedDB ${info.name}`, key: storeName, text: JSON.stringify(all) });
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out;
  });
  seen.stores.push(...dump);
  // Asked of the context because it also returns HttpOnly cookies, which scripts in the page
  // cannot read.
  for (const c of await context.cookies()) seen.stores.push({ place: 'cookie', key: c.name, text: `${c.name}=${c.value}` });
}

const top = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]:visible`);
/**
 * Changing only the hash keeps the document, its listeners and its sockets, where a full load
 * would start them afresh.
 */
const openAddress = (page: Page, address: string) => page.evaluate((hash) => (location.hash = hash), `#/${address}`);

async function openLogin(page: Page): Promise<ReturnType<typeof top>> {
  await page.goto(`${h.baseUrl}/#/pages/login/login`);
  const l = top(page, 'pages/login/login');
  await l.locator('.lg-submit').waitFor();
  return l;
}

async function loggedIn(page: Page): Promise<void> {
  // The query is cut off before comparing: "#/pages/index/index?x=1" counts as pages/index/index.
  await expect
    .poll(() => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]), { timeout: 15_000 })
    .toBe('pages/index/index');
  // Reads the secrets as the app stored them, beside those noted from answers. A missing key
  // yields undefined or an empty string, which note ignores.
  const pair = JSON.parse(await page.evaluate(() => localStorage.getItem('token') ?? '{}')) as Record<string, unknown>;
  note('accessToken', pair.accessToken);
  note('refreshToken', pair.refreshToken);
  note('opKey', await page.evaluate(() => localStorage.getItem('app_opk') ?? ''));
}

/** Where a canary may stand: only in the store key meant for it. */
function allowed(c: Canary, place: string, key: string): boolean {
  // Place, key and kind must all agree: an accessToken under token in localStorage passes, while
  // an opKey under token, or any token in a cookie, is a hit.
  return place === 'localStorage' && (MEANT_FOR[key] ?? []).includes(c.kind);
}

/** A canary as it may appear in text: whole, not as a piece of a longer number. */
const pattern = (value: string) => new RegExp(`(?<![0-9A-Za-z.])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`);

describe('secret canaries', () => {
  it('no password, code, token, operation key or socket token leaves its place', async () => {
    // login by password, then a chat over the socket and signed searches
    const one = await phonePage(h);
    watch(one.page);
    const l = await openLogin(one.page);
    await l.locator('.lg-switch').tap();
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    await l.locator('.lg-tick').tap();
    await l.locator('.lg-password').fill(PASSWORD);
    await l.locator('.lg-submit').tap();
    await loggedIn(one.page);
    await expect.poll(() => top(one.page, 'pages/index/index').locator('.qv-goods').count(), { timeout: 15_000 }).toBeGreaterThan(0);

    const sockets: string[] = [];
    // Set up before the chat opens and covers sockets opened from here on. One address is pushed
    // for each frame sent, so the check for more than 1 waits for at least two frames.
    one.page.on('websocket', (ws) => ws.on('framesent', () => sockets.push(ws.url())));
    await openAddress(one.page, 'pages/userinfo/talk?targetUserId=2');
    const chat = top(one.page, 'pages/userinfo/talk');
    await chat.locator('.talk__bar').waitFor();
    await expect.poll(() => sockets.length, { timeout: 15_000 }).toBeGreaterThan(1);
    await chat.locator('.qv-editor__area').tap();
    await one.page.keyboard.type('金丝雀消息');
    await chat.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => chat.locator('.talk__row--mine .talk__bubble').allInnerTexts(), { timeout: 15_000 }).toContain('金丝雀消息');
    // Looked up after the message is on screen, because the reply needs the id of the conversation
    // between users 1 and 2.
    const bucket = h.sandbox.db.prepare('SELECT id FROM chat_buckets WHERE user_a = 1 AND user_b = 2').pluck().get() as number;
    // Sent from the test process and not by the page, so this address is not among those scanned.
    // It makes user 2 answer, which tests the receiving side of the socket.
    await fetch(`${h.baseUrl}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 2, bucketId: bucket, content: encodeURIComponent('<p>推送回来</p>') }),
    });
    await expect.poll(() => chat.locator('.talk__row--theirs .talk__bubble').allInnerTexts(), { timeout: 15_000 }).toContain('推送回来');

    await openAddress(one.page, `pages/goods/goods_find_list?q=${encodeURIComponent('星拆工坊')}`);
    await expect
      .poll(() => top(one.page, 'pages/goods/goods_find_list').locator('.qv-goods').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await openAddress(one.page, `pages/goods/goods_ref?q=${encodeURIComponent('凌霄')}`);
    await expect
      .poll(() => top(one.page, 'pages/goods/goods_ref').locator('.qv-ebay__row').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await openAddress(one.page, 'pages/index/userinfo');
    // The name element may be there before its text, so the wait is for a character that is not a
    // space.
    await top(one.page, 'pages/index/userinfo').locator('.uc-user__name').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 });
    // Has to come before the context is closed, since the stores are read through the live page.
    await collectStores(one.context, one.page);
    await one.context.close();

    // login by SMS code
    const two = await phonePage(h);
    watch(two.page);
    const l2 = await openLogin(two.page);
    await l2.locator('.qv-phonecode__phone').fill('13800000002');
    await l2.locator('.qv-phonecode__codebtn').tap();
    // Set from inside the poll below. It stays empty until a message is listed, and an empty
    // string does not match the pattern, so polling goes on.
    let code = '';
    await expect
      .poll(async () => {
        const list = (await (await fetch(`${h.baseUrl}/sandbox/sms?phone=13800000002`)).json()) as { code: string }[];
        code = list[0]?.code ?? '';
        return code;
      })
      .toMatch(/^\d{4,6}$/);
    note('SMS code', code);
    await l2.locator('.qv-phonecode__code').fill(code);
    await l2.locator('.lg-tick').tap();
    await l2.locator('.lg-submit').tap();
    await loggedIn(two.page);
    await collectStores(two.context, two.page);
    await two.context.close();

    // the scan
    const kinds = new Set(seen.canaries.map((c) => c.kind));
    // A secret that was not noted would not be searched for, and the scan would pass without
    // having tested it; hence each of the seven kinds must have been seen.
    for (const kind of ['password', 'password digest', 'SMS code', 'accessToken', 'refreshToken', 'opKey', 'tcpToken'])
      expect(kinds, `no ${kind} was seen`).toContain(kind);
    // Hits are collected instead of failing at the first, so one run reports each leak.
    const hits: string[] = [];
    for (const c of seen.canaries) {
      // With a code of 1234, "code=1234" is a hit, but 51234, 12345 and 0.1234 are not. The
      // expression has no g flag, so test keeps no position and can be reused on every line.
      const re = pattern(c.value);
      for (const line of seen.console) if (re.test(line)) hits.push(`${c.kind} in the console: ${line.slice(0, 160)}`);
      for (const url of seen.addresses) if (re.test(url)) hits.push(`${c.kind} in a request address: ${url.slice(0, 160)}`);
      for (const line of logLines) if (re.test(line)) hits.push(`${c.kind} in the sandbox log: ${line.slice(0, 200)}`);
      // Only stored data has permitted places; in the console, addresses and log any match counts.
      for (const s of seen.stores) if (!allowed(c, s.place, s.key) && re.test(s.text)) hits.push(`${c.kind} in ${s.place} "${s.key}"`);
    }
    console.log(`canaries: ${seen.canaries.length} count (${[...kinds].join(', ')})`);
    console.log(`canary_places_scanned: ${seen.console.length + seen.addresses.length + logLines.length + seen.stores.length} count`);
    for (const hit of hits) console.log(`canary hit: ${hit}`);
    console.log(`canary_hits_outside_place: ${hits.length} count`);
    // An empty log would contain no secrets either, so this shows that the stream was really
    // connected.
    expect(logLines.length, 'the sandbox logged its requests').toBeGreaterThan(10);
    expect(hits).toEqual([]);
  }, 120_000);
});
