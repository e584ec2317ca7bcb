/*
 * Drives the home page object through showing, paging, tab changes, refreshes, reconnects and
 * launch retries, on a sandbox back-end and with time moved by hand. Showing the page starts a
 * one-second timer, whose feedLoad asks first for the activity strip and then for the next feed
 * page; open() waits that second out. Feed pages go through one pager, and an answer whose ticket
 * is stale is dropped, which is tested by holding an answer back. Progress polls are a separate
 * flow that rewrites the counts of rows already in goodsList. Faults and one-time answers are set
 * before the request they are meant to hit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { flush } from '../../../test/support/flush';
import { openPage } from '../../../test/support/testApp';
import type { UpdateManager } from '../../manager/UpdateManager';
import type { HttpTransportResponse } from '../../shell/types';
import IndexPage, { activityItems } from './index';

const enc = encodeURIComponent;
let sb: Sandbox;
let t: SandboxApp;
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['goodlist', 'home'] });

const feedRequests = () => t.shell.http.all('/goodlist');
const homeRequests = () => t.shell.http.all('/home');
const codes = (p: IndexPage) => p.goodsList.map((g) => g.goodCode);

/** Opens the home tab and lets the show-time load run. */
async function open(): Promise<IndexPage> {
  const p = await openPage<IndexPage>(t.app, 'pages/index/index');
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
  return p;
}

describe('home feed', () => {
  it('shows its loading toast only when it is what the user sees: not under a page opened by a link', async () => {
    // Set before the page opens, because begin() reads it during onLoad to decide on the toast.
    t.app.startedOnLink = true;
    await openPage<IndexPage>(t.app, 'pages/index/index');
    expect(t.shell.feedback.toasts.map((x) => x.title)).not.toContain('正在加载');
  });

  it('loads the activity strip and page 1 of 推荐 a second after it is shown', async () => {
    const p = await openPage<IndexPage>(t.app, 'pages/index/index');
    expect(t.shell.feedback.toasts).toContainEqual({ title: '正在加载', durationMs: 1000 });
    expect(feedRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    // tp is the tab id minus one, so 推荐 with id 1 asks for tp 0. currentPage names the page to ask
    // for next, hence 2 after page 1.
    expect(feedRequests().map((r) => r.query)).toEqual([{ pageIndex: '1', pageSize: '20', tp: '0' }]);
    expect([p.goodsList.length, p.currentPage]).toEqual([20, 2]);
    // the item whose img is "" is hidden
    expect(p.noticeList.length).toBeGreaterThan(0);
    expect(p.noticeList.every((a) => a.goodCode && a.pic)).toBe(true);
  });

  it('scrolls through the whole feed once, each page once, and asks nothing after the last', async () => {
    const p = await open();
    for (let i = 0; i < 40 && !p.noMoreData; i++) {
      p.onReachBottom();
      // The second call comes while the first request is still out, and the pager must not ask for
      // the same page twice.
      p.onReachBottom();
      await t.settle();
    }
    const pages = feedRequests().map((r) => Number(r.query.pageIndex));
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    expect(new Set(codes(p)).size).toBe(p.goodsList.length);
    expect(p.goodsList.length).toBeGreaterThan(400);
    p.onReachBottom();
    await t.settle();
    expect(feedRequests()).toHaveLength(pages.length);
  });

  // The id, not the place in the tab row, decides tp: 高端 stands second but has id 4 and asks for
  // tp 3.
  it.each([
    { id: 4, tp: '3' },
    { id: 2, tp: '1' },
    { id: 3, tp: '2' },
    { id: 5, tp: '4' },
  ])('tab $id asks for tp $tp from page 1, emptying the feed before the answer', async ({ id, tp }) => {
    const p = await open();
    const before = codes(p);
    p.onTabsClick(id);
    // Checked before any await, since onTabsClick empties the list synchronously and rows of the
    // old tab must not stay under the new one.
    expect([p.goodsList, p.goodTabCheck]).toEqual([[], id]);
    await t.settle();
    expect(feedRequests().at(-1)!.query).toEqual({ pageIndex: '1', pageSize: '20', tp });
    expect(codes(p)).not.toEqual(before);
    expect(p.goodsList.length).toBeGreaterThan(0);
  });

  it('tapping the current tab does nothing; an answer for the tab left behind is dropped', async () => {
    const p = await open();
    p.onTabsClick(1);
    await t.settle();
    expect(feedRequests()).toHaveLength(1);
    const release = t.hold('pageIndex=2', 'answer');
    p.onReachBottom();
    // flush gets the request for page 2 on its way while its answer is held, so the tab change
    // finds a page pending.
    await flush();
    p.onTabsClick(4);
    await t.settle();
    const highEnd = codes(p);
    release();
    await t.settle();
    // The late page 2 of 推荐 must neither add rows nor move the pager: only page 1 of the new tab
    // has been taken, so 2 is still next.
    expect([codes(p), p.currentPage]).toEqual([highEnd, 2]);
  });

  it('pull-down refresh reloads page 1 and ends the animation a second after the answer, or at once on failure', async () => {
    const p = await open();
    const stop = vi.spyOn(t.shell.nav, 'stopPullDownRefresh');
    // A second page is appended first, so falling back to 20 rows shows that page 1 replaced the
    // list instead of being added to it.
    p.onReachBottom();
    await t.settle();
    p.onPullDownRefresh();
    await t.settle();
    expect([feedRequests().at(-1)!.query.pageIndex, p.goodsList.length]).toEqual(['1', 20]);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stop).toHaveBeenCalledTimes(1);

    t.shell.http.answer('GET', '/goodlist', { errorText: 'request:fail timeout' }, { once: true });
    p.onPullDownRefresh();
    await t.settle();
    // The second stop comes without any time being advanced. The pager was reset but the rows were
    // not, so the 20 shown before the failed refresh remain.
    expect([stop.mock.calls.length, p.goodsList.length, p.pager.failed]).toEqual([2, 20, true]);
  });
});

describe('a feed that cannot be had', () => {
  it.each<[string, HttpTransportResponse]>([
    ['a 500 without a body', { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' }],
    ['an aborted request', { errorText: 'request:fail Failed to fetch' }],
    ['a time-out', { errorText: 'request:fail timeout' }],
    ['a body that is not JSON', { status: 200, errorText: '服务器应答无法识别' }],
  ])('%s: the foot stops loading and says so; its retry brings the page', async (_n, failure) => {
    t.shell.http.answer('GET', '/goodlist', failure, { once: true });
    const p = await open();
    expect([p.pager.busy, p.pager.failed, p.goodsList.length]).toEqual([false, true, 0]);
    p.onRetry();
    await t.settle();
    expect([p.pager.failed, p.goodsList.length]).toEqual([false, 20]);
  });

  it('a strip that fails still lets the feed load', async () => {
    t.shell.http.answer('GET', '/home', { errorText: 'request:fail timeout' }, { once: true });
    const p = await open();
    // feedLoad chains the page after the strip request whether or not that answered, and
    // stripAnswered also turns true on failure so the view can stop holding the place.
    expect([p.noticeList, p.stripAnswered, p.goodsList.length]).toEqual([[], true, 20]);
  });

  it('the strip keeps its place until its answer has come, and through later loads', async () => {
    const release = t.hold('/home', 'answer');
    const p = await openPage<IndexPage>(t.app, 'pages/index/index');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect([p.stripAnswered, p.noticeList.length]).toEqual([false, 0]);
    release();
    await t.settle();
    expect(p.stripAnswered).toBe(true);
    expect(p.noticeList.length).toBeGreaterThan(0);
    // the next show's load does not give the place up while its answer is out
    const again = t.hold('/home', 'answer');
    p.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect([p.stripAnswered, p.noticeList.length > 0]).toEqual([true, true]);
    again();
    await t.settle();
  });
});

describe('visits and reconnects', () => {
  async function visitOften(times: number): Promise<IndexPage> {
    const p = await open();
    for (let i = 0; i < times; i++) {
      // No time is advanced between visits, so each onShow replaces the pending show timer and one
      // load follows at the end.
      await t.shell.nav.switchTab('/pages/index/ref');
      await t.shell.nav.switchTab('/pages/index/index');
    }
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    return p;
  }

  it('thirty visits later one network flap relaunches once and loads the feed once', async () => {
    const p = await visitOften(30);
    expect(t.shell.network.listeners).toBe(1);
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    const asked = t.shell.http.requests.length;
    t.shell.network.fire(false, 'none');
    t.shell.network.fire(true, 'wifi');
    // The second online event finds reconnectTimer still pending and is ignored, which gives one
    // relaunch and one load.
    t.shell.network.fire(true, 'wifi');
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith(false);
    expect(t.shell.http.requests.slice(asked).map((r) => r.url.split('?')[0])).toEqual(['/data/api/v1/home', '/data/api/v1/goodlist']);
    // reconnected() does not reset the pager, so the load brings the following page; unique codes
    // show that no page was appended twice.
    expect(new Set(codes(p)).size).toBe(p.goodsList.length);
  });

  it('the update events have one handler each, however often the feed loads', async () => {
    const p = await visitOften(5);
    // Handlers are attached in begin(), not in feedLoad, so loading again must not add any.
    for (let i = 0; i < 3; i++) p.feedLoad();
    await t.settle();
    const seen: number[] = [];
    t.shell.events.emit('wgtUpdateNum', 40);
    seen.push(p.wgtUpNum);
    expect([p.eventListenerMap.get('wgtUpdateNum')?.length, seen]).toEqual([1, [40]]);
  });

  it('the network subscription is released with the page', async () => {
    await open();
    expect(t.shell.network.listeners).toBe(1);
    // Replacing the page stack releases the page, and releaseAll ends the subscription begin()
    // made.
    await t.shell.nav.reLaunch('/pages/goods/goods_find');
    expect(t.shell.network.listeners).toBe(0);
  });

  it('warns when there is no network', async () => {
    t.shell.network.current = 'none';
    await open();
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '提示', content: '当前无网络服务，请开启网络', showCancel: true });
  });
});

describe('entry icons, strip and rows', () => {
  it.each([
    { i: 0, nav: { op: 'navigateTo', url: '/pages/goods/goods_find_list?classType=100' }, toast: undefined },
    { i: 1, nav: undefined, toast: '资讯升级中' },
    { i: 2, nav: { op: 'switchTab', url: '/pages/index/ref' }, toast: undefined },
    { i: 3, nav: undefined, toast: '商城维护中' },
  ])('icon $i', async ({ i, nav, toast }) => {
    const p = await open();
    const before = t.shell.nav.navigations.length;
    // The loading toast from opening the page would otherwise be counted as the icon's.
    t.shell.feedback.toasts.length = 0;
    p.onClickTab(i);
    await flush();
    expect(t.shell.nav.navigations.slice(before)).toEqual(nav ? [nav] : []);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
  });

  it('the search box, an activity item and a row open their pages', async () => {
    const p = await open();
    p.onClickSearch();
    p.onClickActivity(p.noticeList[0]);
    p.onClickGoods(p.goodsList[0].goodCode);
    await flush();
    expect(t.shell.nav.navigations.slice(-3).map((n) => n.url)).toEqual([
      '/pages/goods/goods_find',
      `/pages/goods/goods_details?id=${enc(p.noticeList[0].goodCode)}`,
      `/pages/goods/goods_details?id=${enc(p.goodsList[0].goodCode)}`,
    ]);
  });
});

describe('progress polling', () => {
  let answered: Record<string, unknown> | undefined;
  beforeEach(() => {
    answered = undefined;
    // The request still goes to the sandbox; its body is kept so that the counts in the feed can
    // be compared with what was really answered.
    t.shell.http.answer('POST', 'good/progress/list', async (req) => {
      const res = await t.forward(req);
      answered = res.body as Record<string, unknown>;
      return res;
    });
  });
  const polls = () => t.shell.http.all('good/progress/list');

  it('polls the codes on screen every 10 s and writes the counts the back-end gives into the feed', async () => {
    const p = await open();
    const [a, b] = codes(p);
    p.onProgress([b]);
    // One millisecond short of the 10 s interval, then exactly on it: the first poll comes after a
    // full interval, not at once.
    await vi.advanceTimersByTimeAsync(9999);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(polls()[0].json).toEqual({ list: [b] });
    const item = (answered!.list as Record<string, number>[])[0];
    expect(p.goodsList[1]).toMatchObject({ lockNum: item.lockNum, currentNum: item.currentNum, totalNum: item.totalNum });
    // a new visible set restarts the timer with the new codes
    p.onProgress([a, b]);
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    // A timer left running from the first call would send the new list a second time at this
    // point.
    expect(polls().map((r) => r.json)).toEqual([{ list: [b] }, { list: [a, b] }]);
  });

  it('stops by itself when the feed is empty, and while the page is hidden', async () => {
    const p = await open();
    const [a] = codes(p);
    p.onProgress([a]);
    const kept = p.goodsList;
    // The tick finds no rows and stops the timer without sending; three intervals pass to show it
    // stays stopped.
    p.goodsList = [];
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls()).toHaveLength(0);

    p.goodsList = kept;
    p.onProgress([a]);
    // Hiding stops the timer but keeps progressList, from which the show-time load restarts
    // polling.
    p.onHide();
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls()).toHaveLength(0);
    // showing again reloads and restarts the polling with the kept codes (after the return's
    // one refresh of every row kept)
    p.onShow();
    // 1 s until the show timer reloads and restarts polling, plus the 10 s to its first tick.
    await vi.advanceTimersByTimeAsync(11000);
    await t.settle();
    expect(polls().map((r) => r.json)).toEqual([{ list: codes(p) }, { list: [a] }]);
  });

  it('back from a goods, every row kept shows its count at once, also rows past the first page', async () => {
    const p = await open();
    p.onReachBottom();
    await t.settle();
    // With 20 rows a page, index 25 lies on page 2, which the reload of page 1 would not bring.
    const row = p.goodsList[25];
    // Copied, because takeProgress changes the row object in place and would overwrite the earlier
    // counts.
    const before = { ...row };
    await t.shell.nav.navigateTo(`/pages/goods/goods_details?id=${enc(row.goodCode)}`);
    await t.settle();
    // others buy every slot left while the user is away
    await t.control(`/sandbox/orders/free-slots?goods=${row.goodCode}&left=0`);
    await t.shell.nav.navigateBack();
    // Time is not advanced, so the one-second reload has not run and the new counts can only come
    // from the refresh sent by onShow.
    await t.settle();
    expect(polls().map((r) => r.json?.list)).toEqual([codes(p)]);
    const now = p.goodsList.find((g) => g.goodCode === row.goodCode)!;
    expect(now.currentNum + now.lockNum).toBe(now.totalNum);
    expect(before.currentNum + before.lockNum).toBeLessThan(before.totalNum);
  });

  it('sends a long feed in batches the back-end takes', async () => {
    const p = await open();
    for (let i = 0; i < 11; i++) {
      p.onReachBottom();
      await t.settle();
    }
    expect(p.goodsList.length).toBeGreaterThan(200);
    p.onHide();
    p.onShow();
    await t.settle();
    const sent = polls().map((r) => r.json?.list as string[]);
    // For 240 rows this is 200 and 40; flattened, the batches give every code once in feed order.
    expect(sent.map((l) => l.length)).toEqual([200, p.goodsList.length - 200]);
    expect(sent.flat()).toEqual(codes(p));
    expect(t.shell.feedback.toasts.filter((x) => x.title !== '正在加载')).toEqual([]);
  });
});

describe('start-up duties', () => {
  it('retries the launch every second until both bases are known, then stops', async () => {
    t.app.service_url = '';
    t.app.dataApiDomain = '';
    t.shell.store.set('launchConfig', '{"code":0}');
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    await openPage<IndexPage>(t.app, 'pages/index/index');
    await vi.advanceTimersByTimeAsync(2000);
    expect(launch).toHaveBeenCalledTimes(2);
    expect(launch.mock.calls[0][0]).toBe('');
    expect(t.shell.store.get('launchConfig')).toBe('');
    expect(t.shell.feedback.loading.shown).toContain('加载中');
    // With both bases set, the next tick clears its own timer, so five more seconds add no
    // attempt.
    t.app.service_url = '/biz/api/v1/';
    t.app.dataApiDomain = '/data/api/v1/';
    await vi.advanceTimersByTimeAsync(5000);
    expect(launch).toHaveBeenCalledTimes(2);
    // the ready callback loads the feed
    launch.mock.calls[0][1]!();
    await t.settle();
    expect(homeRequests().length).toBeGreaterThan(0);
  });

  it('with a package update at load shows only the update state, without the tab bar, retry or socket registration', async () => {
    // onLoad looks at this before it would call begin() and returns early; onShow then returns as
    // well, so no load is scheduled.
    t.app.update = { apkNeedUpdate: true, apkData: { msg: enc('修复若干问题') } } as unknown as UpdateManager;
    const showTabBar = vi.spyOn(t.shell.nav, 'showTabBar');
    // Spied on the prototype, because onLoad runs before the test gets hold of the page.
    const register = vi.spyOn(IndexPage.prototype, 'register');
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    const p = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.apkNeedUpdate, p.updateMsg]).toEqual([true, '修复若干问题']);
    expect(showTabBar).toHaveBeenCalledWith(false);
    expect(register).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(feedRequests()).toHaveLength(0);
  });

  it('registers for the socket login answer and relays it app-wide', async () => {
    const register = vi.spyOn(IndexPage.prototype, 'register');
    const p = await open();
    expect(register).toHaveBeenCalledWith(['BackLogin']);
    const got: unknown[] = [];
    t.shell.events.on('BackLogin', ((m: unknown) => got.push(m)) as never);
    // Called directly in place of a socket message; the listener shows that the payload passes on
    // unchanged.
    p.BackLogin({ code: 0 });
    expect(got).toEqual([{ code: 0 }]);
  });
});

describe('bad answers', () => {
  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)('a %s feed page keeps what was shown', async (fault) => {
    const p = await open();
    const before = codes(p);
    // Set after page 1 has arrived, so the fault hits page 2 and the rows of page 1 must stay in
    // front.
    setFault(sb.ctx, 'goodlist', fault);
    p.onReachBottom();
    await t.settle();
    expect(codes(p).slice(0, before.length)).toEqual(before);
    expect(p.goodsList.every((g) => typeof g.goodCode === 'string' && Number.isFinite(g.totalNum))).toBe(true);
    expect(Number.isFinite(p.currentPage)).toBe(true);
  });

  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)('a %s activity answer draws no broken item', async (fault) => {
    setFault(sb.ctx, 'home', fault);
    const p = await open();
    expect(JSON.stringify(p.noticeList)).not.toMatch(/undefined|NaN|null/);
  });

  it.each([
    { name: 'not a list', activity: { a: 1 }, out: [] },
    {
      name: 'bad pieces',
      activity: [null, { pic: '%E0%A4%A', price: null, name: 3, target: null }],
      out: [{ id: '', pic: '%E0%A4%A', price: '', name: '3', goodCode: '' }],
    },
  ])('activity strip: $name', ({ activity, out }) => {
    // In the second case the null entry is skipped, a pic with a cut-off percent sequence stays as
    // it is, the number 3 becomes text, and missing or null fields become empty strings.
    expect(activityItems(activity)).toEqual(out);
  });
});
