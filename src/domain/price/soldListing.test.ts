/*
 * Pins that the auction check accepts one type text and refuses another.
 */
import { describe, expect, it } from 'vitest';
import { isAuction } from './soldListing';

describe('sold listings', () => {
  it('only "拍卖" is an auction', () => {
    expect(isAuction('拍卖')).toBe(true);
    expect(isAuction('一口价')).toBe(false);
  });
});
