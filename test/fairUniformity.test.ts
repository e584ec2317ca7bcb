// A quick uniformity check of the draw; bench/fair-draw.bench.ts runs it over 100,000 draws.
import { describe, expect, it } from 'vitest';
import { chiSquare, chiSquareTail, countPositions } from './support/fairUniformity';

const DRAWS = 4000;
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The shuffle the sandbox used before: an LCG seeded from the order code, `seed % (i + 1)`. */
function oldShuffle(code: string, free: number[]): number[] {
  // Copies the list, as the swaps below work in place and the caller's numbers must stay as they
  // were.
  const a = [...free];
  let seed = 0;
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  for (let i = a.length - 1; i > 0; i--) {
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2^53 and be rounded.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The remainder leans on the generator's low bits, which repeat quickly: with an odd
    // multiplier and an odd increment the lowest bit simply flips at each step.
    const j = seed % (i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Returns the smallest p-value over all positions, so a single skewed position is enough to fail a
 * uniformity test.
 */
const worst = (counts: number[][]) =>
  Math.min(
    ...counts.map((row, pos) => {
      const { statistic, df } = chiSquare(row);
      const p = chiSquareTail(statistic, df);
      console.log(`position ${pos + 1}: chi2 ${statistic.toFixed(2)} df ${df} p ${p.toFixed(3)}`);
      return p;
    }),
  );

describe('draw uniformity', () => {
  it.each([
    [21.666, 9],
    [24.725, 11],
    [6.635, 1],
    [32.0, 16],
  ])('chi-square tail at the 1%% critical value %f, df %i', (x, df) => {
    // Four digits means within 0.00005 of 0.01.
    expect(chiSquareTail(x, df)).toBeCloseTo(0.01, 4);
  });

  it('no position of a whole-break shuffle rejects uniform at 1%', () => {
    expect(worst(countPositions(DRAWS, range(10), 'whole'))).toBeGreaterThanOrEqual(0.01);
  });

  it('no position of a purchase drawn from the free numbers rejects uniform at 1%', () => {
    expect(worst(countPositions(DRAWS, range(20), { given: [4, 9, 16], k: 3 }))).toBeGreaterThanOrEqual(0.01);
  });

  it('the same test rejects the shuffle it replaced', () => {
    const counts = Array.from({ length: 10 }, () => new Array<number>(10).fill(0));
    // Rows are positions and columns are numbers, hence `n - 1`. Each of the 4000 codes adds one
    // to every row, so a uniform shuffle would put about 400 in each cell.
    for (let i = 0; i < DRAWS; i++) oldShuffle(`QO${String(i).padStart(6, '0')}`, range(10)).forEach((n, pos) => counts[pos][n - 1]++);
    expect(worst(counts)).toBeLessThan(0.01);
  });
});
