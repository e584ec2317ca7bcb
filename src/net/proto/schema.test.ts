/*
 * Checks the checked-in generated message code against fresh generate() output, then checks the
 * runtime schema from loadSchema: which names resolve to a type, and what survives encoding and
 * decoding.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cmd, Message } from '../messageTables';
import { generate } from './generate';
import { loadSchema } from './schema';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

describe('message schema', () => {
  it('the generated code is what the .proto gives today', () => {
    const out = generate();
    // Comparing to a boolean first means a mismatch reports the regenerate command rather than a
    // diff of the whole file.
    expect(out.js === readFileSync(here('./generated/message.js'), 'utf8'), 'run npx tsx src/net/proto/generate.ts').toBe(true);
    expect(out.dts === readFileSync(here('./generated/message.d.ts'), 'utf8'), 'run npx tsx src/net/proto/generate.ts').toBe(true);
  }, 30_000);

  it('has a type for every message of both id tables', async () => {
    const schema = await loadSchema();
    // Message holds the names as keys, cmd as values.
    for (const name of [...Object.keys(Message), ...Object.values(cmd), 'BackHeartBeat']) expect(schema.type(name), name).not.toBeNull();
  });

  // A bare lookup on a plain object would find inherited members such as toString, so these must
  // give null.
  it.each(['constructor', '__proto__', 'toString', 'NODE', ''])('finds no type for "%s"', async (name) => {
    expect((await loadSchema()).type(name)).toBeNull();
  });

  it('keeps the field names as written and 64-bit times as numbers', async () => {
    const schema = await loadSchema();
    const login = { BuildNo: '1.0.0', accountId: 'qv10001', token: 't' };
    expect(schema.decode('Login', schema.encode('Login', login))).toEqual(login);
    // This time exceeds 32 bits; a decoder returning a string or Long object would fail toEqual.
    expect(schema.decode('HeartBeat', schema.encode('HeartBeat', { time: 1_700_000_000_123 }))).toEqual({ time: 1_700_000_000_123 });
    // field 1, varint: the numbering written in the schema
    expect([...schema.encode('BackLogin', { code: 1 })]).toEqual([0x08, 0x01]);
  });
});
