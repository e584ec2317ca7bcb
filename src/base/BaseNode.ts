import type { Query } from '../shell/pageAddress';
import type { TimerId } from '../shell/types';
import { BaseComponent } from './BaseComponent';
import type { SocketOwner } from './socketRegistry';

/**
 * Base of every page: app-wide event subscriptions, interval timers counted in seconds and socket
 * registrations, all withdrawn when the page unloads.
 */
export class BaseNode extends BaseComponent implements SocketOwner {
  intervalIDs: TimerId[] = [];

  get ownerName(): string {
    return this.constructor.name;
  }

  scheduler(fn: () => void, seconds = 1): TimerId {
    const id = this.app.shell.timers.setInterval(fn, seconds * 1000);
    this.intervalIDs.push(id);
    return id;
  }

  clearScheduler(id: TimerId): void {
    const i = this.intervalIDs.indexOf(id);
    if (i < 0) {
      this.app.shell.logger.warn('计时器不存在:' + String(id));
      return;
    }
    this.app.shell.timers.clearInterval(id);
    this.intervalIDs.splice(i, 1);
  }

  clearAllScheduler(): void {
    for (const id of this.intervalIDs) this.app.shell.timers.clearInterval(id);
    this.intervalIDs = [];
  }

  /** Makes this page the receiver of the named socket messages; a no-op without a socket client. */
  register(names: string[]): void {
    this.app.sever?.registerHandlers(this, names);
  }

  onLoad(_query: Query, _carried?: unknown): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}

  /** Run by the navigator after onUnload, so a page that overrides onUnload still releases. */
  releaseAll(): void {
    this.releaseEvents();
    this.app.sever?.unregisterHandlers(this);
    this.clearAllScheduler();
  }
}
