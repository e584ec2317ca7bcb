/*
 * Tests the draw from its parts up to whole proofs: a real beacon round, the rule that picks the
 * deciding round, the mapping of 32-bit words to indexes, the shuffle, and finally verifyProof.
 * The sampling tests replace the counter stream with scripted words, so the words read and thrown
 * away can be counted. The proof tests export a sample break and look at the status of its checks,
 * where a pending check leaves the verdict ok but not complete.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  beaconRoundProblem,
  beaconSignatureValid,
  chainHashOf,
  decidingRound,
  firstRoundAfter,
  firstRoundAtOrAfter,
  fromHex,
  QUICKNET,
  randomnessOf,
  roundTime,
  shuffledPrefix,
  toHex,
  uniformBelow,
  verifyProof,
  type WordSource,
} from './index';
import { sampleBreak, sampleProof } from '../../../test/support/fairBreak';

const QN_ROUND_42 = {
  round: 42,
  signature: '95a9f9f5b231b7714de1553105d8ffdf3dcda24cfdb1e689319bccf79a9c8ce430a91b811fbfaf763900bc998b5d686a',
  randomness: '8ada64bae5c6c0f5540a6a13af56e663240edfbd2c76ac6a8f27671eb7259ce3',
};

describe('the public quicknet data', () => {
  it('round 42 verifies and its randomness is the hash of its signature', () => {
    expect(beaconSignatureValid(QUICKNET, 42, QN_ROUND_42.signature)).toBe(true);
    expect(toHex(randomnessOf(fromHex(QN_ROUND_42.signature, 48)!))).toBe(QN_ROUND_42.randomness);
    expect(beaconRoundProblem(QUICKNET, QN_ROUND_42)).toBeNull();
  });

  it('the same signature read as round 43 does not', () => {
    expect(beaconSignatureValid(QUICKNET, 43, QN_ROUND_42.signature)).toBe(false);
    expect(beaconRoundProblem(QUICKNET, { ...QN_ROUND_42, round: 43 })).toContain('第 43 轮');
  });

  it('its chain hash is recomputed from its information', () => {
    expect(chainHashOf(QUICKNET)).toBe(QUICKNET.hash);
  });

  it('a malformed signature is refused, not thrown', () => {
    // The last two entries are proper hex of 48 bytes, so a check of length and alphabet cannot
    // refuse them; the others fail on length or on a character outside hex.
    for (const sig of ['', '00', QN_ROUND_42.signature.slice(2) + 'zz', 'c0' + '00'.repeat(47), 'ff'.repeat(48)]) {
      expect(beaconSignatureValid(QUICKNET, 42, sig)).toBe(false);
    }
  });
});

describe('round rules', () => {
  // Round 1 falls at 1000, round 2 at 1003 and round 3 at 1006. From the genesis on, the two rules
  // differ only when t is itself a round time: at 1003 one gives 2 and the other 3.
  const chain = { genesis_time: 1000, period: 3 };
  it.each([
    // t, first at-or-after, first strictly after
    [0, 1, 1],
    [999, 1, 1],
    [1000, 1, 2],
    [1001, 2, 2],
    [1002, 2, 2],
    [1003, 2, 3],
    [1004, 3, 3],
  ])('t = %i', (t, atOrAfter, after) => {
    expect(firstRoundAtOrAfter(chain, t)).toBe(atOrAfter);
    expect(firstRoundAfter(chain, t)).toBe(after);
    expect(roundTime(chain, atOrAfter)).toBeGreaterThanOrEqual(t);
    expect(roundTime(chain, after)).toBeGreaterThan(t);
    expect(after === 1 || roundTime(chain, after - 1) <= t).toBe(true);
  });

  it('the sell-out round comes at or after the margin, a purchase round strictly after the purchase', () => {
    expect(decidingRound(chain, 'full', 6, 1003)).toBe(4); // 1009 → round at 1009
    expect(decidingRound(chain, 'full', 5, 1003)).toBe(4); // 1008 → next round 1009
    expect(decidingRound(chain, 'instant', 0, 1003)).toBe(3); // round 2 is at 1003 itself: too early
  });
});

/** Words from a list, then fails loudly: a draw that reads more than expected shows up. */
const words = (list: number[]): WordSource & { left: () => number } => {
  let i = 0;
  return {
    nextU32: () => {
      // Returning undefined here would be worse than a throw: undefined is never below the limit,
      // so uniformBelow would loop without end.
      if (i >= list.length) throw new Error('read past the scripted words');
      return list[i++];
    },
    left: () => list.length - i,
  };
};
const MAX = 0xffffffff;

describe('rejection sampling', () => {
  // The two rows for 6 pin the boundary. The limit is 2^32 − 4, which is MAX − 3, so that word is
  // drawn again, while MAX − 4 lies one below it and gives 5.
  it.each([
    // n, words, index, words left unread
    [3, [MAX, 7], 1, 0], // 2^32 mod 3 = 1: the top word is thrown away
    [3, [MAX - 1, 7], 2, 1], // 4294967294 = 3 × 1431655764 + 2: kept
    [6, [MAX - 3, MAX, 11], 5, 0], // 2^32 mod 6 = 4: the last four words are thrown away
    [6, [MAX - 4, 11], 5, 1],
    [10, [MAX - 5, 3], 3, 0], // 2^32 mod 10 = 6
    [256, [MAX, 3], 255, 1], // a power of two throws nothing away
    [1, [], 0, 0], // one choice reads nothing
  ])('below %i', (n, list, index, left) => {
    const source = words(list);
    expect(uniformBelow(source, n)).toBe(index);
    expect(source.left()).toBe(left);
  });

  it('gives each index below a non-power of two equally often over a full period of residues', () => {
    // Every word below the limit maps to each index exactly limit / n times.
    const n = 7;
    const counts = new Array<number>(n).fill(0);
    const limit = 2 ** 32 - (2 ** 32 % n);
    // The 7000 words just under the limit are 1000 whole cycles of the 7 residues. Each call gets
    // a one-word source, so an unexpected second read would throw.
    for (let x = limit - 7 * 1000; x < limit; x++) counts[uniformBelow(words([x]), n)]++;
    expect(counts).toEqual(new Array<number>(n).fill(1000));
    // The limit itself must be thrown away: the read that follows runs out of words, and that is
    // the error seen.
    expect(() => uniformBelow(words([limit]), n)).toThrow('read past');
  });

  it('refuses an empty or fractional range', () => {
    // With n = 0 the remainder is NaN and no word would ever be accepted, so the range check must
    // come before the loop.
    expect(() => uniformBelow(words([1]), 0)).toThrow(RangeError);
    expect(() => uniformBelow(words([1]), 2.5)).toThrow(RangeError);
  });
});

describe('Fisher–Yates over the free numbers', () => {
  it('draws k distinct numbers of the pool and never repeats one', () => {
    const pool = [3, 5, 8, 13, 21, 34];
    for (let i = 0; i < 50; i++) {
      const drawn = shuffledPrefix(sha256(new Uint8Array([i])), pool, 4);
      expect(new Set(drawn).size).toBe(4);
      for (const n of drawn) expect(pool).toContain(n);
    }
    // Drawing the whole pool must give a permutation; sorting it restores the pool, which is
    // already ascending.
    expect(shuffledPrefix(sha256(new Uint8Array([1])), pool, 6).sort((a, b) => a - b)).toEqual(pool);
    expect(() => shuffledPrefix(sha256(new Uint8Array([1])), pool, 7)).toThrow(RangeError);
  });
});

describe('a proof before and after the reveal', () => {
  it('an honest ended break passes every check', () => {
    for (const mode of ['full', 'instant'] as const) {
      const verdict = verifyProof(sampleProof(sampleBreak(mode, [2, 1, 3, 2])));
      expect(verdict).toMatchObject({ ok: true, complete: true });
      expect(verdict.checks.map((c) => c.status)).toEqual(new Array(10).fill('passed'));
    }
  });

  it('while selling, what needs the seed is pending and the rest passes', () => {
    // Three of 8 numbers are sold. The draw seed is keyed with the server seed, so the numbers
    // cannot be recomputed until that is out, even where the beacon rounds are.
    const verdict = verifyProof(sampleProof(sampleBreak('instant', [2, 1], { total: 8 })));
    expect(verdict).toMatchObject({ ok: true, complete: false });
    const status = Object.fromEntries(verdict.checks.map((c) => [c.id, c.status]));
    expect(status).toEqual({
      format: 'passed',
      'beacon-chain': 'passed',
      'number-list': 'passed',
      'commitment-before-sales': 'passed',
      'purchase-chain': 'passed',
      'my-purchase': 'passed',
      'server-seed': 'pending',
      'beacon-round': 'passed',
      'beacon-signature': 'passed',
      numbers: 'pending',
    });
  });

  it('a sell-out draw waits for its round; a break closed unfilled reveals its seed and draws nothing', () => {
    const filled = sampleBreak('full', [2, 2]);
    const early = verifyProof({ ...sampleProof(filled), draws: [] });
    expect(early.ok).toBe(true);
    expect(early.checks.find((c) => c.id === 'beacon-round')).toMatchObject({ status: 'pending' });

    // Only 4 of 8 are sold, so no sell-out round exists and the numbers check has nothing to
    // recompute, though the seed can already be held against the commitment.
    const closed = verifyProof(sampleProof(sampleBreak('full', [2, 2], { total: 8, status: 'closed' })));
    expect(closed.ok).toBe(true);
    expect(closed.checks.find((c) => c.id === 'server-seed')?.status).toBe('passed');
    expect(closed.checks.find((c) => c.id === 'numbers')?.status).toBe('pending');
  });

  it('a file that is no proof fails only its format check', () => {
    for (const bad of [null, [], { format: 'other' }, { ...sampleProof(sampleBreak('full', [1])), version: 2 }]) {
      const verdict = verifyProof(bad);
      expect(verdict.ok).toBe(false);
      if (!verdict.ok) expect(verdict.failed.id).toBe('format');
    }
  });

  it('only the listed chains are trusted when a list is given', () => {
    const proof = sampleProof(sampleBreak('full', [1, 1]));
    const verdict = verifyProof(proof, { trustedChains: [QUICKNET.hash] });
    // An accepted proof yields '' here, so the comparison fails and shows that no check refused
    // it.
    expect(verdict.ok ? '' : verdict.failed.id).toBe('beacon-chain');
    expect(verifyProof(proof, { trustedChains: [proof.publication.beacon.hash] }).ok).toBe(true);
  });
});
