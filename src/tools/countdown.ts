import type { TimerId, Timers } from '../shell/types';

/**
 * A countdown to a deadline fixed when it starts (`now + leftSec`), so a reopened or restarted view
 * shows the time really left, never the full window again. Clamped at 0; the owner stops it when
 * it goes (page unload, component destroyed).
 */
export class Countdown {
  /** whole seconds left */
  remaining = 0;
  private deadline = 0;
  private timer: TimerId | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly onEnd?: () => void,
    private readonly onTick?: (remaining: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Counts down from `leftSec` seconds from now; a running countdown is replaced. */
  start(leftSec: number): void {
    this.stop();
    const left = Number.isFinite(leftSec) && leftSec > 0 ? leftSec : 0;
    this.deadline = this.timers.now() + left * 1000;
    this.update();
    if (this.remaining > 0) this.timer = this.timers.setInterval(() => this.update(), 1000);
    else this.onEnd?.();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private update(): void {
    this.remaining = Math.max(0, Math.ceil((this.deadline - this.timers.now()) / 1000 - 1e-9));
    this.onTick?.(this.remaining);
    if (this.remaining === 0 && this.timer !== null) {
      this.stop();
      this.onEnd?.();
    }
  }
}
