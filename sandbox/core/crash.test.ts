// Crash safety: the sandbox killed with SIGKILL in the middle of a stream of orders and payments
// restarts with every answered write present and no half-made order, 20 times over.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChild, type ChildSandbox } from './child';
import { sandboxSettings } from './env';
import { expectedSign } from './sign';
import { APP_HEADERS } from './testing';

const KILLS = 20;
/**
 * The process id keeps test runs going on at the same time out of each other's database.
 */
const dir = join('/tmp', `qv-hardening-crash-${process.pid}`);
const settings = sandboxSettings();

type State = 'unpaid' | 'paid' | 'cancelled';

/**
 * What the test may hold the sandbox to for one order. `answered` is the state it has confirmed;
 * `pending` widens what the audit accepts to one further state while a move is in flight.
 */
interface Known {
  goods: string;
  num: number;
  /** the last state the sandbox answered for */
  answered: State;
  /** a move asked for and not answered when the sandbox died */
  pending?: State;
}

interface Session {
  token: string;
  opKey: string;
}

/**
 * The record of what the sandbox has confirmed, shared by the concurrent buyers and kept across
 * the kills. An order made before the first kill is therefore audited again after each later one.
 */
class Stream {
  readonly orders = new Map<string, Known>();
  /** order creations sent and never answered */
  unansweredCreates = 0;
  answeredWrites = 0;
  private goods: string[];
  constructor(goods: string[]) {
    this.goods = [...goods];
  }

  private async post(
    base: string,
    path: string,
    body: Record<string, unknown>,
    s: Session | null,
    signPath?: string,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { ...APP_HEADERS, 'content-type': 'application/json' };
    if (s) headers.token = s.token;
    if (signPath) {
      // The signature covers the path below the API base, not the full URL, which is why callers
      // pass `signPath` separately.
      const sign = expectedSign({ path: signPath, method: 'POST', rawQuery: '', body, opKey: s?.opKey ?? '' }, settings.sign);
      if (sign) headers.opsign = sign;
    }
    // A reply cut off in the middle makes `json()` reject, so it counts as unanswered just like a
    // lost connection or the 30 second timeout.
    const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) });
    const answer = (await res.json()) as Record<string, unknown>;
    if (answer.code === 0) this.answeredWrites++;
    return answer;
  }

  /** One buyer's orders and payments until the sandbox stops answering. */
  async run(base: string, s: Session, delivery: number, rand: () => number): Promise<void> {
    for (;;) {
      if (!this.goods.length) return;
      const goods = this.goods[Math.floor(rand() * this.goods.length)];
      const num = 1 + Math.floor(rand() * 2);
      // Counted before sending and taken back once a reply has been read. If the process dies in
      // between, the count stays raised and allows the audit one stored order that the stream does
      // not know.
      this.unansweredCreates++;
      let made: Record<string, unknown>;
      try {
        made = await this.post(base, `/biz/api/v1/good/topay/${goods}`, { channel: 'alipay', delivery, num }, s, `good/topay/${goods}`);
      } catch {
        return;
      }
      this.unansweredCreates--;
      // sold out, or this buyer holds all the unpaid slots one buyer may
      if (made.code === 2001 || made.code === 2003) {
        this.goods = this.goods.filter((g) => g !== goods);
        continue;
      }
      if (made.code !== 0) throw new Error(`good/topay refused: ${JSON.stringify(made)}`);
      const code = String(made.goodOrderCode);
      const order: Known = { goods, num, answered: 'unpaid' };
      this.orders.set(code, order);
      let orderInfo = String((made.alipay as { orderInfo: string }).orderInfo);
      // One roll picks the order's fate: below 0.15 a failed payment and then a successful one, up
      // to 0.55 a direct payment, up to 0.9 a cancellation, otherwise it stays unpaid. A roll of
      // 0.1 passes through both the first and the second branch.
      const roll = rand();
      try {
        if (roll < 0.15) {
          // a failed payment, then paid again from the order
          const failed = await this.post(base, '/sandbox/cashier/finish', { provider: 'alipay', data: orderInfo, outcome: 'fail' }, null);
          if (failed.code !== 0) throw new Error(`cashier fail refused: ${JSON.stringify(failed)}`);
          const again = await this.post(
            base,
            `/biz/api/v1/order/topay/${code}`,
            { channel: 'alipay', delivery: 0, num },
            s,
            `order/topay/${code}`,
          );
          if (again.code !== 0) throw new Error(`order/topay refused: ${JSON.stringify(again)}`);
          orderInfo = String((again.alipay as { orderInfo: string }).orderInfo);
        }
        if (roll < 0.55) {
          // Set before the request goes out, because the payment may be stored even if its answer
          // is lost. The failed attempt above needs no such mark, as the order is expected to stay
          // unpaid through it.
          order.pending = 'paid';
          const paid = await this.post(base, '/sandbox/cashier/finish', { provider: 'alipay', data: orderInfo, outcome: 'success' }, null);
          if (paid.code !== 0) throw new Error(`cashier refused: ${JSON.stringify(paid)}`);
          order.answered = 'paid';
        } else if (roll < 0.9) {
          order.pending = 'cancelled';
          const cancelled = await this.post(base, '/biz/api/v1/me/order/buyer/cancel', { code }, s);
          if (cancelled.code !== 0) throw new Error(`cancel refused: ${JSON.stringify(cancelled)}`);
          order.answered = 'cancelled';
        }
        // Reached only when the move was answered or none was made. A broken connection skips it,
        // so `pending` survives for the audit.
        delete order.pending;
      } catch (err) {
        // The errors thrown above carry "refused" in their message and must fail the test. Other
        // errors are taken as the kill and end this buyer quietly.
        if (err instanceof Error && /refused/.test(err.message)) throw err;
        return;
      }
    }
  }
}

/**
 * A small seeded generator: it steps a 32-bit state, mixes it and divides by 2^32, giving numbers
 * from 0 up to but not including 1. A seed fixes the sequence of numbers, but concurrent buyers
 * draw from it in the order their replies arrive.
 */
function mulberry(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A break's counts before the stream starts; the audit adds the stream's own orders on top.
 */
interface GoodsBase {
  lock: number;
  current: number;
}

/** What the database holds against what was answered; one line per lost or inconsistent row. */
function audit(dbPath: string, stream: Stream, baseline: Map<string, GoodsBase>, seeded: Set<string>, userId: number): string[] {
  // `fileMustExist` makes a missing database an error instead of an empty one, and read-only
  // access keeps the audit from changing what it measures.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const misses: string[] = [];
    const rows = db.prepare('SELECT code, goods_code, num, amount_fen, status FROM orders WHERE user_id = ?').all(userId) as {
      code: string;
      goods_code: string;
      num: number;
      amount_fen: number;
      status: string;
    }[];
    const byCode = new Map(rows.map((r) => [r.code, r]));
    // With `answered` unpaid and `pending` paid, a stored unpaid or paid passes and a stored
    // cancelled is a miss. Without a pending move only the answered state passes.
    for (const [code, k] of stream.orders) {
      const r = byCode.get(code);
      if (!r) misses.push(`${code}: answered, not stored`);
      else if (r.status !== k.answered && r.status !== k.pending) misses.push(`${code}: answered ${k.answered}, stored ${r.status}`);
    }
    const made = rows.filter((r) => !seeded.has(r.code));
    // Such orders are legitimate if their creation was cut off before the reply, so up to
    // `unansweredCreates` of them are accepted.
    const unknown = made.filter((r) => !stream.orders.has(r.code));
    if (unknown.length > stream.unansweredCreates)
      misses.push(`${unknown.length} orders nobody was answered for, ${stream.unansweredCreates} creations unanswered`);
    const slots = db.prepare('SELECT COUNT(*) FROM order_slots WHERE order_code = ?').pluck();
    const payments = db.prepare('SELECT status, amount_fen FROM payments WHERE order_code = ?');
    // Orders without an answer are checked here too, since a half-made order is most likely among
    // them.
    for (const r of made) {
      const n = Number(slots.get(r.code));
      // Failed attempts are left out, so an order that failed once and was then paid must still
      // show exactly one paid payment.
      const paid = (payments.all(r.code) as { status: string; amount_fen: number }[]).filter((p) => p.status === 'paid');
      if (r.status === 'paid') {
        // numbers come with the beacon round after the purchase; until then the purchase is in the chain
        const waiting = db.prepare('SELECT quantity FROM fair_purchases WHERE order_code = ? AND numbers IS NULL').pluck().get(r.code);
        if (n !== r.num && waiting !== r.num) misses.push(`${r.code}: paid for ${r.num} slots, holds ${n} numbers`);
        if (paid.length !== 1 || paid[0].amount_fen !== r.amount_fen) misses.push(`${r.code}: paid, with ${paid.length} paid payments`);
      } else if (n !== 0 || paid.length !== 0) misses.push(`${r.code}: ${r.status} with ${n} numbers and ${paid.length} paid payments`);
    }
    const goods = db.prepare('SELECT lock_num, current_num FROM goods WHERE code = ?');
    for (const [code, base] of baseline) {
      const g = goods.get(code) as { lock_num: number; current_num: number };
      const mine = made.filter((r) => r.goods_code === code);
      // Cancelled orders enter neither sum, so a cancellation must have given its slots back. With
      // a base lock of 5 and unpaid orders for 1 and 2 slots, `lock_num` has to be 8.
      const sum = (status: string) => mine.filter((r) => r.status === status).reduce((a, r) => a + r.num, 0);
      if (g.lock_num !== base.lock + sum('unpaid'))
        misses.push(`${code}: ${g.lock_num} slots locked, unpaid orders hold ${sum('unpaid')} over ${base.lock}`);
      if (g.current_num !== base.current + sum('paid'))
        misses.push(`${code}: ${g.current_num} slots sold, paid orders hold ${sum('paid')} over ${base.current}`);
    }
    return misses;
  } finally {
    db.close();
  }
}

describe('SIGKILL in the middle of orders and payments', () => {
  // Held outside the test so that afterAll can still kill the process when the test fails midway.
  let child: ChildSandbox | null = null;
  afterAll(() => {
    child?.proc.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it(`loses no answered write over ${KILLS} kills`, async () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const dbPath = join(dir, 'sandbox.db');
    const rand = mulberry(Number(process.env.QV_CRASH_SEED ?? Date.now() % 100000));
    child = await startChild(dbPath);

    // breaks on sale without clock sales, whose counts only this stream moves
    const db = new Database(dbPath, { readonly: true });
    // The filter keeps breaks that accept the 1 or 2 slots a buyer asks for, have at least 10
    // free, and have no seeded unpaid order that could shift the locked count during the test.
    const goods = db
      .prepare(
        `SELECT g.code FROM goods g WHERE g.state = 1 AND g.tick_seconds = 0 AND g.start_offset < 0 AND g.over_offset > 86400
           AND COALESCE(g.min_per_order, 0) <= 1 AND (COALESCE(g.max_per_order, 0) = 0 OR g.max_per_order >= 2)
           AND g.total_num - g.lock_num - g.current_num >= 10
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.goods_code = g.code AND o.status = 'unpaid')
         ORDER BY g.code LIMIT 60`,
      )
      .pluck()
      .all() as string[];
    const baseline = new Map(
      goods.map((code) => {
        const g = db.prepare('SELECT lock_num, current_num FROM goods WHERE code = ?').get(code) as {
          lock_num: number;
          current_num: number;
        };
        return [code, { lock: g.lock_num, current: g.current_num }];
      }),
    );
    // Read before the first purchase, so that the audit can tell orders that came with the seed
    // from those the stream made.
    const seeded = new Set(db.prepare('SELECT code FROM orders').pluck().all() as string[]);
    const delivery = Number(db.prepare('SELECT id FROM delivery_addresses WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get());
    db.close();
    expect(goods.length).toBeGreaterThan(20);

    const stream = new Stream(goods);
    const failures = new Map<string, number>();
    let kills = 0;
    for (let round = 0; round < KILLS; round++) {
      // User 1 is also the user whose address and orders are read. A new session is taken after
      // each restart, and the four buyers share it.
      const res = await fetch(`${child.base}/sandbox/session?user=1`, { method: 'POST' });
      const s = (await res.json()) as { token: { accessToken: string }; opKey: string };
      const session = { token: s.token.accessToken, opKey: s.opKey };
      const buyers = Array.from({ length: 4 }, () => stream.run(child!.base, session, delivery, rand));
      // a random moment once the stream runs
      await new Promise((r) => setTimeout(r, 150 + rand() * 700));
      // SIGKILL cannot be caught, so the sandbox gets no chance to finish a write or close its
      // database.
      child.proc.kill('SIGKILL');
      await child.exited;
      kills++;
      // The buyers must have stopped before the audit, or the pending marks and the count of
      // unanswered creations could still change under it. A refused request also surfaces here.
      await Promise.all(buyers);
      // Restarts on the same database file, usually on another port, so the audit sees what a real
      // restart recovers.
      child = await startChild(dbPath);
      // a row found wrong stays wrong: count it once, at the kill that showed it
      for (const m of audit(dbPath, stream, baseline, seeded, 1)) if (!failures.has(m)) failures.set(m, kills);
      // what was in flight is settled now: it happened or it did not
      const after = new Database(dbPath, { readonly: true });
      const status = after.prepare('SELECT status FROM orders WHERE code = ?').pluck();
      for (const [code, k] of stream.orders) {
        // Runs after the audit, which needs the pending marks. An unpaid order with a pending
        // payment that is stored as paid counts as paid from now on, so falling back to unpaid
        // after a later kill would be a miss.
        if (k.pending && status.get(code) === k.pending) k.answered = k.pending;
        delete k.pending;
      }
      // Creations cut off by this kill are either stored by now or lost, so they must not excuse
      // an unknown order after the next one.
      stream.unansweredCreates = 0;
      // a creation that was made but never answered is an order like any other from now on
      for (const r of after.prepare('SELECT code, goods_code, num, status FROM orders WHERE user_id = 1').all() as {
        code: string;
        goods_code: string;
        num: number;
        status: State;
      }[]) {
        if (!seeded.has(r.code) && !stream.orders.has(r.code))
          stream.orders.set(r.code, { goods: r.goods_code, num: r.num, answered: r.status });
      }
      after.close();
    }
    child.proc.kill('SIGKILL');
    await child.exited;
    child = null;
    console.log(`crash_kills: ${kills} count`);
    const writes = stream.answeredWrites;
    console.log(`crash_answered_writes: ${writes} count`);
    console.log(`crash_lost_or_inconsistent: ${failures.size} rows`);
    // Guards against an empty success: without a good number of confirmed writes, finding none
    // lost would prove little.
    expect(writes).toBeGreaterThan(KILLS);
    expect([...failures].map(([m, k]) => `kill ${k}: ${m}`)).toEqual([]);
  }, 300_000);
});
