import type { EventBus, EventHandler } from './types';

/** The app-wide bus: an emission reaches every handler subscribed at that moment, at once. */
export function createEventBus(onHandlerError: (name: string, err: unknown) => void): EventBus {
  const handlers = new Map<string, EventHandler[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    off(name, handler) {
      const list = handlers.get(name);
      if (!list) return;
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) handlers.delete(name);
    },
    emit(name, ...args) {
      // a handler that unsubscribes while we deliver must not make us skip the next one
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          (h as (...a: unknown[]) => void)(...args);
        } catch (err) {
          onHandlerError(name, err);
        }
      }
    },
  };
}
