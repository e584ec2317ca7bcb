/*
 * Drives the message centre and its notice list, signed in and signed out. The tests share one
 * harness and so one sandbox server, while each opens its own browser context and closes it at the
 * end. The expected counts and names rest on the seeded data of user 1 for conversations and user
 * 2 for notices. Lists are paged by scrolling to their end, and request listeners set before
 * navigation show which calls were made or, for the signed-out user, that none was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonePage, shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { listedRows, readEveryRow, scrollUntilDrawn } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function signedIn(user: number): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(h, user);
}

const centre = (page: Page) => page.locator('section.qv-page[data-page="pages/index/message"]');
const notices = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/dynamic"]');

/**
 * Waits for the visible page to settle, mainly ahead of screenshots. An image's complete is also
 * true when loading it failed, and every() is true for an empty list, so neither a broken picture
 * nor a page without pictures holds this up.
 */
async function picturesLoaded(page: Page): Promise<void> {
  const pictures = page.locator('section.qv-page:visible img');
  await expect.poll(() => pictures.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // and the loading indicator has faded out
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

describe('message centre', () => {
  it('the 消息 tab shows the boxes with unread marks and pages the conversations', async () => {
    const { context, page } = await signedIn(1);
    await page.goto(`${h.baseUrl}/#/pages/index/message`);
    const c = centre(page);
    // Comparing the whole array fixes the order too, so first() and nth(1) below stand for 交易动态
    // and 系统通知.
    await expect.poll(() => c.locator('[data-test="box"] .mc__title').allInnerTexts()).toEqual(['交易动态', '系统通知']);
    expect(await c.locator('[data-test="box"]').first().locator('.mc__badge').innerText()).toBe('4');
    // A box with nothing unread has no badge element at all, rather than a badge reading 0.
    expect(await c.locator('[data-test="box"]').nth(1).locator('.mc__badge').count()).toBe(0);
    await expect.poll(() => listedRows(c)).toBe(20);
    expect(await c.locator('[data-test="chat"] .mc__title').first().innerText()).toBe('星拆工坊客服');
    await picturesLoaded(page);
    await shot(page, 'messages-tab');
    // the hostile conversation's preview is plain text too
    const scroller = c.locator('.qv-page__scroll');
    // The callback turns the rows drawn at that moment into pairs of data-index and [title, number
    // of images]. The index tells rows apart while the list scrolls; the result is then used as
    // plain [title, count] values.
    const pictures = await readEveryRow(scroller, () =>
      c
        .locator('[role=listitem]:has([data-test="chat"])')
        .evaluateAll((items) =>
          items.map((r): [number, [string, number]] => [
            Number((r as HTMLElement).dataset.index),
            [r.querySelector('.mc__title')?.textContent ?? '', r.querySelectorAll('img').length],
          ]),
        ),
    );
    const hostile = pictures.filter(([name]) => name === '神秘买家');
    expect(hostile).toHaveLength(1);
    // One image is the most this row may hold; a second would mean that markup in the preview text
    // had become a real element.
    expect(hostile[0][1]).toBeLessThanOrEqual(1);
    // Reaching the end of the first 20 rows brings the next page, 5 more, for 25 in all. The
    // second scroll goes to the new end, where the foot says there is nothing further.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listedRows(c), { timeout: 10_000 }).toBe(25);
    await page.locator('section.qv-page:visible .qv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => c.locator('.mc__foot').innerText(), { timeout: 10_000 }).toContain('没有更多了');
    await shot(page, 'messages-tab-end');
    const xiaolin = c.locator('[data-test="chat"]').filter({ hasText: '拆卡小林' });
    // The list now stands at its end and a row can be tapped only while it is drawn, so the list
    // is scrolled until this one is.
    expect(await scrollUntilDrawn(scroller, xiaolin)).toBe(true);
    await xiaolin.tap();
    await page.locator('section.qv-page[data-page="pages/userinfo/talk"] .talk__bubble').first().waitFor();
    await context.close();
  });

  it('a signed-out user is sent to the login page at every showing of the tab', async () => {
    // the 消息 tab is there on iOS in review; elsewhere the online configuration shows 直播
    await fetch(`${h.baseUrl}/sandbox/review?on=1`, { method: 'POST' });
    const { context, page } = await phonePage(h, { ios: true });
    const opened: string[] = [];
    // The push runs only for a matching URL. The array must still be empty after both rounds,
    // which shows that the conversations were not asked for while signed out.
    page.on('request', (r) => r.url().includes('chat/bucketlist') && opened.push(r.url()));
    await page.goto(`${h.baseUrl}/#/pages/index/index`);
    const tabs = page.locator('.qv-tabbar__item');
    const login = page.locator('section.qv-page[data-page="pages/login/login"]');
    // A redirect that ran only at the tab's first showing would pass round 1 and fail round 2.
    for (const round of [1, 2]) {
      await tabs.filter({ hasText: '消息' }).tap();
      await expect.poll(() => login.isVisible()).toBe(true);
      await shot(page, `messages-signed-out-${round}`);
      // back from the login page without signing in lands on the home tab
      await page.goBack();
      // Counting elements is stricter than checking visibility: the login page must have left the
      // document, not just be hidden, before the next round opens it again.
      await expect.poll(() => login.count()).toBe(0);
      await expect.poll(() => page.locator('section.qv-page[data-page="pages/index/index"]').isVisible()).toBe(true);
    }
    expect(opened).toEqual([]);
    await fetch(`${h.baseUrl}/sandbox/review?on=0`, { method: 'POST' });
    await context.close();
  });

  it('the notice list pages on, marks a tapped notice read; one opens an order, one goods, one nothing', async () => {
    const { context, page } = await signedIn(2);
    const further: string[] = [];
    // The first 20 rows come from a URL without /msglist, so 45 rows, in pages of 20, 20 and 5,
    // leave exactly two entries here.
    page.on('request', (r) => r.url().includes('/msglist') && further.push(r.url()));
    await page.goto(`${h.baseUrl}/#/pages/index/message`);
    await centre(page).locator('[data-test="box"]').first().tap();
    const n = notices(page);
    await expect.poll(() => n.locator('[data-test="notice"]').count()).toBe(20);
    // Pages lower in the stack can keep their own top bars in the document, so last() picks the
    // one opened latest.
    await expect.poll(() => page.locator('.qv-topbar__title').last().innerText()).toBe('消息');
    expect(await n.locator('[data-test="notice"][data-read="0"]').count()).toBe(4);
    await picturesLoaded(page);
    await shot(page, 'messages-notices');
    const scroller = page.locator('section.qv-page:visible .qv-page__scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // At least 40 rather than exactly 40, since the third page may have arrived by the time the
    // poll looks.
    await expect.poll(() => n.locator('[data-test="notice"]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => n.locator('[data-test="notice"]').count(), { timeout: 10_000 }).toBe(45);
    // each further page asked for once
    expect(further).toHaveLength(2);
    // A length of 2 would also fit one page asked for twice; two distinct URLs rule that out.
    expect(new Set(further).size).toBe(2);
    await expect.poll(() => n.locator('.dy__foot').innerText()).toContain('没有更多了');
    await shot(page, 'messages-notices-end');
    await page.locator('section.qv-page:visible .qv-page__scroll').evaluate((el) => el.scrollTo(0, 0));

    // the notice leading outside the app marks read and opens nothing
    const outside = n.locator('[data-test="notice"]').nth(3);
    await outside.tap();
    await expect.poll(() => outside.getAttribute('data-read')).toBe('1');
    // That nothing opens cannot be polled for, so a wrong navigation gets half a second to show
    // itself before the hash and the origin are checked.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).toContain('pages/userinfo/dynamic');
    expect(page.url().startsWith(h.baseUrl)).toBe(true);

    // the newest leads to the buyer's order
    await n.locator('[data-test="notice"]').first().tap();
    const details = page.locator('section.qv-page[data-page="pages/userinfo/order_details"]');
    await expect.poll(() => details.isVisible(), { timeout: 15_000 }).toBe(true);
    await picturesLoaded(page);
    await shot(page, 'messages-notice-opens-order');
    await page.locator('.qv-topbar__back').last().tap();
    await expect.poll(() => n.isVisible()).toBe(true);

    // the one leading to goods opens the goods
    await n.locator('[data-test="notice"]').nth(1).tap();
    // The title element may be drawn before the goods have loaded, so the wait is for one holding
    // some non-blank text.
    await page.locator('section.qv-page[data-page="pages/goods/goods_details"] .gd-title').filter({ hasText: /\S/ }).waitFor();
    await shot(page, 'messages-notice-opens-goods');
    await context.close();
  });
});
