import { BaseComponent } from '../../base/BaseComponent';
import type { TimerId } from '../../shell/types';

const STEP_MS = 4000;

/** How long ago a purchase was, from the current and the purchase's Unix seconds. */
export function agoText(nowSeconds: number, time: number): string {
  const s = Math.floor(nowSeconds - Number(time));
  if (!Number.isFinite(s)) return '';
  if (s > 300) return '5分钟前';
  if (s < 60) return `${Math.max(0, s)}秒前`;
  return `${Math.floor(s / 60)}分钟前`;
}

/** The recent-purchase ticker: one step up every 4 s until every record has scrolled out. */
export class Ticker extends BaseComponent {
  steps = 0;
  private total = 0;
  private timer: TimerId | null = null;

  /** Notes the number of records and starts stepping. */
  start(count: number): void {
    this.stop();
    this.total = count;
    this.steps = 0;
    const timers = this.app.shell.timers;
    this.timer = timers.setInterval(() => {
      if (this.steps < this.total) this.steps += 1;
      if (this.steps >= this.total) this.stop();
    }, STEP_MS);
  }

  /** Current time in whole seconds, read at every redraw so the texts advance with the steps. */
  nowSeconds(): number {
    return Math.floor(this.app.shell.timers.now() / 1000);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private stop(): void {
    if (this.timer !== null) this.app.shell.timers.clearInterval(this.timer);
    this.timer = null;
  }

  override destroyed(): void {
    this.stop();
    super.destroyed();
  }
}
