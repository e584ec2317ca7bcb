/*
 * Hashes text with MD5 and converts between bytes, text and standard Base64. Text is turned into
 * UTF-8 first, so results do not depend on UTF-16 units.
 */
import { md5 } from '@noble/hashes/legacy.js';

const utf8ToBytes = (text: string): Uint8Array => new TextEncoder().encode(text);

export function md5Hex(text: string): string {
  return [...md5(utf8ToBytes(text))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    // Missing bytes count as 0 here and show as "=" below: one byte gives two characters and "==".
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  // Drops padding, line breaks and any other foreign character instead of rejecting them; "%%%"
  // gives an empty array.
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const ch of clean) {
    // Old bits may fall off the 32-bit top: at most 12 pending bits matter.
    value = (value << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

export function utf8Base64(text: string): string {
  return bytesToBase64(utf8ToBytes(text));
}
