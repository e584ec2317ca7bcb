// The verifiable draw's bookkeeping: each break's publication and secret seed, its public purchase
// chain, and the numbers the beacon rounds decide. Sales the sandbox imagines (the seeded sold
// count, the demo clock) enter the chain as walk-in purchases, so the chain always adds up to what
// the break shows as sold and every number is drawn by the same rule.
import type { SandboxContext } from '../../core/context';
import { openBeacon, type LocalBeacon } from '../../core/beacon';
import { getFlag, setFlag, totalChanges, type Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import {
  appendPurchase,
  assembleProof,
  buyerPseudonym,
  drawBreakNumbers,
  drawPurchaseNumbers,
  newServerSeed,
  NO_FAIR_RECORD,
  publicationHash,
  publishBreak,
  roundForPurchase,
  roundForSellOut,
  roundTime,
  type BreakStatus,
  type FairProof,
  type Publication,
  type PurchaseEntry,
} from '../../../src/domain/fairness';
import { goodsCounts } from '../catalogue/model';

/** 拼满随机 waits this long past the sell-out, so its round is never one already out at sell-out. */
const FULL_MARGIN_SEC = 2;
/** The longest a purchase waits for its round before the pages say the numbers are coming. */
export const ROUND_WAIT_MS = 3000;
const WALK_IN = 'walk-in';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS fair_breaks (
    goods_code TEXT PRIMARY KEY,
    server_seed TEXT NOT NULL,
    publication TEXT NOT NULL,
    head TEXT NOT NULL,
    -- results drawn before this record existed: nothing to prove
    legacy INTEGER NOT NULL DEFAULT 0,
    drawn INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS fair_purchases (
    goods_code TEXT NOT NULL,
    seq INTEGER NOT NULL,
    order_code TEXT NOT NULL,
    buyer TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    time INTEGER NOT NULL,
    head TEXT NOT NULL,
    numbers TEXT,
    PRIMARY KEY (goods_code, seq)
  );
  CREATE INDEX IF NOT EXISTS fair_purchases_order ON fair_purchases(order_code);
  CREATE INDEX IF NOT EXISTS fair_purchases_undrawn ON fair_purchases(goods_code) WHERE numbers IS NULL;
`;

interface BreakRow {
  goods_code: string;
  server_seed: string;
  publication: string;
  head: string;
  legacy: number;
  drawn: number;
}

interface PurchaseRow {
  seq: number;
  order_code: string;
  buyer: string;
  quantity: number;
  time: number;
  head: string;
  numbers: string | null;
}

interface GoodsRow {
  code: string;
  random_type: number;
  total_num: number;
  state: number;
  start_offset: number;
  over_offset: number;
}

const beacons = new WeakMap<Db, LocalBeacon>();

/** The sandbox's beacon, opened once per database. */
export function beaconOf(ctx: SandboxContext): LocalBeacon {
  let b = beacons.get(ctx.db);
  if (!b) beacons.set(ctx.db, (b = openBeacon(ctx.db, () => ctx.clock.now())));
  return b;
}

function pseudonymSecret(db: Db): string {
  let secret = getFlag(db, 'fairBuyerSecret', '');
  if (!secret) setFlag(db, 'fairBuyerSecret', (secret = newServerSeed()));
  return secret;
}

const goodsRow = (ctx: SandboxContext, code: string) =>
  ctx.db.prepare('SELECT code, random_type, total_num, state, start_offset, over_offset FROM goods WHERE code = ?').get(code) as
    GoodsRow | undefined;
const breakRow = (ctx: SandboxContext, code: string) =>
  ctx.db.prepare('SELECT * FROM fair_breaks WHERE goods_code = ?').get(code) as BreakRow | undefined;
const purchasesOf = (ctx: SandboxContext, code: string) =>
  ctx.db
    .prepare('SELECT seq, order_code, buyer, quantity, time, head, numbers FROM fair_purchases WHERE goods_code = ? ORDER BY seq')
    .all(code) as PurchaseRow[];
const entryOf = (p: PurchaseRow): PurchaseEntry => ({ order: p.order_code, buyer: p.buyer, quantity: p.quantity, time: p.time });

/** Publishes a break: draws its secret seed and fixes its terms. */
function publish(ctx: SandboxContext, g: GoodsRow, publishedAt: number, legacy = false): BreakRow {
  const serverSeed = newServerSeed();
  const publication = publishBreak(
    {
      goodsCode: g.code,
      mode: g.random_type === 2 ? 'full' : 'instant',
      numbers: Array.from({ length: g.total_num }, (_, i) => i + 1),
      beacon: beaconOf(ctx).info,
      marginSec: g.random_type === 2 ? FULL_MARGIN_SEC : 0,
      publishedAt,
    },
    serverSeed,
  );
  const row: BreakRow = {
    goods_code: g.code,
    server_seed: serverSeed,
    publication: JSON.stringify(publication),
    head: publicationHash(publication),
    legacy: legacy ? 1 : 0,
    drawn: 0,
  };
  ctx.db.prepare('INSERT INTO fair_breaks VALUES (@goods_code, @server_seed, @publication, @head, @legacy, @drawn)').run(row);
  return row;
}

function append(ctx: SandboxContext, b: BreakRow, order: string, account: string, quantity: number, time: number): void {
  const last = ctx.db.prepare('SELECT MAX(seq) AS seq, MAX(time) AS time FROM fair_purchases WHERE goods_code = ?').get(b.goods_code) as {
    seq: number | null;
    time: number | null;
  };
  const entry: PurchaseEntry = {
    order,
    buyer: buyerPseudonym(pseudonymSecret(ctx.db), b.goods_code, account),
    quantity,
    time: Math.max(time, last.time ?? 0),
  };
  const head = appendPurchase(b.head, entry);
  ctx.db
    .prepare('INSERT INTO fair_purchases (goods_code, seq, order_code, buyer, quantity, time, head) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(b.goods_code, (last.seq ?? 0) + 1, entry.order, entry.buyer, entry.quantity, entry.time, head);
  ctx.db.prepare('UPDATE fair_breaks SET head = ? WHERE goods_code = ?').run(head, b.goods_code);
  b.head = head;
}

const chainSum = (ctx: SandboxContext, code: string) =>
  ctx.db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM fair_purchases WHERE goods_code = ?').pluck().get(code) as number;

/** Sales the sandbox made up since the chain's last entry join it as one walk-in purchase. */
function syncWalkIns(ctx: SandboxContext, b: BreakRow, excluding = 0): void {
  const c = goodsCounts(ctx, b.goods_code);
  if (!c) return;
  const missing = c.currentNum - excluding - chainSum(ctx, b.goods_code);
  if (missing <= 0) return;
  const seq = (ctx.db.prepare('SELECT COUNT(*) FROM fair_purchases WHERE goods_code = ?').pluck().get(b.goods_code) as number) + 1;
  append(ctx, b, `${b.goods_code}-W${seq}`, WALK_IN, missing, ctx.clock.nowSec());
}

/** The break's record, published now for a break made after the seeding. */
export function fairBreakOf(ctx: SandboxContext, code: string): BreakRow {
  const b = breakRow(ctx, code);
  if (b) return b;
  const g = goodsRow(ctx, code);
  if (!g) throw new ApiError(Codes.notFound, '商品不存在');
  const made = publish(ctx, g, ctx.clock.nowSec());
  syncWalkIns(ctx, made);
  return made;
}

/** Writes a real order's drawn numbers as its slots. */
function giveSlots(ctx: SandboxContext, goods: string, order: string, numbers: number[]): void {
  if (!ctx.db.prepare('SELECT 1 FROM orders WHERE code = ?').get(order)) return;
  ctx.db.prepare('DELETE FROM order_slots WHERE order_code = ?').run(order);
  const add = ctx.db.prepare('INSERT INTO order_slots (order_code, goods_code, no) VALUES (?, ?, ?)');
  for (const n of numbers) add.run(order, goods, n);
}

/** Draws every draw of the break whose round has come; later ones wait for theirs. */
export function drawDue(ctx: SandboxContext, code: string): void {
  const b = breakRow(ctx, code);
  if (!b || b.legacy || b.drawn) return;
  const pub = JSON.parse(b.publication) as Publication;
  const beacon = beaconOf(ctx);
  const setNumbers = ctx.db.prepare('UPDATE fair_purchases SET numbers = ? WHERE goods_code = ? AND seq = ?');
  syncWalkIns(ctx, b);
  const rows = purchasesOf(ctx, code);
  if (pub.mode === 'instant') {
    const given: number[] = [];
    for (const p of rows) {
      if (p.numbers) {
        given.push(...(JSON.parse(p.numbers) as number[]));
        continue;
      }
      const round = beacon.round(roundForPurchase(pub, p.time));
      if (!round) return;
      const numbers = drawPurchaseNumbers(b.server_seed, pub, p.head, round, given, p.quantity);
      given.push(...numbers);
      setNumbers.run(JSON.stringify(numbers), code, p.seq);
      giveSlots(ctx, code, p.order_code, numbers);
    }
    return;
  }
  const all = rows;
  if (!all.length || chainSum(ctx, code) !== pub.numbers.length) return;
  const round = beacon.round(roundForSellOut(pub, all[all.length - 1].time));
  if (!round) return;
  const numbers = drawBreakNumbers(
    b.server_seed,
    pub,
    b.head,
    round,
    all.map((p) => p.quantity),
  );
  all.forEach((p, k) => {
    setNumbers.run(JSON.stringify(numbers[k]), code, p.seq);
    giveSlots(ctx, code, p.order_code, numbers[k]);
  });
  ctx.db.prepare('UPDATE fair_breaks SET drawn = 1 WHERE goods_code = ?').run(code);
}

/**
 * A paid order joins its break's purchase chain (after any walk-in sales before it) and gets its
 * numbers as soon as its round has come. Call inside the payment's transaction, after the counts moved.
 */
export function recordSale(ctx: SandboxContext, o: { code: string; goods_code: string; num: number; user_id: number }): void {
  const b = fairBreakOf(ctx, o.goods_code);
  if (b.legacy) return;
  syncWalkIns(ctx, b, o.num);
  append(ctx, b, o.code, `user:${o.user_id}`, o.num, ctx.clock.nowSec());
  drawDue(ctx, o.goods_code);
}

/** The write count and the second of the last pass that drew: the same pair again has nothing new to draw. */
const lastPass = new WeakMap<Db, { changes: number; sec: number }>();

/** Draws whatever became due for the breaks that still owe a real order its numbers. */
export function drawPending(ctx: SandboxContext): void {
  // what a pass does hangs on the stored rows and the whole second only (rounds, the demo clock)
  const sec = ctx.clock.nowSec();
  const last = lastPass.get(ctx.db);
  if (last && last.sec === sec && last.changes === totalChanges(ctx.db)) return;
  const goods = ctx.db
    .prepare(
      'SELECT DISTINCT p.goods_code FROM fair_purchases p INDEXED BY fair_purchases_undrawn WHERE p.numbers IS NULL AND EXISTS (SELECT 1 FROM orders o WHERE o.code = p.order_code)',
    )
    .pluck()
    .all() as string[];
  if (goods.length) ctx.db.transaction(() => goods.forEach((g) => drawDue(ctx, g)))();
  lastPass.set(ctx.db, { changes: totalChanges(ctx.db), sec });
}

/** When the round an order waits for is due, in sandbox milliseconds; null when it waits for nothing that is timed yet. */
export function roundDueAt(ctx: SandboxContext, orderCode: string): number | null {
  const p = ctx.db.prepare('SELECT goods_code, time FROM fair_purchases WHERE order_code = ? AND numbers IS NULL').get(orderCode) as
    { goods_code: string; time: number } | undefined;
  const b = p && breakRow(ctx, p.goods_code);
  if (!p || !b) return null;
  const pub = JSON.parse(b.publication) as Publication;
  if (pub.mode === 'full') {
    const all = purchasesOf(ctx, p.goods_code);
    if (chainSum(ctx, p.goods_code) !== pub.numbers.length) return null;
    return roundTime(pub.beacon, roundForSellOut(pub, all[all.length - 1].time)) * 1000;
  }
  return roundTime(pub.beacon, roundForPurchase(pub, p.time)) * 1000;
}

/**
 * Waits (at most `ROUND_WAIT_MS`) for the round an order's numbers hang on, then draws. Answers
 * go on either way: an order still without numbers says so.
 */
export async function awaitNumbers(ctx: SandboxContext, orderCode: string, limitMs = ROUND_WAIT_MS): Promise<void> {
  const due = roundDueAt(ctx, orderCode);
  if (due === null) return;
  const wait = due - ctx.clock.now();
  if (wait > limitMs) return;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + 20));
  const goods = ctx.db.prepare('SELECT goods_code FROM fair_purchases WHERE order_code = ?').pluck().get(orderCode) as string | undefined;
  if (goods) ctx.db.transaction(() => drawDue(ctx, goods))();
}

/** Waits (at most `limitMs`) until no real order of the break waits for its numbers. */
export async function awaitBreakNumbers(ctx: SandboxContext, goods: string, limitMs: number): Promise<void> {
  const order = ctx.db
    .prepare(
      'SELECT p.order_code FROM fair_purchases p JOIN orders o ON o.code = p.order_code WHERE p.goods_code = ? AND p.numbers IS NULL ORDER BY p.seq DESC',
    )
    .pluck()
    .get(goods) as string | undefined;
  if (order) await awaitNumbers(ctx, order, limitMs);
}

/** Whether an order still waits for its drawn numbers. */
export const numbersPending = (ctx: SandboxContext, orderCode: string): boolean =>
  !!ctx.db.prepare('SELECT 1 FROM fair_purchases WHERE order_code = ? AND numbers IS NULL').get(orderCode);

/** The chain head the order's receipt shows, or '' for an order outside any chain. */
export const receiptHead = (ctx: SandboxContext, orderCode: string): string =>
  (ctx.db.prepare('SELECT head FROM fair_purchases WHERE order_code = ?').pluck().get(orderCode) as string | undefined) ?? '';

function statusOf(ctx: SandboxContext, b: BreakRow, pub: Publication): BreakStatus {
  const sold = chainSum(ctx, b.goods_code);
  if (sold >= pub.numbers.length) return 'filled';
  const g = goodsRow(ctx, b.goods_code);
  const failed = ctx.db.prepare("SELECT 1 FROM orders WHERE goods_code = ? AND status = 'failed'").get(b.goods_code);
  return !g || failed || g.over_offset <= ctx.clock.sinceStart() ? 'closed' : 'selling';
}

/** What a break publishes: its terms before the first sale, the chain head, and the seed once it has ended. */
export function publicTerms(ctx: SandboxContext, code: string) {
  const b = fairBreakOf(ctx, code);
  if (b.legacy) throw new ApiError(Codes.notFound, NO_FAIR_RECORD);
  syncWalkIns(ctx, b);
  const publication = JSON.parse(b.publication) as Publication;
  const status = statusOf(ctx, b, publication);
  return { publication, head: b.head, status, serverSeed: status === 'selling' ? null : b.server_seed };
}

/** The terms a page shows: those of `publicTerms`, or no publication for a break drawn before. */
export const termsOrNone = (ctx: SandboxContext, code: string) =>
  fairBreakOf(ctx, code).legacy ? { publication: null } : publicTerms(ctx, code);

/** The break's proof as of now, with the receipt of `receiptOrder` when given. */
export function proofOf(ctx: SandboxContext, code: string, receiptOrder?: string): FairProof {
  const terms = ctx.db.transaction(() => {
    const t = publicTerms(ctx, code);
    drawDue(ctx, code);
    return t;
  })();
  const b = breakRow(ctx, code)!;
  return assembleProof({
    publication: terms.publication,
    serverSeed: b.server_seed,
    purchases: purchasesOf(ctx, code).map(entryOf),
    status: terms.status,
    beaconRound: (r) => beaconOf(ctx).round(r),
    receiptOrder,
  });
}

/**
 * Publishes every break that has no record yet. The seeded history comes first in the fiction: a
 * break on sale was published when its sale began, its made-up sales and its seeded paid orders
 * form its chain, and those orders' numbers are drawn again by the rule. A break whose results the
 * seed already drew keeps them and has nothing to prove.
 */
export function publishSeeded(ctx: SandboxContext): void {
  const { db } = ctx;
  db.exec(SCHEMA);
  const missing = db
    .prepare(
      'SELECT code, random_type, total_num, state, start_offset, over_offset FROM goods WHERE code NOT IN (SELECT goods_code FROM fair_breaks)',
    )
    .all() as GoodsRow[];
  if (!missing.length) return;
  const now = ctx.clock.sinceStart();
  db.transaction(() => {
    for (const g of missing) {
      const held = db
        .prepare(
          "SELECT code, user_id, num, paid_offset FROM orders WHERE goods_code = ? AND status IN ('paid', 'failed') AND paid_offset IS NOT NULL ORDER BY paid_offset, code",
        )
        .all(g.code) as { code: string; user_id: number; num: number; paid_offset: number }[];
      const first = Math.min(g.start_offset, now, ...held.map((o) => o.paid_offset));
      const b = publish(ctx, g, ctx.clock.start + first, g.state >= 2);
      if (g.state >= 2) continue;
      const sold = goodsCounts(ctx, g.code)?.currentNum ?? 0;
      const walkIns = sold - held.reduce((n, o) => n + o.num, 0);
      if (walkIns > 0) append(ctx, b, `${g.code}-W1`, WALK_IN, walkIns, ctx.clock.start + first);
      for (const o of held) {
        db.prepare('DELETE FROM order_slots WHERE order_code = ?').run(o.code);
        append(ctx, b, o.code, `user:${o.user_id}`, o.num, ctx.clock.start + o.paid_offset);
      }
      // the seeded paid orders need their numbers now; walk-ins alone draw when first asked for
      if (held.length) drawDue(ctx, g.code);
    }
  })();
}
