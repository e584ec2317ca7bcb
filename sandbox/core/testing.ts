// Helpers for sandbox tests: requests with the app's fixed headers, signed search queries, and
// picking seeded goods.
import { createHash } from 'node:crypto';
import { readSettings } from '../../src/settings';
import { loadEnv } from './env';
import type { Sandbox } from './server';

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
  sb.db.prepare('INSERT INTO users (id, account_id, phone, nickname) VALUES (?, ?, ?, ?)').run(id, `qv${10000 + id}`, `139${String(id).padStart(8, '0')}`, `卡友${id}`);
  return id;
}

export async function sessionForNewUser(sb: Sandbox): Promise<{ accessToken: string; refreshToken: string; opKey: string; userId: number }> {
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
