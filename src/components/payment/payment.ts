import { BaseComponent } from '../../base/BaseComponent';
import { Countdown } from '../../tools/countdown';
import { payCountdownText } from '../../tools/util';

/** 0 nothing chosen, 1 Alipay, 2 WeChat Pay */
export type PayChoice = 0 | 1 | 2;

/** The payment sheet's state: the chosen provider and the countdown of the order's window. */
export class PaymentSheet extends BaseComponent {
  checkPay: PayChoice = 0;
  raised = false;
  remaining = 0;
  private countdown: Countdown | null = null;
  private raiseTimer: number | null = null;

  get countText(): string {
    return this.remaining > 0 ? payCountdownText(this.remaining) : '';
  }

  get buttonText(): string {
    return `立即支付${this.countText}`;
  }

  /** `countTime` is the time the order has left now; 0 shows no countdown. */
  open(countTime: number): void {
    const timers = this.app.shell.timers;
    this.countdown?.stop();
    this.countdown = new Countdown(timers, undefined, (left) => {
      this.remaining = left;
    });
    this.countdown.start(countTime);
    if (this.raiseTimer !== null) timers.clearTimeout(this.raiseTimer);
    this.raiseTimer = timers.setTimeout(() => {
      this.raiseTimer = null;
      this.raised = true;
    }, 100);
  }

  close(): void {
    this.countdown?.stop();
    this.countdown = null;
    this.remaining = 0;
    if (this.raiseTimer !== null) this.app.shell.timers.clearTimeout(this.raiseTimer);
    this.raiseTimer = null;
    this.raised = false;
  }

  choose(choice: PayChoice): void {
    this.checkPay = choice;
  }

  override destroyed(): void {
    this.close();
    super.destroyed();
  }
}
