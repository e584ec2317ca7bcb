import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const tab = (page: Page, text: string) => page.locator('.qv-tabbar__item', { hasText: text });
const noNetwork = '当前无网络服务，请开启网络';

/** Back to the home tab by way of the price tab: the home page checks the network when it shows. */
async function backToHome(page: Page): Promise<void> {
  await tab(page, '查价').tap();
  await page.locator('section[data-page="pages/index/ref"]').waitFor();
  await tab(page, '首页').tap();
}

/** The pictures of the login page's sign-in buttons that have not loaded. */
const blankSignInPictures = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLImageElement>(
        'section[data-page="pages/login/login"] .lg-apple img, section[data-page="pages/login/login"] .lg-wechat img',
      ),
    ]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );

describe('the installed app offline', () => {
  it('draws the sign-in buttons, and opens a page address typed without "#"', async () => {
    const { context, page } = await phonePage(h, { serviceWorkers: 'allow' });
    await page.goto(h.baseUrl + '/');
    await expect
      .poll(() => page.locator('section[data-page="pages/index/index"] .qv-goods').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();

    await context.setOffline(true);
    const login = await context.newPage();
    await login.goto(h.baseUrl + '/#/pages/login/login');
    await login.locator('section[data-page="pages/login/login"] .lg-wechat img').waitFor();
    await expect.poll(() => blankSignInPictures(login), { timeout: 10_000 }).toEqual([]);
    await shot(login, 'offline-login');

    await login.goto(h.baseUrl + '/pages/index/ref?from=typed');
    await login.locator('section[data-page="pages/index/ref"]').waitFor({ timeout: 15_000 });
    expect(new URL(login.url()).hash).toBe('#/pages/index/ref?from=typed');
    await context.setOffline(false);
    await context.close();
  });

  it('online, a page address typed without "#" opens that page', async () => {
    // signed in: signed out, 我的 hands over to the login page at once, and whether its own page is
    // ever seen shown would be a race
    const { context, page } = await signedInPhone(h);
    await page.goto(h.baseUrl + '/pages/index/userinfo?from=typed');
    await page.locator('section[data-page="pages/index/userinfo"]').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    await shot(page, 'typed-address-userinfo');
    await context.close();
  });
});

describe('dialogs when the network is gone', () => {
  it('offline after the start, the dialogs still show, one after another', async () => {
    const { context, page } = await phonePage(h);
    // the app fetches the dialog's code by itself once it has started
    const dialogCode = page.waitForResponse((r) => /\/assets\/dialog-[^/]*\.js$/.test(r.url()), { timeout: 20_000 });
    await page.goto(h.baseUrl + '/');
    await expect
      .poll(() => page.locator('section[data-page="pages/index/index"] .qv-goods').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // the price tab once while online, so that going there later needs no download
    await backToHome(page);
    await dialogCode;
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const dialog = page.locator('.van-dialog:visible');
    for (const round of [1, 2]) {
      await backToHome(page);
      await expect.poll(() => dialog.innerText().catch(() => ''), { timeout: 10_000 }).toContain(noNetwork);
      if (round === 1) {
        // the dialog has finished appearing
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.van-dialog, .van-overlay')].every((el) => el.getAnimations().length === 0),
        );
        await shot(page, 'offline-no-network-dialog');
      }
      await page.locator('.van-dialog__confirm').tap();
      await expect.poll(() => dialog.count()).toBe(0);
    }
    await context.setOffline(false);
    await context.close();
  });
});
