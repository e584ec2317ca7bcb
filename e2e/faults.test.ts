// The fault table, browsing families: home, detail, slots, search, price, shop. Each family's first
// load meets every fault; the page must say so, leave no spinner, and work again once it is lifted.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failureView, openHome as openHomeOf, reportTable, runFamily, type Family, type TableResult } from './support/faultTable';
import { startHarness, type Harness } from './support/harness';

/**
 * Set in beforeAll, so nothing at module level may read it directly; pick, openHome and families
 * all wait until they are called.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * pluck makes get return the first column of the first row as a bare value. With no matching row
 * it returns undefined, which the cast hides, so each query needs at least one hit in the sandbox
 * data.
 */
const pick = (sql: string) => h.sandbox.db.prepare(sql).pluck().get() as string | number;

const openHome = (page: Page) => openHomeOf(page, h.baseUrl);

/** A family whose page loads one list or record: the fault hits that load, the failure view's retry brings it back. */
function loadFamily(opts: {
  name: string;
  path: string;
  address: () => string;
  target: (u: URL) => boolean;
  failed: string;
  ready: string;
}): Family {
  return {
    name: opts.name,
    // Only reads are matched. No login flag is set either, because these pages are visited without
    // signing in.
    target: (u, method) => method === 'GET' && opts.target(u),
    // the app has started (its launch answered) before the user goes to the page
    prepare: opts.path === 'pages/index/index' ? undefined : (page) => openHome(page),
    provoke: async (page) => {
      // Home's list is requested by the first load itself, so opening home in prepare would let
      // that request pass before the fault is provoked. The other pages are reached by changing
      // the hash, which keeps the started app running; a product with code X gives
      // #/pages/goods/goods_details?id=X.
      if (opts.path === 'pages/index/index') await page.goto(`${h.baseUrl}/`);
      else await page.evaluate((hash) => (location.hash = hash), `#/${opts.path}${opts.address()}`);
    },
    ...failureView(opts.path, opts.failed, opts.ready),
  };
}

/**
 * A function and not a constant, since the codes come from the sandbox database, which exists only
 * once beforeAll has run.
 */
const families = (): Family[] => {
  const onSale = pick('SELECT code FROM goods WHERE state = 1 ORDER BY rank LIMIT 1') as string;
  // The join admits only goods with at least one row in no_lists, so the slots page has something
  // to show after the retry. The type 3 in the query matches the type=3 passed in that page's
  // address.
  const slotted = pick(
    'SELECT g.code FROM goods g JOIN no_lists n ON n.goods_code = g.code WHERE g.pintuan_type = 3 ORDER BY g.rank LIMIT 1',
  ) as string;
  const merchant = pick('SELECT id FROM merchants ORDER BY id LIMIT 1') as number;
  return [
    loadFamily({
      name: 'home',
      path: 'pages/index/index',
      address: () => '',
      target: (u) => u.pathname.endsWith('/goodlist'),
      failed: '.qv-foot--failed',
      ready: '.qv-goods',
    }),
    loadFamily({
      name: 'detail',
      path: 'pages/goods/goods_details',
      address: () => `?id=${onSale}`,
      // Built from the same code as the address, so a request for some other product on the page
      // is not taken for the target.
      target: (u) => u.pathname.endsWith(`/data/api/v1/good/${onSale}`),
      failed: '.qv-failed',
      ready: '.gd-title',
    }),
    loadFamily({
      name: 'slots',
      path: 'pages/goods/all_good_card',
      address: () => `?code=${slotted}&type=3`,
      target: (u) => u.pathname.endsWith(`/good/${slotted}/noList`),
      failed: '.qv-foot--failed',
      ready: '.nl-row:not(.nl-row--head)',
    }),
    loadFamily({
      name: 'search',
      path: 'pages/goods/goods_find_list',
      // Encoded so that the Chinese text passes through the hash query as a single value.
      address: () => `?q=${encodeURIComponent('星拆工坊')}`,
      target: (u) => u.pathname.endsWith('/search/good'),
      failed: '.qv-foot--failed',
      ready: '.qv-goods',
    }),
    loadFamily({
      name: 'price',
      path: 'pages/goods/goods_ref',
      address: () => `?q=${encodeURIComponent('凌霄')}`,
      target: (u) => u.pathname.endsWith('/search/query_price'),
      failed: '.qv-foot--failed',
      ready: '.qv-ebay__row',
    }),
    loadFamily({
      name: 'shop',
      path: 'pages/userinfo/merchant_shops',
      address: () => `?id=${merchant}&name=${encodeURIComponent('青岚卡社')}&avatar=`,
      target: (u) => u.pathname.endsWith(`/seller/${merchant}/goodlist`),
      failed: '.qv-foot--failed',
      ready: '.qv-goods',
    }),
  ];
};

describe('fault table: browsing', () => {
  it('every browsing page says what failed, leaves no spinner and works again', async () => {
    // Promise.all keeps the order of the input, so the results line up with the families as
    // listed, whichever finishes first.
    const results: TableResult[] = await Promise.all(families().map((f) => runFamily(h, f)));
    reportTable('home, detail, slots, search, price, shop', results);
  }, 240_000);
});
