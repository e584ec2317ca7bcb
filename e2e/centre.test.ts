/*
 * Checks the account side of the app in a browser: the user centre, the settings and the company
 * pages, held against the sandbox's `me/home` answer and its database. Tests start on the centre,
 * and the token returned with the page lets a test ask the back-end as the same user without going
 * through the screen. The harness is shared, so changes last: user 2 keeps the emptied avatar and
 * user 1 ends with the push switch off. The push checks expect that switch to be on at first, so
 * nothing that runs before them may turn it off.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_HEADERS } from '../sandbox/core/testing';
import { dialogSettled, shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Each page of the app is found by the path in its `data-page` attribute, so a locator stays tied
 * to one page even when others are in the document.
 */
const section = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);
const centre = (page: Page) => section(page, 'pages/index/userinfo');

/** A logged-in phone on the "我的" tab. */
async function openCentre(user = 1): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page, session: s } = await signedInPhone(h, user);
  await page.goto(`${h.baseUrl}/#/pages/index/userinfo`);
  // The page can be drawn before the user's data is in. Waiting for a name with a visible
  // character keeps later reads from seeing an empty row.
  await centre(page).locator('.uc-user__name').filter({ hasText: /\S/ }).waitFor();
  return { context, page, token: s.token.accessToken };
}

/**
 * Hands back the body whatever its `code` says, which lets the logout test read a refusal as a
 * value.
 */
async function homeOf(token: string): Promise<{ code: number; data?: Record<string, unknown> }> {
  const res = await fetch(`${h.baseUrl}/biz/api/v1/me/home?`, { headers: { ...APP_HEADERS, token } });
  return (await res.json()) as { code: number; data?: Record<string, unknown> };
}

describe('user centre', () => {
  it('shows the user, counters, order badges and a live unpaid countdown, and opens its entries', async () => {
    const { context, page, token } = await openCentre(1);
    const c = centre(page);
    const { data } = await homeOf(token);
    expect(await c.locator('.uc-user__name').innerText()).toBe('卡友阿澈');
    expect(await c.locator('.uc-user__sign').innerText()).toBe('只收绿折射');
    expect(await c.locator('.uc-user__avatar').getAttribute('src')).toBe('/pic/avatar/1.svg');
    // what a control shows is part of its name (axe keeps this rule out of its defaults)
    const named = await new AxeBuilder({ page })
      .include('section.qv-page[data-page="pages/index/userinfo"]')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    // Turns the violations into the selectors of the elements concerned, so a failure prints which
    // controls are wrong instead of a bare count.
    expect(named.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    await c.getByRole('button', { name: /^卡友阿澈 只收绿折射/ }).waitFor();
    expect(await c.locator('.uc-counter__name').allInnerTexts()).toEqual(['我的积分', '我的收藏']);
    // The points are a fixed figure of the account, while the favourites are compared with the
    // back-end's own answer.
    expect(await c.locator('.uc-counter__num').allInnerTexts()).toEqual(['2680', String(data!.favorite)]);
    expect(await c.locator('.uc-order__name').allInnerTexts()).toEqual(['已付款', '待发货', '待收货', '已完成']);
    // a badge for each state with orders, never for 已完成
    for (const key of ['go', 'toDeliver', 'toTake'] as const) {
      // With 2 orders in a state the badge must read "2"; with 0 there must be no badge element at
      // all, not one that reads "0".
      const n = Number(data![key]);
      const badge = c.locator(`.uc-order[data-key="${key}"] .uc-badge`);
      if (n > 0) expect(await badge.innerText()).toBe(String(n));
      else expect(await badge.count()).toBe(0);
    }
    // Makes the next check mean something: without orders under `fail`, the lack of a badge would
    // prove nothing.
    expect(Number(data!.fail)).toBeGreaterThan(0);
    expect(await c.locator('.uc-order[data-key="fail"] .uc-badge').count()).toBe(0);
    const warning = c.locator('.uc-warning__text');
    const first = await warning.innerText();
    expect(first).toMatch(/^您有\d+个未支付订单 \d+:\d\d 后失效$/);
    // The text has to change by itself, for example from 14:59 to 14:58, which shows that the
    // countdown runs and is not drawn once.
    await expect.poll(() => warning.innerText(), { timeout: 10_000 }).not.toBe(first);
    expect(await c.locator('.uc-row .qv-menu-row__name').allInnerTexts()).toEqual(['地址管理', '联系客服', '用户协议', '关于我们']);
    await shot(page, 'centre');

    await c.locator('.uc-counter[data-key="point"]').tap();
    await page.locator('.van-toast').filter({ hasText: '商城维护中' }).waitFor();
    // The points entry answers with a toast alone; the centre must still be the page on screen.
    expect(await section(page, 'pages/index/userinfo').isVisible()).toBe(true);

    await c.locator('.uc-counter[data-key="favorite"]').tap();
    await section(page, 'pages/userinfo/user_collect').locator('.qv-collect__row').first().waitFor();
    await page.goBack();
    await c.locator('.uc-row', { hasText: '关于我们' }).tap();
    await section(page, 'pages/userinfo/about_us').waitFor();
    await context.close();
  });

  it('an account without an avatar shows the default picture, and its row still opens the profile', async () => {
    // Written before the page opens, so that the centre already loads the account without a
    // picture.
    h.sandbox.db.prepare("UPDATE users SET avatar = '' WHERE id = 2").run();
    const { context, page } = await openCentre(2);
    const c = centre(page);
    expect(await c.locator('.uc-user__name').innerText()).toBe('拆卡小林');
    expect(await c.locator('.uc-user__avatar').getAttribute('src')).toBe('/static/index/moren@2x.png');
    // The `src` alone does not show that the file exists: a picture that failed to load has a
    // natural width of 0.
    await expect.poll(() => c.locator('.uc-user__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'centre-no-avatar');
    await c.locator('.uc-user').tap();
    await section(page, 'pages/userinfo/user_info').waitFor();
    await context.close();
  });
});

describe('settings', () => {
  it('shows the cache size, clears only the file cache, and the push switch keeps to the back-end', async () => {
    const { context, page } = await openCentre(1);
    // pictures the app downloaded earlier: 3 KiB in the shell's file cache
    await page.evaluate(async () => {
      // The entries hold 1024 and 2048 bytes, 3072 together, which is the 3KB expected on the
      // cache row. They go in before the settings page is opened, and under the cache name that
      // the preview test also reads.
      const cache = await caches.open('qv-file-cache');
      await cache.put('/pic/box/1.svg', new Response(new Uint8Array(1024)));
      await cache.put('/pic/box/2.svg', new Response(new Uint8Array(2048)));
    });
    // Taken before clearing and compared afterwards: emptying the cache must leave the login token
    // and both device values as they were.
    const identity = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('qv_device_id'),
      localStorage.getItem('qv_uuid'),
    ]);
    await centre(page).locator('.uc-icon[aria-label="设置"]').tap();
    const s = section(page, 'pages/userinfo/setting');
    await s.locator('.st-size').filter({ hasText: /\S/ }).waitFor();
    expect(await s.locator('.st-row__name').allInnerTexts()).toEqual([
      '修改密码/设置登录密码',
      '地址管理',
      '消息通知',
      '清除缓存',
      '用户协议',
      '关于我们',
    ]);
    expect(await s.locator('.st-size').innerText()).toBe('3KB');
    expect(await page.locator('.qv-topbar__title').filter({ hasText: '设置' }).count()).toBe(1);
    await shot(page, 'settings');

    await s.locator('.st-size').tap();
    await page.locator('.van-dialog').filter({ hasText: '是否清除缓存?' }).waitFor();
    // Lets the dialog finish moving, so that the screenshot and the tap meet it at rest.
    await dialogSettled(page);
    await shot(page, 'settings-clear-dialog');
    await page.locator('.van-dialog__confirm').tap();
    await page.locator('.van-toast').filter({ hasText: '清理成功' }).waitFor();
    await expect.poll(() => s.locator('.st-size').innerText()).toBe('0B');
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('qv_device_id'), localStorage.getItem('qv_uuid')]),
    ).toEqual(identity);
    // nothing left to clear: no dialog
    await s.locator('.st-size').tap();
    // There is no event for a dialog that does not come, so it gets a fixed time to show up before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    // Reads the stored column directly, so the switch on screen and the value in the back-end are
    // checked apart from each other.
    const pushOn = () => h.sandbox.db.prepare('SELECT push_on FROM users WHERE id = 1').pluck().get();
    const sw = s.locator('.st-switch');
    // the switch shows the choice the back-end holds: on for the seeded account
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    // A disabled switch ignores taps, so the test waits until it is enabled; an earlier tap would
    // be lost.
    await expect.poll(() => sw.evaluate((el) => el.classList.contains('van-switch--disabled'))).toBe(false);
    await sw.tap();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await expect.poll(pushOn).toBe(0);
    // The row's name works the switch as well as the switch itself, and this tap turns push back
    // on.
    await s.locator('.st-row[data-id="3"] .st-row__name').tap();
    await expect.poll(pushOn).toBe(1);
    // From here the sandbox turns push changes down. The tap that follows must end with the switch
    // back on, the stored value still 1 and a message to the user.
    await fetch(`${h.baseUrl}/sandbox/refuse-push?on=1`, { method: 'POST' });
    await sw.tap();
    await page.locator('.van-toast').filter({ hasText: '消息通知设置失败，请稍后再试' }).waitFor();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    expect(pushOn()).toBe(1);
    // The refusal lasts until it is switched off, and the next tap has to be accepted.
    await fetch(`${h.baseUrl}/sandbox/refuse-push?on=0`, { method: 'POST' });
    await sw.tap();
    await expect.poll(pushOn).toBe(0);
    // off it stays, on the next visit too
    await page.locator('.qv-topbar__back').last().tap();
    await centre(page).locator('.uc-icon[aria-label="设置"]').tap();
    // The state is read only once the switch is enabled again; before that it could show a value
    // from before the back-end's answer.
    await expect.poll(() => s.locator('.st-switch').evaluate((el) => el.classList.contains('van-switch--disabled'))).toBe(false);
    expect(await s.locator('.st-switch').getAttribute('aria-checked')).toBe('false');
    await fetch(`${h.baseUrl}/sandbox/refuse-push?on=0`, { method: 'POST' });
    await context.close();
  });

  it('pictures enlarged on a goods page are what the cache row measures', async () => {
    const { context, page } = await openCentre(1);
    const code = h.sandbox.db.prepare('SELECT code FROM goods WHERE state = 1 ORDER BY rank LIMIT 1').pluck().get() as string;
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    const d = section(page, 'pages/goods/goods_details');
    await d.locator('.gd-carousel__img').first().waitFor();
    await d.locator('.gd-carousel__img').first().tap();
    await page.locator('.van-image-preview').waitFor();
    // Counts the entries of the shell's file cache. Opening the enlarged picture has to add at
    // least one.
    const cached = () => page.evaluate(async () => (await (await caches.open('qv-file-cache')).keys()).length);
    await expect.poll(cached).toBeGreaterThan(0);
    await shot(page, 'detail-preview-cached');
    await page.goto(`${h.baseUrl}/#/pages/userinfo/setting`);
    const size = section(page, 'pages/userinfo/setting').locator('.st-size');
    // Accepts sizes such as 512B, 3KB or 1.25M, but 0B fits too, which is why the next line rules
    // it out.
    await expect.poll(() => size.innerText()).toMatch(/^\d+(\.\d{1,2})?(B|KB|M)$/);
    expect(await size.innerText()).not.toBe('0B');
    await shot(page, 'settings-cache-from-preview');
    await context.close();
  });

  it('logout leaves the login page alone, no token stored, and the old token refused', async () => {
    const { context, page, token } = await openCentre(1);
    await centre(page).locator('.uc-icon[aria-label="设置"]').tap();
    const s = section(page, 'pages/userinfo/setting');
    await s.locator('.st-logout').waitFor();
    const logouts: string[] = [];
    // Listens before the first tap, so that each logout request is counted, including one from the
    // second tap.
    page.on('request', (r) => r.url().includes('user/logout') && logouts.push(r.url()));
    // the answer is held until a second tap has been tried: it must send nothing
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the route below
    // starts to wait.
    const held = new Promise<void>((r) => (release = r));
    // Holds the logout request between phone and back-end until `release` is called. The page
    // stays in its waiting state long enough for a second tap.
    await page.route('**/user/logout', async (route) => {
      await held;
      await route.continue();
    });
    await s.locator('.st-logout').tap();
    await expect.poll(() => logouts.length).toBe(1);
    // `force` skips the checks that the button can be tapped, so the tap is made even if something
    // covers or disables it while the request is pending.
    await s.locator('.st-logout').tap({ force: true });
    await page.waitForTimeout(300);
    release();
    // `getItem` gives null for a key that is not there, so both values must be removed, not just
    // emptied.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('app_opk')])).toEqual([null, null]);
    await section(page, 'pages/login/login').waitFor();
    // The pages that were open before logout must go as well, leaving the login page as the single
    // one.
    await expect.poll(() => page.locator('section.qv-page').count()).toBe(1);
    expect(logouts).toHaveLength(1);
    // Asks with the token taken before logout. Clearing the phone is not enough: the back-end
    // itself has to refuse it.
    expect((await homeOf(token)).code).toBe(1103);
    await shot(page, 'logout-login');
    await context.close();
  });
});

describe('company pages', () => {
  it('about shows logo, version and operator; company information and the agreement open from it', async () => {
    const { context, page } = await openCentre(1);
    await centre(page).locator('.uc-row', { hasText: '关于我们' }).tap();
    const a = section(page, 'pages/userinfo/about_us');
    await a.locator('.ab-version').waitFor();
    expect(await a.locator('.ab-version').innerText()).toBe('V 1.0.0');
    expect(await page.locator('.qv-topbar__title').filter({ hasText: '关于Quorvane' }).count()).toBe(1);
    expect(await a.locator('.ab-row .qv-menu-row__name').allInnerTexts()).toEqual(['公司信息', '隐私政策']);
    // `\s+` lets the operator's name and the web address stand on separate lines.
    expect(await a.locator('.ab-foot').innerText()).toMatch(/Co\., Ltd\.\s+www\./);
    await expect.poll(() => a.locator('.ab-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'about');

    await a.locator('.ab-row', { hasText: '公司信息' }).tap();
    const ci = section(page, 'pages/userinfo/corporate_info');
    await expect.poll(() => ci.locator('.ci-pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'corporate-info');
    await page.goBack();

    await a.locator('.ab-row', { hasText: '隐私政策' }).tap();
    const pv = section(page, 'pages/userinfo/privacy');
    await pv.locator('.pv-article').first().waitFor();
    const articles = await pv.locator('.pv-article').allInnerTexts();
    // The count is checked first, so index 17 below is surely the last of the 18 articles.
    expect(articles).toHaveLength(18);
    expect(articles[0].startsWith('第一条')).toBe(true);
    expect(articles[17].startsWith('第十八条')).toBe(true);
    await shot(page, 'privacy');
    await context.close();
  });
});
