import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { pictureList } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { dateFormat, firstPicture } from '../../tools/util';
import {
  readResultEntries,
  RESULT_PAGE_SIZE,
  RESULT_TITLES,
  resultSearchParam,
  withHeadings,
  type CardNoEntry,
  type ReportEntry,
  type ResultKind,
  type ShownEntry,
} from '../../domain/results/results';

/** The holders of a break and the report of the user's order, the user's own rows first. */
export default class OrderResultListPage extends BaseNode {
  chooseIds: ResultKind = 0;
  code = '';
  orderCode = '';
  /** what the search box holds */
  searchText = '';
  /** the search the list shows: pages after the first follow it, not the box's unsent text */
  private query = '';
  lists: [ReportEntry[], ReportEntry[]] = [[], []];
  readonly pager = new Pager();
  readonly titles = [...RESULT_TITLES];

  override onLoad(query: Query): void {
    if (query.chooseIds === undefined) return;
    this.chooseIds = query.chooseIds === '1' ? 1 : 0;
    this.code = query.code ?? '';
    this.orderCode = query.order ?? '';
    void this.getListData();
  }

  onReachBottom(): void {
    void this.getListData();
  }

  get shown(): ShownEntry[] {
    const list = this.lists[this.chooseIds];
    return this.chooseIds === 1 ? withHeadings(list) : list.map((entry) => ({ entry, heading: '' }));
  }

  getListData(): Promise<boolean> {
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
        ticket.done(!Array.isArray(res.list) || list.length < RESULT_PAGE_SIZE);
      });
    });
  }

  private reset(): void {
    this.pager.reset();
    this.lists = [[], []];
  }

  onClickTitle(kind: ResultKind): Promise<boolean> {
    this.reset();
    this.chooseIds = kind;
    return this.getListData();
  }

  onSearch(): Promise<boolean> {
    this.query = this.searchText;
    this.reset();
    return this.getListData();
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }

  avatarOf(entry: CardNoEntry): string {
    return firstPicture(entry.avatar) || this.app.defaultAvatar;
  }

  timeOf(entry: CardNoEntry): string {
    return entry.time ? dateFormat(entry.time) : '';
  }

  picturesOf(entry: ReportEntry): string[] {
    return pictureList(entry.pic);
  }

  onPreview(entry: ReportEntry): void {
    const urls = this.picturesOf(entry);
    if (urls.length) this.app.shell.images.preview(urls, 0);
  }
}
