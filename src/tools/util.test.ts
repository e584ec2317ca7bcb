/*
 * Pins the formatting helpers to exact texts through tables of cases. The date rows call their
 * helper while the table is built, so the test body only compares two finished strings; the other
 * tables carry raw inputs and call the helper inside the body. Bad input has rows too, since the
 * helpers answer it with a fallback text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import * as u from './util';

// the tests run with TZ=Asia/Shanghai (see vitest.config.ts)
describe('dates', () => {
  // Months count from 0, so 3 is April. Every field but the year is below ten, which exercises the
  // zero padding. The value is in milliseconds, hence the division by 1000 for helpers that take
  // seconds.
  const nineOhFive = new Date(2021, 3, 6, 9, 5, 7).getTime();
  it.each([
    [u.dateFormat(0), '1970-01-01 08:00:00'],
    [u.dateFormat(nineOhFive / 1000), '2021-04-06 09:05:07'],
    [u.dateFormat('1617671107'), '2021-04-06 09:05:07'],
    [u.dateFormatYMS(nineOhFive / 1000), '2021-04-06'],
    [u.dateFormatMS(nineOhFive / 1000), '04-06'],
    [u.formatDateToYear(nineOhFive), '2021年04月06日'],
    [u.formatDateToMonth(nineOhFive), '04月06日'],
    [u.formatDateToHour(nineOhFive), '09:05'],
    [u.dateFormat('soon'), ''],
    [u.formatDateToHour(NaN), ''],
  ])('%s is %s', (got, want) => expect(got).toBe(want));
});

describe('payment countdown', () => {
  // Minutes wrap at the hour: 3725 s is 62 min 5 s, and 62 % 60 gives 2:05, while 3600 s reads
  // 0:00.
  it.each([
    [3725, '2:05'],
    [65, '1:05'],
    [0, '0:00'],
    [3599, '59:59'],
    [3600, '0:00'],
    ['125', '2:05'],
    ['x', '0:00'],
    [-5, '0:00'],
  ])('%s s reads %s', (s, text) => expect(u.getCountDownTime(s)).toBe(text));
});

describe('pictures and labels', () => {
  it.each([
    ['a.png,b.png', 'a.png'],
    ['a.png', 'a.png'],
    ['', ''],
  ])('getGoodsImg(%s) = %s', (pics, first) => expect(u.getGoodsImg(pics)).toBe(first));

  it('firstPicture decodes, takes the first and survives bad encoding', () => {
    // The comma is encoded as well, so decoding has to come before the split.
    expect(u.firstPicture(encodeURIComponent('https://p/1.png,https://p/2.png'))).toBe('https://p/1.png');
    expect(u.firstPicture('%E0%A4%A')).toBe('%E0%A4%A');
    expect(u.firstPicture(null)).toBe('');
  });

  it.each([
    [1, '随机卡种', '即买即随'],
    [2, '随机球队', '拼满随机'],
    [3, '随机球员', ''],
    [4, '随机卡盒', ''],
    [5, '随机卡包', ''],
    [6, '', ''],
  ])('type %i labels %s / %s', (n, pintuan, random) => {
    expect([u.getGoodsPintuan(n), u.getGoodsRandom(n)]).toEqual([pintuan, random]);
  });

  it.each([
    [
      { b: 1, B: 2, a: undefined, c: null },
      [
        ['B', 2],
        ['a', undefined],
        ['b', 1],
        ['c', null],
      ],
    ],
    // integer-like keys by character code too, which an object would not keep
    [
      { 9: 'n', 10: 't', a: 1, '01': 0 },
      [
        ['01', 0],
        ['10', 't'],
        ['9', 'n'],
        ['a', 1],
      ],
    ],
  ])('objKeySort orders %j by character code and keeps absent values', (record, members) => {
    // Comparing lists makes a wrong order or a dropped undefined member fail; toEqual on two
    // objects would overlook both.
    expect(u.objKeySort(record)).toEqual(members);
  });
});
