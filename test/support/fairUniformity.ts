// Many simulated draws through the real pipeline (draw seed → stream → shuffle), counted per
// position, and a chi-square test of each position against uniform.
import { sha256 } from '@noble/hashes/sha2.js';
import { drawSeedOf, drawWholeBreak, fromHex, shuffledPrefix } from '../../src/domain/fairness';
import { TEST_SERVER_SEED } from './fairBreak';

const u64 = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(n));
  return b;
};

/** counts[position][index among the free numbers]; a draw's seed varies through the round and its randomness. */
export function countPositions(draws: number, numbers: number[], draw: 'whole' | { given: number[]; k: number }): number[][] {
  const seed = fromHex(TEST_SERVER_SEED, 32)!;
  const head = sha256(new TextEncoder().encode('uniformity head'));
  const free = draw === 'whole' ? numbers : numbers.filter((n) => !draw.given.includes(n));
  const index = new Map(free.map((n, i) => [n, i]));
  const width = draw === 'whole' ? numbers.length : draw.k;
  const counts = Array.from({ length: width }, () => new Array<number>(free.length).fill(0));
  for (let i = 0; i < draws; i++) {
    const drawSeed = drawSeedOf(seed, 'QV-UNIFORM', head, i + 1, sha256(u64(i)));
    // per position: the whole-break order (one slot per purchase keeps it), or one purchase's
    // numbers in the order drawn, before they are sorted for showing
    const order =
      draw === 'whole'
        ? drawWholeBreak(
            drawSeed,
            numbers,
            numbers.map(() => 1),
          ).flat()
        : shuffledPrefix(drawSeed, free, draw.k);
    order.forEach((n, pos) => counts[pos][index.get(n)!]++);
  }
  return counts;
}

/** Pearson's statistic of observed counts against equal shares. */
export function chiSquare(observed: number[]): { statistic: number; df: number } {
  const expected = observed.reduce((a, b) => a + b, 0) / observed.length;
  return { statistic: observed.reduce((s, o) => s + (o - expected) ** 2 / expected, 0), df: observed.length - 1 };
}

/** The upper tail P(X ≥ x) of chi-square with df degrees of freedom (regularised gamma Q(df/2, x/2)). */
export function chiSquareTail(x: number, df: number): number {
  const a = df / 2;
  const z = x / 2;
  if (z <= 0) return 1;
  const lnFront = a * Math.log(z) - z - lnGamma(a);
  if (z < a + 1) {
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 1000 && Math.abs(term) > 1e-15 * Math.abs(sum); n++) sum += term *= z / (a + n);
    return 1 - sum * Math.exp(lnFront);
  }
  // Lentz's continued fraction for Q
  let b = z + 1 - a;
  let c = 1e300;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 1000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    d = Math.abs(d) < 1e-300 ? 1e-300 : d;
    c = b + an / c;
    c = Math.abs(c) < 1e-300 ? 1e-300 : c;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-15) break;
  }
  return Math.exp(lnFront) * h;
}

function lnGamma(x: number): number {
  // Lanczos, g = 7
  const g = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
    -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  x -= 1;
  let a = g[0];
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += g[i] / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}
