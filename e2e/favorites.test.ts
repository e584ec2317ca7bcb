/*
 * Drives the favourites page as user 1 in a real browser and compares what it shows with the rows
 * in the sandbox database. Both tests enter through the counter on the user page, each in its own
 * browser context, but they share one harness and so one set of favourites. The first only reads:
 * paging, tabs and opening a product. The second deletes until nothing is left, so it has to run
 * after the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Limits each lookup to one page's section, so a class that also occurs in another page's section
 * is not matched.
 */
const section = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);
const fav = (page: Page) => section(page, 'pages/userinfo/user_collect');
const rows = (page: Page) => fav(page).locator('.qv-collect__row');
/**
 * Counts in the database, independent of what the page has loaded, so a deletion is confirmed as
 * stored and not merely hidden.
 */
const ownCount = () => h.sandbox.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = 1').pluck().get() as number;

/**
 * The caller must call close at the end, as the browser context is created here. User 1 needs at
 * least one favourite, or the wait for the first row times out.
 */
async function openFavourites(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await signedInPhone(h, 1);
  await page.goto(`${h.baseUrl}/#/pages/index/userinfo`);
  await section(page, 'pages/index/userinfo').locator('.uc-counter[data-key="favorite"]').tap();
  await rows(page).first().waitFor();
  return { page, close: () => context.close() };
}

async function scrollToEnd(page: Page): Promise<void> {
  await fav(page)
    .locator('.qv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('favourites', () => {
  it('pages through 全部, filters by tab, and opens a favourite', async () => {
    const { page, close } = await openFavourites();
    const total = ownCount();
    // The first load brings 20 rows. The total has to be larger for the scroll below to prove
    // anything, and small enough for a single scroll to fetch the rest.
    expect(await rows(page).count()).toBe(20);
    expect(await fav(page).locator('.fv-title').innerText()).toBe('我的收藏');
    expect(await fav(page).getByRole('tab').allInnerTexts()).toEqual(['全部', '进行中', '已拼成', '未拼成']);
    await shot(page, 'favourites');
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(total);
    await fav(page).getByText('— 没有更多了 —').waitFor();

    await fav(page).getByRole('tab', { name: '未拼成' }).tap();
    // Polled because rows of the previous tab may still be showing. The pattern wants at least one
    // state and no other kind: 未拼成|未拼成 passes, while an empty list or a mixed one does not.
    await expect.poll(async () => (await fav(page).locator('.qv-collect__state').allInnerTexts()).join('|')).toMatch(/^未拼成(\|未拼成)*$/);
    await shot(page, 'favourites-unfilled');
    // The wording differs between tab and row here: the tab reads 已拼成, the rows read 拼团成功.
    await fav(page).getByRole('tab', { name: '已拼成' }).tap();
    await expect
      .poll(async () => (await fav(page).locator('.qv-collect__state').allInnerTexts()).join('|'))
      .toMatch(/^拼团成功(\|拼团成功)*$/);
    await fav(page).getByRole('tab', { name: '全部' }).tap();
    // Back to 20 and not to the full total: returning to the tab starts again from the first page.
    await expect.poll(() => rows(page).count()).toBe(20);

    await rows(page).first().locator('.qv-collect__card').tap();
    await section(page, 'pages/goods/goods_details').locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    await close();
  });

  it('edit mode: marks, 全选 and 删除 remove the favourites, and 完成 ends it', async () => {
    const { page, close } = await openFavourites();
    const before = ownCount();
    await fav(page).locator('.fv-icon[aria-label="删除"]').tap();
    await fav(page).locator('.fv-edit').waitFor();
    const marks = fav(page).locator('.qv-collect__mark');
    expect(await marks.count()).toBe(20);
    // 删除 with nothing marked does nothing
    await fav(page).locator('.fv-edit__del').tap();
    // There is no event to wait for when nothing should happen, so a short fixed pause gives an
    // unwanted deletion time to show in the count.
    await page.waitForTimeout(300);
    expect(ownCount()).toBe(before);

    // The second mark is tapped twice, on and off again, so one of the two rows stays marked; this
    // shows that a tap toggles.
    await marks.nth(0).tap();
    await marks.nth(1).tap();
    await marks.nth(1).tap();
    expect(await fav(page).locator('.qv-collect__mark.is-marked').count()).toBe(1);
    await shot(page, 'favourites-edit');
    await fav(page).locator('.fv-edit__del').tap();
    await page.locator('.van-toast').filter({ hasText: '删除成功' }).waitFor();
    await expect.poll(ownCount).toBe(before - 1);
    // Edit mode is still on after a deletion, but no mark may carry over, or the next 删除 could
    // take a row nobody chose.
    expect(await fav(page).locator('.qv-collect__mark.is-marked').count()).toBe(0);

    await fav(page).locator('.fv-edit__all').tap();
    // 全选 marks the 20 rows on the page, not every favourite the user has.
    await expect.poll(() => fav(page).locator('.qv-collect__mark.is-marked').count()).toBe(20);
    await shot(page, 'favourites-all-marked');
    await fav(page).locator('.fv-edit__del').tap();
    // One went before and 20 go now. Starting from 30, the count runs 30, 29, 9, and the page must
    // then show those 9 without a scroll.
    await expect.poll(ownCount).toBe(before - 21);
    await expect.poll(() => rows(page).count()).toBe(before - 21);
    expect(await fav(page).locator('.qv-collect__mark.is-marked').count()).toBe(0);

    await fav(page).locator('.fv-done').tap();
    // Detached means gone from the document, not merely hidden; the marks are then checked to have
    // gone with it.
    await fav(page).locator('.fv-edit').waitFor({ state: 'detached' });
    expect(await fav(page).locator('.qv-collect__mark').count()).toBe(0);

    // the rest go too, and the empty view shows
    await fav(page).locator('.fv-icon[aria-label="删除"]').tap();
    // Marks whatever is left. This can empty the table only if all remaining favourites are
    // already on the page, which the row count after the previous deletion confirmed.
    await fav(page).locator('.fv-edit__all').tap();
    await fav(page).locator('.fv-edit__del').tap();
    await fav(page).getByText('空空如也…').waitFor();
    expect(ownCount()).toBe(0);
    await shot(page, 'favourites-empty');
    await close();
  });
});
