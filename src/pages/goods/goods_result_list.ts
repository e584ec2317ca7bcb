/*
 * Opens on the list named by chooseIds and fills it page by page. The pager issues a ticket per
 * request, and the answer is appended to the list it was asked for, or dropped once that ticket is
 * no longer current. Searching, title taps and the fairness terms are inherited.
 */
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import {
  readResultEntries,
  RESULT_PAGE_SIZE,
  resultSearchParam,
  type CardNoEntry,
  type CardNoResultEntry,
  type ResultKind,
} from '../../domain/results/results';
import { ResultListPage } from '../../components/resultpage/resultListPage';

const PATHS: Record<ResultKind, string> = { 0: 'cardNo', 1: 'cardNoResult' };

/** The break result (one entry per buyer) and the card-opening report of one break. */
export default class GoodsResultListPage extends ResultListPage<CardNoEntry, CardNoResultEntry> {
  override onLoad(query: Query): void {
    this.chooseIds = query.chooseIds === '1' ? 1 : 0;
    this.code = query.code ?? '';
    void this.getFairTerms();
    if (this.code) void this.getListData();
    else this.pager.received(true);
  }

  get currentList(): CardNoEntry[] | CardNoResultEntry[] {
    return this.lists[this.chooseIds];
  }

  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      // Fixed before the request goes out, so the answer is read as the kind it was asked for.
      const kind = this.chooseIds;
      const path = `good/${encodeURIComponent(this.code)}/${PATHS[kind]}`;
      const params = { q: resultSearchParam(this.query), pageIndex: ticket.page, pageSize: RESULT_PAGE_SIZE };
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (!ticket.current) return;
        const list = readResultEntries(res.list);
        if (kind === 0) this.lists[0] = [...this.lists[0], ...list.map(({ pic: _pic, isMy: _isMy, ...entry }) => entry)];
        else this.lists[1] = [...this.lists[1], ...list];
        // Fewer than 30 entries, or no array at all, ends the list; one of exactly 60 ends on an
        // empty third page.
        ticket.done(!Array.isArray(res.list) || list.length < RESULT_PAGE_SIZE);
      });
    });
  }

  onPreviewReport(entry: CardNoResultEntry): void {
    this.onPreview(entry);
  }
}
