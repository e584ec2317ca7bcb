import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone, asRecord, asText } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { clampKeyword } from '../../domain/search/keyword';

/** One row of the number list: `column1`…`columnN` and, optionally, their `_English` forms. */
export type NoListRow = Record<string, string>;

const PAGE_SIZE = 30;

function readRows(v: unknown): NoListRow[] | null {
  if (!Array.isArray(v)) return null;
  const rows: NoListRow[] = [];
  for (const item of v) {
    const r = asRecord(item);
    if (!r) continue;
    const row: NoListRow = {};
    for (const [k, value] of Object.entries(r)) row[k] = asText(value);
    rows.push(row);
  }
  return rows;
}

/** The number list of a break: what each number stands for, searchable, with English names. */
export default class AllGoodCardPage extends BaseNode {
  code = '';
  type = 0;
  /** what the search box holds; it takes over the list only when submitted */
  inputText = '';
  /** the search the rows belong to: "" for the plain number list */
  searchText = '';
  readonly pageSize = PAGE_SIZE;
  columns: string[] = [];
  rows: NoListRow[] = [];
  translate = false;
  english = false;
  scrollId = '';
  readonly pager = new Pager();

  /** Card kind, team and player breaks can be searched; box and pack breaks cannot. */
  get showSearch(): boolean {
    return this.type >= 1 && this.type <= 3;
  }

  get noMore(): boolean {
    return this.pager.ended;
  }

  override onLoad(query: Query): void {
    this.code = query.code ?? '';
    this.type = asNumberOrNone(query.type) ?? 0;
    if (this.code) void this.loadMore();
    else this.pager.received(true);
  }

  onReachBottom(): void {
    void this.loadMore();
  }

  /** The foot's retry after a failed page. */
  onRetry(): void {
    void this.loadMore();
  }

  /** The next page of what the rows show: the submitted search, or the plain number list. */
  loadMore(): Promise<boolean> {
    return this.searchText !== '' ? this.getSearchData() : this.getNoListData();
  }

  private get codeSegment(): string {
    return encodeURIComponent(this.code);
  }

  private rowsTaken(page: number, list: NoListRow[]): void {
    this.rows = page === 1 ? list : [...this.rows, ...list];
  }

  getNoListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params = { pageIndex: ticket.page, pageSize: PAGE_SIZE };
      await this.app.http.Get(`good/${this.codeSegment}/noList`, params, (res: Envelope) => {
        if (!ticket.current) return;
        const title = asText(res.goodTitle);
        // the title bar is the top page's: an answer that comes after the user moved on leaves it
        const nav = this.app.shell.nav;
        if (title && nav.topPath() === 'pages/goods/all_good_card') nav.setTitle(title);
        if (Array.isArray(res.columns)) this.columns = res.columns.map(asText);
        this.translate = res.translate === true;
        const list = readRows(res.list);
        if (list) this.rowsTaken(ticket.page, list);
        const totalPage = asNumberOrNone(res.totalPage);
        ticket.done(totalPage === undefined || totalPage <= ticket.page);
      });
    });
  }

  getSearchData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params: Record<string, unknown> = {
        timeStamp: Math.floor(this.app.shell.timers.now() / 1000),
        // the search text is the user's: encoded, so it cannot add parameters of its own
        q: encodeURIComponent(this.searchText),
        pageSize: PAGE_SIZE,
      };
      if (this.scrollId) params.scrollId = this.scrollId;
      await this.app.http.Get(`good/${this.codeSegment}/cards/search`, params, (res: Envelope) => {
        if (!ticket.current) return;
        const list = readRows(res.list);
        if (list) this.rowsTaken(ticket.page, list);
        this.scrollId = asText(res.scrollId);
        const totalPage = asNumberOrNone(res.totalPage);
        ticket.done(!list || totalPage === undefined || totalPage <= ticket.page);
      });
    });
  }

  /** The keyboard's search key: the box's text becomes the search, from its first page. */
  onSearch(): Promise<boolean> {
    this.searchText = clampKeyword(this.inputText.trim());
    this.pager.reset();
    this.rows = [];
    this.scrollId = '';
    return this.loadMore();
  }

  onClickTranslate(): void {
    this.english = !this.english;
  }

  /** Cell i (from 1) of a row as shown in the current language. */
  cellText(row: NoListRow, i: number): string {
    const plain = row[`column${i}`] ?? '';
    if (!this.english) return plain;
    const en = row[`column${i}_English`];
    return en ? en : plain;
  }
}
