// The demo clock: a few breaks on sale sell one slot every `tick_seconds` while the sandbox runs,
// counted from its start. The counts and the buy records are read off the clock; only the feed's
// ordering copy of the counts (feedClock.ts) is written, lazily, as they sell. Each break sells at
// most its `clock_limit`, which leaves the last free slots to the people trying the app, and a run
// never sells more than the limits it started with.
import type { Db } from '../../core/db';

/** Free slots of a break the clock never sells, so a newcomer always finds some to buy. */
export const CLOCK_RESERVE = 3;

/** What the clock may sell of a break with these counts. */
export const clockLimitOf = (total: number, current: number, lock: number) => Math.max(0, total - current - lock - CLOCK_RESERVE);

/** Slots the clock has sold of `g`, in SQL with @now and @epoch (Unix seconds) bound; they bind as real numbers, so the division is cast back to whole slots. */
export const CLOCK_SOLD_SQL = `CASE WHEN g.state = 1 AND g.tick_seconds > 0
  THEN MIN(g.clock_limit, CAST(MAX(0, MIN(@now, @epoch + g.over_offset) - @epoch) / g.tick_seconds AS INTEGER)) ELSE 0 END`;

export interface ClockRow {
  state: number;
  tick_seconds: number;
  over_offset: number;
  clock_limit: number;
}

/** The same count in code, `elapsed` seconds after the start. */
export function clockSold(g: ClockRow, elapsed: number): number {
  if (g.state !== 1 || g.tick_seconds <= 0) return 0;
  return Math.min(g.clock_limit, Math.floor(Math.max(0, Math.min(elapsed, g.over_offset)) / g.tick_seconds));
}

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/**
 * Brings a database seeded before the clock had limits up to date: the column, with each ticking
 * break's limit from its counts now. A fresh database gets both from its seed, so this does nothing.
 */
export function addClockLimits(db: Db): void {
  if (!hasTable(db, 'goods')) return;
  const columns = db.prepare("SELECT name FROM pragma_table_info('goods')").pluck().all() as string[];
  if (columns.includes('clock_limit')) return;
  db.exec('ALTER TABLE goods ADD COLUMN clock_limit INTEGER NOT NULL DEFAULT 0');
  db.prepare(`UPDATE goods SET clock_limit = MAX(0, total_num - current_num - lock_num - ?) WHERE state = 1 AND tick_seconds > 0`).run(
    CLOCK_RESERVE,
  );
}
