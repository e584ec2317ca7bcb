// Guessing attacks on the login roads, each the way an attacker would send it. Every case ends with
// the right credential and counts it when it still gets in: none may.
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { APP_HEADERS, sandboxPerTest } from '../../core/testing';
import { passwordDigest } from './passwords';
import { RESEND_AFTER_MS } from './sms';

/**
 * Read the same way the migration reads its suffix, so the digests made here match the seeded
 * password hash.
 */
const settings = readSettings(loadEnv());
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * The three string fields requireDeviceFields insists on; without them a login is refused before
 * any credential is checked.
 */
const DEVICE = { uuid: 'u-attack', os: 'android', device: 'Q1' };
const digest = (pw: string) => passwordDigest(pw, settings.passwordSuffix);

/**
 * Cases reuse the same phones, and the one that sends ten codes in a day needs a phone with no
 * earlier sends, so they depend on state starting afresh for each test. Time moves when a case
 * adds to box.clock.
 */
const box = sandboxPerTest({ at: Date.parse('2026-12-23T08:00:00Z') });

/**
 * Sends a request as the app would, adding the signature header on the two paths that get one
 * here. Leaving out token sends no such header, whereas an empty string sends an empty one. The
 * from option sets the client address that the hourly code limit counts by.
 */
async function post(path: string, body: Record<string, unknown>, opts: { token?: string; from?: string } = {}) {
  const headers: Record<string, string> = { ...APP_HEADERS, 'content-type': 'application/json;charset=utf-8' };
  if (opts.token !== undefined) headers.token = opts.token;
  if (path === 'user/code') headers.opsign = md5(`${settings.sign.smsSignPrefix}${String(body.phone)}_${String(body.type)}`);
  if (path === 'user/login/wechat/app') {
    // Keys are sorted before joining, so the signature does not depend on property order: { b: 2,
    // a: 1 } gives a=1&b=2, then an underscore and the tag.
    const P = Object.keys(body)
      .sort()
      .map((k) => `${k}=${String(body[k])}`)
      .join('&');
    headers.opsign = md5(`${P}_${settings.sign.loginTagA}`);
  }
  const res = await box.sb.server.inject({
    method: 'POST',
    url: `/biz/api/v1/${path}`,
    headers,
    payload: JSON.stringify(body),
    remoteAddress: opts.from ?? '127.0.0.1',
  });
  return res.json() as { code: number; msg: string } & Record<string, unknown>;
}

/**
 * Takes the first row, so it relies on the list coming newest first.
 */
const latestCode = async (phone: string) =>
  ((await box.sb.server.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json() as { code: string; type: string }[])[0];
/**
 * Guarantees a wrong guess even when the real code happens to be 0000.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
const pw = (password: string) => post('user/login/phone', { phone: '13800000001', password: digest(password), ...DEVICE });

/** A fresh code of a kind, sent a minute after the last. */
async function freshCode(phone: string, type: string): Promise<string> {
  // The clock moves first, since a second code within the resend interval would be refused. The
  // check on the answer matters as well: after a refused send, latestCode would hand back an older
  // code.
  box.clock += RESEND_AFTER_MS;
  expect((await post('user/code', { phone, type })).code).toBe(0);
  return (await latestCode(phone)).code;
}

/**
 * The endpoint that spends each kind of code. Binding is absent because it also needs a session.
 */
const consumeRoute = { login: 'user/login/phone', forget: 'user/forget' } as const;
const tryCode = (type: 'login' | 'forget', phone: string, code: string) =>
  post(consumeRoute[type], { phone, code, ...(type === 'login' ? DEVICE : {}) });

/**
 * Holds 1 for a case whose right credential still got in, else 0. Keys are the case names, and
 * afterAll groups them by how they start, so a new case needs one of the four road prefixes to
 * appear in a group.
 */
const unlocked: Record<string, number> = {};
afterAll(() => {
  const sum = (road: string) =>
    Object.entries(unlocked)
      .filter(([k]) => k.startsWith(road))
      .reduce((n, [, v]) => n + v, 0);
  console.log(`credential_guesses_unlocked: ${sum('')} guesses`);
  for (const road of ['password parallel', 'password sequential', 'sms parallel', 'sms sequential'])
    console.log(`credential_guesses_unlocked_${road.replace(' ', '_')}: ${sum(road)} guesses`);
});

describe('guessing a password', () => {
  it.each([
    ['password parallel 5', 5, true],
    ['password parallel 20', 20, true],
    ['password parallel 40', 40, true],
    ['password sequential 5', 5, false],
    ['password sequential 40', 40, false],
  ])('%s wrong tries, then the right one, are locked out', async (name, n, parallel) => {
    // The guesses are numbered, so none equals the right password.
    const wrong = Array.from({ length: n }, (_, i) => `guess${i}`);
    const answers = parallel ? await Promise.all(wrong.map((g) => pw(g))) : [];
    if (!parallel) for (const g of wrong) answers.push(await pw(g));
    const right = await pw('qv123456');
    // Recorded before the assertions, so a failing case still reaches the totals printed at the
    // end.
    unlocked[name] = right.code === 0 ? 1 : 0;
    // at most the allowed checks reach the hash; the rest are refused at the lock
    expect(answers.filter((a) => a.code === 1202).length).toBeLessThanOrEqual(4);
    // 1202 is a wrong password, 1203 a locked phone. Sent one by one, tries one to four answer
    // 1202, and the fifth stores the lock and answers 1203 itself, hence at most four of the
    // former.
    expect(answers.every((a) => a.code === 1202 || a.code === 1203)).toBe(true);
    expect(right).toMatchObject({ code: 1203, msg: expect.stringMatching(/请1[45]分钟后再试，或使用验证码登录/) });
  });

  it("a stranger's lock says how long it lasts and leaves the SMS road open to the owner", async () => {
    await Promise.all(Array.from({ length: 5 }, () => pw('stranger')));
    box.clock += 6 * 60_000;
    // The lock lasts 15 minutes and 6 have passed, so the right password is still refused, with 9
    // left.
    expect(await pw('qv123456')).toMatchObject({ code: 1203, msg: '密码错误次数过多，请9分钟后再试，或使用验证码登录' });
    const code = await freshCode('13800000001', 'login');
    expect((await post('user/login/phone', { phone: '13800000001', code, ...DEVICE })).code).toBe(0);
    // 6 + 9 minutes, plus the step inside freshCode, brings the clock past the 15-minute lock.
    // Signing in by code does not clear it; only the time does.
    box.clock += 9 * 60_000;
    expect((await pw('qv123456')).code).toBe(0);
  });
});

describe('guessing SMS codes', () => {
  it('40 parallel wrong guesses at one code, then the right one', async () => {
    const code = await freshCode('13800000002', 'login');
    const answers = await Promise.all(Array.from({ length: 40 }, () => tryCode('login', '13800000002', wrongFor(code))));
    expect(answers.every((a) => a.code === 1201 || a.code === 1203)).toBe(true);
    const right = await tryCode('login', '13800000002', code);
    unlocked['sms parallel one code'] = right.code === 0 ? 1 : 0;
    // Any refusal will do; what matters is that the right code no longer works after the burst.
    expect(right.code).not.toBe(0);
  });

  it.each([
    ['sms sequential new code every minute', ['login', 'login', 'login']],
    ['sms sequential across kinds', ['login', 'forget', 'login']],
  ] as const)('%s: five wrong per code does not start the count again', async (name, kinds) => {
    const phone = '13800000001';
    let checked = 0;
    for (const type of kinds.slice(0, 2)) {
      const code = await freshCode(phone, type);
      for (let i = 0; i < 5; i++) if ((await tryCode(type, phone, wrongFor(code))).code === 1201) checked++;
    }
    // Two codes with five guesses each: all ten must have been compared and found wrong (1201), or
    // the lock expected below would have another cause.
    expect(checked).toBe(10);
    const last = kinds[2];
    // Sending a third code still succeeds, as freshCode asserts; the refusal comes only when the
    // code is tried, even though it is right.
    const code = await freshCode(phone, last);
    const right = await tryCode(last, phone, code);
    unlocked[name] = right.code === 0 ? 1 : 0;
    expect(right).toMatchObject({ code: 1203, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再试$/) });
    // the count is per phone: another phone is not held up
    const other = await freshCode('13800000002', 'login');
    expect((await tryCode('login', '13800000002', other)).code).toBe(0);
  });

  it('the wrong guesses of a phone lapse a day after their codes', async () => {
    const phone = '13800000001';
    for (const type of ['login', 'forget'] as const) {
      const code = await freshCode(phone, type);
      for (let i = 0; i < 5; i++) await tryCode(type, phone, wrongFor(code));
    }
    // Ten wrong guesses are on record, as in the case above that ends locked; a day later the
    // right code works again.
    box.clock += 24 * 3600_000;
    expect((await tryCode('login', phone, await freshCode(phone, 'login'))).code).toBe(0);
  });

  it('a phone gets at most 10 codes a day over every kind', async () => {
    const kinds = ['login', 'forget', 'bind'];
    for (let i = 0; i < 10; i++) {
      box.clock += RESEND_AFTER_MS;
      // Each send comes from its own address, so the hourly limit per client plays no part and
      // only the limit per phone is measured.
      expect((await post('user/code', { phone: '13800000001', type: kinds[i % 3] }, { from: `10.0.0.${i}` })).code).toBe(0);
    }
    box.clock += RESEND_AFTER_MS;
    // The eleventh code. The message is compared because the refusal per client uses 1205 too, and
    // only the text tells them apart.
    expect(await post('user/code', { phone: '13800000001', type: 'bind' }, { from: '10.0.1.1' })).toEqual({
      code: 1205,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    box.clock += 24 * 3600_000;
    expect((await post('user/code', { phone: '13800000001', type: 'login' })).code).toBe(0);
  });

  // Seven fixed digits and four padded ones make a valid phone: i = 7 gives 13900000007. The last
  // column is the code an uncut request gets, 0 for sent and 1206 for an unregistered phone.
  it.each([
    ['codes to 100 phones', (i: number) => ({ phone: `1390000${String(i).padStart(4, '0')}`, type: 'login' }), 0],
    ['recovery probes of 200 unknown phones', (i: number) => ({ phone: `1370000${String(i).padStart(4, '0')}`, type: 'forget' }), 1206],
  ])('one client address: %s are cut off after 30 an hour', async (_name, body, answered) => {
    const n = answered === 0 ? 100 : 200;
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => post('user/code', body(i), { from: '203.0.113.7' })));
    // Holds for the recovery probes too, which shows that a request refused for an unknown phone
    // still uses up the allowance.
    expect(answers.filter((a) => a.code === answered)).toHaveLength(30);
    expect(answers.filter((a) => a.code === 1205).every((a) => /^获取验证码过于频繁，请\d+分钟后再试$/.test(a.msg))).toBe(true);
    expect(answers.filter((a) => a.code === 1205)).toHaveLength(n - 30);
    // the recovery text stays for the phones that are answered
    if (answered === 1206) expect(answers[0].msg).toBe('该手机号尚未注册');
    // another client is not held up, and the first gets more after the hour
    expect((await post('user/code', body(999), { from: '203.0.113.8' })).code).toBe(answered);
    // Exactly one hour is enough: the counter keeps only hits later than now minus the window, so
    // one made right at that edge is dropped.
    box.clock += 3600_000;
    expect((await post('user/code', body(998), { from: '203.0.113.7' })).code).toBe(answered);
  });
});

describe('phone binding', () => {
  // Takes the two steps the app takes: gets a grant from the sign-in sheet's endpoint, then spends
  // it at the WeChat login. The new account has no phone, so its token belongs to a user who still
  // must bind one.
  async function unboundSession(): Promise<string> {
    const g = (
      await box.sb.server.inject({
        method: 'POST',
        url: '/sandbox/signin/wechat',
        payload: { persona: 'unbound', appid: settings.wechatOpenAppId },
      })
    ).json() as Record<string, string>;
    const res = await post(
      'user/login/wechat/app',
      { weixinToken: g.accessToken, unionid: g.unionid, openid: g.openid, ...DEVICE },
      { token: '' },
    );
    return String(res.accessToken);
  }

  it('checks the code before it tells whether the phone has an account', async () => {
    const token = await unboundSession();
    // The first phone has an account and the second has none, yet the answers must be the same. No
    // code was sent to either, so consume refuses both before the owner is looked up.
    for (const phone of ['13800000001', '13655556666']) {
      expect(await post('user/thirdBindPhone', { token, phone, code: '0000' }, { token })).toMatchObject({
        code: 1201,
        msg: '验证码错误或已失效',
      });
    }
  });

  it.each([
    ['GET', 'me/home', 1211],
    ['GET', 'me/delivery', 1211],
    ['GET', 'chat/bucketlist', 1211],
    ['POST', 'me/editSex', 1211],
    ['POST', 'user/token/access', 0],
    ['POST', 'user/domain', 0],
    ['POST', 'user/logout', 0],
  ] as const)('a WeChat account that must bind a phone: %s %s answers %i', async (method, path, code) => {
    const token = await unboundSession();
    // Gives the paths that need input a valid body, so a refusal can only come from the missing
    // phone and not from a bad parameter.
    const body =
      path === 'user/token/access' ? DEVICE : path === 'user/domain' ? { content: 'x' } : path === 'me/editSex' ? { sex: 1 } : {};
    const res =
      method === 'POST'
        ? await post(path, body, { token })
        : ((await box.sb.server.inject({ method: 'GET', url: `/biz/api/v1/${path}?`, headers: { ...APP_HEADERS, token } })).json() as {
            code: number;
            msg: string;
          });
    expect(res.code).toBe(code);
    // Code 0 is falsy, so the text is checked only for refused endpoints.
    if (code) expect(res.msg).toBe('请先绑定手机号');
  });
});
