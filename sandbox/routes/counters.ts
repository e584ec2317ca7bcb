import type { Db } from '../core/db';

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
export function orderCounters(_db: Db, _userId: number, _nowMs: number): OrderCounters {
  return { go: 0, toDeliver: 0, toTake: 0, fail: 0 };
}

/** Unread chat messages and notices of the user. */
export function unreadMessageCount(_db: Db, _userId: number): number {
  return 0;
}
