// AES-256-CBC in the OpenSSL passphrase format: "Salted__" + 8-byte salt + cipher text, as Base64,
// with the key and IV from EVP_BytesToKey (MD5, one iteration). That is what
// `openssl enc -aes-256-cbc -md md5 -a` writes and reads.
import { cbc } from '@noble/ciphers/aes.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './crypto';
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = utf8ToBytes('Salted__');
const KEY_LEN = 32;
const IV_LEN = 16;

/** EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_(i-1) || pass || salt). */
export function evpBytesToKey(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(KEY_LEN + IV_LEN);
  let prev: Uint8Array = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += prev.length) {
    const input = new Uint8Array(prev.length + pass.length + salt.length);
    input.set(prev, 0);
    input.set(pass, prev.length);
    input.set(salt, prev.length + pass.length);
    prev = md5(input);
    out.set(prev.subarray(0, Math.min(prev.length, out.length - filled)), filled);
  }
  return { key: out.subarray(0, KEY_LEN), iv: out.subarray(KEY_LEN) };
}

/** Base64 text in lines of 64, as `openssl enc -a` writes it. */
export function opensslEncrypt(plain: string, passphrase: string, salt: Uint8Array = randomBytes(8)): string {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes');
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt);
  const body = cbc(key, iv).encrypt(utf8ToBytes(plain));
  const all = new Uint8Array(16 + body.length);
  all.set(MAGIC, 0);
  all.set(salt, 8);
  all.set(body, 16);
  return (bytesToBase64(all).match(/.{1,64}/g) ?? []).join('\n') + '\n';
}

/** Throws when the text is not in the format or the passphrase is wrong (bad padding). */
export function opensslDecrypt(base64: string, passphrase: string): string {
  const all = base64ToBytes(base64);
  if (all.length < 32 || (all.length - 16) % 16 !== 0 || !MAGIC.every((b, i) => all[i] === b)) {
    throw new Error('not an OpenSSL salted cipher text');
  }
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), all.subarray(8, 16));
  const plain = cbc(key, iv).decrypt(all.subarray(16));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
