/*
 * Runs the goods search entry page against a sandbox app and checks two things: how the keyword
 * history is kept, and how a search leaves the page. Tests seed the store or the HTTP answers
 * first, then open the page, act on it and let the app settle before asserting. The history is
 * checked both on the page object and under the store's searchData key. Navigation is checked
 * through the recorded moves and the page on top of the stack.
 */
import { describe, expect, it } from 'vitest';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { flush } from '../../../test/support/flush';
import { openPage } from '../../../test/support/testApp';
import type GoodsFindPage from './goods_find';
import type GoodsFindListPage from './goods_find_list';

const enc = encodeURIComponent;
/**
 * Assigned by the callback below, so read it inside a test or helper; at describe time it is still
 * undefined.
 */
let t: SandboxApp;
pageTestsOnSandbox((_sb, app) => (t = app), { at: new Date('2026-12-01T08:00:00Z') });

async function open(query: Record<string, string> = {}): Promise<GoodsFindPage> {
  const p = await openPage<GoodsFindPage>(t.app, 'pages/goods/goods_find', query);
  await flush();
  return p;
}

/**
 * Calls the page's search directly, bypassing inputText. The caller's page object stays readable
 * even after a successful search has replaced that page in the stack.
 */
async function search(p: GoodsFindPage, keyword: string): Promise<void> {
  await p.search(keyword);
  await t.settle();
}

describe('search history', () => {
  it.each([
    ['a new keyword goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a known keyword keeps its place', ['b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['an empty keyword adds nothing', ['b'], '', ['b']],
    ['a blank keyword adds nothing', ['b'], '   ', ['b']],
  ])('%s', async (_name, before, keyword, after) => {
    // Seed before open(): the page takes its history from the store, and the expected lists build
    // on these entries.
    t.shell.store.set('searchData', JSON.stringify(before));
    const p = await open();
    await search(p, keyword);
    expect(p.history).toEqual(after);
    expect(JSON.parse(t.shell.store.get('searchData'))).toEqual(after);
  });

  it('grows without a limit', async () => {
    const long = Array.from({ length: 60 }, (_, i) => `k${i}`);
    t.shell.store.set('searchData', JSON.stringify(long));
    const p = await open();
    // 'new' is not among k0 to k59, so it is added rather than matched: 60 + 1 = 61.
    await search(p, 'new');
    expect(p.history).toHaveLength(61);
  });

  it.each([['not json'], ['{"a":1}'], ['[1,null,"ok","ok"]']])('a stored history %s reads as its usable keywords', async (stored) => {
    t.shell.store.set('searchData', stored);
    const p = await open();
    // Only the third sample contains 'ok': its 1 and null are dropped and the repeated 'ok'
    // collapses to one. Broken JSON and a non-array object both read as an empty history.
    expect(p.history).toEqual(stored.includes('ok') ? ['ok'] : []);
  });

  it('the bin icon empties the history and removes the key', async () => {
    t.shell.store.set('searchData', JSON.stringify(['a']));
    const p = await open();
    p.onClickClear();
    expect(p.history).toEqual([]);
    expect(t.shell.store.memory.has('searchData')).toBe(false);
  });

  it('a keyword longer than the box takes is searched and kept cut to its first 50 characters', async () => {
    const p = await open();
    await search(p, '星'.repeat(5000));
    // The recorded query keeps its percent-encoding, so it is decoded before the 50 characters are
    // compared.
    expect(decodeURIComponent(t.shell.http.sent('search/good?')!.query.q)).toBe('星'.repeat(50));
    expect(p.history).toEqual(['星'.repeat(50)]);
  });
});

describe('search entry', () => {
  it('the right button reads 取消 on an empty input and goes back; with text it searches', async () => {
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

  it('sends the first search and replaces itself by the results, the answer handed over in memory', async () => {
    const p = await open();
    // Sent raw, this keyword would bring a second state parameter; the expected query still has
    // state 1 and carries the whole text inside q.
    p.inputText = '星拆&state=2';
    await p.onConfirm();
    await t.settle();
    // the keyword is sent encoded, so it cannot add parameters of its own
    expect(t.shell.http.sent('search/good?')!.query).toEqual({
      highlight: '1',
      pageSize: '20',
      q: enc('星拆&state=2'),
      state: '1',
      timeStamp: String(Math.floor(Date.now() / 1000)),
    });
    expect(t.shell.http.sent('search/good?')!.headers.opSign).toMatch(/^[0-9a-f]{32}$/);
    const nav = t.shell.nav.navigations.at(-1)!;
    expect(nav.op).toBe('redirectTo');
    // the address names the keyword only: the goods never travel in it
    expect(nav.url).toBe(`/pages/goods/goods_find_list?q=${enc('星拆&state=2')}`);
    const list = t.shell.nav.top!.page as unknown as GoodsFindListPage;
    // An empty list alone would not prove the handover; the single recorded search request shows
    // that the results page did not ask again.
    expect([list.keyword, list.goodsList.length, t.shell.http.all('search/good?').length]).toEqual(['星拆&state=2', 0, 1]);
    expect(list.noMore).toBe(true);
    // the entry page is gone from the back history
    expect(t.shell.nav.stack.map((e) => e.path)).not.toContain('pages/goods/goods_find');
  });

  it('the search key on an empty input searches everything and leaves the history alone', async () => {
    const p = await open();
    await p.onConfirm();
    await t.settle();
    expect(t.shell.http.sent('search/good?')!.query.q).toBe('');
    expect(t.shell.store.memory.has('searchData')).toBe(false);
    expect(t.shell.nav.navigations.at(-1)!.url).toBe('/pages/goods/goods_find_list?q=');
    const list = t.shell.nav.top!.page as unknown as GoodsFindListPage;
    // 20 matches the pageSize a first search sends, so this is one full page.
    expect(list.goodsList).toHaveLength(20);
  });

  it('a history chip searches its keyword; a refused search stays on the page and keeps no history', async () => {
    // a signature the back-end refuses (1007), as a wrong opKey-free sign would be
    t.shell.http.answer('GET', 'search/good?', (req) => t.forward({ ...req, headers: { ...req.headers, opSign: '0'.repeat(32) } }));
    const p = await open();
    await p.onClickHistory('金折');
    await t.settle();
    expect(t.shell.http.sent('search/good?')!.query.q).toBe(enc('金折'));
    expect(t.shell.nav.top!.path).toBe('pages/goods/goods_find');
    // The refused keyword must not enter the history, and the user sees the reason as a toast.
    expect([p.history, t.shell.feedback.toasts.at(-1)?.title]).toEqual([[], '签名校验失败']);
  });
});
