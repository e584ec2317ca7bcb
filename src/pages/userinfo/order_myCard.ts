/*
 * Lists the slots of one order, adding each page of up to 20 to those already shown. Opening the
 * page and reaching its bottom both call getCardData, and the pager's ticket says which page to
 * ask for and whether the answer is still wanted. The end is read from the answer's totalPage, not
 * from the number of rows.
 */
import { BaseNode } from '../../base/BaseNode';
import { readSlots, type SlotRow } from '../../domain/orders/order';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumberOrNone } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { formatAddress } from '../../shell/pageAddress';

const PAGE_SIZE = 20;

/** Every slot of one order. */
export default class OrderMyCardPage extends BaseNode {
  code = '';
  cardList: SlotRow[] = [];
  readonly pager = new Pager();

  override onLoad(query: Query): void {
    this.code = query.code ?? '';
    void this.getCardData();
  }

  /** The check of this order's draw; the page finds the break from the proof. */
  onClickFairness(): void {
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', { order: this.code }));
  }

  onReachBottom(): void {
    void this.getCardData();
  }

  getCardData(): Promise<boolean> {
    if (!this.code) return Promise.resolve(false);
    return this.pager.next(async (ticket) => {
      const path = `me/orderInfo/buyer/${encodeURIComponent(this.code)}/noList`;
      await this.app.http.Get(path, { pageIndex: ticket.page, pageSize: PAGE_SIZE }, (res: Envelope) => {
        if (!ticket.current) return;
        const { feedback } = this.app.shell;
        const totalPage = asNumberOrNone(res.totalPage) ?? 0;
        // With a totalPage of 3, page 2 leaves paging open and page 3 ends it. A missing totalPage
        // counts as 0 and ends it at once.
        let ended = totalPage <= ticket.page;
        if (ended) feedback.toast('已经到底了');
        if (Array.isArray(res.list)) {
          this.cardList = [...this.cardList, ...readSlots(res.list)];
          // Comes after the toast for the end, so a last page that has rows finishes with this
          // message.
          feedback.toast('加载成功');
        } else {
          ended = true;
          feedback.toast('已经到底了');
        }
        ticket.done(ended);
      });
    });
  }
}
