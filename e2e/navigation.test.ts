import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage, shot, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const DETAIL = 'pages/goods/goods_details';
const topPage = (page: import('playwright-core').Page) =>
  page.locator('.qv-page:visible').first().getAttribute('data-page');

describe('navigation in the browser', () => {
  it('a link with goodsdetails=ID opens the detail page, the address follows, and back returns home', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/?goodsdetails=QV240001`);
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAIL}?id=QV240001`);
    // the launch arguments are used once: they leave the address too
    expect(await page.evaluate(() => location.search)).toBe('');
    await shot(page, 'navigation-link-detail');

    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await context.close();
  });

  it('a reload opens the page in the address again, above the home tab', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/${DETAIL}?id=QV240002`);
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    await page.reload();
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    expect(await page.locator('.qv-page').count()).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('an address outside the page table opens the home tab only', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/nowhere/at_all`);
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    await context.close();
  });
});
