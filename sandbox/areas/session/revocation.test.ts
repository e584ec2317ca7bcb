// Events that end a user's sessions, against every credential a thief might still hold: the access
// token, the refresh token, a socket already logged in and a new socket. And the socket's own doors.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createTestApp } from '../../../test/support/testApp';
import { PackageBase } from '../../../src/net/PackageBase';
import { loadSchema } from '../../../src/net/proto/schema';
import { SocketServer } from '../../../src/net/SocketServer';
import { loadTableCipher } from '../../../src/net/tableCipher';
import { readSettings } from '../../../src/settings';
import { loadEnv, sandboxSettings } from '../../core/env';
import { buildSandbox, type Sandbox } from '../../core/server';
import { APP_HEADERS, call, sessionFor } from '../../core/testing';
import { passwordDigest } from '../account/passwords';

const settings = readSettings(loadEnv());
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const DEVICE = { uuid: 'u-r', os: 'android', device: 'Q1' };
/**
 * Short, so that the deadline test need not wait long; it reaches the sandbox through its
 * environment setting. Every client that logs in must do so within this time as well.
 */
const LOGIN_WITHIN_MS = 300;

let sb: Sandbox;
let socketUrl: string;
// Both are loaded once for the whole run, before any client has to encode or decode a frame.
beforeAll(async () => {
  await Promise.all([loadTableCipher(), loadSchema()]);
});
beforeEach(async () => {
  const env = { ...loadEnv(), SANDBOX_SOCKET_LOGIN_MS: String(LOGIN_WITHIN_MS) };
  sb = await buildSandbox({ dbPath: ':memory:', settings: { ...sandboxSettings(env), dbPath: ':memory:' } });
  // HTTP calls can be injected in process, but a WebSocket needs a real port. Port 0 takes any
  // free one, so the address is known just after listening.
  await sb.server.listen({ port: 0, host: '127.0.0.1' });
  socketUrl = `ws://127.0.0.1:${(sb.server.server.address() as AddressInfo).port}/socket`;
});
afterEach(async () => {
  await sb.close();
});

/**
 * Used by the clients as a codec for frames and ids; the sockets themselves are opened by the ws
 * library.
 */
const sever = new SocketServer(createTestApp().app);
/**
 * Brings an id written as hex into the same text form as the ids recorded from incoming frames, so
 * that the two can be compared.
 */
const idOf = (hex: string) => sever._toHex(parseInt(hex, 16));

/** A socket client speaking the app's frames; `closed` settles with the close code. */
class Client {
  readonly ws: WebSocket;
  /**
   * Ids of the frames that decoded, in order of arrival. Earlier entries stay, so a caller
   * remembers the length before sending and looks at what follows.
   */
  readonly seen: string[] = [];
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];
  constructor(origin?: string) {
    // Without an origin the client sends no Origin header, as a program that is no browser would.
    this.ws = new WebSocket(socketUrl, origin ? { origin } : {});
    // Listening from the constructor on means that a close arriving before anyone awaits the
    // promise is still caught.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
    // An error event without a listener would be thrown and fail the run; a refused upgrade is an
    // expected result here.
    this.ws.on('error', () => undefined);
    this.ws.on('message', (d) => {
      const got = new Uint8Array(d as Buffer);
      if (sever.Decode(got)) this.seen.push(sever._toHex(sever._getNum(got.subarray(3, 6))));
      // The list is emptied before the callbacks run. A check that is still unsatisfied adds
      // itself again and waits for the next message instead of being called in this same loop.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /** true once open, false when the upgrade was refused */
  opened(): Promise<boolean> {
    // The first event settles the promise and later ones have no effect, so an error following a
    // refused upgrade does no harm.
    return new Promise((resolve) => {
      this.ws.once('open', () => resolve(true));
      this.ws.once('unexpected-response', () => resolve(false));
      this.ws.once('error', () => resolve(false));
    });
  }
  async send(id: string, name: string, fields: Record<string, unknown>): Promise<void> {
    this.ws.send(new PackageBase(id).d((await loadSchema()).encode(name, fields)).buff(sever));
  }
  /** Sends a frame and a heartbeat: the server answers in order, so the heartbeat's answer tells a silent refusal. */
  private async thenBeat(id: string, name: string, fields: Record<string, unknown>): Promise<string[]> {
    const before = this.seen.length;
    await this.send(id, name, fields);
    await this.send('0x000001', 'HeartBeat', { time: 1 });
    // Ends on the heartbeat's answer or when the socket is no longer open. The close promise is
    // needed too: a socket that closes without a further message would never wake the check.
    await new Promise<void>((resolve) => {
      const check = () =>
        this.seen.slice(before).includes(idOf('0x000001')) || this.ws.readyState !== this.ws.OPEN ? resolve() : this.waiters.push(check);
      check();
      void this.closed.then(() => resolve());
    });
    return this.seen.slice(before);
  }
  async login(tcpToken: string, accountId: string): Promise<boolean> {
    // A refused login may bring no frame at all. The heartbeat's answer then arrives alone and the
    // result is false, with no timeout to wait for.
    return (await this.thenBeat('0x000100', 'Login', { token: tcpToken, accountId })).includes(idOf('0x000100'));
  }
  async chatOn(): Promise<void> {
    await this.thenBeat('0x000200', 'RequestChatOn', {});
  }
}

/**
 * Credentials copied before an event and tried again after it. The object is mutable because one
 * event swaps in a newer token pair.
 */
interface Held {
  user: number;
  accountId: string;
  accessToken: string;
  refreshToken: string;
  tcpToken: string;
}

/**
 * Must run before the event: it needs a working access token to obtain the socket token, and it
 * finds the user id through the session row of that token.
 */
async function hold(s: { accessToken: string; refreshToken: string }): Promise<Held> {
  const access = (await call(sb, 'POST', '/biz/api/v1/user/token/access', { token: s.accessToken, body: DEVICE })).body as {
    data: { accountId: string };
    app: { tcpToken: string };
  };
  const user = sb.db.prepare('SELECT user_id FROM sessions WHERE access_token = ?').pluck().get(s.accessToken) as number;
  return { ...s, user, accountId: access.data.accountId, tcpToken: access.app.tcpToken };
}

async function signed(path: string, body: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = { ...APP_HEADERS, 'content-type': 'application/json;charset=utf-8' };
  // An empty string still sends a token header, while undefined leaves it out.
  if (token !== undefined) headers.token = token;
  // The code request signs prefix, phone and type in that order, so phone 1 with type bind gives
  // the prefix followed by "1_bind".
  if (path === 'user/code') headers.opsign = md5(`${settings.sign.smsSignPrefix}${String(body.phone)}_${String(body.type)}`);
  // This login signs its whole body: keys are sorted, joined as pairs and followed by the tag, so
  // {b: 2, a: 1} gives "a=1&b=2_" plus the tag. Changing a field after signing would no longer
  // match.
  if (path === 'user/login/wechat/app')
    headers.opsign = md5(
      `${Object.keys(body)
        .sort()
        .map((k) => `${k}=${String(body[k])}`)
        .join('&')}_${settings.sign.loginTagA}`,
    );
  return (await sb.server.inject({ method: 'POST', url: `/biz/api/v1/${path}`, headers, payload: JSON.stringify(body) })).json() as Record<
    string,
    unknown
  > & { code: number };
}
/**
 * Reads the first message listed for the phone; a code must have been requested before, or there
 * is no entry to read.
 */
const codeOf = async (phone: string) =>
  ((await sb.server.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json() as { code: string }[])[0].code;

/** Each event: the credentials it starts from, and what ends them. */
const EVENTS: [string, () => Promise<Held>, (h: Held) => Promise<void>][] = [
  [
    'logout',
    async () => hold(await sessionFor(sb, 1)),
    async (h) => void (await call(sb, 'POST', '/biz/api/v1/user/logout', { token: h.accessToken })),
  ],
  [
    'logout on another phone',
    async () => hold(await sessionFor(sb, 1)),
    async () => void (await call(sb, 'POST', '/biz/api/v1/user/logout', { token: (await sessionFor(sb, 1)).accessToken })),
  ],
  [
    'password reset',
    async () => hold(await sessionFor(sb, 1)),
    async () => {
      // The three steps depend on each other: the code is exchanged for a sign, and the sign
      // permits the new password. The held tokens are not used, so the sessions must end because
      // of the phone's account.
      await signed('user/code', { phone: '13800000001', type: 'forget' });
      const proof = await signed('user/forget', { phone: '13800000001', code: await codeOf('13800000001') });
      const sign = (proof.data as { sign: string }).sign;
      expect(
        (await signed('user/forget2', { phone: '13800000001', sign, password: passwordDigest('newpass9', settings.passwordSuffix) })).code,
      ).toBe(0);
    },
  ],
  [
    'account disabled',
    async () => hold(await sessionFor(sb, 2)),
    async (h) => void sb.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(h.user),
  ],
  [
    'merged by a phone binding',
    async () => {
      // A new persona signs in through the sandbox's WeChat page and gets an account without a
      // phone. Binding the phone of an existing user later merges the two.
      const g = (
        await sb.server.inject({
          method: 'POST',
          url: '/sandbox/signin/wechat',
          payload: { persona: 'new', appid: settings.wechatOpenAppId },
        })
      ).json() as Record<string, string>;
      const res = await signed(
        'user/login/wechat/app',
        { weixinToken: g.accessToken, unionid: g.unionid, openid: g.openid, ...DEVICE },
        '',
      );
      return hold({ accessToken: String(res.accessToken), refreshToken: String(res.refreshToken) });
    },
    async (h) => {
      await signed('user/code', { phone: '13800000002', type: 'bind' });
      const res = await signed(
        'user/thirdBindPhone',
        { token: h.accessToken, phone: '13800000002', code: await codeOf('13800000002') },
        h.accessToken,
      );
      // Confirms that the binding went through; otherwise a failure here would look like
      // credentials that wrongly survived.
      expect(res.newToken).toBeTruthy();
    },
  ],
  [
    'a replayed refresh token',
    async () => hold(await sessionFor(sb, 1)),
    async (h) => {
      // the owner rotates; the thief, who copied the old pair, replays it: the family goes
      const next = (
        await call(sb, 'POST', '/biz/api/v1/user/token/refresh', { body: { accessToken: h.accessToken, refreshToken: h.refreshToken } })
      ).body.data as Held;
      // The second use of the same pair must be refused, and it is also what ends the session
      // family.
      expect(
        (await call(sb, 'POST', '/biz/api/v1/user/token/refresh', { body: { accessToken: h.accessToken, refreshToken: h.refreshToken } }))
          .body.code,
      ).toBe(1103);
      // The old pair is already spent, so testing it again would prove little. Putting the rotated
      // pair into the held object makes the later checks show that the replay ended the newer
      // tokens too. The socket token stays the one from before.
      Object.assign(h, { accessToken: next.accessToken, refreshToken: next.refreshToken });
    },
  ],
];

/**
 * Filled by each event's test and summed after all have run; zero is the expected total.
 */
const accepted: Record<string, number> = {};
afterAll(() => {
  const total = Object.values(accepted).reduce((a, b) => a + b, 0);
  console.log(`revoked_credentials_accepted: ${total} credentials (${EVENTS.length} events × 4 credentials)`);
});

describe('after an event that ends the sessions', () => {
  it.each(EVENTS)('%s: access token, refresh token, open socket and new socket are all refused', async (name, start, end) => {
    const h = await start();
    const open = new Client();
    expect(await open.opened()).toBe(true);
    // an unbound WeChat account gets no socket at all; every other one logs in and asks for chat
    const loggedIn = await open.login(h.tcpToken, h.accountId);
    // Chat is requested so that a push could reach this socket; otherwise zero deliveries would
    // say nothing about revocation.
    if (loggedIn) await open.chatOn();
    await end(h);
    const push = async () =>
      (
        await sb.server.inject({ method: 'POST', url: `/sandbox/push-chat?user=${h.user}`, payload: { msg: { msgId: 9, content: 'x' } } })
      ).json() as { delivered: number };
    // Pushed straight after the event, before any other request gives the server another occasion
    // to close the socket.
    const delivered = (await push()).delivered;
    // True means that a credential still works. The open socket counts as working if it received
    // the push or if it logged in and remains open.
    const cells = {
      access: (await call(sb, 'POST', '/biz/api/v1/user/token/access', { token: h.accessToken, body: DEVICE })).body.code === 0,
      refresh:
        (await call(sb, 'POST', '/biz/api/v1/user/token/refresh', { body: { accessToken: h.accessToken, refreshToken: h.refreshToken } }))
          .body.code === 0,
      openSocket: delivered > 0 || (loggedIn && open.ws.readyState === open.ws.OPEN),
      newSocket: false,
    };
    const fresh = new Client();
    if (await fresh.opened()) cells.newSocket = await fresh.login(h.tcpToken, h.accountId);
    // Recorded before the assertion, so an event that fails still adds to the printed total.
    accepted[name] = Object.values(cells).filter(Boolean).length;
    expect(cells).toEqual({ access: false, refresh: false, openSocket: false, newSocket: false });
    // Codes from 4000 up are left to applications by the WebSocket protocol, so this tells a
    // deliberate close by the server from a dropped connection.
    if (loggedIn) expect(await open.closed).toBeGreaterThanOrEqual(4000);
    fresh.ws.close();
  });

  it('the other users keep their sessions and sockets', async () => {
    const other = await hold(await sessionFor(sb, 2));
    const c = new Client();
    await c.opened();
    expect(await c.login(other.tcpToken, other.accountId)).toBe(true);
    // Ends a session of user 1 while user 2 is connected, to catch a revocation that reaches too
    // far.
    await call(sb, 'POST', '/biz/api/v1/user/logout', { token: (await sessionFor(sb, 1)).accessToken });
    expect((await call(sb, 'POST', '/biz/api/v1/user/token/access', { token: other.accessToken, body: DEVICE })).body.code).toBe(0);
    expect(c.ws.readyState).toBe(c.ws.OPEN);
    c.ws.close();
  });
});

describe('the socket door', () => {
  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['a rebound host name', 'http://attacker.test:5178', false],
    ['an opaque origin', 'null', false],
    ['the app served by the sandbox', 'http://127.0.0.1:5178', true],
    ['the app on localhost', 'http://localhost:5173', true],
    ['the native shell', 'https://localhost', true],
    ['a client that is no browser (no Origin)', undefined, true],
  ])('%s: upgrade %s', async (_name, origin, opens) => {
    // The upgrade itself is decided by the Origin header, before any login frame is sent.
    const c = new Client(origin);
    expect(await c.opened()).toBe(opens);
    c.ws.close();
  });

  it('closes a connection that does not log in within the deadline, and keeps one that does', async () => {
    const idle = new Client();
    const h = await hold(await sessionFor(sb, 1));
    const busy = new Client();
    await Promise.all([idle.opened(), busy.opened()]);
    expect(await busy.login(h.tcpToken, h.accountId)).toBe(true);
    // The idle client never sends a login and is closed with 4001, while the busy one, which
    // logged in, stays open beyond the deadline.
    expect(await idle.closed).toBe(4001);
    expect(busy.ws.readyState).toBe(busy.ws.OPEN);
    busy.ws.close();
  });

  it('one socket token keeps at most 4 logged-in connections; a fifth login closes the oldest', async () => {
    const h = await hold(await sessionFor(sb, 1));
    const clients = Array.from({ length: 12 }, () => new Client());
    await Promise.all(clients.map((c) => c.opened()));
    // Logging in one after another fixes which connection is oldest. Each login must succeed,
    // since the limit closes earlier connections and does not refuse new ones.
    for (const c of clients) expect(await c.login(h.tcpToken, h.accountId)).toBe(true);
    await Promise.all(clients.slice(0, 8).map((c) => c.closed));
    // Twelve logins with room for four leave the last four open and the first eight closed.
    // Awaiting those eight closes first keeps the states from being read too early.
    expect(clients.map((c) => c.ws.readyState === c.ws.OPEN)).toEqual([...Array(8).fill(false), ...Array(4).fill(true)]);
    for (const c of clients) c.ws.close();
  });
});
