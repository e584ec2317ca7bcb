/*
 * Pins down how priced listings are summarised: prices given in yuan become whole fen, unreadable
 * ones drop out, and count, median and range are taken overall and per kind. The same summary
 * carries the price bars, and `spokenSummary` turns it into one sentence-like text. The cases
 * therefore feed small lists through `summarise` and compare exact fen.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BARS, spokenSummary, summarise, type PricedListing } from './priceSummary';

/**
 * Kinds alternate by position, starting with an auction, so lists of two or more cover both.
 */
const sold = (...prices: number[]): PricedListing[] => prices.map((price, i) => ({ type: i % 2 === 0 ? '拍卖' : '一口价', price }));
/**
 * Passes a null summary through, letting the table expect null for lists with no usable price.
 */
const fen = (s: ReturnType<typeof summarise>) => s && [s.all.count, s.all.median, s.all.min, s.all.max];

describe('price summary', () => {
  // Inputs are yuan, results fen. 19.99 and 20 have their middle at 1999.5, which rounds up to
  // 2000; 0.1 to 0.4 give (20 + 30) / 2 = 25. NaN and negative prices count as no price.
  it.each([
    ['no listings', [], null],
    [
      'no readable price',
      [
        { type: '拍卖', price: NaN },
        { type: '议价', price: -1 },
      ],
      null,
    ],
    ['one listing', sold(88.8), [1, 8880, 8880, 8880]],
    ['odd count: the middle one', sold(30, 10, 20), [3, 2000, 1000, 3000]],
    ['even count: the mean of the middles', sold(10, 20), [2, 1500, 1000, 2000]],
    ['a half fen between the middles rounds', sold(19.99, 20), [2, 2000, 1999, 2000]],
    ['amounts add up in whole fen', sold(0.1, 0.2, 0.3, 0.4), [4, 25, 10, 40]],
    ['rows without a price are left out', [...sold(5, 7), { type: '拍卖', price: NaN }], [2, 600, 500, 700]],
  ])('%s', (_what, list, expected) => {
    expect(fen(summarise(list as PricedListing[]))).toEqual(expected);
  });

  it('splits auctions from the rest, and says when a kind has none loaded', () => {
    const s = summarise([
      { type: '拍卖', price: 100 },
      { type: '拍卖', price: 300 },
      { type: '议价', price: 50 },
      { type: '一口价', price: 70 },
      { type: '一口价', price: 90 },
    ])!;
    expect(s.auction).toEqual({ count: 2, median: 20000, min: 10000, max: 30000 });
    // Negotiated and fixed-price sales share `other`: 50, 70 and 90 have their middle at 70 yuan.
    expect(s.other).toEqual({ count: 3, median: 7000, min: 5000, max: 9000 });
    expect(summarise([{ type: '议价', price: 1 }])!.auction).toBeNull();
  });
});

describe('price bars', () => {
  const bars = (...prices: number[]) => summarise(sold(...prices))!.bars.map((b) => [b.from, b.to, b.count]);

  // A range starting at 0 cannot be cut by equal factors, so it gets equal steps: 60 fen over
  // three bars is 20 each. A price of 20 fen then falls in 20–40, while the highest price stays in
  // the last bar.
  it.each([
    ['one price: one bar', [12, 12, 12], [[1200, 1200, 3]]],
    // 1000× from lowest to highest: three bars, each a factor of 100^(1/3) wide
    [
      'prices spread over orders of magnitude get bars of equal factor',
      [10, 100, 1000],
      [
        [1000, 4642, 1],
        [4642, 21544, 1],
        [21544, 100000, 1],
      ],
    ],
    [
      'a range from 0 is cut in equal steps',
      [0, 0.3, 0.6],
      [
        [0, 20, 1],
        [20, 40, 1],
        [40, 60, 1],
      ],
    ],
    [
      'a price on an edge belongs to the bar above',
      [0, 0.2, 0.6],
      [
        [0, 20, 1],
        [20, 40, 1],
        [40, 60, 1],
      ],
    ],
  ])('%s', (_what, prices, expected) => {
    expect(bars(...prices)).toEqual(expected);
  });

  it('never draws more than a handful of bars, and every listing is in one', () => {
    // Cycles through 23 price levels from about 20 to 11,800 yuan, so the bars span several orders
    // of magnitude and many listings share a price.
    const prices = Array.from({ length: 137 }, (_, i) => Math.round(Math.exp(3 + (i % 23) * 0.29) * 100) / 100);
    const s = summarise(sold(...prices))!;
    expect(s.bars.length).toBeLessThanOrEqual(MAX_BARS);
    expect(s.bars.reduce((n, b) => n + b.count, 0)).toBe(137);
    expect(s.bars[0].from).toBe(s.all.min);
    expect(s.bars[s.bars.length - 1].to).toBe(s.all.max);
    // Neighbouring bars share their edge, leaving no gap a price could fall into.
    for (let i = 1; i < s.bars.length; i++) expect(s.bars[i].from).toBe(s.bars[i - 1].to);
  });
});

describe('spoken summary', () => {
  it('reads the totals, both kinds and the spread', () => {
    // With a single price the spread names that price instead of a range, and the kind without
    // sales is still spoken.
    expect(spokenSummary(summarise([{ type: '议价', price: 12.5 }])!)).toBe(
      '已加载共1笔成交，中位价¥12.5，最低¥12.5，最高¥12.5。拍卖暂无成交。其他1笔，中位价¥12.5，最低¥12.5，最高¥12.5。价格分布：¥12.5：1笔。',
    );
  });
});
