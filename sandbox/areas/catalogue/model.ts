// Reading the catalogue: live slot counts and the list and detail shapes the app reads.
import type { SandboxContext } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { CLOCK_SOLD_SQL, clockSold, type ClockRow } from './demoClock';
import { hashText } from '../../core/random';
import { listPicture } from '../pictures/rasters';

/** The @now and @epoch the demo clock's SQL binds, in Unix seconds. */
export function clockParams(ctx: SandboxContext): { now: number; epoch: number } {
  return { now: ctx.clock.nowSec(), epoch: ctx.clock.start };
}

/**
 * Slots sold so far, in SQL over `g` with @now and @epoch bound: the stored count plus what the
 * demo clock sold (demoClock.ts), never past what is free.
 */
export const CURRENT_SQL = `MIN(g.total_num - g.lock_num, g.current_num + ${CLOCK_SOLD_SQL})`;

export const SUMMARY_COLUMNS = `g.code, g.title, g.carousel, g.tiers, g.price, g.total_num, g.lock_num, ${CURRENT_SQL} AS current`;

export interface SummaryRow {
  code: string;
  title: string;
  carousel: string;
  tiers: string;
  price: number;
  total_num: number;
  lock_num: number;
  current: number;
}

export interface Tier {
  content: string;
  minNum: number;
  price: number;
}

export const encodePics = (addresses: string) => (addresses ? encodeURIComponent(addresses) : '');

export function tiersOf(text: string): Tier[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as Tier[]) : [];
  } catch {
    return [];
  }
}

/** A goods summary as every list delivers it. */
export function summaryOf(r: SummaryRow) {
  return {
    goodCode: r.code,
    // lists draw only the first picture, small: a raster of it where there is one
    pic: encodePics(
      r.carousel
        .split(',')
        .map((a, i) => (i === 0 ? listPicture(a) : a))
        .join(','),
    ),
    title: r.title,
    discount: tiersOf(r.tiers)
      .map((t) => t.content)
      .join(','),
    price: r.price,
    totalNum: r.total_num,
    currentNum: r.current,
    lockNum: r.lock_num,
  };
}

export interface Counts {
  currentNum: number;
  totalNum: number;
  lockNum: number;
}

export function goodsCounts(ctx: SandboxContext, code: string): Counts | null {
  const r = ctx.db
    .prepare(`SELECT g.total_num, g.lock_num, ${CURRENT_SQL} AS current FROM goods g WHERE g.code = @code`)
    .get({ ...clockParams(ctx), code }) as { total_num: number; lock_num: number; current: number } | undefined;
  return r ? { currentNum: r.current, totalNum: r.total_num, lockNum: r.lock_num } : null;
}

/** The buy records the clock made of a break since the start: its k-th slot sold at epoch + k·tick. */
export function tickRecords(ctx: SandboxContext, code: string, limit: number): { id: number; avatar: string; time: number; num: number }[] {
  const g = ctx.db
    .prepare(
      'SELECT g.tick_seconds, g.current_num, g.total_num, g.lock_num, g.state, g.over_offset, g.clock_limit FROM goods g WHERE g.code = ?',
    )
    .get(code) as (ClockRow & { current_num: number; total_num: number; lock_num: number }) | undefined;
  if (!g) return [];
  const epoch = ctx.clock.start;
  const sold = Math.max(0, Math.min(clockSold(g, ctx.clock.nowSec() - epoch), g.total_num - g.lock_num - g.current_num));
  const out = [];
  for (let k = sold; k >= 1 && out.length < limit; k--) {
    const h = hashText(`${code}#${k}`);
    out.push({
      id: 1_000_000 + (h % 1_000_000),
      avatar: h % 10 === 0 ? '' : `/pic/avatar/${(h % 30) + 1}.svg`,
      time: epoch + k * g.tick_seconds,
      num: 1,
    });
  }
  return out;
}

export function goodsOr404<T>(row: T | undefined): T {
  if (!row) throw new ApiError(Codes.notFound, '商品不存在');
  return row;
}
