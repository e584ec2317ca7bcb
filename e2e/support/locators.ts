import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** Two frames of the page: what a scroll or a new list asks for is drawn by then, or on its way. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * What `read` finds in every row of a virtual list, by row index: scrolls the page's scroll box from
 * the top a screen at a time, reading at each stop once what is drawn holds still, then goes back to
 * where it was (having been at the end, the page may have asked for its next page).
 * `read` answers the drawn rows as [index, reading] pairs (the items' `data-index`).
 */
export async function readEveryRow<T>(scroller: Locator, read: () => Promise<[number, T][]>): Promise<T[]> {
  const page = scroller.page();
  const found = new Map<number, T>();
  const from = await scroller.evaluate((el) => {
    const top = el.scrollTop;
    el.scrollTo(0, 0);
    return top;
  });
  for (;;) {
    await frames(page);
    let now = JSON.stringify(await read());
    for (let before = ''; now !== before;) {
      before = now;
      await frames(page);
      now = JSON.stringify(await read());
    }
    for (const [i, v] of JSON.parse(now) as [number, T][]) found.set(i, v);
    const moved = await scroller.evaluate((el) => {
      const top = el.scrollTop;
      el.scrollTo(0, top + Math.round(el.clientHeight * 0.8));
      return el.scrollTop !== top;
    });
    if (!moved) break;
  }
  await scroller.evaluate((el, top) => el.scrollTo(0, top), from);
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
}

/** Scrolls the page's scroll box from the top a screen at a time until `row` is drawn; false if it never is. */
export async function scrollUntilDrawn(scroller: Locator, row: Locator): Promise<boolean> {
  const page = scroller.page();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    await frames(page);
    if ((await row.count()) > 0) return true;
    const moved = await scroller.evaluate((el) => {
      const top = el.scrollTop;
      el.scrollTo(0, top + Math.round(el.clientHeight * 0.8));
      return el.scrollTop !== top;
    });
    if (!moved) {
      await frames(page);
      return (await row.count()) > 0;
    }
  }
}

/** Waits until no loading toast is up: a shot or a tap under one would catch the toast, not the page. */
export const loadingToastsGone = (page: Page, timeout = 10_000): Promise<void> =>
  expect
    .poll(
      () =>
        page
          .locator('.van-toast:visible')
          .filter({ hasText: /正在加载|加载中/ })
          .count(),
      { timeout },
    )
    .toBe(0);
