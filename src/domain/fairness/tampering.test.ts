/*
 * Changes proofs that verify and expects verifyProof to refuse them. The first half applies one
 * named change per case and pins which check reports it, so most changes keep the fields
 * well-formed and get past the format check. The second half replaces each leaf of two small
 * proofs with odd values and expects a verdict, never an exception. Both halves rest on the sample
 * proofs being accepted unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  assembleProof,
  beaconPublicKey,
  fromHex,
  makeChainInfo,
  signBeaconRound,
  verifyProof,
  type CheckId,
  type FairProof,
} from './index';
import { sampleBreak, sampleProof, testBeacon, TEST_GENESIS } from '../../../test/support/fairBreak';

/**
 * The sweep below reuses one base proof for all its changes, and they reach nested fields, so a
 * shallow copy would carry one change into the next.
 */
const clone = (p: FairProof): FairProof => structuredClone(p);
const full = () => sampleProof(sampleBreak('full', [2, 1, 3, 2]), 'QO0002');
// ended unfilled, so its seed is out and every instant draw can be recomputed
const instant = () => sampleProof(sampleBreak('instant', [2, 1, 3, 2], { total: 12, status: 'closed' }), 'QO0002');
/**
 * The result differs from the input but is still lower-case hex of the same length, so the format
 * check lets it through.
 */
const flipFirstChar = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);
const OTHER_KEY = fromHex('2a'.repeat(32), 32)!;

/** The sample beacon's own record of a round. */
const genuineRound = (round: number) => testBeacon()(round)!;

/**
 * Proofs are built inside each test, so edits in place stay with their case. refusedBy names the
 * first check to fail; later ones may fail as well.
 */
const cases: { name: string; proof: () => FairProof; refusedBy: CheckId }[] = [
  {
    name: 'one byte of a buyer id changed',
    proof: () => {
      const p = full();
      p.purchases[1].buyer = 'c1';
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'a quantity changed',
    proof: () => {
      const p = full();
      p.purchases[2].quantity = 2;
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'a purchase time moved by a second',
    proof: () => {
      const p = full();
      p.purchases[3].time += 1;
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'one byte of a published head changed',
    proof: () => {
      const p = full();
      p.purchases[0].head = flipFirstChar(p.purchases[0].head);
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'a purchase removed from the middle',
    proof: () => {
      const p = full();
      p.purchases.splice(1, 1);
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'the last purchase removed from a filled break',
    // The three heads left still match their entries. What gives the removal away is the total: 6
    // numbers sold in a break of 8 that claims to be filled.
    proof: () => {
      const p = full();
      p.purchases.pop();
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'every purchase removed from a filled break',
    proof: () => ({ ...full(), purchases: [] }),
    refusedBy: 'purchase-chain',
  },
  {
    name: 'a quantity raised past the numbers left (即买即随)',
    // Six numbers are left for this purchase, and drawForPurchase throws when asked for 40, so the
    // verifier has to end in a refusal and not in that exception.
    proof: () => {
      const p = instant();
      p.purchases[3].quantity = 40;
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'two purchases swapped',
    proof: () => {
      const p = full();
      [p.purchases[1], p.purchases[2]] = [p.purchases[2], p.purchases[1]];
      return p;
    },
    refusedBy: 'purchase-chain',
  },
  {
    name: 'my purchase dropped and the list rebuilt around it',
    // The rebuilt list is consistent in itself, with heads that fit the shorter list. Only the
    // receipt kept from the original break still names the missing order and its head.
    proof: () => {
      const b = sampleBreak('instant', [2, 1, 3], { total: 12 });
      const mine = sampleProof(b, 'QO0002').receipt;
      const rebuilt = assembleProof({ ...b, purchases: b.purchases.filter((x) => x.order !== 'QO0002'), beaconRound: testBeacon() });
      return { ...rebuilt, receipt: mine };
    },
    refusedBy: 'my-purchase',
  },
  {
    name: 'another server seed',
    proof: () => {
      const p = full();
      p.serverSeed = '77'.repeat(32);
      return p;
    },
    refusedBy: 'server-seed',
  },
  {
    name: 'the draw moved to round R − 1',
    // The substitute is a genuine record of its own round, so its signature verifies. Only the
    // comparison with the round computed from the sell-out time can refuse it.
    proof: () => {
      const p = full();
      p.draws[0] = { ...genuineRound(p.draws[0].round - 1), assignments: p.draws[0].assignments };
      return p;
    },
    refusedBy: 'beacon-round',
  },
  {
    name: 'the draw moved to round R + 1',
    proof: () => {
      const p = full();
      p.draws[0] = { ...genuineRound(p.draws[0].round + 1), assignments: p.draws[0].assignments };
      return p;
    },
    refusedBy: 'beacon-round',
  },
  {
    name: 'a purchase drawn with an earlier round (即买即随)',
    proof: () => {
      const p = instant();
      p.draws[2] = { ...genuineRound(p.draws[2].round - 1), assignments: p.draws[2].assignments };
      return p;
    },
    refusedBy: 'beacon-round',
  },
  {
    name: 'the number list reordered',
    // The set of numbers is unchanged, but their hash is taken in list order, and the shuffle
    // starts from that order too.
    proof: () => {
      const p = full();
      const n = p.publication.numbers;
      [n[0], n[1]] = [n[1], n[0]];
      return p;
    },
    refusedBy: 'number-list',
  },
  {
    name: 'a forged beacon signature',
    proof: () => {
      const p = full();
      p.draws[0] = { ...signBeaconRound(OTHER_KEY, p.draws[0].round), assignments: p.draws[0].assignments };
      return p;
    },
    refusedBy: 'beacon-signature',
  },
  {
    name: 'randomness that is not the hash of the signature',
    proof: () => {
      const p = full();
      p.draws[0].randomness = flipFirstChar(p.draws[0].randomness);
      return p;
    },
    refusedBy: 'beacon-signature',
  },
  {
    name: 'another beacon key put in the chain information',
    // The publication hash covers the beacon only through its chain hash. With the old hash kept,
    // the purchase heads still match, and recomputing the chain hash from the new key is what
    // shows the swap.
    proof: () => {
      const p = full();
      p.publication.beacon = {
        ...makeChainInfo(beaconPublicKey(OTHER_KEY), TEST_GENESIS, 'qv-test-beacon'),
        hash: p.publication.beacon.hash,
      };
      return p;
    },
    refusedBy: 'beacon-chain',
  },
  {
    name: 'a commitment published after the first sale',
    // The proof is assembled anew because publishedAt is part of the publication hash from which
    // the purchase heads start.
    proof: () => {
      const b = sampleBreak('full', [2, 1, 3, 2]);
      const late = { ...b.publication, publishedAt: b.purchases[0].time + 1 };
      return assembleProof({ ...b, publication: late, beaconRound: testBeacon(), receiptOrder: 'QO0002' });
    },
    refusedBy: 'commitment-before-sales',
  },
  {
    name: 'two buyers’ numbers swapped',
    // Both purchases hold two numbers, so the counts still fit and only the recomputed draw tells
    // them apart.
    proof: () => {
      const p = full();
      const a = p.draws[0].assignments;
      [a[0].numbers, a[3].numbers] = [a[3].numbers, a[0].numbers];
      return p;
    },
    refusedBy: 'numbers',
  },
  {
    name: 'one purchase given other numbers (即买即随)',
    proof: () => {
      const p = instant();
      // Four of the 12 numbers went to nobody. Taking one of them keeps the assignment's size,
      // order and distinctness intact, which leaves recomputation as the only way to notice.
      const free = p.publication.numbers.find((n) => !p.draws.some((d) => d.assignments[0].numbers.includes(n)))!;
      p.draws[3].assignments[0].numbers = [free, ...p.draws[3].assignments[0].numbers.slice(1)].sort((x, y) => x - y);
      return p;
    },
    refusedBy: 'numbers',
  },
];

describe('a tampered proof', () => {
  it.each(cases)('is refused: $name', ({ proof, refusedBy }) => {
    const verdict = verifyProof(clone(proof()));
    expect(verdict.ok).toBe(false);
    if (verdict.ok) return;
    expect(verdict.failed.id).toBe(refusedBy);
    expect(verdict.failed.detail).not.toBe('');
    // toBe compares identity: the reported failure must be the first failed entry of the list
    // itself, not a copy or a later one.
    expect(verdict.checks.filter((c) => c.status === 'failed')[0]).toBe(verdict.failed);
  });

  it('each case starts from a proof that passes', () => {
    expect(verifyProof(full()).ok).toBe(true);
    expect(verifyProof(instant()).ok).toBe(true);
  });
});

/** Every leaf of a record, as a path of keys. */
function leaves(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  // null has typeof 'object', so it is tested first and counts as a leaf. Empty lists and objects
  // yield no path.
  if (value === null || typeof value !== 'object') return [path];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, Array.isArray(value) ? Number(k) : k]));
}
function setAt(root: unknown, path: (string | number)[], v: unknown): void {
  let at = root as Record<string | number, unknown>;
  // Stops at the parent of the last key, so the path needs at least one key.
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  at[path[path.length - 1]] = v;
}

describe('an odd value anywhere in a proof', () => {
  // 'ZZ' passes as ordinary text, so in fields such as the buyer it must be caught by a later
  // check than the format one. 2 ** 53 is the first integer past the safe range.
  const odd: unknown[] = [null, -1, 'ZZ', 2 ** 53];
  const small = {
    拼满随机: () => sampleProof(sampleBreak('full', [1, 2]), 'QO0001'),
    即买即随: () => sampleProof(sampleBreak('instant', [1, 2], { total: 4, status: 'closed' }), 'QO0002'),
  };
  it.each(Object.entries(small))('is refused, never thrown over (%s)', { timeout: 60_000 }, (_, make) => {
    const base = make();
    for (const path of leaves(base)) {
      for (const v of odd) {
        const p = clone(base);
        setAt(p, path, v);
        // a seed not yet revealed is the one change an honest proof may show
        const harmless = path.join('.') === 'serverSeed' && v === null;
        // Path and value are part of both sides so that a mismatch names the leaf and the value
        // that caused it.
        expect({ path: path.join('.'), v, ok: verifyProof(p).ok }).toEqual({ path: path.join('.'), v, ok: harmless });
      }
    }
  });
});
