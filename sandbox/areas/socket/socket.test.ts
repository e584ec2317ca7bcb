// Round trips app → sandbox → app over a real socket.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createTestApp } from '../../../test/support/testApp';
import { BaseNode } from '../../../src/base/BaseNode';
import { PackageBase } from '../../../src/net/PackageBase';
import { loadSchema } from '../../../src/net/proto/schema';
import { SocketServer } from '../../../src/net/SocketServer';
import { requestChatOn, sendHeartBeat, startChatSession, type ChatSessionPage } from '../../../src/net/socketSession';
import { call, listenForSockets, nodeSocket, sandboxPerTest } from '../../core/testing';
import { socketHub } from './socket';

let socketUrl: string;
const box = sandboxPerTest();
// The address is fetched anew before each test; `appWithSession` and the raw socket test both read
// it.
beforeEach(async () => {
  socketUrl = await listenForSockets(box.sb);
});

/**
 * The method carries the name of the message it is registered for, and turns it into the shell
 * event that `appWithSession` counts.
 */
class Home extends BaseNode {
  BackLogin(): void {
    this.app.shell.events.emit('BackLogin');
  }
}

/**
 * Keeps the pushes it receives for inspection. `registerChat` matters because the hub skips
 * connections that have not sent RequestChatOn.
 */
class Chat extends BaseNode implements ChatSessionPage {
  pushed: Record<string, unknown>[] = [];
  PushChatMessage(m: Record<string, unknown>): void {
    this.pushed.push(m);
  }
  registerChat(): void {
    requestChatOn(this.app);
  }
}

/**
 * Polls about every 10 ms and throws once the time is up, so a missing message fails the test
 * instead of hanging it. The condition runs many times, and so do its side effects.
 */
const until = async (ok: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Prepares an app with a valid session but leaves opening the socket to `startChatSession`. A
 * given `tcpToken` replaces only the socket token; the account id stays right, so the token alone
 * makes the login fail.
 */
async function appWithSession(tcpToken?: string) {
  const { app, shell } = createTestApp();
  shell.sockets.connect = (url: string) => nodeSocket(url);
  app.sever = new SocketServer(app);
  const token = (await call(box.sb, 'POST', '/sandbox/session?user=1')).body as unknown as { token: { accessToken: string } };
  const access = (
    await call(box.sb, 'POST', '/biz/api/v1/user/token/access', {
      token: token.token.accessToken,
      body: { uuid: 'u', os: 'android', device: 'd' },
    })
  ).body as {
    data: { accountId: string };
    app: { tcp: string; tcpToken: string };
  };
  app.data = access.data;
  // The answered address gives way to the one the sandbox is really listening on for this test.
  app.socketInfo = { ...access.app, tcp: socketUrl, tcpToken: tcpToken ?? access.app.tcpToken };
  const backLogins: number[] = [];
  shell.events.on('BackLogin', () => void backLogins.push(1));
  new Home(app).register(['BackLogin']);
  const chat = new Chat(app);
  return { app, shell, chat, backLogins, access };
}

describe('socket round trip', () => {
  it('the session answers carry the socket address and token', async () => {
    const { access } = await appWithSession();
    expect(access.app.tcp).toMatch(/^ws:\/\/.+\/socket$/);
    expect(access.app.tcpToken).toMatch(/^[0-9a-f]{24}$/);
  });

  it('logs in, asks for chat and receives a pushed message', async () => {
    const { app, chat, backLogins } = await appWithSession();
    expect(startChatSession(app, chat)).toBe(true);
    await until(() => backLogins.length === 1);
    // RequestChatOn went out on BackLogin; the push endpoint tells when it has been taken
    let delivered = 0;
    // Each poll sends another push, because early ones may arrive before RequestChatOn and count
    // 0. The condition is synchronous, so a result is added to `delivered` later and seen by a
    // following poll. More than one push may get through, which is why only the first is compared.
    await until(() => {
      void box.sb.server
        .inject({
          method: 'POST',
          url: '/sandbox/push-chat?user=1',
          payload: { msg: { msgId: 41, sendTime: 1700000000, content: 'hi%20there' }, bucketId: 5 },
        })
        .then((r) => (delivered += (r.json() as { delivered: number }).delivered));
      return delivered > 0;
    });
    await until(() => chat.pushed.length > 0);
    // `isMy`, `read` and `picUrl` were not sent; they come out of decoding with their default
    // values.
    expect(chat.pushed[0]).toEqual({
      msg: { msgId: 41, sendTime: 1700000000, isMy: false, read: false, content: 'hi%20there', picUrl: '' },
      bucketId: 5,
    });
  });

  it('a wrong socket token gets no BackLogin and no pushes', async () => {
    const { app, chat, backLogins } = await appWithSession('not-the-token');
    startChatSession(app, chat);
    await until(() => (app.sever as SocketServer).isNetOK());
    // a heartbeat answer shows the server has read what came before it
    const before = socketHub(box.sb.ctx)!.stats.received;
    sendHeartBeat(app);
    await until(() => socketHub(box.sb.ctx)!.stats.received > before);
    // Leaves time for a BackLogin that should not come to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(backLogins).toEqual([]);
    // The hub pushes only to connections with a user id, which is set by a successful login alone.
    const r = await box.sb.server.inject({ method: 'POST', url: '/sandbox/push-chat?user=1', payload: { msg: { msgId: 1 } } });
    expect(r.json()).toEqual({ code: 0, delivered: 0 });
  });

  it('drops garbage, random bytes, text and bad checksums without closing, and answers a heartbeat after them', async () => {
    const ws = new WebSocket(socketUrl);
    await new Promise((r) => ws.once('open', r));
    const answers: Buffer[] = [];
    ws.on('message', (d) => answers.push(d as Buffer));
    ws.send(Buffer.from([1, 2, 3]));
    // A text message counts as dropped but not as received, which matters for the totals below.
    ws.send('hello');
    ws.send(Buffer.alloc(40, 0xff));
    ws.send(Buffer.from([0, 4, 0, 0, 0, 1]));
    // The fixed seed yields the same 200 arrays on each run.
    const random = fc.sample(fc.uint8Array({ maxLength: 300 }), { numRuns: 200, seed: 7 });
    for (const r of random) ws.send(Buffer.from(r));
    // a real heartbeat, built by an app client
    const sever = new SocketServer(createTestApp().app);
    const payload = (await loadSchema()).encode('HeartBeat', { time: 1 });
    ws.send(new PackageBase('0x000001').d(payload).buff(sever));
    // Three handmade binary frames, 200 random ones and the heartbeat make 204 received.
    await until(() => socketHub(box.sb.ctx)!.stats.received === 204);
    await until(() => answers.length >= 1);
    // The text, three handmade frames and 200 random ones make at most 204 dropped, so the bound
    // lets one random frame pass as valid.
    expect(socketHub(box.sb.ctx)!.stats.dropped).toBeGreaterThanOrEqual(203);
    expect(ws.readyState).toBe(ws.OPEN);
    // the answer deciphers with the app's table and is the heartbeat answer
    const got = new Uint8Array(answers[answers.length - 1]);
    // `Decode` has to run first, because the id is then read from bytes 3 to 5 of the same array.
    expect(sever.Decode(got)).toBe(true);
    expect(sever._toHex(sever._getNum(got.subarray(3, 6)))).toBe('0x00001');
    ws.close();
  });

  it('the push endpoint refuses a request without a user or a message', async () => {
    // The URL names no user, and `msg` is text where the other tests send an object.
    const r = await box.sb.server.inject({ method: 'POST', url: '/sandbox/push-chat', payload: { msg: 'x' } });
    expect(r.json()).toMatchObject({ code: 1002 });
  });
});
