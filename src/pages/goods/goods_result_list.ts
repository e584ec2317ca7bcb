import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { dateFormat, firstPicture } from '../../tools/util';
import { asNumber, asRecords, asText, pictureList } from '../../tools/answer';

/** Who got which numbers of a break. */
export interface CardNoEntry {
  avatar: string;
  userName: string;
  no: string;
  time: number;
}

/** The same, with the pictures of the cards opened. */
export interface CardNoResultEntry extends CardNoEntry {
  pic: string;
}

export type ResultKind = 0 | 1;

const PAGE_SIZE = 30;
const PATHS: Record<ResultKind, string> = { 0: 'cardNo', 1: 'cardNoResult' };

function readEntries(v: unknown): CardNoResultEntry[] {
  return asRecords(v).map((r) => ({
    avatar: asText(r.avatar),
    userName: asText(r.userName),
    no: asText(r.no),
    time: asNumber(r.time),
    pic: asText(r.pic),
  }));
}

/** The break result (one entry per buyer) and the card-opening report of one break. */
export default class GoodsResultListPage extends BaseNode {
  chooseIds: ResultKind = 0;
  code = '';
  searchText = '';
  pageIndex = 1;
  noMore = false;
  lists: [CardNoEntry[], CardNoResultEntry[]] = [[], []];
  readonly titles: { id: ResultKind; name: string }[] = [
    { id: 0, name: '拼团结果' },
    { id: 1, name: '拆卡报告' },
  ];

  // answers for a list the user has since switched away from or searched past are dropped
  private generation = 0;
  private busy = false;

  override onLoad(query: Query): void {
    this.chooseIds = query.chooseIds === '1' ? 1 : 0;
    this.code = query.code ?? '';
    void this.getListData();
  }

  onReachBottom(): void {
    void this.getListData();
  }

  get currentList(): CardNoEntry[] | CardNoResultEntry[] {
    return this.lists[this.chooseIds];
  }

  async getListData(): Promise<void> {
    if (this.noMore || this.busy || !this.code) return;
    const kind = this.chooseIds;
    const generation = this.generation;
    this.busy = true;
    const path = `good/${encodeURIComponent(this.code)}/${PATHS[kind]}`;
    // the search text is the user's: encoded, so it cannot add parameters of its own
    const params = { q: encodeURIComponent(this.searchText), pageIndex: this.pageIndex, pageSize: PAGE_SIZE };
    try {
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (generation !== this.generation) return;
        const list = readEntries(res.list);
        if (kind === 0) this.lists[0] = [...this.lists[0], ...list.map(({ pic: _pic, ...entry }) => entry)];
        else this.lists[1] = [...this.lists[1], ...list];
        if (!Array.isArray(res.list) || list.length < PAGE_SIZE) this.noMore = true;
        this.pageIndex += 1;
      });
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  private reset(): void {
    this.generation += 1;
    this.busy = false;
    this.pageIndex = 1;
    this.noMore = false;
    this.lists = [[], []];
  }

  onClickTitle(kind: ResultKind): Promise<void> {
    this.reset();
    this.chooseIds = kind;
    return this.getListData();
  }

  /** The keyboard's search key. */
  onSearch(): Promise<void> {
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

  picturesOf(entry: CardNoResultEntry): string[] {
    return pictureList(entry.pic);
  }

  onPreviewReport(entry: CardNoResultEntry): void {
    const urls = this.picturesOf(entry);
    if (urls.length) this.app.shell.images.preview(urls, 0);
  }
}
