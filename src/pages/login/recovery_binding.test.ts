/*
 * Drives the password recovery and phone binding pages against a sandbox back-end and checks
 * toasts, recorded requests, the page stack and the stored session. Each group has its own way in:
 * openRecovery puts recovery on top of the login page, and wechatLogin runs a real WeChat login
 * that ends on the binding page. loginPageTests fills the shared variables that the small readers
 * below use. Time is moved by hand with vi's timers, so delays and countdowns are checked to the
 * millisecond without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { loginPageTests, toastsSeen, type LoginCount } from '../../../test/support/loginPages';
import type { SandboxApp } from '../../../test/support/sandboxApp';
import { signInGrant, smsCodes } from '../../../test/support/standIns';
import { openPage } from '../../../test/support/testApp';
import { md5Hex } from '../../tools/crypto';
import type BindPhonePage from './bind_phone';
import type ChangePasswordPage from './change_password';
import type LoginPage from './login';

let t: SandboxApp;
let sb: Sandbox;
let logins: LoginCount;
// The sandbox is taken from the app itself, so codes read through `sb` belong to the back-end that
// `t` talks to.
loginPageTests((app, counted) => ([t, sb, logins] = [app, app.sb, counted]));

const toasts = () => toastsSeen(t);
/**
 * Matches on a part of the address, so 'user/forget' also finds 'user/forget2'.
 */
const sent = (part: string) => t.shell.http.all(part);
const stack = () => t.shell.nav.stack.map((e) => e.path);
/**
 * Takes the first entry of the sandbox's list as the current code; it throws when no code was sent
 * to that phone.
 */
const lastCode = async (phone: string) => (await smsCodes(sb, phone))[0].code;

describe('password recovery', () => {
  /** Login page, then recovery on top, as "忘记密码?" opens it. */
  async function openRecovery(): Promise<ChangePasswordPage> {
    await openPage<LoginPage>(t.app, 'pages/login/login');
    return openPage<ChangePasswordPage>(t.app, 'pages/login/change_password');
  }

  // Walks through step 0 with the code the sandbox really issued, which leaves the page in step 1
  // with its proof in codesign.
  async function confirmPhone(page: ChangePasswordPage, phone = '13800000001'): Promise<void> {
    page.userPhone = phone;
    await page.onClickGetCode();
    page.userCode = await lastCode(phone);
    await page.onClickValidation();
  }

  it.each([
    ['the code button with an empty phone', async (p: ChangePasswordPage) => p.onClickGetCode(), '请输入手机号！'],
    [
      '下一步 before any code request, with a code typed',
      async (p: ChangePasswordPage) => ((p.userPhone = '13800000001'), (p.userCode = '1234'), p.onClickValidation()),
      '请先获取验证码！',
    ],
  ])('%s only shows a toast', async (_name, act, toast) => {
    const page = await openRecovery();
    await act(page);
    expect(toasts()).toEqual([toast]);
    // 'user/' covers the code request and both recovery calls, so an empty list shows that the
    // page stopped before the network.
    expect(sent('user/')).toEqual([]);
  });

  it('asks for the code once one was requested but the field is empty', async () => {
    const page = await openRecovery();
    page.userPhone = '13800000001';
    await page.onClickGetCode();
    expect(sent('user/code')[0].json).toEqual({ phone: '13800000001', type: 'forget' });
    await page.onClickValidation();
    expect(toasts()).toEqual(['请输入验证码！']);
    expect(sent('user/forget')).toEqual([]);
  });

  it('any non-empty phone text is sent; the back-end judges it', async () => {
    const page = await openRecovery();
    page.userPhone = '12';
    await page.onClickGetCode();
    expect(sent('user/code')[0].json).toEqual({ phone: '12', type: 'forget' });
    expect(toasts()).toEqual(['1002:手机号格式不正确']);
    // A refused request must not count as a requested code, or the next step would ask for a code
    // that was never sent.
    expect(page.getCode).toBe(false);
  });

  it('a wrong code keeps step 0 with its fields', async () => {
    const page = await openRecovery();
    page.userPhone = '13800000001';
    await page.onClickGetCode();
    const code = await lastCode('13800000001');
    // The sandbox may happen to issue 9999; switching to 9998 then keeps the typed code wrong in
    // every run.
    page.userCode = code === '9999' ? '9998' : '9999';
    await page.onClickValidation();
    expect(toasts()).toEqual(['1201:验证码错误或已失效']);
    expect(page.phases).toBe(0);
  });

  // The rows pin the order of the checks: two empty fields are equal but get the "correct
  // password" toast, while equal texts of 3 or 5 characters reach the length rule of 6 to 20.
  it.each([
    ['two different passwords', 'abcdef', 'abcdeg', '请输入正确的密码！'],
    ['both empty', '', '', '请输入正确的密码！'],
    ['three characters', 'abc', 'abc', '密码须为6-20位字符'],
    ['five characters', 'abcde', 'abcde', '密码须为6-20位字符'],
  ])('保存 with %s shows a toast and sends nothing', async (_name, one, two, toast) => {
    const page = await openRecovery();
    await confirmPhone(page);
    expect(page.phases).toBe(1);
    Object.assign(page, { userPassword: one, userPasswordTwo: two });
    await page.onClickSubmit();
    expect(toasts()).toEqual([toast]);
    expect(sent('user/forget2')).toEqual([]);
  });

  it('sets the new password with the proof, goes back a second later, and only the new one logs in', async () => {
    const page = await openRecovery();
    await confirmPhone(page);
    expect(page.codesign).toMatch(/^[0-9a-f]{32}$/);
    Object.assign(page, { userPassword: 'newpass8', userPasswordTwo: 'newpass8' });
    await page.onClickSubmit();
    // The digest is spelled out as password plus suffix, so a change in how the page builds it
    // shows up here.
    expect(sent('user/forget2')[0].json).toEqual({ phone: '13800000001', sign: page.codesign, password: md5Hex('newpass8_qvpw') });
    // Nobody is logged in during recovery; the sign in the body stands for the confirmed phone
    // instead of a session token.
    expect(sent('user/forget2')[0].headers.token).toBeUndefined();
    expect(toasts()).toEqual(['修改成功！']);
    expect(stack()).toEqual(['pages/login/login', 'pages/login/change_password']);
    // 999 ms leave both pages on the stack and the next one pops recovery, which puts the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(stack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/login/login']);
    // Saving a new password does not log in: the store still holds no token.
    expect(t.shell.store.get('token')).toBe('');

    // The login page that was underneath all along, not a new one, so its fields can be set
    // directly.
    const login = t.shell.nav.top!.page as unknown as LoginPage;
    // codeLogin must be off to reach the password road, and xieyiAgree on, since onClickLogin
    // checks the agreement first.
    Object.assign(login, { codeLogin: false, phone: '13800000001', xieyiAgree: true, password: 'qv123456' });
    await login.onClickLogin();
    // The toast list keeps growing through the test, so the earlier success message is still in
    // front.
    expect(toasts()).toEqual(['修改成功！', '1202:手机号或密码错误']);
    login.password = 'newpass8';
    await login.onClickLogin();
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('leaving before the second is up never pops the page below', async () => {
    const page = await openRecovery();
    await confirmPhone(page);
    Object.assign(page, { userPassword: 'newpass8', userPasswordTwo: 'newpass8' });
    await page.onClickSubmit();
    await t.shell.nav.backPressed();
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/login/login']);
    // Twice the delay of the automatic return, so a timer that outlived its page would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/login/login']);
  });

  it('one request per tap, and none once the password is saved', async () => {
    const page = await openRecovery();
    await confirmPhone(page);
    Object.assign(page, { userPassword: 'newpass8', userPasswordTwo: 'newpass8' });
    // Both taps start before either has an answer; the third comes after the success. One request
    // in total covers the two cases.
    await Promise.all([page.onClickSubmit(), page.onClickSubmit()]);
    await page.onClickSubmit();
    expect(sent('user/forget2')).toHaveLength(1);
  });

  it('the countdown keeps running unseen in step 1 and stops with the page', async () => {
    const page = await openRecovery();
    await confirmPhone(page);
    await vi.advanceTimersByTimeAsync(10_000);
    // 50 left after ten seconds fits a count that starts at 60 and loses one a second, untouched
    // by the move to step 1.
    expect(page.codeCountdown).toBe(50);
    await t.shell.nav.navigateBack();
    expect(page.code.countdown.running).toBe(false);
  });
});

describe('phone binding', () => {
  /** A WeChat login as the login page does it: it ends on the binding page alone. */
  async function wechatLogin(persona: string): Promise<BindPhonePage> {
    const login = await openPage<LoginPage>(t.app, 'pages/login/login');
    const g = await signInGrant(sb, 'wechat', persona);
    // Queues the answer for the next WeChat sign-in, built from a grant the sandbox issued so that
    // its back-end accepts it.
    t.shell.signIn.wechatResults.push({ ok: true, accessToken: g.accessToken, unionid: g.unionid, openid: g.openid, errMsg: 'login:ok' });
    await login.onClickWechatLogin();
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/login/bind_phone']);
    // The WeChat login has already been counted; starting again from zero leaves the tests with
    // what the binding adds.
    logins.count = 0;
    return t.shell.nav.top!.page as unknown as BindPhonePage;
  }

  it.each([
    ['both empty', '', ''],
    ['no code', '13655556666', ''],
    ['no phone', '', '1234'],
  ])('立即绑定 with %s shows "请正确填写"', async (_name, phone, code) => {
    // Opened directly, without a login, because the form has to be refused before any request
    // needs a session.
    const page = await openPage<BindPhonePage>(t.app, 'pages/login/bind_phone');
    Object.assign(page, { userPhone: phone, userCode: code });
    await page.onClickBindPhone();
    expect(toasts()).toEqual(['请正确填写']);
    expect(sent('user/')).toEqual([]);
  });

  it('binds a free phone: same token pair, loginSuccess, home tab', async () => {
    const page = await wechatLogin('unbound');
    // Kept as the stored string, so the comparison after the binding covers both tokens at once.
    const pair = t.shell.store.get('token');
    page.userPhone = '13655556666';
    await page.onClickGetCode();
    expect(sent('user/code').at(-1)!.json).toEqual({ phone: '13655556666', type: 'bind' });
    page.userCode = await lastCode('13655556666');
    await page.onClickBindPhone();
    await t.shell.nav.idle();
    // The access token travels twice, in the body and in the header, and both must be the one of
    // the current session.
    expect(sent('user/thirdBindPhone')[0].json).toEqual({ token: t.app.token.accessToken, phone: '13655556666', code: page.userCode });
    expect(sent('user/thirdBindPhone')[0].headers.token).toBe(t.app.token.accessToken);
    expect(t.shell.store.get('token')).toBe(pair);
    expect(logins.count).toBe(1);
    expect(stack()).toEqual(['pages/index/index']);
  });

  // The phone login insists on a code request first; this page does not, so '0000' goes out. What
  // the back-end answers is left open here.
  it('sends the binding without a code request on this page', async () => {
    const page = await wechatLogin('unbound');
    Object.assign(page, { userPhone: '13655556666', userCode: '0000' });
    await page.onClickBindPhone();
    expect(sent('user/thirdBindPhone')).toHaveLength(1);
  });

  it('a binding that switches accounts replaces the token pair, the key, the user record and the socket login', async () => {
    const page = await wechatLogin('new');
    // The token is copied field by field, so the old values survive whether the app replaces its
    // token object or writes into it.
    const old = { token: { ...t.app.token }, tcpToken: t.app.socketInfo.tcpToken, account: t.app.data.accountId };
    const announcedFor: unknown[] = [];
    // Notes the account at the moment of the event, so an announcement made before the new record
    // is in place would leave the wrong id in the list.
    t.shell.events.on('loginSuccess', () => void announcedFor.push(t.app.data.accountId));
    page.userPhone = '13800000002';
    await page.onClickGetCode();
    page.userCode = await lastCode('13800000002');
    await page.onClickBindPhone();
    await t.shell.nav.idle();
    await t.settle();
    expect(t.app.token.accessToken).not.toBe(old.token.accessToken);
    expect(JSON.parse(t.shell.store.get('token'))).toEqual(t.app.token);
    expect(t.shell.store.get('app_opk')).toBe(t.app.opKey);
    // Looks at the latest such request, since an earlier one may still have carried the old
    // account's token.
    expect(sent('user/token/access').at(-1)!.headers.token).toBe(t.app.token.accessToken);
    expect(t.app.data).toMatchObject({ accountId: 'qv10002', mustBindPhone: false });
    expect(t.app.data.accountId).not.toBe(old.account);
    expect(t.app.socketInfo.tcpToken).toMatch(/^[0-9a-f]+$/);
    expect(t.app.socketInfo.tcpToken).not.toBe(old.tcpToken);
    // announced once, when the new account's record is there
    expect(announcedFor).toEqual(['qv10002']);
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('a refused binding keeps the page and the session', async () => {
    const page = await wechatLogin('unbound');
    // This phone already belongs to another account, so the code is right and the refusal comes
    // from the binding itself.
    page.userPhone = '13800000001';
    await page.onClickGetCode();
    page.userCode = await lastCode('13800000001');
    await page.onClickBindPhone();
    expect(toasts()).toEqual(['1208:该手机号已绑定其他账号']);
    expect(stack()).toEqual(['pages/login/bind_phone']);
    expect(logins.count).toBe(0);
  });

  it('"换个账号登录" ends the unbound session and leaves the login page alone; a restart stays there', async () => {
    const page = await wechatLogin('unbound');
    const old = t.app.token.accessToken;
    // Left without await on purpose: the second tap has to meet the first one still running, and
    // is answered with false.
    const first = page.onClickSwitchAccount();
    expect(await page.onClickSwitchAccount()).toBe(false);
    await first;
    await t.shell.nav.idle();
    expect(stack()).toEqual(['pages/login/login']);
    expect([t.app.token.accessToken, t.shell.store.get('token'), t.shell.store.get('app_opk')]).toEqual(['', '', '']);
    // The old token was read beforehand because the app's own copy is empty by now, yet the logout
    // request must still carry it.
    expect(sent('user/logout')[0].headers.token).toBe(old);
    // with nothing stored, a reload no longer comes back to the binding page
    t.app.onLaunch();
    await t.settle();
    expect(stack()).toEqual(['pages/login/login']);
    expect(sent('user/thirdBindPhone')).toEqual([]);
  });

  it('one binding per tap', async () => {
    const page = await wechatLogin('unbound');
    Object.assign(page, { userPhone: '13655556666', userCode: '0000' });
    await Promise.all([page.onClickBindPhone(), page.onClickBindPhone()]);
    expect(sent('user/thirdBindPhone')).toHaveLength(1);
  });
});
