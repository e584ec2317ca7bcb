/*
 * Checks the purchase ticker's wording and stepping, and the percentage of the progress bar. Fake
 * timers are installed before each app is created, so steps of four seconds pass at once and
 * timers left behind can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/support/testApp';
import { planPercent } from '../plan/plan';
import { agoText, Ticker } from './tips';

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

describe('purchase ticker', () => {
  it.each([
    [0, '0秒前'],
    [59, '59秒前'],
    [60, '1分钟前'],
    [150, '2分钟前'],
    [300, '5分钟前'],
    [301, '5分钟前'],
    [86400, '5分钟前'],
    [-3, '0秒前'],
  ])('%i s ago reads %s', (age, text) => {
    expect(agoText(1000000 + age, 1000000)).toBe(text);
  });

  it('gives no text for a time that is no number', () => {
    // Number('soon') is NaN, which would otherwise slip past both range checks and reach the text.
    expect(agoText(1000, Number('soon'))).toBe('');
  });

  it('three records: a step after 4, 8 and 12 s, then the timer stops', () => {
    const ticker = new Ticker(t.app);
    ticker.start(3);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(4000);
      seen.push(ticker.steps);
    }
    // The third tick reaches the total and stops the timer in the same callback, so the last two
    // rounds still read 3.
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    expect(ticker.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the timer is cancelled when the ticker is destroyed', () => {
    const ticker = new Ticker(t.app);
    ticker.start(5);
    vi.advanceTimersByTime(4000);
    ticker.destroyed();
    vi.advanceTimersByTime(20000);
    expect(ticker.steps).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress bar', () => {
  it.each([
    [25, 30, 83],
    [30, 30, 100],
    [0, 12, 0],
    [1, 3, 33],
    [5, 0, 0],
    [40, 30, 100],
    [Number.NaN, 30, 0],
  ])('%d of %d taken is %d%%', (ex, all, percent) => {
    // 25 of 30 is 83.3, shown as 83; a total of 0 or a NaN count gives 0, and 40 of 30 stops at
    // 100.
    expect(planPercent(ex, all)).toBe(percent);
  });
});
