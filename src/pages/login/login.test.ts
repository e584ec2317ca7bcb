/*
 * Runs the login page against a sandbox back-end through its ways in: SMS code, password, WeChat
 * and Apple. Most cases open the page with openLogin, set its fields directly, call the click
 * handlers and then compare the requests sent, the toasts, the page stack and the number of
 * announced logins. t, sb and logins are shared and filled by loginPageTests. Timers are faked, so
 * the 60-second code countdown is moved by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { loginPageTests, toastsSeen, type LoginCount } from '../../../test/support/loginPages';
import type { SandboxApp } from '../../../test/support/sandboxApp';
import { signInGrant, smsCodes } from '../../../test/support/standIns';
import { openPage } from '../../../test/support/testApp';
import { md5Hex } from '../../tools/crypto';
import type LoginPage from './login';

let t: SandboxApp;
let sb: Sandbox;
let logins: LoginCount;
// The array pattern fills all three variables from one callback, which keeps sb and logins in step
// with the app in t.
loginPageTests((app, counted) => ([t, sb, logins] = [app, app.sb, counted]));

const toasts = () => toastsSeen(t);
const sent = (part: string) => t.shell.http.all(part);

/** The login page opened over the home tab, as the detail page or a re-login opens it. */
async function openLogin(): Promise<LoginPage> {
  // A tab has to lie underneath, so that going back from the login page has somewhere to land.
  await t.shell.nav.switchTab('/pages/index/index');
  // Drops what the home tab requested, so sent() counts only the login page's calls. Setting the
  // length empties the recorder's own array in place.
  t.shell.http.requests.length = 0;
  return openPage<LoginPage>(t.app, 'pages/login/login');
}

/**
 * Enters the phone, taps the code button and reads the code from the sandbox in place of an SMS.
 * Returns an empty string when no code is stored for that phone, as after a rejected number.
 */
async function requestCode(page: LoginPage, phone: string): Promise<string> {
  page.phone = phone;
  await page.getInterval();
  return (await smsCodes(sb, phone))[0]?.code ?? '';
}

describe('input checks', () => {
  // Each row changes a fresh page's fields and names the single toast expected. The first two rows
  // show that the agreement is checked before anything else: even a fully filled form gets that
  // message alone.
  it.each([
    ['box unticked, fields empty', { xieyiAgree: false }, '请先阅读并同意协议！'],
    ['box unticked, fields full', { xieyiAgree: false, phone: '13800000001', vcode: '1234', password: 'x' }, '请先阅读并同意协议！'],
    ['a phone that fails the rule', { xieyiAgree: true, phone: '15400000001' }, '请输入正确的手机号'],
    ['a code typed but never requested', { xieyiAgree: true, phone: '13800000001', vcode: '1234' }, '请先获取验证码！'],
    ['password mode, empty password', { xieyiAgree: true, phone: '13800000001', codeLogin: false }, '请输入密码！'],
    ['password mode, bad phone', { xieyiAgree: true, phone: '1380000000', codeLogin: false, password: 'x' }, '请输入正确的手机号'],
  ])('%s: one toast, nothing sent', async (_name, fields, toast) => {
    const page = await openLogin();
    Object.assign(page, fields);
    await page.onClickLogin();
    expect(toasts()).toEqual([toast]);
    expect(t.shell.feedback.toasts.find((x) => x.title === toast)?.durationMs).toBe(2000);
    // 'user/' matches every account request, so neither a login nor a code may have left the page.
    expect(sent('user/')).toEqual([]);
  });

  it('the code button refuses a bad phone before sending', async () => {
    const page = await openLogin();
    // Ten digits, one short of the numbers accepted elsewhere in these cases.
    page.phone = '1940000000';
    await page.getInterval();
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(sent('user/')).toEqual([]);
  });
});

describe('code button', () => {
  it('counts 60 s after a sent code, ignores taps meanwhile, then sends again', async () => {
    const page = await openLogin();
    expect(page.code.text).toBe('获取验证码');
    await requestCode(page, '13800000002');
    expect(sent('user/code')).toHaveLength(1);
    expect(sent('user/code')[0].json).toEqual({ phone: '13800000002', type: 'login' });
    // Nobody is signed in yet, so the request must go out without a token header.
    expect(sent('user/code')[0].headers.token).toBeUndefined();
    expect(page.getCode).toBe(true);
    expect(page.code.text).toBe('60s后重发');
    // 59 of 60 seconds have passed and the button shows the last one. A tap now must still be
    // ignored, which the unchanged request count proves.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.code.text).toBe('1s后重发');
    await page.getInterval();
    expect(sent('user/code')).toHaveLength(1);
    // The sixtieth second brings the button's first text back, and only then does a tap send
    // again.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.code.text).toBe('获取验证码');
    await page.getInterval();
    expect(sent('user/code')).toHaveLength(2);
    expect(page.code.text).toBe('60s后重发');
    expect((await smsCodes(sb, '13800000002')).length).toBe(2);
  });

  it('sends one request for taps made while it is out', async () => {
    const page = await openLogin();
    page.phone = '13800000002';
    // All three calls start before the first answer can arrive. The countdown is not running yet
    // at that moment, so something other than it has to hold back the extra taps, and they must
    // pass without a toast.
    await Promise.all([page.getInterval(), page.getInterval(), page.getInterval()]);
    expect(sent('user/code')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('a refused code leaves the button as it was', async () => {
    const page = await openLogin();
    await requestCode(page, '13800000002');
    // a second page of the same visit would ask within the minute: the back-end refuses it
    const other = await openPage<LoginPage>(t.app, 'pages/login/login');
    // The second page has a countdown of its own that has not started, so its request really goes
    // out and the refusal comes from the back-end.
    await requestCode(other, '13800000002');
    expect(toasts()).toEqual(['1205:验证码已发送，请60秒后再试']);
    // getCode stays false after a refusal, so this page still counts as never having requested a
    // code.
    expect(other.getCode).toBe(false);
    expect(other.code.text).toBe('获取验证码');
  });

  it('stops counting when the page closes', async () => {
    const page = await openLogin();
    await requestCode(page, '13800000002');
    await t.shell.nav.navigateBack();
    // Going back unloads the page, and its countdown must not outlive it.
    expect(page.code.countdown.running).toBe(false);
  });
});

describe('SMS login', () => {
  it('stores the session, reports the domain, switches home and announces the login', async () => {
    const page = await openLogin();
    const code = await requestCode(page, '13800000002');
    page.vcode = code;
    page.onClickAgree();
    await page.onClickLogin();
    // Two waits are needed: idle() for the navigation the login starts, settle() for the requests
    // that follow it, such as user/domain.
    await t.shell.nav.idle();
    await t.settle();

    const login = sent('user/login/phone')[0];
    // An exact match, so no password member may be sent along in code mode. The device reads Q1
    // here, while the WeChat and Apple logins below expect QvQ1.
    expect(login.json).toEqual({ code, device: 'Q1', os: 'android', phone: '13800000002', uuid: 'dev-1' });
    expect(login.headers.token).toBeUndefined();
    const store = t.shell.store;
    const pair = JSON.parse(store.get('token')) as { accessToken: string; refreshToken: string };
    // Compares the names as a list, so their order in the stored text counts as well as their
    // presence.
    expect(Object.keys(pair)).toEqual(['accessToken', 'refreshToken']);
    expect(pair).toEqual(t.app.token);
    expect(store.get('app_opk')).toBe(t.app.opKey);
    expect(t.app.opKey).toMatch(/^[0-9a-f]{16}$/);
    expect(JSON.parse(store.get('configLaunchUrl'))).toEqual(['/launch/a', '/launch/b', '/launch/c', '/launch/d']);
    expect(t.app.data).toMatchObject({ accountId: 'qv10002', nickname: '拆卡小林' });
    expect(t.app.socketInfo.tcpToken).toMatch(/^[0-9a-f]+$/);
    // The content is percent-encoded before it goes into the JSON body, so the expected value is
    // encoded once too.
    expect(sent('user/domain')[0].json).toEqual({ content: encodeURIComponent(`/biz&${t.app.service_url}`) });
    // Only the home tab is left: the login page must not remain on the stack, where the back key
    // could reach it.
    expect(t.shell.nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(logins.count).toBe(1);
    // the session works: the back-end knows the token the app stored
    const access = await sb.server.inject({
      method: 'POST',
      url: '/biz/api/v1/user/token/access',
      headers: {
        appdevice: 'android',
        appversion: '20210406',
        versionname: '1.0.0',
        'device-density': '1.5',
        model: 'windows',
        'os-version': '10',
        plat: 'official',
        token: pair.accessToken,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ uuid: 'dev-1', os: 'android', device: 'QvQ1' }),
    });
    expect(access.json()).toMatchObject({ code: 0, data: { accountId: 'qv10002' } });
  });

  it('a new phone registers itself', async () => {
    const page = await openLogin();
    page.vcode = await requestCode(page, '17712340000');
    page.xieyiAgree = true;
    await page.onClickLogin();
    await t.settle();
    // The nickname ends in the last four digits of the phone, 0000 for 17712340000.
    expect(t.app.data).toMatchObject({ nickname: '卡友0000', mustBindPhone: false });
    expect(sb.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get('17712340000')).toBe(1);
  });

  it('a wrong code stores nothing and keeps the page and its fields', async () => {
    const page = await openLogin();
    const code = await requestCode(page, '13800000002');
    // Guarantees a wrong code whatever the sandbox issued: 0000 normally, 0001 in the rare case
    // that 0000 is the right one.
    page.vcode = code === '0000' ? '0001' : '0000';
    page.xieyiAgree = true;
    await page.onClickLogin();
    await t.settle();
    expect(toasts()).toEqual(['1201:验证码错误或已失效']);
    // The store gives an empty string for a key that was never written, so this means no session
    // was saved.
    expect(t.shell.store.get('token')).toBe('');
    expect(t.shell.nav.topPath()).toBe('pages/login/login');
    expect([page.phone, page.vcode]).toEqual(['13800000002', code === '0000' ? '0001' : '0000']);
    expect(logins.count).toBe(0);
  });

  it('sends one login for taps made while it is out', async () => {
    const page = await openLogin();
    page.vcode = await requestCode(page, '13800000002');
    page.xieyiAgree = true;
    // Both taps start before the first login is answered; the second is dropped silently, with one
    // request and no toast.
    await Promise.all([page.onClickLogin(), page.onClickLogin()]);
    expect(sent('user/login/phone')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});

describe('password login', () => {
  // The columns are the case name, the password typed, the page on top afterwards, the toasts
  // expected and the number of logins announced.
  it.each([
    ['the right password', 'qv123456', 'pages/index/index', [], 1],
    ['a wrong password', 'qv12345', 'pages/login/login', ['1202:手机号或密码错误'], 0],
  ])('with %s', async (_name, password, top, shown, loggedIn) => {
    const page = await openLogin();
    // A new page starts in code mode, so one switch leads to the password form.
    page.onClickSwitchMode();
    Object.assign(page, { phone: '13800000001', password, xieyiAgree: true });
    await page.onClickLogin();
    await t.shell.nav.idle();
    // The password leaves the page only as the MD5 digest of its text plus a suffix, and no code
    // member goes with it. The exact comparison would fail on either.
    expect(sent('user/login/phone')[0].json).toEqual({
      phone: '13800000001',
      password: md5Hex(`${password}_qvpw`),
      uuid: 'dev-1',
      os: 'android',
      device: 'Q1',
    });
    expect(toasts()).toEqual(shown);
    expect(t.shell.nav.topPath()).toBe(top);
    expect(logins.count).toBe(loggedIn);
  });

  // Login sets no minimum length, unlike the recovery page with its 6 to 20 characters, so even
  // one character must reach the back-end.
  it('a one-character password is sent as its digest', async () => {
    const page = await openLogin();
    Object.assign(page, { codeLogin: false, phone: '13800000001', password: 'a', xieyiAgree: true });
    await page.onClickLogin();
    expect(sent('user/login/phone')[0].json?.password).toBe(md5Hex('a_qvpw'));
  });
});

describe('modes, links and keys', () => {
  it('switching modes keeps every field and the running countdown', async () => {
    const page = await openLogin();
    await requestCode(page, '13800000002');
    page.vcode = '12';
    page.onClickSwitchMode();
    page.password = 'secret';
    // Runs the clock while the password form is showing: 60 - 5 = 55 seconds must be left after
    // switching back.
    await vi.advanceTimersByTimeAsync(5_000);
    page.onClickSwitchMode();
    expect(page.codeLogin).toBe(true);
    expect([page.phone, page.vcode, page.password]).toEqual(['13800000002', '12', 'secret']);
    expect(page.code.text).toBe('55s后重发');
    expect(page.getCode).toBe(true);
  });

  it('the back key lands on the home tab and keeps the key handled', async () => {
    await t.shell.nav.switchTab('/pages/index/index');
    // Puts a page between the home tab and the login page. An ordinary step back would uncover
    // goods_find; the expected result is the home tab alone.
    await openPage(t.app, 'pages/goods/goods_find');
    await openPage<LoginPage>(t.app, 'pages/login/login');
    await t.shell.nav.backPressed();
    await t.shell.nav.idle();
    expect(t.shell.nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('the help popup opens and closes; the links open their pages', async () => {
    const page = await openLogin();
    page.onClickHelp();
    // The flag says hidden, not shown, so false means the popup is open.
    expect(page.popupHid).toBe(false);
    page.onClickHelpClose();
    expect(page.popupHid).toBe(true);
    page.onClickChangePassword();
    await t.shell.nav.idle();
    expect(t.shell.nav.topPath()).toBe('pages/login/change_password');
    expect(t.shell.nav.navigations.map((n) => n.url)).toContain('/pages/login/change_password');
  });
});

describe('WeChat and Apple', () => {
  it('a new WeChat user logs in and ends on the binding page alone', async () => {
    const page = await openLogin();
    // Obtains a grant from the sandbox, so that the back-end accepts the tokens the simulated
    // WeChat dialog hands over.
    const g = await signInGrant(sb, 'wechat', 'new');
    t.shell.signIn.wechatResults.push({ ok: true, accessToken: g.accessToken, unionid: g.unionid, openid: g.openid, errMsg: 'login:ok' });
    await page.onClickWechatLogin();
    await t.shell.nav.idle();
    // The list of shown texts and the visible flag are checked together: the loading text appeared
    // once and has gone again.
    expect(t.shell.feedback.loading.shown).toEqual(['加载中']);
    expect(t.shell.feedback.loading.visible).toBe(false);
    expect(sent('user/login/wechat/app')[0].json).toEqual({
      weixinToken: g.accessToken,
      unionid: g.unionid,
      openid: g.openid,
      uuid: 'dev-1',
      os: 'android',
      device: 'QvQ1',
    });
    expect(t.app.data.mustBindPhone).toBe(true);
    expect(t.shell.nav.stack.map((e) => e.path)).toEqual(['pages/login/bind_phone']);
    // The order matters: the login first switches to the home tab, then reLaunch replaces the
    // whole stack, which leaves the binding page with nothing beneath it.
    expect(t.shell.nav.navigations.slice(-2).map((n) => n.op)).toEqual(['switchTab', 'reLaunch']);
    expect(logins.count).toBe(1);
  });

  it('a WeChat user with a phone lands on the home tab', async () => {
    const page = await openLogin();
    const g = await signInGrant(sb, 'wechat', 'bound');
    t.shell.signIn.wechatResults.push({ ok: true, accessToken: g.accessToken, unionid: g.unionid, openid: g.openid, errMsg: 'login:ok' });
    await page.onClickWechatLogin();
    await t.shell.nav.idle();
    expect(t.app.data).toMatchObject({ accountId: 'qv10001', mustBindPhone: false });
    expect(t.shell.nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  // Each row supplies a function, because t is not yet assigned when the table is built and can
  // only be used once the case runs. The cancel row arranges nothing: with no result queued, the
  // simulated sign-in ends as a cancel.
  it.each([
    ['WeChat is not offered', () => (t.shell.signIn.providerIds = ['apple'])],
    ['the provider list fails', () => (t.shell.signIn.providers = () => Promise.reject(new Error('no list')))],
    ['the user cancels', () => undefined],
    ['the sign-in fails', () => t.shell.signIn.wechatResults.push({ ok: false, errMsg: 'login:fail auth denied' })],
  ])('when %s, "加载中" goes and nothing is sent', async (_name, arrange) => {
    const page = await openLogin();
    arrange();
    await page.onClickWechatLogin();
    // Holds for every row, including those that end before the WeChat dialog, so each early exit
    // has to hide the loading text itself.
    expect(t.shell.feedback.loading.shown).toEqual(['加载中']);
    expect(t.shell.feedback.loading.visible).toBe(false);
    expect(sent('user/login')).toEqual([]);
    expect(t.shell.nav.topPath()).toBe('pages/login/login');
  });

  it('a refused WeChat login clears "加载中" and keeps the page', async () => {
    const page = await openLogin();
    // The dialog reports success with a token the sandbox never issued. The refusal therefore
    // comes from the back-end, after the request was sent, and not from the sign-in step.
    t.shell.signIn.wechatResults.push({ ok: true, accessToken: 'wx_forged', unionid: 'u', openid: 'o', errMsg: 'login:ok' });
    await page.onClickWechatLogin();
    expect(t.shell.feedback.loading.visible).toBe(false);
    expect(toasts()).toEqual(['1210:微信授权无效，请重新授权']);
    expect(t.shell.nav.topPath()).toBe('pages/login/login');
  });

  it('Apple logs in with the user id and identity token, whatever the binding', async () => {
    const page = await openLogin();
    const g = await signInGrant(sb, 'apple', 'new');
    t.shell.signIn.appleResults.push({ ok: true, user: g.user, identityToken: g.identityToken, errMsg: 'login:ok' });
    await page.onClickAppleLogin();
    await t.shell.nav.idle();
    expect(sent('user/login/apple')[0].json).toEqual({
      openid: g.user,
      identityToken: g.identityToken,
      uuid: 'dev-1',
      os: 'android',
      device: 'QvQ1',
    });
    // A new Apple account goes straight to the home tab and is not led to the phone binding page,
    // unlike a new WeChat account.
    expect(t.shell.nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(t.app.token.accessToken).not.toBe('');
    expect(logins.count).toBe(1);
  });

  it('a cancelled Apple sign-in clears "加载中"', async () => {
    const page = await openLogin();
    await page.onClickAppleLogin();
    // The Apple dialog was really asked for; with no result queued it ends as a cancel, so no
    // login request may follow.
    expect(t.shell.signIn.asked).toEqual(['apple']);
    expect(t.shell.feedback.loading.visible).toBe(false);
    expect(sent('user/login')).toEqual([]);
  });

  it('a second tap while a sign-in is under way starts nothing', async () => {
    const page = await openLogin();
    // All three start in the same turn, while the first sign-in is still open. WeChat and Apple
    // must share one guard: with one for each, the Apple tap would appear in the list as well.
    await Promise.all([page.onClickWechatLogin(), page.onClickAppleLogin(), page.onClickWechatLogin()]);
    expect(t.shell.signIn.asked).toEqual(['wechat']);
  });
});
