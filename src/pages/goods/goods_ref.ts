import { BaseNode } from '../../base/BaseNode';
import { CappedLoading } from '../../tools/cappedLoading';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { LOADING_LIMIT_MS } from '../index/ref';
import { nowSeconds } from './goods_find';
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

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The rows of a `list` field; anything that is not a list of records gives no rows. */
export function readSoldList(v: unknown): SoldListing[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({
      goodCode: textOf(r.goodCode),
      pic: textOf(r.pic),
      type: textOf(r.type),
      title: textOf(r.title),
      price: typeof r.price === 'number' || (typeof r.price === 'string' && r.price.trim() !== '') ? Number(r.price) : NaN,
    }));
}

/** Price check results: listing-kind filter, price sort and cursor paging. */
export default class GoodsRefPage extends BaseNode {
  keyword = '';
  list: SoldListing[] = [];
  scrollId = '';
  noMore = false;
  busy = false;
  kind = 0;
  priceDir: SortDirection = 0;
  dropShown = false;
  readonly kinds = KINDS;

  // an answer to a list the user has since re-sorted or re-filtered is dropped
  private generation = 0;
  private loading = new CappedLoading(this.app, LOADING_LIMIT_MS);

  override onLoad(query: Query): void {
    this.onEventUI('refStop', () => {
      this.busy = false;
    });
    if (typeof query.q !== 'string') return;
    this.keyword = query.q;
    let body: unknown = null;
    try {
      body = JSON.parse(query.data ?? '');
    } catch {
      this.app.shell.logger.warn('price answer unreadable');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    const res = body as Record<string, unknown>;
    this.list = readSoldList(res.list);
    this.scrollId = textOf(res.scrollId);
  }

  override onUnload(): void {
    this.loading.stop();
  }

  onReachBottom(): void {
    if (this.busy) return;
    void this.getListData();
  }

  async getListData(): Promise<void> {
    if (this.noMore) return;
    this.busy = true;
    const params: Record<string, string | number> = {
      q: this.keyword,
      sold: 1,
      tp: this.kind,
      timeStamp: nowSeconds(this.app),
    };
    if (this.priceDir) params.sort = this.priceDir === 1 ? 'price' : 'price:desc';
    if (this.scrollId) params.scrollId = this.scrollId;
    this.loading.show();
    const generation = this.generation;
    try {
      await this.app.http.Get('search/query_price', params, (res: Envelope) => {
        if (generation !== this.generation) return;
        this.busy = false;
        this.loading.hide();
        if (res.end === true) this.noMore = true;
        if (Array.isArray(res.list)) {
          this.list = [...this.list, ...readSoldList(res.list)];
          this.scrollId = textOf(res.scrollId);
        } else {
          this.noMore = true;
        }
      });
    } finally {
      // whatever the answer was, the bottom may ask again (a busy answer also says refStop)
      if (generation === this.generation) this.busy = false;
    }
  }

  private restart(): Promise<void> {
    this.generation += 1;
    this.list = [];
    this.noMore = false;
    this.scrollId = '';
    return this.getListData();
  }

  onClickSort(id: number): Promise<void> {
    if (id === 1) {
      this.dropShown = !this.dropShown;
      return Promise.resolve();
    }
    if (id !== 3) return Promise.resolve();
    this.priceDir = ((this.priceDir + 1) % 3) as SortDirection;
    return this.restart();
  }

  onClickKind(id: number): Promise<void> {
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
