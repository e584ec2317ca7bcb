/*
 * Checks the settings page: the cache size text, clearing the cache, the large-text choice, the
 * notification switch, the rows and logout. Tests act on the page and then compare three places:
 * the page's fields, the shell's record of requests, dialogs and stored entries, and the
 * back-end's tables. The page reads its state on load, so cache sizes and back-end faults are set
 * before it is opened. Opening it again within a test shows what outlived the first visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { appsOnOwnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { sizeText, type default as SettingPage } from './setting';

describe('cache size text', () => {
  // Values are cut to two decimals, not rounded, and trailing zeros are dropped. 10239 / 1024 is
  // 9.999 and reads 9.99KB; one byte short of a megabyte reads 1023.99KB, so the text does not
  // show 1024KB below the next unit.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    [10239, '9.99KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1.5 * 1024 * 1024, '1.5M'],
    [0.3 * 1024 * 1024 * 10, '3M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

let t: SandboxApp;
appsOnOwnSandbox((app) => (t = app), { login: 1 });

async function open(): Promise<SettingPage> {
  const p = await openPage<SettingPage>(t.app, 'pages/userinfo/setting');
  // Waits for the reads the page starts on load, so the notification choice is known when a test
  // begins to tap. The test of the locked switch skips this helper to see the moment before.
  await t.settle();
  return p;
}

const pushOn = () => t.sb.db.prepare('SELECT push_on FROM users WHERE id = 1').pluck().get();
/**
 * Lists the switch's posts in sending order by the last part of their address, such as pushOff, so
 * one comparison covers both their number and their direction.
 */
const pushPosts = () => t.shell.http.requests.filter((r) => /me\/push(On|Off)/.test(r.url)).map((r) => r.url.split('/').pop());

describe('settings', () => {
  it('measures the cache on load; an empty cache offers no clearing', async () => {
    t.shell.runtime.cacheBytes = 1536;
    const p = await open();
    expect(p.fileSizeString).toBe('1.5KB');
    t.shell.runtime.cacheBytes = 0;
    const empty = await open();
    expect(empty.fileSizeString).toBe('0B');
    await empty.onClickRemoveFile();
    expect(t.shell.feedback.modals).toHaveLength(0);
  });

  it('clears the cache only after confirming, then measures again; cancelling keeps it', async () => {
    t.shell.runtime.cacheBytes = 3 * 1024 * 1024;
    // A stored entry that clearing the cache must spare; together with the token it is checked at
    // the end.
    t.shell.store.set('qv_device_id', 'dev-1');
    const p = await open();
    // Held without awaiting, because it only resolves after the dialog below has been answered.
    const cancelled = p.onClickRemoveFile();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否清除缓存?' });
    t.shell.feedback.modals[0].cancel();
    await cancelled;
    expect(t.shell.runtime.cacheClears).toBe(0);
    const confirmed = p.onClickRemoveFile();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(2));
    t.shell.feedback.modals[1].confirm();
    await confirmed;
    expect(t.shell.runtime.cacheClears).toBe(1);
    expect(t.shell.feedback.toasts.at(-1)).toEqual({ title: '清理成功', durationMs: 2000 });
    expect(p.fileSizeString).toBe('0B');
    expect(p.needRemove).toBe(false);
    expect(t.shell.store.get('token')).not.toBe('');
    expect(t.shell.store.get('qv_device_id')).toBe('dev-1');
  });

  it('大字模式 starts off, is kept across visits once turned on, and asks nothing of the back-end', async () => {
    const first = await open();
    expect(first.largeText).toBe(false);
    const before = t.shell.http.requests.length;
    first.onClickLargeText();
    expect(first.largeText).toBe(true);
    // Every open() makes a new page, so a value seen here comes from what was kept and not from
    // the first page's field.
    expect((await open()).largeText).toBe(true);
    const again = await open();
    again.onClickLargeText();
    expect((await open()).largeText).toBe(false);
    // only the visits' own reads went out: no post for the choice
    expect(t.shell.http.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('the switch shows the choice in force; each change posts once with the state after the flip', async () => {
    const p = await open();
    // the seeded account has notifications on
    expect(p.xiaoxiDefault).toBe(true);
    // Row 3 works the same switch as onClickPush. This tap is the one that counts, turning on to
    // off; had the two after it counted as well, three posts would have gone out.
    p.onClickRow(3);
    // taps while the change is out do nothing
    p.onClickPush();
    p.onClickPush();
    await t.settle();
    expect(p.xiaoxiDefault).toBe(false);
    expect(pushOn()).toBe(0);
    // the next visit shows what the back-end now holds
    const again = await open();
    expect(again.xiaoxiDefault).toBe(false);
    again.onClickPush();
    await t.settle();
    expect(pushPosts()).toEqual(['pushOff', 'pushOn']);
    expect(pushOn()).toBe(1);
    expect(t.shell.feedback.toasts).toEqual([]);
  });

  it('the switch holds still until the choice in force is known', async () => {
    // Opened without settling, so the stored choice has not arrived. The tap is ignored and not
    // queued: no post follows even after the switch unlocks.
    const p = await openPage<SettingPage>(t.app, 'pages/userinfo/setting');
    expect(p.pushLocked).toBe(true);
    p.onClickPush();
    await t.settle();
    expect(pushPosts()).toEqual([]);
    expect([p.xiaoxiDefault, p.pushLocked]).toEqual([true, false]);
  });

  // With the choice unreadable the switch falls back to off but must not stay locked, so a tap
  // posts pushOn.
  it.each(['missing', 'wrongType'])('a choice that cannot be read (%s) leaves the switch off and usable', async (fault) => {
    await t.sb.server.inject({ method: 'POST', url: `/sandbox/bad-answer?path=me/home&fault=${fault}` });
    const p = await open();
    expect([p.xiaoxiDefault, p.pushLocked]).toEqual([false, false]);
    p.onClickPush();
    await t.settle();
    expect(pushPosts()).toEqual(['pushOn']);
  });

  it('a refused change puts the switch back', async () => {
    // Makes the back-end refuse changes until the same call with on=0 lifts it. The switch returns
    // to on after the refusal, which is why the later tap turns it off.
    await t.sb.server.inject({ method: 'POST', url: '/sandbox/refuse-push?on=1' });
    const p = await open();
    p.onClickPush();
    await t.settle();
    expect(p.xiaoxiDefault).toBe(true);
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('1002:消息通知设置失败，请稍后再试');
    await t.sb.server.inject({ method: 'POST', url: '/sandbox/refuse-push?on=0' });
    p.onClickPush();
    await t.settle();
    expect(p.xiaoxiDefault).toBe(false);
    expect(pushOn()).toBe(0);
  });

  it('opens its rows; the cache row itself opens nothing', async () => {
    const p = await open();
    const before = t.shell.nav.navigations.length;
    // Id 3 is left out because it flips the notification switch. Five taps give four addresses,
    // since the cache row is among them.
    for (const id of [1, 2, 4, 5, 6]) p.onClickRow(id);
    await t.shell.nav.idle();
    expect(t.shell.nav.navigations.slice(before).map((n) => n.url)).toEqual([
      '/pages/login/change_password',
      '/pages/userinfo/setting_addresses',
      '/pages/userinfo/privacy',
      '/pages/userinfo/about_us',
    ]);
  });
});

describe('logout', () => {
  // Gathers the places that hold the session, in memory and in the store, so a logout that forgets
  // one of them fails the comparison with cleared.
  function sessionLeft() {
    const { app, shell } = t;
    return {
      token: app.token,
      opKey: app.opKey,
      data: app.data,
      socketInfo: app.socketInfo,
      stored: [shell.store.get('token'), shell.store.get('app_opk')],
    };
  }
  const cleared = {
    token: { accessToken: '', refreshToken: '' },
    opKey: '',
    data: {},
    socketInfo: { tcp: '', tcpToken: '' },
    stored: ['', ''],
  };

  it('one tap sends one logout, ends the session everywhere and leaves the login page alone', async () => {
    t.app.data = { accountId: 'qv10001' };
    t.app.socketInfo = { tcp: 'ws://x/socket', tcpToken: 'tt' };
    const close = vi.fn();
    t.app.sever = { close, registerHandlers: vi.fn(), unregisterHandlers: vi.fn() } as never;
    const oldToken = t.app.token.accessToken;
    const p = await open();
    const first = p.onClickLogout();
    // Called before the first has resolved, so it meets a logout already under way and gives false
    // without sending another.
    const second = p.onClickLogout();
    expect(await second).toBe(false);
    await first;
    await t.settle();
    expect(t.shell.http.all('user/logout')).toHaveLength(1);
    // The request has to carry the token that is being ended, so it must be built before the
    // session is cleared here.
    expect(t.shell.http.sent('user/logout')!.headers.token).toBe(oldToken);
    expect(sessionLeft()).toEqual(cleared);
    expect(close).toHaveBeenCalled();
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' });
    // the back-end no longer takes the old token
    expect(t.sb.ctx.sessions.find(oldToken)?.revoked_code).toBe(1103);
  });

  it('a refused logout still ends the session here', async () => {
    // Ending the session in the back-end beforehand makes it refuse the logout, yet the local
    // session must be cleared all the same.
    t.sb.db.prepare('UPDATE sessions SET revoked_code = 1103').run();
    const p = await open();
    await p.onClickLogout();
    await t.settle();
    expect(sessionLeft()).toEqual(cleared);
    expect(t.shell.nav.navigations.some((n) => n.op === 'reLaunch' && n.url === '/pages/login/login')).toBe(true);
  });

  it('an expired token answered at logout does not bring the session back through a refresh', async () => {
    t.app.onLaunch();
    await t.settle();
    const p = await open();
    // Expired only after the page has loaded, so logout is the request that meets the expired
    // token and sets off a refresh.
    t.sb.db.prepare('UPDATE sessions SET access_expires_at = 0').run();
    await p.onClickLogout();
    await t.settle();
    // Shows that a refresh was really attempted; without this, the empty token checked next would
    // prove nothing about its answer being ignored.
    expect(t.shell.http.all('user/token/refresh').length).toBeGreaterThan(0);
    expect(sessionLeft().token).toEqual(cleared.token);
    expect(t.shell.store.get('token')).toBe('');
  });
});
