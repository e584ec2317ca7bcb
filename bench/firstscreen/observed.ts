// One start of an app in Playwright at 4x CPU, watched from inside the page: when the first list row
// is drawn, the long tasks between the rows' answer and that row, and the page's own paint, shift
// and resource entries (the stand-in for Lighthouse audits that cannot run on this Chromium).
import type { Browser } from 'playwright-core';
import { ANDROID_UA } from '../support';
import type { BuiltApp } from './apps';

export interface ObservedStart {
  /** navigation start to the first row in the DOM, less the app's own show delay */
  firstRowMs: number;
  /** the longest task overlapping the span from the rows' answer to the first row */
  longestTaskMs: number;
  /** the rows' answer to the first row */
  answerToRowMs: number;
  /** the longest animation frame (script and rendering) overlapping that span */
  longestFrameMs: number;
  /** those tasks: start and length, from the answer */
  tasksAfterAnswer: string[];
  fcpMs: number;
  lcpMs: number;
  lcpElement: string;
  cls: number;
  shifts: string[];
  bytes: number;
  renderBlocking: string[];
}

interface PageRecord {
  firstRow: number;
  tasks: { start: number; end: number }[];
  frames: { start: number; end: number }[];
  fcp: number;
  lcp: number;
  lcpElement: string;
  cls: number;
  shifts: { value: number; at: number; sources: string[] }[];
}

// the phone Lighthouse emulates
const VIEWPORT = { width: 412, height: 823 };
const SCALE = 1.75;

/** Set up in the page before any of its scripts runs. */
function watch(rowSelector: string): void {
  const describe = (n: Node | null | undefined): string => {
    if (!n || !(n instanceof Element)) return '?';
    const cls = typeof n.className === 'string' && n.className ? `.${n.className.trim().split(/\s+/).join('.')}` : '';
    const src = n instanceof HTMLImageElement ? ` ${new URL(n.currentSrc || n.src, location.href).pathname}` : '';
    return `${n.tagName.toLowerCase()}${cls}${src}`;
  };
  const rec: PageRecord = { firstRow: 0, tasks: [], frames: [], fcp: 0, lcp: 0, lcpElement: '', cls: 0, shifts: [] };
  (window as unknown as { __qvStart: PageRecord }).__qvStart = rec;
  new MutationObserver((_m, obs) => {
    if (document.querySelector(rowSelector)) {
      rec.firstRow = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const observe = (type: string, on: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(on)).observe({ type, buffered: true });
    } catch {
      /* an entry type this browser lacks stays at zero */
    }
  };
  observe('longtask', (e) => rec.tasks.push({ start: e.startTime, end: e.startTime + e.duration }));
  observe('long-animation-frame', (e) => rec.frames.push({ start: e.startTime, end: e.startTime + e.duration }));
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') rec.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    const lcp = e as PerformanceEntry & { element?: Element | null; url?: string };
    rec.lcp = lcp.startTime;
    rec.lcpElement = describe(lcp.element) + (lcp.url && !(lcp.element instanceof HTMLImageElement) ? ` ${lcp.url}` : '');
  });
  observe('layout-shift', (e) => {
    const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] };
    if (shift.hadRecentInput) return;
    rec.cls += shift.value;
    rec.shifts.push({ value: shift.value, at: shift.startTime, sources: (shift.sources ?? []).map((s) => describe(s.node)) });
  });
}

export async function observeStart(browser: Browser, app: BuiltApp, url: string): Promise<ObservedStart> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // tsx names inner functions through a helper the page lacks
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watch, app.rowSelector);
    await page.goto(url);
    await page.waitForSelector(app.rowSelector, { timeout: 60_000 });
    // what the rows bring along (pictures, late shifts) settles before the figures are read
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    const { rec, resources } = await page.evaluate(() => ({
      rec: (window as unknown as { __qvStart: PageRecord }).__qvStart,
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming & { renderBlockingStatus?: string };
        return { name: r.name, end: r.responseEnd, size: r.transferSize, blocking: r.renderBlockingStatus === 'blocking' };
      }),
    }));
    const navBytes = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.transferSize ?? 0,
    );
    const answer = resources.filter((r) => app.feedPath.test(new URL(r.name).pathname)).sort((a, b) => a.end - b.end)[0];
    if (!answer) throw new Error(`${app.name}: no answer for the rows was seen`);
    const overlapping = (t: { start: number; end: number }) => t.start < rec.firstRow && t.end > answer.end;
    const within = rec.tasks.filter(overlapping);
    const path = (u: string) => new URL(u).pathname;
    return {
      firstRowMs: rec.firstRow - app.showDelayMs,
      longestTaskMs: Math.max(0, ...within.map((t) => t.end - t.start)),
      answerToRowMs: rec.firstRow - answer.end,
      longestFrameMs: Math.max(0, ...rec.frames.filter(overlapping).map((t) => t.end - t.start)),
      tasksAfterAnswer: within.map(
        (t) =>
          `${(t.end - t.start).toFixed(0)} ms from ${(t.start - answer.end).toFixed(0)} ms${t.start <= rec.firstRow && rec.firstRow <= t.end ? ' (draws the first row)' : ''}`,
      ),
      fcpMs: rec.fcp,
      lcpMs: rec.lcp,
      lcpElement: rec.lcpElement,
      cls: rec.cls,
      shifts: rec.shifts
        .sort((a, b) => b.value - a.value)
        .slice(0, 3)
        .map((s) => `${s.value.toFixed(3)} at ${s.at.toFixed(0)} ms: ${s.sources.join(', ')}`),
      bytes: navBytes + resources.reduce((sum, r) => sum + r.size, 0),
      renderBlocking: resources.filter((r) => r.blocking).map((r) => path(r.name)),
    };
  } finally {
    await context.close();
  }
}
