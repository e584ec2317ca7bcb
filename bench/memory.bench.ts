// Memory over a session of browsing: thirty rounds of (home → goods detail → back, home → search →
// back) by taps, as a user goes. The JS heap after a forced collection and the number of event
// listeners, after round 1 and after round 30. A page that leaks what it opened grows both; the
// run fails when a goal is missed.
import type { CDPSession, Page } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, retainedHeap, serve } from './support';

const ROUNDS = 30;
const HEAP_GOAL = 1.1;
const LISTENER_GOAL = 0;

const home = '[data-page="pages/index/index"]';
const detail = '[data-page="pages/goods/goods_details"]';
const search = '[data-page="pages/goods/goods_find"]';

interface Counters {
  /** the heap snapshot's objects, without the compiled code */
  heap: number;
  /** V8's used heap as it reports it, compiled code included */
  used: number;
  listeners: number;
  nodes: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // collect twice: the first pass may leave objects waiting for finalizers
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number };
  return { heap: await retainedHeap(cdp), used: used.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes };
}

const shown = (page: Page, sel: string) => page.locator(sel).waitFor({ state: 'visible', timeout: 30_000 });
const gone = (page: Page, sel: string) => page.locator(sel).waitFor({ state: 'detached', timeout: 30_000 });

async function round(page: Page): Promise<void> {
  await page.locator(`${home} .qv-goods`).first().click();
  await shown(page, detail);
  await page.locator(`${detail} button[aria-label="返回"]`).first().click();
  await gone(page, detail);
  await shown(page, home);
  await page.locator(`${home} .home__searchbox`).click();
  await shown(page, search);
  await page.locator(`${search} .qv-search__right`).click();
  await gone(page, search);
  await shown(page, home);
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
let first: Counters;
let last: Counters;
try {
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error', e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url + '/');
  await page.locator(`${home} .qv-goods`).first().waitFor({ timeout: 60_000 });
  await round(page);
  // the home tab reloads its feed 1 s after each show: let that settle before counting
  await page.waitForTimeout(2000);
  first = await counters(cdp);
  for (let i = 1; i < ROUNDS; i++) await round(page);
  await page.waitForTimeout(2000);
  last = await counters(cdp);
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
const heapGrowth = last.heap / first.heap;
const listenerGrowth = last.listeners - first.listeners;
console.log(`memory heap after round 1 (snapshot, no compiled code): ${mb(first.heap)} MB`);
console.log(`memory heap after round ${ROUNDS} (snapshot, no compiled code): ${mb(last.heap)} MB`);
console.log(`memory heap_growth: ${heapGrowth.toFixed(3)} ratio (goal ≤ ${HEAP_GOAL})`);
console.log(
  `memory js heap used with compiled code, round 1 / ${ROUNDS}: ${mb(first.used)} / ${mb(last.used)} MB (${(last.used / first.used).toFixed(3)} ratio)`,
);
console.log(`memory event listeners after round 1: ${first.listeners} listeners`);
console.log(`memory event listeners after round ${ROUNDS}: ${last.listeners} listeners`);
console.log(`memory listener growth: ${listenerGrowth} listeners (goal ${LISTENER_GOAL})`);
console.log(`memory dom nodes after round 1 / ${ROUNDS}: ${first.nodes} / ${last.nodes} nodes`);
if (heapGrowth > HEAP_GOAL || listenerGrowth > LISTENER_GOAL) process.exitCode = 1;
