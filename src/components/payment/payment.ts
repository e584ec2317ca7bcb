import { BaseComponent } from '../../base/BaseComponent';
import { Countdown } from '../../tools/countdown';
import { getCountDownTime } from '../../tools/util';

/** 0 nothing chosen, 1 Alipay, 2 WeChat Pay */
export type PayChoice = 0 | 1 | 2;

const pad = (n: number): string => (n < 10 ? '0' : '') + String(n);

/**
 * The text of a payment window: minutes and seconds below an hour ("4:59"), and with the hours in
 * front from an hour on ("1:00:00"), where minutes alone would wrap around and read as less time.
 */
export function payCountdownText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (s < 3600) return getCountDownTime(s);
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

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
