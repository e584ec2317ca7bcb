import { BaseComponent } from '../../base/BaseComponent';
import { Countdown } from '../../tools/countdown';
import { payCountdownText } from '../../tools/util';
import { isUnpaid, type OrderRecord } from '../../domain/orders/order';

/**
 * The payment countdowns of the list's unpaid orders, one per order code. Every new list replaces
 * them all, so reloads never leave a second timer ticking for the same row.
 */
export class OrderRowCountdowns extends BaseComponent {
  /** seconds left per order code */
  remaining: Record<string, number> = {};
  private running = new Map<string, Countdown>();
  private onExpired: (() => void) | null = null;

  /** `expired` runs when a row's window closes while shown. */
  whenExpired(expired: () => void): void {
    this.onExpired = expired;
  }

  track(orders: OrderRecord[]): void {
    this.stopAll();
    const remaining: Record<string, number> = {};
    for (const order of orders) {
      if (!isUnpaid(order) || order.coun_down <= 0 || this.running.has(order.code)) continue;
      const code = order.code;
      const countdown = new Countdown(
        this.app.shell.timers,
        () => this.onExpired?.(),
        (left) => {
          this.remaining[code] = left;
        },
      );
      remaining[code] = order.coun_down;
      this.running.set(code, countdown);
    }
    this.remaining = remaining;
    for (const [code, countdown] of this.running) countdown.start(remaining[code]);
  }

  has(code: string): boolean {
    return code in this.remaining;
  }

  secondsOf(code: string): number {
    return this.remaining[code] ?? 0;
  }

  textOf(code: string): string {
    return this.has(code) ? payCountdownText(this.secondsOf(code)) : '';
  }

  get count(): number {
    return this.running.size;
  }

  stopAll(): void {
    for (const c of this.running.values()) c.stop();
    this.running.clear();
  }

  override destroyed(): void {
    this.stopAll();
    super.destroyed();
  }
}
