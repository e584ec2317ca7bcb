/*
 * Checks the user-centre summary, the push switch, logout and the place picker by sending requests
 * to a sandbox and comparing the answers with its database. Business endpoints go through call
 * with a session token and report refusals in the body's code, while the /sandbox controls are
 * injected straight into the server. Expected counters come from the same functions the handler
 * uses, so those checks prove the wiring rather than the arithmetic. Time moves when a test adds
 * to box.clock, which is in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';
import { SERVICE_USER_ID } from './centre';
import { orderCounters, unreadMessageCount } from './counters';

const box = sandboxPerTest({ at: TEST_NOON });

/**
 * The helper returns the body without checking its code, so the logout tests can use it to observe
 * a refused session too.
 */
const home = async (token: string) =>
  (await call(box.sb, 'GET', '/biz/api/v1/me/home?', { token })).body as { code: number; data: Record<string, unknown> };

describe('user centre summary', () => {
  it('answers the caller’s own profile, counters and service account', async () => {
    const me = await sessionFor(box.sb, 1);
    const { data } = await home(me.accessToken);
    // Counted from the table instead of written as a number, so a change in the seeded favourites
    // does not break the test.
    const favourites = box.sb.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = 1').pluck().get();
    expect(data).toMatchObject({
      userId: 1,
      name: '卡友阿澈',
      sign: '只收绿折射',
      avatar: encodeURIComponent('/pic/avatar/1.svg'),
      point: 2680,
      favorite: favourites,
      unReadMsg: unreadMessageCount(box.sb.db, 1),
      kefuUserId: [SERVICE_USER_ID],
    });
    // the seeded notices and messages the buyer has not read
    expect(data.unReadMsg).toBeGreaterThan(0);
    // The clock stands still between the request and this call, so even the seconds left in toPay
    // must agree exactly.
    const { toPay, ...counts } = orderCounters(box.sb.db, 1, box.clock);
    expect(data).toMatchObject({ ...counts, toPay });
    expect((await home((await sessionFor(box.sb, 2)).accessToken)).data).toMatchObject({
      userId: 2,
      name: '拆卡小林',
      avatar: expect.any(String),
    });
  });

  // A request without a token gets 1104, whereas a revoked token gets 1103 in the logout test.
  it('needs a login', async () => {
    expect((await call(box.sb, 'GET', '/biz/api/v1/me/home?')).body.code).toBe(1104);
  });

  it('carries the unpaid warning of the open unpaid orders, counting down with the clock', async () => {
    const me = await sessionFor(box.sb, 1);
    await home(me.accessToken);
    const first = (await home(me.accessToken)).data.toPay as { num: number; leftSec: number };
    expect(first.num).toBeGreaterThan(0);
    // 30,000 ms later leftSec must be 30 lower. This needs a first deadline at least 30 seconds
    // away, because the counter stops at 0.
    box.clock += 30_000;
    expect((await home(me.accessToken)).data.toPay).toEqual({ num: first.num, leftSec: first.leftSec - 30 });
  });
});

describe('push switch', () => {
  // Reads the stored column directly, so a handler that answers ok without saving is caught.
  const pushOn = () => box.sb.db.prepare('SELECT push_on FROM users WHERE id = 1').pluck().get();

  it('stores the choice; a refusal switched on by the control changes nothing', async () => {
    const me = await sessionFor(box.sb, 1);
    expect((await call(box.sb, 'POST', '/biz/api/v1/me/pushOff', { token: me.accessToken })).body).toEqual({ code: 0, msg: 'ok' });
    expect(pushOn()).toBe(0);
    // The flag makes both push endpoints refuse before their update runs, which is why push_on
    // must still be 0 afterwards.
    await box.sb.server.inject({ method: 'POST', url: '/sandbox/refuse-push?on=1' });
    expect((await call(box.sb, 'POST', '/biz/api/v1/me/pushOn', { token: me.accessToken })).body).toMatchObject({
      code: 1002,
      msg: '消息通知设置失败，请稍后再试',
    });
    expect(pushOn()).toBe(0);
    await box.sb.server.inject({ method: 'POST', url: '/sandbox/refuse-push?on=0' });
    // The same request succeeds once the flag is cleared, showing that the refusal came from the
    // flag and not from the account.
    await call(box.sb, 'POST', '/biz/api/v1/me/pushOn', { token: me.accessToken });
    expect(pushOn()).toBe(1);
  });

  it('the summary tells the choice in force', async () => {
    const me = await sessionFor(box.sb, 1);
    expect((await home(me.accessToken)).data.pushOn).toBe(true);
    await call(box.sb, 'POST', '/biz/api/v1/me/pushOff', { token: me.accessToken });
    expect((await home(me.accessToken)).data.pushOn).toBe(false);
  });
});

describe('logout', () => {
  it("revokes every session of the user, their refresh tokens and the push binding, and nobody else's", async () => {
    const me = await sessionFor(box.sb, 1);
    // A second session of the same user stands for another device; user 2 is the control that must
    // survive the logout.
    const elsewhere = await sessionFor(box.sb, 1);
    const otherUser = await sessionFor(box.sb, 2);
    // The binding is inserted by hand so that the later count of 0 proves a deletion and not just
    // an empty table.
    box.sb.db.prepare("INSERT INTO push_bindings (user_id, client_id) VALUES (1, 'cid-1')").run();
    expect((await call(box.sb, 'POST', '/biz/api/v1/user/logout', { token: me.accessToken })).body.code).toBe(0);
    expect((await home(me.accessToken)).code).toBe(1103);
    // The refresh token has to die as well, otherwise the client could trade it for a new session
    // after logging out.
    const refresh = await call(box.sb, 'POST', '/biz/api/v1/user/token/refresh', {
      body: { accessToken: me.accessToken, refreshToken: me.refreshToken },
    });
    expect(refresh.body.code).toBe(1103);
    expect(box.sb.db.prepare('SELECT COUNT(*) FROM push_bindings WHERE user_id = 1').pluck().get()).toBe(0);
    expect((await home(elsewhere.accessToken)).code).toBe(1103);
    expect((await home(otherUser.accessToken)).code).toBe(0);
    // a second logout with the spent token is refused like any other request
    expect((await call(box.sb, 'POST', '/biz/api/v1/user/logout', { token: me.accessToken })).body.code).toBe(1103);
  });
});

describe('place picker stand-in', () => {
  const places = async (query: string) =>
    (await box.sb.server.inject({ method: 'GET', url: `/sandbox/places?${query}` })).json() as {
      code: number;
      list: { name: string; address: string; latitude: number; longitude: number }[];
    };

  it('lists the seeded places for the keyword and narrows them by name or address', async () => {
    const all = await places(`keyword=${encodeURIComponent('中国')}`);
    expect(all.list.length).toBeGreaterThan(20);
    expect(all.list[0]).toEqual({
      name: expect.any(String),
      address: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    // The keyword is the one used above, already percent-encoded. The comparison is exact, so the
    // order of the three names is checked as well.
    expect((await places(`keyword=%E4%B8%AD%E5%9B%BD&q=${encodeURIComponent('杭州')}`)).list.map((p) => p.name)).toEqual([
      '东部软件园',
      '西湖文化广场',
      '滨江星光大道',
    ]);
    expect((await places(`keyword=%E4%B8%AD%E5%9B%BD&q=${encodeURIComponent('天河城')}`)).list.map((p) => p.name)).toEqual(['天河城']);
    // LIKE wildcards in the search text are taken literally
    expect((await places('keyword=%E4%B8%AD%E5%9B%BD&q=%25')).list).toEqual([]);
  });

  // This control signals the refusal through the HTTP status, not through a code in a body.
  it('refuses a picker opened without a keyword', async () => {
    expect((await box.sb.server.inject({ method: 'GET', url: '/sandbox/places' })).statusCode).toBe(400);
  });
});
