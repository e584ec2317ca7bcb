/*
 * Checks the passphrase encryption against two independent implementations, Node's crypto and the
 * openssl tool where it is installed. Text goes both ways: ours is read by the other side, and
 * theirs by ours. The helpers build and take apart the salted format on their own, so a mistake
 * made equally in our encrypt and decrypt would still show.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { opensslDecrypt, opensslEncrypt } from './opensslAes';

// EVP_BytesToKey redone with Node's own MD5, so the test does not lean on the code under test
function nodeKeyIv(pass: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  let prev = Buffer.alloc(0);
  let out = Buffer.alloc(0);
  // MD5 gives 16 bytes a round, so three rounds fill the 48 bytes: 32 for the key, 16 for the IV.
  // Each round hashes the one before it, so the order matters.
  while (out.length < 48) {
    prev = createHash('md5')
      .update(Buffer.concat([prev, Buffer.from(pass), salt]))
      .digest();
    out = Buffer.concat([out, prev]);
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

function nodeEncrypt(plain: string, pass: string): string {
  const salt = randomBytes(8);
  const { key, iv } = nodeKeyIv(pass, salt);
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([Buffer.from('Salted__'), salt, c.update(plain, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(b64: string, pass: string): string {
  const all = Buffer.from(b64, 'base64');
  expect(all.subarray(0, 8).toString()).toBe('Salted__');
  const { key, iv } = nodeKeyIv(pass, all.subarray(8, 16));
  const d = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([d.update(all.subarray(16)), d.final()]).toString('utf8');
}

const table = Array.from({ length: 256 }, (_, i) => (i * 7 + 3) % 256).join(',');
/**
 * The empty text and the one of exactly 16 bytes are edge cases: padding then adds a full block.
 */
const plains = ['', 'a', '0123456789abcdef', table, '中文也行'];

/**
 * Running the tool is the probe; a missing one throws, and the test that needs it is skipped.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

describe('OpenSSL passphrase format', () => {
  it.each(plains)('our cipher text decrypts with Node crypto (%#)', (plain) => {
    expect(nodeDecrypt(opensslEncrypt(plain, 'Ab3dE5gH9'), 'Ab3dE5gH9')).toBe(plain);
  });

  it.each(plains)('Node crypto cipher text decrypts with ours (%#)', (plain) => {
    expect(opensslDecrypt(nodeEncrypt(plain, 'Zx81Qw7Lm'), 'Zx81Qw7Lm')).toBe(plain);
  });

  it('writes lines of 64 like openssl -a, and reads them back', () => {
    const text = opensslEncrypt(table, 'Ab3dE5gH9');
    const lines = text.trimEnd().split('\n');
    // The last line is left out because it may be shorter.
    expect(lines.slice(0, -1).every((l) => l.length === 64)).toBe(true);
    // The 8 header bytes fix the first ten characters; the eleventh already mixes in bits of the
    // random salt.
    expect(text.startsWith('U2FsdGVkX1')).toBe(true);
    expect(opensslDecrypt(text, 'Ab3dE5gH9')).toBe(table);
  });

  it.skipIf(!hasOpenssl())('the openssl tool reads what we write, and we read what it writes', () => {
    const ours = opensslEncrypt(table, 'Ab3dE5gH9');
    // The digest is named because the tool's default differs between versions, and another one
    // would derive a different key.
    const out = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', 'pass:Ab3dE5gH9'], {
      input: ours,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    expect(out.toString()).toBe(table);
    const theirs = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-salt', '-pass', 'pass:Ab3dE5gH9'], {
      input: table,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    expect(opensslDecrypt(theirs.toString(), 'Ab3dE5gH9')).toBe(table);
  });

  it.each([
    // a fixed salt: a wrong key may pass the padding check by chance, so the case must not vary
    ['a wrong passphrase', () => opensslDecrypt(opensslEncrypt(table, 'Ab3dE5gH9', new Uint8Array(8).fill(7)), 'Ab3dE5gH8')],
    ['no salt header', () => opensslDecrypt(Buffer.alloc(48, 1).toString('base64'), 'Ab3dE5gH9')],
    ['a truncated text', () => opensslDecrypt(opensslEncrypt(table, 'Ab3dE5gH9').slice(0, 40), 'Ab3dE5gH9')],
    ['not Base64 at all', () => opensslDecrypt('%%%', 'Ab3dE5gH9')],
  ])('throws on %s', (_name, run) => {
    // The cases fail at different points: 40 characters decode to 30 bytes, under the minimum of
    // 32, while the 48 equal bytes have a valid length but no header.
    expect(run).toThrow();
  });
});
