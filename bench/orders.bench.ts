// Time to the first row of each order page at 4x CPU throttle, opened straight from its address
// by a signed-in user, against the home feed's first row measured in the same run.
import type { Browser } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, median, serve } from './support';

const RUNS = 5;

interface Target {
  name: string;
  path: string;
  row: string;
}

/**
 * Each call opens a new browser context, so no cache or storage carries over from the run before.
 * The result is in milliseconds on the page's own clock, which starts at its navigation, so the
 * time spent creating the context is not in it.
 */
async function firstRow(b: Browser, url: string, row: string, store: Record<string, string>): Promise<number> {
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Must be registered before goto: init scripts run ahead of the page's own scripts, so the
  // session is already in localStorage when the app starts and the observer sees the very first
  // rows.
  await page.addInitScript(
    ({ store, row }) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      new MutationObserver((_m, obs) => {
        if (document.querySelector(row)) {
          (window as unknown as { __firstRow: number }).__firstRow = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { store, row },
  );
  await page.goto(url);
  // This only waits until the row is visible. The figure comes from the observer's stamp, so the
  // delay of the selector check and of the trip between processes stays out of it.
  await page.waitForSelector(row, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await context.close();
  return ms;
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
const session = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as {
  token: { accessToken: string; refreshToken: string };
  opKey: string;
};
const store = { token: JSON.stringify(session.token), app_opk: session.opKey };
/**
 * The first order of user 1 in the given status, by created_offset. pluck makes get return the
 * bare code instead of a row object. The sandbox data must hold such an order, since the code goes
 * straight into a page address.
 */
const order = (status: string) =>
  sandbox.db
    .prepare('SELECT code FROM orders WHERE user_id = 1 AND status = ? ORDER BY created_offset LIMIT 1')
    .pluck()
    .get(status) as string;
const opened = order('opened');
/**
 * Read from the opened order itself, so that the code and order parameters of the report address
 * belong together.
 */
const openedGoods = sandbox.db.prepare('SELECT goods_code FROM orders WHERE code = ?').pluck().get(opened) as string;

/**
 * Kept apart from the targets: it is timed in the same rounds but can't be picked as the slowest
 * page.
 */
const home: Target = { name: 'home feed', path: '/#/pages/index/index', row: '.qv-goods' };
const targets: Target[] = [
  { name: 'order list', path: '/#/pages/userinfo/order_list', row: '.qv-order' },
  { name: 'order details', path: `/#/pages/userinfo/order_details?code=${order('paid')}`, row: '.od-slots .qv-buycard__row' },
  { name: 'my numbers', path: `/#/pages/userinfo/order_myCard?code=${order('paid')}`, row: '.qv-buycard__row' },
  { name: 'order report', path: `/#/pages/userinfo/goods_result_list?chooseIds=1&code=${openedGoods}&order=${opened}`, row: '.ur-item' },
  { name: 'all my slots', path: '/#/pages/userinfo/card_no', row: '.qv-cardno__row' },
];

// alternate the pages run by run, so a slower stretch of the machine touches them all alike
const times = new Map<string, number[]>();
for (let i = 0; i < RUNS; i++) {
  for (const t of [home, ...targets]) {
    const list = times.get(t.name) ?? [];
    list.push(await firstRow(b, url + t.path, t.row, store));
    times.set(t.name, list);
  }
}
await sandbox.close();
await b.close();

const homeMs = median(times.get(home.name)!);
console.log(`orders home feed first row, 4x cpu: ${homeMs.toFixed(0)} ms`);
/**
 * Starts from the first target and changes only on a strictly larger median, so on a tie the
 * earlier page stays.
 */
let slowest = targets[0];
for (const t of targets) {
  const ms = median(times.get(t.name)!);
  console.log(`orders ${t.name} first row, 4x cpu: ${ms.toFixed(0)} ms`);
  if (ms > median(times.get(slowest.name)!)) slowest = t;
}
/**
 * Above 1 means slower than the feed: 1000 ms against a home median of 800 ms prints 1.25 x.
 */
const slowMs = median(times.get(slowest.name)!);
console.log(`orders slowest page (${slowest.name}) against the home feed: ${(slowMs / homeMs).toFixed(2)} x`);
