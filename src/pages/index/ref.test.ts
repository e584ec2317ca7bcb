import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type RefPage from './ref';

const enc = encodeURIComponent;
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  t.app.dataApiDomain = '/data/api/v1/';
});
afterEach(() => vi.useRealTimers());

const listing = (i: number) => ({ goodCode: `S${i}`, pic: `/pic/sold/${i}.svg`, type: i % 2 ? '拍卖' : '一口价', title: `卡 ${i}`, price: 100 + i });
const busyAnswer = { status: 500, statusText: 'Internal Server Error', body: { code: 1001, msg: '服务忙碌中', uri: '/data/api/v1/search/query_price' } };

async function open(): Promise<RefPage> {
  const p = await openPage<RefPage>(t.app, 'pages/index/ref');
  await flush();
  return p;
}

describe('price tab search', () => {
  it('sends the query to the data API and opens the results on top with the whole answer', async () => {
    const answer = { code: 0, msg: 'ok', list: [listing(1), listing(2)], scrollId: 's1', end: false };
    t.shell.http.answer('GET', 'search/query_price?', answer);
    const p = await open();
    p.inputText = '凌霄 1/1';
    await p.onConfirm();
    const req = t.shell.http.sent('search/query_price?')!;
    expect(req.url.startsWith('/data/api/v1/search/query_price?')).toBe(true);
    expect(req.query).toEqual({ q: enc('凌霄 1/1'), sold: '1', timeStamp: expect.any(String) });
    expect(req.headers.opSign).toMatch(/^[0-9a-f]{32}$/);
    expect(t.shell.feedback.loading.shown).toEqual(['加载中']);
    expect(t.shell.nav.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/goods/goods_ref?data=${enc(JSON.stringify(answer))}&q=${enc('凌霄 1/1')}`,
    });
    expect([p.busy, p.history]).toEqual([false, ['凌霄 1/1']]);
  });

  it.each([
    ['no list', { code: 0, end: true }],
    ['an empty list', { code: 0, list: [] }],
    ['a list that is not a list', { code: 0, list: 'x' }],
  ])('%s: toast 暂无数据, keyword stays in the history', async (_n, answer) => {
    t.shell.http.answer('GET', 'search/query_price?', answer);
    const p = await open();
    await p.onClickHistory('沈澈');
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['暂无数据']);
    expect(t.shell.nav.navigations.filter((n) => n.url.includes('goods_ref'))).toEqual([]);
    expect(JSON.parse(t.shell.store.get('refData'))).toEqual(['沈澈']);
  });

  it('an empty input does nothing', async () => {
    const p = await open();
    await p.onConfirm();
    expect([t.shell.http.requests.length, t.shell.feedback.loading.shown.length]).toEqual([0, 0]);
  });

  it('a second search while the first runs is ignored', async () => {
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: [listing(1)] } }))));
    const p = await open();
    const first = p.onClickHistory('a');
    await flush();
    await p.onClickHistory('b');
    expect([t.shell.http.requests.length, p.busy, p.history]).toEqual([1, true, ['a']]);
    release();
    await first;
    expect(p.busy).toBe(false);
  });

  it('a busy answer shows the busy toast, clears the busy flag, and a new search goes out', async () => {
    t.shell.http.answer('GET', 'search/query_price?', busyAnswer, { once: true });
    const p = await open();
    await p.onClickHistory('忙碌测试');
    expect([p.busy, t.shell.feedback.toasts.map((x) => x.title)]).toEqual([false, ['服务忙碌中，请稍后再试']]);
    t.shell.http.answer('GET', 'search/query_price?', { code: 0, list: [listing(3)] });
    await p.onClickHistory('凌霄');
    expect(t.shell.http.all('search/query_price?')).toHaveLength(2);
  });

  it('refStop alone clears the busy flag', async () => {
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    const p = await open();
    void p.onClickHistory('a');
    await flush();
    expect(p.busy).toBe(true);
    t.shell.events.emit('refStop');
    expect(p.busy).toBe(false);
  });

  it('a time-out does not leave the tab unable to search', async () => {
    t.shell.http.answer('GET', 'search/query_price?', { errorText: 'request:fail timeout' });
    const p = await open();
    await p.onClickHistory('a');
    expect(p.busy).toBe(false);
  });

  it('the loading indicator is hidden after 5 s whatever happens', async () => {
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    const p = await open();
    void p.onClickHistory('a');
    await flush();
    expect(t.shell.feedback.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.shell.feedback.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.feedback.loading.visible).toBe(false);
  });

  it('refBack puts the keyword in the input; a payload without text is ignored', async () => {
    const p = await open();
    t.shell.events.emit('refBack', { text: '顾曜' });
    t.shell.events.emit('refBack', { text: 5 });
    t.shell.events.emit('refBack');
    expect(p.inputText).toBe('顾曜');
  });

  it('history: a known keyword keeps its place; the bin removes refData', async () => {
    t.shell.store.set('refData', JSON.stringify(['b', 'a']));
    t.shell.http.answer('GET', 'search/query_price?', { code: 0 });
    const p = await open();
    await p.onClickHistory('a');
    await p.onClickHistory('c');
    expect(p.history).toEqual(['c', 'b', 'a']);
    p.onClickClear();
    expect([p.history, t.shell.store.memory.has('refData')]).toEqual([[], false]);
  });
});
