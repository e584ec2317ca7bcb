/** One sold listing found by the price check. */
export interface SoldListing {
  goodCode: string;
  /** one plain picture address */
  pic: string;
  type: string;
  title: string;
  price: number;
}

/** Auction rows are drawn apart from fixed-price ones. */
export function isAuction(type: unknown): boolean {
  return type === '拍卖';
}
