/*
 * Drives the launch, token and push-binding endpoints of the sandbox and checks the code and body
 * of the envelope each one answers with. Tests reach the server through `box.sb`, take a session
 * from one of the session helpers, and often change server state through a `/sandbox/...` switch
 * before calling the endpoint under test. The last group works on generated bodies instead and
 * compares the app's canonical signing text with the sandbox's own, so that the two
 * implementations cannot drift apart unnoticed.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalText } from '../../../src/net/signature';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { expectedCanonical } from '../../core/sign';
import { APP_HEADERS, call, sandboxPerTest, sessionFor, sessionForNewUser } from '../../core/testing';
import type { Sandbox } from '../../core/server';

const box = sandboxPerTest();

/**
 * The access endpoint refuses a body in which one of these three is not a string, so sending them
 * all leaves the token to decide the result.
 */
const ACCESS_BODY = { device: 'QvQ1', os: 'android', uuid: 'u1' };

describe('launch service', () => {
  it.each(['a', 'b', 'c', 'd'])('base %s answers with both API domains', async (ls) => {
    const res = await call(box.sb, 'POST', `/launch/${ls}/api/app/launch`, { body: { name: 'Quorvane', uuid: 'u', version: '1.0.0' } });
    expect(res.body).toMatchObject({
      code: 0,
      app: { bussinessApiDomain: expect.stringContaining('/biz'), dataApiDomain: expect.stringContaining('/data') },
    });
  });

  it('reports review off by default and on when switched', async () => {
    // A function rather than a stored response, because the same request has to be sent again
    // after the switch.
    const cfg = () =>
      call(box.sb, 'POST', '/launch/a/api/app/onlinecfg', { body: { name: 'Quorvane', os: 'ios', tag: 'apple', uuid: 'u', version: '1' } });
    expect((await cfg()).body.data).toEqual({ review: false });
    await box.sb.server.inject({ method: 'POST', url: '/sandbox/review?on=1' });
    expect((await cfg()).body.data).toEqual({ review: true });
  });

  it.each(Object.keys(APP_HEADERS))('refuses a request without the %s header', async (name) => {
    // Works on a copy, since deleting from `APP_HEADERS` itself would strip the header from later
    // cases too.
    const headers = { ...APP_HEADERS } as Record<string, string>;
    delete headers[name];
    const res = await box.sb.server.inject({
      method: 'POST',
      url: '/launch/a/api/app/launch',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toMatchObject({ code: 1006, msg: `缺少请求头：${name}` });
  });

  it('answers an unreadable body with the envelope', async () => {
    // The JSON stops right after `"name":`, so parsing fails before there is a body to check, and
    // the answer must still be JSON with a code.
    const res = await box.sb.server.inject({
      method: 'POST',
      url: '/launch/a/api/app/launch',
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expect(res.json()).toMatchObject({ code: 1002 });
  });
});

describe('token access and refresh', () => {
  it('gives session data, operation key and socket information for a valid token', async () => {
    const s = await sessionFor(box.sb);
    const res = await call(box.sb, 'POST', '/biz/api/v1/user/token/access', { token: s.accessToken, body: ACCESS_BODY });
    expect(res.body).toMatchObject({
      code: 0,
      opKey: s.opKey,
      data: { accountId: 'qv10001', mustBindPhone: false },
      app: { tcpToken: expect.any(String) },
    });
  });

  // The middle column holds functions because the table is built while tests are collected. Each
  // token is made only when its own test runs and `box.sb` can be used.
  it.each([
    ['no token', async () => '', 1104],
    ['an unknown token', async () => 'nope', 1103],
    [
      'an expired token',
      async () => {
        const s = await sessionFor(box.sb);
        await box.sb.server.inject({ method: 'POST', url: `/sandbox/expire-token?token=${s.accessToken}` });
        return s.accessToken;
      },
      1102,
    ],
    [
      'an invalidated token',
      async () => {
        const s = await sessionFor(box.sb);
        await box.sb.server.inject({ method: 'POST', url: `/sandbox/invalidate-token?token=${s.accessToken}&code=1100` });
        return s.accessToken;
      },
      1100,
    ],
    [
      'the token of an account deleted by hand in the database',
      async () => {
        const s = await sessionForNewUser(box.sb);
        // With enforcement on, SQLite could reject the DELETE or cascade it to rows that refer to
        // the user. Switched off, a session can be left pointing at a user that no longer exists,
        // which is the state this case needs.
        box.sb.db.pragma('foreign_keys = OFF');
        box.sb.db.prepare('DELETE FROM users WHERE id = ?').run(s.userId);
        box.sb.db.pragma('foreign_keys = ON');
        return s.accessToken;
      },
      1100,
    ],
  ])('refuses %s with code %i', async (_what, token, code) => {
    const res = await call(box.sb, 'POST', '/biz/api/v1/user/token/access', { token: await token(), body: ACCESS_BODY });
    expect(res.body.code).toBe(code);
  });

  // Each row supplies an action that ends a token which has already worked. It may return a plain
  // value, as the direct database write does, or a promise; the test awaits either.
  it.each<[string, (sb: Sandbox, token: string, user: number) => unknown, number]>([
    ['the account disabled by hand', (sb, _t, user) => sb.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(user), 1100],
    [
      'the token invalidated',
      (sb, token) => sb.server.inject({ method: 'POST', url: `/sandbox/invalidate-token?token=${token}&code=1100` }),
      1100,
    ],
    ['the token expired', (sb, token) => sb.server.inject({ method: 'POST', url: `/sandbox/expire-token?token=${token}` }), 1102],
  ])('a token just answered is refused at once after %s', async (_what, end, code) => {
    const s = await sessionForNewUser(box.sb);
    const access = async () =>
      (await call(box.sb, 'POST', '/biz/api/v1/user/token/access', { token: s.accessToken, body: ACCESS_BODY })).body.code;
    // The first call must succeed, both to prove that the token was good and to give the server a
    // chance to remember its answer. The call after `end` then fails the test if a remembered
    // answer is still given.
    expect(await access()).toBe(0);
    await end(box.sb, s.accessToken, s.userId);
    expect(await access()).toBe(code);
  });

  it('answers an expired token with 1101 when switched to it', async () => {
    const s = await sessionFor(box.sb);
    await box.sb.server.inject({ method: 'POST', url: `/sandbox/expire-token?token=${s.accessToken}` });
    // Without this switch the same expired token answers 1102, as in the table above.
    await box.sb.server.inject({ method: 'POST', url: '/sandbox/expired-code?code=1101' });
    expect((await call(box.sb, 'POST', '/biz/api/v1/user/token/access', { token: s.accessToken, body: ACCESS_BODY })).body.code).toBe(1101);
  });

  it('rotates the pair: the new one works, the spent refresh token does not', async () => {
    const s = await sessionFor(box.sb);
    // The access token is expired before the refresh, so the test also shows that expiry does not
    // block refreshing.
    await box.sb.server.inject({ method: 'POST', url: `/sandbox/expire-token?token=${s.accessToken}` });
    const pair = { accessToken: s.accessToken, refreshToken: s.refreshToken };
    const first = await call(box.sb, 'POST', '/biz/api/v1/user/token/refresh', { token: s.accessToken, body: pair });
    const next = first.body.data as { accessToken: string };
    expect(first.body.code).toBe(0);
    expect((await call(box.sb, 'POST', '/biz/api/v1/user/token/access', { token: next.accessToken, body: ACCESS_BODY })).body.code).toBe(0);
    // The same pair is sent a second time. The first refresh has spent it, so it now gets 1103,
    // the code an unknown token gets.
    expect((await call(box.sb, 'POST', '/biz/api/v1/user/token/refresh', { token: s.accessToken, body: pair })).body.code).toBe(1103);
  });
});

describe('signatures', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex');
  const k = readSettings(loadEnv()).sign;

  it('accepts the push binding signed with the session key and refuses a wrong or missing one', async () => {
    const s = await sessionFor(box.sb);
    // Without `opSign` the header is left out altogether instead of being sent empty, which is how
    // the last expectation reaches the message for a missing signature.
    const bind = (opSign?: string) =>
      call(box.sb, 'POST', '/biz/api/v1/user/bindPushIdentifier', {
        token: s.accessToken,
        body: { id: 'cid9' },
        headers: opSign ? { opSign } : {},
      });
    // The signed text is the prefix, the session's operation key, an underscore and the id from
    // the body.
    expect((await bind(md5(`${k.signPrefix}${s.opKey}_cid9`))).body.code).toBe(0);
    // A well-formed hash made for `cid8` while the body still carries `cid9`, so only the
    // comparison of contents can refuse it.
    expect((await bind(md5(`${k.signPrefix}${s.opKey}_cid8`))).body).toMatchObject({ code: 1007, msg: '签名校验失败' });
    expect((await bind()).body).toMatchObject({ code: 1007, msg: '缺少签名' });
  });

  const paths = [
    'good/topay/G1',
    'order/topay/O1',
    'user/login/wechat/app',
    'user/login/apple',
    'search/good',
    'search/query_price',
    'user/code',
    'me/order/buyer/receive_good',
    'chat/3/sendMessage',
    'me/home',
  ];
  // Null is included because it is left out of the parameter text below, while an empty string
  // stays in as `key=`.
  const value = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean(), fc.constant(null));

  it('the app and the back-end agree on every signed path, for any body', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.dictionary(fc.constantFrom('a', 'B', 'code', 'phone', 'type', 'bucketId', 'picUrl', 'content', 'keyword'), value),
        fc.string({ maxLength: 6 }),
        (path, body, opKey) => {
          // The default sort compares UTF-16 code units, so `B` comes before `a`; the mixed-case
          // keys in the dictionary exercise that order.
          const sorted = Object.fromEntries(
            Object.keys(body)
              .sort()
              .map((key) => [key, body[key]]),
          );
          // For example, `{ type: 1, B: null, a: true }` is sorted to B, a, type and gives
          // `a=true&type=1`.
          const P = Object.keys(sorted)
            .filter((key) => sorted[key] !== null)
            .map((key) => `${key}=${String(sorted[key])}`)
            .join('&');
          const app = canonicalText({ path, params: P, body: sorted, opKey, pushClientId: () => '' }, k);
          // The sandbox receives the body in its generated key order, so the result must not
          // depend on the caller having sorted it.
          const server = expectedCanonical({ path, method: 'POST', rawQuery: '', body, opKey }, k);
          expect(app).toBe(server);
        },
      ),
    );
  });
});
