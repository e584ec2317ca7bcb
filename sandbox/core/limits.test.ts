/*
 * Runs a whole sandbox server on an in-memory database and checks what it refuses: slow or surplus
 * connections, foreign hosts and origins, and oversized or badly shaped bodies. A test first calls
 * start, which leaves the server in the shared sb for the request helpers and for afterEach to
 * close. Tests that depend on real sockets or streaming go through listening, which opens a port;
 * the others inject requests without a network.
 */
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sandboxSettings } from './env';
import { MAX_TEXT_LENGTH } from './refusals';
import { buildSandbox, type Sandbox } from './server';
import { APP_HEADERS, sessionFor } from './testing';

let sb: Sandbox | undefined;
// Clearing sb matters when a later start fails: the server already closed here would otherwise be
// closed a second time.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

async function start(env: Record<string, string> = {}): Promise<Sandbox> {
  const s = sandboxSettings();
  // Merging env is not enough for the hosts: the first sandboxSettings call has already parsed
  // allowedHosts from the old environment, so the list is worked out again from the merged one.
  sb = await buildSandbox({
    dbPath: ':memory:',
    settings: { ...s, env: { ...s.env, ...env }, allowedHosts: sandboxSettings({ ...s.env, ...env }).allowedHosts },
  });
  return sb;
}

async function listening(env: Record<string, string>): Promise<number> {
  const s = await start(env);
  // Port 0 lets the system pick a free port, which is why the real number is read back from the
  // server afterwards.
  await s.server.listen({ port: 0, host: '127.0.0.1' });
  return (s.server.server.address() as { port: number }).port;
}

/** A raw connection that reports when the server ends it. */
function open(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve) => {
    // closed is declared below, but this callback runs only after the connection is made, when it
    // has its value.
    const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed }));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    // Without a listener a reset by the server would be thrown as an uncaught error; 'close' still
    // follows and settles the promise.
    socket.on('error', () => undefined);
    // read what the server answers, so its end reaches us
    socket.resume();
  });
}

/** Sockets not yet closed once `closed` settled or the deadline passed. */
async function stillOpen(conns: { socket: Socket; closed: Promise<void> }[], deadlineMs: number): Promise<number> {
  await Promise.race([Promise.all(conns.map((c) => c.closed)), new Promise((r) => setTimeout(r, deadlineMs))]);
  // A socket counts as ended once the server has finished its side, even if the local side is not
  // fully closed yet.
  const open = conns.filter((c) => !c.socket.destroyed && !c.socket.readableEnded).length;
  // The survivors are dropped only after the count, so that they neither change it nor outlive the
  // test.
  for (const c of conns) c.socket.destroy();
  return open;
}

describe('slow clients', () => {
  // Stays at -1 in the printed line if the test fails before it has a count.
  let slowOpen = -1;
  afterAll(() => console.log(`slow_body_connections_open_after_timeout: ${slowOpen} connections`));

  it('ends connections whose body trickles in past the request time-out', async () => {
    const port = await listening({ SANDBOX_REQUEST_TIMEOUT_MS: '1500' });
    const conns = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    const timers = conns.map(({ socket }) => {
      socket.write(
        'POST /biz/api/v1/user/login/password HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
      );
      // A byte every 300 ms keeps the connection active, so an idle time-out would not catch it.
      // At this pace the declared 1000 bytes would take about five minutes, while the limit is
      // 1500 ms.
      return setInterval(() => socket.writable && socket.write(' '), 300);
    });
    slowOpen = await stillOpen(conns, 5000);
    // Stopped before the assertion, so that a failing count does not leave the timers running.
    timers.forEach(clearInterval);
    expect(slowOpen).toBe(0);
  });

  it('ends connections whose headers never finish', async () => {
    const port = await listening({ SANDBOX_REQUEST_TIMEOUT_MS: '3000', SANDBOX_HEADERS_TIMEOUT_MS: '1000' });
    const conns = await Promise.all(Array.from({ length: 3 }, () => open(port)));
    // The last header has no line end and no blank line follows, so the server keeps waiting for
    // the rest of the headers.
    for (const { socket } of conns) socket.write('GET /launch/api/app/launch HTTP/1.1\r\nHost: 127.0.0.1\r\nx-slow: ');
    expect(await stillOpen(conns, 4000)).toBe(0);
  });

  it('takes no more connections than the cap', async () => {
    const port = await listening({ SANDBOX_MAX_CONNECTIONS: '3' });
    // All six connects succeed, because the system completes the handshake before Node drops the
    // connections past the cap.
    const conns = await Promise.all(Array.from({ length: 6 }, () => open(port)));
    const left = await stillOpen(conns, 1000);
    // Of six connections three are dropped. The other three send nothing and are still open when
    // the 1000 ms are over.
    expect(left).toBe(3);
  });
});

describe('who may use the test controls and the API from a browser', () => {
  // The Host header is free to choose because inject needs no real address. Without an origin the
  // header is left out altogether, not sent empty.
  const session = (host: string, origin?: string) =>
    sb!.server.inject({ method: 'POST', url: '/sandbox/session?user=1', headers: { host, ...(origin ? { origin } : {}) } });

  // each was answered with a token pair (or a reflected origin) before
  it.each([
    ['a rebound host name with its own origin', 'rebound.example:5178', 'http://rebound.example:5178'],
    ['a rebound host name without an origin', 'rebound.example:5178', undefined],
    ['a host name that only ends like localhost', 'evil-localhost:5178', 'http://evil-localhost:5178'],
  ])('refuses a control asked on %s', async (_n, host, origin) => {
    await start();
    const res = await session(host, origin);
    // The whole host name has to match an allowed one; ending in "localhost" is not enough.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 403, msg: expect.stringMatching(/测试控制/) });
  });

  it.each([
    ['127.0.0.1:5178', {}],
    ['localhost:5178', {}],
    ['[::1]:5178', {}],
    ['demo.lan:5178', { SANDBOX_ALLOWED_HOSTS: 'demo.lan' }],
  ])('answers a control asked on %s', async (host, env) => {
    // SANDBOX_ALLOWED_HOSTS replaces the loopback names instead of adding to them, so in the last
    // row demo.lan is the only allowed host.
    await start(env);
    expect((await session(host, `http://${host}`)).statusCode).toBe(200);
  });

  it.each([
    ['another site', 'https://evil.example', false],
    ['a rebound name on the right port', 'http://rebound.example:5178', false],
    ['a page of another scheme', 'file://localhost', false],
    ['the dev server', 'http://localhost:5173', true],
    ['the native shell', 'capacitor://localhost', true],
    ['the phone browser on loopback', 'http://127.0.0.1:5178', true],
  ])('CORS from %s: allowed %s', async (_n, origin, allowed) => {
    await start();
    const res = await sb!.server.inject({
      method: 'OPTIONS',
      url: '/biz/api/v1/me/home',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    // A refused origin shows as a missing header, so the status is not checked. originAllowed
    // drops the port, which lets localhost:5173 through, and turns file: away by its scheme before
    // looking at the host.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('bodies', () => {
  const post = (body: string, token = '') =>
    sb!.server.inject({
      method: 'POST',
      url: '/biz/api/v1/user/login/password',
      headers: { ...APP_HEADERS, 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: body,
    });
  // The keys are distinct, so none would merge when parsed: manyKeys(2) gives {"k0":1,"k1":1}.
  const manyKeys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":1`).join(',')}}`;

  it('refuses a body past a few KiB without a login, before it is parsed', async () => {
    await start();
    // 20,000 characters are over the default anonymous cap of 16 * 1024 = 16,384 bytes, and the
    // declared length already tells so.
    const res = await post(JSON.stringify({ phone: '13800000001', password: 'x'.repeat(20_000) }));
    expect([res.statusCode, res.json()]).toEqual([413, { code: 413, msg: '提交的内容过大' }]);
  });

  it('refuses a body without a declared length once it passes the limit', async () => {
    const port = await listening({});
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/biz/api/v1/user/login/password',
          headers: { ...APP_HEADERS, 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.write('{"password":"');
      // With no declared length the bytes are counted as they stream: the 13 bytes above and 16
      // chunks of 1024 make 16,397, just past 16,384, so the cap is reached long before the 40th
      // chunk.
      for (let i = 0; i < 40; i++) req.write('x'.repeat(1024));
      req.end('"}');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ code: 413, msg: '提交的内容过大' });
  });

  it.each([
    // escapes read shorter once parsed: 11,000 escaped characters are 66,000 as written, 11,000 as read
    ['a text long only as written', `{"phone":"13800000001","password":"${'\\u4e2d'.repeat(11_000)}"}`, null],
    ['a text too long as read', JSON.stringify({ phone: '13800000001', password: 'x'.repeat(MAX_TEXT_LENGTH + 1) }), '提交的内容过长'],
    ['a key too long as read', JSON.stringify({ ['k'.repeat(MAX_TEXT_LENGTH + 1)]: 1 }), '提交的内容过长'],
    [
      'nesting too deep and too many keys: the nesting is told',
      `${manyKeys(1001).slice(0, -1)},"deep":${'['.repeat(40)}${']'.repeat(40)}}`,
      '请求内容层次过深',
    ],
  ])("a logged-in caller's body: %s", async (_what, body, refusal) => {
    await start();
    // The login lifts the anonymous cap. Without it the 66,000-byte row would be refused for its
    // size before its text was looked at.
    const { accessToken } = await sessionFor(sb!, 1);
    const answer = (await post(body, accessToken)).json() as { msg: string };
    // The login itself may still fail on such a password; only the refusals about size, shape and
    // syntax must be absent.
    if (refusal) expect(answer.msg).toBe(refusal);
    else expect(answer.msg).not.toMatch(/过长|过深|字段过多|过大|不是合法/);
  });

  it("refuses 150,000 keys from a logged-in caller before they are parsed, and takes a body of the app's size", async () => {
    await start();
    const { accessToken } = await sessionFor(sb!, 1);
    const res = await post(manyKeys(150_000), accessToken);
    expect(res.json()).toEqual({ code: 1002, msg: '请求内容的字段过多' });
    // 1001 keys come to 8,901 bytes, under the anonymous cap, so it is the number of keys that is
    // refused here and not the size.
    expect((await post(manyKeys(1001), '')).json()).toMatchObject({ code: 1002, msg: '请求内容的字段过多' });
    // a logged-in caller's larger body still reaches the route
    expect((await post(JSON.stringify({ phone: '13800000001', password: 'x'.repeat(20_000) }), accessToken)).statusCode).not.toBe(413);
  });
});
