/*
 * Checks which query values redactedUrl blanks and that the rest of the address stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { redactedUrl } from './logging';

describe('request log addresses', () => {
  it.each([
    ['/sandbox/expire-token?token=abc123', '/sandbox/expire-token?token=***'],
    ['/x?code=1234&phone=13800000001', '/x?code=***&phone=13800000001'],
    ['/x?a=1&opKey=k&refreshToken=r&%74oken=t', '/x?a=1&opKey=***&refreshToken=***&%74oken=***'],
    ['/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0', '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0'],
    ['/socket', '/socket'],
    ['/x?token', '/x?token'],
  ])('%s is logged as %s', (url, logged) => {
    // Names are decoded only for the comparison: %74oken counts as token but is logged as sent. A
    // bare token without "=" has no value to blank.
    expect(redactedUrl(url)).toBe(logged);
  });
});
