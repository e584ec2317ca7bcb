// The golden vectors hold the byte layout fixed: each field is recomputed from the inputs alone.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  assembleProof,
  beaconSignatureValid,
  chainHashOf,
  chainHeads,
  commitmentOf,
  CounterStream,
  decidingRound,
  drawForPurchase,
  drawSeedOf,
  drawWholeBreak,
  fromHex,
  numbersHashOf,
  publishBreak,
  publicationHashOf,
  randomnessOf,
  roundMessage,
  roundTime,
  shuffledPrefix,
  signBeaconRound,
  toHex,
  uniformBelow,
  verifyProof,
  type BeaconRound,
  type BreakStatus,
  type ChainInfo,
  type DrawMode,
  type FairProof,
  type PurchaseEntry,
} from '../../src/domain/fairness';

/**
 * A vector may record a signature that must be refused: valid holds the expected verdict, not a
 * promise. The secretKey is present only where the signature can be made again from it.
 */
interface BeaconVector { name: string; secretKey?: string; chain: ChainInfo; round: number; roundTime: number; message: string; signature: string; randomness: string; valid: boolean }
interface StreamVector { seed: string; words: number[]; uniformBelow: { n: number; values: number[] }; shuffle: { pool: number[]; k: number; drawn: number[] } }
/**
 * expect holds the intermediate values and proof the finished document, so a mismatch shows at
 * which step the bytes changed. The proof's draws are narrowed to carry beacon fields, because the
 * test feeds their signatures back into the calculation.
 */
interface BreakVector {
  name: string;
  inputs: { goodsCode: string; mode: DrawMode; numbers: number[]; marginSec: number; publishedAt: number; serverSeed: string; beacon: ChainInfo; purchases: PurchaseEntry[]; status: BreakStatus };
  expect: { commitment: string; numbersHash: string; publicationHash: string; heads: string[]; draws: { round: number; roundTime: number; head: string; drawSeed: string; numbers: number[][] }[] };
  proof: FairProof & { draws: (BeaconRound & { assignments: unknown[] })[] };
}
/**
 * The cast checks nothing at run time; a misshapen vector shows up only as a failing expectation
 * or a thrown error.
 */
const vectors = JSON.parse(readFileSync(new URL('./fair-draw.json', import.meta.url), 'utf8')) as {
  beacons: BeaconVector[];
  streams: StreamVector[];
  breaks: BreakVector[];
};
const bytes = (hex: string) => fromHex(hex)!;

describe('beacon vectors', () => {
  it.each(vectors.beacons)('$name', (v) => {
    expect(chainHashOf(v.chain)).toBe(v.chain.hash);
    expect(roundTime(v.chain, v.round)).toBe(v.roundTime);
    expect(toHex(roundMessage(v.round))).toBe(v.message);
    expect(toHex(randomnessOf(bytes(v.signature)))).toBe(v.randomness);
    expect(beaconSignatureValid(v.chain, v.round, v.signature)).toBe(v.valid);
    if (v.secretKey) expect(signBeaconRound(bytes(v.secretKey), v.round).signature).toBe(v.signature);
  });
});

describe('stream vectors', () => {
  it.each(vectors.streams)('seed $seed', (v) => {
    const words = new CounterStream(bytes(v.seed));
    expect(v.words.map(() => words.nextU32())).toEqual(v.words);
    // Reading words advances a stream, so this check starts a new one from the same seed. Going on
    // with the first would compare values from further along.
    const uniform = new CounterStream(bytes(v.seed));
    expect(v.uniformBelow.values.map(() => uniformBelow(uniform, v.uniformBelow.n))).toEqual(v.uniformBelow.values);
    expect(shuffledPrefix(bytes(v.seed), v.shuffle.pool, v.shuffle.k)).toEqual(v.shuffle.drawn);
  });
});

describe('break vectors', () => {
  it.each(vectors.breaks)('$name', ({ inputs, expect: want, proof }) => {
    const seed = bytes(inputs.serverSeed);
    expect(toHex(commitmentOf(inputs.goodsCode, seed))).toBe(want.commitment);
    expect(toHex(numbersHashOf(inputs.numbers))).toBe(want.numbersHash);
    const publication = publishBreak(inputs, inputs.serverSeed);
    expect(publication).toEqual(proof.publication);
    expect(toHex(publicationHashOf(publication))).toBe(want.publicationHash);
    const heads = chainHeads(bytes(want.publicationHash), inputs.purchases).map(toHex);
    expect(heads).toEqual(want.heads);

    // Numbers drawn by earlier purchases, in purchase order. It stays empty in full mode, where a
    // single call deals for all purchases.
    const given: number[] = [];
    want.draws.forEach((d, i) => {
      const shown = proof.draws[i];
      // In full mode the last purchase fixes the time; otherwise each draw uses its own purchase.
      // With three purchases, full mode reads index 2, while the second draw of the other mode
      // reads index 1. The chain head below is chosen by the same rule.
      const time = inputs.mode === 'full' ? inputs.purchases[inputs.purchases.length - 1].time : inputs.purchases[i].time;
      expect(decidingRound(inputs.beacon, inputs.mode, inputs.marginSec, time)).toBe(d.round);
      expect(roundTime(inputs.beacon, d.round)).toBe(d.roundTime);
      expect(beaconSignatureValid(inputs.beacon, d.round, shown.signature)).toBe(true);
      expect(d.head).toBe(inputs.mode === 'full' ? heads[heads.length - 1] : heads[i]);
      const drawSeed = drawSeedOf(seed, inputs.goodsCode, bytes(d.head), d.round, randomnessOf(bytes(shown.signature)));
      expect(toHex(drawSeed)).toBe(d.drawSeed);
      if (inputs.mode === 'full') {
        expect(drawWholeBreak(drawSeed, inputs.numbers, inputs.purchases.map((p) => p.quantity))).toEqual(d.numbers);
      } else {
        const mine = drawForPurchase(drawSeed, inputs.numbers, given, inputs.purchases[i].quantity);
        // The recorded numbers hold one list per purchase, so a single purchase's draw is wrapped
        // to match.
        expect([mine]).toEqual(d.numbers);
        // Added only after the draw, since the next purchase must be drawn with these numbers
        // already given.
        given.push(...mine);
      }
    });

    // The receipt order is not among the inputs, so it is taken from the recorded proof, and is
    // undefined when that has no receipt.
    const receiptOrder = proof.receipt?.order;
    // Stands in for a beacon lookup: it answers from the recorded draws, and gives null for a
    // round none of them used.
    const signer = (round: number) => proof.draws.find((d) => d.round === round) ?? null;
    expect(assembleProof({ ...inputs, publication, beaconRound: signer, receiptOrder })).toEqual(proof);
    expect(verifyProof(proof)).toMatchObject({ ok: true, complete: true });
  });
});
