// Writes test/vectors/fair-draw.json from the draw library: inputs, every intermediate hash and the
// numbers. Run again only when the algorithm version changes; the vector test holds the file fixed.
import { writeFileSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  ALGORITHM,
  CounterStream,
  QUICKNET,
  chainHeads,
  commitmentOf,
  drawSeed,
  fromHex,
  numbersHashOf,
  publicationHashOf,
  randomnessOf,
  roundMessage,
  roundTime,
  shuffledPrefix,
  signBeaconRound,
  toHex,
  uniformBelow,
  assembleProof,
} from '../src/domain/fairness';
import { sampleBreak, testBeacon, testChain, TEST_BEACON_KEY, type SampleBreak } from '../test/support/fairBreak';

/**
 * Used in two entries below, once with its own round and once with the wrong one.
 */
const QN_SIG_42 = '95a9f9f5b231b7714de1553105d8ffdf3dcda24cfdb1e689319bccf79a9c8ce430a91b811fbfaf763900bc998b5d686a';
/**
 * The valid flag is recorded as given; nothing here verifies the signature. Message and time
 * follow the round while randomness follows the signature alone, so the entries for rounds 42 and
 * 43 share their randomness but differ in the other two. The signature must be 48 bytes of hex.
 */
const beacon = (name: string, chain: typeof QUICKNET, round: number, signature: string, valid: boolean, secretKey?: string) => ({
  name,
  ...(secretKey ? { secretKey } : {}),
  chain,
  round,
  roundTime: roundTime(chain, round),
  message: toHex(roundMessage(round)),
  signature,
  randomness: toHex(randomnessOf(fromHex(signature, 48)!)),
  valid,
});

/**
 * Two streams start from the same seed so that reading the ten raw words does not move the
 * position from which the bounded values are drawn. The shuffle takes the seed itself, so it
 * depends on neither.
 */
function stream(seedText: string) {
  const seed = sha256(new TextEncoder().encode(seedText));
  const words = new CounterStream(seed);
  const uniform = new CounterStream(seed);
  return {
    seed: toHex(seed),
    words: Array.from({ length: 10 }, () => words.nextU32()),
    uniformBelow: { n: 37, values: Array.from({ length: 10 }, () => uniformBelow(uniform, 37)) },
    shuffle: { pool: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], k: 4, drawn: shuffledPrefix(seed, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4) },
  };
}

function breakVector(name: string, b: SampleBreak, receiptOrder: string) {
  const pub = b.publication;
  const heads = chainHeads(publicationHashOf(pub), b.purchases).map(toHex);
  const proof = assembleProof({ ...b, beaconRound: testBeacon(), receiptOrder });
  const draws = proof.draws.map((d, i) => {
    // In full mode every draw uses the last head of the chain, so it depends on the whole purchase
    // list. Otherwise draw i uses head i, which relies on draws and purchases being in the same
    // order.
    const head = pub.mode === 'full' ? heads[heads.length - 1] : heads[i];
    return {
      round: d.round,
      roundTime: roundTime(pub.beacon, d.round),
      head,
      drawSeed: drawSeed(b.serverSeed, pub, head, d),
      numbers: d.assignments.map((a) => a.numbers),
    };
  });
  // Keeps the intermediate hashes beside the inputs and the finished proof, so a mismatch can be
  // traced to the first step that differs.
  return {
    name,
    inputs: {
      goodsCode: pub.goodsCode,
      mode: pub.mode,
      numbers: pub.numbers,
      marginSec: pub.marginSec,
      publishedAt: pub.publishedAt,
      serverSeed: b.serverSeed,
      beacon: pub.beacon,
      purchases: b.purchases,
      status: b.status,
    },
    expect: {
      commitment: toHex(commitmentOf(pub.goodsCode, fromHex(b.serverSeed, 32)!)),
      numbersHash: toHex(numbersHashOf(pub.numbers)),
      publicationHash: toHex(publicationHashOf(pub)),
      heads,
      draws,
    },
    proof,
  };
}

/**
 * The test beacon's entry carries its secret key, so its signature can be made again from the
 * file. The purchase sizes of the first break add up to its 10 numbers (3+1+4+2); those of the
 * second take 8 of 12 (2+5+1), which leaves it unfilled.
 */
const vectors = {
  about: 'Golden vectors of the verifiable break draw; docs/fair-draw.md describes every field. Hex is lower case.',
  algorithm: ALGORITHM,
  beacons: [
    beacon('quicknet round 42', QUICKNET, 42, QN_SIG_42, true),
    beacon('quicknet: the signature of round 42 read as round 43', QUICKNET, 43, QN_SIG_42, false),
    beacon(
      'test beacon round 1000',
      testChain,
      1000,
      signBeaconRound(fromHex(TEST_BEACON_KEY, 32)!, 1000).signature,
      true,
      TEST_BEACON_KEY,
    ),
  ],
  streams: [stream('qv stream vector 1'), stream('qv stream vector 2')],
  breaks: [
    breakVector('拼满随机, 4 purchases of 10 numbers', sampleBreak('full', [3, 1, 4, 2]), 'QO0003'),
    breakVector(
      '即买即随, 3 purchases of 12 numbers, closed unfilled',
      sampleBreak('instant', [2, 5, 1], { total: 12, status: 'closed', goodsCode: 'QV2002' }),
      'QO0002',
    ),
  ],
};

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const out = new URL('../test/vectors/fair-draw.json', import.meta.url);
// Replaces the whole file; the indentation keeps changes readable line by line.
writeFileSync(out, JSON.stringify(vectors, null, 2) + '\n');
console.log(`wrote ${out.pathname}`);
