import type { Locator, Page } from 'playwright-core';

/** The shown page of that path (hidden pages stay in the stack). */
export const topPage = (page: Page, path: string): Locator => page.locator(`section.qv-page[data-page="${path}"]:visible`);

/** The page path in the address, without its query. */
export const topPath = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);

/** A toast on screen with that text. */
export const shownToast = (page: Page, text: string): Locator => page.locator('.van-toast:visible').filter({ hasText: text });

/** Opens an app address as a link would. */
export const openAddress = (page: Page, address: string): Promise<string> =>
  page.evaluate((hash) => (location.hash = hash), `#/${address}`);

/**
 * How many rows a virtual list holds, drawn or not: the set size its rows announce to screen readers
 * (0 while none is drawn). Only the rows near the screen are in the page.
 */
export const listedRows = async (list: Locator): Promise<number> => {
  const size = await list
    .locator('[aria-setsize]')
    .first()
    .getAttribute('aria-setsize', { timeout: 1000 })
    .catch(() => null);
  return Number(size ?? 0);
};
