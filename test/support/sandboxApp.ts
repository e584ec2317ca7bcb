// Unit tests whose answers come from the real back-end: the test shell's HTTP is routed to an
// in-memory sandbox, so a controller meets exactly the answers (paging, cursors, refusals, login
// codes) the app meets in use, in an order the test can arrange.
//
//   let sb: Sandbox;  beforeAll(async () => (sb = await startSandbox()));  afterAll(() => sb.close());
//   let t: SandboxApp; beforeEach(() => (t = appOn(sb)));   // a fresh app per test, one sandbox per file
//   // or all of that on fake timers, faults cleared after each test:
//   pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['search/good'] });
//   const page = await openPage<MyPage>(t.app, 'pages/…', query);
//   await t.settle();                                       // every request answered and handled
//
// With fake timers, take them from `fakeTimers()`: the sandbox reads request bodies on the event
// loop's check phase, which the default fake timers would stop.
//
// Scripts added with `t.shell.http.answer(...)` after `appOn` still win, for one failing path
// (`{ errorText: 'request:fail timeout' }`) or one held answer (`req => gate.then(() => t.forward(req))`).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setFault } from '../../sandbox/core/faults';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/core/server';
import type { HttpTransportRequest, HttpTransportResponse, UploadRequest } from '../../src/shell/types';
import { flush } from './flush';
import { createTestApp, type TestApp } from './testApp';

const HOST = 'sandbox.test';
const BUSINESS = '/biz/api/v1/';
const DATA = '/data/api/v1/';

interface Gate {
  part: string;
  stage: 'request' | 'answer';
  open: Promise<void>;
}

export interface SandboxApp extends TestApp {
  sb: Sandbox;
  /** A token pair and operation key for a seeded user, as a login gives them, put in the app. */
  login(user?: number): Promise<{ accessToken: string; refreshToken: string; opKey: string }>;
  /** a test-only /sandbox/... control */
  control(path: string): Promise<Record<string, unknown>>;
  /**
   * Holds the next request whose address contains `part`: before the sandbox sees it ("request")
   * or after the sandbox answered, before the app gets the answer ("answer"). Returns the release.
   */
  hold(part: string, stage: 'request' | 'answer'): () => void;
  /** resolves once every request sent so far has been answered and handled, and navigation has run */
  settle(): Promise<void>;
  /** the sandbox's answer to a request, for a script that holds or alters one answer */
  forward(req: HttpTransportRequest): Promise<HttpTransportResponse>;
  /** closes the sandbox (for apps made by `createSandboxApp`, which own theirs) */
  close(): Promise<void>;
}

/** Fake timers and clock that leave setImmediate real, so the sandbox keeps answering POSTs. */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

const inFlight = new WeakMap<Sandbox, Set<Promise<unknown>>>();
const closed = new WeakSet<Sandbox>();

/**
 * One sandbox per test file is plenty: build it in beforeAll, and a fresh app per test with
 * `appOn`. Its close waits for answers still out (a page a test opened last may still be asking).
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const sb = await buildSandbox({ dbPath: ':memory:', ...options });
  const pending = new Set<Promise<unknown>>();
  inFlight.set(sb, pending);
  const close = sb.close.bind(sb);
  sb.close = async () => {
    closed.add(sb);
    await Promise.allSettled([...pending]);
    await close();
  };
  return sb;
}

export interface PageTestFrame {
  /** fault paths the file's tests set, cleared after each test */
  clearFaults?: string[];
  /** where the fake clock starts for each test (else it starts at the real time) */
  at?: Date;
}

/**
 * The page tests' frame: one sandbox for the file, and for each test a fresh app on fake timers;
 * after each test the named faults are cleared and real timers are back. `use` is handed the
 * file's sandbox and the test's app before each test.
 */
export function pageTestsOnSandbox(use: (sb: Sandbox, t: SandboxApp) => void, frame: PageTestFrame = {}): void {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(() => {
    fakeTimers();
    if (frame.at) vi.setSystemTime(frame.at);
    use(sb, appOn(sb));
  });
  afterEach(() => {
    for (const path of frame.clearFaults ?? []) setFault(sb.ctx, path, null);
    vi.useRealTimers();
  });
}

export interface OwnSandboxFrame {
  /** the user the app is logged in as before each test (else none) */
  login?: number;
  /** leave the timers real (else `fakeTimers()`) */
  realTimers?: boolean;
}

/**
 * For tests whose codes, lockouts or stored records must not reach the next test: a sandbox of
 * its own and an app on it for each test, both closed after it. `use` is handed the app first.
 */
export function appsOnOwnSandbox(use: (t: SandboxApp) => unknown, frame: OwnSandboxFrame = {}): void {
  let t: SandboxApp | undefined;
  beforeEach(async () => {
    if (!frame.realTimers) fakeTimers();
    t = await createSandboxApp();
    if (frame.login !== undefined) await t.login(frame.login);
    await use(t);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t?.close();
    t = undefined;
  });
}

/** A sandbox of its own and an app on it; `close()` ends both. */
export async function createSandboxApp(options: SandboxOptions = {}): Promise<SandboxApp> {
  return appOn(await startSandbox(options));
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** The storage form as the phone's uploader sends it to the sandbox, with a small picture as the file. */
async function uploadTo(sb: Sandbox, req: UploadRequest): Promise<{ status?: number; data?: string; errMsg: string }> {
  if (closed.has(sb)) return { errMsg: 'uploadFile:fail sandbox closed' };
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
  form.append(req.name, new Blob([PNG], { type: 'image/png' }), 'a.png');
  const built = new Request('http://sandbox/upload', { method: 'POST', body: form });
  req.onProgress?.(50);
  const res = await sb.server.inject({
    method: 'POST',
    url: req.url,
    headers: { 'content-type': built.headers.get('content-type')! },
    payload: Buffer.from(await built.arrayBuffer()),
  });
  req.onProgress?.(100);
  const ok = res.statusCode >= 200 && res.statusCode < 300;
  return { status: res.statusCode, data: res.body, errMsg: ok ? 'uploadFile:ok' : `上传失败（${res.statusCode}）` };
}

/** Sends the app's picture uploads to the sandbox's object storage (they are logged as before). */
export function uploadsTo(t: SandboxApp): void {
  t.shell.files.upload = async (req) => {
    t.shell.files.uploads.push(req);
    return uploadTo(t.sb, req);
  };
}

async function answerFrom(sb: Sandbox, req: HttpTransportRequest): Promise<HttpTransportResponse> {
  const res = await sb.server.inject({ method: req.method, url: req.url, headers: { ...req.headers, host: HOST }, payload: req.body });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
  // the same reading as the browser's transport: a body that is not JSON comes back as none
  let body: unknown;
  let errorText: string | undefined;
  try {
    body = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    errorText = '服务器应答无法识别';
  }
  return { status: res.statusCode, statusText: res.statusMessage, headers, body, errorText };
}

/**
 * A test app whose every request goes to `sb` (the API bases already known, as after the
 * launch). Scripts added later with `shell.http.answer` still win.
 */
export function appOn(sb: Sandbox): SandboxApp {
  const t = createTestApp();
  t.app.bussinessApiDomain = BUSINESS;
  t.app.dataApiDomain = DATA;
  t.app.service_url = BUSINESS;
  const gates: Gate[] = [];
  /** requests out, each with whether it waits at a gate: settling does not wait for those */
  const pending = new Map<Promise<unknown>, { held: boolean }>();
  /** wakes a settle that waits on a request which has just stopped at a gate */
  let heldNow: () => void = () => undefined;
  const passGate = async (url: string, stage: Gate['stage'], mark: { held: boolean }) => {
    const i = gates.findIndex((g) => g.stage === stage && url.includes(g.part));
    if (i < 0) return;
    const [gate] = gates.splice(i, 1);
    mark.held = true;
    heldNow();
    try {
      await gate.open;
    } finally {
      mark.held = false;
    }
  };

  const forward = (req: HttpTransportRequest): Promise<HttpTransportResponse> => {
    const everyone = inFlight.get(sb);
    const mark = { held: false };
    const p = (async () => {
      await passGate(req.url, 'request', mark);
      // a request sent after the file's tests ended (a page still opening) meets a closed line
      if (closed.has(sb)) return { errorText: 'request:fail sandbox closed' };
      const res = await answerFrom(sb, req);
      await passGate(req.url, 'answer', mark);
      return res;
    })();
    pending.set(p, mark);
    everyone?.add(p);
    void p.finally(() => {
      pending.delete(p);
      everyone?.delete(p);
    });
    return p;
  };
  t.shell.http.answer('GET', '', forward);
  t.shell.http.answer('POST', '', forward);

  const control = async (path: string) => (await sb.server.inject({ method: 'POST', url: path })).json() as Record<string, unknown>;

  return {
    ...t,
    sb,
    forward,
    control,
    hold(part, stage) {
      let release: () => void = () => undefined;
      gates.push({ part, stage, open: new Promise<void>((r) => (release = r)) });
      return () => release();
    },
    async settle() {
      const moving = () => [...pending].filter(([, mark]) => !mark.held).map(([p]) => p);
      for (let round = 0; round < 50; round++) {
        // a page opened by an answer loads its code first: navigation counts as work under way
        await t.shell.nav.idle();
        await flush();
        if (moving().length === 0) {
          await t.shell.nav.idle();
          await flush();
          if (moving().length === 0) return;
        }
        await Promise.race([Promise.allSettled(moving()), new Promise<void>((r) => (heldNow = r))]);
      }
      throw new Error('sandbox requests did not settle');
    },
    async login(user = 1) {
      const s = (await control(`/sandbox/session?user=${user}`)) as { token: { accessToken: string; refreshToken: string }; opKey: string };
      t.app.token = { ...s.token };
      t.app.opKey = s.opKey;
      t.shell.store.set('token', JSON.stringify(s.token));
      t.shell.store.set('app_opk', s.opKey);
      return { ...s.token, opKey: s.opKey };
    },
    close: () => sb.close(),
  };
}
