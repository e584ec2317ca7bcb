import type { App } from '../App';
import type { TimerId } from '../shell/types';

/** The loading indicator of a slow query: it goes away after a limit even when no answer comes. */
export class CappedLoading {
  private timer: TimerId | null = null;

  constructor(
    private readonly app: App,
    private readonly limitMs: number,
  ) {}

  show(title = '加载中'): void {
    this.app.shell.feedback.showLoading(title);
    this.stop();
    this.timer = this.app.shell.timers.setTimeout(() => {
      this.timer = null;
      this.app.shell.feedback.hideLoading();
    }, this.limitMs);
  }

  hide(): void {
    this.app.shell.feedback.hideLoading();
  }

  /** Forgets the limit (the page is going away); the indicator itself stays as it is. */
  stop(): void {
    if (this.timer !== null) this.app.shell.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
