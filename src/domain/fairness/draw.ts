// Turning a draw seed into numbers: an HMAC counter stream, rejection sampling for an unbiased
// index below n, and a Fisher–Yates pass over the numbers still free.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concat, frame, u64 } from './bytes';
import { TAGS } from './layout';

/** A source of 32-bit words. */
export interface WordSource {
  nextU32(): number;
}

/** Block i of the stream is HMAC-SHA256(key = draw seed, frame(tag) ‖ u64 i); bytes are read in order. */
export class CounterStream implements WordSource {
  private block = new Uint8Array(0);
  private at = 0;
  private counter = 0;

  constructor(private readonly seed: Uint8Array) {}

  /** The next 4 bytes as a big-endian unsigned integer. */
  nextU32(): number {
    let n = 0;
    for (let i = 0; i < 4; i++) n = n * 256 + this.nextByte();
    return n;
  }

  private nextByte(): number {
    if (this.at === this.block.length) {
      this.block = hmac(sha256, this.seed, concat(frame(TAGS.stream), u64(this.counter++)));
      this.at = 0;
    }
    return this.block[this.at++];
  }
}

const TWO_32 = 0x1_0000_0000;

/**
 * An index in [0, n): draws of x below the largest multiple of n under 2^32 give x mod n, the
 * rest are thrown away and drawn again. n = 1 reads nothing.
 */
export function uniformBelow(stream: WordSource, n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError(`no uniform draw below ${n}`);
  if (n === 1) return 0;
  const limit = TWO_32 - (TWO_32 % n);
  for (;;) {
    const x = stream.nextU32();
    if (x < limit) return x % n;
  }
}

/**
 * The first k numbers of a forward Fisher–Yates shuffle of `pool` (for i = 0 … k − 1: j = i +
 * uniformBelow(len − i), swap i and j), in the order drawn.
 */
export function shuffledPrefix(seed: Uint8Array, pool: readonly number[], k: number): number[] {
  if (!Number.isInteger(k) || k < 0 || k > pool.length) throw new RangeError(`cannot draw ${k} of ${pool.length}`);
  const a = [...pool];
  const stream = new CounterStream(seed);
  for (let i = 0; i < k; i++) {
    const j = i + uniformBelow(stream, a.length - i);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, k);
}

const ascending = (a: number, b: number) => a - b;

/** 即买即随: k numbers for one purchase, from the list's numbers not yet given out (in list order). */
export function drawForPurchase(seed: Uint8Array, numbers: readonly number[], given: Iterable<number>, k: number): number[] {
  const taken = new Set(given);
  return shuffledPrefix(
    seed,
    numbers.filter((n) => !taken.has(n)),
    k,
  ).sort(ascending);
}

/** 拼满随机: the whole list shuffled once; purchases take consecutive runs in list order of the purchases. */
export function drawWholeBreak(seed: Uint8Array, numbers: readonly number[], quantities: readonly number[]): number[][] {
  const total = quantities.reduce((n, q) => n + q, 0);
  if (total !== numbers.length) throw new RangeError(`purchases hold ${total} slots, the list ${numbers.length}`);
  const order = shuffledPrefix(seed, numbers, numbers.length);
  let at = 0;
  return quantities.map((q) => order.slice(at, (at += q)).sort(ascending));
}
