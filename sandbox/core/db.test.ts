/*
 * Checks that handles prepared from one SQL text keep their own result modes although they share
 * one compiled statement. Each test starts on a new in-memory database with a single row, so the
 * answer of a mode is known in advance.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDb, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:', []);
  db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')");
});
afterEach(() => db.close());

const SQL = 'SELECT a, b FROM t';
// handles of one text share a compiled statement: each must still answer in its own mode
const MODES: [string, (sql: string) => unknown][] = [
  ['rows', (sql) => db.prepare(sql).get()],
  ['pluck', (sql) => db.prepare(sql).pluck().get()],
  ['raw', (sql) => db.prepare(sql).raw().get()],
  ['expand', (sql) => db.prepare(sql).expand().get()],
  ['pluck switched off again', (sql) => db.prepare(sql).pluck().pluck(false).get()],
];
const EXPECTED: Record<string, unknown> = {
  rows: { a: 1, b: 'x' },
  pluck: 1,
  raw: [1, 'x'],
  expand: { t: { a: 1, b: 'x' } },
  'pluck switched off again': { a: 1, b: 'x' },
};

it.each(MODES)('a %s handle answers in its mode whichever handle of the same text ran before', (name, read) => {
  // Five modes before each of five reads: the mode left on the shared statement by the previous
  // handle must not show in the next answer.
  for (const [, before] of MODES) {
    before(SQL);
    expect(read(SQL), `after ${name}`).toEqual(EXPECTED[name]);
  }
});

it('keeps the modes of two live handles apart as they take turns', () => {
  const plucked = db.prepare(SQL).pluck();
  const rows = db.prepare(SQL);
  // The array is evaluated left to right, so the shared statement has to change mode before each
  // of these four reads.
  expect([plucked.get(), rows.get(), plucked.get(), rows.all()]).toEqual([1, { a: 1, b: 'x' }, 1, [{ a: 1, b: 'x' }]]);
});
