// Makes a new pair of socket cipher tables and writes them to .env:
//   VITE_MSG_KEY_E / VITE_MSG_KEY_D  the app's encoding and decoding tables, each AES-enciphered in
//                                    the OpenSSL passphrase format under VITE_MSG_KEY_PASS
//   SANDBOX_SOCKET_EN / _DEC         the back-end's matching pair, in the clear: it deciphers what
//                                    the app's table enciphers and enciphers what the app deciphers
// Usage: npx tsx scripts/gen-cipher-tables.ts [--print]   (--print writes nothing)
import { randomInt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { opensslEncrypt } from '../src/tools/opensslAes';

const envPath = fileURLToPath(new URL('../.env', import.meta.url));
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function permutation(): number[] {
  const t = Array.from({ length: 256 }, (_, i) => i);
  for (let i = t.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [t[i], t[j]] = [t[j], t[i]];
  }
  return t;
}

function inverse(t: number[]): number[] {
  const inv = new Array<number>(256);
  t.forEach((v, i) => (inv[v] = i));
  return inv;
}

/** Replaces or appends each setting, leaving every other line of the file as it is. */
function writeSettings(text: string, values: Record<string, string>): string {
  const lines = text.split('\n');
  for (const [name, value] of Object.entries(values)) {
    const line = `${name}=${value}`;
    const at = lines.findIndex((l) => l.startsWith(`${name}=`));
    if (at >= 0) lines[at] = line;
    else {
      if (lines[lines.length - 1] === '') lines.pop();
      lines.push(line, '');
    }
  }
  return lines.join('\n');
}

const pass = Array.from({ length: 9 }, () => ALNUM[randomInt(ALNUM.length)]).join('');
const en = permutation();
const dec = permutation();
// dotenv turns "\n" inside double quotes into line breaks, so the app gets openssl's exact lines
const quoted = (s: string) => `"${s.replace(/\n/g, '\\n')}"`;
const values = {
  VITE_MSG_KEY_PASS: pass,
  VITE_MSG_KEY_E: quoted(opensslEncrypt(en.join(','), pass)),
  VITE_MSG_KEY_D: quoted(opensslEncrypt(dec.join(','), pass)),
  SANDBOX_SOCKET_EN: inverse(dec).join(','),
  SANDBOX_SOCKET_DEC: inverse(en).join(','),
};

if (process.argv.includes('--print')) {
  for (const [k, v] of Object.entries(values)) console.log(`${k}=${v}`);
} else {
  writeFileSync(envPath, writeSettings(readFileSync(envPath, 'utf8'), values));
  console.log('wrote the socket cipher tables to .env');
}
