/*
 * Checks that shiftDay crosses a year's end and a leap day, and answers unusable text with "".
 */
import { describe, expect, it } from 'vitest';
import { shiftDay } from './free';

describe('day steps', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['nope', 1, ''],
  ])('steps %s by %i to %s', (day, by, next) => {
    expect(shiftDay(day, by)).toBe(next);
  });
});
