import { asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';

/** How long the price pages' loading toast may stand before it gives way. */
export const LOADING_LIMIT_MS = 5000;

/** A sold listing found by the price check. */
export interface SoldListing {
  goodCode: string;
  /** one plain picture address */
  pic: string;
  /** "拍卖" marks an auction */
  type: string;
  title: string;
  price: number;
}

/** Auction rows are drawn apart from fixed-price ones. */
export function isAuction(type: unknown): boolean {
  return type === '拍卖';
}

export interface ListingKind {
  id: number;
  name: string;
}

export const KINDS: ListingKind[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '拍卖' },
  { id: 2, name: '议价' },
  { id: 3, name: '不可议价' },
];

/** The rows of a `list` field; anything that is not a list of records gives no rows. */
export function readSoldList(v: unknown): SoldListing[] {
  return asRecords(v).map((r) => ({
    goodCode: asText(r.goodCode),
    pic: asText(r.pic),
    type: asText(r.type),
    title: asText(r.title),
    // a price that is no number stays unusable, so the row shows no price rather than ¥0
    price: asNumberOrNone(r.price) ?? NaN,
  }));
}

/** A price answer handed from the tab to the results page in memory. */
export interface PriceHandOver {
  list: SoldListing[];
  scrollId: string;
  end: boolean;
}

export function priceHandOver(res: Record<string, unknown>): PriceHandOver {
  return { list: readSoldList(res.list), scrollId: asText(res.scrollId), end: res.end === true };
}

/** Whether what came with the navigation is a price hand-over (an address alone brings none). */
export const isPriceHandOver = (v: unknown): v is PriceHandOver => {
  const r = asRecord(v);
  return !!r && Array.isArray(r.list) && typeof r.scrollId === 'string' && typeof r.end === 'boolean';
};
