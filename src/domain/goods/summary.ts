import { asNumber, asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';
import { firstPicture } from '../../tools/util';

/** A break as every goods list of the app delivers it. */
export interface GoodsSummary {
  goodCode: string;
  pic: string;
  title: string;
  discount: string;
  price: number;
  totalNum: number;
  currentNum: number;
  lockNum: number;
}

/** The rows of a goods list field; anything that is not a list of records gives no rows. */
export function readGoodsList(v: unknown): GoodsSummary[] {
  return asRecords(v).map((g) => ({
    goodCode: asText(g.goodCode),
    pic: asText(g.pic),
    title: asText(g.title),
    discount: asText(g.discount),
    // a price that is no number stays unusable, so the row shows no price rather than ¥0
    price: asNumberOrNone(g.price) ?? NaN,
    totalNum: asNumber(g.totalNum),
    currentNum: asNumber(g.currentNum),
    lockNum: asNumber(g.lockNum),
  }));
}

/** A slot count as a whole number ≥ 0; anything unusable counts as 0. */
const count = (v: unknown): number => Math.max(0, Math.floor(asNumber(v)));

type Slots = Partial<Pick<GoodsSummary, 'totalNum' | 'currentNum' | 'lockNum'>>;

/** Slots still for sale; never below 0, even when the back-end over-reports sales. */
export function remainingOf(g: Slots): number {
  return Math.max(0, count(g.totalNum) - (count(g.currentNum) + count(g.lockNum)));
}

/** floor((lock + current) / total × 100) within 0–100; a break without slots shows 0. */
export function progressOf(g: Slots): number {
  const total = count(g.totalNum);
  if (total === 0) return 0;
  const p = Math.floor(((count(g.lockNum) + count(g.currentNum)) / total) * 100);
  return Math.min(100, p);
}

/** A break with slots, none of them left: the row says 已满 instead of inviting a tap to buy. */
export function isFull(g: Slots): boolean {
  return count(g.totalNum) > 0 && remainingOf(g) === 0;
}

export function totalOf(g: Slots): number {
  return count(g.totalNum);
}

/** "余{remaining}/共{total}" */
export function slotsText(g: Slots): string {
  return `余${remainingOf(g)}/共${count(g.totalNum)}`;
}

/** A price as it came (a number or a numeric text); "" for anything else. */
export function priceText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return '';
}

export function pictureOf(pic: unknown): string {
  return firstPicture(pic);
}

/** The promotion labels of a `discount` text. */
export function discountLabels(discount: unknown): string[] {
  if (typeof discount !== 'string' || discount === '') return [];
  return discount.split(',').filter((s) => s.trim() !== '');
}

/** The code of a row, or "" for a row that has none usable. */
export const codeOf = (g: unknown): string => asText(asRecord(g)?.goodCode);
