/*
 * Runs the app in a phone-sized browser against a sandbox back-end and checks how it starts: which
 * requests go out, which tabs are drawn, and what happens with expired tokens, outages or code
 * that arrives late. A typical test sets the sandbox switches, attaches its listeners and routes,
 * and only then loads the page, because start-up traffic begins with the load. One harness serves
 * the whole file, so its switches outlive a test's browser context and have to be put back by the
 * test that changed them. Checks on the app's progress mostly poll, since answers and redraws
 * arrive in no fixed order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { phonePage, shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await h?.close();
});

/**
 * Returns a live array: the listener goes on adding to it after the return, so callers can poll
 * it. Call it before the page loads, or the earliest requests are missed. A launch call such as
 * /launch/a/api/app/launch is kept because of its first segment; its last segment has no closing
 * slash and would not match by itself.
 */
function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/(launch|biz|data)\//.test(r.url())) seen.push(r);
  });
  return seen;
}

/** Waits until dialogs and overlays have finished appearing, for a clean screenshot. */
const dialogSettled = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-dialog, .van-overlay')].every((el) => el.getAnimations().length === 0));

/** The home feed is drawn and no toast lies over it. */
async function feedShown(page: Page): Promise<void> {
  // Goods are awaited first and toasts second. In the other order the toast check could pass on a
  // page that has not drawn anything yet.
  await expect.poll(() => page.locator('section[data-page="pages/index/index"] .qv-goods').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

/**
 * Gives an empty array while no tab bar exists, so a poll on it simply tries again instead of
 * failing.
 */
const tabTexts = (page: Page) => page.locator('.qv-tabbar__item span').allInnerTexts();

/**
 * The switch is held by the sandbox server, not by the page, so it affects whatever page loads
 * next until it is set again.
 */
async function setReview(on: boolean): Promise<void> {
  await fetch(`${h.baseUrl}/sandbox/review?on=${on ? 1 : 0}`, { method: 'POST' });
}

describe('start-up', () => {
  it('first start: one launch request to one of the four bases, then the live tab on Android', async () => {
    const { context, page } = await phonePage(h);
    const requests = recordApiRequests(page);
    await page.goto(h.baseUrl + '/');
    // Polled because the labels can change after the first drawing: the second tab may read 消息
    // until the launch answer turns it into 直播.
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
    const launches = requests.filter((r) => r.url().endsWith('/api/app/launch'));
    // Exactly one means the four bases are not all asked at once. With base c chosen, for example,
    // the single address ends in /launch/c/api/app/launch.
    expect(launches).toHaveLength(1);
    expect(launches[0].url()).toMatch(/\/launch\/[abcd]\/api\/app\/launch$/);
    expect(launches[0].postDataJSON()).toMatchObject({ name: 'Quorvane', version: '1.0.0' });
    // A first start has no stored token, so there is nothing to present to the token access call.
    expect(requests.some((r) => r.url().includes('user/token/access'))).toBe(false);
    // A missing key becomes the text null, which parses to null; reading stored.app then throws,
    // so an unsaved configuration fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('launchConfig') ?? 'null'));
    expect(stored.app.dataApiDomain).toContain('/data');
    await feedShown(page);
    await shot(page, 'launch-first-start-android');
    await context.close();
  });

  it.each([
    { review: true, second: '消息' },
    { review: false, second: '直播' },
  ])('on iOS with review $review the second tab reads $second', async ({ review, second }) => {
    // Set before the page opens, because the app asks for its online configuration while it
    // starts.
    await setReview(review);
    const { context, page } = await phonePage(h, { ios: true });
    // The wait is created before the navigation and awaited after it. Created later, it could miss
    // an answer that had already arrived and run into its timeout.
    const onlineCfg = page.waitForResponse((r) => r.url().endsWith('/api/app/onlinecfg'));
    await page.goto(h.baseUrl + '/');
    await onlineCfg;
    // The answer being received does not mean the bar has been redrawn, so the labels are still
    // polled.
    await expect.poll(() => tabTexts(page)).toEqual(['首页', second, '查价', '我的']);
    if (review) {
      await feedShown(page);
      await shot(page, 'launch-ios-review');
    }
    await context.close();
    // Back to off, the value the following tests start from.
    await setReview(false);
  });

  it('warm start applies the stored launch configuration before the launch answer arrives', async () => {
    const origin = h.baseUrl;
    const { context, page, session } = await signedInPhone(h, 1, {
      extra: { launchConfig: JSON.stringify({ code: 0, app: { bussinessApiDomain: `${origin}/biz/`, dataApiDomain: `${origin}/data` } }) },
    });
    // hold the launch answer back for a while
    let release: () => void = () => undefined;
    // The promise body runs at once, so release already holds the real resolver on the next line;
    // the empty function before it merely gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    // Each matching request waits on the same promise. Once that is resolved, later launch
    // requests pass without delay.
    await page.route('**/api/app/launch', async (route) => {
      await held;
      await route.continue();
    });
    const requests = recordApiRequests(page);
    await page.goto(h.baseUrl + '/');
    // The launch answer is still held here, so the live label cannot have come from it.
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
    // the token access went to the stored business base while the launch answer was still held
    await expect.poll(() => requests.filter((r) => r.url().endsWith('/biz/api/v1/user/token/access')).length).toBe(1);
    // The poll above has already seen this request, which is why the result can be taken as
    // present.
    const access = requests.find((r) => r.url().includes('user/token/access'))!;
    expect(access.headers()['token']).toBe(session.token.accessToken);
    // loginSuccess binds the push client id
    await expect.poll(() => requests.some((r) => r.url().includes('user/bindPushIdentifier'))).toBe(true);
    // Released after the checks above. Any earlier, the token access could have followed the
    // launch answer and the test would no longer prove the order.
    release();
    await feedShown(page);
    await shot(page, 'launch-warm-start');
    await context.close();
  });

  // The two codes take different paths: 1102 is refreshed without a question, while 1101 first
  // puts up a dialog that has to be confirmed.
  it.each(['1102', '1101'])('an expired stored token (%s) is refreshed for real and the session goes on', async (code) => {
    // Chooses the code the sandbox gives for an expired token; the token itself is expired further
    // down.
    await fetch(`${h.baseUrl}/sandbox/expired-code?code=${code}`, { method: 'POST' });
    const { context, page, session } = await signedInPhone(h, 1);
    const pair = session.token;
    // expired after it was stored, before the app's first start
    await fetch(`${h.baseUrl}/sandbox/expire-token?token=${pair.accessToken}`, { method: 'POST' });
    const refused: string[] = [];
    // Collects each business or data answer whose code is not 0, written as path and code, for
    // example "/biz/api/v1/user/token/access 1102". A body that is not JSON becomes null and is
    // skipped.
    page.on('response', async (r) => {
      if (!/\/(biz|data)\//.test(r.url())) return;
      const body = (await r.json().catch(() => null)) as { code?: number } | null;
      if (body && body.code !== 0) refused.push(`${new URL(r.url()).pathname} ${body.code}`);
    });
    const requests = recordApiRequests(page);
    await page.goto(h.baseUrl + '/');
    if (code === '1101') {
      // the dialog asks first; confirming refreshes again, which must not log the user out
      await page.getByText('登录状态已过期，点击 确定 自动刷新').waitFor();
      await dialogSettled(page);
      await shot(page, 'launch-token-expired-dialog');
      await page.locator('.van-dialog__confirm').tap();
    }
    // At least one, not exactly one, because confirming the 1101 dialog may refresh again.
    await expect.poll(() => requests.filter((r) => r.url().includes('user/token/refresh')).length).toBeGreaterThanOrEqual(1);
    // Two are needed: the first access is refused with the expired token, the second presents the
    // refreshed one.
    await expect.poll(() => requests.filter((r) => r.url().includes('user/token/access')).length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => requests.some((r) => r.url().includes('user/bindPushIdentifier'))).toBe(true);
    // Read after the push binding was seen. That call follows a successful login, so the new pair
    // is in storage by now.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
    expect(stored.accessToken).not.toBe(pair.accessToken);
    // only the expired token access was refused on the way
    expect(refused).toEqual([`/biz/api/v1/user/token/access ${code}`]);
    // the rotated pair is the one the back-end knows
    const check = await fetch(`${h.baseUrl}/biz/api/v1/user/token/access`, {
      method: 'POST',
      headers: {
        appdevice: 'android',
        appversion: '20210406',
        versionname: '1.0.0',
        'device-density': '1.5',
        model: 'windows',
        'os-version': '10',
        plat: 'official',
        token: stored.accessToken,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ device: 'x', os: 'android', uuid: 'u' }),
    });
    // This request is sent from the test process, not from the page, so it has to bring its own
    // device headers. Code 0 shows that the back-end accepts the stored token.
    expect(((await check.json()) as { code: number }).code).toBe(0);
    await context.close();
    // Later tests expect the silent 1102 path, so the sandbox goes back to that code.
    await fetch(`${h.baseUrl}/sandbox/expired-code?code=1102`, { method: 'POST' });
  });

  it('a launch outage of several seconds shows one 访问失败 dialog at a time, with no loading indicator over its button', async () => {
    // Switches all four bases together and resolves when each has answered. With one base left up,
    // the app could still find a working launch service.
    const down = (flag: '0' | '1') =>
      Promise.all(['a', 'b', 'c', 'd'].map((b) => fetch(`${h.baseUrl}/sandbox/launch-down?base=${b}&down=${flag}`, { method: 'POST' })));
    // Done before the page exists, so that its very first launch request already fails.
    await down('1');
    const { context, page } = await phonePage(h);
    try {
      const requests = recordApiRequests(page);
      await page.goto(h.baseUrl + '/');
      const launches = () => requests.filter((r) => r.url().endsWith('/api/app/launch')).length;
      // the home page asks again every second; four failed answers have come by now
      await expect.poll(launches, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
      const dialog = page.locator('.van-dialog:visible');
      // Several failures have happened by now, so a count of one shows that repeated failures do
      // not stack dialogs.
      await expect.poll(() => dialog.count()).toBe(1);
      await expect(dialog.innerText()).resolves.toContain('当前网络状况不佳，请检查网络环境后重试');
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
      await dialogSettled(page);
      await shot(page, 'launch-outage-dialog');
      // the service is back: one tap clears the dialog and the home feed comes
      await down('0');
      // The service was restored before this tap. The other way round, the next launch attempt
      // could fail and bring the dialog back.
      await page.locator('.van-dialog__confirm').tap();
      await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
      await expect
        .poll(() => page.locator('section[data-page="pages/index/index"] .qv-goods').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      // Checked again once the feed is drawn, in case a late failure opened a new dialog in the
      // meantime.
      expect(await dialog.count()).toBe(0);
      await shot(page, 'launch-outage-recovered');
    } finally {
      // Repeats the switch for the case where an expectation failed before the service was
      // restored. Otherwise the launch bases would stay down for the remaining tests.
      await down('0');
      await context.close();
    }
  });
});

describe('the frame drawn before the app', () => {
  /** Holds the app's start chunk until the returned function lets it through (or fails it). */
  async function holdStartChunk(page: Page): Promise<(how: 'pass' | 'fail') => void> {
    let release: (how: 'pass' | 'fail') => void = () => undefined;
    const held = new Promise<'pass' | 'fail'>((resolve) => (release = resolve));
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      // All requests for the chunk share one answer, so after 'fail' a reload is aborted too until
      // the route is removed.
      if ((await held) === 'pass') await route.continue();
      else await route.abort('internetdisconnected');
    });
    return release;
  }

  it('shows the tab bar at once, and a tab tapped on it opens when the app comes', async () => {
    const { context, page } = await phonePage(h);
    const release = await holdStartChunk(page);
    await page.goto(h.baseUrl + '/');
    // The app's start code is still held, so this tap is handled by the frame alone.
    await page.locator('.qv-tabbar__item', { hasText: '查价' }).tap();
    const active = () => page.locator('.qv-tabbar__item.is-active').innerText();
    expect(await active()).toBe('查价');
    release('pass');
    await page.locator('section.qv-page[data-page="pages/index/ref"]:visible').waitFor({ timeout: 15_000 });
    // Checked a second time because the app has now taken over and must keep the tapped tab, not
    // fall back to 首页.
    expect(await active()).toBe('查价');
    await context.close();
  });

  // Covers the default tab, a tab reached by its address, and a page without a tab bar, where
  // active is null.
  it.each([
    { address: '/', active: '首页', page: 'pages/index/index' },
    { address: '/#/pages/index/ref', active: '查价', page: 'pages/index/ref' },
    { address: '/#/pages/userinfo/about_us', active: null, page: 'pages/userinfo/about_us' },
  ])('opened at $address, the frame shows the tab bar only where the page has one', async ({ address, active, page: path }) => {
    const { context, page } = await phonePage(h);
    const release = await holdStartChunk(page);
    await page.goto(h.baseUrl + address);
    // Waits for the frame first; on a blank document the count of zero below would pass for the
    // wrong reason.
    await page.locator('.qv-app').waitFor();
    if (active) expect(await page.locator('.qv-tabbar__item.is-active').innerText()).toBe(active);
    else expect(await page.locator('.qv-tabbar').count()).toBe(0);
    release('pass');
    await page.locator(`section.qv-page[data-page="${path}"]:visible`).waitFor({ timeout: 15_000 });
    // One bar, not two: the frame's bar must not remain beside the app's.
    expect(await page.locator('.qv-tabbar').count()).toBe(active ? 1 : 0);
    await context.close();
  });

  it('a warm start draws the tabs the app drew when it last came up, the live tab among them', async () => {
    const { context, page } = await phonePage(h);
    // the first start draws 消息 and turns it into 直播 on the launch answer; the second comes up on the kept configuration
    for (let start = 0; start < 2; start++) {
      // The first round opens the address and the second reloads it, so the second already finds
      // what the first one stored.
      await (start ? page.reload() : page.goto(h.baseUrl + '/'));
      await expect.poll(() => tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
      await feedShown(page);
    }
    // Holding begins with the third load, after both full starts have finished.
    const release = await holdStartChunk(page);
    await page.reload();
    await page.locator('.qv-app[aria-busy="true"]').waitFor();
    // Read once without polling, since the frame has to show the right labels before any app code
    // or launch answer can correct them.
    expect(await tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
    release('pass');
    await feedShown(page);
    await context.close();
  });

  it('says the app could not load when its code cannot come, and loads it on 重新加载', async () => {
    const { context, page } = await phonePage(h);
    const release = await holdStartChunk(page);
    await page.goto(h.baseUrl + '/');
    release('fail');
    await page.getByRole('alert').getByText('加载失败，请检查网络后重试').waitFor({ timeout: 15_000 });
    await shot(page, 'launch-app-code-failed');
    // The held answer stays 'fail' for good, so without removing the route the reload below would
    // be aborted again.
    await page.unrouteAll();
    await page.getByRole('button', { name: '重新加载' }).tap();
    await feedShown(page);
    await context.close();
  });
});
