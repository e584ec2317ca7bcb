// The order state machine: statuses and how the app sees them, the live slot counts of a break,
// and the moves that change both inside one transaction. Times are offsets in seconds from the
// sandbox's start, like the catalogue's, so seeded windows are live on every fresh start.
import type { SandboxArea, SandboxContext } from '../../core/context';
import { totalChanges, type Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { CLOCK_RESERVE, addClockLimits, clockSold, type ClockRow } from '../catalogue/demoClock';
import { addLoginWindows } from './seed';
import { goodsCounts } from '../catalogue/model';
import { recordSale } from './fair';

/** Refusals of the order routes, beside the common codes. */
export const OrderCodes = {
  /** fewer slots left than asked for */
  soldOut: 2001,
  /** the order or the goods is not in a state that allows the step */
  wrongState: 2002,
  /** the buyer already holds as many unpaid slots of the break as one buyer may */
  holdLimit: 2003,
} as const;

/** Unpaid slots one buyer may hold in a break that sets no per-order maximum. */
export const UNPAID_SLOTS_PER_BUYER = 5;

export type Status = 'unpaid' | 'cancelled' | 'closed' | 'paid' | 'filled' | 'opened' | 'shipped' | 'received' | 'evaluated' | 'failed';

/** The app's state number and the label the back-end words for it. */
export const STATUS_VIEW: Record<Status, { state: number; name: string }> = {
  unpaid: { state: 1, name: '待支付' },
  cancelled: { state: 0, name: '已取消' },
  closed: { state: 0, name: '已关闭' },
  paid: { state: 2, name: '已付款' },
  filled: { state: 3, name: '待开卡' },
  opened: { state: 3, name: '待发货' },
  shipped: { state: 4, name: '待收货' },
  received: { state: 5, name: '已完成' },
  evaluated: { state: 5, name: '已评价' },
  failed: { state: -1, name: '拼团失败' },
};

/** Statuses whose slots are the buyer's (numbers assigned). */
export const HOLDING: Status[] = ['paid', 'filled', 'opened', 'shipped', 'received', 'evaluated', 'failed'];
export const OPENED: Status[] = ['opened', 'shipped', 'received', 'evaluated'];

/** The list filter `tp` → statuses. */
export const FILTERS: Record<number, Status[] | null> = {
  0: null,
  1: ['unpaid'],
  2: ['paid'],
  3: ['filled', 'opened'],
  4: ['shipped'],
  5: ['received', 'evaluated'],
};

export interface Operation {
  cmd: string;
  name: string;
}

// an unpaid order and a shipped one offer the same on the list and the details page
const unpaidOperations = (): Operation[] => [
  { cmd: 'cancel', name: '取消订单' },
  { cmd: 'toPay', name: '去支付' },
];
const receiveOperation: Operation = { cmd: 'receive_good', name: '确认收货' };

/** What the list offers for an order; the details page handles another set of commands. */
export function listOperations(status: Status, code: string): Operation[] {
  const view = { cmd: 'view', name: '查看详情' };
  const report = { cmd: 'resultCard', name: '拆卡报告' };
  const track = { cmd: `wuliu_${code}`, name: '查看物流' };
  switch (status) {
    case 'unpaid':
      return unpaidOperations();
    case 'opened':
      return [report, view];
    case 'shipped':
      return [track, receiveOperation];
    case 'received':
      return [report, track, { cmd: 'appraise', name: '评价' }];
    case 'evaluated':
      return [report, track];
    default:
      return [view];
  }
}

export function detailOperations(status: Status, code: string): Operation[] {
  const goods = { cmd: 'viewGood', name: '查看商品' };
  const track = { cmd: `wuliu_${code}`, name: '查看物流' };
  switch (status) {
    case 'unpaid':
      return unpaidOperations();
    case 'shipped':
      return [track, receiveOperation];
    case 'received':
    case 'evaluated':
      return [track, goods];
    default:
      return [goods];
  }
}

export interface OrderRow {
  code: string;
  user_id: number;
  goods_code: string;
  num: number;
  unit_fen: number;
  amount_fen: number;
  discount_fen: number;
  status: Status;
  created_offset: number;
  deadline_offset: number;
  paid_offset: number | null;
  group_offset: number | null;
  open_offset: number | null;
  deliver_offset: number | null;
  receive_offset: number | null;
  closed_offset: number | null;
  pay_method: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  delivery_id: number;
}

/** A fresh order may be paid for this long. */
export const PAY_WINDOW_SECONDS = 900;

const contexts = new WeakMap<Db, SandboxContext>();

export function remember(ctx: SandboxContext): void {
  contexts.set(ctx.db, ctx);
}

export function contextOf(db: Db): SandboxContext | undefined {
  return contexts.get(db);
}

export const fenOfYuan = (yuan: number) => Math.round(yuan * 100);
/** fen back to the yuan number the app reads; a whole fen count over 100 prints without float noise */
export const yuanOfFen = (fen: number) => fen / 100;

export interface TierFen {
  minNum: number;
  fen: number;
}

/** The unit price for a quantity: the tier with the largest minimum not above it, else the base. */
export function unitFen(baseFen: number, tiers: TierFen[], num: number): number {
  let best: TierFen | null = null;
  for (const t of tiers) if (t.minNum <= num && (!best || t.minNum > best.minNum)) best = t;
  return best ? best.fen : baseFen;
}

interface GoodsCountRow extends ClockRow {
  total_num: number;
  lock_num: number;
  current_num: number;
}

const countsRow = (ctx: SandboxContext, goodsCode: string) => {
  const g = ctx.db
    .prepare('SELECT total_num, lock_num, current_num, tick_seconds, state, over_offset, clock_limit FROM goods WHERE code = ?')
    .get(goodsCode) as GoodsCountRow | undefined;
  if (!g) throw new ApiError(Codes.notFound, '商品不存在');
  return g;
};

/**
 * Moves a break's locked and sold counts by the given amounts. What the clock sold stays sold, and
 * from here on it may sell only what leaves its reserve free: slots given back are not resold.
 * Nothing ever takes more slots than the break has. Call inside a transaction.
 */
export function moveCounts(ctx: SandboxContext, goodsCode: string, lockDelta: number, soldDelta: number): void {
  const g = countsRow(ctx, goodsCode);
  const byClock = clockSold(g, ctx.clock.sinceStart());
  const lock = g.lock_num + lockDelta;
  const sold = Math.min(g.total_num - g.lock_num, g.current_num + byClock) + soldDelta;
  if (lock < 0 || sold < 0 || lock + sold > g.total_num) throw new ApiError(OrderCodes.soldOut, '剩余编号不足');
  const limit = byClock + Math.max(0, Math.min(g.clock_limit - byClock, g.total_num - lock - sold - CLOCK_RESERVE));
  ctx.db
    .prepare('UPDATE goods SET lock_num = ?, current_num = ?, clock_limit = ? WHERE code = ?')
    .run(lock, sold - byClock, limit, goodsCode);
}

/** Stops a break's clock sales; what it sold so far stays sold. Call inside a transaction. */
export function stopClock(ctx: SandboxContext, goodsCode: string): void {
  const g = countsRow(ctx, goodsCode);
  const sold = Math.min(g.total_num - g.lock_num, g.current_num + clockSold(g, ctx.clock.sinceStart()));
  ctx.db.prepare('UPDATE goods SET current_num = ?, tick_seconds = 0, clock_limit = 0 WHERE code = ?').run(sold, goodsCode);
}

/** Slots still free: what is neither sold nor locked. */
export function remainingOf(ctx: SandboxContext, goodsCode: string): number {
  const c = goodsCounts(ctx, goodsCode);
  return c ? c.totalNum - c.currentNum - c.lockNum : 0;
}

/**
 * Brings the orders up to the clock: unpaid orders past their window close and give their slots
 * back; paid orders of a break whose sale ended unfilled fail and are refunded. Runs before every
 * request, so each answer reads the state as of now.
 */
export function settle(ctx: SandboxContext): void {
  const { db } = ctx;
  const now = ctx.clock.sinceStart();
  // nothing is due before the next deadline or sale end, unless a write has moved one since
  const due = dueOf.get(db);
  const changes = totalChanges(db);
  if (due && due.changes === changes && now < due.next) return;
  settleNow(ctx, now);
  const next = db
    .prepare(
      `SELECT MIN(t) FROM (
         SELECT MIN(deadline_offset) AS t FROM orders WHERE status = 'unpaid' AND deadline_offset > @now
           AND NOT EXISTS (SELECT 1 FROM login_windows w WHERE w.order_code = orders.code)
         UNION ALL
         SELECT MIN(g.over_offset) FROM goods g WHERE g.state = 1 AND g.over_offset > @now
           AND EXISTS (SELECT 1 FROM orders o WHERE o.goods_code = g.code AND o.status = 'paid'))`,
    )
    .pluck()
    .get({ now }) as number | null;
  dueOf.set(db, { changes: totalChanges(db), next: next ?? Infinity });
}

const dueOf = new WeakMap<Db, { changes: number; next: number }>();

function settleNow(ctx: SandboxContext, now: number): void {
  const { db } = ctx;
  const lapsed = db
    .prepare(
      `SELECT code, goods_code, num, deadline_offset FROM orders WHERE status = 'unpaid' AND deadline_offset <= ?
         AND NOT EXISTS (SELECT 1 FROM login_windows w WHERE w.order_code = orders.code)`,
    )
    .all(now) as { code: string; goods_code: string; num: number; deadline_offset: number }[];
  const unfilled = (
    db
      .prepare(
        `SELECT o.code, o.goods_code, g.over_offset FROM orders o JOIN goods g ON g.code = o.goods_code
         WHERE o.status = 'paid' AND g.state = 1 AND g.over_offset <= ?`,
      )
      .all(now) as { code: string; goods_code: string; over_offset: number }[]
  ).filter((o) => {
    // a break the clock sales filled before its end did not fail
    const c = goodsCounts(ctx, o.goods_code);
    return !c || c.currentNum + c.lockNum < c.totalNum;
  });
  if (!lapsed.length && !unfilled.length) return;
  db.transaction(() => {
    for (const o of lapsed) {
      db.prepare("UPDATE orders SET status = 'closed', closed_offset = ? WHERE code = ? AND status = 'unpaid'").run(
        o.deadline_offset,
        o.code,
      );
      moveCounts(ctx, o.goods_code, -o.num, 0);
    }
    for (const o of unfilled)
      db.prepare("UPDATE orders SET status = 'failed', closed_offset = ? WHERE code = ?").run(o.over_offset, o.code);
  })();
}

export function orderOf(ctx: SandboxContext, code: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE code = ?').get(code) as OrderRow | undefined;
}

/** The caller's order; another user's order is answered as if it did not exist. */
export function ownOrder(ctx: SandboxContext, code: string, userId: number): OrderRow {
  const o = orderOf(ctx, code);
  if (!o || o.user_id !== userId) throw new ApiError(Codes.notFound, '订单不存在');
  return o;
}

/** A seeded window that has not begun: its owner has not logged in yet. */
const waitsForLogin = (ctx: SandboxContext, code: string) => !!ctx.db.prepare('SELECT 1 FROM login_windows WHERE order_code = ?').get(code);

/** Seconds the unpaid order has left to be paid, never below 0. */
export function leftSecOf(ctx: SandboxContext, o: OrderRow): number {
  if (o.status !== 'unpaid') return 0;
  // seeded as if its owner logged in at the start: the deadline is the whole window
  if (waitsForLogin(ctx, o.code)) return o.deadline_offset;
  return Math.max(0, o.deadline_offset - ctx.clock.sinceStart());
}

/**
 * The owner's first login begins the payment windows of their seeded unpaid orders, so a short one
 * is still open when they first look. Later logins change nothing.
 */
export function beginLoginWindows(ctx: SandboxContext, userId: number): void {
  const { db } = ctx;
  const shift = ctx.clock.sinceStart();
  db.transaction(() => {
    db.prepare(
      `UPDATE orders SET created_offset = created_offset + ?, deadline_offset = deadline_offset + ?
       WHERE status = 'unpaid' AND code IN (SELECT order_code FROM login_windows WHERE user_id = ?)`,
    ).run(shift, shift, userId);
    db.prepare('DELETE FROM login_windows WHERE user_id = ?').run(userId);
  })();
}

/** The window of an unpaid order ends now, whether or not it had begun. */
export function endWindowNow(ctx: SandboxContext, code: string): void {
  ctx.db.prepare('DELETE FROM login_windows WHERE order_code = ?').run(code);
  ctx.db.prepare('UPDATE orders SET deadline_offset = ? WHERE code = ?').run(ctx.clock.sinceStart(), code);
}

export function nextCode(db: Db, prefix: string, flag: string): string {
  const row = db.prepare('SELECT value FROM flags WHERE name = ?').pluck().get(flag) as string | undefined;
  const n = Number(row ?? '0') + 1;
  db.prepare('INSERT INTO flags (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(flag, String(n));
  return `${prefix}${String(n).padStart(6, '0')}`;
}

/** Width of a break's slot numbers ("07" or "007"). */
export const noWidth = (total: number) => (total > 99 ? 3 : 2);
export const slotName = (no: number, total: number) => `#${String(no).padStart(noWidth(total), '0')}`;

/**
 * A paid order joins its break's public purchase chain; its numbers come from the verifiable draw
 * once the beacon round the break's rule names has come (now, or on a later request).
 */
export function assignNumbers(ctx: SandboxContext, o: Pick<OrderRow, 'code' | 'goods_code' | 'num' | 'user_id'>): void {
  recordSale(ctx, o);
}

/** Marks an unpaid order paid: its locked slots become sold and it gets its numbers. */
export function markPaid(ctx: SandboxContext, code: string, method: string): OrderRow {
  const o = orderOf(ctx, code);
  if (!o) throw new ApiError(Codes.notFound, '订单不存在');
  refuseUnlessUnpaid(ctx, o);
  ctx.db
    .prepare("UPDATE orders SET status = 'paid', paid_offset = ?, pay_method = ? WHERE code = ?")
    .run(ctx.clock.sinceStart(), method, code);
  moveCounts(ctx, o.goods_code, -o.num, o.num);
  assignNumbers(ctx, o);
  return orderOf(ctx, code)!;
}

/** The refusal of any payment step for an order that is no longer waiting for payment. */
export function refuseUnlessUnpaid(ctx: SandboxContext, o: OrderRow): void {
  if (o.status === 'unpaid' && (o.deadline_offset > ctx.clock.sinceStart() || waitsForLogin(ctx, o.code))) return;
  if (o.status === 'unpaid' || o.status === 'closed' || o.status === 'cancelled')
    throw new ApiError(OrderCodes.wrongState, '订单已关闭，请重新下单');
  throw new ApiError(OrderCodes.wrongState, '该订单已支付，请勿重复支付');
}

/** Closes an unpaid order at the buyer's wish and gives its slots back. */
export function cancelOrder(ctx: SandboxContext, o: OrderRow): void {
  if (o.status !== 'unpaid') throw new ApiError(OrderCodes.wrongState, '当前订单状态不能取消');
  ctx.db.prepare("UPDATE orders SET status = 'cancelled', closed_offset = ? WHERE code = ?").run(ctx.clock.sinceStart(), o.code);
  moveCounts(ctx, o.goods_code, -o.num, 0);
}

/** The model's upkeep: a database seeded before the clock's limits and the login windows gets them. */
export const area: SandboxArea = {
  name: 'orders-model',
  migration: {
    name: 'clock-limits-login-windows',
    up(db) {
      addClockLimits(db);
      addLoginWindows(db);
    },
  },
  register(ctx) {
    ctx.sessions.onLogin((userId) => beginLoginWindows(ctx, userId));
  },
};
