/*
 * Exercises the page base through a bare subclass and a test app whose emitter, log and clock the
 * cases can drive. A new app and page are built before each case, so subscriptions and timers do
 * not carry over. The release cases first show that a handler or timer runs, then call releaseAll
 * and show that a further emit or clock advance adds no call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseNode } from './BaseNode';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { SocketOwner } from './socketRegistry';

class Page extends BaseNode {}

let t: TestApp;
let page: Page;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  page = new Page(t.app);
});
afterEach(() => vi.useRealTimers());

describe('page base', () => {
  it('calls every handler subscribed to one name, and none after release', () => {
    const a = vi.fn();
    const b = vi.fn();
    page.onEventUI('x', a);
    page.onEventUI('x', b);
    t.shell.events.emit('x', 1);
    expect([a.mock.calls, b.mock.calls]).toEqual([[[1]], [[1]]]);
    page.releaseAll();
    t.shell.events.emit('x', 2);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('logs a subscription without handler and subscribes nothing', () => {
    page.onEventUI('x');
    expect(t.shell.logs).toContain('不存在监听函数：x');
    expect(page.eventListenerMap.size).toBe(0);
  });

  it('counts timers in seconds, once a second by default, and stops them at release', () => {
    const fn = vi.fn();
    const slow = vi.fn();
    page.scheduler(fn);
    page.scheduler(slow, 10);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    // Brings the clock to 999 + 9001 = 10,000 ms: ten ticks of the one-second default and exactly
    // one of the ten-second timer.
    vi.advanceTimersByTime(9001);
    expect([fn.mock.calls.length, slow.mock.calls.length]).toEqual([10, 1]);
    page.releaseAll();
    vi.advanceTimersByTime(60_000);
    expect([fn.mock.calls.length, slow.mock.calls.length]).toEqual([10, 1]);
    expect(page.intervalIDs).toEqual([]);
  });

  it('clearScheduler stops one timer; an unknown id only warns', () => {
    const fn = vi.fn();
    const id = page.scheduler(fn);
    page.clearScheduler(id);
    // The first call removed the id from intervalIDs, so this one finds nothing to clear and takes
    // the warning branch.
    page.clearScheduler(id);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(t.shell.logs).toContain(`计时器不存在:${id}`);
  });

  it('registers with the socket client and withdraws at release', () => {
    const calls: string[] = [];
    // A stub client that writes down each call, so one array proves both the order and the owner
    // passed.
    t.app.sever = {
      registerHandlers: (o: SocketOwner, names: string[]) => void calls.push(`reg ${o.instanceId} ${names.join()}`),
      unregisterHandlers: (o: SocketOwner) => void calls.push(`unreg ${o.instanceId}`),
      close: () => undefined,
      prepareCodec: () => Promise.resolve(),
    };
    page.register(['BackLogin']);
    page.releaseAll();
    expect(calls).toEqual([`reg ${page.instanceId} BackLogin`, `unreg ${page.instanceId}`]);
  });

  it('register does nothing while there is no socket client', () => {
    t.app.sever = null;
    // The optional call on a null client yields undefined instead of throwing, so pages may
    // register before a client exists.
    expect(() => page.register(['BackLogin'])).not.toThrow();
  });
});
