import { BaseNode } from '../../base/BaseNode';
import { Pager } from '../../tools/pager';

/** A page with one paged list over the list foot: the next page at the bottom, a retry after a failed one. */
export abstract class PagedListPage extends BaseNode {
  readonly pager = new Pager();

  /** asks for the next page, unless one is out or the list has ended */
  abstract getListData(): Promise<boolean>;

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
}
