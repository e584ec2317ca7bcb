/*
 * Exercises the sandbox's account routes through injected HTTP requests: SMS codes, phone and
 * password login, password recovery, WeChat and Apple sign-in, phone binding and the domain
 * report. The helpers build a request as the app would, signature included, and the tests compare
 * answer codes and, where the effect matters, database rows. Time limits are tested by adding to
 * box.clock instead of waiting. Most flows have a fixed order: a code, proof or grant is obtained
 * first and then spent by the next call.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { APP_HEADERS, sandboxPerTest } from '../../core/testing';
import { passwordDigest } from './passwords';
import { CODE_LIFETIME_MS } from './sms';

/**
 * Signatures and digests are built from the settings, not from literals, so they hold only while
 * the sandbox reads the same environment.
 */
const settings = readSettings(loadEnv());
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Login bodies spread these fields in; without them the login answers 1002.
 */
const DEVICE = { uuid: 'u-test', os: 'android', device: 'Q1' };
/**
 * The app sends a digest in place of the typed password, so tests that log in by password must do
 * so too.
 */
const digest = (pw: string) => passwordDigest(pw, settings.passwordSuffix);

/**
 * A fixed start time lets the tests compare timestamps exactly.
 */
const box = sandboxPerTest({ at: Date.parse('2026-12-23T08:00:00Z') });

/** A POST as the app sends it: signed where the path is, with a token header only when given. */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  // The signed text lists the fields in key order, so they are sorted once here and the body is
  // sent in that order too.
  const sorted = Object.fromEntries(
    Object.keys(body)
      .sort()
      .map((k) => [k, body[k]]),
  );
  // Null and undefined fields are left out of the signed text: { b: 2, a: 1, c: null } gives
  // "a=1&b=2", though the JSON body still carries c as null.
  const P = Object.keys(sorted)
    .filter((k) => sorted[k] !== null && sorted[k] !== undefined)
    .map((k) => `${k}=${String(sorted[k])}`)
    .join('&');
  const headers: Record<string, string> = { ...APP_HEADERS, 'content-type': 'application/json;charset=utf-8' };
  // Leaving the argument out sends no token header, while an empty string still sends one. The
  // tests use that difference, as user/code refuses a request that has the header at all.
  if (token !== undefined) headers.token = token;
  // An SMS request signs just the prefix, phone and type, with "13800000002_login" after the
  // prefix, and not the whole body.
  if (path === 'user/code') headers.opsign = md5(`${settings.sign.smsSignPrefix}${String(body.phone)}_${String(body.type)}`);
  // The two third-party logins sign the whole sorted text, each followed by its own tag; a path
  // outside these three goes out without opsign.
  if (path === 'user/login/wechat/app') headers.opsign = md5(`${P}_${settings.sign.loginTagA}`);
  if (path === 'user/login/apple') headers.opsign = md5(`${P}_${settings.sign.loginTagB}`);
  const res = await box.sb.server.inject({ method: 'POST', url: `/biz/api/v1/${path}`, headers, payload: JSON.stringify(sorted) });
  return res.json() as Record<string, unknown> & { code: number; msg: string };
}

/**
 * Lists the messages sent to one phone with the newest first, which is why sendCode takes entry 0.
 */
async function inbox(phone: string): Promise<{ phone: string; type: string; code: string; sentAt: number }[]> {
  return (await box.sb.server.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json();
}

/**
 * The answer to user/code does not hold the code, so it is read back from the inbox. A refused
 * request fails here, not later in the calling test.
 */
async function sendCode(phone: string, type = 'login'): Promise<string> {
  const res = await post('user/code', { phone, type });
  expect(res).toMatchObject({ code: 0 });
  return (await inbox(phone))[0].code;
}

/**
 * Returns the raw row with its column names, or undefined when no account has the phone.
 */
const userByPhone = (phone: string) =>
  box.sb.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown> | undefined;

describe('SMS codes', () => {
  it('sends a 4-digit code that shows only in the stand-in inbox, newest first', async () => {
    const res = await post('user/code', { phone: '13800000002', type: 'login' });
    expect(res).toEqual({ code: 0, msg: '验证码已发送' });
    // One second past the 60-second wait, so the second request is accepted.
    box.clock += 61_000;
    await post('user/code', { phone: '13800000002', type: 'login' });
    const list = await inbox('13800000002');
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({ phone: '13800000002', type: 'login', code: expect.stringMatching(/^\d{4}$/), sentAt: box.clock });
    expect(list[1].sentAt).toBe(box.clock - 61_000);
    const html = (await box.sb.server.inject({ method: 'GET', url: '/sandbox/sms/inbox?phone=13800000002' })).body;
    expect(html).toContain(list[0].code);
    expect(html).toContain('沙盒');
  });

  it('refuses a resend within 60 s, bad phones and types, a missing signature and a token header', async () => {
    await sendCode('13800000002');
    // 59 of the 60 seconds have passed, and the message names the one that is left.
    box.clock += 59_000;
    expect(await post('user/code', { phone: '13800000002', type: 'login' })).toMatchObject({
      code: 1205,
      msg: '验证码已发送，请1秒后再试',
    });
    // The wait is counted per type: a bind code goes out to the same phone while a login code is
    // still held back.
    expect(await post('user/code', { phone: '13800000002', type: 'bind' })).toMatchObject({ code: 0 });
    expect(await post('user/code', { phone: '1380000000', type: 'login' })).toMatchObject({ code: 1002, msg: '手机号格式不正确' });
    expect(await post('user/code', { phone: '13800000009', type: 'other' })).toMatchObject({ code: 1002 });
    // A recovery code needs a registered phone, unlike a login code, which may lead to a new
    // account.
    expect(await post('user/code', { phone: '13900000009', type: 'forget' })).toMatchObject({ code: 1206, msg: '该手机号尚未注册' });
    expect(await post('user/code', { phone: '13800000009', type: 'login' }, '')).toMatchObject({ code: 1002, msg: '此请求不应带登录凭证' });
    // Built by hand because post() would add the signature whose absence is tested here.
    const unsigned = await box.sb.server.inject({
      method: 'POST',
      url: '/biz/api/v1/user/code',
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13800000008', type: 'login' }),
    });
    expect(unsigned.json()).toMatchObject({ code: 1007 });
  });

  // Each row turns the real code into a list of tries and names the answer to each. Sending the
  // code twice gives 0, then 1201. The second row moves the clock before it returns its try. The
  // third makes five wrong tries, after which even the right code gives 1201; its wrong guess
  // switches to 1111 when the real code is 0000, so it cannot hit by chance.
  it.each([
    ['works once', async (code: string) => [code, code], [0, 1201]],
    ['expires after 5 minutes', async (code: string) => ((box.clock += CODE_LIFETIME_MS), [code]), [1201]],
    [
      'is spent by five wrong tries',
      async (code: string) => [...Array(5).fill(code === '0000' ? '1111' : '0000'), code],
      [1201, 1201, 1201, 1201, 1201, 1201],
    ],
  ] as const)('a login code %s', async (_name, tries, codes) => {
    const code = await sendCode('13800000002');
    const results = [];
    // The tries run one after another, since each changes what the next one meets: the code is
    // spent or a miss is counted.
    for (const c of await tries(code)) results.push((await post('user/login/phone', { phone: '13800000002', code: c, ...DEVICE })).code);
    expect(results).toEqual(codes);
  });

  it('a newer code replaces the older one', async () => {
    const first = await sendCode('13800000002');
    // Exactly 60 seconds is enough for a resend; the limit itself is no longer refused.
    box.clock += 60_000;
    const second = await sendCode('13800000002');
    // Two random four-digit codes can be equal, and then the older one would rightly work, so the
    // check is skipped.
    if (first !== second) expect((await post('user/login/phone', { phone: '13800000002', code: first, ...DEVICE })).code).toBe(1201);
    expect((await post('user/login/phone', { phone: '13800000002', code: second, ...DEVICE })).code).toBe(0);
  });
});

describe('phone login', () => {
  it('logs a seeded account in by SMS with the session answer', async () => {
    const code = await sendCode('13800000002');
    const res = await post('user/login/phone', { phone: '13800000002', code, ...DEVICE });
    expect(res).toMatchObject({
      code: 0,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      opKey: expect.any(String),
      data: { accountId: 'qv10002', nickname: '拆卡小林', mustBindPhone: false },
      app: { tcp: expect.stringMatching(/^ws/), tcpToken: expect.any(String), launchDomain: expect.any(Array) },
    });
    // Tries the new token on another route, which shows that it opens a session for the same
    // account and is not just any string.
    const access = await box.sb.server.inject({
      method: 'POST',
      url: '/biz/api/v1/user/token/access',
      headers: { ...APP_HEADERS, token: String(res.accessToken), 'content-type': 'application/json' },
      payload: JSON.stringify(DEVICE),
    });
    expect(access.json()).toMatchObject({ code: 0, data: { accountId: 'qv10002' } });
  });

  it('registers a new phone on its first SMS login', async () => {
    expect(userByPhone('13912345678')).toBeUndefined();
    // Read before the login, so the expected id does not depend on how many accounts are seeded.
    const lastId = box.sb.db.prepare('SELECT MAX(id) FROM users').pluck().get() as number;
    const code = await sendCode('13912345678');
    const res = await post('user/login/phone', { phone: '13912345678', code, ...DEVICE });
    // A new account is named after the last four digits of its phone: 13912345678 becomes 卡友5678.
    expect(res).toMatchObject({ code: 0, data: { nickname: '卡友5678', mustBindPhone: false } });
    const user = userByPhone('13912345678')!;
    // The account id is 10000 plus the row id: if the highest id was 3, the new row is 4 and its
    // account qv10004.
    expect(user).toMatchObject({ id: lastId + 1, account_id: `qv${10001 + lastId}`, password_hash: '', wechat_union_id: null });
    // The clock runs in milliseconds, while created_at holds whole seconds, rounded down.
    expect(Number(user.created_at)).toBe(Math.floor(box.clock / 1000));
  });

  it('keeps only a salted scrypt hash of the seeded password', () => {
    const hash = String(userByPhone('13800000001')!.password_hash);
    // The stored form is two hex parts around a colon, 16 bytes and then 32 bytes. The check below
    // makes sure the digest sent by the app is not kept in it.
    expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(hash).not.toContain(digest('qv123456'));
    expect(userByPhone('13800000002')!.password_hash).toBe('');
  });

  // A wrong password, an account without one and an unknown phone all get the same code and text,
  // so the answer does not tell which phones are registered.
  it.each([
    ['the right password', '13800000001', 'qv123456', { code: 0 }],
    ['a wrong password', '13800000001', 'qv1234567', { code: 1202, msg: '手机号或密码错误' }],
    ['an SMS-only account', '13800000002', 'qv123456', { code: 1202, msg: '手机号或密码错误' }],
    ['an unknown phone', '13700000000', 'qv123456', { code: 1202, msg: '手机号或密码错误' }],
  ])('password login with %s', async (_name, phone, pw, expected) => {
    expect(await post('user/login/phone', { phone, password: digest(pw), ...DEVICE })).toMatchObject(expected);
  });

  it('refuses the password as typed: only its digest is a password', async () => {
    // The typed text is the right password for this account, yet it counts as a wrong one because
    // the server compares digests.
    expect((await post('user/login/phone', { phone: '13800000001', password: 'qv123456', ...DEVICE })).code).toBe(1202);
  });

  it('locks the phone for a while after five wrong passwords, even for the right one', async () => {
    const tryPw = (pw: string) => post('user/login/phone', { phone: '13800000001', password: digest(pw), ...DEVICE });
    for (let i = 0; i < 4; i++) expect((await tryPw('nope')).code).toBe(1202);
    // The fifth miss is itself answered with the lock, not with one more 1202.
    expect(await tryPw('nope')).toMatchObject({ code: 1203, msg: '密码错误次数过多，请15分钟后再试，或使用验证码登录' });
    expect((await tryPw('qv123456')).code).toBe(1203);
    // The lock lifts at exactly 15 minutes, not just after.
    box.clock += 15 * 60_000;
    expect((await tryPw('qv123456')).code).toBe(0);
    // a success starts the count again
    for (let i = 0; i < 4; i++) await tryPw('nope');
    // Four new misses are one short of the lock, so the right password still passes.
    expect((await tryPw('qv123456')).code).toBe(0);
  });

  it('refuses a disabled account with a Chinese message', async () => {
    // The flag is set straight in the database. The password below is right, which makes 1204 the
    // answer to the flag and not to a failed login.
    box.sb.db.prepare("UPDATE users SET disabled = 1 WHERE phone = '13800000001'").run();
    expect(await post('user/login/phone', { phone: '13800000001', password: digest('qv123456'), ...DEVICE })).toMatchObject({
      code: 1204,
      msg: '该账号已被停用，如有疑问请联系客服',
    });
  });

  it('asks for the device fields', async () => {
    expect(await post('user/login/phone', { phone: '13800000001', password: digest('qv123456') })).toMatchObject({
      code: 1002,
      msg: '缺少参数 uuid',
    });
  });
});

describe('password recovery', () => {
  it('confirms the code, takes the new password with the proof once, and the old one stops working', async () => {
    const code = await sendCode('13800000001', 'forget');
    // Recovery takes two steps: the code is exchanged for a proof, and the proof, not the code,
    // then permits the new password.
    const proof = await post('user/forget', { phone: '13800000001', code });
    expect(proof).toMatchObject({ code: 0, data: { sign: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    const sign = (proof.data as { sign: string }).sign;
    expect(await post('user/forget2', { phone: '13800000001', sign, password: digest('newpass1') })).toMatchObject({ code: 0 });
    // The first change used up the proof, so repeating the call is refused although the phone and
    // proof match.
    expect(await post('user/forget2', { phone: '13800000001', sign, password: digest('again') })).toMatchObject({ code: 1207 });
    expect((await post('user/login/phone', { phone: '13800000001', password: digest('qv123456'), ...DEVICE })).code).toBe(1202);
    expect((await post('user/login/phone', { phone: '13800000001', password: digest('newpass1'), ...DEVICE })).code).toBe(0);
  });

  // Each row gets a good proof and spoils one thing: the phone, the proof, its age or the
  // password. A proof has lapsed once ten minutes are over. The last row answers 1002 and not
  // 1207, because there the form of the password is at fault.
  it.each([
    ['another phone', async (sign: string) => post('user/forget2', { phone: '13800000002', sign, password: digest('x') }), 1207],
    ['a made-up proof', async () => post('user/forget2', { phone: '13800000001', sign: 'f'.repeat(32), password: digest('x') }), 1207],
    [
      'a lapsed proof',
      async (sign: string) => ((box.clock += 10 * 60_000), post('user/forget2', { phone: '13800000001', sign, password: digest('x') })),
      1207,
    ],
    [
      'a password that is not a digest',
      async (sign: string) => post('user/forget2', { phone: '13800000001', sign, password: 'plain' }),
      1002,
    ],
  ])('refuses %s', async (_name, attempt, code) => {
    // A real proof is fetched for every row, even the one that makes up its own, so the setup is
    // the same and only the attempt differs.
    const sms = await sendCode('13800000001', 'forget');
    const sign = ((await post('user/forget', { phone: '13800000001', code: sms })).data as { sign: string }).sign;
    expect((await attempt(sign)).code).toBe(code);
  });

  it('a login code does not confirm a recovery', async () => {
    // A code counts only for the type it was sent for, even with the same phone and the right
    // digits.
    const code = await sendCode('13800000001', 'login');
    expect((await post('user/forget', { phone: '13800000001', code })).code).toBe(1201);
  });
});

/**
 * Plays the user's consent at the provider and returns what the app would receive from it. The app
 * id defaults to the registered one; a test passes another to see it refused.
 */
async function grant(provider: 'wechat' | 'apple', persona: string, appid = settings.wechatOpenAppId) {
  return (await box.sb.server.inject({ method: 'POST', url: `/sandbox/signin/${provider}`, payload: { persona, appid } })).json() as Record<
    string,
    string
  > & { code: number };
}

describe('WeChat and Apple sign-in', () => {
  // The login body calls the grant's accessToken weixinToken. Device is written after the spread,
  // so it replaces the value from DEVICE.
  const wechatLogin = (g: Record<string, unknown>) =>
    post(
      'user/login/wechat/app',
      { weixinToken: g.accessToken, unionid: g.unionid, openid: g.openid, ...DEVICE, device: 'WebBrowser' },
      '',
    );

  it('lists the personas of each stand-in', async () => {
    const list = (p: string) => box.sb.server.inject({ method: 'GET', url: `/sandbox/signin/${p}/personas` }).then((r) => r.json());
    expect((await list('wechat')).personas.map((p: { id: string }) => p.id)).toEqual(['new', 'unbound', 'bound']);
    expect((await list('apple')).personas.map((p: { id: string }) => p.id)).toEqual(['new', 'bound']);
    // A provider the sandbox does not have answers 1404 instead of an empty list.
    expect((await list('qq')).code).toBe(1404);
  });

  // The account id of the new persona is not known beforehand, so the test only rules out the
  // three seeded ones, qv10001 to qv10003. Both personas without a phone are told to bind one.
  it.each([
    ['bound', { accountId: 'qv10001', mustBindPhone: false }],
    ['unbound', { accountId: 'qv10003', mustBindPhone: true }],
    ['new', { accountId: expect.not.stringMatching(/^qv1000[123]$/), mustBindPhone: true }],
  ])('a WeChat %s persona logs in once with its grant', async (persona, data) => {
    const g = await grant('wechat', persona);
    expect(g).toMatchObject({ code: 0, accessToken: expect.any(String), unionid: expect.any(String), openid: expect.any(String) });
    expect(await wechatLogin(g)).toMatchObject({ code: 0, accessToken: expect.any(String), data });
    // A grant is good for one login; the same values sent again are refused.
    expect((await wechatLogin(g)).code).toBe(1210);
  });

  it('accepts only what the stand-in issued', async () => {
    const g = await grant('wechat', 'bound');
    // Each attempt changes one field of a genuine grant, so the token, the union id and the open
    // id are each shown to be checked.
    expect((await wechatLogin({ ...g, accessToken: 'wx_forged' })).code).toBe(1210);
    expect((await wechatLogin({ ...g, unionid: 'oUnion_sbx_qv10003' })).code).toBe(1210);
    expect((await wechatLogin({ ...g, openid: 'other' })).msg).toBe('微信授权无效，请重新授权');
    // The grant has logged nobody in so far; ten minutes on, it is refused unchanged.
    box.clock += 10 * 60_000;
    expect((await wechatLogin(g)).code).toBe(1210);
    // An unregistered app id is turned away when the grant is asked for, before any login.
    expect(await grant('wechat', 'bound', 'wx-wrong-app')).toMatchObject({ code: 1210, msg: '应用未登记（AppID 不符）' });
  });

  it('Apple logs in with the user id and its identity token, never the id alone', async () => {
    const g = await grant('apple', 'bound');
    const apple = (body: Record<string, unknown>) => post('user/login/apple', { ...DEVICE, device: 'AppleiPhone', ...body }, '');
    expect((await apple({ openid: g.user })).code).toBe(1210);
    expect((await apple({ openid: g.user, identityToken: 'apl_forged' })).code).toBe(1210);
    // The two refused attempts above did not use up the grant: the genuine pair still logs in.
    expect(await apple({ openid: g.user, identityToken: g.identityToken })).toMatchObject({ code: 0, data: { accountId: 'qv10002' } });
    // A new Apple account need not bind a phone, whereas a new WeChat account must.
    const fresh = await grant('apple', 'new');
    expect(await apple({ openid: fresh.user, identityToken: fresh.identityToken })).toMatchObject({
      code: 0,
      data: { accountId: expect.not.stringMatching(/^qv1000[123]$/), mustBindPhone: false },
    });
  });
});

describe('phone binding', () => {
  // Signs a persona in and returns just the access token, which the binding calls need both in the
  // body and as the header.
  async function wechatSession(persona: string) {
    const g = await grant('wechat', persona);
    const res = await post('user/login/wechat/app', { weixinToken: g.accessToken, unionid: g.unionid, openid: g.openid, ...DEVICE }, '');
    return String(res.accessToken);
  }

  it('binds a phone nobody has to the WeChat account, with no new token', async () => {
    const token = await wechatSession('unbound');
    const code = await sendCode('13655556666', 'bind');
    // Compared with toEqual, so an added newToken would fail the test: the account stays the same
    // and its session goes on.
    expect(await post('user/thirdBindPhone', { token, phone: '13655556666', code }, token)).toEqual({ code: 0, msg: 'ok' });
    expect(userByPhone('13655556666')).toMatchObject({ account_id: 'qv10003', must_bind_phone: 0 });
  });

  it('moves the WeChat identity to the account that has the phone and answers its new token', async () => {
    // The new persona already has an account of its own, while this phone belongs to qv10002.
    // Binding therefore joins two accounts, and the session has to move to the one with the phone.
    const token = await wechatSession('new');
    const code = await sendCode('13800000002', 'bind');
    const res = await post('user/thirdBindPhone', { token, phone: '13800000002', code }, token);
    expect(res).toMatchObject({
      code: 0,
      newToken: { accessToken: expect.any(String), refreshToken: expect.any(String), opKey: expect.any(String) },
    });
    const next = (res.newToken as { accessToken: string }).accessToken;
    const access = (t: string) =>
      box.sb.server
        .inject({
          method: 'POST',
          url: '/biz/api/v1/user/token/access',
          headers: { ...APP_HEADERS, token: t, 'content-type': 'application/json' },
          payload: JSON.stringify(DEVICE),
        })
        .then((r) => r.json());
    expect(await access(next)).toMatchObject({ code: 0, data: { accountId: 'qv10002', mustBindPhone: false } });
    // The token of the account left behind stops working, so the app must switch to the new one.
    expect((await access(token)).code).toBe(1100);
    expect(userByPhone('13800000002')!.wechat_union_id).toMatch(/^oUnion_/);
  });

  // The first phone belongs to qv10001, which has a WeChat identity already. It gets a correct
  // code, so 1208 comes from that identity and not from the code.
  it.each([
    ['a phone bound to another WeChat', 'unbound', '13800000001', 1208],
    ['a wrong code', 'unbound', '13655556666', 1201],
  ])('refuses %s', async (_name, persona, phone, code) => {
    const token = await wechatSession(persona);
    const sent = await sendCode(phone, 'bind');
    // The wrong code is the real one plus one, wrapped and padded to four digits: 0041 becomes
    // 0042 and 9999 becomes 0000. It always differs from the code sent.
    expect(
      (
        await post(
          'user/thirdBindPhone',
          { token, phone, code: code === 1201 ? String((Number(sent) + 1) % 10000).padStart(4, '0') : sent },
          token,
        )
      ).code,
    ).toBe(code);
  });

  it("refuses a body token that is not the caller's and an account that already has a phone", async () => {
    const token = await wechatSession('unbound');
    // The token in the body must equal the one in the header.
    expect((await post('user/thirdBindPhone', { token: 'other', phone: '13655556666', code: '1234' }, token)).code).toBe(1002);
    const bound = await wechatSession('bound');
    // No code was ever sent to this phone, so 1234 could not pass; the answer 1209 shows that the
    // account is checked before the code.
    expect((await post('user/thirdBindPhone', { token: bound, phone: '13655556666', code: '1234' }, bound)).code).toBe(1209);
  });
});

describe('domain report', () => {
  it('records the content for the caller', async () => {
    const code = await sendCode('13800000002');
    const login = await post('user/login/phone', { phone: '13800000002', code, ...DEVICE });
    const token = String(login.accessToken);
    // The content is encoded before it is posted and stored just as it came, not decoded: the row
    // below still has %3A for each colon and %26 for the ampersand. User 2 is the account that
    // logged in above.
    expect((await post('user/domain', { content: encodeURIComponent('http://127.0.0.1:5178/biz&/launch/a') }, token)).code).toBe(0);
    expect(box.sb.db.prepare('SELECT user_id, content FROM user_domains').all()).toEqual([
      { user_id: 2, content: 'http%3A%2F%2F127.0.0.1%3A5178%2Fbiz%26%2Flaunch%2Fa' },
    ]);
    // The report needs a session: with an empty token it is refused with 1104.
    expect((await post('user/domain', { content: 'x' }, '')).code).toBe(1104);
  });
});
