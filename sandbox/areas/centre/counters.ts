import type { Db } from '../../core/db';
import { contextOf, settle } from '../orders/model';
import { unreadChat } from '../chat/chat';
import { unreadNotices } from '../notices/notices';

// Counters other areas show (the user centre, the message tab). Each is answered by the area that
// owns the data; until that area exists here they count nothing.

export interface OrderCounters {
  /** paid, waiting for the break to fill */
  go: number;
  toDeliver: number;
  toTake: number;
  /** finished */
  fail: number;
  /** unpaid orders and the seconds until the first of them lapses; absent when none */
  toPay?: { num: number; leftSec: number };
}

/** The buyer's order counts by state, as the user centre shows them. */
export function orderCounters(db: Db, userId: number, nowMs: number): OrderCounters {
  const ctx = contextOf(db);
  if (!ctx) return { go: 0, toDeliver: 0, toTake: 0, fail: 0 };
  settle(ctx);
  const count = (statuses: string[]) =>
    db
      .prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`)
      .pluck()
      .get(userId, ...statuses) as number;
  const out: OrderCounters = {
    go: count(['paid']),
    toDeliver: count(['filled', 'opened']),
    toTake: count(['shipped']),
    fail: count(['received', 'evaluated']),
  };
  const unpaid = db
    .prepare("SELECT COUNT(*) AS num, MIN(deadline_offset) AS first FROM orders WHERE user_id = ? AND status = 'unpaid'")
    .get(userId) as { num: number; first: number | null };
  if (unpaid.num > 0 && unpaid.first !== null) {
    const now = Math.floor(nowMs / 1000) - ctx.clock.start;
    out.toPay = { num: unpaid.num, leftSec: Math.max(0, unpaid.first - now) };
  }
  return out;
}

/** Unread chat messages and notices of the user. */
export function unreadMessageCount(db: Db, userId: number): number {
  return unreadChat(db, userId) + unreadNotices(db, userId);
}
