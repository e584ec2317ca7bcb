/*
 * Tests the search of the price tab from the input or a history entry to the results page, with a
 * sandbox answering the requests. Most tests start a search through `onConfirm` or
 * `onClickHistory`, let the app settle, and compare requests, toasts, navigation and the `refData`
 * history. Others replace the answer with one that is held, fails or never comes, to check that
 * the busy flag and the loading indicator are released. The events `refStop` and `refBack` are
 * emitted directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { flush } from '../../../test/support/flush';
import { openPage } from '../../../test/support/testApp';
import type GoodsRefPage from '../goods/goods_ref';
import type RefPage from './ref';

let sb: Sandbox;
let t: SandboxApp;
// The helper hands over the sandbox and the app, and the destructuring stores both in the
// variables the tests share.
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]));

const enc = encodeURIComponent;
const busyKeyword = () => String(sb.ctx.settings.env.SANDBOX_BUSY_PRICE_KEYWORD);
/**
 * An absent key reads as an empty list, so "nothing kept" and "history cleared" both compare equal
 * to `[]`.
 */
const history = () => JSON.parse(t.shell.store.get('refData') || '[]') as string[];

async function open(): Promise<RefPage> {
  const p = await openPage<RefPage>(t.app, 'pages/index/ref');
  await flush();
  return p;
}

describe('price tab search', () => {
  it('sends the query to the data API and opens the results on top with the answer in memory', async () => {
    const p = await open();
    p.inputText = '凌霄';
    await p.onConfirm();
    await t.settle();
    const req = t.shell.http.sent('search/query_price?')!;
    expect(req.url.startsWith('/data/api/v1/search/query_price?')).toBe(true);
    // The recorded `q` is still in its encoded form, and the time stamp changes from run to run,
    // so only its type is checked.
    expect(req.query).toEqual({ q: enc('凌霄'), sold: '1', timeStamp: expect.any(String) });
    expect(t.shell.feedback.loading.shown).toEqual(['加载中']);
    // the address names the keyword only: the listings never travel in it
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/goods/goods_ref?q=${enc('凌霄')}` });
    const results = t.shell.nav.top!.page as unknown as GoodsRefPage;
    expect(results.list.length).toBeGreaterThan(0);
    expect([p.busy, p.history]).toEqual([false, ['凌霄']]);
  });

  it('no result: toast 暂无数据, the keyword stays in the history', async () => {
    const p = await open();
    await p.onClickHistory('没有这张卡');
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['暂无数据']);
    expect(t.shell.nav.top!.path).toBe('pages/index/ref');
    // A search that finds nothing still counts as done and is remembered, unlike a busy or
    // timed-out one.
    expect(history()).toEqual(['没有这张卡']);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s input does nothing and keeps nothing', async (_n, text) => {
    const p = await open();
    p.inputText = text;
    await p.onConfirm();
    // The input is checked before anything else happens: no request, no loading indicator, no
    // history entry.
    expect([t.shell.http.requests.length, t.shell.feedback.loading.shown.length, history()]).toEqual([0, 0, []]);
  });

  it('a keyword longer than the box takes is cut to its first 50 characters', async () => {
    const p = await open();
    await p.onClickHistory('凌'.repeat(60));
    await t.settle();
    // 60 characters go in and 50 come out. The cut is made on the plain text before encoding;
    // cutting the encoded form could split a character's escape sequence.
    expect(decodeURIComponent(t.shell.http.sent('search/query_price?')!.query.q)).toBe('凌'.repeat(50));
  });

  it('a second search while the first runs is ignored', async () => {
    let release: () => void = () => undefined;
    // The request is held until `release` is called and only then forwarded to the sandbox, so the
    // first search is surely still running when the second starts.
    t.shell.http.answer('GET', 'search/query_price?', (req) => new Promise((r) => (release = () => r(t.forward(req)))), { once: true });
    const p = await open();
    const first = p.onClickHistory('凌霄');
    // Lets the first request reach the handler, which is what puts the real function into
    // `release`.
    await flush();
    await p.onClickHistory('沈澈');
    expect([t.shell.http.requests.length, p.busy]).toEqual([1, true]);
    release();
    await first;
    await t.settle();
    // Only 凌霄 is in the history: the ignored search leaves no trace there either.
    expect([p.busy, p.history]).toEqual([false, ['凌霄']]);
  });

  it('a busy answer shows the busy toast, keeps no history, and a new search goes out', async () => {
    const p = await open();
    await p.onClickHistory(busyKeyword());
    await t.settle();
    expect([p.busy, t.shell.feedback.toasts.map((x) => x.title), history()]).toEqual([false, ['服务忙碌中，请稍后再试'], []]);
    // Goes out only if the busy answer has cleared the flag; the two requests counted below prove
    // it.
    await p.onClickHistory('凌霄');
    await t.settle();
    expect(t.shell.http.all('search/query_price?')).toHaveLength(2);
  });

  it('refStop alone clears the busy flag', async () => {
    // This answer never settles, so nothing but the event can clear the flag. For the same reason
    // the search below is started without awaiting it.
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    const p = await open();
    void p.onClickHistory('a');
    await flush();
    expect(p.busy).toBe(true);
    t.shell.events.emit('refStop');
    expect(p.busy).toBe(false);
  });

  it('a time-out does not leave the tab unable to search, and keeps no history', async () => {
    t.shell.http.answer('GET', 'search/query_price?', { errorText: 'request:fail timeout' });
    const p = await open();
    await p.onClickHistory('a');
    expect([p.busy, history()]).toEqual([false, []]);
  });

  it('the loading indicator is hidden after 5 s whatever happens', async () => {
    t.shell.http.answer('GET', 'search/query_price?', () => new Promise(() => undefined));
    const p = await open();
    void p.onClickHistory('a');
    await flush();
    expect(t.shell.feedback.loading.visible).toBe(true);
    // Steps to one millisecond before the limit and then onto it, pinning the hiding to exactly
    // 5000 ms. This works only with vitest's fake timers active.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.shell.feedback.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.feedback.loading.visible).toBe(false);
  });

  it('refBack puts the keyword in the input; a payload without text is ignored', async () => {
    const p = await open();
    t.shell.events.emit('refBack', { text: '顾曜' });
    // A number as text and a missing payload must both leave the earlier 顾曜 in the input, and
    // neither may throw.
    t.shell.events.emit('refBack', { text: 5 });
    t.shell.events.emit('refBack');
    expect(p.inputText).toBe('顾曜');
  });

  it('history: a known keyword keeps its place; the bin removes refData', async () => {
    t.shell.store.set('refData', JSON.stringify(['沈澈', '凌霄']));
    const p = await open();
    // 凌霄 is already second in the list and stays there; the new 顾曜 then goes to the front, giving
    // 顾曜, 沈澈, 凌霄.
    await p.onClickHistory('凌霄');
    await t.settle();
    // The first search opened the results page on top, so the test returns to the tab before
    // searching again.
    await t.shell.nav.navigateBack();
    await p.onClickHistory('顾曜');
    await t.settle();
    expect(p.history).toEqual(['顾曜', '沈澈', '凌霄']);
    p.onClickClear();
    expect([p.history, t.shell.store.memory.has('refData')]).toEqual([[], false]);
  });
});
