/*
 * Pages through one merchant's goods for the selected tab. The address supplies the merchant, and
 * opening, scrolling, retrying and switching tabs all end in loadPage, which asks the pager for
 * the next page and appends what comes back. The tab, the pager and the goods list belong
 * together: changing the tab means resetting the other two before loading.
 */
import { BaseNode } from '../../base/BaseNode';
import { readGoodsList, type GoodsSummary } from '../../domain/goods/summary';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone, asText } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { firstPicture } from '../../tools/util';

interface ShopAnswer extends Envelope {
  list?: unknown;
  totalPage?: unknown;
}

const PAGE_SIZE = 20;

/** One merchant's goods: on sale, or already sold. */
export default class MerchantShopsPage extends BaseNode {
  merchantId = '';
  name = '';
  avatar = '';
  tabList: TabEntry[] = [
    { id: 1, name: '在售' },
    { id: 2, name: '已成交' },
  ];
  tp = 1;
  pageSize = PAGE_SIZE;
  goodsList: GoodsSummary[] = [];
  readonly pager = new Pager();

  override onLoad(query: Query): void {
    const id = asText(query.id).trim();
    if (!id) {
      // Ends the list at once, since without an id there is no shop to ask for.
      this.pager.received(true);
      return;
    }
    this.merchantId = id;
    this.name = asText(query.name);
    this.avatar = firstPicture(query.avatar);
    void this.loadPage();
  }

  /** the next page to ask for */
  get pageIndex(): number {
    return this.pager.page + 1;
  }

  get end(): boolean {
    return this.pager.ended;
  }

  /** The header picture: the merchant's avatar, or the default one. */
  get avatarShown(): string {
    return this.avatar || this.app.defaultAvatar;
  }

  loadPage(): Promise<boolean> {
    if (!this.merchantId) return Promise.resolve(false);
    return this.pager.next(async (ticket) => {
      const path = `seller/${encodeURIComponent(this.merchantId)}/goodlist`;
      await this.app.http.Get<ShopAnswer>(path, { tp: this.tp, pageIndex: ticket.page, pageSize: this.pageSize }, (res) => {
        if (!ticket.current) return;
        // An answer without a list array leaves the shown goods alone, yet its totalPage is still
        // looked at below.
        if (Array.isArray(res.list)) {
          const rows = readGoodsList(res.list);
          this.goodsList = ticket.page === 1 ? rows : [...this.goodsList, ...rows];
        }
        const totalPage = asNumberOrNone(res.totalPage);
        // A missing totalPage leaves the list open. With totalPage 3, page 2 leaves it open too
        // and page 3 ends it.
        ticket.done(totalPage !== undefined && totalPage <= ticket.page);
      });
    });
  }

  onReachBottom(): void {
    void this.loadPage();
  }

  /** The foot's retry after a failed page. */
  onRetry(): void {
    void this.loadPage();
  }

  onTabsClick(id: number): void {
    if (id === this.tp) return;
    this.tp = id;
    // After the reset, an answer still on its way for the old tab finds its ticket no longer
    // current and is dropped, and the new tab starts at page 1.
    this.pager.reset();
    this.goodsList = [];
    void this.loadPage();
  }

  onClickGoods(code: string): void {
    // An empty code would open a details page with nothing to show, so the tap is ignored.
    if (typeof code !== 'string' || !code) return;
    void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(code)}`);
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }
}
