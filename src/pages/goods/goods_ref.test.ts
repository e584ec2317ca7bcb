import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { priceText } from '../../components/goodslist/goodslist';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type GoodsRefPage from './goods_ref';
import type RefPage from '../index/ref';

const enc = encodeURIComponent;
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  t.app.bussinessApiDomain = '/biz/api/v1/';
  t.app.dataApiDomain = '/data/api/v1/';
});
afterEach(() => vi.useRealTimers());

const listings = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goodCode: `S${from + i}`, pic: `/pic/sold/${from + i}.svg`, type: i % 2 ? '拍卖' : '一口价', title: `卡 ${from + i}`, price: 100 + i }));

async function open(first: Record<string, unknown> = { code: 0, list: listings(20), scrollId: 'p2', end: false }, q = '凌霄'): Promise<GoodsRefPage> {
  const p = await openPage<GoodsRefPage>(t.app, 'pages/goods/goods_ref', { q, data: JSON.stringify(first) });
  await flush();
  return p;
}

const sent = () => t.shell.http.all('search/query_price?');
const answer = (body: Record<string, unknown>) => t.shell.http.answer('GET', 'search/query_price?', body);

describe('price results', () => {
  it('shows the handed-over answer; the bottom asks the business API for the next page', async () => {
    const p = await open();
    expect([p.keyword, p.list.length, p.scrollId]).toEqual(['凌霄', 20, 'p2']);
    answer({ code: 0, list: listings(5, 21), scrollId: 'p3', end: true });
    p.onReachBottom();
    await flush();
    expect(sent()[0].url.startsWith('/biz/api/v1/search/query_price?')).toBe(true);
    expect(sent()[0].query).toEqual({ q: enc('凌霄'), sold: '1', tp: '0', scrollId: 'p2', timeStamp: expect.any(String) });
    expect(sent()[0].headers.opSign).toMatch(/^[0-9a-f]{32}$/);
    expect([p.list.length, p.noMore, p.busy]).toEqual([25, true, false]);
    p.onReachBottom();
    await flush();
    expect(sent()).toHaveLength(1);
  });

  it('the first answer’s end is not consulted: the next load finds the end', async () => {
    const p = await open({ code: 0, list: listings(3), scrollId: '', end: true });
    answer({ code: 0, end: true });
    p.onReachBottom();
    await flush();
    expect(['scrollId' in sent()[0].query, p.noMore]).toEqual([false, true]);
  });

  it('the bottom waits while busy; refStop lets it ask again', async () => {
    const p = await open();
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect(sent()).toHaveLength(1);
    t.shell.events.emit('refStop');
    p.onReachBottom();
    await flush();
    expect(sent()).toHaveLength(2);
  });

  it('a busy answer shows the toast and clears the busy flag', async () => {
    const p = await open();
    t.shell.http.answer('GET', 'search/query_price?', { status: 500, body: { code: 1001, msg: '服务忙碌中', uri: '/biz/api/v1/search/query_price' } });
    p.onReachBottom();
    await flush();
    expect([p.busy, t.shell.feedback.toasts.at(-1)!.title, p.list.length]).toEqual([false, '服务忙碌中，请稍后再试', 20]);
  });

  it('three taps on 价格 give up, down and none, each from the first page without a cursor', async () => {
    const p = await open();
    answer({ code: 0, list: listings(20, 100), scrollId: 'q2' });
    for (let i = 0; i < 3; i++) await p.onClickSort(3);
    expect(sent().map((r) => [r.query.sort, r.query.scrollId])).toEqual([
      ['price', undefined],
      ['price:desc', undefined],
      [undefined, undefined],
    ]);
    expect([p.list.length, p.list[0].goodCode, p.scrollId]).toEqual([20, 'S100', 'q2']);
  });

  it.each([
    [2, '2'],
    [1, '1'],
    [3, '3'],
  ])('kind %i sends tp %s from the first page and closes the drop-down', async (kind, tp) => {
    const p = await open();
    answer({ code: 0, list: listings(2) });
    await p.onClickSort(1);
    await p.onClickKind(kind);
    expect([sent().at(-1)!.query.tp, 'scrollId' in sent().at(-1)!.query, p.dropShown, p.kind]).toEqual([tp, false, false, kind]);
    await p.onClickKind(0);
    expect(sent().at(-1)!.query.tp).toBe('0');
  });

  it('the current kind is ignored; 分类 only toggles the drop-down', async () => {
    const p = await open();
    await p.onClickKind(0);
    await p.onClickSort(1);
    expect([p.dropShown, sent().length]).toEqual([true, 0]);
    p.onClickShade();
    expect(p.dropShown).toBe(false);
  });

  it('a sort loads even while a further page is on its way, and the late page is dropped', async () => {
    const p = await open();
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'scrollId=p2', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: listings(20, 500) } }))));
    p.onReachBottom();
    await flush();
    answer({ code: 0, list: listings(4, 900) });
    await p.onClickSort(3);
    release();
    await flush();
    expect(p.list.map((l) => l.goodCode)).toEqual(['S900', 'S901', 'S902', 'S903']);
    expect(p.busy).toBe(false);
  });

  it('an answer without list stops further loading', async () => {
    const p = await open();
    answer({ code: 0, scrollId: 'zz' });
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect([sent().length, p.noMore, p.scrollId, p.list.length]).toEqual([1, true, 'p2', 20]);
  });

  it('the loading indicator never stays beyond 5 s', async () => {
    const p = await open();
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    p.onReachBottom();
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.shell.feedback.loading.shown, t.shell.feedback.loading.visible]).toEqual([['加载中'], false]);
  });

  it('a picture previews only itself; an empty one nothing', async () => {
    const p = await open();
    p.onSend('/pic/sold/3.svg');
    p.onSend('');
    expect(t.shell.images.previews).toEqual([{ urls: ['/pic/sold/3.svg'], current: 0 }]);
  });
});

describe('back to the tab', () => {
  it('the search box returns to the tab with the keyword in its input; 取消 just goes back', async () => {
    const tab = await openPage<RefPage>(t.app, 'pages/index/ref');
    const p = await open(undefined, '新秀签字');
    p.onClickSearch();
    await vi.waitFor(() => expect(t.shell.nav.top!.path).toBe('pages/index/ref'));
    expect(tab.inputText).toBe('新秀签字');
    const again = await open();
    again.onClickCancel();
    await vi.waitFor(() => expect(t.shell.nav.top!.path).toBe('pages/index/ref'));
    expect(tab.inputText).toBe('新秀签字');
  });
});

describe('bad answers', () => {
  it.each<[string, unknown]>([
    ['list null', { code: 0, list: null }],
    ['list not a list', { code: 0, list: { 0: 1 } }],
    ['rows that are not records', { code: 0, list: [null, 1, 'x'], scrollId: 'n' }],
    ['fields of the wrong type', { code: 0, list: [{ goodCode: 1, pic: null, type: 3, title: undefined, price: 'x' }], scrollId: 7 }],
  ])('%s: keeps what it showed, never undefined or NaN', async (_n, body) => {
    const p = await open();
    answer(body as Record<string, unknown>);
    p.onReachBottom();
    await flush();
    expect(p.list.slice(0, 20).map((l) => l.goodCode)).toEqual(listings(20).map((l) => l.goodCode));
    for (const l of p.list) expect([l.goodCode, l.pic, l.type, l.title, priceText(l.price)].join('|')).not.toMatch(/undefined|NaN|null/);
    expect(typeof p.scrollId).toBe('string');
  });

  it.each([
    ['not JSON', '{"list":'],
    ['a list as the answer', '[1,2]'],
    ['no data', undefined],
  ])('a first answer that is %s opens an empty list', async (_n, data) => {
    const query: Record<string, string> = { q: 'x' };
    if (data !== undefined) query.data = data;
    const p = await openPage<GoodsRefPage>(t.app, 'pages/goods/goods_ref', query);
    expect([p.keyword, p.list, p.scrollId]).toEqual(['x', [], '']);
  });
});
