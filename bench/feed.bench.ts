// Long feed: what the home feed costs while scrolling after 20 pages, against the same figures at
// page 1 in the same run — the on-screen check's cost per scroll step and the rows it measures,
// long tasks while scrolling at 4x CPU throttle, the DOM size — and what the 10 s poll asks for.
import type { CDPSession, Page } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, serve } from './support';

const STEPS = 40;
const STEP_PX = 60;
const CHECK_DELAY_MS = 100;

interface Window {
  __checks: number[];
  __rects: number;
  __longTasks: number[];
}

/** Times every callback of the on-screen check (the only 100 ms timer) and counts measured rows. */
function instrument(delay: number): void {
  const w = window as unknown as Window;
  w.__checks = [];
  w.__rects = 0;
  w.__longTasks = [];
  const orig = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== delay || typeof fn !== 'function') return orig(fn, ms, ...rest);
    return orig(
      (...a: unknown[]) => {
        const t0 = performance.now();
        try {
          (fn as (...x: unknown[]) => void)(...a);
        } finally {
          w.__checks.push(performance.now() - t0);
        }
      },
      ms,
      ...rest,
    );
  }) as typeof window.setTimeout;
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.classList.contains('qv-goods__slots')) w.__rects++;
    return rect.call(this);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const scroller = '[data-page="pages/index/index"] .qv-page__scroll';
const rowCount = (page: Page) => page.locator('[data-page="pages/index/index"] .qv-goods').count();

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Scrolls down and up again by wheel steps from where the list is, and reads the figures. */
async function scrollRound(
  page: Page,
): Promise<{ perCheck: number; rectsPerCheck: number; checks: number; longTasks: number; longest: number; dom: number }> {
  await page.evaluate(() => {
    const w = window as unknown as Window;
    w.__checks = [];
    w.__rects = 0;
    w.__longTasks = [];
  });
  const box = (await page.locator(scroller).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, i < STEPS / 2 ? STEP_PX : -STEP_PX);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(CHECK_DELAY_MS * 4);
  return page.evaluate(() => {
    const w = window as unknown as Window;
    const n = Math.max(1, w.__checks.length);
    return {
      // the median: a check that happens to meet a garbage collection says nothing about the rows
      perCheck: [...w.__checks].sort((a, b) => a - b)[Math.floor(w.__checks.length / 2)] ?? 0,
      rectsPerCheck: w.__rects / n,
      checks: w.__checks.length,
      longTasks: w.__longTasks.filter((d) => d >= 50).length,
      longest: w.__longTasks.reduce((a, b) => Math.max(a, b), 0),
      dom: document.getElementsByTagName('*').length,
    };
  });
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.addInitScript(instrument, CHECK_DELAY_MS);
page.on('crash', () => console.error('page crashed'));
page.on('pageerror', (e) => console.error('page error', e.message));
const polls: string[][] = [];
page.on('request', (r) => {
  if (r.url().endsWith('/good/progress/list')) polls.push((r.postDataJSON() as { list: string[] }).list);
});

await page.goto(url + '/');
await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .qv-goods`).length >= 20, '[data-page="pages/index/index"]', {
  timeout: 30_000,
});
await page.waitForTimeout(1500);
await page.locator(scroller).evaluate((el) => el.scrollTo(0, 900));
await throttle(cdp, 4);
const first = await scrollRound(page);
await throttle(cdp, 1);

// nineteen more pages, by scrolling to the bottom as a user would
for (let pages = 1; pages < 20;) {
  // up a little, then down to the end: one arrival at the bottom per page
  await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
  await page.waitForTimeout(50);
  await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(250);
  pages = Math.floor((await rowCount(page)) / 20);
}
const rows = await rowCount(page);
await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
// let the pictures there load before the measured round
await page.waitForTimeout(1500);
await throttle(cdp, 4);
const long = await scrollRound(page);
const pollsBefore = polls.length;
const deadline = Date.now() + 15_000;
while (polls.length === pollsBefore && Date.now() < deadline) await page.waitForTimeout(250);
const polled = polls.at(-1) ?? [];
await throttle(cdp, 1);
await context.close();
await sandbox.close();
await b.close();

const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);
console.log(`feed rows loaded: ${rows} rows`);
console.log(`feed check cost per scroll step (median) at page 1, 4x cpu: ${first.perCheck.toFixed(3)} ms`);
console.log(`feed check cost per scroll step (median) at page 20, 4x cpu: ${long.perCheck.toFixed(3)} ms`);
console.log(`feed check cost page 20 vs page 1: ${ratio(long.perCheck, first.perCheck)} x`);
console.log(
  `feed rows measured per check page 20 vs page 1: ${ratio(long.rectsPerCheck, first.rectsPerCheck)} x (${long.rectsPerCheck.toFixed(1)} vs ${first.rectsPerCheck.toFixed(1)})`,
);
console.log(
  `feed long tasks while scrolling at page 20, 4x cpu: ${long.longTasks} tasks (longest ${long.longest.toFixed(0)} ms; page 1: ${first.longTasks})`,
);
console.log(`feed dom size page 20 vs page 1: ${ratio(long.dom, first.dom)} x (${long.dom} vs ${first.dom} elements)`);
console.log(`feed poll at page 20 asks for: ${polled.length} codes of ${rows} rows`);
