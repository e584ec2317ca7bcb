// The chat receiving 1000 messages from the other side, one after another, at 4x CPU. For each push:
// the time from the socket frame's arrival until its bubble is on screen in a drawn frame, and the
// main-thread work the push costs (the frame's handling, the redraw and the layout it forces). The
// cost near 600 rows against near 20 rows shows whether a push grows with the list; every message
// must show once, none lost or doubled. Each goal is held against the figure; the run fails when one
// is missed.
import type { Page } from 'playwright-core';
import { ANDROID_UA, browser, browserScript, buildApp, median, serve } from './support';

const PUSHES = 1000;
const GROWTH_GOAL = 1.2;
const SHOWN_GOAL_MS = 1000 / 60 + 4;
const AREA = '[data-page="pages/userinfo/talk"] .talk__area';

interface Probe {
  /** arrival of each socket frame, and the work it cost, in arrival order */
  __frames: { at: number; cost: number }[];
  /** when each message id was first seen on screen in a drawn frame */
  __shown: Map<number, number>;
  __doubled: number[];
}

function instrument(area: string): void {
  const w = window as unknown as Probe;
  w.__frames = [];
  w.__shown = new Map();
  w.__doubled = [];
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (
    this: WebSocket,
    type: string,
    fn: EventListenerOrEventListenerObject,
    opts?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof fn !== 'function') return add.call(this, type, fn, opts);
    return add.call(
      this,
      type,
      (e: Event) => {
        const at = performance.now();
        fn.call(this, e);
        // after this task and its microtasks (the redraw): the layout the change forces
        waiting.push(() => {
          void document.body.offsetHeight;
          w.__frames.push({ at, cost: performance.now() - at });
        });
        channel.port2.postMessage(0);
      },
      opts,
    );
  } as typeof WebSocket.prototype.addEventListener;
  const look = (t: number) => {
    const box = document.querySelector(area)?.getBoundingClientRect();
    if (box) {
      const seen = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>(`${area} [data-msg]`)) {
        const id = el.dataset.msg ?? '';
        if (seen.has(id)) w.__doubled.push(Number(id));
        seen.add(id);
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom <= box.bottom + 1 && r.top >= box.top - 1 && !w.__shown.has(Number(id))) w.__shown.set(Number(id), t);
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
let shownP95 = 0;
let cost20 = 0;
let cost600 = 0;
let lost = 0;
let doubled = 0;
let startRows = 0;
try {
  const signIn = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: unknown };
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: browserScript(instrument, AREA) });
  await context.addInitScript(
    ({ token, origin }) => {
      if (location.origin === origin && !sessionStorage.getItem('qv-preset')) {
        sessionStorage.setItem('qv-preset', '1');
        localStorage.setItem('token', token);
      }
    },
    { token: JSON.stringify(signIn.token), origin: url },
  );
  const page: Page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // a conversation with few messages, so the first pushes meet a short list
  const fresh = 420;
  const bucket = (
    (await (await fetch(`${url}/sandbox/chat/bucket?user=1&target=${fresh}`, { method: 'POST' })).json()) as { bucketId: number }
  ).bucketId;
  await page.goto(`${url}/#/pages/userinfo/talk?bucketId=${bucket}`);
  await page.locator(`${AREA}`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  startRows = await page.locator(`${AREA} [data-msg]`).count();
  // the socket's frames before the first push (its login, the chat request) are not pushes
  const framesBefore = await page.evaluate(() => (window as unknown as Probe).__frames.length);
  const ids: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const res = await fetch(`${url}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: fresh, bucketId: bucket, content: encodeURIComponent(`<p>第${i + 1}条：这张卡还在吗</p>`) }),
    });
    const id = ((await res.json()) as { msg: { msgId: number } }).msg.msgId;
    ids.push(id);
    await page.waitForFunction((m) => (window as unknown as Probe).__shown.has(m), id, { timeout: 10_000 }).catch(() => undefined);
  }
  await page.waitForTimeout(1000);
  const got = await page.evaluate(
    ([ids, from]) => {
      const w = window as unknown as Probe;
      const frames = w.__frames.slice(from);
      return {
        frames,
        shown: ids.map((id) => w.__shown.get(id) ?? -1),
        doubled: [...new Set(w.__doubled)].length,
      };
    },
    [ids, framesBefore] as const,
  );
  // each push is the first frame after the previous message showed
  const pushFrames: { at: number; cost: number }[] = [];
  let k = 0;
  for (let i = 0; i < ids.length; i++) {
    const prevShown = i === 0 ? 0 : got.shown[i - 1];
    while (k < got.frames.length && got.frames[k].at < prevShown) k++;
    if (k < got.frames.length) pushFrames.push(got.frames[k]);
    else pushFrames.push({ at: NaN, cost: NaN });
  }
  const delays = pushFrames.map((f, i) => got.shown[i] - f.at).filter((d) => Number.isFinite(d) && d >= 0);
  shownP95 = p95(delays);
  const costAt = (rows: number) =>
    median(
      pushFrames
        .slice(Math.max(0, rows - startRows - 10), rows - startRows + 10)
        .map((f) => f.cost)
        .filter(Number.isFinite),
    );
  cost20 = costAt(20);
  cost600 = costAt(600);
  lost = got.shown.filter((t) => t < 0).length;
  doubled = got.doubled;
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}

const growth = cost600 / Math.max(0.001, cost20);
console.log(`chat rows before the first push: ${startRows} rows`);
console.log(`chat push to on screen p95, 4x cpu: ${shownP95.toFixed(1)} ms (goal ≤ ${SHOWN_GOAL_MS.toFixed(1)}, one frame)`);
console.log(`chat push cost near 20 rows: ${cost20.toFixed(2)} ms`);
console.log(`chat push cost near 600 rows: ${cost600.toFixed(2)} ms`);
console.log(`chat push cost growth 600 / 20 rows: ${growth.toFixed(2)} ratio (goal ≤ ${GROWTH_GOAL})`);
console.log(`chat lost over ${PUSHES}: ${lost} messages (goal 0)`);
console.log(`chat doubled over ${PUSHES}: ${doubled} messages (goal 0)`);
if (growth > GROWTH_GOAL || lost > 0 || doubled > 0 || shownP95 > SHOWN_GOAL_MS) process.exitCode = 1;
