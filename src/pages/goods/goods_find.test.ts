import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type GoodsFindPage from './goods_find';
import type GoodsFindListPage from './goods_find_list';

const enc = encodeURIComponent;
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

const row = (code: string) => ({
  goodCode: code,
  pic: enc('/pic/box/1.svg,/pic/box/2.svg'),
  title: `拼团 ${code}`,
  discount: '',
  price: 19.9,
  totalNum: 30,
  currentNum: 20,
  lockNum: 5,
});

async function open(query: Record<string, string> = {}): Promise<GoodsFindPage> {
  const p = await openPage<GoodsFindPage>(t.app, 'pages/goods/goods_find', query);
  await flush();
  return p;
}

describe('search history', () => {
  it.each([
    ['a new keyword goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a known keyword keeps its place', ['b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['an empty keyword adds nothing', ['b'], '', ['b']],
  ])('%s', async (_name, before, keyword, after) => {
    t.shell.store.set('searchData', JSON.stringify(before));
    t.shell.http.answer('GET', 'search/good?', { code: 0, goodList: [] });
    const p = await open();
    await p.search(keyword);
    expect(p.history).toEqual(after);
    expect(JSON.parse(t.shell.store.get('searchData'))).toEqual(after);
  });

  it('grows without a limit', async () => {
    const long = Array.from({ length: 60 }, (_, i) => `k${i}`);
    t.shell.store.set('searchData', JSON.stringify(long));
    t.shell.http.answer('GET', 'search/good?', { code: 0 });
    const p = await open();
    await p.search('new');
    expect(p.history).toHaveLength(61);
  });

  it.each([['not json'], ['{"a":1}'], ['[1,null,"ok","ok"]']])('a stored history %s reads as its usable keywords', async (stored) => {
    t.shell.store.set('searchData', stored);
    const p = await open();
    expect(p.history).toEqual(stored.includes('ok') ? ['ok'] : []);
  });

  it('the bin icon empties the history and removes the key', async () => {
    t.shell.store.set('searchData', JSON.stringify(['a']));
    const p = await open();
    p.onClickClear();
    expect(p.history).toEqual([]);
    expect(t.shell.store.memory.has('searchData')).toBe(false);
  });
});

describe('search entry', () => {
  it('the right button reads 取消 on an empty input and goes back; with text it searches', async () => {
    t.shell.http.answer('GET', 'search/good?', { code: 0, goodList: [] });
    const p = await open();
    expect(p.rightText).toBe('取消');
    await p.onClickRight();
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateBack', url: '1' });
    expect(t.shell.http.requests).toHaveLength(0);
    p.inputText = '凌霄';
    expect(p.rightText).toBe('搜索');
  });

  it('q from the address fills the input', async () => {
    const p = await open({ q: '星穹 & 1/1' });
    expect(p.inputText).toBe('星穹 & 1/1');
  });

  it('sends the first search and replaces itself by the results with the whole answer', async () => {
    const answer = { code: 0, msg: 'ok', goodList: [row('QV1'), row('QV2')], scrollId: 'c20', end: false };
    t.shell.http.answer('GET', 'search/good?', answer);
    const p = await open();
    p.inputText = '凌霄&state=2';
    await p.onConfirm();
    // the keyword is sent encoded, so it cannot add parameters of its own
    expect(t.shell.http.sent('search/good?')!.query).toEqual({
      highlight: '1',
      pageSize: '20',
      q: enc('凌霄&state=2'),
      state: '1',
      timeStamp: String(Math.floor(Date.now() / 1000)),
    });
    expect(t.shell.http.sent('search/good?')!.headers.opSign).toMatch(/^[0-9a-f]{32}$/);
    const nav = t.shell.nav.navigations.at(-1)!;
    expect(nav.op).toBe('redirectTo');
    expect(nav.url).toBe(`/pages/goods/goods_find_list?data=${enc(JSON.stringify(answer))}&q=${enc('凌霄&state=2')}`);
    await vi.waitFor(() => expect(t.shell.nav.top!.path).toBe('pages/goods/goods_find_list'));
    await vi.advanceTimersByTimeAsync(10);
    const list = t.shell.nav.top!.page as unknown as GoodsFindListPage;
    // the picture field survives the trip through the address undecoded
    expect([list.keyword, list.goodsList.map((g) => g.pic), list.scrollId]).toEqual(['凌霄&state=2', [row('QV1').pic, row('QV2').pic], 'c20']);
    // the entry page is gone from the back history
    expect(t.shell.nav.stack.map((e) => e.path)).not.toContain('pages/goods/goods_find');
  });

  it('the search key on an empty input searches everything and leaves the history alone', async () => {
    t.shell.http.answer('GET', 'search/good?', { code: 0, goodList: [] });
    const p = await open();
    await p.onConfirm();
    expect(t.shell.http.sent('search/good?')!.query.q).toBe('');
    expect(t.shell.store.memory.has('searchData')).toBe(false);
    expect(t.shell.nav.navigations.at(-1)!.url).toContain('&q=');
  });

  it('a history chip searches its keyword; a failed search stays, keyword kept', async () => {
    t.shell.http.answer('GET', 'search/good?', { code: 1002, msg: '参数错误' });
    const p = await open();
    await p.onClickHistory('金折');
    expect(t.shell.http.sent('search/good?')!.query.q).toBe(enc('金折'));
    expect(t.shell.nav.top!.path).toBe('pages/goods/goods_find');
    expect(p.history).toEqual(['金折']);
  });
});
