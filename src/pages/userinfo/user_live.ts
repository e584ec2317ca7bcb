/*
 * Lists the user's own live rooms by state, one page of results at a time. Opening, switching tabs
 * and reaching the bottom all go through loadPage, which appends each answer to one shared list.
 */
import { BaseNode } from '../../base/BaseNode';
import { liveRooms, ROOMS_PAGE_SIZE, type LiveRoom } from '../../domain/live/rooms';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone } from '../../tools/answer';
import { Pager } from '../../tools/pager';

interface RoomsAnswer extends Envelope {
  list?: unknown;
  totalPage?: unknown;
}

/** The user's own rooms, by state. */
export default class UserLivePage extends BaseNode {
  tabs: TabEntry[] = [
    { id: 0, name: '全部' },
    { id: 1, name: '待直播' },
    { id: 2, name: '直播中' },
    { id: 3, name: '已完成' },
  ];
  tabCheck = 0;
  liveList: LiveRoom[] = [];
  readonly pager = new Pager();

  override onLoad(_query: Query): void {
    void this.loadPage();
  }

  /**
   * An empty list counts only once the pager has ended, so a first page still loading does not
   * pass for having no rooms.
   */
  get showEmpty(): boolean {
    return this.liveList.length === 0 && this.pager.ended;
  }

  loadPage(): Promise<boolean> {
    const tp = this.tabCheck;
    return this.pager.next((ticket) =>
      this.app.http.Get<RoomsAnswer>('me/broadcast', { tp, pageIndex: ticket.page, pageSize: ROOMS_PAGE_SIZE }, (res) => {
        // An answer whose ticket is no longer current changes neither the list nor the paging.
        if (!ticket.current) return;
        const total = asNumberOrNone(res.totalPage);
        // With totalPage 3, page 2 leaves more to load and page 3 ends the list; a missing total
        // ends it too.
        ticket.done(total === undefined || total <= ticket.page);
        if (Array.isArray(res.list)) this.liveList = [...this.liveList, ...liveRooms(res.list)];
        else if (ticket.page === 1) this.liveList = [];
      }),
    );
  }

  onTabsClick(id: number): void {
    if (id === this.tabCheck) return;
    // Set before loadPage, which reads the id at once for its request.
    this.tabCheck = id;
    this.liveList = [];
    this.pager.reset();
    void this.loadPage();
  }

  onReachBottom(): void {
    void this.loadPage();
  }

  onClickRoom(roomId: string | number): void {
    this.app.platform.goWeChatLive(roomId);
  }
}
