import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone, asRecord, asText } from '../../tools/answer';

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
  searchText = '';
  pageIndex = 1;
  readonly pageSize = PAGE_SIZE;
  noMore = false;
  columns: string[] = [];
  rows: NoListRow[] = [];
  translate = false;
  english = false;
  scrollId = '';

  // answers of a list that a new search has replaced are dropped, and one page loads at a time
  private generation = 0;
  private busy = false;

  /** Card kind, team and player breaks can be searched; box and pack breaks cannot. */
  get showSearch(): boolean {
    return this.type >= 1 && this.type <= 3;
  }

  override onLoad(query: Query): void {
    this.code = query.code ?? '';
    this.type = asNumberOrNone(query.type) ?? 0;
    if (this.code) void this.getNoListData();
  }

  onReachBottom(): void {
    void (this.searchText !== '' ? this.getSearchData() : this.getNoListData());
  }

  private get codeSegment(): string {
    return encodeURIComponent(this.code);
  }

  private async load(path: string, params: Record<string, unknown>, onAnswer: (res: Envelope) => void): Promise<void> {
    if (this.noMore || this.busy || !this.code) return;
    this.busy = true;
    const generation = this.generation;
    try {
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (generation === this.generation) onAnswer(res);
      });
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  getNoListData(): Promise<void> {
    return this.load(`good/${this.codeSegment}/noList`, { pageIndex: this.pageIndex, pageSize: PAGE_SIZE }, (res) => {
      const title = asText(res.goodTitle);
      // the title bar is the top page's: an answer that comes after the user moved on leaves it
      const nav = this.app.shell.nav;
      if (title && nav.topPath() === 'pages/goods/all_good_card') nav.setTitle(title);
      const totalPage = asNumberOrNone(res.totalPage);
      if (totalPage === undefined || totalPage <= this.pageIndex) this.noMore = true;
      if (Array.isArray(res.columns)) this.columns = res.columns.map(asText);
      this.translate = res.translate === true;
      const list = readRows(res.list);
      if (list) this.rows = this.pageIndex === 1 ? list : [...this.rows, ...list];
      this.pageIndex += 1;
    });
  }

  getSearchData(): Promise<void> {
    const params: Record<string, unknown> = {
      timeStamp: Math.floor(this.app.shell.timers.now() / 1000),
      q: encodeURIComponent(this.searchText),
      pageSize: PAGE_SIZE,
    };
    if (this.scrollId) params.scrollId = this.scrollId;
    return this.load(`good/${this.codeSegment}/cards/search`, params, (res) => {
      const totalPage = asNumberOrNone(res.totalPage);
      if (totalPage === undefined || totalPage <= this.pageIndex) this.noMore = true;
      const list = readRows(res.list);
      if (list) this.rows = this.pageIndex === 1 ? list : [...this.rows, ...list];
      else this.noMore = true;
      this.scrollId = asText(res.scrollId);
      this.pageIndex += 1;
    });
  }

  /** The keyboard's search key. */
  onSearch(): Promise<void> {
    this.generation += 1;
    this.busy = false;
    this.pageIndex = 1;
    this.noMore = false;
    this.rows = [];
    this.scrollId = '';
    return this.searchText === '' ? this.getNoListData() : this.getSearchData();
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
