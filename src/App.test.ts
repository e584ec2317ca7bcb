/*
 * Runs the app's state record against a test shell and checks what launch, login, token refresh,
 * push messages and outside addresses do to it. A test builds an app with start, registers HTTP
 * answers, then triggers a handler or emits a shell event, and reads the outcome from the app's
 * fields and from the shell's recorded requests, store, navigations and toasts. Answers have to be
 * registered before the request they serve. Much of the app's work runs in promises nobody
 * returns, so the tests flush or wait for the navigator to go idle before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/support/testApp';
import { flush } from '../test/support/flush';
import type { TestShellOptions } from './shell/test';

/**
 * One domain ends in a slash and the other does not, so tests using this answer cover both forms
 * of base address.
 */
const LAUNCH_OK = { code: 0, app: { bussinessApiDomain: 'https://b.test/', dataApiDomain: 'https://d.test' } };
const ACCESS_OK = {
  code: 0,
  data: { accountId: 'qv1', avatar: '', mustBindPhone: false },
  opKey: 'OPK1',
  app: { tcp: 'ws://s', tcpToken: 'tt', launchDomain: ['https://l1.test', 'https://l2.test'] },
};

/**
 * The store is filled before onLaunch runs, because that is where the stored token is read;
 * entries set later would look like a first start.
 */
function start(opts: TestShellOptions = {}, store: Record<string, string> = {}): TestApp {
  const t = createTestApp(opts);
  for (const [key, value] of Object.entries(store)) t.shell.store.set(key, value);
  return t;
}

/**
 * onLaunch returns at once and leaves the device id, launch request and token access to a promise
 * chain. The flush gives that chain room to finish.
 */
async function launch(t: TestApp): Promise<void> {
  t.app.onLaunch();
  await flush(30);
}

/**
 * Records from the moment it is called, in order of emission. Call it before launch to see the
 * launch's own events, or after launch to leave them out.
 */
const emittedFrom = (t: TestApp, names: string[]) => {
  const seen: string[] = [];
  for (const n of names) t.shell.events.on(n, () => seen.push(n));
  return seen;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('launch discovery', () => {
  // Without a stored token onLaunch passes false on to appLuanch, so the single request also
  // proves that no token access was tried.
  it('first start: one launch request to one built-in candidate, no token access', async () => {
    const t = start();
    const seen = emittedFrom(t, ['loginSuccess']);
    await launch(t);
    const sent = t.shell.http.requests;
    expect(sent).toHaveLength(1);
    // The test accepts any built-in candidate, since it does not fix which one is picked.
    expect(t.app.config.launchBases.map((b) => b + '/api/app/launch')).toContain(sent[0].url);
    expect(sent[0].json).toEqual({ name: 'Quorvane', uuid: 'dev-1', version: '1.0.0' });
    expect(t.app.dataApiDomain).toBe('');
    expect(seen).toEqual([]);
  });

  it('applies the answer: bases, stored configuration, launch base, update base, live tab', async () => {
    const t = start();
    t.shell.http.answer('POST', 'api/app/launch', LAUNCH_OK);
    await launch(t);
    // The base that was picked is recovered from the request itself, so the checks below hold
    // whichever candidate it was.
    const used = t.shell.http.requests[0].url.replace('/api/app/launch', '');
    expect(t.app.bussinessApiDomain).toBe('https://b.test/api/v1/');
    expect(t.app.dataApiDomain).toBe('https://d.test/api/v1/');
    expect(t.app.service_url).toBe(used);
    expect(t.shell.store.get('launchUrl')).toBe(used);
    expect(JSON.parse(t.shell.store.get('launchConfig'))).toEqual(LAUNCH_OK);
    expect(t.app.update_url).toBe(used + '/api/');
    expect(t.shell.nav.tabBar.items[1]).toEqual({
      text: '直播',
      pagePath: '/pages/index/live',
      iconPath: 'static/index/tabbar_live.png',
      selectedIconPath: 'static/index/tabbar_live_.png',
    });
    expect(t.app.update).not.toBeNull();
  });

  // In the first row the empty data domain takes over the business base. Both rows end in exactly
  // one slash before api/v1, whether or not the answer's domain had one.
  it.each([
    ['https://b.test/', '', 'https://b.test/api/v1/', 'https://b.test/api/v1/'],
    ['https://b.test', 'https://d.test/', 'https://b.test/api/v1/', 'https://d.test/api/v1/'],
  ])('normalises business %s and data %s', async (business, data, wantBusiness, wantData) => {
    const t = start();
    t.shell.http.answer('POST', 'api/app/launch', { code: 0, app: { bussinessApiDomain: business, dataApiDomain: data } });
    await launch(t);
    expect([t.app.bussinessApiDomain, t.app.dataApiDomain]).toEqual([wantBusiness, wantData]);
  });

  it('warm start: the stored configuration sets the bases and the tab before any answer', async () => {
    // No launch answer is registered here, so the data base and the live tab can only come from
    // the stored configuration.
    const t = start({}, { launchConfig: JSON.stringify(LAUNCH_OK), token: JSON.stringify({ accessToken: 'A', refreshToken: 'R' }) });
    await launch(t);
    expect(t.app.dataApiDomain).toBe('https://d.test/api/v1/');
    expect(t.shell.nav.tabBar.items[1].text).toBe('直播');
    // the token access went to the stored business base
    expect(t.shell.http.sent('user/token/access')?.url).toBe('https://b.test/api/v1/user/token/access');
  });

  it('a stored launch base overrides every candidate, and a stored list replaces the built-in one', async () => {
    const t = start({}, { launchUrl: 'https://kept.test' });
    await launch(t);
    expect(t.shell.http.requests[0].url).toBe('https://kept.test/api/app/launch');

    const u = start({}, { configLaunchUrl: JSON.stringify(['https://only.test/']) });
    await launch(u);
    expect(u.shell.http.requests[0].url).toBe('https://only.test/api/app/launch');
    // The first launch went out before this answer existed, so appLuanch is run again by hand with
    // false, the value onLaunch passes when no token is stored.
    u.shell.http.answer('POST', 'api/app/launch', LAUNCH_OK);
    u.app.platform.appLuanch(false);
    await flush(30);
    expect(u.app.update_url).toBe('https://only.test//api/');
  });

  it.each([
    ['no app record', { code: 0 }],
    ['an app record without a business domain', { code: 0, app: { dataApiDomain: 'https://d.test' } }],
    ['an app record that is a text', { code: 0, app: 'https://b.test' }],
  ])('a code-0 launch answer with %s sets no base and is not kept', async (_what, answer) => {
    const t = start();
    t.shell.http.answer('POST', 'api/app/launch', answer);
    const ready = vi.fn();
    t.app.onLaunch();
    await flush(30);
    // The second run hands in a callback, which must stay uncalled: an answer with code 0 but no
    // usable business domain does not count as a finished launch.
    t.app.platform.appLuanch(false, ready);
    await flush(30);
    expect([t.app.service_url, t.app.dataApiDomain, t.app.bussinessApiDomain]).toEqual(['', '', t.app.config.businessBase]);
    expect([t.shell.store.get('launchConfig'), t.shell.store.get('launchUrl')]).toEqual(['', '']);
    expect(ready).not.toHaveBeenCalled();
  });

  // The single request also shows that a 503 is not followed by a request to another candidate
  // within the flush.
  it('a failed launch leaves the built-in business base and an empty data base', async () => {
    const t = start();
    t.shell.http.answer('POST', 'api/app/launch', { status: 503, statusText: 'x' });
    await launch(t);
    expect(t.app.bussinessApiDomain).toBe(t.app.config.businessBase);
    expect(t.app.dataApiDomain).toBe('');
    expect(t.shell.http.requests).toHaveLength(1);
  });

  // Only a review value of true gives 消息; a missing value behaves like false and shows the live
  // tab.
  it.each([
    [true, '消息'],
    [false, '直播'],
    [undefined, '直播'],
  ])('on iOS with review %s tab 1 reads %s', async (review, text) => {
    const t = start({ system: { platform: 'ios' } });
    t.shell.http.answer('POST', 'api/app/launch', LAUNCH_OK);
    t.shell.http.answer('POST', 'api/app/onlinecfg', { code: 0, data: review === undefined ? {} : { review } });
    await launch(t);
    const cfg = t.shell.http.sent('onlinecfg')!;
    expect(cfg.json).toEqual({ name: 'Quorvane', os: 'ios', tag: 'apple', uuid: 'dev-1', version: '1.0.0' });
    expect(t.shell.nav.tabBar.items[1].text).toBe(text);
    // On iOS no update manager is created, whereas the launch on the default platform above has
    // one.
    expect(t.app.update).toBeNull();
  });
});

describe('device identity', () => {
  // The rows give the order of preference: oaid, then the system's deviceId, then the first of the
  // comma-separated imei values, then the system's uuid. An empty deviceId counts as missing, so
  // "I1,I2" yields I1.
  it.each([
    [{ oaid: 'OAID', system: { deviceId: 'SYS' } }, 'OAID'],
    [{ system: { deviceId: 'SYS' }, imei: 'I1,I2' }, 'SYS'],
    [{ system: { deviceId: '' }, imei: 'I1,I2' }, 'I1'],
    [{ system: { deviceId: '', uuid: 'UU' } }, 'UU'],
  ])('%j reports %s', async (opts, id) => {
    const t = start(opts);
    await launch(t);
    expect(t.app.platform.deviceID).toBe(id);
    // The first request must already carry the id, which is why onLaunch waits for settleDeviceId
    // before it calls appLuanch.
    expect(t.shell.http.requests[0].json?.uuid).toBe(id);
  });

  it('goWeChatLive launches the live mini program only where WeChat is there, and says so where it is not', async () => {
    const t = start();
    t.app.platform.goWeChatLive(9);
    await flush();
    expect(t.shell.share.launched).toEqual([]);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['未检测到微信，无法打开直播间']);
    // The provider is added to the same app between two calls, so its presence has to be looked up
    // on each call and not remembered from the first.
    t.shell.share.providerIds = ['weixin'];
    t.app.platform.goWeChatLive(9);
    await flush();
    expect(t.shell.share.launched).toEqual([{ id: t.app.config.wechatLiveMiniProgramId, path: '/pages/index/index?id=9', type: 0 }]);
  });

  // Unencoded, the & would start a second parameter and the # would cut the path off. The expected
  // text shows them as %26 and %23, and the = as %3D.
  it('goWeChatLive puts the room id into the path encoded', async () => {
    const t = start();
    t.shell.share.providerIds = ['weixin'];
    t.app.platform.goWeChatLive('r1&type=2#x');
    await flush();
    expect(t.shell.share.launched[0].path).toBe('/pages/index/index?id=r1%26type%3D2%23x');
  });
});

describe('session', () => {
  const stored = { token: JSON.stringify({ accessToken: 'A', refreshToken: 'R' }) };

  it('token access sets the session, stores the operation key and launch list, emits loginSuccess', async () => {
    const t = start({}, stored);
    t.shell.http.answer('POST', 'user/token/access', ACCESS_OK);
    const seen = emittedFrom(t, ['loginSuccess']);
    await launch(t);
    expect(t.shell.http.sent('user/token/access')?.json).toEqual({ device: 'QvQ1', os: 'android', uuid: 'dev-1' });
    expect(t.app.data).toEqual(ACCESS_OK.data);
    expect(t.app.opKey).toBe('OPK1');
    expect(t.shell.store.get('app_opk')).toBe('OPK1');
    expect(t.app.socketInfo.tcpToken).toBe('tt');
    expect(JSON.parse(t.shell.store.get('configLaunchUrl'))).toEqual(ACCESS_OK.app.launchDomain);
    expect(seen).toEqual(['loginSuccess']);
    await flush(30);
    // This request comes from the app's own loginSuccess handler, so it follows the event and is
    // not part of token access itself.
    expect(t.shell.http.sent('user/bindPushIdentifier')?.json).toEqual({ id: 'cid-test' });
  });

  // The event must still fire here, because the push binding and a waiting push payload both hang
  // on it.
  it('mustBindPhone restarts the page stack at the phone binding page and still emits loginSuccess', async () => {
    const t = start({}, stored);
    t.shell.http.answer('POST', 'user/token/access', { ...ACCESS_OK, data: { mustBindPhone: true } });
    const seen = emittedFrom(t, ['loginSuccess']);
    await launch(t);
    expect(t.shell.nav.navigations).toContainEqual({ op: 'reLaunch', url: '/pages/login/bind_phone' });
    expect(seen).toEqual(['loginSuccess']);
  });

  // The recorder starts after the launch, so the loginSuccess of the first token access is not in
  // the list. The order matters: updateUserData has to come before loginSuccess.
  it('refresh: new pair stored, token access again, updateUserData then loginSuccess, opKey kept', async () => {
    const t = start({}, stored);
    t.shell.http.answer('POST', 'user/token/access', ACCESS_OK);
    await launch(t);
    t.shell.http.answer('POST', 'user/token/refresh', { code: 0, data: { accessToken: 'A2', refreshToken: 'R2' } });
    // This answer differs from the first on purpose: after a refresh tokenAccess is called with
    // false, and then neither the other operation key nor the phone binding redirect may take
    // effect.
    t.shell.http.answer('POST', 'user/token/access', { ...ACCESS_OK, opKey: 'OTHER', data: { mustBindPhone: true } });
    const seen = emittedFrom(t, ['updateUserData', 'loginSuccess']);
    t.shell.events.emit('refreshToken');
    // Checked without a flush: the stored token and user data are dropped synchronously, before
    // the refresh request is answered.
    expect(t.shell.store.get('token')).toBe('');
    expect(t.app.data).toEqual({});
    await flush(40);
    // The old pair is still sent because it stays in memory; only the stored copy was removed.
    expect(t.shell.http.sent('user/token/refresh')?.json).toEqual({ accessToken: 'A', refreshToken: 'R' });
    expect(JSON.parse(t.shell.store.get('token'))).toEqual({ accessToken: 'A2', refreshToken: 'R2' });
    // A2 shows that the new pair is in place before token access runs again.
    expect(t.shell.http.sent('user/token/access')?.headers.token).toBe('A2');
    expect(seen).toEqual(['updateUserData', 'loginSuccess']);
    expect(t.app.opKey).toBe('OPK1');
    expect(t.shell.nav.navigations.some((n) => n.url.includes('bind_phone'))).toBe(false);
  });

  it('several expired answers at once make one refresh, so the rotated pair stays valid', async () => {
    const t = start({}, stored);
    t.shell.http.answer('POST', 'user/token/access', ACCESS_OK);
    await launch(t);
    let refreshes = 0;
    t.shell.http.answer('POST', 'user/token/refresh', () => {
      refreshes++;
      return { status: 200, body: { code: 0, data: { accessToken: 'A2', refreshToken: 'R2' } } };
    });
    t.shell.http.answer('GET', 'dataApi/', { code: 1102 });
    // All three requests are answered with 1102. The first one starts the refresh, and while it is
    // under way further refreshToken events return early, so the old refresh token is spent once.
    await Promise.all([1, 2, 3].map((i) => t.app.http.Get(`dataApi/p${i}`, {})));
    await flush(40);
    // an answer to a request sent with the replaced token arrives late
    t.shell.http.answer('GET', 'late', { code: 1102 });
    t.app.token.accessToken = 'A2';
    await t.app.http.Get('late', {});
    await flush(40);
    expect(refreshes).toBe(1);
    expect(JSON.parse(t.shell.store.get('token'))).toEqual({ accessToken: 'A2', refreshToken: 'R2' });
  });

  // The token leaves the store before the request is sent, so an answer of 1103 needs no clean-up:
  // nothing writes a pair back.
  it('a failed refresh leaves the token removed and the session empty', async () => {
    const t = start({}, stored);
    await launch(t);
    t.shell.http.answer('POST', 'user/token/refresh', { code: 1103, msg: 'x' });
    t.shell.events.emit('refreshToken');
    await flush(40);
    expect(t.shell.store.get('token')).toBe('');
    expect(t.app.data).toEqual({});
  });

  it('re-login removes the stored token, keeps the pair in memory and opens the login page once', async () => {
    const t = start({}, stored);
    await launch(t);
    t.shell.events.emit('reLogin');
    // The second event arrives while the login page is still opening, or is already on top, and
    // either state stops another navigation.
    t.shell.events.emit('reLogin');
    await flush();
    expect(t.shell.store.get('token')).toBe('');
    // Re-login clears the stored token and the user data only. The pair in memory is left alone,
    // unlike at logout, which empties it too.
    expect(t.app.token.accessToken).toBe('A');
    expect(t.shell.nav.navigations.filter((n) => n.url === '/pages/login/login')).toHaveLength(1);
  });
});

describe('push routing and show handler', () => {
  beforeEach(() => undefined);

  // With no access token the address is parked in payload. The loginSuccess handler empties that
  // field before opening the address, so the second event finds nothing to open.
  it('a payload while logged out is opened once after the next loginSuccess', async () => {
    const t = start();
    await launch(t);
    t.shell.push.click({ payload: '/pages/goods/goods_details?id=5' });
    expect(t.app.payload).toBe('/pages/goods/goods_details?id=5');
    t.app.token.accessToken = 'A';
    t.shell.events.emit('loginSuccess');
    t.shell.events.emit('loginSuccess');
    await flush();
    expect(t.shell.nav.navigations.filter((n) => n.url === '/pages/goods/goods_details?id=5')).toHaveLength(1);
    expect(t.app.payload).toBe('');
  });

  it('a payload while logged in opens at once; a tab page through switchTab', async () => {
    const t = start();
    await launch(t);
    t.app.token.accessToken = 'A';
    t.shell.push.receive({ payload: '/pages/index/ref' });
    // A message without a payload is ignored, so the list below holds one navigation.
    t.shell.push.receive({});
    await flush();
    expect(t.shell.nav.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/ref' }]);
  });

  // The first onShow clears the launch arguments before navigating, so the second finds none and
  // just keeps the screen on again. Other parameters are dropped: "goodsdetails=42&from=share"
  // opens id=42 alone. The value is decoded and encoded again, so QV%2B1 becomes QV+1 and then
  // QV%2B1.
  it.each([
    ['goodsdetails=42', '/pages/goods/goods_details?id=42'],
    ['goodsdetails=42&from=share', '/pages/goods/goods_details?id=42'],
    ['?from=share&goodsdetails=QV240001', '/pages/goods/goods_details?id=QV240001'],
    ['goodsdetails=QV%2B1', '/pages/goods/goods_details?id=QV%2B1'],
  ])('launch arguments %s open %s once, and keep the screen on', async (args, url) => {
    const t = start({ launchArgs: args });
    t.app.onShow();
    t.app.onShow();
    await flush();
    expect(t.shell.nav.navigations).toEqual([{ op: 'navigateTo', url }]);
    expect(t.shell.runtime.screenOn).toEqual([true, true]);
  });

  // The other half of the round trip: the page receives QV+1, neither still encoded nor with the
  // plus sign lost to a second decoding.
  it('the goods id of the launch arguments reaches the page decoded once', async () => {
    const t = start({ launchArgs: 'from=share&goodsdetails=QV%2B1' });
    t.app.onShow();
    await t.shell.nav.idle();
    expect(t.shell.nav.top?.query).toEqual({ id: 'QV+1' });
  });
});

describe('outside addresses', () => {
  // The second row has no leading slash and gets one when the address is formatted. As it names a
  // tab page, it also has to go through switchTab.
  it.each([
    ['/pages/goods/goods_details?id=5', { op: 'navigateTo', url: '/pages/goods/goods_details?id=5' }],
    ['pages/index/ref', { op: 'switchTab', url: '/pages/index/ref' }],
  ])('%s opens a page of the app', async (address, navigation) => {
    const t = start();
    expect(t.app.openAddress(address)).toBe(true);
    // openAddress answers before the navigation has finished, hence the wait.
    await t.shell.nav.idle();
    expect(t.shell.nav.navigations).toEqual([navigation]);
  });

  // The rows cover a scheme, a host without a scheme, a scheme with no slashes after it, a double
  // slash inside an otherwise valid path, and an empty text. Each is turned away before the
  // navigator is asked.
  it.each([
    'https://evil.test/pages/goods/goods_details',
    '//evil.test/pages/index/ref',
    'javascript:alert(1)',
    '/pages/goods//goods_details',
    '',
  ])('%j is refused and logged', async (address) => {
    const t = start();
    expect(t.app.openAddress(address)).toBe(false);
    await t.shell.nav.idle();
    expect(t.shell.nav.navigations).toEqual([]);
    expect(t.shell.logs.some((l) => l.startsWith('address outside the app refused'))).toBe(true);
  });

  // Also returns false, but by another route: the address has an acceptable form and is passed to
  // the navigator, which shows the toast. No page opens, so the stack stays empty.
  it('an address that names no page of the app tells the user', async () => {
    const t = start();
    expect(t.app.openAddress('/pages/nowhere/at_all?x=1')).toBe(false);
    await t.shell.nav.idle();
    expect(t.shell.nav.top).toBeUndefined();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['页面不存在或暂未开放']);
  });
});
