// Small verifiable breaks for the draw's tests, vectors and script: a fixed test beacon key and
// server seed, so every hash is the same on every run.
import {
  assembleProof,
  beaconPublicKey,
  fromHex,
  makeChainInfo,
  publishBreak,
  roundTime,
  signBeaconRound,
  type BreakStatus,
  type ChainInfo,
  type DrawMode,
  type FairProof,
  type Publication,
  type PurchaseEntry,
} from '../../src/domain/fairness';

/** A test-only beacon key; never a sandbox's own. */
export const TEST_BEACON_KEY = '1f2e3d4c5b6a79880123456789abcdeffedcba98765432100011223344556677';
export const TEST_SERVER_SEED = '6b1d0c6f0e2f8a4b3c5d7e9f11223344556677889900aabbccddeeff01234567';
export const TEST_GENESIS = 1_700_000_000;

export const testChain: ChainInfo = makeChainInfo(beaconPublicKey(fromHex(TEST_BEACON_KEY, 32)!), TEST_GENESIS, 'qv-test-beacon');

/** The test beacon's record of a round, or null for a round after `now` (Unix seconds). */
export const testBeacon =
  (now = Infinity) =>
  (round: number) =>
    roundTime(testChain, round) <= now ? signBeaconRound(fromHex(TEST_BEACON_KEY, 32)!, round) : null;

export interface SampleBreak {
  publication: Publication;
  serverSeed: string;
  purchases: PurchaseEntry[];
  status: BreakStatus;
}

/** A break of 1 … total, `bought` quantities bought 7 s apart from 100 s after publishing. */
export function sampleBreak(
  mode: DrawMode,
  bought: number[],
  options: { total?: number; status?: BreakStatus; goodsCode?: string } = {},
): SampleBreak {
  const total = options.total ?? bought.reduce((n, q) => n + q, 0);
  const publishedAt = TEST_GENESIS + 1000;
  const goodsCode = options.goodsCode ?? 'QV1001';
  const publication = publishBreak(
    {
      goodsCode,
      mode,
      numbers: Array.from({ length: total }, (_, i) => i + 1),
      beacon: testChain,
      marginSec: mode === 'full' ? 6 : 0,
      publishedAt,
    },
    TEST_SERVER_SEED,
  );
  const purchases = bought.map((quantity, i) => ({
    order: `QO${String(i + 1).padStart(4, '0')}`,
    buyer: `b${i % 3}`,
    quantity,
    time: publishedAt + 100 + i * 7,
  }));
  const sold = bought.reduce((n, q) => n + q, 0);
  return { publication, serverSeed: TEST_SERVER_SEED, purchases, status: options.status ?? (sold === total ? 'filled' : 'selling') };
}

/** The proof of a sample break as buyer of `receiptOrder` exports it, every round due. */
export const sampleProof = (b: SampleBreak, receiptOrder = b.purchases[0]?.order): FairProof =>
  assembleProof({ ...b, beaconRound: testBeacon(), receiptOrder });
