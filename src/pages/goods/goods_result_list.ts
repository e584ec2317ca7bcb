import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import { formatAddress, type Query } from '../../shell/pageAddress';
import { dateFormat, firstPicture } from '../../tools/util';
import { pictureList } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import {
  readResultEntries,
  RESULT_PAGE_SIZE,
  RESULT_TITLES,
  resultSearchParam,
  type CardNoEntry,
  type CardNoResultEntry,
  type ResultKind,
} from '../../domain/results/results';

const PATHS: Record<ResultKind, string> = { 0: 'cardNo', 1: 'cardNoResult' };

/** The break result (one entry per buyer) and the card-opening report of one break. */
export default class GoodsResultListPage extends BaseNode {
  chooseIds: ResultKind = 0;
  code = '';
  /** what the search box holds; it takes over the list only when submitted */
  searchText = '';
  /** the search the lists belong to */
  private query = '';
  lists: [CardNoEntry[], CardNoResultEntry[]] = [[], []];
  readonly titles = [...RESULT_TITLES];
  readonly pager = new Pager();

  override onLoad(query: Query): void {
    this.chooseIds = query.chooseIds === '1' ? 1 : 0;
    this.code = query.code ?? '';
    if (this.code) void this.getListData();
    else this.pager.received(true);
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

  get currentList(): CardNoEntry[] | CardNoResultEntry[] {
    return this.lists[this.chooseIds];
  }

  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const kind = this.chooseIds;
      const path = `good/${encodeURIComponent(this.code)}/${PATHS[kind]}`;
      const params = { q: resultSearchParam(this.query), pageIndex: ticket.page, pageSize: RESULT_PAGE_SIZE };
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (!ticket.current) return;
        const list = readResultEntries(res.list);
        if (kind === 0) this.lists[0] = [...this.lists[0], ...list.map(({ pic: _pic, isMy: _isMy, ...entry }) => entry)];
        else this.lists[1] = [...this.lists[1], ...list];
        ticket.done(!Array.isArray(res.list) || list.length < RESULT_PAGE_SIZE);
      });
    });
  }

  private restart(): Promise<boolean> {
    this.pager.reset();
    this.lists = [[], []];
    return this.getListData();
  }

  onClickTitle(kind: ResultKind): Promise<boolean> {
    this.chooseIds = kind;
    return this.restart();
  }

  /** The keyboard's search key: the box's text becomes the search, from the first page. */
  onSearch(): Promise<boolean> {
    this.query = this.searchText;
    return this.restart();
  }

  onClickFairness(): void {
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', { code: this.code }));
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

  picturesOf(entry: CardNoResultEntry): string[] {
    return pictureList(entry.pic);
  }

  onPreviewReport(entry: CardNoResultEntry): void {
    const urls = this.picturesOf(entry);
    if (urls.length) this.app.shell.images.preview(urls, 0);
  }
}
