// Start-up cost of the app itself: navigation to the first feed row drawn, at 4x CPU throttle, less
// what the app has to wait for: the home page's 1000 ms show delay and the answers on the critical
// path. The path is read off the run: the first feed page's request, and before it each API request
// whose answer the next one waited for.
import type { Browser } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, median, serve } from './support';

const SHOW_DELAY_MS = 1000;
const ANSWER_DELAY_MS = 300;
const RUNS = 7;

interface Run {
  row: number;
  waits: number;
  chain: string[];
}

async function measure(b: Browser, url: string): Promise<Run> {
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      if (document.querySelector('.qv-goods')) {
        (window as unknown as { __firstRow: number }).__firstRow = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForSelector('.qv-goods', { timeout: 30_000 });
  const { row, api } = await page.evaluate(() => ({
    row: (window as unknown as { __firstRow: number }).__firstRow,
    api: performance
      .getEntriesByType('resource')
      .filter((e) => /\/(launch|biz|data)\//.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  }));
  await context.close();
  let link = api.find((r) => r.name.endsWith('/goodlist'));
  if (!link) throw new Error('no feed request');
  const chain = [link];
  for (;;) {
    const current: { start: number } = link;
    const before = api.filter((r) => r.end <= current.start && current.start - r.end < 120).sort((x, y) => y.end - x.end)[0];
    if (!before) break;
    chain.unshift(before);
    link = before;
  }
  return { row, waits: chain.reduce((sum, r) => sum + (r.end - r.start), 0), chain: chain.map((r) => r.name.split('/').pop() ?? '') };
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist, ANSWER_DELAY_MS);
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await measure(b, url));
await sandbox.close();
await b.close();

const overhead = median(runs.map((r) => r.row - SHOW_DELAY_MS - r.waits));
console.log(`startup first feed row, answers after ${ANSWER_DELAY_MS} ms, 4x cpu: ${median(runs.map((r) => r.row)).toFixed(0)} ms`);
console.log(`startup answers on the critical path: ${runs[0].chain.length} (${runs[0].chain.join(' > ')})`);
console.log(`startup overhead beyond the waits: ${overhead.toFixed(0)} ms (target 150)`);
console.log(`startup overhead share of the first row time: ${(overhead / median(runs.map((r) => r.row))).toFixed(2)} x`);
