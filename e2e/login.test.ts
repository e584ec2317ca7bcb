/*
 * Walks through the ways into an account in a phone browser: SMS code, password, WeChat, Apple,
 * phone binding and password recovery, and also what happens to stored sessions that are no longer
 * enough. The helpers open the login page, fetch the sent code from the sandbox and confirm the
 * arrival at home; results are then checked on both sides, in the browser's storage and in the
 * sandbox database. One harness and one database serve all tests, which run in the order written.
 * Accounts changed by an earlier test stay changed, so the password recovery has to come after the
 * password login, and user 3 is used up by the binding test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginSession, phonePage, presetStore, shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { newUser } from '../sandbox/core/testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const loginPage = (page: Page) => page.locator('section.qv-page[data-page="pages/login/login"]');
/**
 * Takes the page path out of the hash: "#/pages/goods/goods_details?id=5" gives
 * "pages/goods/goods_details". With no hash the result is an empty string.
 */
const topPath = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);
/**
 * Matches any toast that contains the text, so one call can find several if an old toast is still
 * fading out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/** Waits out a toast, so the next one (and the next screenshot) stands alone. */
const toastGone = (page: Page, text: string) => toast(page, text).last().waitFor({ state: 'hidden', timeout: 10_000 });
/**
 * A missing token reads as an empty string, which is how the tests recognise the signed-out state.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '');

/** The newest code the SMS stand-in sent to a phone. */
async function smsCode(phone: string): Promise<string> {
  // Kept outside the poll because the poll only passes or fails; the value it saw has to be handed
  // out through this variable.
  let code = '';
  await expect
    .poll(async () => {
      const list = (await (await fetch(`${h.baseUrl}/sandbox/sms?phone=${phone}`)).json()) as { code: string }[];
      // The first entry is the newest. With no message yet the code is empty, fails the four-digit
      // pattern, and the poll asks again.
      code = list[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/login/login`);
  await loginPage(page).locator('.lg-submit').waitFor();
  // The opening page puts up a loading toast of its own. Waiting it out keeps it from being mixed
  // up with the toasts a test looks for.
  await toast(page, '正在加载').waitFor({ state: 'hidden' });
}

/**
 * Checks the address, the home section and finally the page stack. The prefix pages/login covers
 * the login, binding and recovery pages, so none of them may be left underneath.
 */
async function expectHome(page: Page): Promise<void> {
  await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/index/index');
  await page.locator('section.qv-page[data-page="pages/index/index"]').waitFor();
  await expect.poll(() => page.locator('.qv-page[data-page^="pages/login"]').count()).toBe(0);
}

/** The home tab with its feed drawn and its toasts gone, for a screenshot. */
async function homeSettled(page: Page): Promise<void> {
  // Waits for the goods themselves before looking at toasts, since a page that is still empty may
  // not have shown its toast yet.
  await page.locator('section.qv-page[data-page="pages/index/index"] .qv-goods__slots').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}

async function typePhoneAndCode(page: Page, phone: string): Promise<void> {
  const l = loginPage(page);
  await l.locator('.qv-phonecode__phone').fill(phone);
  await l.locator('.qv-phonecode__codebtn').tap();
  // The countdown shows that the request for a code went through. It starts at 60, and one second
  // may pass before the first look, so 59 is accepted too.
  await expect.poll(() => l.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^(60|59)s后重发$/);
  // The code is read from the sandbox's message list, so each run types the one really sent to
  // this phone.
  await l.locator('.qv-phonecode__code').fill(await smsCode(phone));
}

describe('login page', () => {
  it('SMS login end to end: code from the stand-in, session stored, home tab', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    const l = loginPage(page);
    expect(await page.locator('.qv-topbar__title').last().innerText()).toBe('登录');
    expect(await l.locator('.qv-phonecode__phone').getAttribute('placeholder')).toBe('请输入手机号');
    expect(await l.locator('.qv-phonecode__code').getAttribute('placeholder')).toBe('请输入验证码');
    expect(await l.locator('.qv-phonecode__codebtn').innerText()).toBe('获取验证码');
    // Line breaks and spaces depend on the layout, so they are removed before the text is
    // compared.
    expect((await l.locator('.lg-agree').innerText()).replace(/\s/g, '')).toBe('登录即自动注册，并同意《隐私协议》');
    expect(await l.locator('.lg-links').innerText()).toMatch(/使用密码登录\s*收不到验证码\?/);
    expect(await l.locator('.lg-other__label').innerText()).toBe('其它方式登录');
    expect(await l.locator('.lg-other__icons button').count()).toBe(2);
    await shot(page, 'login-empty');

    await typePhoneAndCode(page, '13800000002');
    // Without this tick the submit button answers with the agreement toast and does not log in.
    await l.locator('.lg-tick').tap();
    await shot(page, 'login-sms-filled');
    await l.locator('.lg-submit').tap();
    await expectHome(page);
    const pair = JSON.parse(await storedToken(page)) as { accessToken: string; refreshToken: string };
    expect(pair.accessToken).toMatch(/^[0-9a-f]{32}$/);
    expect(await page.evaluate(() => localStorage.getItem('app_opk'))).toMatch(/^[0-9a-f]{16}$/);
    // Looks up whose session the stored token belongs to. This proves that the back-end issued it
    // and that phone 13800000002 leads to user 2.
    const userId = h.sandbox.db.prepare('SELECT user_id FROM sessions WHERE access_token = ?').pluck().get(pair.accessToken);
    expect(userId).toBe(2);
    // Polled because home can be on screen before this row is written.
    await expect.poll(() => h.sandbox.db.prepare('SELECT COUNT(*) FROM user_domains WHERE user_id = 2').pluck().get()).toBe(1);
    await homeSettled(page);
    await shot(page, 'login-sms-home');
    await context.close();
  });

  it('a new phone registers itself on its first SMS login', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    // This number has no account yet; the same form both registers and logs in.
    await typePhoneAndCode(page, '17700001234');
    await loginPage(page).locator('.lg-tick').tap();
    await loginPage(page).locator('.lg-submit').tap();
    await expectHome(page);
    // The nickname is built from the last four digits: 17700001234 becomes 卡友1234.
    expect(h.sandbox.db.prepare("SELECT nickname FROM users WHERE phone = '17700001234'").pluck().get()).toBe('卡友1234');
    await context.close();
  });

  it('the agreement and phone-rule toasts, in their order', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    const l = loginPage(page);
    // A valid number without the tick, so the agreement rule is the one that answers.
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    await l.locator('.lg-submit').tap();
    await toast(page, '请先阅读并同意协议！').waitFor();
    await shot(page, 'login-toast-agreement');
    await l.locator('.lg-tick').tap();
    // Eleven digits, yet refused: the phone rule looks at the leading digits as well as the
    // length, and 154 is not accepted.
    await l.locator('.qv-phonecode__phone').fill('15400000001');
    await l.locator('.lg-submit').tap();
    await toast(page, '请输入正确的手机号').waitFor();
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    // A code is typed although none was requested on this page. The toast shows that filling the
    // field is not enough.
    await l.locator('.qv-phonecode__code').fill('1234');
    await l.locator('.lg-submit').tap();
    await toast(page, '请先获取验证码！').waitFor();
    // Ten digits, one short. The same phone rule guards the code button.
    await l.locator('.qv-phonecode__phone').fill('1380000000');
    await l.locator('.qv-phonecode__codebtn').tap();
    // An earlier toast with the same text may still be in the document, so the latest one is
    // awaited.
    await toast(page, '请输入正确的手机号').last().waitFor();
    // The label is unchanged, so a refused number starts no countdown.
    expect(await l.locator('.qv-phonecode__codebtn').innerText()).toBe('获取验证码');
    await context.close();
  });

  it('the mode switch keeps the fields and the countdown; the help popup', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    const l = loginPage(page);
    await l.locator('.qv-phonecode__phone').fill('13800000005');
    await l.locator('.qv-phonecode__codebtn').tap();
    await expect.poll(() => l.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^\d+s后重发$/);
    // An unfinished code, so that its survival through the mode switch can be recognised later.
    await l.locator('.qv-phonecode__code').fill('98');
    await l.locator('.lg-switch').tap();
    expect(await l.locator('.lg-password').getAttribute('placeholder')).toBe('请输入密码');
    expect(await l.locator('.lg-password').getAttribute('type')).toBe('password');
    expect(await l.locator('.lg-links').innerText()).toMatch(/使用验证码登录\s*忘记密码\?/);
    await l.locator('.lg-password').fill('abc');
    await shot(page, 'login-password-mode');
    await l.locator('.lg-switch').tap();
    // Back in SMS mode, the code and the phone must both be as they were left.
    expect(await l.locator('.qv-phonecode__code').inputValue()).toBe('98');
    expect(await l.locator('.qv-phonecode__phone').inputValue()).toBe('13800000005');
    // Accepts 50 to 60 seconds left, as the steps in between take some time. A countdown lost in
    // the switch would show 获取验证码 instead.
    expect(await l.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^(5\d|60)s后重发$/);
    await l.locator('.lg-switch').tap();
    // The password survives the way there and back in the same manner as the code.
    expect(await l.locator('.lg-password').inputValue()).toBe('abc');
    await l.locator('.lg-switch').tap();

    await l.locator('.lg-help-link').tap();
    const help = page.locator('.lg-help');
    await help.waitFor();
    expect(await help.locator('.lg-help__title').innerText()).toBe('收不到验证码？');
    expect(await help.locator('p').allInnerTexts()).toEqual(['1.检查手机号是否输入正确', '2.检查手机号是否停机', '3.如有问题请联系客服']);
    // The popup's text can be read while it is still moving in, so the screenshot waits a moment
    // longer.
    await page.waitForTimeout(400);
    await shot(page, 'login-help-popup');
    await help.locator('.lg-help__ok').tap();
    // Asks for visibility and not for the count, so a popup that is hidden but stays in the
    // document also passes.
    await expect.poll(() => help.isVisible()).toBe(false);
    await context.close();
  });

  it('password login: a wrong password is refused and the page stays; the right one logs in', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    const l = loginPage(page);
    await l.locator('.lg-switch').tap();
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    await l.locator('.lg-tick').tap();
    // With the agreement ticked and the phone valid, the empty password is the next rule to
    // answer.
    await l.locator('.lg-submit').tap();
    await toast(page, '请输入密码！').waitFor();
    await toastGone(page, '请输入密码！');
    await l.locator('.lg-password').fill('wrong-one');
    await l.locator('.lg-submit').tap();
    // The toast joins the back-end's code and its message, so this refusal came from the server,
    // unlike the empty-password one before it.
    await toast(page, '1202:手机号或密码错误').waitFor();
    await shot(page, 'login-password-wrong');
    expect(await topPath(page)).toBe('pages/login/login');
    // A refused login must leave nothing in storage.
    expect(await storedToken(page)).toBe('');
    // The seeded password of user 1. The recovery test further down replaces it, so this test has
    // to run before that one.
    await l.locator('.lg-password').fill('qv123456');
    await l.locator('.lg-submit').tap();
    await expectHome(page);
    expect(await storedToken(page)).not.toBe('');
    await context.close();
  });

  it('the back key on the login page lands on the home tab, not the page that opened it', async () => {
    const { context, page } = await phonePage(h);
    // Picks goods in state 1 with places left. With a total of 10, 6 taken and 3 locked leave one
    // place and qualify; 6 and 4 leave none.
    const code = h.sandbox.db
      .prepare('SELECT code FROM goods WHERE state = 1 AND total_num > current_num + lock_num ORDER BY rank LIMIT 1')
      .pluck()
      .get() as string;
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    // The title element exists before its data does, so the test waits for visible characters in
    // it.
    await page.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    // There is no session, so the main button leads to the login page instead of going on.
    await page.locator('.gd-bottom__main').tap();
    await loginPage(page).waitFor();
    await page.locator('section.qv-page[data-page="pages/login/login"] .qv-topbar__back').tap();
    await expectHome(page);
    // The goods page was below the login page. Its absence shows that going back cleared the stack
    // and did not just uncover the previous page.
    expect(await page.locator('section.qv-page[data-page="pages/goods/goods_details"]').count()).toBe(0);
    // the browser's back button is the same key
    const second = await context.newPage();
    // A new page in the same context shares the storage, which still holds no token, so the login
    // page opens again.
    await second.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    await second.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    await second.locator('.gd-bottom__main').tap();
    await loginPage(second).waitFor();
    // the home tab below greets with a toast of its own
    await expect.poll(() => second.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await shot(second, 'login-over-detail');
    await second.goBack();
    await expectHome(second);
    await context.close();
  });
});

describe('WeChat and Apple', () => {
  it('a new WeChat user binds a phone on a page alone in the stack, then reaches home', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    await loginPage(page).locator('.lg-wechat').tap();
    const sheet = page.getByTestId('signin-wechat');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('沙盒替身 · 微信登录');
    expect(await sheet.innerText()).toContain('模拟微信授权');
    // The sheet offers a new user, existing accounts and a way out. The names come from the seed
    // data, so changing the seed changes this list.
    expect(await sheet.locator('button').allInnerTexts()).toEqual(['新用户', 'qv10003', '卡友阿澈', '取消']);
    await shot(page, 'login-wechat-sheet');
    await sheet.getByRole('button', { name: '新用户' }).tap();

    await page.locator('section.qv-page[data-page="pages/login/bind_phone"]').waitFor();
    // Polled because the login page may take a moment to leave the stack after the binding page
    // has appeared.
    await expect.poll(() => page.locator('section.qv-page').count()).toBe(1);
    const b = page.locator('section.qv-page[data-page="pages/login/bind_phone"]');
    expect(await b.locator('.qv-topbar__title').innerText()).toBe('绑定手机');
    // With nothing below it in the stack, the page has no back button; the user must bind or
    // switch accounts.
    expect(await b.locator('.qv-topbar__back').count()).toBe(0);
    await toast(page, '加载中').waitFor({ state: 'hidden' });
    await shot(page, 'bind-phone-empty');
    // Both fields are still empty, which the page refuses by itself.
    await b.locator('.bp-submit').tap();
    await toast(page, '请正确填写').waitFor();
    await toastGone(page, '请正确填写');
    await b.locator('.qv-phonecode__phone').fill('13611112222');
    await b.locator('.qv-phonecode__codebtn').tap();
    await expect.poll(() => b.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^\d+s后重发$/);
    await b.locator('.qv-phonecode__code').fill(await smsCode('13611112222'));
    await shot(page, 'bind-phone-filled');
    await b.locator('.bp-submit').tap();
    await expectHome(page);
    // The row is found by the new phone, so this checks two writes at once: the phone was saved
    // and the flag that demands it was cleared.
    expect(h.sandbox.db.prepare("SELECT must_bind_phone FROM users WHERE phone = '13611112222'").pluck().get()).toBe(0);
    await homeSettled(page);
    await shot(page, 'bind-phone-home');
    await context.close();
  });

  it('cancelling the WeChat sheet clears "加载中" and keeps the login page', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    await loginPage(page).locator('.lg-wechat').tap();
    const sheet = page.getByTestId('signin-wechat');
    await sheet.waitFor();
    // The toast has to be seen first. Otherwise its absence after the cancel would prove nothing.
    await expect.poll(() => toast(page, '加载中').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '取消' }).tap();
    // The sheet is gone from the document before the toast is checked, so what is left over
    // belongs to the login page.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => toast(page, '加载中').isVisible()).toBe(false);
    expect(await topPath(page)).toBe('pages/login/login');
    await shot(page, 'login-wechat-cancelled');
    await context.close();
  });

  it('Sign in with Apple logs an existing account in', async () => {
    const { context, page } = await phonePage(h, { ios: true });
    await openLogin(page);
    await loginPage(page).locator('.lg-apple').tap();
    const sheet = page.getByTestId('signin-apple');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('模拟 Apple 登录');
    expect(await sheet.locator('button').allInnerTexts()).toEqual(['新用户', '拆卡小林', '取消']);
    await shot(page, 'login-apple-sheet');
    await sheet.getByRole('button', { name: '拆卡小林' }).tap();
    await expectHome(page);
    const pair = JSON.parse(await storedToken(page)) as { accessToken: string };
    // The chosen account is user 2, who already has a phone, so the way leads straight home
    // without the binding page.
    expect(h.sandbox.db.prepare('SELECT user_id FROM sessions WHERE access_token = ?').pluck().get(pair.accessToken)).toBe(2);
    await context.close();
  });
});

describe('password recovery', () => {
  it('sets a new password, goes back to the login page, and only the new password logs in', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    const l = loginPage(page);
    // The link for a forgotten password belongs to the password mode; in SMS mode its place is
    // taken by the help link.
    await l.locator('.lg-switch').tap();
    await l.locator('.lg-forget').tap();
    const r = page.locator('section.qv-page[data-page="pages/login/change_password"]');
    await r.waitFor();
    expect(await r.locator('.qv-topbar__title').innerText()).toBe('找回密码');
    expect(await r.locator('.qv-row__label').allInnerTexts()).toEqual(['手机号', '验证码']);
    await shot(page, 'recovery-step-code');
    // Tapped with nothing filled in: the missing code request is reported before anything else.
    await r.locator('.cp-next').tap();
    await toast(page, '请先获取验证码！').waitFor();
    await toastGone(page, '请先获取验证码！');
    await r.locator('.qv-phonecode__phone').fill('13800000001');
    await r.locator('.qv-phonecode__codebtn').tap();
    await expect.poll(() => r.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^\d+s后重发$/);
    // The code must be the one sent to the phone being recovered, as the back-end checks it before
    // the second step opens.
    await r.locator('.qv-phonecode__code').fill(await smsCode('13800000001'));
    await r.locator('.cp-next').tap();
    await r.locator('.cp-password').waitFor();
    expect(await r.locator('.qv-row__label').allInnerTexts()).toEqual(['新密码', '重复密码']);
    expect(await r.locator('.cp-password').getAttribute('placeholder')).toBe('请输入6-20位字符');
    await r.locator('.cp-password').fill('abc');
    // Both entries are also too short, yet the toast is about the mismatch: equality is checked
    // before length.
    await r.locator('.cp-password-two').fill('abd');
    await r.locator('.cp-save').tap();
    await toast(page, '请输入正确的密码！').waitFor();
    await toastGone(page, '请输入正确的密码！');
    // Now the entries agree, so the length rule gets its turn: three characters against a minimum
    // of six.
    await r.locator('.cp-password-two').fill('abc');
    await r.locator('.cp-save').tap();
    await toast(page, '密码须为6-20位字符').waitFor();
    await toastGone(page, '密码须为6-20位字符');
    // Eleven characters, inside the range of 6 to 20.
    await r.locator('.cp-password').fill('fresh-pass9');
    await r.locator('.cp-password-two').fill('fresh-pass9');
    await shot(page, 'recovery-step-password');
    await r.locator('.cp-save').tap();
    await toast(page, '修改成功！').waitFor();
    await shot(page, 'recovery-saved');
    await expect.poll(() => topPath(page)).toBe('pages/login/login');
    // The recovery page has to leave the stack, not merely be covered by the login page.
    await expect.poll(() => r.count()).toBe(0);

    // The login page is the one opened at the start and is still in password mode, so the switch
    // is not tapped again.
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    // The former password has to fail first. A login with the new one alone would not show that
    // the old one was replaced.
    await l.locator('.lg-password').fill('qv123456');
    await l.locator('.lg-tick').tap();
    await l.locator('.lg-submit').tap();
    await toast(page, '1202:手机号或密码错误').waitFor();
    await l.locator('.lg-password').fill('fresh-pass9');
    await l.locator('.lg-submit').tap();
    await expectHome(page);
    await context.close();
  });
});

describe('sessions that need the login pages', () => {
  it('a stored WeChat session without a phone opens the binding page alone; binding a phone with an account switches to it', async () => {
    // User 3 has a stored session but no phone. The old session is kept to compare its token and
    // key after the switch.
    const { context, page, session: old } = await signedInPhone(h, 3);
    await page.goto(`${h.baseUrl}/`);
    const b = page.locator('section.qv-page[data-page="pages/login/bind_phone"]');
    await b.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('section.qv-page').count()).toBe(1);
    // This phone already belongs to user 2, so binding it means moving into that account instead
    // of adding a phone to user 3.
    await b.locator('.qv-phonecode__phone').fill('13800000002');
    await b.locator('.qv-phonecode__codebtn').tap();
    await expect.poll(() => b.locator('.qv-phonecode__codebtn').innerText()).toMatch(/^\d+s后重发$/);
    await b.locator('.qv-phonecode__code').fill(await smsCode('13800000002'));
    await b.locator('.bp-submit').tap();
    await expectHome(page);
    const pair = JSON.parse(await storedToken(page)) as { accessToken: string };
    expect(pair.accessToken).not.toBe(old.token.accessToken);
    // The new token belongs to user 2, not to the account that opened the page.
    expect(h.sandbox.db.prepare('SELECT user_id FROM sessions WHERE access_token = ?').pluck().get(pair.accessToken)).toBe(2);
    // the old account's session is over, and the app asked for the new account's record with the new token
    expect(h.sandbox.db.prepare('SELECT revoked_code FROM sessions WHERE access_token = ?').pluck().get(old.token.accessToken)).toBe(1100);
    // The second stored key is tied to the session just as the token is; keeping the old one would
    // leave a mixed pair.
    expect(await page.evaluate(() => localStorage.getItem('app_opk'))).not.toBe(old.opKey);
    await context.close();
  });

  it('the binding page says why a phone is needed, and "换个账号登录" signs out to the login page for good', async () => {
    const { context, page } = await phonePage(h);
    // an unbound account of its own: the test before merges user 3 into a phone's account, which disables it
    const unbound = newUser(h.sandbox);
    // Removes the phone and sets the flag before the login, so the session is issued to an account
    // that still has to bind.
    h.sandbox.db.prepare('UPDATE users SET phone = NULL, must_bind_phone = 1 WHERE id = ?').run(unbound);
    const old = await loginSession(h, unbound);
    // Fills the storage before the first navigation, so the app finds a signed-in user when it
    // starts. The token pair is stored as JSON, the key as plain text.
    await presetStore(context, h.baseUrl, { token: JSON.stringify(old.token), app_opk: old.opKey });
    await page.goto(`${h.baseUrl}/`);
    const b = page.locator('section.qv-page[data-page="pages/login/bind_phone"]');
    await b.waitFor({ timeout: 15_000 });
    expect(await b.locator('.bp-why').innerText()).toContain('请先绑定手机号');
    // The explanation can be on screen while the loading toast still lies over the page.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0);
    await shot(page, 'bind-phone-why');
    await b.getByRole('button', { name: '换个账号登录' }).tap();
    await loginPage(page).locator('.lg-submit').waitFor();
    await expect.poll(() => page.locator('section.qv-page').count()).toBe(1);
    await expect.poll(() => storedToken(page)).toBe('');
    // Signing out also ends the session at the back-end, here with code 1103. The account switch
    // in the test before leaves 1100, so the two endings can be told apart.
    expect(h.sandbox.db.prepare('SELECT revoked_code FROM sessions WHERE access_token = ?').pluck().get(old.token.accessToken)).toBe(1103);
    // a reload no longer returns to the binding page
    await page.reload();
    await loginPage(page).locator('.lg-submit').waitFor({ timeout: 15_000 });
    // Read once the login form is up, when a return to the binding page would already have shown.
    expect(await b.count()).toBe(0);
    await context.close();
  });

  it('a stored session the back-end no longer knows opens the login page; logging in again lands home', async () => {
    const { context, page, session: old } = await signedInPhone(h, 1);
    // forgotten by the back-end after it was stored, before the app's first start
    await fetch(`${h.baseUrl}/sandbox/invalidate-token?token=${old.token.accessToken}&code=1103`, { method: 'POST' });
    // The token still lies in storage, so the app starts as signed in and learns from the
    // back-end's answer that the session is gone.
    await page.goto(`${h.baseUrl}/`);
    await loginPage(page).locator('.lg-submit').waitFor({ timeout: 15_000 });
    // The useless token must be removed, or the next start would run into the same refusal.
    await expect.poll(() => storedToken(page)).toBe('');
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await shot(page, 'login-relogin');
    // A number no other test uses, so the newest message for it is certain to be from this login.
    await typePhoneAndCode(page, '13900002222');
    await loginPage(page).locator('.lg-tick').tap();
    await loginPage(page).locator('.lg-submit').tap();
    await expectHome(page);
    await context.close();
  });

  it('the SMS inbox page shows the codes for a person testing by hand', async () => {
    const { context, page } = await phonePage(h);
    await openLogin(page);
    await loginPage(page).locator('.qv-phonecode__phone').fill('13900001111');
    await loginPage(page).locator('.qv-phonecode__codebtn').tap();
    // Taken before leaving the login page, and this wait also ensures that the message exists when
    // the inbox opens.
    const code = await smsCode('13900001111');
    await page.goto(`${h.baseUrl}/sandbox/sms/inbox?phone=13900001111`);
    // The inbox must put the same code on top that the message list gives as its newest.
    await expect.poll(() => page.locator('li .code').first().innerText()).toBe(code);
    expect(await page.locator('h1').innerText()).toBe('短信收件箱（沙盒替身）');
    await shot(page, 'sms-inbox');
    await context.close();
  });
});
