/*
 * Drives the user centre tab against a sandbox back-end and checks what the page shows and where
 * its taps lead. Most cases sign in with t.login, open the tab through showTab, then read the
 * page's fields next to the navigations, toasts and requests the shell recorded. The app in t is
 * shared by the helpers and is set by the callback given to appsOnOwnSandbox. Time is faked: the
 * countdown cases move the clock themselves and count pending timers to prove that none is left
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { appsOnOwnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { newUser } from '../../../sandbox/core/testing';
import { orderCounters } from '../../../sandbox/areas/centre/counters';
import type UserinfoPage from './userinfo';

let t: SandboxApp;
appsOnOwnSandbox((app) => (t = app));

const TAB = '/pages/index/userinfo';
const nav = () => t.shell.nav;
const homeRequests = () => t.shell.http.all('me/home');

/**
 * Settles after the switch, so the me/home answer has already been applied when the page is
 * returned. Cases that need the page before its summary call switchTab themselves and leave the
 * settling out.
 */
async function showTab(): Promise<UserinfoPage> {
  await nav().switchTab(TAB);
  await t.settle();
  return nav().top!.page as unknown as UserinfoPage;
}

describe('user centre', () => {
  it('without a token opens the login page each time it shows, and asks nothing', async () => {
    await showTab();
    await nav().switchTab('/pages/index/ref');
    await showTab();
    expect(homeRequests()).toHaveLength(0);
    // Two appearances give two login navigations, because the token is looked at on every show.
    // The check comes before the request, which is why no me/home call is recorded.
    expect(nav().navigations.filter((n) => n.url === '/pages/login/login')).toHaveLength(2);
  });

  it('shows the summary with the avatar decoded once, and reloads on every appearance', async () => {
    await t.login(1);
    const p = await showTab();
    expect(p.nickname).toBe('卡友阿澈');
    expect(p.signature).toBe('只收绿折射');
    expect(p.avatarShown).toBe('/pic/avatar/1.svg');
    expect(p.headerTab.map((c) => c.num)).toEqual([
      2680,
      Number(t.sb.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = 1').pluck().get()),
    ]);
    // The expected badges are worked out from the database instead of being written down as
    // numbers. The sum below must be above 0, or four zeros would match a page that never filled
    // its badges.
    const { go, toDeliver, toTake, fail } = orderCounters(t.sb.db, 1, Date.now());
    expect(p.orderTab.map((o) => o.num)).toEqual([go, toDeliver, toTake, fail]);
    expect(go + toDeliver + toTake + fail).toBeGreaterThan(0);
    await nav().navigateTo('/pages/userinfo/about_us');
    await nav().navigateBack();
    await t.settle();
    // One request belongs to the first appearance and one to the return from about_us, since
    // coming back shows the tab again.
    expect(homeRequests()).toHaveLength(2);
  });

  it('hands the profile the summary with the avatar already decoded', async () => {
    await t.login(1);
    const p = await showTab();
    p.onClickUser();
    const open = nav().navigations.at(-1)!;
    expect(open.url.startsWith('/pages/userinfo/user_info?data=')).toBe(true);
    // Splitting at 'data=' is sound because encodeURIComponent turns every '=' inside the value
    // into %3D, so the marker cannot occur a second time.
    const data = JSON.parse(decodeURIComponent(open.url.split('data=')[1])) as Record<string, unknown>;
    expect(data).toMatchObject({ avatar: '/pic/avatar/1.svg', name: '卡友阿澈', userId: 1 });
  });

  it('opens the profile for an account without an avatar once the summary is there, not before', async () => {
    await t.login(newUser(t.sb));
    await nav().switchTab(TAB);
    // Nothing has settled yet, so the summary is still null and the first tap must be ignored. The
    // same tap after t.settle() opens the profile, even though the account has only the default
    // avatar.
    const p = nav().top!.page as unknown as UserinfoPage;
    p.onClickUser();
    expect(nav().navigations.some((n) => n.url.includes('user_info'))).toBe(false);
    await t.settle();
    expect(p.avatarShown).toBe(t.app.defaultAvatar);
    p.onClickUser();
    expect(nav().navigations.some((n) => n.url.includes('user_info'))).toBe(true);
  });

  it('a refused load or a record without its members keeps what the last answer showed', async () => {
    await t.login(1);
    const p = await showTab();
    // Builds a new array of plain values at each call. The copy in before therefore does not
    // change when the page later updates its entries in place.
    const shown = () => [p.nickname, ...p.headerTab.map((c) => c.num), ...p.orderTab.map((o) => o.num)];
    const before = shown();
    await t.control('/sandbox/bad-answer?path=me/home&fault=missing');
    await nav().switchTab('/pages/index/ref');
    await nav().switchTab(TAB);
    await t.settle();
    expect(shown()).toEqual(before);
    await t.control('/sandbox/bad-answer');
    // The statement has no WHERE clause and so marks every session. The next load is then refused,
    // and a refusal must leave the summary alone.
    t.sb.db.prepare('UPDATE sessions SET revoked_code = 1103').run();
    await nav().switchTab('/pages/index/ref');
    await nav().switchTab(TAB);
    await t.settle();
    expect(shown()).toEqual(before);
  });

  it.each(['wrongType', 'badPicture', 'null'])(
    'a summary answered with the %s fault still draws, with numbers read from text',
    async (fault) => {
      await t.login(1);
      await t.control(`/sandbox/bad-answer?path=me/home&fault=${fault}`);
      const p = await showTab();
      // Here the summary stays null, so there is no name or number to compare and only the default
      // avatar is checked.
      if (fault === 'null') {
        expect(p.infoData).toBeNull();
        expect(p.avatarShown).toBe(t.app.defaultAvatar);
        return;
      }
      expect(p.nickname).toBe('卡友阿澈');
      // The number must be a real 2680, not the text "2680": toBe does not convert types.
      expect(p.headerTab[0].num).toBe(2680);
      // an address that is not valid percent-encoding is kept as it came, never thrown over
      if (fault === 'badPicture') expect(p.avatarShown).toBe('%E5%9B%%ZZ%2');
      p.onClickUser();
      expect(nav().navigations.at(-1)!.url).toContain('user_info?data=');
    },
  );

  it('联系客服 before the summary is there says so instead of opening an empty chat', async () => {
    await t.login(1);
    await nav().switchTab(TAB);
    const p = nav().top!.page as unknown as UserinfoPage;
    // Id 2 is the 联系客服 entry. Without a summary there is no contact id to put in the chat address,
    // so the toast replaces the navigation.
    p.onClickSettingTab(2);
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('暂无客服');
    expect(nav().navigations.some((n) => n.url.includes('talk'))).toBe(false);
    // Lets the request still under way finish inside this case.
    await t.settle();
  });

  it('counts the unpaid warning down live and hides it at 0', async () => {
    // user 2 has one unpaid order, open for 20 minutes from the sandbox's start
    await t.login(2);
    const p = await showTab();
    // 20 minutes are 20 × 60 = 1200 seconds, shown as 20:00.
    expect([p.countNum, p.countTime, p.countStr]).toEqual([1, 1200, '20:00']);
    expect(p.warningText).toBe('您有1个未支付订单 20:00 后失效');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.countStr).toBe('19:59');
    // Together with the second already passed this makes 1 + 1199 = 1200 seconds, exactly the
    // deadline. At 0 the countdown must also have given up its timer.
    await vi.advanceTimersByTimeAsync(1199_000);
    expect(p.countTime).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a window of an hour or more reads with its hours, not as the minutes within the hour', async () => {
    // user 1's unpaid orders lapse in 90 s, 10 min and 2 h: pay the two short ones
    const res = await t.sb.server.inject({ method: 'GET', url: '/sandbox/orders?user=1' });
    const orders = (res.json() as { orders: { code: string; status: string; leftSec?: number }[] }).orders;
    // Picks the 90-second and 10-minute orders. An order without leftSec gives NaN, which is never
    // below 3600, so it is not paid.
    for (const o of orders.filter((o) => o.status === 'unpaid' && Number(o.leftSec) < 3600))
      await t.control(`/sandbox/orders/pay?code=${o.code}`);
    await t.login(1);
    const p = await showTab();
    expect(p.countTime).toBeGreaterThanOrEqual(3600);
    // The hour is taken from the time actually left, because a fixed 2 would break as soon as one
    // second has gone: 7200 reads 2:00:00, 7199 reads 1:59:59.
    const hours = Math.floor(p.countTime / 3600);
    expect(p.countStr).toMatch(new RegExp(`^${hours}:\\d\\d:\\d\\d$`));
    await t.settle();
  });

  it('the countdown runs only while the tab is shown and restarts without a second timer', async () => {
    await t.login(2);
    const p = await showTab();
    expect(vi.getTimerCount()).toBe(1);
    await nav().navigateTo('/pages/userinfo/setting');
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    await nav().navigateBack();
    await t.settle();
    expect(vi.getTimerCount()).toBe(1);
    // The countdown stood still while the tab was hidden, yet 5 seconds passed: 1200 - 5 = 1195.
    // The value comes from the reload on return, not from the stopped countdown.
    expect(p.countTime).toBe(1195);
    // showing again while it runs replaces the countdown
    await nav().switchTab('/pages/index/ref');
    await nav().switchTab(TAB);
    await t.settle();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a later record without toPay hides an earlier warning', async () => {
    await t.login(2);
    const p = await showTab();
    expect(p.countTime).toBe(1200);
    await nav().switchTab('/pages/index/ref');
    // the unpaid order lapses while the tab is away
    vi.setSystemTime(Date.now() + 1300_000);
    // Setting the system time moves the date without firing timers. 1300 seconds is past the 1200
    // the order had left, so the new summary has no unpaid order to report.
    await nav().switchTab(TAB);
    await t.settle();
    // A count of 0 with a time of -1 is the state for no warning at all, different from the 0
    // seconds of a countdown that has run out.
    expect([p.countNum, p.countTime]).toEqual([0, -1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens each entry at its address; 我的积分 only says the mall is closed', async () => {
    await t.login(1);
    const p = await showTab();
    // Login and showTab have already navigated, so only entries after this length belong to the
    // taps below.
    const before = nav().navigations.length;
    p.onClickHeader('point');
    expect(t.shell.feedback.toasts.at(-1)).toEqual({ title: '商城维护中', durationMs: undefined });
    expect(nav().navigations.length).toBe(before);
    p.onClickHeader('favorite');
    p.onClickOrder(0);
    // Runs through types 2 to 5 in the order of orderTab. Types 0 and 1 have no entry there and
    // are passed directly, around the loop, which gives the sequence 0, 2, 3, 4, 5, 1 expected
    // below.
    for (const o of p.orderTab) p.onClickOrder(o.type);
    p.onClickOrder(1);
    for (const s of p.settingTab) p.onClickSettingTab(s.id);
    p.onClickSetting();
    p.onClickMessage();
    // The click handlers drop their navigation promises, so the test has to wait for the shell to
    // finish all of them.
    await nav().idle();
    expect(
      nav()
        .navigations.slice(before)
        .map((n) => n.url),
    ).toEqual([
      '/pages/userinfo/user_collect',
      '/pages/userinfo/order_list?type=0',
      '/pages/userinfo/order_list?type=2',
      '/pages/userinfo/order_list?type=3',
      '/pages/userinfo/order_list?type=4',
      '/pages/userinfo/order_list?type=5',
      '/pages/userinfo/order_list?type=1',
      '/pages/userinfo/setting_addresses',
      '/pages/userinfo/talk?targetUserId=100',
      '/pages/userinfo/privacy',
      '/pages/userinfo/about_us',
      '/pages/userinfo/setting',
      '/pages/userinfo/message',
    ]);
  });
});
