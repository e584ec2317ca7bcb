// What the sold listings loaded so far say about the price: count, median, range, the same split
// into auctions and the rest, and a few bars of how the prices spread.
import { fenText, yuanToFen, type Fen } from '../../tools/money';
import { isAuction } from '../../domain/price/soldListing';

export const AUCTION = '拍卖';
/** a handful: enough to see where most sales sit, few enough to read on a phone */
export const MAX_BARS = 6;

export interface PricedListing {
  type: string;
  /** yuan; NaN when the back-end sent none */
  price: number;
}

export interface PriceStats {
  count: number;
  median: Fen;
  min: Fen;
  max: Fen;
}

export interface PriceBar {
  from: Fen;
  /** inclusive for the last bar */
  to: Fen;
  count: number;
}

export interface PriceSummary {
  all: PriceStats;
  /** null when no listing of that kind is loaded */
  auction: PriceStats | null;
  other: PriceStats | null;
  bars: PriceBar[];
}

/** Median of amounts in ascending order; between two middles it is their mean to the fen. */
function statsOf(sorted: Fen[]): PriceStats | null {
  const n = sorted.length;
  if (n === 0) return null;
  const mid = Math.floor(n / 2);
  const median = (n % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)) as Fen;
  return { count: n, median, min: sorted[0], max: sorted[n - 1] };
}

/**
 * Bar edges from the lowest to the highest price. Card prices spread over orders of magnitude, so
 * the edges grow by a constant factor; a range that starts at 0 is cut in equal steps instead.
 */
function edgesOf(min: Fen, max: Fen, bars: number): Fen[] {
  const edges: number[] = [min];
  for (let i = 1; i < bars; i++) {
    const edge = min > 0 ? min * Math.pow(max / min, i / bars) : min + ((max - min) * i) / bars;
    edges.push(Math.round(edge));
  }
  edges.push(max);
  // rounding can make neighbours meet on a narrow range: a bar needs room
  return edges.filter((e, i) => i === 0 || e > edges[i - 1]) as Fen[];
}

function barsOf(sorted: Fen[]): PriceBar[] {
  if (sorted.length === 0) return [];
  const min = sorted[0];
  const max = sorted[sorted.length - 1];
  if (min === max) return [{ from: min, to: max, count: sorted.length }];
  const distinct = new Set(sorted).size;
  const edges = edgesOf(min, max, Math.min(MAX_BARS, distinct));
  const bars: PriceBar[] = edges.slice(0, -1).map((from, i) => ({ from, to: edges[i + 1], count: 0 }));
  let b = 0;
  for (const p of sorted) {
    while (b < bars.length - 1 && p >= bars[b + 1].from) b++;
    bars[b].count += 1;
  }
  return bars;
}

/** The summary of the listings with a readable price; null when none has one. */
export function summarise(list: readonly PricedListing[]): PriceSummary | null {
  const all: Fen[] = [];
  const auction: Fen[] = [];
  const other: Fen[] = [];
  for (const row of list) {
    if (!Number.isFinite(row.price) || row.price < 0) continue;
    const fen = yuanToFen(row.price);
    all.push(fen);
    (isAuction(row.type) ? auction : other).push(fen);
  }
  const ascending = (a: Fen, b: Fen) => a - b;
  all.sort(ascending);
  auction.sort(ascending);
  other.sort(ascending);
  const stats = statsOf(all);
  if (!stats) return null;
  return { all: stats, auction: statsOf(auction), other: statsOf(other), bars: barsOf(all) };
}

export const yuan = (amount: Fen): string => `¥${fenText(amount)}`;

/** The whole summary in one sentence, for screen readers. */
export function spokenSummary(s: PriceSummary): string {
  const part = (name: string, k: PriceStats | null) =>
    k ? `${name}${k.count}笔，中位价${yuan(k.median)}，最低${yuan(k.min)}，最高${yuan(k.max)}` : `${name}暂无成交`;
  const spread = s.bars
    .map((b) => (b.from === b.to ? `${yuan(b.from)}：${b.count}笔` : `${yuan(b.from)}至${yuan(b.to)}：${b.count}笔`))
    .join('，');
  return (
    [
      `已加载共${s.all.count}笔成交，中位价${yuan(s.all.median)}，最低${yuan(s.all.min)}，最高${yuan(s.all.max)}`,
      part(AUCTION, s.auction),
      part('其他', s.other),
      `价格分布：${spread}`,
    ].join('。') + '。'
  );
}
