import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumber, asRecords, asText, pictureList } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { dateFormat, firstPicture } from '../../tools/util';
import type { CardNoEntry, ResultKind } from '../goods/goods_result_list';

/** A report row: who holds the slot, the cards drawn, and whether it is the user's own. */
export interface ReportEntry extends CardNoEntry {
  pic: string;
  isMy: boolean;
}

/** A row as drawn, with the heading that stands before it. */
export interface ShownEntry {
  entry: ReportEntry;
  heading: '我的中卡' | '其它中卡' | '';
}

const PAGE_SIZE = 30;

function readEntries(v: unknown): ReportEntry[] {
  return asRecords(v).map((r) => ({
    avatar: asText(r.avatar),
    userName: asText(r.userName),
    no: asText(r.no),
    time: asNumber(r.time),
    pic: asText(r.pic),
    isMy: r.isMy === true,
  }));
}

/** Headings: "我的中卡" over the user's first row, "其它中卡" over the first row of someone else. */
export function withHeadings(list: ReportEntry[]): ShownEntry[] {
  let mineSeen = false;
  let othersSeen = false;
  return list.map((entry) => {
    if (entry.isMy && !mineSeen && !othersSeen) {
      mineSeen = true;
      return { entry, heading: '我的中卡' };
    }
    if (!entry.isMy && !othersSeen) {
      othersSeen = true;
      return { entry, heading: '其它中卡' };
    }
    return { entry, heading: '' };
  });
}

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
  readonly titles: { id: ResultKind; name: string }[] = [
    { id: 0, name: '拼团结果' },
    { id: 1, name: '拆卡报告' },
  ];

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
      // the search text is the user's: encoded, so it cannot add parameters of its own
      const params = { q: encodeURIComponent(this.query), pageIndex: ticket.page, pageSize: PAGE_SIZE };
      await this.app.http.Get(path, params, (res: Envelope) => {
        if (!ticket.current) return;
        const list = readEntries(res.list);
        this.lists[kind] = [...this.lists[kind], ...list];
        ticket.done(!Array.isArray(res.list) || list.length < PAGE_SIZE);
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
