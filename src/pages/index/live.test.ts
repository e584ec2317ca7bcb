/*
 * Exercises the live tab, its search page and the page of the user's own rooms against a sandbox
 * app rebuilt for each test. Pages are driven through their public methods and through the
 * `liveFind` event. Results are then checked in three places: the fields of the page, the requests
 * recorded by the shell, and the sandbox database, which supplies the expected totals. Loading is
 * asynchronous, so most tests poll with `vi.waitFor` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../../../test/support/testApp';
import { createSandboxApp, type SandboxApp } from '../../../test/support/sandboxApp';
import { newUser } from '../../../sandbox/core/testing';
import { getOnlineCfg } from '../../manager/launchDiscovery';
import type LiveFindPage from '../live/live_find';
import type UserLivePage from '../userinfo/user_live';
import type LivePage from './live';

let t: SandboxApp;
// User 1 is signed in before each test; the own-rooms count further down selects `user_id = 1`, so
// the two ids have to change together.
beforeEach(async () => {
  t = await createSandboxApp();
  await t.login(1);
  getOnlineCfg(t.app);
});
afterEach(async () => {
  await t.close();
});

const asked = (part: string) => t.shell.http.all(part).map((r) => r.query);
/**
 * `pluck` makes the statement return the bare first column, so `get()` yields the number itself
 * and not a row object.
 */
const count = (sql: string) => t.sb.db.prepare(sql).pluck().get() as number;

/**
 * Returns once the first page of rooms has arrived, so callers may read `liveList[0]` at once. It
 * needs a sandbox with at least one room, otherwise the wait times out.
 */
async function openLive(): Promise<LivePage> {
  const p = await openPage<LivePage>(t.app, 'pages/index/live');
  await vi.waitFor(() => expect(p.liveList.length).toBeGreaterThan(0));
  return p;
}

describe('live tab', () => {
  it('is the second tab and lists every room page by page, asking each page once', async () => {
    expect(t.shell.nav.isTabPath('pages/index/live')).toBe(true);
    const p = await openLive();
    expect(asked('/broadcast')).toEqual([{ pageIndex: '1', pageSize: '20', tp: '0' }]);
    const total = count('SELECT COUNT(*) FROM goods WHERE state >= 2');
    while (!p.pager.ended) {
      // Both calls start before either is awaited, as when the user hits the bottom twice. The
      // second must not send a request of its own, or the page indexes checked below would hold
      // duplicates.
      const a = p.loadPage();
      const b = p.loadPage();
      await Promise.all([a, b]);
    }
    expect(p.liveList).toHaveLength(total);
    expect(asked('/broadcast').map((q) => q.pageIndex)).toEqual(['1', '2', '3', '4']);
    // The pager has ended by now, so this call must leave the request count at 4.
    await p.loadPage();
    expect(asked('/broadcast')).toHaveLength(4);
  });

  it('shows its tabs in their order and lists the own rooms without tp; a search lists only the own rooms that match', async () => {
    const p = await openLive();
    expect(p.tabs.map((x) => x.name)).toEqual(['全部', '我的直播', '直播中', '待直播', '已完成']);
    p.onTabsClick(5);
    // The page was already 1 before the click, so this wait relies on the tab change having reset
    // the pager synchronously.
    await vi.waitFor(() => expect(p.pager.page).toBe(1));
    expect(t.shell.http.sent('me/broadcast')?.query).toEqual({ pageIndex: '1', pageSize: '20' });
    expect(p.liveList).toHaveLength(20);
    const merchant = p.liveList[0].merchant;
    // The event stands in for the search page. The own-rooms tab stays selected, so the search
    // goes to `me/broadcast` again, now with `q` and still without `tp`.
    t.shell.events.emit('liveFind', { text: merchant });
    await vi.waitFor(() => expect(p.pager.page).toBe(1));
    expect(t.shell.http.sent('me/broadcast')?.query).toEqual({ pageIndex: '1', pageSize: '20', q: encodeURIComponent(merchant) });
    // Loads the remaining pages too, so the merchant check covers the whole result and not just
    // the first 20 rows.
    while (!p.pager.ended) await p.loadPage();
    expect(p.liveList.length).toBeGreaterThan(0);
    expect(p.liveList.every((r) => r.merchant === merchant)).toBe(true);
    // a text no own room holds lists none, not all
    t.shell.events.emit('liveFind', { text: '没有这样的直播间' });
    await vi.waitFor(() => expect(p.pager.ended).toBe(true));
    expect(p.liveList).toEqual([]);
  });

  it('drops the answer of a tab the user has left', async () => {
    const p = await openLive();
    // Tab 2 is left before its answer can arrive. Its request is already out, so the page has to
    // discard that answer when it comes in.
    p.onTabsClick(2);
    p.onTabsClick(1);
    await vi.waitFor(() => expect(p.pager.page).toBe(1));
    // Gives the late answer of tab 2 time to arrive; without the pause the test could pass before
    // the stale rows had a chance to get in.
    await new Promise((r) => setTimeout(r, 30));
    expect(new Set(p.liveList.map((r) => r.stateName))).toEqual(new Set(['待开播']));
    expect(p.liveList).toHaveLength(20);
    // Tab 1 is already selected, so the click returns early and the number of `tp=1` requests
    // stays at one.
    p.onTabsClick(1);
    expect(asked('/broadcast').filter((q) => q.tp === '1')).toHaveLength(1);
  });

  it('searches with the text from the search page, encoded', async () => {
    const p = await openLive();
    // Unencoded, this text would end the `q` parameter at `&` and add a second one, `tp=2`.
    // Encoded it travels as `%E9%9D%92%E5%B2%9A%26tp%3D2`, one single value.
    t.shell.events.emit('liveFind', { text: '青岚&tp=2' });
    await vi.waitFor(() => expect(p.pager.page).toBe(1));
    expect(t.shell.http.sent('/broadcast')?.query.q).toBe(encodeURIComponent('青岚&tp=2'));
    expect(p.searchShown).toBe('青岚&tp=2');
    t.shell.events.emit('liveFind', { text: '青岚' });
    await vi.waitFor(() => expect(p.liveList.length).toBeGreaterThan(0));
    expect(p.liveList.every((r) => r.merchant === '青岚卡社')).toBe(true);
  });

  it('opens a room in the mini program', async () => {
    // Set before the page opens, so that WeChat counts as an available share provider when the
    // room is clicked.
    t.shell.share.providerIds = ['weixin'];
    const p = await openLive();
    p.onClickRoom(p.liveList[0].roomId);
    await vi.waitFor(() => expect(t.shell.share.launched).toHaveLength(1));
    expect(t.shell.share.launched[0]).toEqual({
      id: t.app.config.wechatLiveMiniProgramId,
      path: `/pages/index/index?id=${p.liveList[0].roomId}`,
      type: 0,
    });
    expect(p.liveList[0].pic).toMatch(/^\/pic\/live\/\d+\.svg$/);
  });
});

describe('live search', () => {
  it.each([
    ['a new text goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a known text keeps its place', ['b', 'a'], 'a', ['b', 'a']],
    ['an empty text changes nothing', ['b'], '', ['b']],
  ])('%s, announces it and returns to the live tab', async (_what, before, text, after) => {
    // The store key and the event share the name `liveFind`: the key holds the history as a JSON
    // array, the event carries the chosen text.
    t.shell.store.set('liveFind', JSON.stringify(before));
    const live = await openLive();
    live.onClickSearch();
    await vi.waitFor(() => expect(t.shell.nav.topPath()).toBe('pages/live/live_find'));
    const find = t.shell.nav.top!.page as unknown as LiveFindPage;
    expect(find.history).toEqual(before);
    await find.search(text);
    expect(JSON.parse(t.shell.store.get('liveFind'))).toEqual(after);
    expect(t.shell.nav.topPath()).toBe('pages/index/live');
    // The live tab takes over the text in all three cases, the empty one included, which removes
    // its filter.
    expect(live.findText).toBe(text);
  });

  it('clears the history', async () => {
    t.shell.store.set('liveFind', JSON.stringify(['x']));
    const find = await openPage<LiveFindPage>(t.app, 'pages/live/live_find', { q: '星拆' });
    expect(find.inputText).toBe('星拆');
    find.onClickClear();
    expect(find.history).toEqual([]);
    // Clearing removes the key itself; an empty array left in the store would fail here.
    expect(t.shell.store.memory.has('liveFind')).toBe(false);
  });
});

describe('my rooms', () => {
  it('lists the own rooms by state, over two pages', async () => {
    const p = await openPage<UserLivePage>(t.app, 'pages/userinfo/user_live');
    await vi.waitFor(() => expect(p.liveList).toHaveLength(20));
    // The second page must be the last: the list then equals the database count and the pager has
    // ended.
    await p.loadPage();
    expect(p.liveList).toHaveLength(
      count('SELECT COUNT(*) FROM live_members l JOIN goods g ON g.code = l.goods_code WHERE l.user_id = 1 AND g.state >= 2'),
    );
    expect(p.pager.ended).toBe(true);
    p.onTabsClick(2);
    await vi.waitFor(() => expect(p.pager.page).toBe(1));
    expect(p.liveList.every((r) => r.stateName === '直播中')).toBe(true);
    // Unlike the own-rooms tab of the live page, this page does send `tp` to `me/broadcast`.
    expect(t.shell.http.sent('me/broadcast')?.query).toEqual({ tp: '2', pageIndex: '1', pageSize: '20' });
  });

  it('shows the empty view for an account without rooms', async () => {
    // Replaces the login of user 1 with a newly created account, which has no rooms yet.
    await t.login(newUser(t.sb));
    const p = await openPage<UserLivePage>(t.app, 'pages/userinfo/user_live');
    await vi.waitFor(() => expect(p.showEmpty).toBe(true));
  });
});
