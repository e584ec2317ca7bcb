/*
 * Pins the texts and figures a goods row shows, including those for unusable input. Each slot
 * record goes through slotsText, progressOf and isFull together, so the three cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { discountLabels, isFull, priceText, progressOf, slotsText } from './summary';

describe('slot texts and progress', () => {
  // 20 sold and 5 locked of 30 is 83.3 %, floored to 83. With 9 + 4 = 13 of 10, the remainder
  // stops at 0 and the progress at 100. A total of 0 is never full.
  it.each([
    { g: { totalNum: 30, currentNum: 20, lockNum: 5 }, text: '余5/共30', pct: 83, full: false },
    { g: { totalNum: 30, currentNum: 25, lockNum: 5 }, text: '余0/共30', pct: 100, full: true },
    { g: { totalNum: 12, currentNum: 0, lockNum: 0 }, text: '余12/共12', pct: 0, full: false },
    // a break without slots has nothing to fill
    { g: { totalNum: 0, currentNum: 0, lockNum: 0 }, text: '余0/共0', pct: 0, full: false },
    // over-reported sales and numbers sent as text
    { g: { totalNum: 10, currentNum: 9, lockNum: 4 }, text: '余0/共10', pct: 100, full: true },
    {
      g: { totalNum: '40' as unknown as number, currentNum: '10' as unknown as number, lockNum: 0 },
      text: '余30/共40',
      pct: 25,
      full: false,
    },
    {
      g: { totalNum: null as unknown as number, currentNum: undefined as unknown as number, lockNum: 'x' as unknown as number },
      text: '余0/共0',
      pct: 0,
      full: false,
    },
  ])('$text at $pct % (已满: $full)', ({ g, text, pct, full }) => {
    expect(slotsText(g)).toBe(text);
    expect(progressOf(g)).toBe(pct);
    expect(isFull(g)).toBe(full);
  });

  // Numeric text is accepted as well as numbers; whatever is unusable shows nothing rather than 0.
  it.each([
    [128, '128'],
    [9.9, '9.9'],
    ['35.5', '35.5'],
    [null, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('price %s shows "%s"', (v, out) => expect(priceText(v)).toBe(out));

  it.each([
    ['', []],
    [undefined, []],
    ['满3减10', ['满3减10']],
    ['满3减10,包邮', ['满3减10', '包邮']],
    [42, []],
  ])('discount %s gives %j', (d, out) => expect(discountLabels(d)).toEqual(out));
});
