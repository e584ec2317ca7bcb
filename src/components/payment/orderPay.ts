import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import type { PayOutcome } from '../../manager/PayManager';
import { fenText, ZERO_FEN, type Fen } from '../../tools/money';
import { TapGuard } from '../../tools/tapGuard';
import { CHANNELS, handOverPayment } from './handOver';
import type { PayChoice } from './payment';

export interface PayableOrder {
  code: string;
  num: number;
  price: Fen;
}

/**
 * Paying an order that already exists, from the list or the details: the sheet's state, one
 * `order/topay` per tap, and the hand-over. `pay` resolves with the outcome once the payment
 * service has answered (or the payment went on outside the app), so the page can show the
 * order's new state; null when no payment started. A paid order opens its details unless the
 * payer is that page.
 */
export class OrderPayment {
  shown = false;
  countTime = 0;
  price: Fen = ZERO_FEN;
  private order: PayableOrder | null = null;
  private readonly guard = new TapGuard();

  /** `onDetails`: the payer is the order's own details page, which shows the paid order itself. */
  constructor(
    private readonly app: App,
    private readonly options: { onDetails?: boolean } = {},
  ) {}

  get priceText(): string {
    return fenText(this.price);
  }

  get busy(): boolean {
    return this.guard.busy;
  }

  /** `secondsLeft`: what the order's window still holds now. */
  open(order: PayableOrder, secondsLeft: number): void {
    this.order = { ...order };
    this.price = order.price;
    this.countTime = Math.max(0, Math.floor(secondsLeft));
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** The sheet's `pay`: resolves once the request and the payment it started are over. */
  async pay(choice: PayChoice): Promise<PayOutcome | null> {
    const order = this.order;
    if (choice === 0 || !order) return null;
    let outcome: PayOutcome | null = null;
    const payment: { started: Promise<PayOutcome> | null } = { started: null };
    await this.guard.run(async () => {
      this.app.shell.feedback.showLoading('加载中');
      const body = { channel: CHANNELS[choice], delivery: 0, num: order.num };
      await this.app.http.Post(`order/topay/${encodeURIComponent(order.code)}`, body, (res: Envelope) => {
        payment.started = handOverPayment(this.app, choice, res);
        if (payment.started) this.shown = false;
      });
      if (payment.started) outcome = await payment.started;
    });
    // a paid order is followed on its details, wherever it was paid from
    if (outcome === 'paid' && !this.options.onDetails) {
      await this.app.shell.nav.navigateTo(`/pages/userinfo/order_details?code=${encodeURIComponent(order.code)}`);
    }
    return outcome;
  }
}
