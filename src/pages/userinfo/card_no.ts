/*
 * Loads slot rows page by page into one growing list and derives from it which rows lead on to a
 * break's verification. Opening the page and reaching its bottom both go through getListData,
 * where the pager hands out the page number and is told whether more follow. A tab change takes
 * the same path after reload has emptied the list. The tab and the search are read when a request
 * is built, so whatever changes them has to reload, or rows of two filters would mix.
 */
import { SearchedListPage } from '../../components/keywordbox/searchedListPage';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import { asNumberOrNone } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { formatAddress } from '../../shell/pageAddress';
import { dateFormat } from '../../tools/util';
import { cardNoResultText, readCardNoRows, type CardNoRow } from '../../domain/orders/slots';

const PAGE_SIZE = 20;

export const CARD_TABS: TabEntry[] = [
  { id: 1, name: '全部' },
  { id: 2, name: '进行中' },
  { id: 3, name: '已购得' },
  { id: 4, name: '未够得' },
];

/** All the user's slots, by state tab and search text. */
export default class CardNoPage extends SearchedListPage {
  tabId = 1;
  list: CardNoRow[] = [];
  readonly tabs = CARD_TABS;
  readonly pager = new Pager();

  override onLoad(): void {
    void this.getListData();
  }

  onReachBottom(): void {
    void this.getListData();
  }

  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      // Tab ids start at 1 but tp starts at 0: tab 3 is sent as tp 2.
      const params = this.withSearch({ tp: this.tabId - 1, pageIndex: ticket.page, pageSize: PAGE_SIZE });
      await this.app.http.Get('me/cardNo', params, (res: Envelope) => {
        // Rows that arrive for a ticket no longer current belong to an earlier tab or search and
        // must not join the new list.
        if (!ticket.current) return;
        // Without a usable totalPage, 0 stands in and ends the list. With totalPage 3, pages 1 and
        // 2 leave it open and page 3 ends it.
        const totalPage = asNumberOrNone(res.totalPage) ?? 0;
        if (Array.isArray(res.list)) this.list = [...this.list, ...readCardNoRows(res.list)];
        else if (ticket.page === 1) this.list = [];
        ticket.done(totalPage <= ticket.page || !Array.isArray(res.list));
      });
    });
  }

  reload(): Promise<boolean> {
    this.pager.reset();
    this.list = [];
    return this.getListData();
  }

  onTabsClick(id: number): void {
    if (id === this.tabId) return;
    this.tabId = id;
    void this.reload();
  }

  timeOf(row: CardNoRow): string {
    return row.time ? dateFormat(row.time) : '';
  }

  resultOf(row: CardNoRow): string {
    return cardNoResultText(row);
  }

  /** The rows that carry their break's way into 公平性验证: the first shown of each break. */
  get fairRows(): ReadonlySet<number> {
    const seen = new Set<string>();
    const rows = new Set<number>();
    this.list.forEach((row, i) => {
      // A row without a goods code gets no entry, as there would be no break to verify.
      if (!row.goodCode || seen.has(row.goodCode)) return;
      seen.add(row.goodCode);
      rows.add(i);
    });
    return rows;
  }

  onClickFairness(row: CardNoRow): void {
    if (!row.goodCode) return;
    const query: Record<string, string> = row.orderCode ? { code: row.goodCode, order: row.orderCode } : { code: row.goodCode };
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', query));
  }
}
