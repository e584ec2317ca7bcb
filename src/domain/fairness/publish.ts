// The issuing side of a verifiable break, in hex at its edges so the back-end stores plain text.
import { randomBytes } from '@noble/hashes/utils.js';
import type { BeaconRound, ChainInfo } from './beacon';
import { fromHex, toHex } from './bytes';
import { drawForPurchase, drawWholeBreak } from './draw';
import {
  ALGORITHM,
  buyerPseudonymOf,
  commitmentOf,
  drawSeedOf,
  numbersHashOf,
  publicationHashOf,
  purchaseHeadOf,
  type Publication,
  type PurchaseEntry,
} from './layout';
import { decidingRound, type DrawMode } from './rounds';

const bytes32 = (hex: string, what: string): Uint8Array => {
  const b = fromHex(hex, 32);
  if (!b) throw new RangeError(`${what} must be 32 bytes of lower-case hex`);
  return b;
};

/** A fresh secret server seed, hex. */
export const newServerSeed = (): string => toHex(randomBytes(32));

export interface BreakTerms {
  goodsCode: string;
  mode: DrawMode;
  /** the ordered numbers the break assigns, e.g. 1 … total */
  numbers: number[];
  beacon: ChainInfo;
  /** seconds; at least 1 for 拼满随机 */
  marginSec: number;
  /** Unix seconds */
  publishedAt: number;
}

/** What a break publishes, committing to `serverSeed` (hex). */
export function publishBreak(terms: BreakTerms, serverSeed: string): Publication {
  if (new Set(terms.numbers).size !== terms.numbers.length) throw new RangeError('the number list repeats a number');
  if (terms.mode === 'full' && terms.marginSec < 1) throw new RangeError('a sell-out draw needs a margin of at least one second');
  return {
    algorithm: ALGORITHM,
    goodsCode: terms.goodsCode,
    mode: terms.mode,
    commitment: toHex(commitmentOf(terms.goodsCode, bytes32(serverSeed, 'server seed'))),
    numbers: [...terms.numbers],
    numbersHash: toHex(numbersHashOf(terms.numbers)),
    beacon: terms.beacon,
    marginSec: terms.marginSec,
    publishedAt: terms.publishedAt,
  };
}

/** The chain head before the first purchase. */
export const publicationHash = (p: Publication): string => toHex(publicationHashOf(p));

/** The chain head after appending `entry` to a list whose head was `previousHead`. */
export const appendPurchase = (previousHead: string, entry: PurchaseEntry): string =>
  toHex(purchaseHeadOf(bytes32(previousHead, 'previous head'), entry));

/** A buyer's pseudonym in this break, from a back-end secret (hex) that is never revealed. */
export const buyerPseudonym = (secret: string, goodsCode: string, account: string): string =>
  toHex(buyerPseudonymOf(bytes32(secret, 'pseudonym secret'), goodsCode, account));

/** 即买即随: the round that decides a purchase recorded at `time`. */
export const roundForPurchase = (p: Publication, time: number): number => decidingRound(p.beacon, 'instant', p.marginSec, time);

/** 拼满随机: the round that decides a break that sold out at `time`. */
export const roundForSellOut = (p: Publication, time: number): number => decidingRound(p.beacon, 'full', p.marginSec, time);

/** The draw seed (hex) of a draw at chain head `head` decided by `beacon`. */
export const drawSeed = (serverSeed: string, p: Publication, head: string, beacon: BeaconRound): string =>
  toHex(
    drawSeedOf(
      bytes32(serverSeed, 'server seed'),
      p.goodsCode,
      bytes32(head, 'head'),
      beacon.round,
      bytes32(beacon.randomness, 'randomness'),
    ),
  );

/** 即买即随: the numbers of one purchase (head after it), from those not yet `given`; ascending. */
export function drawPurchaseNumbers(
  serverSeed: string,
  p: Publication,
  head: string,
  beacon: BeaconRound,
  given: Iterable<number>,
  quantity: number,
): number[] {
  return drawForPurchase(bytes32(drawSeed(serverSeed, p, head, beacon), 'seed'), p.numbers, given, quantity);
}

/** 拼满随机: each purchase's numbers (in list order of the purchases), from the final head; ascending. */
export function drawBreakNumbers(
  serverSeed: string,
  p: Publication,
  finalHead: string,
  beacon: BeaconRound,
  quantities: readonly number[],
): number[][] {
  return drawWholeBreak(bytes32(drawSeed(serverSeed, p, finalHead, beacon), 'seed'), p.numbers, quantities);
}
