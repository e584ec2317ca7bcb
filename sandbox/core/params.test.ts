/*
 * Checks that query text is decoded at most once, that LIKE wildcards are escaped, and that
 * scrollId cursors survive a round trip.
 */
import { describe, expect, it } from 'vitest';
import { cursorOffset, cursorText, likeAnywhere, queryText } from './params';

describe('query values', () => {
  it.each([
    ['星穹', '星穹'],
    [encodeURIComponent('星穹 篮球'), '星穹 篮球'],
    ['a+b', 'a+b'],
    ['100%', '100%'],
    ['%E6%98%9F%E7', '%E6%98%9F%E7'],
    [encodeURIComponent('50%_off'), '50%_off'],
  ])('%s reads as %s', (raw, text) => {
    expect(queryText({ q: raw }, 'q')).toBe(text);
  });

  it('reads an absent value as empty', () => {
    expect(queryText({}, 'q')).toBe('');
  });

  it('makes LIKE wildcards literal', () => {
    expect(likeAnywhere('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
});

describe('cursors', () => {
  it.each([0, 20, 40, 12345])('a cursor for offset %i reads back', (offset) => {
    expect(cursorOffset({ scrollId: cursorText(offset) })).toBe(offset);
  });

  // The third case still fits the cursor pattern, since the tail may contain an x; it is refused
  // because cursorText(20) does not reproduce it. The others fail on shape or checksum.
  it.each(['sc20', 'sck0x00', `${cursorText(20)}x`, 'SC20X1'])('a made-up cursor %s is refused', (scrollId) => {
    expect(() => cursorOffset({ scrollId })).toThrow('翻页游标无效');
  });
});
