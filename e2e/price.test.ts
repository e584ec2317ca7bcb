/*
 * Searches for prices from the tab and from an address, and checks both what the results page
 * shows and which requests it sent. A listener collects the price queries in the order they go
 * out, and the tests read the API, cursor, kind and sort from them. A search typed on the tab asks
 * the data API first; further pages, and a results page opened by address, ask the business API.
 * Recorders and simulated failures are therefore set up before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failMatching, WIRE_FAILURES } from './support/failures';
import { phonePage, presetStore, shot, startHarness, type Harness } from './support/harness';
import { listedRows } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * One price request: base tells which API it went to, and q holds its decoded parameters. A
 * parameter that was not sent is undefined in q, which is how the tests see that there was no
 * cursor or sort.
 */
interface PriceQuery {
  base: 'data' | 'biz';
  q: Record<string, string>;
}

/**
 * Returns a live array that keeps growing while the page is open. An entry is added when the
 * request leaves, not when it is answered, so a test that needs the rows must wait for them
 * separately.
 */
function recordQueries(page: Page): PriceQuery[] {
  const seen: PriceQuery[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/search/query_price?')) return;
    const url = new URL(r.url());
    seen.push({ base: url.pathname.includes('/data/') ? 'data' : 'biz', q: Object.fromEntries(url.searchParams) });
  });
  return seen;
}

/**
 * Only the shown section counts, as a page left behind can stay in the document. The locator is
 * looked up afresh at each use, so one made early still works after going away and coming back.
 */
const top = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]:visible`);
/** Waits for the loading indicator to have faded out, so the screenshot shows the page. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await shot(page, name);
}

const toastTexts = (page: Page) => page.locator('.qv-toast').allInnerTexts();

async function scrollToEnd(page: Page, list: ReturnType<typeof top>): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put on a row. The
  // list must hold at least one.
  await list.locator('.qv-ebay__row').first().hover();
  await page.mouse.wheel(0, 6000);
}

describe('price check', () => {
  it('from the tab: history, results, kind filter, price sort, further pages, picture and back', async () => {
    const { context, page } = await phonePage(h);
    // The history has to be stored before the app first loads, so that the tab finds this one
    // chip.
    await presetStore(context, h.baseUrl, { refData: JSON.stringify(['沈澈']) });
    const queries = recordQueries(page);
    await page.goto(h.baseUrl + '/');
    await page.locator('.qv-goods').first().waitFor();
    await page.locator('.qv-tabbar__item', { hasText: '查价' }).tap();

    const tab = top(page, 'pages/index/ref');
    const input = tab.locator('input[type=search]');
    await input.waitFor();
    expect(await input.getAttribute('placeholder')).toBe('搜索');
    expect(await tab.locator('.qv-history__chip').allInnerTexts()).toEqual(['沈澈']);
    await settledShot(page, 'price-tab');

    await input.fill('凌霄');
    await input.press('Enter');
    const results = top(page, 'pages/goods/goods_ref');
    await results.locator('.qv-ebay__row').first().waitFor();
    // The exact comparison also proves that the first search sends neither a kind nor a cursor.
    // The time stamp differs on every run, so only its type is checked.
    expect(queries[0]).toEqual({ base: 'data', q: { q: '凌霄', sold: '1', timeStamp: expect.any(String) } });
    expect(await results.locator('.qv-searchinput').innerText()).toBe('凌霄');
    expect(await listedRows(results)).toBe(20);
    await settledShot(page, 'price-results');

    // further pages from the business API, with the cursor, until the end
    await scrollToEnd(page, results);
    await expect.poll(() => queries.length).toBe(2);
    expect(queries[1]).toMatchObject({ base: 'biz', q: { q: '凌霄', sold: '1', tp: '0' } });
    expect(queries[1].q.scrollId).toBeTruthy();
    await expect.poll(() => listedRows(results)).toBeGreaterThan(20);

    // kind filter
    await results.locator('.qv-sort__item', { hasText: '分类' }).tap();
    await results.locator('.qv-drop').waitFor();
    expect(await results.locator('.qv-drop__item.is-on').innerText()).toBe('全部');
    await settledShot(page, 'price-kinds');
    // Later counts are taken from here. If 2 queries have gone out so far, the kind makes it 3 and
    // the three taps on the price make it 4, 5 and 6.
    const n = queries.length;
    await results.locator('.qv-drop__item', { hasText: '拍卖' }).tap();
    await expect.poll(() => queries.length).toBe(n + 1);
    expect(queries.at(-1)!.q).toMatchObject({ tp: '1' });
    // The old cursor belongs to the unfiltered result, so a new kind has to begin without one.
    expect(queries.at(-1)!.q.scrollId).toBeUndefined();
    await results.locator('.qv-ebay__row').first().waitFor();
    expect(new Set(await results.locator('.qv-ebay__type').allInnerTexts())).toEqual(new Set(['拍卖']));

    // price sort: up, then down, then off, each from the first page
    const priceSort = results.locator('.qv-sort__item', { hasText: '价格' });
    const prices = async () => (await results.locator('.qv-ebay__price').allInnerTexts()).map((t) => Number(t.replace('¥', '')));
    await priceSort.tap();
    await expect.poll(() => queries.at(-1)!.q.sort).toBe('price');
    await expect
      .poll(async () => {
        const p = await prices();
        // Equal neighbours are allowed, so 3, 3, 5 passes and 5, 3 does not. At least two prices
        // are required because a single one is in order under any sort.
        return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x);
      })
      .toBe(true);
    await settledShot(page, 'price-sorted');
    await priceSort.tap();
    await expect.poll(() => queries.at(-1)!.q.sort).toBe('price:desc');
    await priceSort.tap();
    await expect.poll(() => queries.length).toBe(n + 4);
    expect(queries.at(-1)!.q.sort).toBeUndefined();
    // Covers the four queries since n: each started from the first page, and changing the sort did
    // not drop the chosen kind.
    expect(queries.slice(n).every((x) => x.q.scrollId === undefined && x.q.tp === '1')).toBe(true);

    // a picture previews that picture alone
    await results.locator('.qv-ebay__row').first().waitFor();
    await results.locator('.qv-ebay__pic').first().tap();
    await page.locator('.van-image-preview').waitFor();
    expect(await page.locator('.van-image-preview .van-swipe-item').count()).toBe(1);
    // the previewer zooms in from the tapped picture; shoot it once it fills the width
    await expect.poll(async () => (await page.locator('.van-image-preview img').first().boundingBox())?.width ?? 0).toBeGreaterThan(300);
    await settledShot(page, 'price-preview');
    await page.locator('.van-image-preview__close-icon').tap();
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0);

    // the search box returns to the tab with the keyword in the input
    await results.locator('.qv-searchinput').tap();
    await expect.poll(() => input.inputValue()).toBe('凌霄');
    // The newest keyword comes first, ahead of the one stored before the start.
    expect(await tab.locator('.qv-history__chip').allInnerTexts()).toEqual(['凌霄', '沈澈']);
    await settledShot(page, 'price-tab-history');

    // a chip searches again; 取消 comes back to the tab
    await tab.locator('.qv-history__chip', { hasText: '沈澈' }).tap();
    await top(page, 'pages/goods/goods_ref').locator('.qv-ebay__row').first().waitFor();
    await top(page, 'pages/goods/goods_ref').locator('.qv-rtop__cancel').tap();
    await tab.waitFor();
    await context.close();
  });

  it('the busy answer ends the busy state so the next search goes out; no result says 暂无数据', async () => {
    const { context, page } = await phonePage(h);
    const queries = recordQueries(page);
    await page.goto(h.baseUrl + '/');
    await page.locator('.qv-goods').first().waitFor();
    await page.locator('.qv-tabbar__item', { hasText: '查价' }).tap();
    const tab = top(page, 'pages/index/ref');
    const input = tab.locator('input[type=search]');

    await input.fill('忙碌测试');
    await input.press('Enter');
    await expect.poll(() => toastTexts(page)).toContain('服务忙碌中，请稍后再试');
    await settledShot(page, 'price-busy');

    await input.fill('星轨');
    // If the page still thought a search was running, this one would not go out and the wait for a
    // row would time out.
    await input.press('Enter');
    await top(page, 'pages/goods/goods_ref').locator('.qv-ebay__row').first().waitFor();
    // The full list also rules out that the refused search was quietly sent a second time.
    expect(queries.map((x) => x.q.q)).toEqual(['忙碌测试', '星轨']);
    await top(page, 'pages/goods/goods_ref').locator('.qv-rtop__cancel').tap();
    await tab.waitFor();

    // the busy toast has had its 2 s; the next message stands alone
    await expect.poll(() => page.locator('.qv-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await input.fill('无此卡片');
    await input.press('Enter');
    await expect.poll(() => toastTexts(page)).toContain('暂无数据');
    // the refused keyword was not kept; one without a result is
    expect(await tab.locator('.qv-history__chip').allInnerTexts()).toEqual(['无此卡片', '星轨']);
    await settledShot(page, 'price-no-result');
    await context.close();
  });

  it('a result of one page scrolled to the end lists each listing once', async () => {
    // A whole title serves as the keyword so that just one listing matches and the first page is
    // also the last.
    const title = h.sandbox.db.prepare('SELECT title FROM sold_listings WHERE id = 1').pluck().get() as string;
    const { context, page } = await phonePage(h);
    const queries = recordQueries(page);
    await page.goto(h.baseUrl + '/#/pages/index/ref');
    const tab = top(page, 'pages/index/ref');
    const input = tab.locator('input[type=search]');
    await input.fill(title);
    await input.press('Enter');
    const results = top(page, 'pages/goods/goods_ref');
    await results.locator('.qv-ebay__row').first().waitFor();
    await scrollToEnd(page, results);
    await results.locator('.qv-foot', { hasText: '没有更多了' }).waitFor();
    // A request that should not happen cannot be waited for, so a short pause gives a stray one
    // time to show up in the record.
    await page.waitForTimeout(300);
    expect(await listedRows(results)).toBe(1);
    expect(queries.filter((x) => x.base === 'biz')).toEqual([]);
    await settledShot(page, 'price-one-page');
    await context.close();
  });

  it('a results address carrying listings draws none of them: it asks again with its keyword', async () => {
    const { context, page } = await phonePage(h);
    const queries = recordQueries(page);
    const forged = JSON.stringify({
      code: 0,
      list: [{ goodCode: 'X', pic: '', type: '拍卖', title: '伪造的成交', price: 0.01 }],
      end: true,
    });
    // Both values are encoded because the JSON and the Chinese text would otherwise not survive as
    // single parameters of the route.
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_ref?q=${encodeURIComponent('凌霄')}&data=${encodeURIComponent(forged)}`);
    const results = top(page, 'pages/goods/goods_ref');
    await results.locator('.qv-ebay__row').first().waitFor();
    expect(await results.locator('.qv-ebay__title').allTextContents()).not.toContain('伪造的成交');
    // Opened by address, the page fetches its first page from the business API with kind 0, unlike
    // a search typed on the tab, which starts at the data API.
    expect(queries[0]).toMatchObject({ base: 'biz', q: { q: '凌霄', tp: '0' } });
    await settledShot(page, 'price-from-address');
    await context.close();
  });

  it.each(WIRE_FAILURES)('a price page that fails ($name) says so, and its retry brings the listings', async (failure) => {
    const { context, page } = await phonePage(h);
    // Set up before the page opens, since the very first request is the one to fail. Matching the
    // business path is enough because a results page opened by address asks there.
    const stop = await failMatching(page, (u) => u.pathname.endsWith('/biz/api/v1/search/query_price'), failure);
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_ref?q=${encodeURIComponent('凌霄')}`);
    const results = top(page, 'pages/goods/goods_ref');
    const foot = results.locator('.qv-foot--failed');
    await foot.waitFor({ timeout: 15000 });
    // The failure is lifted before the retry is tapped, so the retry gets a real answer.
    await stop();
    // A failed request must also end the loading state, otherwise the indicator would stay over
    // the retry.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 8000 }).toBe(0);
    // The pages look for the same footer after each kind of failure, so one picture is enough.
    if (failure.name === '500') {
      // the home tab's greeting toast has had its second
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
      await shot(page, 'price-failed');
    }
    await foot.locator('.qv-foot__retry').tap();
    await expect.poll(() => results.locator('.qv-ebay__row').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await context.close();
  });
});
