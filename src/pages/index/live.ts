/*
 * Shows live rooms in a paged list, filtered by the selected tab and by a search text. Both
 * filters are page state: a change stores the new value, then empties the list, resets the pager
 * and loads page 1. Scrolling to the bottom loads the next page through the same `loadPage`. The
 * search text arrives by the `liveFind` event, while a tapped room is handed to the platform to
 * open.
 */
import { BaseNode } from '../../base/BaseNode';
import { MY_ROOMS, ROOMS_PAGE_SIZE, takeRooms, type LiveRoom } from '../../domain/live/rooms';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asText } from '../../tools/answer';
import { Pager } from '../../tools/pager';

interface RoomsAnswer extends Envelope {
  list?: unknown;
  totalPage?: unknown;
}

/** The live tab: search box, five tabs and the room list. */
export default class LivePage extends BaseNode {
  statusBarHeight = 0;
  findText = '';
  tabs: TabEntry[] = [
    { id: 0, name: '全部' },
    { id: MY_ROOMS, name: '我的直播' },
    { id: 2, name: '直播中' },
    { id: 1, name: '待直播' },
    { id: 3, name: '已完成' },
  ];
  tabCheck = 0;
  liveList: LiveRoom[] = [];
  readonly pager = new Pager();

  override onLoad(_query: Query): void {
    this.statusBarHeight = this.app.statusBarHeight;
    this.onEventUI('liveFind', (e: { text?: unknown }) => {
      this.findText = asText(e?.text);
      this.reset();
    });
    void this.loadPage();
  }

  get searchShown(): string {
    return this.findText || '搜索商品';
  }

  loadPage(): Promise<boolean> {
    // Fixed at the call, so the address and the parameters of one request belong to the same tab.
    const tp = this.tabCheck;
    return this.pager.next((ticket) => {
      const handle = (res: RoomsAnswer) => {
        // An answer whose ticket was outdated by a reset is dropped; otherwise rooms of the
        // previous tab or search would land in the new list.
        if (ticket.current) this.liveList = takeRooms(res, ticket, this.liveList);
      };
      // the own rooms take no filter, but a search holds for them as for every other tab
      const params: Record<string, unknown> =
        tp === MY_ROOMS ? { pageIndex: ticket.page, pageSize: ROOMS_PAGE_SIZE } : { pageIndex: ticket.page, pageSize: ROOMS_PAGE_SIZE, tp };
      // the user's own text: encoded, so it cannot add parameters of its own
      if (this.findText) params.q = encodeURIComponent(this.findText);
      return this.app.http.Get<RoomsAnswer>(tp === MY_ROOMS ? 'me/broadcast' : 'dataApi/broadcast', params, handle);
    });
  }

  /**
   * Callers set the new tab or text first, because the load started here reads them. The pager is
   * reset before loading so that the request starts over at page 1.
   */
  private reset(): void {
    this.liveList = [];
    this.pager.reset();
    void this.loadPage();
  }

  onTabsClick(id: number): void {
    if (id === this.tabCheck) return;
    this.tabCheck = id;
    this.reset();
  }

  onReachBottom(): void {
    void this.loadPage();
  }

  onClickSearch(): void {
    void this.app.shell.nav.navigateTo(`/pages/live/live_find?q=${encodeURIComponent(this.findText)}`);
  }

  onClickRoom(roomId: string | number): void {
    this.app.platform.goWeChatLive(roomId);
  }
}
