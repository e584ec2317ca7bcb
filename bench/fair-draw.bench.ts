// Uniformity of the verifiable draw over 100,000 simulated draws each: the whole-break shuffle
// (10 numbers) and one purchase of 3 from the 17 numbers left of 20. Per position, Pearson's
// chi-square against uniform must not reject at the 1% level. Standalone: `npx tsx bench/fair-draw.bench.ts`.
import { chiSquare, chiSquareTail, countPositions } from '../test/support/fairUniformity';

const DRAWS = 100_000;
const LEVEL = 0.01;
let rejected = 0;

function report(name: string, counts: number[][]): void {
  counts.forEach((row, pos) => {
    const { statistic, df } = chiSquare(row);
    const p = chiSquareTail(statistic, df);
    if (p < LEVEL) rejected++;
    console.log(
      `fair-draw ${name} position ${pos + 1}: chi2 ${statistic.toFixed(2)} df ${df} p ${p.toFixed(3)}${p < LEVEL ? ' REJECTS' : ''}`,
    );
  });
}

const t0 = performance.now();
report(
  'whole break of 10',
  countPositions(
    DRAWS,
    Array.from({ length: 10 }, (_, i) => i + 1),
    'whole',
  ),
);
report(
  '3 of the 17 left of 20',
  countPositions(
    DRAWS,
    Array.from({ length: 20 }, (_, i) => i + 1),
    { given: [4, 9, 16], k: 3 },
  ),
);
console.log(`fair-draw draws: ${2 * DRAWS} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
console.log(`fair-draw positions rejecting uniform at 1%: ${rejected}`);
process.exitCode = rejected ? 1 : 0;
