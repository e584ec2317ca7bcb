/*
 * Ties app-wide event subscriptions to the life of one object. A subscription goes to the shared
 * emitter and also into a map kept per instance, which destruction walks to take the handlers off
 * again. A subclass that overrides the destruction hook must call the inherited one, or its
 * handlers stay subscribed.
 */
import type { App } from '../App';
import type { EventHandler } from '../shell/types';
import { nextInstanceId } from './instanceId';

type Handler = (...args: never[]) => void;

/** Base of reusable components: app-wide event subscriptions released on destruction. */
export class BaseComponent {
  readonly instanceId = nextInstanceId();
  eventListenerMap = new Map<string, Handler[]>();

  constructor(readonly app: App) {}

  onEventUI(name: string, handler?: Handler): void {
    if (!handler) {
      this.app.shell.logger.log('不存在监听函数：' + name);
      return;
    }
    this.app.shell.events.on(name, handler as EventHandler);
    // A second handler for the same name joins the first one's list, so release reaches both.
    const list = this.eventListenerMap.get(name) ?? [];
    list.push(handler);
    this.eventListenerMap.set(name, list);
  }

  /** Unsubscribes every recorded handler. */
  releaseEvents(): void {
    for (const [name, handlers] of this.eventListenerMap) {
      for (const h of handlers) this.app.shell.events.off(name, h as EventHandler);
    }
    this.eventListenerMap.clear();
  }

  created(): void {}
  mounted(): void {}
  destroyed(): void {
    this.releaseEvents();
  }
}
