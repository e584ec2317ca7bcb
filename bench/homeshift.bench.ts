// The home tab's first screen at 4x CPU: how far its content moves while the answers land (CLS,
// from layout-shift entries) and the longest main-thread task between the feed answer and the
// first feed row drawn. Each goal is held against the figure; the run fails when one is missed.
import type { Browser } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, median, serve } from './support';

const RUNS = 5;
const CLS_GOAL = 0.01;
const TASK_GOAL_MS = 50;
const ANSWER_DELAY_MS = 150;

interface Probe {
  __cls: number;
  __shifts: { value: number; at: number; sources: string[] }[];
  __tasks: { start: number; duration: number }[];
  __firstRow: number;
}

/**
 * Runs inside the page, handed to addInitScript as source text, so it may use only browser globals
 * and its own locals; a constant of this module would be undefined there. The results sit on
 * window until measure reads them back.
 */
function instrument(): void {
  const w = window as unknown as Probe;
  w.__cls = 0;
  w.__shifts = [];
  w.__tasks = [];
  w.__firstRow = 0;
  interface Shift extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources?: { node?: Node }[];
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Shift[]) {
      // The CLS metric leaves out shifts that closely follow user input.
      if (e.hadRecentInput) continue;
      // A plain sum over the whole load, not the largest session window: shifts of 0.004 and 0.007
      // give 0.011, already above the goal.
      w.__cls += e.value;
      const sources = (e.sources ?? []).map((s) =>
        s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName),
      );
      w.__shifts.push({ value: e.value, at: e.startTime, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    // Browsers report a long task only from about 50 ms up, so shorter work leaves no entry and a
    // run without one reads as 0.
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Observes document rather than body, which doesn't exist yet when the init script runs. The
  // time taken is the moment the row enters the DOM; disconnecting then keeps later rows from
  // overwriting it.
  new MutationObserver((_m, obs) => {
    if (document.querySelector('[data-page="pages/index/index"] .qv-goods')) {
      w.__firstRow = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Run {
  cls: number;
  longestTask: number;
  feedToRow: number;
  shiftSources: string[];
}

async function measure(b: Browser, url: string): Promise<Run> {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and the probe must both be in place before goto, or the start of the load would run
  // at full speed and unobserved.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(instrument);
  await page.goto(url + '/');
  await page.waitForFunction(() => document.querySelectorAll('[data-page="pages/index/index"] .qv-goods').length >= 5, null, {
    timeout: 60_000,
  });
  // the strip's and the rows' pictures, then a quiet moment for late shifts
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/index/index"] img')]
          .filter((i) => i.getBoundingClientRect().top < innerHeight && i.getBoundingClientRect().left < innerWidth)
          .every((i) => i.complete),
      null,
      { timeout: 20_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(1500);
  const got = await page.evaluate(() => {
    const w = window as unknown as Probe;
    // Stays undefined if no such request was recorded; feedEnd is then 0 and the stretch below
    // begins at navigation start.
    const feed = performance.getEntriesByType('resource').find((e) => /\/goodlist\b/.test(e.name)) as PerformanceResourceTiming | undefined;
    return { cls: w.__cls, shifts: w.__shifts, tasks: w.__tasks, firstRow: w.__firstRow, feedEnd: feed?.responseEnd ?? 0 };
  });
  await context.close();
  // every task that runs inside the stretch from the feed answer to the first row, in whole or part
  const inside = got.tasks.filter((t) => t.start + t.duration > got.feedEnd && t.start < got.firstRow);
  // An overlapping task counts with its full duration: with the answer at 900 ms and the row at
  // 960, a task from 880 to 950 gives 70, not 50. With no overlap the result is 0.
  return {
    cls: got.cls,
    longestTask: inside.reduce((m, t) => Math.max(m, t.duration), 0),
    feedToRow: got.firstRow - got.feedEnd,
    shiftSources: got.shifts.filter((s) => s.value > 0.001).flatMap((s) => s.sources.map((src) => `${src} ${s.value.toFixed(3)}`)),
  };
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist, ANSWER_DELAY_MS);
const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await measure(b, url));
} finally {
  await sandbox.close();
  await b.close();
}

const cls = median(runs.map((r) => r.cls));
const task = median(runs.map((r) => r.longestTask));
console.log(
  `home cls, home tab, 4x cpu: ${cls.toFixed(4)} score (goal ${CLS_GOAL}; worst run ${Math.max(...runs.map((r) => r.cls)).toFixed(4)})`,
);
console.log(`home longest task between feed answer and first row, 4x cpu: ${task.toFixed(0)} ms (goal < ${TASK_GOAL_MS})`);
console.log(`home feed answer to first row, 4x cpu: ${median(runs.map((r) => r.feedToRow)).toFixed(0)} ms`);
/**
 * The amount is part of each string, so an element that moved by different amounts is listed once
 * per amount.
 */
const sources = [...new Set(runs.flatMap((r) => r.shiftSources))];
if (sources.length) console.log(`home shifted: ${sources.slice(0, 8).join(', ')}`);
if (cls > CLS_GOAL || task >= TASK_GOAL_MS) process.exitCode = 1;
