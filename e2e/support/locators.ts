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
