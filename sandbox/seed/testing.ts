// Helpers for the browsing route tests: signed search requests and picking seeded goods.
import { createHash } from 'node:crypto';
import { readSettings } from '../../src/settings';
import { loadEnv } from '../core/env';
import type { Sandbox } from '../core/server';
import { APP_HEADERS, call } from '../core/testing';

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

export { APP_HEADERS, call };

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
