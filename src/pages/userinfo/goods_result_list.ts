/*
 * Keeps two lists side by side and shows the one chosen by chooseIds: 0 is asked for by break
 * code, 1 by order code. onLoad has to set the choice and both codes before the first request,
 * because getListData builds its path from them. Headings are added when the list is read, and
 * just for the report.
 */
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import {
  readResultEntries,
  RESULT_PAGE_SIZE,
  resultSearchParam,
  withHeadings,
  type ReportEntry,
  type ShownEntry,
} from '../../domain/results/results';
import { ResultListPage } from '../../components/resultpage/resultListPage';

/** The holders of a break and the report of the user's order, the user's own rows first. */
export default class OrderResultListPage extends ResultListPage<ReportEntry, ReportEntry> {
  orderCode = '';

  override onLoad(query: Query): void {
    // An address without chooseIds loads nothing; with it, every value other than "1" counts as 0.
    if (query.chooseIds === undefined) return;
    this.chooseIds = query.chooseIds === '1' ? 1 : 0;
    this.code = query.code ?? '';
    this.orderCode = query.order ?? '';
    this.fairOrder = this.orderCode;
    void this.getFairTerms();
    void this.getListData();
  }

  get shown(): ShownEntry[] {
    const list = this.lists[this.chooseIds];
    return this.chooseIds === 1 ? withHeadings(list) : list.map((entry) => ({ entry, heading: '' }));
  }

  getListData(): Promise<boolean> {
    // Held for the whole call, so the answer is filed under the list it was asked for even if the
    // choice changes meanwhile.
    const kind = this.chooseIds;
    const path =
      kind === 0 ? `good/${encodeURIComponent(this.code)}/cardNo` : `me/orderInfo/buyer/${encodeURIComponent(this.orderCode)}/report`;
    if (kind === 0 ? !this.code : !this.orderCode) return Promise.resolve(false);
    return this.pager.next(async (ticket) => {
      const params = { q: resultSearchParam(this.query), pageIndex: ticket.page, pageSize: RESULT_PAGE_SIZE };
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (!ticket.current) return;
        const list = readResultEntries(res.list);
        this.lists[kind] = [...this.lists[kind], ...list];
        // A page shorter than RESULT_PAGE_SIZE is the last. A total that fills its last page
        // exactly costs one more request, which comes back empty.
        ticket.done(!Array.isArray(res.list) || list.length < RESULT_PAGE_SIZE);
      });
    });
  }
}
