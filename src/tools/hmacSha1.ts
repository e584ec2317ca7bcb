// HMAC-SHA1 for the object-storage policy: only the upload pages need it, so it loads with them.
import { sha1 } from '@noble/hashes/legacy.js';
import { hmac } from '@noble/hashes/hmac.js';
import { bytesToBase64 } from './crypto';

export function hmacSha1Base64(key: string, text: string): string {
  const enc = new TextEncoder();
  return bytesToBase64(hmac(sha1, enc.encode(key), enc.encode(text)));
}
