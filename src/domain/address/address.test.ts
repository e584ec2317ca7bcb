/*
 * Checks how loosely typed back-end records become addresses and which one is preselected. Raw
 * values go through readAddress or readAddressList, and pickAddress then works on the typed
 * result, so its cases depend on the flag having been normalised first.
 */
import { describe, expect, it } from 'vitest';
import { isDefaultFlag, pickAddress, readAddress, readAddressList } from './address';

const row = { id: 7, name: '陈澈', phone: '13800000001', district: '上海市', detail: '1号' };

describe('the default flag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['yes', false],
  ])('%j reads as %s', (flag, expected) => {
    expect(isDefaultFlag(flag)).toBe(expected);
    // The same flag goes through the whole record too, so a reader that stopped using
    // isDefaultFlag would fail here.
    expect(readAddress({ ...row, default: flag })?.default).toBe(expected);
  });
});

describe('reading addresses', () => {
  it('keeps the six fields, each of its kind', () => {
    expect(readAddress({ ...row, id: '8', phone: 13800000001, default: '1', extra: 'x' })).toEqual({
      id: '8',
      name: '陈澈',
      phone: '13800000001',
      district: '上海市',
      detail: '1号',
      default: true,
    });
    // Bad fields become empty text and the record itself is kept; even an object as id does not
    // drop it.
    expect(readAddress({ id: { a: 1 }, name: null })).toEqual({ id: '', name: '', phone: '', district: '', detail: '', default: false });
  });

  it('drops what is no record, and a list that is no list gives none', () => {
    expect(readAddressList([row, null, 'x', [1]])).toHaveLength(1);
    expect(readAddressList({ 0: row })).toEqual([]);
  });

  it('picks the default, whichever form its flag has, else the first', () => {
    const list = readAddressList([
      { ...row, id: 1 },
      { ...row, id: 2, default: '1' },
    ]);
    expect(pickAddress(list)?.id).toBe(2);
    // With no flag on either row both read as false, so list order decides.
    expect(
      pickAddress(
        readAddressList([
          { ...row, id: 1 },
          { ...row, id: 2 },
        ]),
      )?.id,
    ).toBe(1);
    expect(pickAddress([])).toBeNull();
  });
});
