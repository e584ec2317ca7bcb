/*
 * Exercises the home page's goods feed in a browser against one shared harness: paging, tabs, slot
 * polling, the way to a detail and back, reconnection and failed loads. Most checks pair what the
 * page shows with what it asked for, which watchRequests collects from the moment it is attached,
 * so it has to be called before openHome. Sales by other buyers are staged behind the page's back,
 * through the sandbox database or a sandbox endpoint. Scrolling goes through the page's inner
 * container, because positions and visibility are measured against that box and not the window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failMatching, WIRE_FAILURES } from './support/failures';
import { phonePage, shot, startHarness, type Harness } from './support/harness';
import { listedRows } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still unset when startHarness threw, and the optional call keeps that first error from
  // being joined by a second one here.
  await h?.close();
});

/**
 * The values stay strings, as they stand in the query; a parameter the app left out is recorded as
 * an empty string.
 */
interface FeedAsk {
  tp: string;
  pageIndex: string;
  pageSize: string;
}

/** Every feed page the app asks for, and every progress poll with its codes. */
function watchRequests(page: Page): { feed: FeedAsk[]; polls: string[][] } {
  // The listener keeps filling these same arrays after the function has returned. Tests therefore
  // note a length before an action and look past it afterwards, or poll until an entry turns up.
  // Entries are made when a request is sent, so one being here does not mean its answer has
  // arrived.
  const seen = { feed: [] as FeedAsk[], polls: [] as string[][] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/data/api/v1/goodlist')) {
      const q = url.searchParams;
      seen.feed.push({ tp: q.get('tp') ?? '', pageIndex: q.get('pageIndex') ?? '', pageSize: q.get('pageSize') ?? '' });
    }
    if (url.pathname.endsWith('/good/progress/list')) seen.polls.push((r.postDataJSON() as { list: string[] }).list);
  });
  return seen;
}

const home = (page: Page) => page.locator('section[data-page="pages/index/index"]');
const rows = (page: Page) => home(page).locator('.qv-goods');

async function openHome(page: Page): Promise<void> {
  await page.goto(h.baseUrl + '/');
  await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
}

/** Scrolls the home page's own scroll container with the mouse wheel, as a user would. */
async function wheel(page: Page, dy: number): Promise<number> {
  const scroller = home(page).locator('.qv-page__scroll');
  const box = await scroller.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // scroll container.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, dy);
  // The wheel call does not wait for the scrolling to finish, so this position may lag behind.
  // Callers that need a certain depth poll this function, and each poll turns the wheel again.
  return scroller.evaluate((el) => el.scrollTop);
}

/** The codes of the rows whose remaining text is on screen now, in list order. */
function codesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const section = document.querySelector('section[data-page="pages/index/index"]')!;
    const box = section.querySelector('.qv-page__scroll')!.getBoundingClientRect();
    return [...section.querySelectorAll<HTMLElement>('.qv-goods__slots')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // The top edge of the slots text decides: a row whose text starts inside the box counts
        // even if its end is cut off, and one whose text starts above the box does not.
        return r.top > box.top && r.top < box.bottom;
      })
      .map((el) => el.dataset.code ?? '');
  });
}

describe('home', () => {
  it('loads the activity strip and the 推荐 feed after launch', async () => {
    const { context, page } = await phonePage(h);
    const seen = watchRequests(page);
    await openHome(page);
    // The very first feed request is checked, so an extra or wrong one sent ahead of it would fail
    // here.
    expect(seen.feed[0]).toEqual({ tp: '0', pageIndex: '1', pageSize: '20' });
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => home(page).locator('.home__act').count()).toBeGreaterThan(0);
    await expect(home(page).locator('.qv-goods__slots').first().innerText()).resolves.toMatch(/^余\d+\/共\d+$/);
    const text = await home(page).innerText();
    // A field missing from an answer would tend to surface as one of these words somewhere in the
    // page's text.
    expect(text).not.toMatch(/undefined|NaN/);
    await shot(page, 'home-feed');
    await context.close();
  });

  it('switching feed tabs asks for tp as the tab table says, from page 1', async () => {
    const { context, page } = await phonePage(h);
    const seen = watchRequests(page);
    await openHome(page);
    // 推荐 comes last because the page starts on it: by then another tab is active, so the tap is a
    // real switch back.
    for (const [label, tp] of [
      ['高端', '3'],
      ['即将拼成', '1'],
      ['新品', '2'],
      ['优惠', '4'],
      ['推荐', '0'],
    ]) {
      // Requests before the tap must not count. The launch already asked for tp 0, page 1, which
      // would otherwise satisfy the 推荐 step without any new request.
      const before = seen.feed.length;
      await home(page).locator('.qv-tabrow__item', { hasText: label }).tap();
      await expect.poll(() => seen.feed.slice(before).some((f) => f.tp === tp && f.pageIndex === '1' && f.pageSize === '20')).toBe(true);
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
      if (label === '高端') await shot(page, 'home-tab-high-end');
    }
    expect(await home(page).locator('.qv-tabrow__item.is-active').innerText()).toBe('推荐');
    await context.close();
  });

  it('scrolling to the bottom loads page 2', async () => {
    const { context, page } = await phonePage(h);
    const seen = watchRequests(page);
    await openHome(page);
    await expect.poll(() => listedRows(home(page))).toBe(20);
    await expect
      .poll(
        async () => {
          // Every poll turns the wheel by another 1500 pixels, so the list goes on down until the
          // request for page 2 is seen.
          await wheel(page, 1500);
          return seen.feed.some((f) => f.pageIndex === '2' && f.tp === '0');
        },
        { timeout: 15000 },
      )
      .toBe(true);
    // Page 2 is added to page 1: 20 + 20 rows. A feed that replaced its rows would stay at 20.
    await expect.poll(() => listedRows(home(page))).toBe(40);
    await shot(page, 'home-page-2');
    await context.close();
  });

  it('after 10 s polls only the rows on screen, and a bar moves when their slots sell', async () => {
    const { context, page } = await phonePage(h);
    const seen = watchRequests(page);
    await openHome(page);
    await expect.poll(() => listedRows(home(page))).toBe(20);
    // past the banner, so the rows on screen are not the first ones
    await expect.poll(() => wheel(page, 120), { timeout: 10000 }).toBeGreaterThan(700);
    // let the scroll settle and the list report what is on screen
    await page.waitForTimeout(400);
    const visible = await codesOnScreen(page);
    expect(visible.length).toBeGreaterThan(0);
    // Makes sure the scroll counted: a poll that simply took the list from its first row would not
    // match the codes expected below.
    expect(visible[0]).not.toBe(await rows(page).first().getAttribute('data-code'));
    expect(visible.length).toBeLessThan(await listedRows(home(page)));
    await expect.poll(() => seen.polls.length, { timeout: 15000 }).toBeGreaterThan(0);
    // Compared as whole arrays, so a missing code, an extra one or a different order fails.
    expect(seen.polls.at(-1)).toEqual(visible);

    // a row whose slots sit under the tab bar is not on screen, though it is inside the window
    const under = await page.evaluate(() => {
      const section = document.querySelector('section[data-page="pages/index/index"]')!;
      const scroller = section.querySelector<HTMLElement>('.qv-page__scroll')!;
      const bottom = scroller.getBoundingClientRect().bottom;
      const next = [...section.querySelectorAll<HTMLElement>('.qv-goods__slots')].find(
        (el) => el.getBoundingClientRect().top > bottom + 30,
      );
      if (!next) return null;
      scroller.scrollTop += next.getBoundingClientRect().top - (bottom + 20);
      return { code: next.dataset.code ?? '', top: next.getBoundingClientRect().top, bottom, window: window.innerHeight };
    });
    expect(under).not.toBeNull();
    // Without this the case would be empty: the row has to be within the window's height and yet
    // below the container, so that a check against the window alone would wrongly poll it.
    expect(under!.top).toBeLessThan(under!.window);
    await page.waitForTimeout(400);
    const nowVisible = await codesOnScreen(page);
    expect(nowVisible).not.toContain(under!.code);
    // Counted after the scroll has settled, so that the poll compared next is one sent for the new
    // position and not an earlier one.
    const pollsBefore = seen.polls.length;
    await expect.poll(() => seen.polls.length, { timeout: 15000 }).toBeGreaterThan(pollsBefore);
    expect(seen.polls.at(-1)).toEqual(nowVisible);
    expect(seen.polls.at(-1)).not.toContain(under!.code);

    // another buyer holds three slots of the first row on screen
    const code = nowVisible.find(Boolean)!;
    const slots = home(page).locator(`.qv-goods__slots[data-code="${code}"]`);
    const before = await slots.innerText();
    const db = h.sandbox.db;
    // MIN keeps held and sold slots together within the total: with 10 slots, 6 sold and 2 held,
    // the new hold is min(4, 5) = 4. The text below can change only if the row still had a free
    // slot.
    const moved = db.prepare('UPDATE goods SET lock_num = MIN(total_num - current_num, lock_num + 3) WHERE code = ?').run(code);
    expect(moved.changes).toBe(1);
    const polls = seen.polls.length;
    // The page is neither reloaded nor told of the sale, so the new text has to come by way of a
    // further poll.
    await expect.poll(() => seen.polls.length, { timeout: 15000 }).toBeGreaterThan(polls);
    await expect.poll(() => slots.innerText()).not.toBe(before);
    // the bar eases to its new width
    await page.waitForTimeout(500);
    await shot(page, 'home-progress-moved');
    await context.close();
  });

  it('a goods row opens its detail page', async () => {
    const { context, page } = await phonePage(h);
    await openHome(page);
    const first = rows(page).first();
    // Read before the tap, to compare with the id in the detail's address.
    const code = await first.getAttribute('data-code');
    await first.tap();
    const detail = page.locator('section[data-page="pages/goods/goods_details"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/goods/goods_details?id=${code}`);
    await page.waitForTimeout(600);
    await shot(page, 'home-opens-detail');
    await context.close();
  });

  it('back from a detail opened far down page 2, the feed is where it was, its rows in list order', async () => {
    const { context, page } = await phonePage(h);
    const seen = watchRequests(page);
    await openHome(page);
    await expect
      .poll(
        async () => {
          await wheel(page, 1500);
          return seen.feed.some((f) => f.pageIndex === '2');
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await expect.poll(() => listedRows(home(page))).toBe(40);
    await expect.poll(() => wheel(page, 600), { timeout: 10000 }).toBeGreaterThan(4000);
    await page.waitForTimeout(300);
    // A snapshot of where the feed stands: the first row wholly in sight, its distance from the
    // top of the window, and whether the drawn rows run on without a gap. Positions 21, 22, 23 are
    // in order; 21, 23, 22 are not. The distance is rounded so that a fraction of a pixel makes no
    // difference when two snapshots are compared.
    const place = () =>
      page.evaluate(() => {
        const section = document.querySelector('section[data-page="pages/index/index"]')!;
        const box = section.querySelector('.qv-page__scroll')!.getBoundingClientRect();
        const drawn = [...section.querySelectorAll<HTMLElement>('[aria-posinset]')];
        // the first row wholly in sight: tapping it scrolls nothing
        const first = drawn.find((el) => el.getBoundingClientRect().top >= box.top)!;
        return {
          code: first.querySelector<HTMLElement>('.qv-goods')!.dataset.code,
          top: Math.round(first.getBoundingClientRect().top),
          // the drawn rows follow one another in the page as in the list
          inOrder: drawn.every(
            (el, i) => i === 0 || Number(el.getAttribute('aria-posinset')) === Number(drawn[i - 1].getAttribute('aria-posinset')) + 1,
          ),
        };
      });
    const before = await place();
    expect(before.inOrder).toBe(true);
    const row = home(page).locator(`.qv-goods[data-code="${before.code}"]`);
    await row.tap();
    const detail = page.locator('section[data-page="pages/goods/goods_details"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    await detail.locator('.gd-top__icon[aria-label="返回"]').tap();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    // All three values must match, so the same row at another height fails as well. Polling allows
    // the page time to put its scroll position back.
    await expect.poll(place).toEqual(before);
    await shot(page, 'home-back-in-place');
    await context.close();
  });

  it('a break bought out meanwhile: the detail says 已售罄 and buys nothing, and back on the list its row says 已满', async () => {
    const { context, page } = await phonePage(h);
    await openHome(page);
    await home(page).locator('.qv-tabrow__item', { hasText: '优惠' }).tap();
    const row = rows(page).filter({ hasNotText: '已满' }).first();
    await row.waitFor();
    const code = (await row.getAttribute('data-code'))!;
    // Found by code from here on. The row locator above excludes 已满, so once this break is full it
    // would silently move on to another row.
    const sameRow = home(page).locator(`.qv-goods[data-code="${code}"]`);
    expect(await sameRow.innerText()).not.toContain('已满');
    // other buyers take every slot left while the row is still on screen
    await fetch(`${h.baseUrl}/sandbox/orders/free-slots?goods=${code}&left=0`, { method: 'POST' });
    await sameRow.tap();
    const detail = page.locator('section[data-page="pages/goods/goods_details"]');
    const buy = detail.locator('.gd-bottom__main');
    await expect.poll(() => buy.innerText()).toBe('已售罄');
    expect(await buy.getAttribute('aria-disabled')).toBe('true');
    expect(await detail.locator('.gd-remain').innerText()).toMatch(/^已满\s*余0\/共\d+$/);
    // dimmed but still there to tap: the tap says why nothing happens
    await buy.tap({ force: true });
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '该商品已售罄' }).isVisible()).toBe(true);
    await shot(page, 'detail-sold-out');
    // Still on the detail's address: the tap led to no order page.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/goods/goods_details?id=${code}`);
    await detail.locator('.gd-top__icon[aria-label="返回"]').tap();
    await expect.poll(() => sameRow.locator('.qv-goods__full').isVisible()).toBe(true);
    expect(await sameRow.locator('.qv-goods__slots').innerText()).toMatch(/^余0\/共\d+$/);
    await sameRow.scrollIntoViewIfNeeded();
    // the bar has grown to its end
    await expect
      .poll(() =>
        sameRow
          .locator('.qv-goods__bar')
          .evaluate((bar) => bar.firstElementChild!.getBoundingClientRect().width >= bar.getBoundingClientRect().width - 0.5),
      )
      .toBe(true);
    await shot(page, 'home-row-full');
    await context.close();
  });

  it('thirty visits to the tab, then one network flap: one relaunch, one strip and one feed page', async () => {
    const { context, page } = await phonePage(h);
    const asked: string[] = [];
    // Attached before the first load and never narrowed, so the total further down takes in
    // requests of every kind.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openHome(page);
    const tabbar = page.locator('.qv-tabbar__item');
    // If each visit left a reconnect handler of its own behind, the flap below would set off about
    // thirty reloads instead of one.
    for (let i = 0; i < 30; i++) {
      await tabbar.filter({ hasText: '查价' }).tap();
      await tabbar.filter({ hasText: '首页' }).tap();
    }
    // the last show reloads the feed after a second; count from after that
    await expect.poll(() => asked.filter((p) => p.endsWith('/goodlist')).length, { timeout: 10000 }).toBeGreaterThan(1);
    await page.waitForTimeout(1500);
    const before = asked.length;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => asked.slice(before).filter((p) => p.endsWith('/goodlist')).length, { timeout: 10000 }).toBe(1);
    // The poll above ends as soon as the first feed request is seen. This pause gives late
    // duplicates time to show up before the exact counts are taken.
    await page.waitForTimeout(1500);
    const flap = asked.slice(before);
    expect(flap.filter((p) => p.endsWith('/api/app/launch')).length).toBe(1);
    expect(flap.filter((p) => p.endsWith('/data/api/v1/home')).length).toBe(1);
    expect(flap.filter((p) => p.endsWith('/goodlist')).length).toBe(1);
    expect(flap.length).toBeLessThanOrEqual(6);
    const codes = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    // Repeated codes would mean that the reloaded page had been added to the old rows instead of
    // taking their place.
    expect(new Set(codes).size).toBe(codes.length);
    await context.close();
  });

  it.each(WIRE_FAILURES)('a feed page that fails ($name) stops the spinner, says so, and its retry brings the feed', async (failure) => {
    const { context, page } = await phonePage(h);
    // Set up before the page is opened, so that the first feed request already fails.
    const stop = await failMatching(page, (u) => u.pathname.endsWith('/goodlist'), failure);
    await page.goto(h.baseUrl + '/');
    const foot = home(page).locator('.qv-foot--failed');
    await foot.waitFor({ timeout: 15000 });
    // The failure is lifted before the retry, or the retry would fail too. The failed state stays
    // on screen for the checks that follow.
    await stop();
    expect(await foot.innerText()).toContain('加载失败');
    expect(await home(page).locator('.qv-foot .van-loading').count()).toBe(0);
    // The user is to see the app's own wording, not the raw error text of the request layer or the
    // browser.
    expect(await page.locator('body').innerText()).not.toMatch(/request:fail|Failed to fetch|undefined/);
    if (failure.name === '500') {
      // the home tab's greeting toast has had its second
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
      await shot(page, 'home-feed-failed');
    }
    await foot.locator('.qv-foot__retry').tap();
    // A full first page after the retry: the failed attempt has neither used up page 1 nor left
    // rows behind.
    await expect.poll(() => listedRows(home(page)), { timeout: 10000 }).toBe(20);
    await context.close();
  });
});
