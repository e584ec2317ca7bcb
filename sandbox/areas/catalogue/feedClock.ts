// The demo clock's sales kept in a column, so the feed tabs whose order follows the slots taken
// (推荐, 即将拼成) walk an index instead of working the clock out for every break on sale. The
// column is brought up to the clock lazily: a break is rewritten when its next tick is due, so a
// second of time costs one short update however many requests read it.
import type { SandboxArea } from '../../core/context';
import { totalChanges, type Db } from '../../core/db';

/** Slots sold, as the column holds them; the same as CURRENT_SQL once the column is brought up to the clock. */
const TAKEN_SQL = '(MIN(total_num - lock_num, current_num + clock_sold) + lock_num)';

/** 1 for a break with no slot left to buy, else 0; the leading key of the 推荐 order. */
export const FULL_COLUMN_SQL = `(CASE WHEN ${TAKEN_SQL} >= total_num THEN 1 ELSE 0 END)`;

/** The share taken; the leading key of the 即将拼成 order. */
export const PROGRESS_COLUMN_SQL = `(${TAKEN_SQL} * 1.0 / total_num)`;

/**
 * On sale, at least 60 % taken and still open: the 即将拼成 tab, also the where of its index. The
 * column stands on the left: the planner turns `x < column` round, and then the index's where no
 * longer matches the query's.
 */
export const NEARLY_FULL_SQL = `state = 1 AND ${TAKEN_SQL} * 100 >= total_num * 60 AND total_num > ${TAKEN_SQL}`;

// what the clock has sold at @e seconds since the start, as CLOCK_SOLD_SQL counts it
const SOLD_AT_SQL = `(CASE WHEN state = 1 AND tick_seconds > 0
  THEN MIN(clock_limit, CAST(MAX(0, MIN(@e, over_offset)) / tick_seconds AS INTEGER)) ELSE 0 END)`;
// the second the count moves next, or NULL when it never will
const DUE_AT_SQL = `(CASE WHEN state = 1 AND tick_seconds > 0 AND ${SOLD_AT_SQL} < clock_limit
  AND (${SOLD_AT_SQL} + 1) * tick_seconds <= over_offset THEN (${SOLD_AT_SQL} + 1) * tick_seconds END)`;

function addFeedClock(db: Db): void {
  db.exec(`
    ALTER TABLE goods ADD COLUMN clock_sold INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN clock_due INTEGER DEFAULT 0;
    CREATE INDEX goods_clock_due ON goods(clock_due) WHERE clock_due IS NOT NULL;
    CREATE INDEX goods_feed_open ON goods(${FULL_COLUMN_SQL}, rank) WHERE state IN (0, 1);
    CREATE INDEX goods_feed_nearly ON goods(${PROGRESS_COLUMN_SQL} DESC, rank) WHERE ${NEARLY_FULL_SQL};
    -- whatever changes how a break ticks makes it due at once; the next read brings it up to the clock
    CREATE TRIGGER goods_clock_moved AFTER UPDATE OF state, tick_seconds, clock_limit, over_offset ON goods BEGIN
      UPDATE goods SET clock_due = 0 WHERE code = new.code;
    END;
    CREATE TRIGGER goods_clock_added AFTER INSERT ON goods BEGIN
      UPDATE goods SET clock_due = 0 WHERE code = new.code;
    END;
  `);
  db.pragma('optimize');
}

interface Synced {
  /** seconds since the start the column was last brought to */
  at: number;
  /** the earliest due second */
  next: number;
  /** the connection's write count when `next` was read */
  changes: number;
}

const syncedOf = new WeakMap<Db, Synced>();

/**
 * Brings the clock column up to `elapsed` seconds since the start and returns the connection's
 * write count afterwards: answers worked out from the goods stay good while it stays the same.
 * A new process (the start moved) or a clock set back rewrites every break once.
 */
export function syncFeedClock(db: Db, elapsed: number): number {
  let s = syncedOf.get(db);
  if (!s || elapsed < s.at) {
    db.prepare(
      `UPDATE goods SET clock_sold = ${SOLD_AT_SQL}, clock_due = ${DUE_AT_SQL} WHERE clock_sold <> ${SOLD_AT_SQL} OR clock_due IS NOT ${DUE_AT_SQL}`,
    ).run({
      e: elapsed,
    });
    s = { at: elapsed, next: nextDue(db), changes: totalChanges(db) };
    syncedOf.set(db, s);
  }
  let changes = totalChanges(db);
  if (changes !== s.changes) {
    s.next = nextDue(db);
    s.changes = changes;
  }
  if (elapsed >= s.next) {
    db.prepare(`UPDATE goods SET clock_sold = ${SOLD_AT_SQL}, clock_due = ${DUE_AT_SQL} WHERE clock_due <= @e`).run({ e: elapsed });
    changes = totalChanges(db);
    s.next = nextDue(db);
    s.changes = changes;
  }
  s.at = elapsed;
  return changes;
}

const nextDue = (db: Db) =>
  (db.prepare('SELECT MIN(clock_due) FROM goods WHERE clock_due IS NOT NULL').pluck().get() as number | null) ?? Infinity;

/** The clock column and the indexes of the feed orders; after every seed, so it starts over rows already there. */
export const area: SandboxArea = {
  name: 'feed-clock',
  migration: { name: 'feed-clock', up: addFeedClock },
  // this run's clock starts now: every break is rewritten once here rather than in a request
  register: (ctx) => void syncFeedClock(ctx.db, ctx.clock.sinceStart()),
};
