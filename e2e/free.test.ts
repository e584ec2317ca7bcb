/*
 * Drives the free-order activity page and its record page in a browser, against one harness that
 * both tests share. The first test goes from the home banner to the activity page, on to
 * yesterday's records and then forward to today; the second enters the record page by its address,
 * four days back. Expected dates are worked out from the current time with the sandbox's dayText,
 * so no calendar date is fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dayText } from '../sandbox/areas/free/free';
import { phonePage, shot, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const activity = (page: Page) => page.locator('section.qv-page[data-page="pages/act/free/index"]');
const record = (page: Page) => page.locator('section.qv-page[data-page="pages/act/free/record"]');
/**
 * The heading row carries the fr-row class too, so it is left out: the counts of 20, 40 and 45
 * below are records alone.
 */
const rows = (page: Page) => record(page).locator('.fr-row:not(.fr-row--head)');
const back = (n: number) => dayText(Date.now() - n * 86400_000);
const shownDay = (page: Page) => record(page).getByTestId('record-day').innerText();
const noData = (page: Page) => page.locator('.van-toast').filter({ hasText: '暂无数据' });
/**
 * Best effort: with no toast up it returns at once, and a toast still there after 10 s does not
 * fail the test, since the timeout is swallowed.
 */
const waitToasts = (page: Page) =>
  page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 10000 })
    .catch(() => undefined);

describe('free-order activity', () => {
  it('opens from the home banner with the conditions and past days, and pages the records day by day', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(h.baseUrl + '/');
    const banner = page.locator('.home__banner .van-swipe-item').first();
    await banner.waitFor({ timeout: 15000 });
    await banner.tap();
    await activity(page).locator('.fi-past').first().waitFor({ timeout: 10000 });
    const conditions = await activity(page).locator('.fi-cond').allInnerTexts();
    expect(conditions.map((c) => c.split('\n')[0])).toEqual(['免单球员', '拼团类型', '编号要求', '免单时间']);
    // The number limit is asked of the sandbox server directly, not through the page, so the text
    // below is checked against the server's current value.
    const seq = (
      await h.sandbox.server.inject({
        method: 'GET',
        url: `/data/api/v1/activity/free/noList?day=${back(0)}&pageIndex=1&pageSize=20`,
        headers: {
          appdevice: 'android',
          appversion: '20210406',
          versionname: '1.0.0',
          'device-density': '1.5',
          model: 'windows',
          'os-version': '10',
          plat: 'official',
          token: '',
        },
      })
    ).json().data.limit_seq;
    expect(conditions[2]).toContain(`小于${seq}限量编号的签字卡`);
    const md = back(0).slice(5);
    expect(conditions[3]).toContain(`${md} 00:00至${md} 23:59`);
    expect(await activity(page).locator('.fi-past__day').first().innerText()).toBe(back(1).slice(5));
    expect(await activity(page).locator('.fi-rules li').count()).toBe(6);
    await waitToasts(page);
    await shot(page, 'free-activity');

    await activity(page).getByRole('button', { name: '更多免单记录' }).tap();
    await expect.poll(() => shownDay(page), { timeout: 10000 }).toBe(back(1));
    // The 45 records arrive as 20, 20 and 5, one page for each trip to the bottom.
    await expect.poll(() => rows(page).count()).toBe(20);
    await shot(page, 'free-record');
    const scroller = record(page).locator('.qv-page__scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count()).toBe(40);
    // Going up first makes the next scroll to the bottom a real change of position, which a scroll
    // listener can notice.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count()).toBe(45);
    await record(page).locator('.fr-end').waitFor();

    // the last day: today has its terms but no refunds yet; tomorrow has nothing
    await record(page).getByRole('button', { name: '后一天' }).tap();
    await expect.poll(() => shownDay(page)).toBe(back(0));
    await record(page).locator('.fr-none').waitFor();
    await shot(page, 'free-record-today');
    await record(page).getByRole('button', { name: '后一天' }).tap();
    // The toast has to come first: the day reads back(0) before the answer as well, so checking it
    // straight away would prove nothing.
    await noData(page).waitFor();
    expect(await shownDay(page)).toBe(back(0));
    await context.close();
  });

  it('stays on the shown day, still paging, when the day before had no activity', async () => {
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/act/free/record?day=${back(4)}`);
    await expect.poll(() => shownDay(page), { timeout: 15000 }).toBe(back(4));
    const before = await rows(page).count();
    await record(page).getByRole('button', { name: '前一天' }).tap();
    await noData(page).waitFor();
    expect(await shownDay(page)).toBe(back(4));
    expect(await rows(page).count()).toBe(before);
    await shot(page, 'free-record-empty-day');
    await waitToasts(page);
    await record(page).getByRole('button', { name: '后一天' }).tap();
    // One step forward from back(4) is back(3). Had the empty day been kept underneath as back(5),
    // this tap would have led to back(4) instead.
    await expect.poll(() => shownDay(page)).toBe(back(3));
    await context.close();
  });
});
