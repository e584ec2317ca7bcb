// The hashed byte layouts of a verifiable break. Every tag, text and byte string is framed by its
// 4-byte length (see bytes.frame); integers are big-endian.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { ChainInfo } from './beacon';
import { concat, frame, fromHex, u32, u64 } from './bytes';
import type { DrawMode } from './rounds';

export const ALGORITHM = 'qv-fair-draw/1';

export const TAGS = {
  commitment: 'qv-fair/1/commitment',
  numbers: 'qv-fair/1/numbers',
  publication: 'qv-fair/1/publication',
  purchase: 'qv-fair/1/purchase',
  draw: 'qv-fair/1/draw',
  stream: 'qv-fair/1/stream',
  buyer: 'qv-fair/1/buyer',
} as const;

/** SHA-256(frame(tag, goods code, server seed)). */
export const commitmentOf = (goodsCode: string, serverSeed: Uint8Array): Uint8Array =>
  sha256(frame(TAGS.commitment, goodsCode, serverSeed));

/** SHA-256(frame(tag) ‖ u32 count ‖ u32 each number, in list order). */
export const numbersHashOf = (numbers: readonly number[]): Uint8Array =>
  sha256(concat(frame(TAGS.numbers), u32(numbers.length), ...numbers.map(u32)));

/** What a break publishes before its first sale. Hashes are lower-case hex. */
export interface Publication {
  algorithm: string;
  goodsCode: string;
  mode: DrawMode;
  commitment: string;
  numbers: number[];
  numbersHash: string;
  beacon: ChainInfo;
  marginSec: number;
  publishedAt: number;
}

const hex32 = (text: string): Uint8Array => {
  const bytes = fromHex(text, 32);
  if (!bytes) throw new RangeError('expected 32 bytes of hex');
  return bytes;
};

/**
 * SHA-256(frame(tag, algorithm, goods code, mode, commitment, numbers hash, beacon chain hash,
 * u64 margin, u64 published-at)). The chain hash names the beacon's key, period and genesis.
 */
export const publicationHashOf = (p: Publication): Uint8Array =>
  sha256(
    frame(
      TAGS.publication,
      p.algorithm,
      p.goodsCode,
      p.mode,
      hex32(p.commitment),
      hex32(p.numbersHash),
      hex32(p.beacon.hash),
      u64(p.marginSec),
      u64(p.publishedAt),
    ),
  );

/** One entry of the public purchase list. `buyer` is a per-break pseudonym, never an account id. */
export interface PurchaseEntry {
  order: string;
  buyer: string;
  quantity: number;
  time: number;
}

/** The head after an entry: SHA-256(frame(tag, previous head, order, buyer, u32 quantity, u64 time)). */
export const purchaseHeadOf = (previous: Uint8Array, e: PurchaseEntry): Uint8Array =>
  sha256(frame(TAGS.purchase, previous, e.order, e.buyer, u32(e.quantity), u64(e.time)));

/** The head after each entry; the head before the first is the publication hash. */
export function chainHeads(publicationHash: Uint8Array, entries: readonly PurchaseEntry[]): Uint8Array[] {
  const heads: Uint8Array[] = [];
  let head = publicationHash;
  for (const e of entries) heads.push((head = purchaseHeadOf(head, e)));
  return heads;
}

/** HMAC-SHA256(key = server seed, frame(tag, goods code, chain head, u64 round, randomness)). */
export const drawSeedOf = (
  serverSeed: Uint8Array,
  goodsCode: string,
  head: Uint8Array,
  round: number,
  randomness: Uint8Array,
): Uint8Array => hmac(sha256, serverSeed, frame(TAGS.draw, goodsCode, head, u64(round), randomness));

/** A buyer's pseudonym in one break: the first 16 bytes of HMAC-SHA256(key, frame(tag, goods code, account)). */
export const buyerPseudonymOf = (key: Uint8Array, goodsCode: string, account: string): Uint8Array =>
  hmac(sha256, key, frame(TAGS.buyer, goodsCode, account)).slice(0, 16);
