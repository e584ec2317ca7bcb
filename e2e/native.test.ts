// The build with the native shell (VITE_SHELL=native, in dist-native/) in Chromium: Capacitor's
// web halves and our plugins' sandbox stand-ins carry a login, signed pages, a payment through the
// declared Alipay plugin, and a store that survives a reload with the login in the secure store.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, shot, startHarness, type Harness } from './support/harness';
import { topPath, loadingToastsGone } from './support/locators';

const dist = join(import.meta.dirname, '..', 'dist-native');
let h: Harness;
beforeAll(async () => {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist-native is missing: run npm run build:native');
  process.env.QV_DIST = dist;
  h = await startHarness();
  delete process.env.QV_DIST;
});
afterAll(async () => {
  await h?.close();
});

const loginPage = (page: Page) => page.locator('section.qv-page[data-page="pages/login/login"]');
const settled = (page: Page) => loadingToastsGone(page);

/** The Capacitor plugins the page has registered, and where the store keeps the login. */
const platform = (page: Page) =>
  page.evaluate(() => {
    const cap = (window as unknown as { Capacitor?: { getPlatform(): string; Plugins: Record<string, unknown> } }).Capacitor;
    return {
      platform: cap?.getPlatform() ?? '',
      plugins: Object.keys(cap?.Plugins ?? {}).sort(),
      secureToken: localStorage.getItem('capacitor-storage_token') ?? '',
      secureOpKey: localStorage.getItem('capacitor-storage_app_opk') ?? '',
      preferencesToken: localStorage.getItem('CapacitorStorage.token') ?? '',
      preferencesOpKey: localStorage.getItem('CapacitorStorage.app_opk') ?? '',
      plainToken: localStorage.getItem('token') ?? '',
    };
  });

describe('the native shell build', () => {
  it('logs in, opens signed pages, pays through the Alipay plugin, and keeps the login over a reload', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/login/login`);
    const l = loginPage(page);
    await l.locator('.lg-submit').waitFor({ timeout: 20_000 });
    await settled(page);
    await l.locator('.lg-switch').tap();
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    await l.locator('.lg-password').fill('qv123456');
    await l.locator('.lg-tick').tap();
    await l.locator('.lg-submit').tap();
    await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/index/index');

    // the login went into the secure store (its web half here), neither the preferences nor the browser's own keys
    await expect.poll(async () => (await platform(page)).secureToken, { timeout: 10_000 }).not.toBe('');
    await expect.poll(async () => (await platform(page)).secureOpKey, { timeout: 10_000 }).not.toBe('');
    const after = await platform(page);
    expect(after.platform).toBe('web');
    expect([after.preferencesToken, after.preferencesOpKey, after.plainToken]).toEqual(['', '', '']);
    expect(after.plugins).toEqual(
      expect.arrayContaining(['Preferences', 'SecureStorage', 'Device', 'QvWechat', 'QvAlipay', 'QvAppleSignIn', 'QvPackageInstaller']),
    );
    await page.locator('section.qv-page[data-page="pages/index/index"] .qv-goods').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await shot(page, 'native-home');

    // a signed page: the order list
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_list`);
    const orders = page.locator('section.qv-page[data-page="pages/userinfo/order_list"]');
    await orders.locator('.qv-order').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await shot(page, 'native-orders');

    // buy two slots and pay with Alipay: the declared plugin's web half is the sandbox cashier
    const code = h.sandbox.db
      .prepare(
        'SELECT code FROM goods WHERE state = 1 AND tick_seconds = 0 AND min_per_order IS NULL AND total_num - current_num - lock_num > 3 ORDER BY rank LIMIT 1',
      )
      .pluck()
      .get() as string;
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    await expect.poll(() => page.locator('.gd-title').innerText(), { timeout: 15_000 }).not.toBe('');
    await settled(page);
    await page.locator('.gd-bottom__main').filter({ hasText: '立即购买' }).tap();
    const confirm = page.locator('section.qv-page[data-page="pages/goods/confirmorder"]');
    await confirm.locator('.co-goods').waitFor();
    await expect.poll(() => confirm.locator('.co-address__line').innerText(), { timeout: 10_000 }).not.toBe('');
    await confirm.locator('.co-bar__pay').tap();
    const sheet = page.locator('.qv-pay');
    await sheet.locator('.qv-pay__check[aria-label="支付宝支付"]').tap();
    await sheet.locator('.qv-pay__submit').tap();
    const cashier = page.locator('.qv-cashier');
    await cashier.locator('button').filter({ hasText: '确认支付' }).waitFor({ timeout: 15_000 });
    await shot(page, 'native-cashier');
    await cashier.locator('button').filter({ hasText: '确认支付' }).tap();
    await expect.poll(() => page.locator('.qv-topbar__title').last().innerText(), { timeout: 15_000 }).toBe('已付款');
    await settled(page);
    await shot(page, 'native-paid');

    // 复制 goes through the Clipboard plugin's web half
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    const fact = page.locator('.od-fact').filter({ hasText: '订单编号' });
    const orderCode = (await fact.locator('span').innerText()).split(':')[1];
    expect(orderCode).toMatch(/^\w+$/);
    await fact.locator('.od-fact__copy').tap();
    await page.locator('.van-toast').filter({ hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderCode);

    // a reload is a new start: the store comes back from both plugins, the user is still signed in
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_list`);
    await page.reload();
    await orders.locator('.qv-order').first().waitFor({ timeout: 15_000 });
    expect(await topPath(page)).toBe('pages/userinfo/order_list');
    expect((await platform(page)).secureToken).toBe(after.secureToken);
    await context.close();
  });
});
