// Grows a seeded database to `factor` times its size, for query-plan tests and load benchmarks:
// every break with its records, slots and orders, every listing and every conversation gets
// factor − 1 copies under new keys. The originals keep their keys and their answers.
import type { Db } from './db';

const columnsOf = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

const hasTable = (db: Db, table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);

/** INSERT … SELECT of every row of `table` once per copy `k`, with some columns worked out anew. */
function copyRows(db: Db, table: string, factor: number, override: Record<string, string>): void {
  if (!hasTable(db, table)) return;
  const cols = columnsOf(db, table).filter((c) => override[c] !== 'NULL');
  const values = cols.map((c) => override[c] ?? `t.${c}`);
  db.prepare(
    `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${factor - 1})
     INSERT INTO ${table} (${cols.join(', ')}) SELECT ${values.join(', ')} FROM ${table} t, n ORDER BY n.k`,
  ).run();
}

export function scaleData(db: Db, factor: number): void {
  if (!Number.isInteger(factor) || factor < 2) return;
  const max = (sql: string) => ((db.prepare(sql).pluck().get() as number | null) ?? 0) + 1;
  const ranks = max('SELECT MAX(rank) FROM goods');
  const users = max('SELECT MAX(id) FROM users');
  const listings = max('SELECT MAX(id) FROM sold_listings');
  const suffix = (col: string) => `t.${col} || 's' || n.k`;
  db.transaction(() => {
    copyRows(db, 'goods', factor, { code: suffix('code'), rank: `t.rank + n.k * ${ranks}` });
    copyRows(db, 'buy_records', factor, { id: 'NULL', goods_code: suffix('goods_code') });
    copyRows(db, 'no_lists', factor, { goods_code: suffix('goods_code') });
    copyRows(db, 'card_results', factor, { goods_code: suffix('goods_code') });
    copyRows(db, 'orders', factor, { code: suffix('code'), goods_code: suffix('goods_code') });
    copyRows(db, 'order_slots', factor, { id: 'NULL', order_code: suffix('order_code'), goods_code: suffix('goods_code') });
    copyRows(db, 'result_owners', factor, { goods_code: suffix('goods_code') });
    copyRows(db, 'login_windows', factor, { order_code: suffix('order_code') });
    copyRows(db, 'sold_listings', factor, { id: `t.id + n.k * ${listings}`, code: suffix('code') });
    // conversations between stand-in users, each with the history of the one it copies
    copyRows(db, 'chat_buckets', factor, { id: 'NULL', user_a: `t.user_a + n.k * ${users}`, user_b: `t.user_b + n.k * ${users}` });
    if (hasTable(db, 'chat_messages')) {
      db.prepare(
        `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${factor - 1})
         INSERT INTO chat_messages (bucket_id, sender_id, content, pic_url, send_time, seeded, read)
         SELECT c.id, m.sender_id + n.k * ${users}, m.content, m.pic_url, m.send_time, m.seeded, m.read
         FROM chat_messages m JOIN chat_buckets b ON b.id = m.bucket_id, n
         JOIN chat_buckets c ON c.user_a = b.user_a + n.k * ${users} AND c.user_b = b.user_b + n.k * ${users}
         WHERE b.user_a < ${users} ORDER BY n.k, m.id`,
      ).run();
    }
  })();
  db.pragma('optimize');
}
