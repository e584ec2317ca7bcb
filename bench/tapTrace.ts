// What one tap waits for: every request after it, with its start and end, and when the content
// showed, under the taps benchmark's phone conditions. Not a benchmark; a look at one tap.
//   npx tsx bench/tapTrace.ts <dist> '<address>' '<content selector>'
// e.g. npx tsx bench/tapTrace.ts dist '/pages/index/message' '[data-test="chat"]'
import { TAP_PHONE, browser, serve } from './support';
import { NEXT_PAGES_MARK } from '../src/ui/preloadNext';

const [dist, address, content] = process.argv.slice(2);
if (!dist || !address || !content) throw new Error('usage: tapTrace <dist> <address> <content selector>');
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const served = await serve(dist);
const session = (await (await fetch(`${served.url}/sandbox/session?user=1`, { method: 'POST' })).json()) as {
  token: unknown;
  opKey: string;
};
const b = await browser();
try {
  const context = await b.newContext(TAP_PHONE);
  await context.addInitScript(
    ({ values }) => {
      if (sessionStorage.getItem('qv-preset')) return;
      sessionStorage.setItem('qv-preset', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values: { token: JSON.stringify(session.token), app_opk: session.opKey } },
  );
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await page.goto(`${served.url}/`);
  await page.waitForSelector('.qv-goods', { timeout: 60_000 });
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
  const { tappedAt, shownAt } = await page.evaluate(
    ({ hash, content }) =>
      new Promise<{ tappedAt: number; shownAt: number }>((done) => {
        const tappedAt = performance.now();
        const obs = new MutationObserver(() => {
          if (!document.querySelector(content)) return;
          obs.disconnect();
          done({ tappedAt, shownAt: performance.now() });
        });
        obs.observe(document, { childList: true, subtree: true });
        location.hash = hash;
      }),
    { hash: `#${address}`, content },
  );
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    // self time per function, from the tap to the content
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const deltas = profile.timeDeltas ?? [];
    for (let i = 0; i < (profile.samples ?? []).length; i++) {
      const n = byId.get(profile.samples![i])!;
      const f = n.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(served.url, '')}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${k}`);
  }
  // let what follows the content come too
  await page.waitForTimeout(1500);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.transferSize };
    }),
  );
  const at = (ms: number) => (ms - tappedAt).toFixed(0).padStart(6);
  if (process.env.QV_TRACE_BEFORE)
    for (const e of entries.filter((x) => x.start < tappedAt - 1).sort((x, y) => x.start - y.start))
      console.log(`before ${at(e.start)} ms  ${e.name.replace(served.url, '')}`);
  for (const e of entries.filter((x) => x.start >= tappedAt - 1).sort((x, y) => x.start - y.start))
    console.log(`${at(e.start)} → ${at(e.end)} ms  ${String(e.bytes).padStart(7)} B  ${e.name.replace(served.url, '')}`);
  console.log(`content shown at ${at(shownAt)} ms`);
} finally {
  await b.close();
  await served.sandbox.close();
}
