import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { loginPair, phonePage, presetStore, shot, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/(launch|biz|data)\//.test(r.url())) seen.push(r);
  });
  return seen;
}

const tabTexts = (page: Page) => page.locator('.qv-tabbar__item span').allInnerTexts();

async function setReview(on: boolean): Promise<void> {
  await fetch(`${h.baseUrl}/sandbox/review?on=${on ? 1 : 0}`, { method: 'POST' });
}

describe('start-up', () => {
  it('first start: one launch request to one of the four bases, then the live tab on Android', async () => {
    const { context, page } = await phonePage(h);
    const requests = recordApiRequests(page);
    await page.goto(h.baseUrl + '/');
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
    const launches = requests.filter((r) => r.url().endsWith('/api/app/launch'));
    expect(launches).toHaveLength(1);
    expect(launches[0].url()).toMatch(/\/launch\/[abcd]\/api\/app\/launch$/);
    expect(launches[0].postDataJSON()).toMatchObject({ name: 'Quorvane', version: '1.0.0' });
    expect(requests.some((r) => r.url().includes('user/token/access'))).toBe(false);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('launchConfig') ?? 'null'));
    expect(stored.app.dataApiDomain).toContain('/data');
    await shot(page, 'launch-first-start-android');
    await context.close();
  });

  it.each([
    { review: true, second: '消息' },
    { review: false, second: '直播' },
  ])('on iOS with review $review the second tab reads $second', async ({ review, second }) => {
    await setReview(review);
    const { context, page } = await phonePage(h, { ios: true });
    const onlineCfg = page.waitForResponse((r) => r.url().endsWith('/api/app/onlinecfg'));
    await page.goto(h.baseUrl + '/');
    await onlineCfg;
    await expect.poll(() => tabTexts(page)).toEqual(['首页', second, '查价', '我的']);
    if (review) await shot(page, 'launch-ios-review');
    await context.close();
    await setReview(false);
  });

  it('warm start applies the stored launch configuration before the launch answer arrives', async () => {
    const { context, page } = await phonePage(h);
    const origin = h.baseUrl;
    const pair = await loginPair(h);
    await presetStore(context, origin, {
      launchConfig: JSON.stringify({ code: 0, app: { bussinessApiDomain: `${origin}/biz/`, dataApiDomain: `${origin}/data` } }),
      token: JSON.stringify(pair),
    });
    // hold the launch answer back for a while
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/app/launch', async (route) => {
      await held;
      await route.continue();
    });
    const requests = recordApiRequests(page);
    await page.goto(h.baseUrl + '/');
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '直播', '查价', '我的']);
    // the token access went to the stored business base while the launch answer was still held
    await expect.poll(() => requests.filter((r) => r.url().endsWith('/biz/api/v1/user/token/access')).length).toBe(1);
    const access = requests.find((r) => r.url().includes('user/token/access'))!;
    expect(access.headers()['token']).toBe(pair.accessToken);
    // loginSuccess binds the push client id
    await expect.poll(() => requests.some((r) => r.url().includes('user/bindPushIdentifier'))).toBe(true);
    release();
    await shot(page, 'launch-warm-start');
    await context.close();
  });
});
