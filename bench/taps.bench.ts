// A tap to each of the app's main pages against a tap in the bare app (bench/bare: one answer asked
// for at the tap, 20 rows drawn), at 4x CPU and a phone network (150 ms round trip, 1.6 Mbps), each
// from a fresh browser context with the app started and settled first. Tap → the page's first useful
// content; medians over interleaved rounds; the goal is ≤ 1.3 × the bare tap for each page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildBare, buildOurs, type BuiltApp } from './firstscreen/apps';
import type { Sandbox } from '../sandbox/core/server';
import { TAP_NETWORK, browser, median, serve, tapPhonePage } from './support';
import { NEXT_PAGES_MARK } from '../src/ui/preloadNext';

const ROUNDS = Number(process.env.QV_TAPS_ROUNDS ?? 5);
// QV_TAPS_ONLY=chat,price: only the pages whose names hold one of these
const ONLY = (process.env.QV_TAPS_ONLY ?? '').split(',').filter(Boolean);
const strict = process.env.QV_BENCH_STRICT === '1';
const GOAL = 1.3;

interface Target {
  name: string;
  /** the address the tap opens, with what it needs from the sandbox */
  address: (ctx: { orderCode: string }) => string;
  /** the first useful content the page draws */
  content: string;
}

const pageOf = (path: string, inner: string) => `section.qv-page[data-page="${path}"] ${inner}`;
const ALL_TARGETS: Target[] = [
  { name: 'order list', address: () => '/pages/userinfo/order_list', content: pageOf('pages/userinfo/order_list', '.qv-order') },
  {
    name: 'order details',
    address: ({ orderCode }) => `/pages/userinfo/order_details?code=${orderCode}`,
    content: pageOf('pages/userinfo/order_details', '.od-goods'),
  },
  { name: 'message centre', address: () => '/pages/index/message', content: pageOf('pages/index/message', '[data-test="chat"]') },
  { name: 'chat', address: () => '/pages/userinfo/talk?targetUserId=105', content: pageOf('pages/userinfo/talk', '.talk__bubble') },
  { name: 'favourites', address: () => '/pages/userinfo/user_collect', content: pageOf('pages/userinfo/user_collect', '.qv-collect__row') },
  { name: 'my numbers', address: () => '/pages/userinfo/card_no', content: pageOf('pages/userinfo/card_no', '.qv-cardno__row') },
  {
    name: 'price results',
    address: () => `/pages/goods/goods_ref?q=${encodeURIComponent('凌霄')}`,
    content: pageOf('pages/goods/goods_ref', '.qv-ebay__row'),
  },
  { name: 'live tab', address: () => '/pages/index/live', content: pageOf('pages/index/live', '.qv-live') },
];
const TARGETS = ALL_TARGETS.filter((t) => !ONLY.length || ONLY.some((o) => t.name.includes(o)));

interface Served {
  app: BuiltApp;
  url: string;
  sandbox: Sandbox;
}

/** Starts the app in a fresh context, lets it settle, then taps: milliseconds to the content. */
async function tap(
  b: Browser,
  s: Served,
  hash: string,
  content: string,
  preset: Record<string, string>,
  idleMark?: string,
): Promise<number> {
  const { context, page } = await tapPhonePage(b, s.url, preset);
  try {
    await page.goto(`${s.url}/`);
    await page.waitForSelector(s.app.rowSelector, { timeout: 60_000 });
    // the user taps once the first screen has settled: what the app does when idle has had its chance
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    // ours loads the pages likely opened next a little after the first screen, and marks when done
    if (idleMark)
      await page
        .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, idleMark, { timeout: 30_000 })
        .catch(() => undefined);
    return await page.evaluate(
      ({ hash, content }) =>
        new Promise<number>((done, fail) => {
          const began = performance.now();
          const seen = () => document.querySelector(content) !== null;
          const obs = new MutationObserver(() => {
            if (!seen()) return;
            obs.disconnect();
            done(performance.now() - began);
          });
          obs.observe(document, { childList: true, subtree: true });
          setTimeout(() => fail(new Error(`${content} not drawn within 30 s of the tap`)), 30_000);
          location.hash = hash;
        }),
      { hash, content },
    );
  } finally {
    await context.close();
  }
}

const root = mkdtempSync(join(tmpdir(), 'qv-taps-'));
const b = await browser();
const [ours, bare] = [buildOurs(root), await buildBare(root, b)];
const servedOurs: Served = { app: ours, ...(await serve(ours.dist)) };
const servedBare: Served = { app: bare, ...(await serve(bare.dist)) };
const session = (await (await fetch(`${servedOurs.url}/sandbox/session?user=1`, { method: 'POST' })).json()) as {
  token: unknown;
  opKey: string;
};
const preset = { token: JSON.stringify(session.token), app_opk: session.opKey };
const orderCode = String(
  servedOurs.sandbox.db
    .prepare("SELECT code FROM orders WHERE user_id = 1 AND status = 'paid' ORDER BY created_offset LIMIT 1")
    .pluck()
    .get(),
);

const times: Record<string, number[]> = { bare: [] };
for (const t of TARGETS) times[t.name] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    times.bare.push(await tap(b, servedBare, `#/tap?${round}`, '.bare-tapped', {}));
    for (const t of TARGETS)
      times[t.name].push(await tap(b, servedOurs, `#${t.address({ orderCode })}`, t.content, preset, NEXT_PAGES_MARK));
  }
} finally {
  await b.close();
  for (const s of [servedOurs, servedBare]) await s.sandbox.close();
  rmSync(root, { recursive: true, force: true });
}

const bareMs = median(times.bare);
console.log(`taps rounds: ${ROUNDS} (4x cpu, ${TAP_NETWORK.latency} ms rtt, 1.6 Mbps; fresh context per tap)`);
console.log(`taps bare tap: ${bareMs.toFixed(0)} ms  (rounds ${times.bare.map((x) => x.toFixed(0)).join(' ')})`);
let missed = 0;
for (const t of TARGETS) {
  const ms = median(times[t.name]);
  const ratio = ms / bareMs;
  if (ratio > GOAL) missed++;
  console.log(`taps ${t.name}: ${ms.toFixed(0)} ms  (rounds ${times[t.name].map((x) => x.toFixed(0)).join(' ')})`);
  console.log(`taps ${t.name} / bare: ${ratio.toFixed(2)} x  (${ratio <= GOAL ? 'met' : 'MISSED'} ≤ ${GOAL})`);
}
console.log(`taps goals met: ${TARGETS.length - missed} of ${TARGETS.length}`);
if (strict && missed) process.exit(1);
