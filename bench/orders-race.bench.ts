// Buyers racing for the last slots: in every run, 60 concurrent good/topay over HTTP for a break
// with 5 free slots. Prints the slots sold (never more than were free), the refusals, and the
// race's time against the same requests sent one after another (the baseline of the same run).
import { createHash } from 'node:crypto';
import { readSettings } from '../src/settings';
import { loadEnv } from '../sandbox/core/env';
import { buildSandbox } from '../sandbox/core/server';
import { APP_HEADERS } from '../sandbox/core/testing';
import { median } from './support';

const RUNS = 5;
/**
 * With every third request asking for two slots, 60 requests want 40 + 40 = 80 slots, sixteen
 * times what is free.
 */
const BUYERS = 60;
const FREE = 5;

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * In memory, so every start works on fresh data and leaves no database file behind.
 */
const sandbox = await buildSandbox({ dbPath: ':memory:' });
const url = (await sandbox.server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const db = sandbox.db;

// The insert in buyer needs this table, whether or not building the sandbox has created it.
db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
  phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);

interface Buyer {
  token: string;
  opKey: string;
  delivery: number;
}

async function buyer(user: number): Promise<Buyer> {
  const s = (await (await fetch(`${url}/sandbox/session?user=${user}`, { method: 'POST' })).json()) as {
    token: { accessToken: string };
    opKey: string;
  };
  const delivery = Number(
    db
      .prepare(
        "INSERT INTO delivery_addresses (user_id, name, phone, district, detail) VALUES (?, '买家', '13800000000', '临江市', '星湾路1号')",
      )
      .run(user).lastInsertRowid,
  );
  return { token: s.token.accessToken, opKey: s.opKey, delivery };
}

/**
 * Three accounts share the 60 requests through i % 3, so in the concurrent race each has twenty in
 * flight.
 */
const buyers = await Promise.all([1, 2, 3].map(buyer));

async function topay(goods: string, b: Buyer, num: number): Promise<number> {
  const body = { channel: 'alipay', delivery: b.delivery, num };
  // The signed text repeats the body's three values in a fixed order, so a field changed in one
  // must be changed in the other. For delivery 7 and one slot it is the md5 of the opKey,
  // channel=alipay&delivery=7&num=1 and the tag, joined by underscores.
  const opsign = md5([b.opKey, `channel=alipay&delivery=${b.delivery}&num=${num}`, k.checkoutTagA].join('_'));
  const res = await fetch(`${url}/biz/api/v1/good/topay/${goods}`, {
    method: 'POST',
    headers: { ...APP_HEADERS, token: b.token, opsign, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { code: number }).code;
}

/**
 * Two breaks per run, one for each way of sending, so ten in all. The limits must allow orders of
 * one and of two slots, otherwise the per-order rule and not the lack of slots would refuse some.
 */
const breaks = db
  .prepare(
    `SELECT code FROM goods WHERE state = 1 AND over_offset > 86400 AND total_num >= 12
       AND (max_per_order IS NULL OR max_per_order = 0 OR max_per_order >= 2) AND (min_per_order IS NULL OR min_per_order <= 1)
       AND code NOT IN (SELECT goods_code FROM orders) ORDER BY rank LIMIT ?`,
  )
  .pluck()
  .all(RUNS * 2) as string[];

const counts = (goods: string) =>
  db.prepare('SELECT total_num, lock_num, current_num FROM goods WHERE code = ?').get(goods) as {
    total_num: number;
    lock_num: number;
    current_num: number;
  };

async function race(goods: string, together: boolean): Promise<{ sold: number; refused: number; ms: number; over: boolean }> {
  await fetch(`${url}/sandbox/orders/free-slots?goods=${goods}&left=${FREE}`, { method: 'POST' });
  // every third buyer asks for two slots
  const ask = (i: number) => (i % 3 === 2 ? 2 : 1);
  const t0 = performance.now();
  let codes: number[];
  // All requests are started before any answer is awaited; the other branch sends the next only
  // once the last is answered.
  if (together) codes = await Promise.all(Array.from({ length: BUYERS }, (_, i) => topay(goods, buyers[i % buyers.length], ask(i))));
  else {
    codes = [];
    for (let i = 0; i < BUYERS; i++) codes.push(await topay(goods, buyers[i % buyers.length], ask(i)));
  }
  const ms = performance.now() - t0;
  // Adds up slots, not orders: codes of 0 at positions 0, 2 and 3 give 1 + 2 + 1 = 4.
  const sold = codes.reduce((n, c, i) => n + (c === 0 ? ask(i) : 0), 0);
  const c = counts(goods);
  const progress = (await (await fetch(`${url}/biz/api/v1/good/${goods}/progress`, { headers: APP_HEADERS })).json()) as {
    data: { currentNum: number; lockNum: number; totalNum: number };
  };
  // Three separate signs of overselling: more slots granted than were free, taken plus locked
  // above the total as the API reports it, or a lock count below zero in the table.
  const over = sold > FREE || progress.data.currentNum + progress.data.lockNum > progress.data.totalNum || c.lock_num < 0;
  return { sold, refused: codes.filter((x) => x !== 0).length, ms, over };
}

const raceMs: number[] = [];
const serialMs: number[] = [];
let oversold = 0;
let maxSold = 0;
/**
 * Infinity lets the first run replace it. With 5 slots free and at least one per order, a run that
 * doesn't oversell refuses 55 or more.
 */
let minRefused = Infinity;
for (let r = 0; r < RUNS; r++) {
  const a = await race(breaks[2 * r], true);
  const b = await race(breaks[2 * r + 1], false);
  console.log(
    `run ${r + 1}: ${BUYERS} concurrent good/topay, ${FREE} slots free → sold ${a.sold} ≤ ${FREE}: ${a.sold <= FREE && !a.over ? 'yes' : 'NO'}, refused ${a.refused}`,
  );
  raceMs.push(a.ms);
  serialMs.push(b.ms);
  // A run counts once, whether its concurrent half, its serial half or both oversold.
  if (a.over || b.over) oversold++;
  maxSold = Math.max(maxSold, a.sold);
  minRefused = Math.min(minRefused, a.refused);
}

console.log(`orders-race-runs-oversold: ${oversold} runs`);
console.log(`orders-race-max-sold: ${maxSold} slots`);
console.log(`orders-race-min-refused: ${minRefused} requests`);
console.log(`orders-race-median: ${median(raceMs).toFixed(1)} ms`);
console.log(`orders-race-serial-baseline: ${median(serialMs).toFixed(1)} ms`);
// Below 1 means the concurrent requests finished sooner than the serial ones.
console.log(`orders-race-vs-serial: ${(median(raceMs) / median(serialMs)).toFixed(2)} ratio`);
await sandbox.close();
if (oversold > 0) process.exit(1);
