/*
 * Checks that the address and the app's page stack agree however a page is reached: by launch
 * arguments, a hash link, a reload, a login or the Back button. The tests share one harness, but
 * each takes a phone page of its own, so history starts afresh. They read the page on top and,
 * where the address matters, location.hash; both are polled because the app may update them after
 * the navigation call has returned.
 */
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
/**
 * Pages under the top one stay in the document, so :visible is what singles out the page on show;
 * without it, first() could pick the home tab beneath.
 */
const topPage = (page: import('playwright-core').Page) => page.locator('.qv-page:visible').first().getAttribute('data-page');

describe('navigation in the browser', () => {
  it('a link with goodsdetails=ID opens the detail page, the address follows, and back returns home', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/?goodsdetails=QV240001`);
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAIL}?id=QV240001`);
    // the launch arguments are used once: they leave the address too
    expect(await page.evaluate(() => location.search)).toBe('');
    await shot(page, 'navigation-link-detail');

    // Only the detail page was asked for, yet Back finds the home tab, so the app must have put
    // that beneath it at launch.
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await context.close();
  });

  // The second row follows an id through decoding and encoding: QV%2B1 in the query is read as
  // QV+1 and must appear as QV%2B1 again in the hash and the request path. Encoding it twice would
  // give QV%252B1.
  it.each([
    ['from=share&goodsdetails=QV240003', 'QV240003', 'navigation-link-query'],
    ['goodsdetails=QV%2B1&from=share', 'QV%2B1', 'navigation-link-encoded-id'],
  ])('launch arguments read as a query: ?%s opens the goods %s', async (args, idInHash, name) => {
    const { context, page } = await phonePage(h);
    // The wait starts before goto and is awaited further down; started after the page had loaded,
    // it could miss the request and time out.
    const detail = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/data/api/v1/good/'));
    await page.goto(`${h.baseUrl}/?${args}`);
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAIL}?id=${idInHash}`);
    expect(await page.evaluate(() => location.search)).toBe('');
    // the page asked for the goods named, its id encoded once
    expect(new URL((await detail).url()).pathname).toBe(`/data/api/v1/good/${idInHash}`);
    await page.waitForLoadState('networkidle');
    await shot(page, name);
    await context.close();
  });

  it('a reload opens the page in the address again, above the home tab', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/${DETAIL}?id=QV240002`);
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    await page.reload();
    await expect.poll(() => topPage(page)).toBe(DETAIL);
    // Hidden pages count here as well: the detail page and the home tab under it, which the
    // address does not name, make at least two.
    expect(await page.locator('.qv-page').count()).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('an address outside the page table opens the home tab and says the page is not there', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/nowhere/at_all`);
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    // the toast, not its words in the live region that speaks it
    await page.locator('.van-toast__text').filter({ hasText: '页面不存在或暂未开放' }).waitFor();
    await shot(page, 'navigation-unknown-page');
    await context.close();
  });

  it('after a password login lands on the home tab, the first Back leaves the app instead of only changing the address', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/login/login`);
    const login = page.locator('section.qv-page[data-page="pages/login/login"]');
    await login.locator('.lg-switch').tap();
    await login.locator('.qv-phonecode__phone').fill('13800000001');
    await login.locator('.lg-password').fill('qv123456');
    await login.locator('.lg-tick').tap();
    await login.locator('.lg-submit').tap();
    await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('pages/index/index');
    // The prefix covers every page under pages/login, hidden ones included, so login must have
    // left the stack and not merely be covered by the home tab.
    await expect.poll(() => page.locator('.qv-page[data-page^="pages/login"]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await shot(page, 'navigation-home-after-login');
    // the home tab is the bottom of the stack: Back goes to the page before the app
    await page.goBack();
    // A new browser page starts at about:blank, which is therefore the history entry before the
    // goto. Reaching it with a single Back shows that the login left no entry of its own; a
    // leftover one would keep the URL inside the app.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});
