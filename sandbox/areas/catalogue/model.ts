// Reading the catalogue: live slot counts, the list and detail shapes the app reads, and the
// parameter checks the browsing routes share.
import type { SandboxContext } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { CLOCK_SOLD_SQL, clockSold, type ClockRow } from './demoClock';
import { hashText } from '../../core/random';
import { listPicture } from '../pictures/rasters';

const starts = new WeakMap<SandboxContext, number>();

/** The sandbox's start in Unix seconds: every seeded time is an offset from it. */
export function epochOf(ctx: SandboxContext): number {
  let t = starts.get(ctx);
  if (t === undefined) {
    t = Math.floor(ctx.now() / 1000);
    starts.set(ctx, t);
  }
  return t;
}

export const nowSec = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000);

export function clockParams(ctx: SandboxContext): { now: number; epoch: number } {
  return { now: nowSec(ctx), epoch: epochOf(ctx) };
}

/**
 * Slots sold so far, in SQL over `g` with @now and @epoch bound: the stored count plus what the
 * demo clock sold (clock.ts), never past what is free.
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
    pic: encodePics(r.carousel.split(',').map((a, i) => (i === 0 ? listPicture(a) : a)).join(',')),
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
    .prepare('SELECT g.tick_seconds, g.current_num, g.total_num, g.lock_num, g.state, g.over_offset, g.clock_limit FROM goods g WHERE g.code = ?')
    .get(code) as (ClockRow & { current_num: number; total_num: number; lock_num: number }) | undefined;
  if (!g) return [];
  const epoch = epochOf(ctx);
  const sold = Math.max(0, Math.min(clockSold(g, nowSec(ctx) - epoch), g.total_num - g.lock_num - g.current_num));
  const out = [];
  for (let k = sold; k >= 1 && out.length < limit; k--) {
    const h = hashText(`${code}#${k}`);
    out.push({ id: 1_000_000 + (h % 1_000_000), avatar: h % 10 === 0 ? '' : `/pic/avatar/${(h % 30) + 1}.svg`, time: epoch + k * g.tick_seconds, num: 1 });
  }
  return out;
}

/**
 * A query value decoded once; text that is not valid percent-encoding is taken as it came.
 * The app writes its query text unencoded, so a "+" is a plus sign, not a space.
 */
export function queryText(query: Record<string, string>, name: string): string {
  const raw = query[name];
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function intParam(query: Record<string, string>, name: string, opts: { min: number; max: number; fallback?: number }): number {
  const raw = query[name];
  if (raw === undefined || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new ApiError(Codes.badRequest, `缺少参数 ${name}`);
  }
  if (!/^-?\d+$/.test(raw)) throw new ApiError(Codes.badRequest, `参数 ${name} 不正确`);
  const n = Number(raw);
  if (n < opts.min || n > opts.max) throw new ApiError(Codes.badRequest, `参数 ${name} 超出范围`);
  return n;
}

/** Page number and size of a pageIndex/pageSize list. */
export function paging(query: Record<string, string>, defaultSize: number): { page: number; size: number; offset: number } {
  const page = intParam(query, 'pageIndex', { min: 1, max: 100000, fallback: 1 });
  const size = intParam(query, 'pageSize', { min: 1, max: 100, fallback: defaultSize });
  return { page, size, offset: (page - 1) * size };
}

export const totalPages = (count: number, size: number) => Math.ceil(count / size);

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Cursors of the scrollId lists: an opaque text holding the offset of the next page. */
export function cursorText(offset: number): string {
  return `sc${offset.toString(36)}x${(hashText(`cursor${offset}`) % 1296).toString(36)}`;
}

export function cursorOffset(query: Record<string, string>): number {
  const raw = query.scrollId;
  if (raw === undefined || raw === '') return 0;
  const m = /^sc([0-9a-z]+)x([0-9a-z]+)$/.exec(raw);
  const offset = m ? parseInt(m[1], 36) : NaN;
  if (!m || cursorText(offset) !== raw) throw new ApiError(Codes.badRequest, '翻页游标无效，请重新搜索');
  return offset;
}

export function goodsOr404<T>(row: T | undefined): T {
  if (!row) throw new ApiError(Codes.notFound, '商品不存在');
  return row;
}
