/*
 * Loads one buyer order by the code in the page address and holds what the detail view shows of
 * it. Each showing, each 'orderchange' event and a countdown running out lead to getOrderData,
 * which replaces the order, restarts the countdown and, from state 2 up, asks for the first slots
 * in a second request. Both answers are checked against one shared load generation, so a slow
 * answer cannot overwrite a newer load. Buttons go through the shared order actions, whose result
 * either opens the payment sheet or emits 'orderchange' and so comes back to the same load.
 */
import { BaseNode } from '../../base/BaseNode';
import { isUnpaid, readOrder, readSlots, stateColor, type OrderRecord, type SlotRow } from '../../domain/orders/order';
import { amountLines, type AmountLine } from '../../components/orderamounts/orderamounts';
import { OrderActions } from '../../components/orderlist/orderActions';
import { OrderPayment } from '../../components/payment/orderPay';
import { type PayChoice } from '../../components/payment/payment';
import { payCountdownText } from '../../tools/util';
import type { Envelope } from '../../net/HttpRequest';
import { formatAddress, type Query } from '../../shell/pageAddress';
import { asNumber, asRecord } from '../../tools/answer';
import { TapGuard } from '../../tools/tapGuard';
import { Countdown } from '../../tools/countdown';
import type { LoadState } from '../../tools/loadState';
import { fenText } from '../../tools/money';
import { dateFormat } from '../../tools/util';

export interface InfoRow {
  label: string;
  value: string;
  copy?: boolean;
}

/**
 * The rows appear on the page in this order.
 */
const FACT_KEYS: [label: string, key: 'createTime' | 'groupTime' | 'openTime' | 'deliverTime' | 'receiveTime'][] = [
  ['创建时间', 'createTime'],
  ['拼成时间', 'groupTime'],
  ['开卡时间', 'openTime'],
  ['发货时间', 'deliverTime'],
  ['收货时间', 'receiveTime'],
];

/** A service account's user id: a positive whole number, else 0. */
const serviceAccount = (v: unknown): number => {
  const n = asNumber(v);
  // NaN, infinities and fractions fail isSafeInteger, so 12.5 and -3 both give 0 and callers need
  // only test for more than 0.
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** One buyer order in full: state banner, goods, amounts, slots, address, facts and actions. */
export default class OrderDetailsPage extends BaseNode {
  code = '';
  order: OrderRecord | null = null;
  /**
   * Seconds left to pay, rewritten by each tick. The payment sheet is opened with this value and
   * not with the leftSec first read.
   */
  countdownSeconds = 0;
  cardList: SlotRow[] = [];
  /** 'failed': the order could not be had and none is shown */
  loadState: LoadState = 'loading';
  readonly payment = new OrderPayment(this.app, { onDetails: true });
  readonly actions = new OrderActions(this.app, ['viewGood', 'wuliu', 'toPay', 'receive_good', 'cancel']);
  /** the merchant's service account; 0 when it has none */
  sellerKefu = 0;
  private readonly serviceGuard = new TapGuard();
  private countdown: Countdown | null = null;
  // answers of a load the page has since replaced are dropped
  private loadGeneration = 0;

  override onLoad(query: Query): void {
    this.code = query.code ?? '';
    this.onEventUI('orderchange', () => void this.getOrderData());
  }

  override onShow(): void {
    // Also runs on each return to the page, and so restarts the countdown that onHide stopped,
    // from a freshly read leftSec.
    void this.getOrderData();
  }

  override onHide(): void {
    this.stopCountdown();
  }

  override onUnload(): void {
    this.stopCountdown();
  }

  get countdownText(): string {
    return payCountdownText(this.countdownSeconds);
  }

  get stateColor(): string {
    return stateColor(this.order?.state ?? 0);
  }

  get priceRows(): AmountLine[] {
    const o = this.order;
    return o ? amountLines(o.price, o.discount) : [];
  }

  get totalText(): string {
    return this.order ? fenText(this.order.price) : '';
  }

  get priceText(): string {
    return this.totalText;
  }

  get factRows(): InfoRow[] {
    const o = this.order;
    if (!o || !o.code) return [];
    const rows: InfoRow[] = [{ label: '订单编号', value: o.code, copy: true }];
    const info = o.payInfo;
    if (info?.payMethod) rows.push({ label: '支付方式', value: info.payMethod });
    for (const [label, key] of FACT_KEYS) {
      // A missing payInfo, a missing time and a time of 0 all end as 0 and leave no row.
      const seconds = info?.[key] ?? 0;
      if (seconds) rows.push({ label, value: dateFormat(seconds) });
    }
    return rows;
  }

  /** Which banner the order shows. */
  get banner(): 'countdown' | 'refund' | 'result' | null {
    const o = this.order;
    if (!o?.good) return null;
    // The first match wins: an unpaid order counts down whatever its goods' state, and state -1
    // shows the refund even when good.state is 2 or more.
    if (isUnpaid(o)) return 'countdown';
    if (o.state === -1) return 'refund';
    if (o.good.state >= 2) return 'result';
    return null;
  }

  /**
   * Resolves once the order's own request is over; the slots request it may start is not waited
   * for. Without a code nothing is sent and loadState stays as it was.
   */
  getOrderData(): Promise<void> {
    if (!this.code) return Promise.resolve();
    // Raised before the request goes out, so a load still under way fails its check from here on,
    // for the order and its slots alike. With loads 1 and 2 both out, a late answer of load 1
    // finds 1 !== 2 and is dropped.
    const generation = ++this.loadGeneration;
    let answered = false;
    return this.app.http
      .Get(`me/orderInfo/buyer/${encodeURIComponent(this.code)}`, {}, (res: Envelope) => {
        answered = true;
        const raw = asRecord(res.data);
        if (!raw || generation !== this.loadGeneration) return;
        this.loadState = 'ready';
        const order = readOrder(raw);
        this.order = order;
        this.sellerKefu = serviceAccount(asRecord(raw.seller)?.kefu);
        // Passing 0 stops a running countdown and starts none, so an order paid since the last
        // load no longer ticks.
        this.startCountdown(isUnpaid(order) ? order.leftSec : 0);
        if (order.stateName) this.app.shell.nav.setTitle(order.stateName);
        // The slots request carries this load's generation. Below state 2 the list is emptied, so
        // slots of an earlier load do not stay beside the order.
        if (order.state >= 2) void this.getSlotData(generation);
        else this.cardList = [];
      })
      .then(() => {
        // a refusal or a later load keeps what is shown; no answer at all, with nothing shown, says so
        if (!answered && generation === this.loadGeneration && !this.order) this.loadState = 'failed';
      });
  }

  /** The failure view's retry. */
  onRetry(): void {
    // getOrderData never sets 'loading' itself, so reloading an order already shown keeps it on
    // the page.
    this.loadState = 'loading';
    void this.getOrderData();
  }

  private getSlotData(generation: number): Promise<void> {
    return this.app.http.Get(
      `me/orderInfo/buyer/${encodeURIComponent(this.code)}/noList`,
      { pageIndex: 1, pageSize: 5 },
      (res: Envelope) => {
        if (generation !== this.loadGeneration) return;
        // An answer without a list keeps the slots already shown; a list replaces them whole.
        if (res.list !== undefined) this.cardList = readSlots(res.list);
      },
    );
  }

  private startCountdown(leftSec: number): void {
    // Only one countdown may run: without this stop, a reload would leave the old one writing
    // countdownSeconds and asking for another load at its end.
    this.stopCountdown();
    this.countdownSeconds = leftSec;
    if (leftSec <= 0) return;
    this.countdown = new Countdown(
      this.app.shell.timers,
      // the window has closed: the back-end now shows the order closed
      () => void this.getOrderData(),
      (left) => {
        this.countdownSeconds = left;
      },
    );
    this.countdown.start(leftSec);
  }

  private stopCountdown(): void {
    this.countdown?.stop();
    this.countdown = null;
  }

  onClickGoods(): void {
    const goodCode = this.order?.good?.goodCode;
    if (goodCode) void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(goodCode)}`);
  }

  onClickAllSlots(): void {
    void this.app.shell.nav.navigateTo(`/pages/userinfo/order_myCard?code=${encodeURIComponent(this.code)}`);
  }

  /** The check of this order's draw, recomputed on the phone. */
  onClickFairness(): void {
    const goodCode = this.order?.good?.goodCode ?? '';
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', { code: goodCode, order: this.code }));
  }

  onClickResult(chooseIds: 0 | 1): void {
    const goodCode = this.order?.good?.goodCode ?? '';
    void this.app.shell.nav.navigateTo(
      formatAddress('pages/userinfo/goods_result_list', { chooseIds: String(chooseIds), code: goodCode, order: this.code }),
    );
  }

  onClickComplain(): void {
    void this.app.shell.nav.navigateTo(
      formatAddress('pages/userinfo/order_complain', { code: this.code, data: JSON.stringify(this.order?.good ?? {}) }),
    );
  }

  /** 联系客服: the merchant's service chat, else the marketplace's. */
  onClickService(): Promise<boolean> {
    return this.serviceGuard.run(async () => {
      if (this.sellerKefu > 0) return this.openChat(this.sellerKefu);
      // null: no answer, and the client has already said why
      let marketplace: number | null = null;
      await this.app.http.Get('me/home', {}, (res: Envelope) => {
        const ids = asRecord(res.data)?.kefuUserId;
        // Three outcomes follow: null when the callback never ran, 0 when the first id is missing
        // or unusable, else the account to open. Only 0 leads to the toast.
        marketplace = Array.isArray(ids) ? serviceAccount(ids[0]) : 0;
      });
      if (marketplace === null) return;
      if (marketplace > 0) await this.openChat(marketplace);
      else this.app.shell.feedback.toast('暂无客服');
    });
  }

  private openChat(userId: number): Promise<void> {
    return this.app.shell.nav.navigateTo(formatAddress('pages/userinfo/talk', { targetUserId: String(userId) }));
  }

  onClickCopy(): Promise<void> {
    const { clipboard, feedback, logger } = this.app.shell;
    return clipboard.setText(this.code).then(
      () => feedback.toast('复制成功'),
      (err: unknown) => logger.log('copy failed', err),
    );
  }

  async onOperate(cmd: string): Promise<void> {
    const order = this.order;
    if (!order) return;
    const result = await this.actions.run(order, cmd);
    // The 'changed' branch needs no reload call here, because the listener set in onLoad hears the
    // event on this page too.
    if (result === 'pay') this.payment.open({ code: order.code, num: order.num, price: order.price }, this.countdownSeconds);
    else if (result === 'changed') this.app.shell.events.emit('orderchange');
  }

  async onPay(choice: PayChoice): Promise<void> {
    // the payment's outcome shows at once: a paid order offers no 去支付 again
    if (await this.payment.pay(choice)) await this.getOrderData();
  }

  onCancelPay(): void {
    this.payment.close();
  }
}
