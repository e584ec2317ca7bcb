/*
 * Drives a merchant's shop page in a phone browser page, once along the normal path and once per
 * wire failure. Both tests share one harness, started before them and closed after, and read its
 * sandbox database to learn what to expect or which shop to open. The first records the query of
 * each goodlist request and checks tab switches and scrolling against that record. The second
 * makes the same request fail, lifts the failure and retries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failMatching, WIRE_FAILURES } from './support/failures';
import { phonePage, shot, startHarness, type Harness } from './support/harness';
import { listedRows } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined; the optional call keeps the teardown from
  // throwing on top of that error.
  await h?.close();
});

const shop = (page: Page) => page.locator('section[data-page="pages/userinfo/merchant_shops"]');

describe('merchant shop', () => {
  it('opens from a goods, lists 在售 and 已成交 from page 1, pages on, and a goods opens its detail', async () => {
    const { context, page } = await phonePage(h);
    const asks: { path: string; tp: string; pageIndex: string; pageSize: string }[] = [];
    // Registered before the first goto so that no request goes unrecorded. A path such as
    // /biz/api/v1/seller/7/goodlist gives path '7'; a parameter absent from the query is recorded
    // as an empty string.
    page.on('request', (r) => {
      const url = new URL(r.url());
      const m = /\/biz\/api\/v1\/seller\/([^/]+)\/goodlist$/.exec(url.pathname);
      if (m)
        asks.push({
          path: m[1],
          tp: url.searchParams.get('tp') ?? '',
          pageIndex: url.searchParams.get('pageIndex') ?? '',
          pageSize: url.searchParams.get('pageSize') ?? '',
        });
    });
    await page.goto(h.baseUrl + '/');
    const home = page.locator('section[data-page="pages/index/index"]');
    await expect.poll(() => home.locator('.qv-goods').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await home.locator('.qv-goods').first().tap();
    const detail = page.locator('section[data-page="pages/goods/goods_details"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    await detail.getByText('店铺', { exact: true }).tap();

    await expect.poll(() => shop(page).isVisible()).toBe(true);
    await expect.poll(() => shop(page).locator('.qv-goods').count()).toBeGreaterThan(0);
    // Goods are on screen by now, so the first request has been recorded. Its path segment is the
    // merchant id, and the expected name is looked up from that, so the test holds for whichever
    // goods came first on the home tab.
    expect(asks[0]).toMatchObject({ tp: '1', pageIndex: '1', pageSize: '20' });
    const merchant = asks[0].path;
    const name = await shop(page).locator('.shop__name').innerText();
    const seeded = h.sandbox.db.prepare('SELECT name FROM merchants WHERE id = ?').get(Number(merchant)) as { name: string };
    expect(name).toBe(seeded.name);
    expect(await shop(page).locator('.qv-tabrow__item.is-active').innerText()).toBe('在售');
    expect(await shop(page).innerText()).not.toMatch(/undefined|NaN/);
    await page.waitForTimeout(400);
    await shot(page, 'merchant-on-sale');

    await shop(page).locator('.qv-tabrow__item', { hasText: '已成交' }).tap();
    await expect.poll(() => asks.some((a) => a.tp === '2' && a.pageIndex === '1')).toBe(true);
    await expect.poll(() => shop(page).locator('.qv-goods').count()).toBeGreaterThan(0);
    const firstPage = await listedRows(shop(page));
    // How many sold goods there are depends on the merchant reached, so paging is tried only when
    // the first page holds the full 20 rows.
    if (firstPage === 20) {
      // the sold tab has more than one page: scrolling to its end asks for page 2
      const scroller = shop(page).locator('.qv-page__scroll');
      const box = (await scroller.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first put at the centre of
      // the scroller. Each poll turns the wheel again, since one turn may not reach the end of the
      // list.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 2000);
            return asks.some((a) => a.tp === '2' && a.pageIndex === '2');
          },
          { timeout: 15000 },
        )
        .toBe(true);
      await expect.poll(() => listedRows(shop(page))).toBeGreaterThan(20);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
    }
    await page.waitForTimeout(400);
    await shot(page, 'merchant-sold');

    // back to 在售: page 1 again
    const before = asks.length;
    await shop(page).locator('.qv-tabrow__item', { hasText: '在售' }).tap();
    await expect.poll(() => asks.slice(before).some((a) => a.tp === '1' && a.pageIndex === '1')).toBe(true);

    const row = shop(page).locator('.qv-goods').first();
    await expect.poll(() => row.isVisible()).toBe(true);
    const code = await row.getAttribute('data-code');
    await row.tap();
    // Decoded before comparing, so that an id percent-encoded in the address still matches the raw
    // data-code.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/goods/goods_details?id=${code}`);
    await context.close();
  });

  it.each(WIRE_FAILURES)('a shop page that fails ($name) stops loading, says so, and its retry brings the goods', async (failure) => {
    // pluck() makes get() return the column's value instead of a row object, so id can go straight
    // into the path and the address below.
    const id = h.sandbox.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').pluck().get() as number;
    const { context, page } = await phonePage(h);
    // Set up before goto, so that the shop's very first list request already fails.
    const stop = await failMatching(page, (u) => u.pathname.endsWith(`/seller/${id}/goodlist`), failure);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/merchant_shops?id=${id}&name=${encodeURIComponent('青岚卡社')}&avatar=`);
    const foot = shop(page).locator('.qv-foot--failed');
    await foot.waitFor({ timeout: 15000 });
    // Lifted only once the failed foot is shown, and before the retry is tapped, so that the first
    // load fails and the retry gets through.
    await stop();
    expect(await shop(page).locator('.van-loading').count()).toBe(0);
    if (failure.name === '500') {
      // the home tab's greeting toast has had its second
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
      await shot(page, 'merchant-failed');
    }
    await foot.locator('.qv-foot__retry').tap();
    await expect.poll(() => shop(page).locator('.qv-goods').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await context.close();
  });
});
