// Every page at 200 % text and in 大字模式, on a small and a common phone: nothing clipped or drawn
// over a control, every target a fingertip wide, axe (with target-size and label-in-name) quiet,
// every control named in Chinese in the accessibility tree.
//
// Text at 200 % is the browser's own text zoom: text-size-adjust on the root, which is what a
// phone's font-size setting feeds (a page scale would zoom boxes as well and prove nothing).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAddress } from '../src/shell/pageAddress';
import {
  failOnPageFaults,
  loginSession,
  phoneContextOptions,
  presetStore,
  startHarness,
  type LoginSession,
  type Harness,
} from './support/harness';
import { probeLayout, unnamedControls } from './support/layoutProbe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The page table's paths, read from its source (the table itself imports the views). */
const PATHS = [...readFileSync(join(import.meta.dirname, '..', 'src', 'routes.ts'), 'utf8').matchAll(/^ {2}'(pages\/[^']+)': \{/gm)].map(
  (m) => m[1],
);

const shots = join(import.meta.dirname, 'screenshots', 'a11y');

type Mode = 'text200' | 'large';
interface Sweep {
  mode: Mode;
  width: number;
  height: number;
}
const SWEEPS: Sweep[] = [
  { mode: 'text200', width: 360, height: 640 },
  { mode: 'text200', width: 390, height: 844 },
  { mode: 'large', width: 360, height: 640 },
  { mode: 'large', width: 390, height: 844 },
];

/** The query each page needs, from what the sandbox holds for user 1. */
function queries(): Record<string, Record<string, string>> {
  const one = <T>(sql: string, ...args: unknown[]) =>
    h.sandbox.db
      .prepare(sql)
      .pluck()
      .get(...args) as T;
  const goods = one<string>('SELECT code FROM goods WHERE state = 1 AND total_num > current_num + lock_num ORDER BY rank LIMIT 1');
  const order = (status: string) =>
    one<string>('SELECT code FROM orders WHERE user_id = 1 AND status = ? ORDER BY created_offset LIMIT 1', status);
  const paid = order('paid') ?? order('filled');
  const shipped = order('shipped');
  const merchant = one<number>('SELECT id FROM merchants ORDER BY id LIMIT 1');
  const merchantName = one<string>('SELECT name FROM merchants WHERE id = ?', merchant);
  const goodsData = JSON.stringify({ title: '样例卡包', pic: '', price: '1000' });
  return {
    'pages/goods/goods_details': { id: goods },
    'pages/goods/all_good_card': { code: goods, type: '3' },
    'pages/goods/goods_result_list': { code: goods, chooseIds: '0' },
    'pages/goods/goods_find_list': { q: '卡' },
    'pages/goods/goods_ref': { q: '卡' },
    'pages/userinfo/order_details': { code: paid },
    'pages/userinfo/order_myCard': { code: paid },
    'pages/userinfo/goods_result_list': { code: goods, chooseIds: '0' },
    'pages/userinfo/order_logistics': { code: shipped },
    'pages/userinfo/order_complain': { code: shipped, data: goodsData },
    'pages/userinfo/orderevaluate': { code: shipped, data: goodsData },
    'pages/userinfo/user_complain': { id: '2' },
    'pages/userinfo/merchant_shops': { id: String(merchant), name: merchantName },
    'pages/userinfo/talk': { targetUserId: '2' },
    'pages/userinfo/dynamic': { type: 'trade' },
    'pages/live/live_find': { q: '卡' },
    'pages/userinfo/setting_avatar': { data: JSON.stringify('/static/index/moren@2x.png') },
  };
}

/** Pages reached by a tap rather than an address: the record they are handed comes with it. */
const REACHED: Record<string, (page: Page, base: string, q: Record<string, Record<string, string>>) => Promise<void>> = {
  // a tab only once the launch settings put it in the bar
  'pages/index/live': async (page, base) => {
    await page.goto(`${base}/?sweep=live#/`);
    await page.locator('.qv-tabbar__item').filter({ hasText: '直播' }).tap();
  },
  'pages/goods/confirmorder': async (page, base, q) => {
    await page.goto(`${base}/?sweep=buy#${formatAddress('pages/goods/goods_details', q['pages/goods/goods_details'])}`);
    await page.locator('.gd-bottom__main').filter({ hasText: '立即购买' }).waitFor();
    await expect.poll(() => page.locator('.gd-title').innerText()).not.toBe('');
    await page.locator('.gd-bottom__main').tap();
  },
};

/**
 * Until the page has drawn what it loads: no loading box, nothing marked busy (a strip waiting
 * for its answer is drawn as ghosts with no text to judge), no running fade, three quiet polls.
 */
async function settled(page: Page, path: string): Promise<boolean> {
  const shown = await page
    .locator(`section.qv-page[data-page="${path}"]:visible`)
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (!shown) return false;
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { qvSweepQuiet?: number };
        const busy =
          document.querySelector('.van-toast--loading:not([style*="display: none"])') !== null ||
          document.querySelector('[aria-busy=true]') !== null ||
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        w.qvSweepQuiet = busy ? 0 : (w.qvSweepQuiet ?? 0) + 1;
        return w.qvSweepQuiet >= 3;
      },
      null,
      { polling: 100, timeout: 8000 },
    )
    .catch(() => undefined);
  return true;
}

interface Figures {
  pages: number;
  clipped: string[];
  overlapping: string[];
  undersized: string[];
  axe: string[];
  unnamed: string[];
  unreached: string[];
}

async function sweep(s: Sweep, q: Record<string, Record<string, string>>, session: LoginSession): Promise<Figures> {
  const phone: BrowserContext = await h.browser.newContext({ ...phoneContextOptions(), viewport: { width: s.width, height: s.height } });
  await failOnPageFaults(phone);
  const store: Record<string, string> = { token: JSON.stringify(session.token), app_opk: session.opKey };
  if (s.mode === 'large') store.qv_large_text = '1';
  await presetStore(phone, h.baseUrl, store);
  if (s.mode === 'text200') {
    await phone.addInitScript(() => {
      // the root element is there as soon as parsing starts, before any script of the app runs
      const zoom = () => {
        const root = document.documentElement;
        if (!root) return false;
        root.style.setProperty('-webkit-text-size-adjust', '200%');
        root.style.setProperty('text-size-adjust', '200%');
        return true;
      };
      if (!zoom()) {
        const watch = new MutationObserver(() => zoom() && watch.disconnect());
        watch.observe(document, { childList: true });
      }
    });
  }
  const tab = await phone.newPage();
  const cdp = await phone.newCDPSession(tab);
  const min = s.mode === 'large' ? 60 : 44;
  const figures: Figures = { pages: 0, clipped: [], overlapping: [], undersized: [], axe: [], unnamed: [], unreached: [] };
  mkdirSync(shots, { recursive: true });
  for (const path of PATHS) {
    const reach = REACHED[path];
    if (reach) await reach(tab, h.baseUrl, q);
    else await tab.goto(`${h.baseUrl}/?sweep=${figures.pages}#${formatAddress(path, q[path] ?? {})}`);
    if (!(await settled(tab, path))) {
      figures.unreached.push(path);
      continue;
    }
    figures.pages++;
    const found = await probeLayout(tab, min);
    const at = (list: string[]) => list.map((e) => `${path}: ${e}`);
    figures.clipped.push(...at(found.clipped));
    figures.overlapping.push(...at(found.overlapping));
    figures.undersized.push(...at(found.undersized));
    const { violations } = await new AxeBuilder({ page: tab })
      .options({ rules: { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    // a toast met halfway through its fade is judged in the journeys that show it (white on 70 % black)
    const fading = (id: string, target: string) => id === 'color-contrast' && target.includes('van-toast');
    // axe judges one scroll position: a control scrolled under a bar that stays put is covered for
    // the moment, which the layout probe tells apart from controls drawn over one another
    const scrolledUnder = (id: string, summary: string) => id === 'target-size' && /obscured/i.test(summary);
    for (const v of violations.filter((x) => x.impact === 'serious' || x.impact === 'critical'))
      for (const n of v.nodes)
        if (!fading(v.id, n.target.join(' ')) && !scrolledUnder(v.id, n.failureSummary ?? ''))
          figures.axe.push(`${path}: ${v.id} ${n.target.join(' ')}`);
    figures.unnamed.push(...at(await unnamedControls(cdp)));
    if (s.width === 360) await tab.screenshot({ path: join(shots, `${path.replaceAll('/', '_')}-${s.mode}.png`) });
  }
  await phone.close();
  return figures;
}

const worst = (list: string[]) =>
  list
    .slice(0, 15)
    .map((e) => `    ${e}`)
    .join('\n');

describe('every page, for every buyer', () => {
  it('stays whole at 200 % text and in 大字模式, at 360 × 640 and 390 × 844', { timeout: 600_000 }, async () => {
    expect(PATHS.length).toBeGreaterThan(40);
    const q = queries();
    // one login for all four phones: a second login of the same user ends the first one's session
    const session = await loginSession(h, 1);
    const all = await Promise.all(SWEEPS.map((s) => sweep(s, q, session)));
    const sum = (pick: (f: Figures) => string[]) =>
      all.flatMap((f, i) => pick(f).map((e) => `[${SWEEPS[i].mode} ${SWEEPS[i].width}] ${e}`));
    const clipped = sum((f) => f.clipped);
    const overlapping = sum((f) => f.overlapping);
    const undersized = sum((f) => f.undersized);
    const axe = sum((f) => f.axe);
    const unnamed = sum((f) => f.unnamed);
    const unreached = sum((f) => f.unreached);
    console.log(
      [
        `pages swept: ${all.map((f) => f.pages).join(' / ')} of ${PATHS.length}, in ${SWEEPS.length} sweeps`,
        unreached.length ? `pages not shown: ${unreached.join(', ')}` : '',
        `clipped elements: ${clipped.length}`,
        worst(clipped),
        `overlapping controls: ${overlapping.length}`,
        worst(overlapping),
        `undersized targets: ${undersized.length}`,
        worst(undersized),
        `axe serious: ${axe.length}`,
        worst(axe),
        `controls without a Chinese name: ${unnamed.length}`,
        worst(unnamed),
      ]
        .filter(Boolean)
        .join('\n'),
    );
    expect({ unreached, clipped, overlapping, undersized, axe, unnamed }).toEqual({
      unreached: [],
      clipped: [],
      overlapping: [],
      undersized: [],
      axe: [],
      unnamed: [],
    });
  });
});

describe('大字模式', () => {
  it('is off until turned on in 设置, then grows the app at once and after a restart', async () => {
    const phone = await h.browser.newContext(phoneContextOptions());
    await failOnPageFaults(phone);
    const session = await loginSession(h, 1);
    await presetStore(phone, h.baseUrl, { token: JSON.stringify(session.token), app_opk: session.opKey });
    const tab = await phone.newPage();
    await tab.goto(`${h.baseUrl}/#/pages/userinfo/setting`);
    const large = tab.getByRole('switch', { name: '大字模式' });
    await large.waitFor();
    const rootLarge = () => tab.evaluate(() => document.documentElement.classList.contains('qv-large'));
    expect(await large.getAttribute('aria-checked')).toBe('false');
    expect(await rootLarge()).toBe(false);
    const before = await tab.locator('.st-large__name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await large.tap();
    await expect.poll(rootLarge).toBe(true);
    expect(await tab.locator('.st-large__name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(before);
    await tab.reload();
    await tab.getByRole('switch', { name: '大字模式' }).waitFor();
    expect(await rootLarge()).toBe(true);
    expect(await tab.getByRole('switch', { name: '大字模式' }).getAttribute('aria-checked')).toBe('true');
    await phone.close();
  });
});
