import { BaseNode } from '../../base/BaseNode';
import { CHANNELS, handOverPayment } from '../../components/payment/handOver';
import type { PayChoice } from '../../components/payment/payment';
import type { PayOutcome } from '../../manager/PayManager';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumber, asRecord, asText } from '../../tools/answer';
import { Countdown } from '../../tools/countdown';
import { pickAddress, readAddress, readAddressList, type DeliveryAddress } from '../../domain/address/address';
import { fenText, timesFen, yuanToFen, ZERO_FEN, type Fen } from '../../tools/money';
import { TapGuard } from '../../tools/tapGuard';
import { firstPicture, payCountdownText } from '../../tools/util';
import { amountLines, type AmountLine } from '../../components/orderamounts/orderamounts';
import { UNPAID_STATE } from '../../domain/orders/order';
import { readGoodsDetail, type DiscountTier, type GoodsDetail } from '../../domain/goods/detail';

/** The tier with the largest minimum the quantity reaches; none below every minimum. */
export function tierFor(tiers: DiscountTier[], quantity: number): DiscountTier | null {
  let best: DiscountTier | null = null;
  for (const t of tiers) if (t.minNum <= quantity && (!best || t.minNum > best.minNum)) best = t;
  return best;
}

const TYPED_CLAMP_MS = 100;

/** Order confirmation: address and quantity for one break, then the new order and its payment. */
export default class ConfirmOrderPage extends BaseNode {
  good: GoodsDetail | null = null;
  address: DeliveryAddress | null = null;
  quantity = 1;
  /** slots left when the page opened (and the per-order limit) */
  maximum = 0;
  minimum = 1;
  showPayMent = false;
  /** seconds left to pay the order made here; 0 before there is one */
  windowSeconds = 0;
  /** the order made here lapsed unpaid */
  orderClosed = false;
  /** the page has been unloaded (a payment may still end after that) */
  private left = false;
  private windowCountdown: Countdown | null = null;
  /** the order made by the first successful `good/topay`: further payments pay this one */
  orderCode = '';
  private orderNum = 0;
  /** the field's text while a typed quantity has not settled yet; null once it shows the quantity */
  typedText: string | null = null;
  private readonly guard = new TapGuard();
  private clampTimer: number | null = null;

  override onLoad(query: Query, carried?: unknown): void {
    const handed = asRecord(carried);
    this.good = handed ? this.readGood(handed) : this.parseGood(query.data);
    if (this.good) {
      const g = this.good;
      const remaining = Math.max(0, g.totalNum - (g.currentNum + g.lockNum));
      const limitMax = g.buyLimit?.maxNumPerOrder ?? 0;
      const limitMin = g.buyLimit?.minNumPerOrder ?? 0;
      this.maximum = limitMax > 0 ? Math.min(remaining, limitMax) : remaining;
      this.minimum = Math.max(1, limitMin);
      this.quantity = this.canBuy ? this.minimum : 0;
    }
    void this.getAddressData();
    this.onEventUI('addressSelect', (payload: unknown) => {
      const picked = readAddress(asRecord(payload)?.data);
      if (picked) this.address = picked;
    });
  }

  override onUnload(): void {
    this.left = true;
    if (this.clampTimer !== null) this.app.shell.timers.clearTimeout(this.clampTimer);
    this.windowCountdown?.stop();
  }

  private parseGood(data: string | undefined): GoodsDetail | null {
    let raw: Record<string, unknown> | null = null;
    try {
      raw = asRecord(data ? JSON.parse(data) : null);
    } catch {
      raw = null;
    }
    return this.readGood(raw);
  }

  private readGood(raw: Record<string, unknown> | null): GoodsDetail | null {
    const good = raw ? readGoodsDetail(raw) : null;
    if (!good || !good.goodCode) {
      this.app.shell.feedback.toast('商品信息有误，请返回重试', 2000);
      return null;
    }
    return good;
  }

  getAddressData(): Promise<void> {
    return this.app.http.Get('me/delivery', {}, (res: Envelope) => {
      // an address picked meanwhile on the address page stays
      if (this.address) return;
      this.address = pickAddress(readAddressList(res.list));
    });
  }

  /** Whether anything can be bought: slots left, and at least the per-order minimum of them. */
  get canBuy(): boolean {
    return this.good !== null && this.maximum >= this.minimum;
  }

  get ordered(): boolean {
    return this.orderCode !== '';
  }

  get picture(): string {
    return firstPicture(this.good?.pic.carousel ?? '');
  }

  get limitHint(): string {
    const min = this.good?.buyLimit?.minNumPerOrder ?? 0;
    const max = this.good?.buyLimit?.maxNumPerOrder ?? 0;
    if (min > 0) return `单笔最少购买${min}份${max > 0 ? `，最多购买${max}份` : ''}`;
    return max > 0 ? `，最多购买${max}份` : '';
  }

  private get basePrice(): Fen {
    return yuanToFen(this.good?.price);
  }

  /** The unit price at the current quantity. */
  get unitPrice(): Fen {
    const tier = tierFor(this.good?.discount ?? [], this.wholeQuantity);
    return tier ? yuanToFen(tier.price) : this.basePrice;
  }

  private get wholeQuantity(): number {
    return Math.max(0, Math.trunc(this.quantity));
  }

  /** What the quantity costs at the base price, less what it costs at the tier price; never below 0. */
  get discountAmount(): Fen {
    const off = (timesFen(this.basePrice, this.wholeQuantity) - this.total) as Fen;
    return off > 0 ? off : ZERO_FEN;
  }

  get total(): Fen {
    return timesFen(this.unitPrice, this.wholeQuantity);
  }

  get unitText(): string {
    return fenText(this.unitPrice);
  }

  get discountText(): string {
    return fenText(this.discountAmount);
  }

  get totalText(): string {
    return fenText(this.total);
  }

  /** The amount block's lines above the total, worded as the order's details word them. */
  get amountLines(): AmountLine[] {
    return amountLines(this.total, this.discountAmount);
  }

  private clamp(n: number): number {
    if (!this.canBuy) return 0;
    return Math.min(this.maximum, Math.max(this.minimum, Math.trunc(n)));
  }

  /** What the quantity field shows: the typed text for a moment, then always the quantity bought. */
  get quantityText(): string {
    return this.typedText ?? String(this.quantity);
  }

  onClickMinus(): void {
    if (this.ordered || !this.canBuy) return;
    this.settleTyped();
    if (this.quantity > this.minimum) this.quantity = this.clamp(this.quantity - 1);
  }

  onClickPlus(): void {
    if (this.ordered || !this.canBuy) return;
    this.settleTyped();
    this.quantity = this.quantity >= this.maximum ? this.maximum : this.clamp(this.quantity + 1);
  }

  /** A typed quantity shows as typed, then settles within the limits; an emptied field gets the quantity back. */
  onInputQuantity(text: string): void {
    if (this.ordered) return;
    this.typedText = text;
    const n = Number(text);
    if (text.trim() !== '' && Number.isFinite(n)) this.quantity = n;
    const timers = this.app.shell.timers;
    if (this.clampTimer !== null) timers.clearTimeout(this.clampTimer);
    this.clampTimer = timers.setTimeout(() => this.settleTyped(), TYPED_CLAMP_MS);
  }

  private settleTyped(): void {
    if (this.clampTimer !== null) this.app.shell.timers.clearTimeout(this.clampTimer);
    this.clampTimer = null;
    if (this.typedText === null) return;
    this.typedText = null;
    this.quantity = this.clamp(Number.isFinite(this.quantity) ? this.quantity : this.minimum);
  }

  onClickAddress(): void {
    if (this.ordered) return;
    void this.app.shell.nav.navigateTo('/pages/userinfo/setting_addresses?type=order');
  }

  onClickPay(): void {
    if (!this.canBuy) return;
    // the sheet's amount is for the quantity the field will show
    this.settleTyped();
    if (!this.address && !this.ordered) {
      this.app.shell.feedback.toast('请先选择地址');
      return;
    }
    this.showPayMent = true;
  }

  onCancelPay(): void {
    this.showPayMent = false;
  }

  /** The sheet's `pay`: the first tap makes the order, later ones pay that same order. */
  async onPay(choice: PayChoice): Promise<void> {
    if (choice === 0 || !this.good) return;
    const good = this.good;
    await this.guard.run(async () => {
      const { feedback } = this.app.shell;
      const num = this.ordered ? this.orderNum : this.clamp(this.quantity);
      if (num <= 0) return;
      feedback.showLoading('加载中');
      const started: { payment: Promise<PayOutcome> | null } = { payment: null };
      const onAnswer = (res: Envelope) => {
        const code = asText(res.goodOrderCode);
        if (!this.ordered && code) {
          this.orderCode = code;
          this.orderNum = num;
          this.orderClosed = false;
          this.quantity = num;
        }
        started.payment = handOverPayment(this.app, choice, res);
      };
      if (this.ordered) {
        await this.app.http.Post(
          `order/topay/${encodeURIComponent(this.orderCode)}`,
          { channel: CHANNELS[choice], delivery: 0, num },
          onAnswer,
        );
      } else {
        const delivery = this.address?.id ?? '';
        await this.app.http.Post(`good/topay/${encodeURIComponent(good.goodCode)}`, { channel: CHANNELS[choice], delivery, num }, onAnswer);
      }
      if (!this.orderCode) return;
      const outcome = started.payment ? await started.payment : null;
      if (outcome === 'paid' || outcome === 'away') await this.openOrder();
      // made but not paid: the order waits for its payment within its window
      else await this.getOrderWindow();
    });
  }

  /** The paid order's details: in this page's place while it is on top, else on top of what is there. */
  private openOrder(): Promise<void> {
    const { nav } = this.app.shell;
    const url = `/pages/userinfo/order_details?code=${encodeURIComponent(this.orderCode)}`;
    // gone back while paying: replacing the top would drop the goods page the user went back to
    return this.left || nav.topPath() !== 'pages/goods/confirmorder' ? nav.navigateTo(url) : nav.redirectTo(url);
  }

  /** How long the unpaid order may still be paid, from the back-end's record of it. */
  private getOrderWindow(): Promise<void> {
    const code = this.orderCode;
    return this.app.http.Get(`me/orderInfo/buyer/${encodeURIComponent(code)}`, {}, (res: Envelope) => {
      const order = asRecord(res.data);
      if (!order || code !== this.orderCode || this.left) return;
      if (asNumber(order.state) !== UNPAID_STATE) return;
      this.startWindow(asNumber(order.leftSec));
    });
  }

  private startWindow(leftSec: number): void {
    this.windowCountdown?.stop();
    this.windowCountdown = new Countdown(
      this.app.shell.timers,
      () => this.onWindowClosed(),
      (left) => {
        this.windowSeconds = left;
      },
    );
    this.windowCountdown.start(leftSec);
  }

  /** The window ran out: the back-end closes the order, and a new one may be made here. */
  private onWindowClosed(): void {
    this.windowCountdown?.stop();
    this.windowCountdown = null;
    this.windowSeconds = 0;
    this.orderCode = '';
    this.orderNum = 0;
    this.orderClosed = true;
    this.showPayMent = false;
  }

  /** The notice over the amounts once an order exists unpaid (or has lapsed). */
  get orderNotice(): string {
    if (this.ordered) {
      return this.windowSeconds > 0
        ? `已生成待支付订单，请在${payCountdownText(this.windowSeconds)}内完成支付，超时订单将自动关闭`
        : '已生成待支付订单，请尽快完成支付';
    }
    return this.orderClosed ? '待支付订单已超时关闭，可重新下单' : '';
  }

  /** The sheet's countdown: none for a new order, the window left for the order already made. */
  get countTime(): number {
    return this.ordered ? this.windowSeconds : 0;
  }

  get payPrice(): string {
    return this.totalText;
  }
}
