/*
 * Drives the app's two update paths in a phone-sized browser page: a resource package that
 * installs in place and restarts the app, and an app package that downloads and opens an install
 * sheet. Each test posts its offer to the sandbox before opening the app, because the check made
 * at start-up has to find it there. One harness serves the whole file, so an offer is shared state
 * that the next test replaces with its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, shot, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still undefined when startHarness throws, so the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

/**
 * The query goes out as written, so a caller encodes its own values, as the two-line message below
 * does.
 */
const offer = (q: string) => fetch(`${h.baseUrl}/sandbox/update?${q}`, { method: 'POST' });
/**
 * A locator is looked up anew at each use, so it can be made before its dialog appears and counted
 * after it has gone.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title });
const apkPanel = (page: Page) => page.getByTestId('apk-panel');
/**
 * Keeps a passing toast out of a screenshot. No toast at all counts as hidden, and one that
 * outlasts ten seconds is let through, not failed.
 */
const waitToasts = (page: Page) =>
  page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 10000 })
    .catch(() => undefined);

/** Every update check the app makes, with the version it reports. */
function checks(page: Page): string[] {
  // The array is handed back empty and filled by the listener later, so checks() must be called
  // before page.goto or the first request could be missed.
  const seen: string[] = [];
  page.on('requestfinished', (r) => {
    const url = new URL(r.url());
    // A check without a version is kept as an empty entry, so it still shows in the count.
    if (url.pathname.endsWith('/app/update')) seen.push(url.searchParams.get('version') ?? '');
  });
  return seen;
}

describe('update', () => {
  it('installs an offered resource update, restarts, and is not offered it again', async () => {
    await offer('offer=resource&version=1.0.1');
    const { context, page } = await phonePage(h);
    const versions = checks(page);
    await page.goto(h.baseUrl + '/');
    const ask = dialog(page, '版本更新');
    await ask.waitFor({ timeout: 15000 });
    expect(await ask.innerText()).toContain('检测到新版本，是否立刻更新。');
    // A resource update cannot be declined: the dialog has a confirm button only.
    expect(await ask.locator('.van-dialog__cancel').count()).toBe(0);
    await shot(page, 'update-resource-dialog');
    await ask.locator('.van-dialog__confirm').tap();
    const panel = page.getByTestId('wgt-panel');
    await panel.waitFor();
    expect(await panel.innerText()).toContain('更新进度');
    await ask.waitFor({ state: 'hidden' });
    // Matches 1% to 99% but neither 0% nor 100%, so it proves the panel was seen part of the way.
    await panel
      .locator('.van-progress__pivot')
      .filter({ hasText: /^[1-9]\d?%$/ })
      .waitFor();
    await shot(page, 'update-resource-progress');
    const done = dialog(page, '更新完毕');
    await done.waitFor({ timeout: 20000 });
    expect(await done.innerText()).toContain('立刻重启应用完成更新。');
    await shot(page, 'update-resource-done');
    await done.locator('.van-dialog__confirm').tap();
    // the restart: the next start reports the new version and is offered nothing
    await expect.poll(() => versions, { timeout: 20000 }).toEqual(['1.0.0', '1.0.1']);
    // Waiting for the goods gives a repeated offer time to show; the zero counts below would pass
    // too early right after the restart.
    await page.locator('section[data-page="pages/index/index"] .qv-goods').first().waitFor({ timeout: 15000 });
    expect(await dialog(page, '版本更新').count()).toBe(0);
    expect(await page.getByTestId('wgt-panel').count()).toBe(0);
    await context.close();
  });

  it('a resource package that fails its check says so and takes the progress panel away', async () => {
    await offer('offer=resource&version=1.0.2&fail=install');
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    await dialog(page, '版本更新').locator('.van-dialog__confirm').tap({ timeout: 15000 });
    await page.locator('.van-toast').filter({ hasText: '更新失败' }).waitFor({ timeout: 20000 });
    // Polled because the panel may leave slightly after the toast appears.
    await expect.poll(() => page.getByTestId('wgt-panel').count()).toBe(0);
    await context.close();
  });

  it('offered both, announces the package with the tab bar hidden, downloads with progress and opens the install sheet', async () => {
    await offer(`offer=both&version=1.1.0&msg=${encodeURIComponent('1. 新增直播列表\n2. 修复若干问题')}`);
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    const panel = apkPanel(page);
    await panel.waitFor({ timeout: 15000 });
    expect(await panel.innerText()).toContain('版本更新公告');
    expect(await panel.innerText()).toContain('新增直播列表');
    await expect.poll(() => page.locator('.qv-tabbar').count()).toBe(0);
    // With both kinds on offer the package wins, and the resource dialog stays away.
    expect(await dialog(page, '版本更新').count()).toBe(0);
    await waitToasts(page);
    await shot(page, 'update-package-panel');
    await panel.getByRole('button', { name: '立即更新' }).tap();
    // The percentage must start with 1 to 9: "0 MB/5 MB, 7%" matches, "0 MB/5 MB, 0%" does not.
    await panel
      .locator('.qv-update__progress')
      .filter({ hasText: /^下载中：\d+ MB\/5 MB, [1-9]\d*%$/ })
      .waitFor();
    await shot(page, 'update-package-downloading');
    const sheet = page.getByTestId('install-sheet');
    await sheet.waitFor({ timeout: 20000 });
    expect(await sheet.innerText()).toContain('1.1.0');
    expect(await sheet.innerText()).toContain('已通过');
    await shot(page, 'update-install-sheet');
    await context.close();
  });

  it('a package offered without digest or version installs; leaving the installer lets the app be used', async () => {
    await offer('offer=package&version=1.1.0&bare=1');
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    const panel = apkPanel(page);
    await panel.getByRole('button', { name: '立即更新' }).tap({ timeout: 15000 });
    const sheet = page.getByTestId('install-sheet');
    await sheet.waitFor({ timeout: 20000 });
    expect(await sheet.innerText()).toContain('1.1.0');
    await sheet.getByRole('button', { name: '取消' }).tap();
    const later = panel.getByRole('button', { name: '暂不更新' });
    // Once this button shows, the app has dealt with the cancelled sheet, so the toast count below
    // can tell that leaving is not treated as a failure.
    await later.waitFor();
    expect(await page.locator('.van-toast').filter({ hasText: '更新失败' }).count()).toBe(0);
    await shot(page, 'update-package-put-off');
    await later.tap();
    await panel.waitFor({ state: 'hidden' });
    await page.locator('.qv-tabbar').waitFor();
    await page.locator('section[data-page="pages/index/index"] .qv-goods').first().waitFor({ timeout: 15000 });
    await context.close();
    // Clears the offer from the shared sandbox, so a later start is not met by it.
    await offer('offer=none');
  });

  it('a failing package download says so and gives the button back', async () => {
    await offer('offer=package&version=1.1.0&fail=download');
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    const panel = apkPanel(page);
    await panel.getByRole('button', { name: '立即更新' }).tap({ timeout: 15000 });
    await page.locator('.van-toast').filter({ hasText: '更新失败' }).waitFor({ timeout: 10000 });
    // Both buttons must return, so the user can try again or go on without the update.
    await panel.getByRole('button', { name: '立即更新' }).waitFor();
    await panel.getByRole('button', { name: '暂不更新' }).waitFor();
    await shot(page, 'update-package-failed');
    await context.close();
    await offer('offer=none');
  });
});
