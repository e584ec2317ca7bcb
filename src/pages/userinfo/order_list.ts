/*
 * Holds the buyer's orders for one tab and search text, loaded 20 at a time. Showing the page,
 * changing the tab or changing an order calls reload, which resets the pager, empties the list and
 * asks for page 1; reaching the bottom asks for the page after. Every new list passes through
 * setList, which also hands it to the row countdowns, so the two stay in step. A countdown that
 * runs out reloads the list in turn.
 */
import { SearchedListPage } from '../../components/keywordbox/searchedListPage';
import { readOrders, type OrderRecord } from '../../domain/orders/order';
import { OrderActions } from '../../components/orderlist/orderActions';
import { OrderRowCountdowns } from '../../components/orderlist/orderlist';
import { OrderPayment } from '../../components/payment/orderPay';
import type { PayChoice } from '../../components/payment/payment';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { Pager } from '../../tools/pager';

const PAGE_SIZE = 20;

export const ORDER_TABS: TabEntry[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '待支付' },
  { id: 2, name: '已付款' },
  { id: 3, name: '待发货' },
  { id: 4, name: '待收货' },
  { id: 5, name: '已完成' },
];

/** The buyer's orders, by filter tab and search text. */
export default class OrderListPage extends SearchedListPage {
  tp = 0;
  orderList: OrderRecord[] = [];
  readonly tabs = ORDER_TABS;
  readonly pager = new Pager();
  readonly rows = new OrderRowCountdowns(this.app);
  readonly payment = new OrderPayment(this.app);
  readonly actions = new OrderActions(this.app, ['view', 'wuliu', 'toPay', 'receive_good', 'appraise', 'resultCard', 'cancel']);

  override onLoad(query: Query): void {
    const type = Number(query.type);
    // Only an id found in ORDER_TABS is taken: '4' selects tab 4, while '9', or a missing type
    // that becomes NaN, leaves tp at 0.
    if (ORDER_TABS.some((t) => t.id === type) && query.type !== '') this.tp = type;
    // a row whose window closes reloads the list, which then shows the closed order
    this.rows.whenExpired(() => void this.reload());
  }

  override onShow(): void {
    void this.reload();
  }

  override onUnload(): void {
    this.rows.destroyed();
  }

  onReachBottom(): void {
    void this.getOrderData();
  }

  get loaded(): boolean {
    return this.pager.page > 0 || this.pager.ended;
  }

  getOrderData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params = this.withSearch({ tp: this.tp, pageIndex: ticket.page, pageSize: PAGE_SIZE });
      await this.app.http.Get('me/order/buyer/orderList', params, (res: Envelope) => {
        // An answer for a tab or search the user has since left holds an outdated ticket and is
        // dropped before it touches the list.
        if (!ticket.current) return;
        const list = readOrders(res.list);
        if (res.list !== undefined) this.setList(ticket.page === 1 ? list : [...this.orderList, ...list]);
        // Fewer than 20 rows, or no list at all, ends paging. Exactly 20 leaves it open, so a
        // total of 40 takes a third request that comes back empty.
        ticket.done(!Array.isArray(res.list) || (res.list as unknown[]).length < PAGE_SIZE);
      });
    });
  }

  reload(): Promise<boolean> {
    this.pager.reset();
    // Emptied at once, so rows of the old tab do not stand under the new one while its answer is
    // on the way.
    this.setList([]);
    return this.getOrderData();
  }

  private setList(list: OrderRecord[]): void {
    this.orderList = list;
    this.rows.track(list);
  }

  onTabsClick(id: number): void {
    if (id === this.tp) return;
    this.tp = id;
    void this.reload();
  }

  onSend(code: string): void {
    const order = this.orderList.find((o) => o.code === code);
    if (order) void this.actions.run(order, 'view');
  }

  async onOperate(order: OrderRecord, cmd: string): Promise<void> {
    const result = await this.actions.run(order, cmd);
    if (result === 'pay') this.payOrder(order);
    else if (result === 'changed') await this.reload();
  }

  private payOrder(order: OrderRecord): void {
    // the sheet counts what the order really has left, not the window as first read
    const left = this.rows.has(order.code) ? this.rows.secondsOf(order.code) : order.leftSec;
    this.payment.open({ code: order.code, num: order.num, price: order.price }, left);
  }

  async onPay(choice: PayChoice): Promise<void> {
    // the outcome of the payment shows at once: a paid order offers no 去支付 again
    if (await this.payment.pay(choice)) await this.reload();
  }

  onCancelPay(): void {
    this.payment.close();
    void this.reload();
  }
}
