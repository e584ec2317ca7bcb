// Passwords are kept as a salted scrypt of the digest the app sends, never the digest itself.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { createHash } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(digest, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))));
}

/** "salt:hash" in hex. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(digest, salt)).toString('hex')}`;
}

export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(digest, salt, KEY_LENGTH).toString('hex')}`;
}

// compared against when the account has no password, so a missing one costs the same time
const DUMMY = hashPasswordSync('no-password');

/** Constant-time check of a sent digest against a stored hash ("" never matches). */
export async function passwordMatches(digest: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = (stored || DUMMY).split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(digest, Buffer.from(saltHex, 'hex'));
  return timingSafeEqual(actual, expected) && stored !== '';
}

/** What the app sends for a password: the MD5 hex of the password and the shared suffix. */
export const passwordDigest = (password: string, suffix: string): string =>
  createHash('md5')
    .update(password + suffix, 'utf8')
    .digest('hex');

export const isDigest = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
