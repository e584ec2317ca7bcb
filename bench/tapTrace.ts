// What one tap waits for: every request after it, with its start and end, and when the content
// showed, under the taps benchmark's phone conditions. Not a benchmark; a look at one tap.
//   npx tsx bench/tapTrace.ts <dist> '<address>' '<content selector>'
// e.g. npx tsx bench/tapTrace.ts dist '/pages/index/message' '[data-test="chat"]'
import { writeFileSync } from 'node:fs';
import { browser, serve, tapPhonePage, type TraceEvent } from './support';
import { NEXT_PAGES_MARK } from '../src/ui/preloadNext';

const [dist, address, content] = process.argv.slice(2);
// Stops before the sandbox and Chromium are started, so a wrong call leaves nothing to close.
if (!dist || !address || !content) throw new Error('usage: tapTrace <dist> <address> <content selector>');

/** The renderer main thread's tasks from the tap to the content, each with what took its time. */
function printMainThread({ traceEvents: ev }: { traceEvents: TraceEvent[] }): void {
  // A missing mark gives NaN. Every comparison with NaN is false, so the window then holds no
  // events and no task is listed.
  const mark = (name: string) => ev.find((e) => e.name === name)?.ts ?? NaN;
  const [from, to] = [mark('qv-trace-tap'), mark('qv-trace-shown')];
  // A trace can hold several renderer processes, each with a main thread of this name. The right
  // one is the thread that also carries the tap mark.
  const main = ev.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && ev.some((x) => x.tid === e.tid && x.name === 'qv-trace-tap'),
  );
  if (!main) return console.log('no main thread in the trace');
  if (process.env.QV_TRACE_NAMES) {
    const names = new Map<string, number>();
    for (const e of ev) if (e.tid === main.tid) names.set(`${e.name}/${e.ph}`, (names.get(`${e.name}/${e.ph}`) ?? 0) + 1);
    console.log(
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40)
        .map(([k, n]) => `${k}:${n}`)
        .join(' '),
    );
  }
  // Complete events (ph X) that overlap the window, with ts and dur in microseconds. One that
  // began before the tap still counts if it ends after it: with the tap at 1000, an event at 900
  // lasting 200 ends at 1100 and is kept.
  const mine = ev.filter((e) => e.tid === main.tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from && e.ts <= to);
  for (const task of mine.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      (e.dur ?? 0) > Number(process.env.QV_TRACE_TASK_MIN_US ?? 2000),
  )) {
    const end = task.ts + (task.dur ?? 0);
    const inner = new Map<string, number>();
    // Durations are summed per name and file, and nested events each count in full. A script
    // evaluation and a function call inside it both add their time, so the parts can come to more
    // than the task.
    for (const e of mine)
      if (e !== task && e.ts >= task.ts && e.ts < end && !e.name.endsWith('RunTask')) {
        const url = e.args?.data?.url?.replace(/^.*\//, '');
        const key = url ? `${e.name} ${url}` : e.name;
        inner.set(key, (inner.get(key) ?? 0) + (e.dur ?? 0));
      }
    const parts = [...inner]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`);
    console.log(
      `task ${((task.ts - from) / 1000).toFixed(0).padStart(5)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts.join(' · ')}`,
    );
  }
  console.log(`(content at ${((to - from) / 1000).toFixed(0)} ms on the trace's clock)`);
}

const served = await serve(dist);
const session = (await (await fetch(`${served.url}/sandbox/session?user=1`, { method: 'POST' })).json()) as {
  token: unknown;
  opKey: string;
};
const b = await browser();
// QV_TRACE_REPEAT=n: the same tap n times against the same sandbox, a fresh context each
const repeat = Number(process.env.QV_TRACE_REPEAT ?? 1);
try {
  for (let round = 0; round < repeat; round++) {
    // A new context per round starts with an empty browser cache, so a later round does not profit
    // from files fetched in an earlier one. Only the sandbox carries over.
    const { context, page, cdp } = await tapPhonePage(b, served.url, { token: JSON.stringify(session.token), app_opk: session.opKey });
    await page.goto(`${served.url}/`);
    await page.waitForSelector('.qv-goods', { timeout: 60_000 });
    // This wait and the next let the start-up work settle, so that its requests don't mix with
    // those of the tap. Both are best effort: after 30 seconds the round goes on regardless.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page
      .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, NEXT_PAGES_MARK, { timeout: 30_000 })
      .catch(() => undefined);
    const profiling = Boolean(process.env.QV_TRACE_PROFILE);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracing = Boolean(process.env.QV_TRACE_TASKS);
    // The blink.user_timing category carries the two qv-trace marks into the trace;
    // printMainThread finds its window and its thread by them, so it has to stay in the list.
    if (tracing) await b.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute'] });
    // QV_TRACE_SEEN: selectors whose first appearance after the tap is printed too
    const watched = (process.env.QV_TRACE_SEEN ?? '').split(',').filter(Boolean);
    // Everything is timed inside the page, on one clock, so messages between the processes don't
    // blur the figures. The promise has no timeout of its own and settles only once the content
    // selector matches.
    const { tappedAt, shownAt, paintedAt, seen } = await page.evaluate(
      ({ hash, content, watched }) =>
        new Promise<{ tappedAt: number; shownAt: number; paintedAt: number; seen: Record<string, number> }>((done) => {
          const tappedAt = performance.now();
          const seen: Record<string, number> = {};
          performance.mark('qv-trace-tap');
          const obs = new MutationObserver(() => {
            // Checked before the content, so a selector that appears in the same batch of changes
            // is still recorded. After the content shows the observer is gone, and selectors that
            // come later are not printed.
            for (const w of watched) if (!(w in seen) && document.querySelector(w)) seen[w] = performance.now() - tappedAt;
            if (!document.querySelector(content)) return;
            obs.disconnect();
            performance.mark('qv-trace-shown');
            const shownAt = performance.now();
            // the frame that draws it: the next frame's callback runs once this one is painted
            requestAnimationFrame(() => requestAnimationFrame(() => done({ tappedAt, shownAt, paintedAt: performance.now(), seen })));
          });
          obs.observe(document, { childList: true, subtree: true });
          // The tap is a change of the hash, not a touch event. It comes after the clock, the mark
          // and the observer are in place, so even a page drawn at once is caught.
          location.hash = hash;
        }),
      { hash: `#${address}`, content, watched },
    );
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env.QV_TRACE_FILE) writeFileSync(`${process.env.QV_TRACE_FILE}.${round}.cpuprofile`, JSON.stringify(profile));
      // self time per function, from the tap to the content
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const deltas = profile.timeDeltas ?? [];
      // Sample i is paired with timeDeltas[i], in microseconds: three samples of 200 in one
      // function add 0.6 ms. Idle time is not filtered out here, so it can appear in the list.
      for (let i = 0; i < (profile.samples ?? []).length; i++) {
        const n = byId.get(profile.samples![i])!;
        const f = n.callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.replace(served.url, '')}:${f.lineNumber}:${f.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
      }
      for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${k}`);
    }
    if (tracing) {
      const trace = (await b.stopTracing()).toString();
      if (process.env.QV_TRACE_FILE) writeFileSync(`${process.env.QV_TRACE_FILE}.${round}.json`, trace);
      printMainThread(JSON.parse(trace) as { traceEvents: TraceEvent[] });
    }
    // let what follows the content come too
    await page.waitForTimeout(1500);
    // Read after the pause, so requests that began or ended after the content are listed as well.
    // A transferSize of 0 can mean that the answer came from the cache.
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.transferSize };
      }),
    );
    // Resource times and performance.now share the page's time origin, so subtracting is enough: a
    // start of 5012 with the tap at 5000 prints 12.
    const at = (ms: number) => (ms - tappedAt).toFixed(0).padStart(6);
    if (process.env.QV_TRACE_BEFORE)
      for (const e of entries.filter((x) => x.start < tappedAt - 1).sort((x, y) => x.start - y.start))
        console.log(`before ${at(e.start)} ms  ${e.name.replace(served.url, '')}`);
    // The 1 ms of slack matches the filter for earlier requests, so each entry falls on one side
    // only: with the tap at 5000, a start of 4999.5 is listed here and one of 4998 under before.
    for (const e of entries.filter((x) => x.start >= tappedAt - 1).sort((x, y) => x.start - y.start))
      console.log(`${at(e.start)} → ${at(e.end)} ms  ${String(e.bytes).padStart(7)} B  ${e.name.replace(served.url, '')}`);
    for (const [w, ms] of Object.entries(seen)) console.log(`${ms.toFixed(0).padStart(6)} ms  first ${w}`);
    console.log(`content shown at ${at(shownAt)} ms, painted by ${at(paintedAt)} ms`);
    await context.close();
  }
} finally {
  await b.close();
  await served.sandbox.close();
}
