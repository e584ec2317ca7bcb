// The sandbox's own refusals: in the envelope, in Chinese, at once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildSandbox, type Sandbox } from './server';
import { APP_HEADERS } from './testing';

let sb: Sandbox;
let base: string;
// Each test gets its own in-memory database and a real listening socket on a free port. The socket
// matters: header overflow and upgrade refusals happen at connection level, below the routes.
beforeEach(async () => {
  // a stand-in for the built app, so unknown addresses have an index.html to fall back to
  const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Set before buildSandbox, whose serveApp option serves the folder named here.
  process.env.QV_DIST = dist;
  sb = await buildSandbox({ dbPath: ':memory:', serveApp: true });
  await sb.server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(sb.server.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await sb.close();
  // The variable belongs to the whole process, so it is removed before other tests can pick it up.
  delete process.env.QV_DIST;
});

const chinese = /[\u4e00-\u9fff]/;

describe('refusals in the envelope', () => {
  it.each([
    ['an unknown business path', 'GET', '/biz/api/v1/no/such/path', 404],
    ['an unknown data path', 'POST', '/data/api/v1/nothing', 404],
    ['an unknown launch service', 'POST', '/launch/z/api/app/launch', 404],
    ['an unknown control', 'POST', '/sandbox/nothing', 404],
  ])('%s (%s %s) answers %i with a Chinese message, not the app page', async (_what, method, path, status) => {
    // fetch throws on a GET that carries a body, so only POST cases send one.
    const res = await fetch(base + path, {
      method,
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: number; msg: string };
    // Zero is the success code of the envelope, so any other number counts as a refusal here.
    expect(body.code).not.toBe(0);
    expect(body.msg).toMatch(chinese);
  });

  // The address lies below none of the API prefixes, so index.html answers in place of the 404
  // envelope.
  it('a page address of the app still gets the app', async () => {
    const res = await fetch(`${base}/pages/goods/goods_details`);
    expect(await res.text()).toContain('<title>app</title>');
  });

  // The text is 3 MiB, above the server's 2 MiB bodyLimit. The expected message is the one for
  // status 413 in general, not the 提交的内容过长 that the body parser gives for a single overlong text.
  it('a body over the limit answers 413 in the envelope', async () => {
    const res = await fetch(`${base}/biz/api/v1/user/token/access`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify({ uuid: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 413, msg: '提交的内容过大' });
  });

  it('headers too large for the parser answer 431 in the envelope', async () => {
    // Each 星 is three UTF-8 bytes and so nine characters once encoded: 6000 of them make a
    // 54,000-character address, past Node's default 16 KiB for the request line and headers. No
    // route runs; clientErrorAnswer writes the reply straight to the socket.
    const q = encodeURIComponent('星'.repeat(6000));
    const res = await fetch(`${base}/data/api/v1/search/good?q=${q}`, { headers: APP_HEADERS });
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ code: 431, msg: '请求头过大' });
  });
});

describe('test-only controls', () => {
  // The cases cover text, a number with no user behind it, an SQL fragment, a negative number and
  // an empty value.
  it.each(['abc', '99999', '1 OR 1=1', '-1', ''])('a bad user id %j is refused with 1002, never a database text', async (user) => {
    const res = await fetch(`${base}/sandbox/session?user=${encodeURIComponent(user)}`, { method: 'POST' });
    const body = (await res.json()) as { code: number; msg: string };
    expect(body.code).toBe(1002);
    expect(body.msg).toMatch(chinese);
    expect(body.msg).not.toMatch(/SQLITE|constraint/i);
  });

  it('answers the app’s own origin and scripts, and refuses a page of another site', async () => {
    // Without an argument no Origin header is sent, as from a script. Passing base matches the
    // protocol, host and port the control guard compares with.
    const ask = (origin?: string) => fetch(`${base}/sandbox/review?on=0`, { method: 'POST', headers: origin ? { origin } : {} });
    expect(((await (await ask()).json()) as { code: number }).code).toBe(0);
    expect(((await (await ask(base)).json()) as { code: number }).code).toBe(0);
    const foreign = await ask('http://evil.test');
    expect(foreign.status).toBe(403);
    expect(((await foreign.json()) as { msg: string }).msg).toMatch(chinese);
  });
});

describe('socket upgrades', () => {
  it('an upgrade to a wrong path is refused at once, and the server still closes', async () => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/not-the-socket`);
    // Terminating a socket that never opened emits an error, and an error event without a listener
    // would throw.
    ws.on('error', () => undefined);
    const status = await new Promise<number>((resolve, reject) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('opened')));
    });
    expect(status).toBe(404);
    // The handshake was left to this listener, so the connection is dropped by hand before
    // afterEach closes the server.
    ws.terminate();
  });
});
