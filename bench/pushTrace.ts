// What one chat push waits for between its socket frame and its bubble on screen, at 4x CPU: the
// main thread's work in between, from a trace. Not a benchmark; a look at a few pushes.
//   npx tsx bench/pushTrace.ts   (QV_TRACE_WARM=n pushes before the traced ones, QV_TRACE_PUSHES=n traced,
//   QV_TRACE_GAP_MS=n the most a push waits after the one before has shown (random up to it, as the
//   chat bench does; by default 200 ms each, a quiet page), QV_TRACE_SLOW_MS=n only pushes slower than n listed)
import type { Page } from 'playwright-core';
import {
  BENCH_PHONE,
  browser,
  browserScript,
  buildApp,
  presetStore,
  printProfile,
  serve,
  watchShownMessages,
  type ShownProbe,
  type TraceEvent,
} from './support';

const AREA = '[data-page="pages/userinfo/talk"] .talk__area';
const PARTNER = 3;
const WARM = Number(process.env.QV_TRACE_WARM ?? 30);
const TRACED = Number(process.env.QV_TRACE_PUSHES ?? 5);
const GAP_MS = process.env.QV_TRACE_GAP_MS ? Number(process.env.QV_TRACE_GAP_MS) : null;
const SLOW_MS = Number(process.env.QV_TRACE_SLOW_MS ?? 0);

/** The socket's message handler marks each push's arrival. */
function instrument(): void {
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (this: WebSocket, type: string, fn: EventListenerOrEventListenerObject, o?: unknown) {
    if (type !== 'message' || typeof fn !== 'function') return add.call(this, type, fn, o as boolean);
    return add.call(this, type, (e: Event) => {
      performance.mark('qv-push');
      fn.call(this, e);
    });
  } as typeof WebSocket.prototype.addEventListener;
}

const KEEP =
  /^(FunctionCall|FireAnimationFrame|UpdateLayoutTree|Layout|Paint|PrePaint|Commit|TimerFire|EventDispatch|ResizeObserver.*|IntersectionObserver.*|ParseHTML|RunMicrotasks|V8.GC.*|MinorGC|MajorGC|HitTest|ScrollLayer|UpdateLayer|Layerize|v8.callFunction|BeginMainThreadFrame|BeginFrame|ScheduleStyleRecalculation|InvalidateLayout|Animation Frame Fired|ProfileCall|.*Microtask.*)$/;

// QV_TRACE_DIST: a build of one's own (e.g. vite build --minify false, for names in the profile)
const dist = process.env.QV_TRACE_DIST ?? buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
try {
  const signIn = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: unknown };
  const context = await b.newContext(BENCH_PHONE);
  await context.addInitScript({ content: browserScript(instrument) });
  await context.addInitScript({ content: browserScript(watchShownMessages, AREA) });
  await presetStore(context, url, { token: JSON.stringify(signIn.token) });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const made = (await (await fetch(`${url}/sandbox/chat/bucket?user=1&target=${PARTNER}`, { method: 'POST' })).json()) as {
    bucketId: number;
  };
  await page.goto(`${url}/#/pages/userinfo/talk?bucketId=${made.bucketId}`);
  await page.locator(AREA).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const push = async (i: number) => {
    const res = await fetch(`${url}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: PARTNER, bucketId: made.bucketId, content: encodeURIComponent(`<p>第${i + 1}条：这张卡还在吗</p>`) }),
    });
    const id = ((await res.json()) as { msg: { msgId: number } }).msg.msgId;
    await page.waitForFunction((m) => (window as unknown as ShownProbe).__shown.has(m), id, { timeout: 3000 });
    await page.waitForTimeout(GAP_MS === null ? 200 : Math.random() * GAP_MS);
  };
  for (let i = 0; i < WARM; i++) await push(i);
  const profiling = Boolean(process.env.QV_TRACE_PROFILE);
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await b.startTracing(page, {
    // QV_TRACE_CATEGORIES: fewer categories weigh less on the page (e.g. blink.user_timing beside a profile)
    categories: process.env.QV_TRACE_CATEGORIES?.split(',') ?? [
      'toplevel',
      'devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
    ],
  });
  for (let i = 0; i < TRACED; i++) await push(WARM + i);
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    printProfile(profile, { self: 30, total: Number(process.env.QV_TRACE_TOP ?? 60) });
  }
  const trace = JSON.parse((await b.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const ev = trace.traceEvents;
  const pushes = ev.filter((e) => e.name === 'qv-push').map((e) => e.ts);
  const shown = ev.filter((e) => e.name === 'qv-shown').map((e) => e.ts);
  const tid = ev.find((e) => e.name === 'qv-push')?.tid;
  for (let k = 0; k < pushes.length; k++) {
    const from = pushes[k];
    const to = shown.find((s) => s > from) ?? from;
    if ((to - from) / 1000 < SLOW_MS) continue;
    console.log(`--- push ${k}: shown after ${((to - from) / 1000).toFixed(1)} ms`);
    const mine = ev
      .filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= from - 2000 && e.ts <= to + 500 && KEEP.test(e.name))
      .sort((a, b2) => a.ts - b2.ts);
    for (const e of mine) {
      const d = e.args?.data;
      const fn = d?.functionName ? ` ${d.functionName} ${(d.url ?? '').replace(/^.*\//, '')}:${d.lineNumber ?? ''}` : '';
      if ((e.dur ?? 0) < 150 && !/Animation|Timer|Event|Resize/.test(e.name)) continue;
      console.log(`${((e.ts - from) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${e.name}${fn}`);
    }
  }
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}
