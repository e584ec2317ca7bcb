/*
 * Pins the sort parameter's text and the order a control's taps run through.
 */
import { describe, expect, it } from 'vitest';
import { nextDirection, sortParam, type SortDirection } from './sort';

describe('sort parameter', () => {
  // 0 leaves a key out, 1 gives it bare, 2 adds `:desc`; price stands before progress.
  it.each<[SortDirection, SortDirection, string]>([
    [0, 0, ''],
    [2, 0, 'price:desc'],
    [1, 2, 'price,progress:desc'],
    [0, 1, 'progress'],
    [2, 2, 'price:desc,progress:desc'],
  ])('price %i, progress %i → "%s"', (price, progress, want) => {
    expect(sortParam(price, progress)).toBe(want);
  });

  it('a control runs none, up, down and back to none', () => {
    expect([nextDirection(0), nextDirection(1), nextDirection(2)]).toEqual([1, 2, 0]);
  });
});
