import { PagedListPage } from '../../components/listfoot/pagedListPage';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asText } from '../../tools/answer';
import { CappedLoading } from '../../tools/cappedLoading';
import { clampKeyword } from '../../domain/search/keyword';
import { unixSeconds } from '../../domain/search/keywordHistory';
import { isPriceHandOver, KINDS, LOADING_LIMIT_MS, priceHandOver, type SoldListing } from '../../domain/price/soldListing';
import { nextDirection, sortParam, type SortDirection } from '../../domain/search/sort';

/** Price check results: listing-kind filter, price sort and cursor paging. */
export default class GoodsRefPage extends PagedListPage {
  keyword = '';
  list: SoldListing[] = [];
  scrollId = '';
  kind = 0;
  priceDir: SortDirection = 0;
  dropShown = false;
  readonly kinds = KINDS;

  private loading = new CappedLoading(this.app, LOADING_LIMIT_MS);

  /**
   * The first page comes from the tab in memory. An address alone (a link, a reload) asks again
   * with its keyword: listings written into an address are never drawn.
   */
  override onLoad(query: Query, carried?: unknown): void {
    this.keyword = clampKeyword(asText(query.q));
    if (isPriceHandOver(carried)) {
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

  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params: Record<string, string | number> = {
        q: this.keyword,
        sold: 1,
        tp: this.kind,
        timeStamp: unixSeconds(this.app.shell.timers.now()),
      };
      const sort = sortParam(this.priceDir, 0);
      if (sort) params.sort = sort;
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
    this.priceDir = nextDirection(this.priceDir);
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
