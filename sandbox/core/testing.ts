// Helpers for sandbox tests: a sandbox per test, requests with the app's fixed headers, signed
// search queries, picking seeded goods, and the app's socket over a listening sandbox.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { readSettings } from '../../src/settings';
import type { SocketConnection } from '../../src/shell/types';
import { loadEnv } from './env';
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';

export const APP_HEADERS = {
  appdevice: 'android',
  appversion: '20210406',
  versionname: '1.0.0',
  'device-density': '1.5',
  model: 'windows',
  'os-version': '10',
  plat: 'official',
};

export async function call(
  sb: Sandbox,
  method: 'GET' | 'POST',
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { ...APP_HEADERS, token: opts.token ?? '', ...opts.headers };
  if (method === 'POST') headers['content-type'] = 'application/json;charset=utf-8';
  const res = await sb.server.inject({ method, url, headers, payload: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined });
  return { status: res.statusCode, body: res.json() };
}

export async function sessionFor(sb: Sandbox, user = 1): Promise<{ accessToken: string; refreshToken: string; opKey: string }> {
  const res = await sb.server.inject({ method: 'POST', url: `/sandbox/session?user=${user}` });
  const body = res.json() as { token: { accessToken: string; refreshToken: string }; opKey: string };
  return { ...body.token, opKey: body.opKey };
}

/**
 * An account of its own with nothing seeded (no avatar, rooms, favourites or orders); user 3 is the
 * WeChat account that must bind a phone first, so it reaches only the binding routes.
 */
export function newUser(sb: Pick<Sandbox, 'db'>): number {
  const id = ((sb.db.prepare('SELECT MAX(id) FROM users').pluck().get() as number | null) ?? 0) + 1;
  sb.db
    .prepare('INSERT INTO users (id, account_id, phone, nickname) VALUES (?, ?, ?, ?)')
    .run(id, `qv${10000 + id}`, `139${String(id).padStart(8, '0')}`, `卡友${id}`);
  return id;
}

export async function sessionForNewUser(
  sb: Sandbox,
): Promise<{ accessToken: string; refreshToken: string; opKey: string; userId: number }> {
  const id = newUser(sb);
  return { ...(await sessionFor(sb, id)), userId: id };
}

const queryTag = readSettings(loadEnv()).sign.queryTag;

/** The opSign of a search or price query over the query text as given. */
export const querySign = (rawQuery: string) => createHash('md5').update(`${rawQuery}_${queryTag}`, 'utf8').digest('hex');

/**
 * A signed GET the way the app sends it: signed over the unencoded query text, each value
 * percent-encoded on the wire.
 */
export function signedGet(sb: Sandbox, path: string, params: Record<string, string | number>, sign?: string) {
  const names = Object.keys(params).sort();
  const text = names.map((k) => `${k}=${params[k]}`).join('&');
  const wire = names.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`).join('&');
  return call(sb, 'GET', `${path}?${wire}`, { headers: { opsign: sign ?? querySign(text) } });
}

/** The code of the first seeded goods matching a WHERE clause over `goods g`. */
export function goodsWhere(sb: Sandbox, where: string): string {
  const code = sb.db.prepare(`SELECT g.code FROM goods g WHERE ${where} ORDER BY g.rank LIMIT 1`).pluck().get() as string | undefined;
  if (!code) throw new Error(`no seeded goods where ${where}`);
  return code;
}

export const decodeList = (pic: unknown) => decodeURIComponent(String(pic)).split(',');

/** The pixel size a WebP file declares (lossy, lossless or extended), or null when it is no WebP. */
export function webpSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** 2026-12-22 12:00 UTC: where the area tests' clocks start unless a test needs another hour */
export const TEST_NOON = Date.UTC(2026, 11, 22, 12, 0, 0);

export interface SandboxUnderTest {
  /** the running test's sandbox (the file's, with `perFile`) */
  readonly sb: Sandbox;
  /** the sandbox's time in ms, when it runs on a held clock: move it to move the sandbox */
  clock: number;
  /** closes the test's sandbox and builds another in its place, on the same clock, with `options` */
  reopen(options?: SandboxOptions): Promise<Sandbox>;
}

/**
 * An in-memory sandbox for every test (or one for the file with `perFile`), closed after it.
 * With `at`, the sandbox runs on a clock the test holds, reset to `at` for each sandbox;
 * without, on the real time.
 */
export function sandboxPerTest(opts: { at?: number; perFile?: boolean; options?: () => SandboxOptions } = {}): SandboxUnderTest {
  let current: Sandbox | undefined;
  const now = opts.at === undefined ? undefined : () => state.clock;
  const close = async () => {
    await current?.close();
    current = undefined;
  };
  const state: SandboxUnderTest = {
    get sb() {
      if (!current) throw new Error('no sandbox outside a test');
      return current;
    },
    clock: opts.at ?? 0,
    async reopen(options = {}) {
      await close();
      current = await buildSandbox({ dbPath: ':memory:', now, ...options });
      return current;
    },
  };
  const open = async () => {
    if (opts.at !== undefined) state.clock = opts.at;
    await state.reopen(opts.options?.());
  };
  if (opts.perFile) {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
  return state;
}

/** Starts `sb` listening on a free local port; answers its socket address. */
export async function listenForSockets(sb: Sandbox): Promise<string> {
  await sb.server.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(sb.server.server.address() as AddressInfo).port}/socket`;
}

/** The browser shell's socket, on the ws client. */
export function nodeSocket(url: string): SocketConnection {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  return {
    send: (d) => ws.send(d),
    close: () => ws.close(),
    onOpen: (cb) => void ws.on('open', () => cb()),
    onClose: (cb) => void ws.on('close', () => cb()),
    onError: (cb) => void ws.on('error', (e) => cb({ errMsg: e.message })),
    onMessage: (cb) => void ws.on('message', (d, isBinary) => isBinary && cb(d as ArrayBuffer)),
  };
}
