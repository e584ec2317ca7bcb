// The detail page against the in-memory sandbox: what the user sees when the record cannot be
// had, and taps that change what the server holds.
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type { HttpTransportResponse } from '../../shell/types';
import type GoodsDetailsPage from './goods_details';

let sb: Sandbox;
let t: SandboxApp;
// The helper passes in the sandbox and the app, and the callback stores both in the variables
// above, so they must not be read while the describe blocks are still being collected.
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]));

/**
 * Ordering by rank makes repeated calls return the same break as long as states and ranks stay
 * put.
 */
const onSale = () => sb.db.prepare('SELECT code FROM goods WHERE state = 1 ORDER BY rank LIMIT 1').pluck().get() as string;

async function open(id: string): Promise<GoodsDetailsPage> {
  const p = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id });
  // The page waits 200 ms before it asks for its record; settling then lets the answers arrive.
  await vi.advanceTimersByTimeAsync(200);
  await t.settle();
  return p;
}

describe('a record that cannot be had', () => {
  it('an unknown goods says 商品不存在 once and offers a retry instead of an empty page', async () => {
    const p = await open('QV-NOPE');
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['商品不存在']);
    expect([p.loadState, p.good]).toEqual(['failed', null]);
    // Leaving and coming back shows the page again. With no record loaded, that must not raise the
    // message a second time, so the count stays at one.
    await t.shell.nav.navigateTo('/pages/goods/goods_find');
    await t.shell.nav.navigateBack();
    await t.settle();
    expect(t.shell.feedback.toasts).toHaveLength(1);
  });

  it.each<[string, HttpTransportResponse]>([
    ['a 500 without a body', { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' }],
    ['an aborted request', { errorText: 'request:fail Failed to fetch' }],
    ['a time-out', { errorText: 'request:fail timeout' }],
    ['a truncated body', { status: 200, errorText: '服务器应答无法识别' }],
  ])('%s: the page shows the failure, and the retry brings the goods', async (_n, failure) => {
    const code = onSale();
    // Used up by the first request, so the retry reaches the sandbox and gets the real record. The
    // question mark ends the fragment at the code, which keeps the failure off longer paths such
    // as buyRecord.
    t.shell.http.answer('GET', `good/${code}?`, failure, { once: true });
    const p = await open(code);
    expect([p.loadState, p.good]).toEqual(['failed', null]);
    p.onRetry();
    // Read before settling: the retry must switch the state at once, not when the answer comes.
    expect(p.loadState).toBe('loading');
    await t.settle();
    expect([p.loadState, p.good?.goodCode]).toEqual(['ready', code]);
    // One request in total shows that the failed load did not ask for the purchases; the
    // successful one did.
    expect(t.shell.http.all(`good/${code}/buyRecord`)).toHaveLength(1);
  });
});

describe('taps that change what the server holds', () => {
  it('a double tap on 收藏 sends one request, and the heart shows what the server holds', async () => {
    await t.login();
    const code = onSale();
    const p = await open(code);
    expect(p.isFavorite).toBe(false);
    // Neither tap is awaited, so the second lands while the first request is under way. Had it
    // gone through afterwards it would have been an unfavor, hence the two counts below.
    void p.onClickFavorite();
    void p.onClickFavorite();
    await t.settle();
    expect(t.shell.http.all('good/favor/')).toHaveLength(1);
    expect(t.shell.http.all('good/unfavor/')).toHaveLength(0);
    expect(p.isFavorite).toBe(true);
    // the server agrees: the page opened again shows the heart filled
    const again = await open(code);
    expect(again.isFavorite).toBe(true);
    await again.onClickFavorite();
    await t.settle();
    // A third opening reads the state back from the server, which shows that the unfavor was
    // stored there and not merely drawn on the second page.
    const third = await open(code);
    expect([again.isFavorite, third.isFavorite]).toEqual([false, false]);
  });

  it('a heart tapped without a login stays as the server holds it', async () => {
    // No login comes before this, and the tap alone must not fill the heart.
    const p = await open(onSale());
    await p.onClickFavorite();
    await t.settle();
    expect(p.isFavorite).toBe(false);
  });

  it('a double tap on 直播提醒 sends one request and shows its answer once', async () => {
    await t.login();
    const p = await open(onSale());
    p.onClickTipBtn(2);
    p.onClickTipBtn(2);
    await t.settle();
    expect(t.shell.http.all('good/remind/')).toHaveLength(1);
    // The wording comes with the server's answer, so a single toast means a single answer was
    // shown.
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['已设置直播提醒，开播前将通知您']);
  });
});

describe('the back key and the sheets', () => {
  it.each([
    ['the share sheet', (p: GoodsDetailsPage) => p.onClickShare(), (p: GoodsDetailsPage) => p.shareShow],
    ['the explanation sheet', (p: GoodsDetailsPage) => p.onClickTerm(1), (p: GoodsDetailsPage) => p.operationShow],
  ])('closes %s before it leaves the page', async (_n, openSheet, shown) => {
    // Puts a tab page underneath, so that the second back press has somewhere to go.
    await t.shell.nav.switchTab('/pages/index/index');
    const p = await open(onSale());
    openSheet(p);
    // The first press is spent on the open sheet and leaves the page on top; the next one leaves
    // the page.
    await t.shell.nav.backPressed();
    expect([shown(p), t.shell.nav.topPath()]).toEqual([false, 'pages/goods/goods_details']);
    await t.shell.nav.backPressed();
    expect(t.shell.nav.topPath()).toBe('pages/index/index');
  });
});
