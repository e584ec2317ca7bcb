import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';
import { CappedLoading } from '../../tools/cappedLoading';
import { Pager } from '../../tools/pager';
import { LOADING_LIMIT_MS } from '../index/ref';
import { clampKeyword } from '../../components/keywordbox/keyword';
import { unixSeconds } from '../../domain/search/keywordHistory';
import type { SortDirection } from './goods_find_list';

/** A sold listing found by the price check. */
export interface SoldListing {
  goodCode: string;
  /** one plain address */
  pic: string;
  /** "拍卖" marks an auction */
  type: string;
  title: string;
  price: number;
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

/** A price answer handed from the tab to this page in memory. */
export interface PriceHandOver {
  list: SoldListing[];
  scrollId: string;
  end: boolean;
}

export function priceHandOver(res: Envelope): PriceHandOver {
  return { list: readSoldList(res.list), scrollId: asText(res.scrollId), end: res.end === true };
}

const isHandOver = (v: unknown): v is PriceHandOver => {
  const r = asRecord(v);
  return !!r && Array.isArray(r.list) && typeof r.scrollId === 'string' && typeof r.end === 'boolean';
};

/** Price check results: listing-kind filter, price sort and cursor paging. */
export default class GoodsRefPage extends BaseNode {
  keyword = '';
  list: SoldListing[] = [];
  scrollId = '';
  kind = 0;
  priceDir: SortDirection = 0;
  dropShown = false;
  readonly kinds = KINDS;
  readonly pager = new Pager();

  private loading = new CappedLoading(this.app, LOADING_LIMIT_MS);

  /**
   * The first page comes from the tab in memory. An address alone (a link, a reload) asks again
   * with its keyword: listings written into an address are never drawn.
   */
  override onLoad(query: Query, carried?: unknown): void {
    this.keyword = clampKeyword(asText(query.q));
    if (isHandOver(carried)) {
      this.list = carried.list;
      this.scrollId = carried.scrollId;
      // a first answer that was the only page ends the list: asking again would repeat it
      this.pager.received(carried.end || carried.scrollId === '');
    } else if (this.keyword) {
      void this.getListData();
    } else {
      this.pager.received(true);
    }
  }

  override onUnload(): void {
    this.loading.stop();
  }

  get noMore(): boolean {
    return this.pager.ended;
  }

  onReachBottom(): void {
    void this.getListData();
  }

  /** The foot's retry after a failed page. */
  onRetry(): void {
    void this.getListData();
  }

  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params: Record<string, string | number> = {
        q: this.keyword,
        sold: 1,
        tp: this.kind,
        timeStamp: unixSeconds(this.app.shell.timers.now()),
      };
      if (this.priceDir) params.sort = this.priceDir === 1 ? 'price' : 'price:desc';
      if (this.scrollId) params.scrollId = this.scrollId;
      this.loading.show();
      await this.app.http.Get('search/query_price', params, (res: Envelope) => {
        if (!ticket.current) return;
        this.loading.hide();
        const page = priceHandOver(res);
        if (Array.isArray(res.list)) {
          this.list = [...this.list, ...page.list];
          this.scrollId = page.scrollId;
        }
        ticket.done(page.end || !Array.isArray(res.list) || page.scrollId === '');
      });
    });
  }

  /** Sort and kind changes load at once, also while a page is out: its answer is dropped. */
  private restart(): Promise<boolean> {
    this.pager.reset();
    this.list = [];
    this.scrollId = '';
    return this.getListData();
  }

  onClickSort(id: number): Promise<unknown> {
    if (id === 1) {
      this.dropShown = !this.dropShown;
      return Promise.resolve();
    }
    if (id !== 3) return Promise.resolve();
    this.priceDir = ((this.priceDir + 1) % 3) as SortDirection;
    return this.restart();
  }

  onClickKind(id: number): Promise<unknown> {
    if (id === this.kind || !KINDS.some((k) => k.id === id)) return Promise.resolve();
    this.kind = id;
    this.dropShown = false;
    return this.restart();
  }

  onClickShade(): void {
    this.dropShown = false;
  }

  onClickCancel(): void {
    void this.app.shell.nav.navigateBack();
  }

  /** Back to the tab with the keyword in its input, for editing. */
  onClickSearch(): void {
    this.app.shell.events.emit('refBack', { text: this.keyword });
    void this.app.shell.nav.navigateBack();
  }

  onSend(url: string): void {
    if (typeof url === 'string' && url) this.app.shell.images.preview([url], 0);
  }
}
