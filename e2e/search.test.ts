/*
 * Drives the goods search in a phone page and compares what the screen shows with the query of
 * each /search/good request. The array from recordSearches grows while a test runs, and steps poll
 * its length or last entry, since a new request shows that a tap took effect. The entry page takes
 * the keyword and shows the history, kept in localStorage under searchData; the results page holds
 * tabs, categories, sorting and further pages. Every test has its own context, and so its own
 * storage, while the harness is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failMatching, WIRE_FAILURES } from './support/failures';
import { phonePage, presetStore, shot, startHarness, type Harness } from './support/harness';
import { listedRows } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The query of every goods search the page sends, decoded. */
function recordSearches(page: Page): Record<string, string>[] {
  // The array is handed back at once and filled by the listener later, so a test has to call this
  // before the page sends its first search.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/search/good?')) return;
    // A parameter that was not sent reads as undefined, which is how the tests prove that no
    // scrollId or highlight went out. Values are strings, so state is '1' and not 1.
    seen.push(Object.fromEntries(new URL(r.url()).searchParams));
  });
  return seen;
}

/**
 * A section of the same path that is in the document but hidden is passed over, so this finds the
 * page the user is looking at.
 */
const top = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]:visible`);
/**
 * Does not wait: with no toast on screen it gives an empty list.
 */
const toastTexts = (page: Page) => page.locator('.qv-toast').allInnerTexts();
/**
 * Turns "¥12.5" into 12.5. Text that is no number becomes NaN, which fails each order comparison
 * below.
 */
const prices = (list: ReturnType<typeof top>) =>
  // textContent: rows far off screen are not drawn, so their innerText is empty
  list
    .locator('.qv-goods__price')
    .allTextContents()
    .then((t) => t.map((x) => Number(x.replace('¥', ''))));

describe('goods search', () => {
  // One long journey in which each step starts from the state the last one left, so steps cannot
  // be moved freely; the category chosen midway, for example, is still expected in the price
  // searches.
  it('history, first search, tabs, categories, the three sort states and further pages', async () => {
    const { context, page } = await phonePage(h);
    // Stored before the first goto so that the history is there when the app starts.
    await presetStore(context, h.baseUrl, { searchData: JSON.stringify(['绿茵', '星穹']) });
    const searches = recordSearches(page);
    await page.goto(h.baseUrl + '/');
    await page.locator('.qv-goods').first().waitFor();
    await page.locator('.home__searchbox').tap();

    // entry page: focus at once, history chips newest first, 取消 until something is typed
    const entry = top(page, 'pages/goods/goods_find');
    const input = entry.locator('input[type=search]');
    // Polled, as the focus may arrive a moment after the page is drawn.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await entry.locator('.qv-history__chip').allInnerTexts()).toEqual(['绿茵', '星穹']);
    expect(await entry.locator('.qv-search__right').innerText()).toBe('取消');
    await input.fill('篮球');
    expect(await entry.locator('.qv-search__right').innerText()).toBe('搜索');
    await shot(page, 'search-entry');
    await input.press('Enter');

    // results page, replacing the entry page
    const results = top(page, 'pages/goods/goods_find_list');
    await results.locator('.qv-goods').first().waitFor();
    // State 1 is the 在售 tab. toMatchObject lets further parameters through, so only the four named
    // here are fixed.
    expect(searches[0]).toMatchObject({ q: '篮球', state: '1', pageSize: '20', highlight: '1' });
    expect(await results.locator('.qv-searchinput').innerText()).toBe('篮球');
    expect(await results.locator('.qv-tabrow__item.is-active').innerText()).toBe('在售');
    // rows are drawn a few per frame
    await expect.poll(() => listedRows(results)).toBe(20);
    await shot(page, 'search-results');

    // further page at the bottom, with the cursor
    await results.locator('.qv-goods').first().hover();
    // Wheel events go to whatever lies under the mouse, hence the hover before the loop. It
    // scrolls at most six times, stops as soon as the second search is out, and leaves a missing
    // one to the poll below.
    for (let i = 0; i < 6 && searches.length < 2; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => searches.length).toBe(2);
    expect(searches[1]).toMatchObject({ q: '篮球', state: '1' });
    // The cursor marks a further page; highlight goes with the first page and is absent here.
    expect(searches[1].scrollId).toBeTruthy();
    expect(searches[1].highlight).toBeUndefined();
    await expect.poll(() => listedRows(results)).toBeGreaterThan(20);

    // sale-state tab
    await results.locator('.qv-tabrow__item', { hasText: '即将发售' }).tap();
    await expect.poll(() => searches.at(-1)!.state).toBe('0');
    // A change of tab starts a new list, so the cursor of the old one must not be carried over.
    expect(searches.at(-1)!.scrollId).toBeUndefined();
    await results.locator('.qv-tabrow__item', { hasText: '在售' }).tap();
    await expect.poll(() => searches.at(-1)!.state).toBe('1');
    await results.locator('.qv-goods').first().waitFor();

    // category drop-down with its shade
    const sortItem = (name: string) => results.locator('.qv-sort__item').nth(['分类', '进度', '价格'].indexOf(name));
    // Sort items are found by position, 分类 at 0, 进度 at 1 and 价格 at 2, because the first one's
    // label changes to the chosen category and a search by text would lose it.
    await sortItem('分类').tap();
    await results.locator('.qv-drop').waitFor();
    expect(await results.locator('.qv-drop__item.is-on').innerText()).toBe('全部');
    await shot(page, 'search-categories');
    // Taken before the tap, so that the check can ask for exactly one search more.
    const before = searches.length;
    await results.locator('.qv-drop__item', { hasText: '其他' }).tap();
    await expect.poll(() => searches.length).toBe(before + 1);
    expect(searches.at(-1)).toMatchObject({ tp: '0', state: '1' });
    // The drop-down item is spelt 其他 and the sort bar 其它, so each text has to match its own place.
    expect(await sortItem('分类').innerText()).toContain('其它');
    await expect.poll(() => results.locator('.qv-drop').count()).toBe(0);
    await sortItem('分类').tap();
    await results.locator('.qv-drop__item', { hasText: '篮球' }).tap();
    await expect.poll(() => searches.at(-1)!.tp).toBe('1');
    await results.locator('.qv-goods').first().waitFor();

    // 价格: up, down, none — each from the first page
    const n = searches.length;
    // n was taken just before this tap, so the searches from index n on are those caused by
    // sorting; the slice further down relies on that.
    await sortItem('价格').tap();
    await expect.poll(() => searches.length).toBe(n + 1);
    expect(searches.at(-1)).toMatchObject({ sort: 'price', tp: '1' });
    // Polled because the old rows may still stand when the request goes out. The length check is
    // needed since every is true for an empty or single-item list; equal neighbours such as 3, 5,
    // 5 count as sorted.
    await expect
      .poll(async () => {
        const p = await prices(results);
        return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x);
      })
      .toBe(true);
    await shot(page, 'search-price-up');
    await sortItem('价格').tap();
    // Each tap on 价格 moves it on one state: price, then price:desc, then no price at all.
    await expect.poll(() => searches.at(-1)!.sort).toBe('price:desc');
    await expect
      .poll(async () => {
        const p = await prices(results);
        return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] >= x);
      })
      .toBe(true);
    await sortItem('进度').tap();
    // Sort keys add up in a comma-separated list, here price:desc,progress. The third tap on 价格
    // below takes out only its own key and leaves progress.
    await expect.poll(() => searches.at(-1)!.sort).toBe('price:desc,progress');
    await sortItem('价格').tap();
    await expect.poll(() => searches.at(-1)!.sort).toBe('progress');
    // Each new order restarts at the first page, so no search since n may hold a cursor.
    expect(searches.slice(n).every((q) => q.scrollId === undefined)).toBe(true);

    // the search box goes back to the entry page with the keyword, newest history first
    await results.locator('.qv-searchinput').tap();
    await expect.poll(() => entry.locator('input[type=search]').inputValue()).toBe('篮球');
    // 篮球 was typed in this journey and so stands ahead of the two preset words.
    expect(await entry.locator('.qv-history__chip').allInnerTexts()).toEqual(['篮球', '绿茵', '星穹']);
    await shot(page, 'search-entry-history');

    // a chip searches; a goods row opens its detail page
    await entry.locator('.qv-history__chip', { hasText: '绿茵' }).tap();
    await expect.poll(() => searches.at(-1)!.q).toBe('绿茵');
    const again = top(page, 'pages/goods/goods_find_list');
    const row = again.locator('.qv-goods').first();
    await row.waitFor();
    // Read while the list is still on screen; after the tap the detail address must carry this
    // code as its id.
    const code = await row.getAttribute('data-code');
    await row.tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`/pages/goods/goods_details?id=${code}`);
    await context.close();
  });

  it('the bin empties the history; the home 拼团 entry lists all on-sale goods', async () => {
    const { context, page } = await phonePage(h);
    await presetStore(context, h.baseUrl, { searchData: JSON.stringify(['凌霄']) });
    const searches = recordSearches(page);
    await page.goto(h.baseUrl + '/');
    await page.locator('.qv-goods').first().waitFor();
    await page.locator('.home__searchbox').tap();
    const entry = top(page, 'pages/goods/goods_find');
    await entry.locator('.qv-history__chip').first().waitFor();
    await entry.locator('.qv-history__bin').tap();
    await expect.poll(() => entry.locator('.qv-history__chip').count()).toBe(0);
    // The key is removed altogether: an emptied list left in place would read as "[]" and not
    // null.
    expect(await page.evaluate(() => localStorage.getItem('searchData'))).toBeNull();
    await shot(page, 'search-entry-empty');
    // Nothing is typed, so this button is 取消 and leads back to the home page.
    await entry.locator('.qv-search__right').tap();
    await top(page, 'pages/index/index').waitFor();

    await page.locator('.home__icon', { hasText: '拼团' }).tap();
    const results = top(page, 'pages/goods/goods_find_list');
    await results.locator('.qv-goods').first().waitFor();
    // toEqual admits no further parameters, so this also shows that no category, sort, cursor or
    // highlight is sent. The empty keyword is sent as q all the same.
    expect(searches.at(-1)).toEqual({ pageSize: '20', q: '', state: '1', timeStamp: expect.any(String) });
    expect(await results.locator('.qv-sort__item').first().innerText()).toContain('分类');
    await results.locator('.qv-sort__item').first().tap();
    expect(await results.locator('.qv-drop__item.is-on').innerText()).toBe('全部');
    // A tap on the shade closes the drop-down without choosing a category.
    await results.locator('.qv-shade').tap();
    await expect.poll(() => results.locator('.qv-drop').count()).toBe(0);
    await shot(page, 'search-all');
    await context.close();
  });

  // encodeURIComponent leaves an apostrophe alone, while the URL standard writes it as %27 in an
  // http query, so signed text and sent text can differ over this one character.
  it("a keyword with an apostrophe, a space and Chinese (O'Neal 新秀) is searched, not refused", async () => {
    const { context, page } = await phonePage(h);
    const searches = recordSearches(page);
    await page.goto(h.baseUrl + '/#/pages/goods/goods_find');
    const entry = top(page, 'pages/goods/goods_find');
    const input = entry.locator('input[type=search]');
    await input.fill("O'Neal 新秀");
    await input.press('Enter');
    const results = top(page, 'pages/goods/goods_find_list');
    // No goods match this keyword, so the empty notice is the sign that the search was answered.
    await results.locator('.qv-empty').waitFor();
    expect(searches[0].q).toBe("O'Neal 新秀");
    expect(await results.locator('.qv-searchinput').innerText()).toBe("O'Neal 新秀");
    expect(await toastTexts(page)).not.toContain('签名校验失败');
    // The history holds the keyword as typed, with no URL encoding.
    expect(await page.evaluate(() => localStorage.getItem('searchData'))).toBe(JSON.stringify(["O'Neal 新秀"]));
    await shot(page, 'search-apostrophe');
    await context.close();
  });

  it('a results address carrying goods draws none of them: it searches again; editing the address in place navigates', async () => {
    const { context, page } = await phonePage(h);
    const searches = recordSearches(page);
    // Shaped like a full answer with end set, so a page that drew goods from its address would
    // show this one row.
    const forged = JSON.stringify({
      code: 0,
      goodList: [{ goodCode: 'FAKE1', title: '伪造的拼团', price: 0.01, totalNum: 10, currentNum: 0, lockNum: 0, pic: '' }],
      end: true,
    });
    // Both values are encoded, or characters such as & and # would break the address apart.
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_find_list?q=${encodeURIComponent('星拆工坊')}&data=${encodeURIComponent(forged)}`);
    const results = top(page, 'pages/goods/goods_find_list');
    await results.locator('.qv-goods').first().waitFor();
    expect(await results.locator('.qv-goods__title').allTextContents()).not.toContain('伪造的拼团');
    // The keyword does come from the address, and the goods come from the search it starts.
    expect(searches[0].q).toBe('星拆工坊');
    await shot(page, 'search-from-address');

    // Setting the hash keeps the document loaded, so the app has to notice the change itself and
    // the recorder goes on counting.
    await page.evaluate(() => (location.hash = '#/pages/goods/goods_find_list?q=' + encodeURIComponent('青岚卡社')));
    await expect.poll(() => searches.at(-1)?.q).toBe('青岚卡社');
    await expect.poll(() => top(page, 'pages/goods/goods_find_list').locator('.qv-searchinput').innerText()).toBe('青岚卡社');
    await context.close();
  });

  it.each(WIRE_FAILURES)('a results page that fails ($name) says so, and its retry brings the goods', async (failure) => {
    const { context, page } = await phonePage(h);
    // Set up before goto so that the very first search fails. The function it returns ends the
    // failures.
    const stop = await failMatching(page, (u) => u.pathname.endsWith('/search/good'), failure);
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_find_list?q=${encodeURIComponent('星拆工坊')}`);
    const results = top(page, 'pages/goods/goods_find_list');
    const foot = results.locator('.qv-foot--failed');
    await foot.waitFor({ timeout: 15000 });
    // Called once the failure is on screen and before the retry, which would otherwise fail in the
    // same way.
    await stop();
    // The user must see the app's own wording, not a raw error text or the word undefined.
    expect(await page.locator('body').innerText()).not.toMatch(/request:fail|Failed to fetch|undefined/);
    // The picture is taken for one kind of failure only; the checks around it run for each of
    // them.
    if (failure.name === '500') {
      // the home tab's greeting toast has had its second
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
      await shot(page, 'search-failed');
    }
    await foot.locator('.qv-foot__retry').tap();
    // Twenty rows are one full first page, the pageSize the searches ask for.
    await expect.poll(() => listedRows(results), { timeout: 10000 }).toBe(20);
    await context.close();
  });
});
