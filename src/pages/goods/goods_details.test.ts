/*
 * Drives the goods detail page on a test app whose shell and HTTP transport record what the page
 * does, with fake timers to step its delayed request and its one-second countdown. A test
 * registers answers by method and URL fragment, opens the page, lets 200 ms pass and flushes
 * pending promises, then reads the page's fields or the shell's records. An answer has to be
 * registered before the request it serves, and a later one for the same fragment takes over. The
 * cases run from loading and the countdown through the bottom bar, sharing and previews to
 * malformed answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type GoodsDetailsPage from './goods_details';
import { countdownParts } from './goods_details';
import { goodRecord } from '../../../test/support/fixtures';

/**
 * Builds both the percent-encoded values found in records and the expected URLs.
 */
const enc = encodeURIComponent;

let t: TestApp;
beforeEach(() => {
  // Installed before the app is created, so that timers set from then on are fake ones.
  vi.useFakeTimers();
  t = createTestApp();
});
// Gives the real clock back even after a failed test, so fake time does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Passing null registers no record, which leaves the page in its state before loading. The extra
 * fields are spread last, so { favorite: 2 } replaces the default 0. The question mark in the
 * fragment keeps this answer away from longer paths such as QV1001/buyRecord.
 */
async function open(good: Record<string, unknown> | null = goodRecord(), extra: Record<string, unknown> = {}): Promise<GoodsDetailsPage> {
  if (good) t.shell.http.answer('GET', 'good/QV1001?', { code: 0, good, favorite: 0, ...extra });
  const page = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: 'QV1001' });
  await vi.advanceTimersByTimeAsync(200);
  await flush();
  return page;
}

/**
 * Writes the day part only from one day up: 86401 seconds read 1天00:00:01, and 86399 read
 * 23:59:59.
 */
const countdownText = (p: GoodsDetailsPage) =>
  `${p.countdown.day > 0 ? `${p.countdown.day}天` : ''}${p.countdown.hour}:${p.countdown.minute}:${p.countdown.second}`;

describe('loading', () => {
  it('asks for the record 200 ms after load, then the purchases; the progress on each later show', async () => {
    t.shell.http.answer('GET', 'good/QV1001?', { code: 0, good: goodRecord(), favorite: 0 });
    const p = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: 'QV1001' });
    await flush();
    // before the record there is nothing for a progress answer to write into
    expect(t.shell.http.requests).toHaveLength(0);
    // 199 ms without a request and then one more millisecond pin the delay at exactly 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.shell.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The order matters: the purchases and the fair terms follow the record. The record's own URL
    // is expected without the /biz/api/v1/ prefix that the other two carry, so a test that looks
    // for it has to use the short form.
    expect(t.shell.http.requests.map((r) => r.url)).toEqual([
      'good/QV1001?',
      '/biz/api/v1/good/QV1001/buyRecord?',
      '/biz/api/v1/good/QV1001/fair?',
    ]);
    // Opening the page sent no progress request; this later show does.
    p.onShow();
    await flush();
    expect(t.shell.http.requests.map((r) => r.url).at(-1)).toBe('/biz/api/v1/good/QV1001/progress?');
  });

  it('fills the page from the record', async () => {
    const p = await open(goodRecord(), { favorite: 2 });
    // A favorite of 2 counts as set, just as the 1 in the held-back record further down does.
    expect(p.isFavorite).toBe(true);
    expect(p.goodsState).toBe(1);
    expect(p.priceText).toBe('88.5');
    // 30 slots less 20 sold and 5 held leave 5.
    expect(`余${p.remainingText}/共${p.totalText}`).toBe('余5/共30');
    expect(p.carouselList).toEqual(['/pic/box/1.svg', '/pic/box/2.svg']);
    expect(p.termItems.map((i) => [i.value, i.label])).toEqual([
      ['随机球员', '拼团形式'],
      ['拼满随机', '随机方式'],
      ['整箱12盒', '拼团规格'],
      ['12张', '商品数量'],
    ]);
    // The first three lines are built from the record's code and times; the rest is its own
    // description, split into lines.
    expect(p.descLines).toEqual([
      '【商品编号】：QV1001',
      '【开售时间】：2023-11-15 06:13:20',
      '【结束时间】：2023-11-16 06:13:20',
      '第一行',
      '第二行',
    ]);
    expect(p.discountList.map((d) => d.content)).toEqual(['满3件9折']);
    expect(countdownText(p)).toBe('01:01:01');
  });

  it('draws state 0 with empty values until the record arrives', async () => {
    const p = await open(null);
    // Missing values are drawn as empty texts, not as zeros that could be taken for real counts.
    expect([p.goodsState, p.priceText, p.remainingText, p.totalText, p.descLines, p.carouselList]).toEqual([0, '', '', '', [], []]);
    // Four entries remain even without a record, so the row of terms keeps its length.
    expect(p.termItems.map((i) => i.value)).toEqual(['', '', '', '']);
  });

  it('writes the progress answer into the record on every show; an early answer is superseded', async () => {
    t.shell.http.answer('GET', '/progress', { code: 0, data: { currentNum: 1, totalNum: 99, lockNum: 1 } });
    const p = await open();
    // These are the record's counts. The 1, 99 and 1 registered above must not show, because
    // opening the page leaves the record as the source.
    expect([p.good?.currentNum, p.good?.totalNum, p.good?.lockNum]).toEqual([20, 30, 5]);
    t.shell.http.answer('GET', '/progress', { code: 0, data: { currentNum: 26, totalNum: 30, lockNum: 2 } });
    p.onShow();
    await flush();
    // 30 less 26 sold and 2 held leave 2.
    expect(p.remainingText).toBe('2');
  });

  it('keeps the recent purchases of the answer; without a list there are none', async () => {
    t.shell.http.answer('GET', 'buyRecord', { code: 0, list: [{ id: 1, avatar: '', time: 5, num: 2 }] });
    const p = await open();
    expect(p.buyRecords).toEqual([{ id: 1, avatar: '', time: 5, num: 2 }]);
  });
});

describe('countdown', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. 86400 and 86399 sit on either side of the
  // day boundary, and a negative rest reads as zero.
  it.each([
    [90061, 1, '01:01:01'],
    [59, 0, '00:00:59'],
    [86400, 1, '00:00:00'],
    [86399, 0, '23:59:59'],
    [0, 0, '00:00:00'],
    [-5, 0, '00:00:00'],
  ])('%i s reads day %i and %s', (s, day, time) => {
    const c = countdownParts(s);
    expect([c.day, `${c.hour}:${c.minute}:${c.second}`]).toEqual([day, time]);
  });

  it('counts down each second, drops the day part below one day, and stops at 0 without a state change', async () => {
    const p = await open(goodRecord({ leftsec: 86401 }));
    expect(countdownText(p)).toBe('1天00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(p)).toBe('1天00:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(p)).toBe('23:59:59');
    // Two seconds of the 86401 have gone, so these 86399 bring the countdown exactly to 0.
    await vi.advanceTimersByTimeAsync(86399_000);
    expect(countdownText(p)).toBe('00:00:00');
    // At zero the page has dropped its interval by itself, without waiting for the unload.
    expect(p.intervalIDs).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds past the end the text has not gone below zero, the state is still 1, and the
    // record has been requested just the once: running out does not trigger a reload.
    expect([countdownText(p), p.goodsState, t.shell.http.all('good/QV1001?').length]).toEqual(['00:00:00', 1, 1]);
    // a day of one-second ticks: room for a machine shared with other runs
  }, 30000);

  it('shows the time really left after the phone slept through its ticks, and stops with the page', async () => {
    const p = await open(goodRecord({ leftsec: 3600 }));
    // Moves the clock without firing timers, as when a phone sleeps. The next tick must reckon
    // from the clock: 3600 - 600 - 1 = 2999 seconds, which is 49:59. Counting ticks would give
    // 59:59.
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(p)).toBe('00:49:59');
    p.onUnload();
    // No timer may outlive the page, or it would go on writing into a page that has gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('bottom bar', () => {
  // Sets the token directly, so being logged in costs no request that the tests would have to
  // filter out.
  const login = () => (t.app.token = { accessToken: 'at', refreshToken: 'rt' });
  // Opening the page is itself recorded as a navigation, so this returns the detail page's own URL
  // when a tap leads nowhere.
  const lastNav = () => t.shell.nav.navigations.at(-1)?.url;

  it('buying while logged out opens the login page; a sold-out break only says it is sold out', async () => {
    const p = await open(goodRecord({ currentNum: 10 }));
    p.onClickBuy();
    expect(lastNav()).toBe('/pages/login/login');
    expect(t.shell.feedback.toasts).toEqual([]);
    const full = await open(goodRecord({ currentNum: 25 }));
    // Counted after the second page has opened, because opening adds an entry. This page is logged
    // out too, so an unchanged count shows that the sold-out test comes before the login test.
    const navigations = t.shell.nav.navigations.length;
    full.onClickBuy();
    expect([full.soldOut, full.buyText]).toEqual([true, '已售罄']);
    expect(t.shell.nav.navigations).toHaveLength(navigations);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['该商品已售罄']);
  });

  // Of 30 slots, 20 + 5 leave 5 to buy, 25 + 5 leave none, and 25 + 10 overshoot by 5; the last
  // must read as sold out and not as a negative rest.
  it.each([
    { lock: 5, current: 20, soldOut: false, text: '立即购买' },
    { lock: 5, current: 25, soldOut: true, text: '已售罄' },
    // over-reported sales are sold out too
    { lock: 10, current: 25, soldOut: true, text: '已售罄' },
  ])('with $current sold and $lock held of 30 the button reads $text', async ({ lock, current, soldOut, text }) => {
    const p = await open(goodRecord({ currentNum: current, lockNum: lock }));
    expect([p.soldOut, p.buyText]).toEqual([soldOut, text]);
  });

  it('a progress answer that fills the break turns the button to 已售罄 on return', async () => {
    const p = await open(goodRecord({ currentNum: 20 }));
    expect(p.buyText).toBe('立即购买');
    // The record leaves 5 slots; this answer makes it 25 + 5 = 30, so nothing is left and the
    // label has to follow without a new record.
    t.shell.http.answer('GET', '/progress', { code: 0, data: { currentNum: 25, totalNum: 30, lockNum: 5 } });
    p.onShow();
    await flush();
    expect(p.buyText).toBe('已售罄');
  });

  describe('before the record has come', () => {
    // the record is held back: the page is drawn, its controls are there, the data is not
    async function waiting(): Promise<GoodsDetailsPage> {
      // The promise below runs its executor at once, so release is the real resolver by the time
      // it is used. The empty function merely gives it a value to begin with.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      t.shell.http.answer('GET', 'good/QV1001?', () =>
        gate.then(() => ({ status: 200, body: { code: 0, good: goodRecord({ kefu: 0 }), favorite: 1 } })),
      );
      const p = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: 'QV1001' });
      await vi.advanceTimersByTimeAsync(200);
      // Hands the resolver to the test, which decides when the record arrives.
      held = release;
      return p;
    }
    // Declared below the function that assigns it, which works because that function runs inside
    // the tests, after this block has been read to its end.
    let held: () => void = () => undefined;

    it.each([
      { name: '立即购买', loggedIn: true, tap: (p: GoodsDetailsPage) => p.onClickBuy() },
      { name: '立即购买 logged out', loggedIn: false, tap: (p: GoodsDetailsPage) => p.onClickBuy() },
      { name: '客服', loggedIn: true, tap: (p: GoodsDetailsPage) => p.onClickTipBtn(1) },
      { name: '直播提醒', loggedIn: true, tap: (p: GoodsDetailsPage) => p.onClickTipBtn(2) },
      { name: '收藏', loggedIn: true, tap: (p: GoodsDetailsPage) => void p.onClickFavorite() },
      { name: '分享', loggedIn: true, tap: (p: GoodsDetailsPage) => p.onClickShare() },
    ])('$name says the goods is loading and does nothing else', async ({ loggedIn, tap }) => {
      if (loggedIn) login();
      const p = await waiting();
      // Drawn but not ready: the taps that follow meet a page without a record.
      expect([p.ready, p.buyText]).toEqual([false, '加载中']);
      const navigations = t.shell.nav.navigations.length;
      tap(p);
      await flush();
      // The logged-out row expects this message as well and no login page, so readiness is tested
      // before the login.
      expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['商品信息加载中，请稍候']);
      expect(t.shell.nav.navigations).toHaveLength(navigations);
      expect(t.shell.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
      expect(p.shareShow).toBe(false);
      held();
      await flush();
      // once the record is there the same controls act on it: the heart knows it is set
      expect([p.ready, p.isFavorite, p.buyText]).toEqual([true, true, '立即购买']);
    });
  });

  it('a sold-out break toasts; otherwise the whole record goes to the order confirmation', async () => {
    login();
    const p = await open(goodRecord({ currentNum: 25 }));
    p.onClickBuy();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['该商品已售罄']);
    // Changes the page's own record in place. 10 sold and 5 held of 30 leave 15, so the same
    // button now goes on to the order.
    p.good!.currentNum = 10;
    p.onClickBuy();
    // The navigation is not finished when the click returns.
    await t.shell.nav.idle();
    const url = lastNav()!;
    expect(url.startsWith('/pages/goods/confirmorder?data=')).toBe(true);
    // Cuts at the first equals sign and decodes once. The carousel is then still percent-encoded,
    // so the record travels in the form the back-end sent it and the order page can read it the
    // same way.
    const data = JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)));
    expect(data).toMatchObject({ goodCode: 'QV1001', currentNum: 10, pic: { carousel: enc('/pic/box/1.svg,/pic/box/2.svg') } });
  });

  it.each([
    { loggedIn: false, kefu: 101, nav: '/pages/login/login', toast: undefined },
    { loggedIn: true, kefu: 101, nav: '/pages/userinfo/talk?targetUserId=101', toast: undefined },
    { loggedIn: true, kefu: 0, nav: undefined, toast: '当前商品暂无客服' },
  ])('客服 logged in $loggedIn with kefu $kefu', async ({ loggedIn, kefu, nav, toast }) => {
    if (loggedIn) login();
    const p = await open(goodRecord({ kefu }));
    p.onClickTipBtn(1);
    // A row without a target expects the last entry to be the detail page itself, which means that
    // the tap did not navigate.
    expect(lastNav()).toBe(nav ?? '/pages/goods/goods_details?id=QV1001');
    expect(t.shell.feedback.toasts[0]?.title).toBe(toast);
  });

  it('直播提醒 posts an empty body and toasts the answer', async () => {
    t.shell.http.answer('POST', 'good/remind/QV1001', { code: 0, msg: '已设置直播提醒，开播前将通知您' });
    const p = await open();
    p.onClickTipBtn(2);
    await flush();
    expect(t.shell.http.sent('good/remind/QV1001')?.json).toEqual({});
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['已设置直播提醒，开播前将通知您']);
  });

  it('the heart posts favor or unfavor and flips only on success', async () => {
    t.shell.http.answer('POST', 'good/favor/', { code: 0 });
    // A refusal: the code is not 0. The heart is set by then and must stay set after the second
    // tap.
    t.shell.http.answer('POST', 'good/unfavor/', { code: 1500, msg: '稍后再试' });
    const p = await open();
    await p.onClickFavorite();
    expect(p.isFavorite).toBe(true);
    await p.onClickFavorite();
    expect(p.isFavorite).toBe(true);
    // The second URL shows that the direction is chosen from the current heart, and that a refused
    // request is sent just once.
    expect(t.shell.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      '/biz/api/v1/good/favor/QV1001',
      '/biz/api/v1/good/unfavor/QV1001',
    ]);
  });

  it.each([
    [2, false],
    [3, false],
    [4, true],
  ])('state %i with a broadcast shows the live badge: %s', async (state, shown) => {
    t.shell.share.providerIds = ['weixin'];
    const p = await open(goodRecord({ state, broadcast: { roomId: 77, pic: enc('/pic/live/1.svg'), name: '直播中' } }));
    expect(p.showLive).toBe(shown);
    // Tapped in all three rows, badge or not: the launch depends on the broadcast's room, here 77,
    // and not on the state that governs the badge.
    p.onClickLive();
    await flush();
    expect(t.shell.share.launched.map((l) => l.path)).toEqual(['/pages/index/index?id=77']);
  });

  it('opens the number list, the results, the report and the shop with their queries', async () => {
    const p = await open();
    p.onClickNoList();
    p.onClickResult(0);
    p.onClickResult(1);
    p.onClickShop();
    await t.shell.nav.idle();
    // Drops the first entry, the opening of the detail page. The avatar is encoded twice in the
    // shop's URL, so one decoding of the query still leaves it encoded once, whereas the name
    // comes out plain.
    expect(t.shell.nav.navigations.slice(1).map((n) => n.url)).toEqual([
      '/pages/goods/all_good_card?code=QV1001&type=3',
      '/pages/goods/goods_result_list?chooseIds=0&code=QV1001',
      '/pages/goods/goods_result_list?chooseIds=1&code=QV1001',
      `/pages/userinfo/merchant_shops?id=3&name=${enc('星河卡社')}&avatar=${enc(enc('/pic/avatar/3.svg'))}`,
    ]);
  });
});

describe('share and pictures', () => {
  it('分享链接 copies the share link, hides the sheet and toasts', async () => {
    const p = await open();
    p.onClickShare();
    expect(p.shareShow).toBe(true);
    // Kind 2 copies the link; 0 and 1 are the WeChat kinds used in the next two tests.
    await p.onShareClick(2);
    expect(t.shell.clipboard.texts).toEqual([`${t.app.config.shareBase}share/good.html?id=QV1001`]);
    expect([p.shareShow, t.shell.feedback.toasts.map((x) => x.title)]).toEqual([false, ['复制成功']]);
  });

  it('a WeChat share without the provider keeps the sheet, shows nothing, and hides the loading after 2 s', async () => {
    const p = await open();
    p.onClickShare();
    await p.onShareClick(1);
    // No provider was registered, so the share does not go through: the sheet stays open for
    // another choice and the loading sign is left to its timer.
    expect([p.shareShow, t.shell.feedback.loading.visible, t.shell.feedback.toasts]).toEqual([true, true, []]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.shell.feedback.loading.visible).toBe(false);
  });

  it('a WeChat share goes to chat or Moments with the link, title and first picture', async () => {
    // Registered before the tap, as the share looks for this provider.
    t.shell.share.providerIds = ['weixin'];
    const p = await open();
    p.onClickShare();
    await p.onShareClick(0);
    expect(p.shareShow).toBe(false);
    // Kind 0 becomes the chat scene. The title doubles as the summary, and the picture is the
    // first of the carousel, already decoded.
    expect(t.shell.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${t.app.config.shareBase}share/good.html?id=QV1001`,
        title: '星河篮球 精选盒 拼团',
        summary: '星河篮球 精选盒 拼团',
        imageUrl: '/pic/box/1.svg',
      },
    ]);
  });

  it('previews the carousel and the feature pictures (decoded once more) at the tapped one', async () => {
    const p = await open();
    p.onPreviewCarousel(1);
    p.onPreviewFeature(1);
    // Index 1 is the second picture in both lists. The space in the last file name makes the
    // feature list's extra decoding visible.
    expect(t.shell.images.previews).toEqual([
      { urls: ['/pic/box/1.svg', '/pic/box/2.svg'], current: 1 },
      { urls: ['/pic/feature/1.svg', '/pic/feature/2 a.svg'], current: 1 },
    ]);
  });

  it('term items 1 and 2 open the explanation sheet with their kind; 3 and 4 do nothing', async () => {
    const p = await open();
    p.onClickTerm(3);
    expect(p.operationShow).toBe(false);
    // The item's number is kept as the sheet's kind, which tells the sheet what to explain.
    p.onClickTerm(2);
    expect([p.operationShow, p.operaType]).toEqual([true, 2]);
    p.onOperaCancel();
    expect(p.operationShow).toBe(false);
  });

  it('a goods id from a link cannot reach another endpoint', async () => {
    await openPage(t.app, 'pages/goods/goods_details', { id: '../user/info?x=1' });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    // The id is encoded as a whole, so its slashes and question mark become escapes and it remains
    // a single path segment. No record is registered for it, so the follow-up requests do not go
    // out either.
    expect(t.shell.http.requests.map((r) => r.url)).toEqual([`good/${enc('../user/info?x=1')}?`]);
  });
});

describe('bad answers', () => {
  // Puts what the page shows into one text, so that a single pattern can look for the words
  // undefined and NaN in the strings the page builds.
  const shown = (p: GoodsDetailsPage) =>
    JSON.stringify([
      p.priceText,
      p.remainingText,
      p.totalText,
      p.termItems,
      p.descLines,
      p.countdown,
      p.carouselList,
      p.featureList,
      p.discountList,
      p.buyRecords,
      p.good?.publisher,
      p.good?.broadcast,
    ]);

  // The first row carries a favorite of 1, yet the heart is expected to stay empty: without a
  // usable record the answer is dropped as a whole and not taken in part.
  it.each([
    ['good missing', { code: 0, favorite: 1 }],
    ['good null', { code: 0, good: null }],
    ['good a list', { code: 0, good: [1, 2] }],
    ['good a text', { code: 0, good: 'x' }],
  ])('%s: the page keeps what it showed', async (_name, answer) => {
    // Registered here and not through open(), which would put a well-formed answer around the
    // record.
    t.shell.http.answer('GET', 'good/QV1001?', answer);
    const p = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: 'QV1001' });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect([p.good, p.isFavorite, p.priceText, p.descLines]).toEqual([null, false, '', []]);
  });

  it.each([
    ['numbers as text', { price: '12.5', totalNum: '30', currentNum: '3', lockNum: '2', leftsec: '61', state: '1' }],
    [
      'fields missing',
      { price: undefined, totalNum: undefined, spec: undefined, pic: undefined, desc: undefined, publisher: undefined, startAt: undefined },
    ],
    ['fields null', { price: null, totalNum: null, spec: null, pic: null, desc: null, publisher: null, discount: null, leftsec: null }],
    [
      'wrong kinds',
      {
        price: {},
        spec: { name: 5, num: 'many' },
        pic: { carousel: 7, feature: ['x'] },
        discount: 'none',
        publisher: 'x',
        broadcast: 5,
        state: 'live',
      },
    ],
    [
      'broken percent-encoding',
      { pic: { carousel: '%E0%A4%A', feature: '%%' }, desc: '%zz\rline', publisher: { id: 1, name: 'n', avatar: '%E0%', deal: 'x' } },
    ],
  ])('%s: no undefined or NaN on screen', async (_name, over) => {
    const p = await open(goodRecord(over));
    expect(shown(p)).not.toMatch(/undefined|NaN/);
    // Bad fields do not cost the page its record: it is still accepted, with those fields replaced
    // by something that can be drawn.
    expect(p.good).not.toBeNull();
  });

  it('numbers as text still count down and compute the remaining slots', async () => {
    const p = await open(goodRecord({ totalNum: '30', currentNum: '3', lockNum: '2', leftsec: '61' }));
    // 30 - 3 - 2 = 25 and 61 seconds read 00:01:01, so the texts were turned into numbers when the
    // record was read.
    expect([p.remainingText, countdownText(p)]).toEqual(['25', '00:01:01']);
  });

  // Entries that are not records, null and 3, are dropped. The third is kept and mended field by
  // field: avatar 9 becomes the text '9', the time 'soon' becomes 0, and the num '2' becomes 2.
  it.each([
    ['a list that is not a list', { code: 0, list: 'x' }, []],
    [
      'records of the wrong kind',
      { code: 0, list: [null, 3, { id: 'a', avatar: 9, time: 'soon', num: '2' }] },
      [{ id: 'a', avatar: '9', time: 0, num: 2 }],
    ],
  ])('purchases: %s', async (_name, answer, expected) => {
    t.shell.http.answer('GET', 'buyRecord', answer);
    const p = await open();
    expect(p.buyRecords).toEqual(expected);
  });

  it.each([
    ['data missing', { code: 0 }],
    ['data a list', { code: 0, data: [1] }],
    ['counts as junk', { code: 0, data: { currentNum: 'x', totalNum: null, lockNum: {} } }],
  ])('progress: %s leaves the counts', async (_name, answer) => {
    const p = await open();
    // Registered after opening, so the record's counts are in place first. A count that cannot be
    // read keeps its old value, and the page still shows 5 of 30.
    t.shell.http.answer('GET', '/progress', answer);
    p.onShow();
    await flush();
    expect(`余${p.remainingText}/共${p.totalText}`).toBe('余5/共30');
  });
});
