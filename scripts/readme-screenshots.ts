// Regenerates the screenshots the README shows: home, goods detail, search results, price check.
// Builds the app, serves it from an in-memory sandbox and drives headless Chromium as a user would.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BENCH_PHONE, buildApp, serve, browser } from '../bench/support';

const out = join(import.meta.dirname, '..', 'docs', 'screenshots');
const dist = buildApp();
const { sandbox, url } = await serve(dist);
const b = await browser();
const context = await b.newContext({ ...BENCH_PHONE, timezoneId: 'Asia/Shanghai' });
const page = await context.newPage();
/**
 * The :visible filter matters once several pages have been opened: a section for the same path
 * that is in the document but hidden is not matched, so taps and waits land on the page the user
 * would see.
 */
const top = (p: Page, path: string) => p.locator(`section.qv-page[data-page="${path}"]:visible`);
// toasts fade out before a picture is taken
const settle = (p: Page) =>
  p
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
/**
 * A toast that outlives the 5 s wait does not stop the run, because settle swallows the timeout
 * and the picture is taken regardless. The further 600 ms leaves time for late drawing.
 */
const shoot = async (name: string) => {
  await settle(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log('saved', `docs/screenshots/${name}.png`);
};

await page.goto(url + '/');
await page.locator('.qv-goods').first().waitFor();
await page.locator('.qv-goods img').first().waitFor();
await shoot('home');

await page.locator('.qv-goods').first().tap();
await top(page, 'pages/goods/goods_details').locator('text=拼团信息').waitFor();
await shoot('detail');

// The search box belongs to the home page, so the detail page has to be left first.
await page.goBack();
await page.locator('.home__searchbox').tap();
const input = top(page, 'pages/goods/goods_find').locator('input[type=search]');
await input.fill('篮球');
await input.press('Enter');
await top(page, 'pages/goods/goods_find_list').locator('.qv-goods').first().waitFor();
await shoot('search-results');

await page.goBack();
await page.locator('.qv-tabbar__item', { hasText: '查价' }).tap();
const ref = top(page, 'pages/index/ref').locator('input[type=search]');
await ref.fill('凌霄');
await ref.press('Enter');
await top(page, 'pages/goods/goods_ref').locator('.qv-ebay__row').first().waitFor();
await shoot('price-check');

// The browser goes before the server, so no open page is left asking a closed sandbox for data.
await b.close();
await sandbox.close();
