import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type { UpdateManager } from '../../manager/UpdateManager';
import IndexPage, { activityItems } from './index';

const enc = encodeURIComponent;
const row = (goodCode: string, over: Record<string, unknown> = {}) => ({
  goodCode,
  pic: enc('/pic/box/1.svg,/pic/box/2.svg'),
  title: '星河篮球 ' + goodCode,
  discount: '',
  price: 99,
  totalNum: 30,
  currentNum: 10,
  lockNum: 2,
  ...over,
});
const page = (codes: string[], totalPage = 5) => ({ code: 0, goodList: codes.map((c) => row(c)), totalPage });

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  t.app.service_url = '/launch/a';
  t.app.dataApiDomain = 'https://data.test/api/';
  t.shell.http.answer('GET', 'data.test/api/home', {
    code: 0,
    activity: [
      { id: 1, img: '/pic/a.svg', pic: enc('/pic/box/9.svg'), price: 66, name: '活动甲', target: { goodCode: 'A1' } },
      { id: 2, img: '', pic: enc('/pic/box/8.svg'), price: 55, name: '隐藏', target: { goodCode: 'A2' } },
      { id: 3, pic: enc('/pic/box/7.svg'), price: '12.5', name: '活动丙', target: { goodCode: 'A3' } },
    ],
  });
  t.shell.http.answer('GET', 'data.test/api/goodlist', (req) => ({ status: 200, body: page([`T${req.query.tp}P${req.query.pageIndex}a`, `T${req.query.tp}P${req.query.pageIndex}b`]) }));
});
afterEach(() => vi.useRealTimers());

const feedRequests = () => t.shell.http.all('/goodlist');

/** Opens the home tab and lets the show-time load run. */
async function open(): Promise<IndexPage> {
  const p = await openPage<IndexPage>(t.app, 'pages/index/index');
  await vi.advanceTimersByTimeAsync(1000);
  await flush();
  return p;
}

describe('home feed', () => {
  it('loads the activity strip and page 1 of 推荐 a second after it is shown', async () => {
    const p = await openPage<IndexPage>(t.app, 'pages/index/index');
    expect(t.shell.feedback.toasts).toContainEqual({ title: '正在加载', durationMs: 1000 });
    expect(feedRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0].query).toEqual({ pageIndex: '1', pageSize: '20', tp: '0' });
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['T0P1a', 'T0P1b']);
    expect(p.currentPage).toBe(2);
    // the item whose img is "" is hidden, the one without img shows
    expect(p.noticeList.map((a) => [a.name, a.price, a.pic, a.goodCode])).toEqual([
      ['活动甲', '66', '/pic/box/9.svg', 'A1'],
      ['活动丙', '12.5', '/pic/box/7.svg', 'A3'],
    ]);
  });

  it('a first page with totalPage 1 ends paging: the bottom then asks for nothing', async () => {
    t.shell.http.answer('GET', 'data.test/api/goodlist', page(['X'], 1));
    const p = await open();
    expect(p.noMoreData).toBe(true);
    p.onReachBottom();
    await flush();
    expect(feedRequests()).toHaveLength(1);
  });

  it('the bottom loads page 2 and appends it; the same page is never asked twice at once', async () => {
    const p = await open();
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'data.test/api/goodlist', () => new Promise((r) => (release = () => r({ status: 200, body: page(['P2a', 'P2b']) }))), { once: true });
    p.onReachBottom();
    p.onReachBottom();
    await flush();
    expect(feedRequests()).toHaveLength(2);
    expect(feedRequests()[1].query.pageIndex).toBe('2');
    release();
    await flush();
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['T0P1a', 'T0P1b', 'P2a', 'P2b']);
    expect(p.currentPage).toBe(3);
  });

  it.each([
    { id: 4, tp: '3' },
    { id: 2, tp: '1' },
    { id: 3, tp: '2' },
    { id: 5, tp: '4' },
  ])('tab $id asks for tp $tp from page 1, emptying the feed before the answer', async ({ id, tp }) => {
    const p = await open();
    p.onTabsClick(id);
    expect(p.goodsList).toEqual([]);
    expect(p.goodTabCheck).toBe(id);
    await flush();
    expect(feedRequests().at(-1)!.query).toEqual({ pageIndex: '1', pageSize: '20', tp });
    expect(p.goodsList[0].goodCode).toBe(`T${tp}P1a`);
  });

  it('tapping the current tab does nothing; an answer for the tab left behind is dropped', async () => {
    const p = await open();
    p.onTabsClick(1);
    await flush();
    expect(feedRequests()).toHaveLength(1);
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'data.test/api/goodlist', () => new Promise((r) => (release = () => r({ status: 200, body: page(['OLD']) }))), { once: true });
    p.onReachBottom();
    await flush();
    p.onTabsClick(4);
    await flush();
    release();
    await flush();
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['T3P1a', 'T3P1b']);
    expect(p.currentPage).toBe(2);
  });

  it('pull-down refresh reloads page 1 and ends the animation a second after the answer, or at once on failure', async () => {
    const p = await open();
    const stop = vi.spyOn(t.shell.nav, 'stopPullDownRefresh');
    p.onReachBottom();
    await flush();
    p.onPullDownRefresh();
    await flush();
    expect(feedRequests().at(-1)!.query.pageIndex).toBe('1');
    expect(p.goodsList).toHaveLength(2);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stop).toHaveBeenCalledTimes(1);

    t.shell.http.answer('GET', 'data.test/api/goodlist', { code: 1002, msg: '参数错误' });
    p.onPullDownRefresh();
    await flush();
    expect(stop).toHaveBeenCalledTimes(2);
    expect(p.goodsList).toHaveLength(2);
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
    p.onClickGoods('T0P1a');
    await flush();
    expect(t.shell.nav.navigations.slice(-3).map((n) => n.url)).toEqual([
      '/pages/goods/goods_find',
      '/pages/goods/goods_details?id=A1',
      '/pages/goods/goods_details?id=T0P1a',
    ]);
  });
});

describe('progress polling', () => {
  beforeEach(() => {
    t.shell.http.answer('POST', 'good/progress/list', (req) => ({
      status: 200,
      body: { code: 0, list: (req.json!.list as string[]).map((code) => ({ code, lockNum: 1, currentNum: 25, totalNum: 30 })) },
    }));
  });
  const polls = () => t.shell.http.all('good/progress/list');

  it('polls the codes on screen every 10 s and writes the counts into every entry with that code', async () => {
    const p = await open();
    p.onProgress(['T0P1b']);
    await vi.advanceTimersByTimeAsync(9999);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(polls()[0].json).toEqual({ list: ['T0P1b'] });
    expect(p.goodsList[1]).toMatchObject({ lockNum: 1, currentNum: 25, totalNum: 30 });
    expect(p.goodsList[0]).toMatchObject({ lockNum: 2, currentNum: 10 });
    // a new visible set restarts the timer with the new codes
    p.onProgress(['T0P1a', 'T0P1b']);
    await vi.advanceTimersByTimeAsync(10000);
    await flush();
    expect(polls()).toHaveLength(2);
    expect(polls()[1].json).toEqual({ list: ['T0P1a', 'T0P1b'] });
  });

  it('stops by itself when the feed is empty, and while the page is hidden', async () => {
    const p = await open();
    p.onProgress(['T0P1a']);
    p.goodsList = [];
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls()).toHaveLength(0);

    p.onProgress(['T0P1a']);
    p.onHide();
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls()).toHaveLength(0);
    // showing again reloads and restarts the polling with the kept codes
    p.onShow();
    await vi.advanceTimersByTimeAsync(11000);
    await flush();
    expect(polls()).toHaveLength(1);
  });
});

describe('start-up duties', () => {
  it('retries the launch every second until both bases are known, then stops', async () => {
    t.app.service_url = '';
    t.app.dataApiDomain = '';
    t.shell.store.set('launchConfig', '{"code":0}');
    t.shell.store.set('launchUrl', '');
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    await openPage<IndexPage>(t.app, 'pages/index/index');
    await vi.advanceTimersByTimeAsync(2000);
    expect(launch).toHaveBeenCalledTimes(2);
    expect(launch.mock.calls[0][0]).toBe('');
    expect(t.shell.store.get('launchConfig')).toBe('');
    expect(t.shell.feedback.loading.shown).toContain('加载中');
    t.app.service_url = '/launch/a';
    t.app.dataApiDomain = 'https://data.test/api/';
    await vi.advanceTimersByTimeAsync(5000);
    expect(launch).toHaveBeenCalledTimes(2);
    // the ready callback loads the feed
    launch.mock.calls[0][1]!();
    await flush();
    expect(t.shell.http.all('/home').length).toBeGreaterThan(0);
  });

  it('warns when there is no network and reloads when it comes back', async () => {
    t.shell.network.current = 'none';
    await open();
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '提示', content: '当前无网络服务，请开启网络', showCancel: true });
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    const before = t.shell.http.all('/home').length;
    t.shell.network.fire(true, 'wifi');
    expect(launch).toHaveBeenCalledWith(false);
    expect(t.shell.feedback.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(t.shell.http.all('/home').length).toBe(before + 1);
  });

  it('with a package update at load shows only the update state, without the tab bar, retry or socket registration', async () => {
    t.app.update = { apkNeedUpdate: true, apkData: { msg: enc('修复若干问题') } } as unknown as UpdateManager;
    const showTabBar = vi.spyOn(t.shell.nav, 'showTabBar');
    const register = vi.spyOn(IndexPage.prototype, 'register');
    const launch = vi.spyOn(t.app.platform, 'appLuanch').mockImplementation(() => undefined);
    const p = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.apkNeedUpdate).toBe(true);
    expect(p.updateMsg).toBe('修复若干问题');
    expect(showTabBar).toHaveBeenCalledWith(false);
    expect(register).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(t.shell.http.all('/goodlist')).toHaveLength(0);
  });

  it('registers for the socket login answer and relays it app-wide', async () => {
    const register = vi.spyOn(IndexPage.prototype, 'register');
    const p = await open();
    expect(register).toHaveBeenCalledWith(['BackLogin']);
    const got: unknown[] = [];
    t.shell.events.on('BackLogin', ((m: unknown) => got.push(m)) as never);
    p.BackLogin({ code: 0 });
    expect(got).toEqual([{ code: 0 }]);
  });
});

describe('bad answers', () => {
  it.each([
    { name: 'goodList not a list', body: { code: 0, goodList: 'oops', totalPage: 3 } },
    { name: 'goodList null', body: { code: 0, goodList: null, totalPage: null } },
    { name: 'totalPage as text', body: { code: 0, goodList: [row('S1')], totalPage: '1' } },
    { name: 'rows that are not records', body: { code: 0, goodList: [null, 7, 'x', row('S2')], totalPage: 9 } },
    { name: 'no members at all', body: { code: 0 } },
  ])('feed page: $name', async ({ body }) => {
    const p = await open();
    const before = p.goodsList.map((g) => g.goodCode);
    t.shell.http.answer('GET', 'data.test/api/goodlist', body);
    p.onReachBottom();
    await flush();
    expect(p.goodsList.every((g) => g && typeof g === 'object')).toBe(true);
    expect(p.goodsList.slice(0, before.length).map((g) => g.goodCode)).toEqual(before);
    expect(Number.isFinite(p.currentPage)).toBe(true);
  });

  it('"totalPage" as a numeric text still ends paging', async () => {
    t.shell.http.answer('GET', 'data.test/api/goodlist', { code: 0, goodList: [row('S1')], totalPage: '1' });
    const p = await open();
    expect(p.noMoreData).toBe(true);
  });

  it.each([
    { name: 'not a list', activity: { a: 1 }, out: [] },
    { name: 'null', activity: null, out: [] },
    { name: 'bad pieces', activity: [null, { pic: '%E0%A4%A', price: null, name: 3, target: null }], out: [{ id: '', pic: '%E0%A4%A', price: '', name: '3', goodCode: '' }] },
  ])('activity strip: $name', ({ activity, out }) => {
    expect(activityItems(activity)).toEqual(out);
  });

  it('progress items with text numbers are taken, unusable ones change nothing', async () => {
    const p = await open();
    t.shell.http.answer('POST', 'good/progress/list', {
      code: 0,
      list: [{ code: 'T0P1a', lockNum: '3', currentNum: null, totalNum: 'many' }, null, { code: 5 }, 'x'],
    });
    p.onProgress(['T0P1a']);
    await vi.advanceTimersByTimeAsync(10000);
    await flush();
    expect(p.goodsList[0]).toMatchObject({ lockNum: 3, currentNum: 10, totalNum: 30 });
    t.shell.http.answer('POST', 'good/progress/list', { code: 0, list: 'nope' });
    await vi.advanceTimersByTimeAsync(10000);
    await flush();
    expect(p.goodsList[0]).toMatchObject({ lockNum: 3, currentNum: 10, totalNum: 30 });
  });
});
