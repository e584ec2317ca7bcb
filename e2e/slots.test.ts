/*
 * Drives the number list and the result list in a phone-sized Chromium against a sandbox with an
 * in-memory database, and checks searching, paging, tabs and empty results. One harness serves all
 * tests, while each test opens its own browser context and closes it at the end. A test picks
 * seeded goods with an SQL condition, opens the page by its hash route or through the detail page,
 * then compares what is on screen with the requests sent. Request waits and listeners are set up
 * before the action that triggers them, since a request that has already left is not reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, shot, startHarness, type Harness } from './support/harness';

/**
 * Assigned in beforeAll, so the helpers below that read it work only once the hooks have run, not
 * while the describe bodies are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness threw, h is still undefined here; the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

/**
 * The condition is pasted into the query as SQL text, so it must refer to the goods row by the
 * alias g. Among several matches the lowest rank wins, and pluck makes get return the bare code
 * instead of a row object.
 */
function goodsWhere(where: string): string {
  const code = h.sandbox.db.prepare(`SELECT g.code FROM goods g WHERE ${where} ORDER BY g.rank LIMIT 1`).pluck().get() as
    string | undefined;
  // Stops at once with the condition in the message; otherwise the page would be opened with
  // "undefined" as its code and end in a vague time-out.
  if (!code) throw new Error(`no seeded goods where ${where}`);
  return code;
}

async function openDetail(page: Page, code: string): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
  await page.locator('.gd-id').filter({ hasText: code }).waitFor();
  // the record is in: its links act on it
  await page.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Both lists use the class qv-keywordbox__input, so locators are scoped to the section of one
 * page.
 */
const numberList = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/all_good_card"]');
const results = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/goods_result_list"]');

/**
 * fill replaces whatever the box holds, so an empty text clears it. Enter is what submits; the
 * typing tests below use fill alone for that reason.
 */
async function search(page: Page, input: ReturnType<Page['locator']>, text: string): Promise<void> {
  await input.tap();
  await input.fill(text);
  await input.press('Enter');
}

describe('number list', () => {
  it('opens from 编号列表, searches by player or team and switches to English names', async () => {
    const code = goodsWhere('g.pintuan_type = 3');
    const { context, page } = await phonePage(h);
    await openDetail(page, code);
    await page.locator('.gd-link').tap();
    const list = numberList(page);
    await list.locator('.nl-row:not(.nl-row--head)').first().waitFor();
    const title = await page.locator('.qv-topbar__title').innerText();
    expect(title).not.toBe('20-21 国宝 Hobby');
    expect(title.length).toBeGreaterThan(0);
    const head = await list.locator('.nl-row--head .nl-cell').allInnerTexts();
    expect(head.length).toBeGreaterThan(1);
    // shot also runs the axe check, so a serious or critical accessibility violation fails the
    // test at this point.
    await shot(page, 'slots-number-list');

    // English mode: some cell changes, and the loaded rows stay
    const before = await list.locator('.nl-row:not(.nl-row--head)').allInnerTexts();
    await list.locator('.nl-search__fanyi').tap();
    await expect.poll(() => list.locator('.nl-row:not(.nl-row--head)').allInnerTexts()).not.toEqual(before);
    expect(await list.locator('.nl-row:not(.nl-row--head)').count()).toBe(before.length);
    await shot(page, 'slots-number-list-english');
    await list.locator('.nl-search__fanyi').tap();

    // a search for the player in row 3
    const wanted = (await list.locator('.nl-row:not(.nl-row--head)').nth(2).locator('.nl-cell').nth(1).innerText()).trim();
    const searched = page.waitForRequest((r) => r.url().includes('/cards/search'));
    await search(page, list.locator('.qv-keywordbox__input'), wanted);
    // searchParams.get already undoes one layer of percent-encoding and decodeURIComponent a
    // second, so a q that was encoded twice also compares equal.
    expect(decodeURIComponent(new URL((await searched).url()).searchParams.get('q') ?? '')).toBe(wanted);
    await expect
      .poll(async () => {
        const rows = await list.locator('.nl-row:not(.nl-row--head)').allInnerTexts();
        // every is true for an empty array, so the length check keeps a list that is briefly empty
        // from passing as a finished search.
        return rows.length > 0 && rows.every((r) => r.includes(wanted));
      })
      .toBe(true);
    await shot(page, 'slots-number-list-search');

    // clearing the text reloads the plain list from page 1
    const plain = page.waitForRequest((r) => r.url().includes('/noList') && r.url().includes('pageIndex=1'));
    await search(page, list.locator('.qv-keywordbox__input'), '');
    await plain;
    await expect.poll(() => list.locator('.nl-row:not(.nl-row--head)').count()).toBe(before.length);
    await context.close();
  });

  it('a pack break has no search bar; scrolling to the bottom loads the next page', async () => {
    // The list comes 30 rows at a time, so more than 30 numbers are needed for a second page to
    // exist.
    const code = goodsWhere('g.pintuan_type = 5 AND g.total_num > 30');
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/goods/all_good_card?code=${code}&type=5`);
    const list = numberList(page);
    await list.locator('.nl-row:not(.nl-row--head)').first().waitFor();
    // count does not wait, so this absence means something only because a row has been awaited
    // first.
    expect(await list.locator('.nl-search').count()).toBe(0);
    await shot(page, 'slots-number-list-box');
    await expect.poll(() => list.locator('.nl-row:not(.nl-row--head)').count()).toBe(30);
    const scroller = list.locator('.qv-page__scroll');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the scroller
    // first.
    await scroller.hover();
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 800);
    await expect.poll(() => list.locator('.nl-row:not(.nl-row--head)').count()).toBeGreaterThan(30);
    await context.close();
  });
});

describe('typing without searching', () => {
  it('text typed but not submitted leaves paging alone: every number stays reachable', async () => {
    // More than 60 rows means at least three pages: 61 rows would arrive as 30, 60 and 61, so
    // paging has to carry on twice with text in the box.
    const code = goodsWhere('g.pintuan_type = 3 AND (SELECT json_array_length(n.rows) FROM no_lists n WHERE n.goods_code = g.code) > 60');
    const total = h.sandbox.db.prepare('SELECT json_array_length(rows) FROM no_lists WHERE goods_code = ?').pluck().get(code) as number;
    const { context, page } = await phonePage(h);
    const asked: string[] = [];
    page.on('request', (r) => {
      // Records both endpoints, so one page fetched through /cards/search instead of /noList fails
      // the check at the end.
      if (/\/(noList|cards\/search)\?/.test(r.url())) asked.push(r.url());
    });
    await page.goto(`${h.baseUrl}/#/pages/goods/all_good_card?code=${code}&type=3`);
    const list = numberList(page);
    await list.locator('.nl-row:not(.nl-row--head)').first().waitFor();
    await list.locator('.qv-keywordbox__input').fill('没有提交的字');
    await list.locator('.qv-page__scroll').hover();
    // Stops when all rows are in or after 30 turns; the poll after the loop gives the verdict.
    for (let i = 0; i < 30 && (await list.locator('.nl-row:not(.nl-row--head)').count()) < total; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => list.locator('.nl-row:not(.nl-row--head)').count()).toBe(total);
    await list.locator('.qv-foot', { hasText: '没有更多了' }).waitFor();
    expect(asked.every((u) => u.includes('/noList?'))).toBe(true);
    expect(await list.locator('.qv-keywordbox__input').inputValue()).toBe('没有提交的字');
    await list.locator('.qv-foot').scrollIntoViewIfNeeded();
    await shot(page, 'slots-typed-not-searched');
    await context.close();
  });

  it('the result list goes on with its own list while text is typed', async () => {
    const code = goodsWhere('(SELECT COUNT(*) FROM card_results c WHERE c.goods_code = g.code) > 30');
    const { context, page } = await phonePage(h);
    const asked: string[] = [];
    page.on('request', (r) => {
      // A missing q is stored as an empty string, so both forms count as a request without search
      // text.
      if (r.url().includes('/cardNo?')) asked.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?chooseIds=0&code=${code}`);
    const r = results(page);
    await r.locator('.rl-item').first().waitFor();
    await r.locator('.qv-keywordbox__input').fill('查无此人zz');
    await r.locator('.rl-item').first().hover();
    // Two requests are the first page and the one after it, so scrolling ends as soon as the
    // second has left.
    for (let i = 0; i < 10 && asked.length < 2; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => r.locator('.rl-item').count()).toBeGreaterThan(30);
    expect(asked.every((q) => q === '')).toBe(true);
    await context.close();
  });
});

describe('results and report', () => {
  it('the break result and the card-opening report, with search and the picture preview', async () => {
    const code = goodsWhere('g.state >= 2 AND EXISTS (SELECT 1 FROM card_results c WHERE c.goods_code = g.code)');
    const { context, page } = await phonePage(h);
    await openDetail(page, code);
    await page.locator('.gd-bottom__half').first().tap();
    const r = results(page);
    await r.locator('.rl-item').first().waitFor();
    expect(await r.locator('.rl-top__title.is-on').innerText()).toBe('拼团结果');
    expect(await r.locator('.rl-item__pic').count()).toBe(0);
    await expect.poll(() => r.locator('.rl-item__time').first().innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await shot(page, 'slots-results');

    const name = (await r.locator('.rl-item__name').nth(1).innerText()).trim();
    // The question mark matters: without it the pattern would also match /cardNoResult, which the
    // report uses.
    const searched = page.waitForRequest((q) => q.url().includes('/cardNo?'));
    await search(page, r.locator('.qv-keywordbox__input'), name);
    expect(decodeURIComponent(new URL((await searched).url()).searchParams.get('q') ?? '')).toBe(name);
    await expect
      .poll(async () => {
        const names = await r.locator('.rl-item__name').allInnerTexts();
        return names.length > 0 && names.every((n) => n.includes(name));
      })
      .toBe(true);
    await shot(page, 'slots-results-search');

    await search(page, r.locator('.qv-keywordbox__input'), '');
    await r.locator('.rl-top__title').nth(1).tap();
    await expect.poll(() => r.locator('.rl-top__title.is-on').innerText()).toBe('拆卡报告');
    await r.locator('.rl-item__pic').first().waitFor();
    // The picture element can be visible before its image is painted, so a short pause precedes
    // the screenshot.
    await page.waitForTimeout(300);
    await shot(page, 'slots-report');
    await r.locator('.rl-item__pic').first().tap();
    await page.locator('.van-image-preview').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'slots-report-preview');
    await context.close();
  });

  it('entering with chooseIds 1 loads the report first; a search without a match shows 暂无数据', async () => {
    const code = goodsWhere('g.state >= 2 AND EXISTS (SELECT 1 FROM card_results c WHERE c.goods_code = g.code)');
    const { context, page } = await phonePage(h);
    // Matches either endpoint and resolves with whichever is asked first, so a result request sent
    // ahead of the report would be caught by the next expectation.
    const first = page.waitForRequest((q) => /\/(cardNo|cardNoResult)\?/.test(q.url()));
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_result_list?chooseIds=1&code=${code}`);
    expect((await first).url()).toContain('/cardNoResult?');
    const r = results(page);
    await r.locator('.rl-item').first().waitFor();
    expect(await r.locator('.rl-top__title.is-on').innerText()).toBe('拆卡报告');
    await search(page, r.locator('.qv-keywordbox__input'), '查无此人zz');
    await r.locator('.van-empty').filter({ hasText: '暂无数据' }).waitFor();
    await shot(page, 'slots-report-empty');
    await context.close();
  });
});
