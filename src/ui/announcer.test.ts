// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce } from './announcer';

const regions = () => [...document.querySelectorAll('[aria-live]')];
const spoken = () => regions().map((r) => r.textContent);

afterEach(() => vi.useRealTimers());

describe('the live region', () => {
  it('is one polite region, however many things speak', () => {
    announce('余3/共10');
    announce('支付成功');
    expect(regions()).toHaveLength(1);
    expect(regions()[0].getAttribute('aria-live')).toBe('polite');
    expect(spoken()).toEqual(['支付成功']);
  });

  it.each([
    ['the same words at once are one change', 0, 1],
    ['the same words later are a new change', 2000, 2],
  ])('%s', (_what, laterMs, changes) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
    const region = () => document.querySelector('[aria-live]')!;
    announce('新消息');
    let seen = 0;
    // Replacing the line gives one record for the removal and one for the addition; counting only
    // additions makes each spoken text count once.
    const watch = new MutationObserver((list) => (seen += list.filter((m) => m.addedNodes.length > 0).length));
    watch.observe(region(), { childList: true });
    vi.setSystemTime(Date.now() + laterMs);
    announce('新消息');
    // Mutation records arrive in a microtask, so one is awaited; a timer would not fire on the
    // faked clock. The watcher was attached after the first announcement, which the added 1
    // accounts for.
    return Promise.resolve().then(() => {
      watch.disconnect();
      expect(seen + 1).toBe(changes);
    });
  });

  it('drops empty words', () => {
    announce('取消');
    // Trims to nothing and returns before the region is touched, so the earlier words stay.
    announce('   ');
    expect(spoken()).toEqual(['取消']);
  });
});
