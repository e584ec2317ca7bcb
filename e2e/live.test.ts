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

const live = (page: Page) => page.locator('section.qv-page[data-page="pages/index/live"]');
const cards = (page: Page) => live(page).locator('.qv-live');
const find = (page: Page) => page.locator('section.qv-page[data-page="pages/live/live_find"]');
/**
 * Clears the view for a screenshot and checks nothing. With no toast present it returns at once,
 * and a toast that outlasts ten seconds is ignored instead of failing the test.
 */
const waitToasts = (page: Page) =>
  page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 10000 })
    .catch(() => undefined);

async function openLiveTab(page: Page): Promise<void> {
  await page.goto(h.baseUrl + '/');
  const tab = page.locator('.qv-tabbar__item').filter({ hasText: '直播' });
  // The tab is found by its label, which may appear only after the launch answer has changed the
  // bar, so it is awaited before the tap.
  await tab.waitFor({ timeout: 15000 });
  await tab.tap();
  // One page of the list is 20 rooms. Waiting for all of them keeps later taps and counts off a
  // half-filled list.
  await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(20);
}

/** Scrolls the live tab to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The full height is more than can be scrolled, so the browser stops at the end of the list.
  // Reaching it is what makes the next page load.
  await live(page)
    .locator('.qv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('live', () => {
  it('lists rooms in five tabs and pages them; 直播中 shows live rooms only', async () => {
    const { context, page } = await signedInPhone(h, 1);
    await openLiveTab(page);
    expect(await live(page).locator('.qv-tabrow__item').allInnerTexts()).toEqual(['全部', '我的直播', '直播中', '待直播', '已完成']);
    expect(await live(page).locator('.qv-searchinput').innerText()).toBe('搜索商品');
    // A room field that is missing or not a number would show up in the text as one of these
    // words.
    expect(await live(page).innerText()).not.toMatch(/undefined|NaN/);
    await waitToasts(page);
    await shot(page, 'live-tab');
    await scrollToEnd(page);
    // The second page is added below the first: 20 + 20 = 40.
    await expect.poll(() => cards(page).count()).toBe(40);

    await live(page).locator('.qv-tabrow__item').filter({ hasText: '直播中' }).tap();
    const total = h.sandbox.db.prepare('SELECT COUNT(*) FROM goods WHERE state = 4').pluck().get() as number;
    // Nothing is scrolled here, so the seeded live rooms must all fit in what the tab loads by
    // itself.
    await expect.poll(() => cards(page).count()).toBe(total);
    // The set folds equal badges into one. An empty list gives an empty set, so this also fails
    // when nothing is shown.
    expect(new Set(await live(page).locator('.qv-live__badge').allInnerTexts())).toEqual(new Set(['直播中']));
    await live(page).locator('.qv-tabrow__item').filter({ hasText: '待直播' }).tap();
    // Polled because cards of the previous filter can remain for a moment after the tap. The badge
    // reads 待开播 although the tab is called 待直播.
    await expect.poll(async () => new Set(await live(page).locator('.qv-live__badge').allInnerTexts())).toEqual(new Set(['待开播']));
    await shot(page, 'live-waiting');

    await live(page).locator('.qv-tabrow__item').filter({ hasText: '我的直播' }).tap();
    await expect.poll(() => cards(page).count()).toBe(20);
    await shot(page, 'live-mine');
    await context.close();
  });

  it('searches by merchant, keeps the history as chips and searches all again with an empty text', async () => {
    // No session is set up: searching works without signing in.
    const { context, page } = await phonePage(h);
    await openLiveTab(page);
    await live(page).locator('.qv-searchinput').tap();
    const box = find(page).locator('input');
    await box.waitFor();
    // The same button cancels while the box is empty and searches once it holds text.
    expect(await find(page).locator('.qv-search__right').innerText()).toBe('取消');
    await box.fill('青岚');
    expect(await find(page).locator('.qv-search__right').innerText()).toBe('搜索');
    await find(page).locator('.qv-search__right').tap();
    await expect.poll(() => live(page).locator('.qv-searchinput').innerText()).toBe('青岚');
    // Part of a merchant's name is enough: 青岚 finds 青岚卡社, and no room of another merchant may
    // remain.
    await expect.poll(async () => new Set(await live(page).locator('.qv-live__merchant').allInnerTexts())).toEqual(new Set(['青岚卡社']));
    await waitToasts(page);
    await shot(page, 'live-search-result');

    await live(page).locator('.qv-searchinput').tap();
    await find(page).locator('.qv-history__chip').filter({ hasText: '青岚' }).waitFor();
    await box.fill('白夜');
    // The Enter key has to do the same as the search button used in the first round.
    await box.press('Enter');
    await expect.poll(() => live(page).locator('.qv-searchinput').innerText()).toBe('白夜');
    await live(page).locator('.qv-searchinput').tap();
    // Newest first: 青岚 was searched before 白夜, so it comes second.
    await expect.poll(() => find(page).locator('.qv-history__chip').allInnerTexts()).toEqual(['白夜', '青岚']);
    await shot(page, 'live-find-history');
    await box.fill('');
    await box.press('Enter');
    // An empty search removes the filter, and the box on the live tab shows its placeholder again.
    await expect.poll(() => live(page).locator('.qv-searchinput').innerText()).toBe('搜索商品');
    await expect.poll(async () => (await live(page).locator('.qv-live__merchant').allInnerTexts()).length).toBe(20);
    await context.close();
  });

  it('opens a room in the mini-program stand-in and closes it again', async () => {
    const { context, page } = await phonePage(h);
    await openLiveTab(page);
    const first = cards(page).first();
    const title = await first.locator('.qv-live__title').innerText();
    const merchant = await first.locator('.qv-live__merchant').innerText();
    const roomId = await first.getAttribute('data-room');
    const launches: unknown[] = [];
    // Attached before the tap, so the launch request cannot slip by.
    page.on('request', (r) => {
      if (r.url().endsWith('/sandbox/miniprogram/launch')) launches.push(r.postDataJSON());
    });
    await first.tap();
    const sheet = page.getByTestId('miniprogram-sheet');
    await sheet.waitFor();
    // Comparing the whole array also proves that one tap sends one launch. The card's own id goes
    // into the path: room 12 would give /pages/index/index?id=12.
    expect(launches).toEqual([{ id: 'gh_qv0sandbox01', path: `/pages/index/index?id=${roomId}`, type: 0 }]);
    // The room is a document inside an iframe, which ordinary page locators do not reach into.
    const room = page.frameLocator('[data-testid="miniprogram-sheet"] iframe');
    await room.locator('h1').filter({ hasText: title }).waitFor();
    expect(await room.locator('body').innerText()).toContain(merchant);
    expect(await sheet.innerText()).toContain('沙盒替身');
    await shot(page, 'live-room-stand-in');
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });

  it('my rooms page lists the own rooms by state', async () => {
    // The page lists the user's own rooms, so it needs a session; user 1 has enough of them to
    // fill a page of 20.
    const { context, page } = await signedInPhone(h, 1);
    await page.goto(h.baseUrl + '/#/pages/userinfo/user_live');
    const mine = page.locator('section.qv-page[data-page="pages/userinfo/user_live"]');
    await expect.poll(() => mine.locator('.qv-live').count(), { timeout: 15000 }).toBe(20);
    // Differs from the live tab: there is no 我的直播 here, and 待直播 stands before 直播中.
    expect(await mine.locator('.qv-tabrow__item').allInnerTexts()).toEqual(['全部', '待直播', '直播中', '已完成']);
    await mine.locator('.qv-tabrow__item').filter({ hasText: '已完成' }).tap();
    await expect.poll(async () => new Set(await mine.locator('.qv-live__badge').allInnerTexts())).toEqual(new Set(['已完成']));
    await waitToasts(page);
    await shot(page, 'user-live');
    await context.close();
  });
});
