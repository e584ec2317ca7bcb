/*
 * Shows the user's favourites page by page for the chosen tab and deletes the selected ones. First
 * load, scrolling, a tab switch and a finished delete all lead to reqNewData, which takes a ticket
 * from the pager and appends the answer's rows to goodsList. Because rows are appended, starting
 * over means resetting the pager and emptying the list first, as reload does. The selection in
 * delList holds ids, apart from the rows themselves.
 */
import { BaseNode } from '../../base/BaseNode';
import type { FavouriteEntry } from '../../components/goodslistcollect/goodslistcollect';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import { asNumber, asNumberOrNone, asRecords } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { TapGuard } from '../../tools/tapGuard';

const PAGE_SIZE = 20;

/** The user's favourites by sale outcome, with removal of several at once. */
export default class UserCollectPage extends BaseNode {
  tabData: TabEntry[] = [
    { id: 1, name: '全部' },
    { id: 2, name: '进行中' },
    { id: 3, name: '已拼成' },
    { id: 4, name: '未拼成' },
  ];
  tabCheck = 1;
  goodsList: FavouriteEntry[] = [];
  deling = false;
  delList: number[] = [];
  pageSize = PAGE_SIZE;

  readonly pager = new Pager();
  readonly deleteGuard = new TapGuard();

  get currentPage(): number {
    return this.pager.page + 1;
  }

  get noMoreData(): boolean {
    return this.pager.ended;
  }

  override onLoad(): void {
    void this.reqNewData();
  }

  onReachBottom(): void {
    void this.reqNewData();
  }

  reqNewData(): Promise<boolean> {
    // Tab ids start at 1 and the back-end's tp at 0: tab 4 asks with tp 3.
    const tp = this.tabCheck - 1;
    return this.pager.next((ticket) =>
      this.app.http.Get<Envelope>('me/favorite', { tp, pageIndex: ticket.page, pageSize: PAGE_SIZE }, (res) => {
        // an answer for a tab the user has left is not this list's
        if (!ticket.current) return;
        const totalPage = asNumberOrNone(res.totalPage);
        // id and state are turned into numbers because the selection finds ids by strict equality,
        // where '5' would not match 5.
        const rows = asRecords(res.list).map((r) => ({ ...r, id: asNumber(r.id), state: asNumber(r.state) }) as unknown as FavouriteEntry);
        if (Array.isArray(res.list)) this.goodsList.push(...rows);
        else if (ticket.page === 1) this.goodsList = [];
        // Page 2 of totalPage 2 ends the list. An answer without a totalPage does not end it.
        ticket.done(totalPage !== undefined && totalPage <= ticket.page);
      }),
    );
  }

  /** Back to page 1 of the current tab. */
  reload(): Promise<boolean> {
    this.pager.reset();
    this.goodsList = [];
    return this.reqNewData();
  }

  onTabsClick(id: number): void {
    if (id === this.tabCheck) return;
    this.tabCheck = id;
    void this.reload();
  }

  onClickGoods(code: string): void {
    if (typeof code !== 'string' || !code) return;
    void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(code)}`);
  }

  onToggleDel(id: number): void {
    const i = this.delList.indexOf(id);
    if (i >= 0) this.delList.splice(i, 1);
    else this.delList.push(id);
  }

  onClickEdit(): void {
    this.deling = true;
  }

  onClickDone(): void {
    this.deling = false;
    this.delList = [];
  }

  onClickAll(): void {
    // Selects the rows loaded so far, not favourites on pages still to come, and replaces the
    // earlier selection.
    this.delList = this.goodsList.map((g) => g.id);
  }

  onClickDelete(): Promise<boolean> {
    if (this.delList.length === 0) return Promise.resolve(false);
    // A copy, since delList can change by further taps while the request runs; just the ids sent
    // are taken out of the selection afterwards.
    const ids = [...this.delList];
    return this.deleteGuard.run(() =>
      this.app.http.Post('action/deleteFavorite', { ids: ids.join(',') }, () => {
        this.app.shell.feedback.toast('删除成功');
        // removed favourites cannot stay selected
        this.delList = this.delList.filter((id) => !ids.includes(id));
        // Not awaited, so the delete counts as finished before the new list has come.
        void this.reload();
      }),
    );
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }
}
