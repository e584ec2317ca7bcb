// Building the proof of a break from what the back-end holds: its terms, seed, purchases and the beacon.
import type { BeaconRound } from './beacon';
import { chainHeads, publicationHashOf, type Publication, type PurchaseEntry } from './layout';
import { drawBreakNumbers, drawPurchaseNumbers, roundForPurchase, roundForSellOut } from './publish';
import { PROOF_FORMAT, PROOF_VERSION, type BreakStatus, type FairProof, type ProofDraw } from './proof';
import { toHex } from './bytes';

export interface ProofInputs {
  publication: Publication;
  /** hex; put in the proof only once the break has ended (status filled or closed) */
  serverSeed: string;
  /** in the order they were recorded */
  purchases: readonly PurchaseEntry[];
  status: BreakStatus;
  /** the beacon's record of a round, or null while it is not due yet */
  beaconRound: (round: number) => BeaconRound | null;
  /** the order of the buyer who exports the proof */
  receiptOrder?: string;
}

/** The draws that are decided so far, recomputed from the seed. */
export function decidedDraws(i: Omit<ProofInputs, 'receiptOrder'>): ProofDraw[] {
  const pub = i.publication;
  const heads = chainHeads(publicationHashOf(pub), i.purchases).map(toHex);
  if (pub.mode === 'full') {
    const sold = i.purchases.reduce((n, p) => n + p.quantity, 0);
    if (i.status !== 'filled' || sold !== pub.numbers.length) return [];
    const beacon = i.beaconRound(roundForSellOut(pub, i.purchases[i.purchases.length - 1].time));
    if (!beacon) return [];
    const numbers = drawBreakNumbers(
      i.serverSeed,
      pub,
      heads[heads.length - 1],
      beacon,
      i.purchases.map((p) => p.quantity),
    );
    return [{ ...beacon, assignments: i.purchases.map((p, k) => ({ order: p.order, numbers: numbers[k] })) }];
  }
  const draws: ProofDraw[] = [];
  const given: number[] = [];
  for (let k = 0; k < i.purchases.length; k++) {
    const p = i.purchases[k];
    const beacon = i.beaconRound(roundForPurchase(pub, p.time));
    if (!beacon) break;
    const numbers = drawPurchaseNumbers(i.serverSeed, pub, heads[k], beacon, given, p.quantity);
    given.push(...numbers);
    draws.push({ ...beacon, assignments: [{ order: p.order, numbers }] });
  }
  return draws;
}

/** The proof record a buyer exports. */
export function assembleProof(i: ProofInputs): FairProof {
  const heads = chainHeads(publicationHashOf(i.publication), i.purchases).map(toHex);
  const mine = i.receiptOrder === undefined ? -1 : i.purchases.findIndex((p) => p.order === i.receiptOrder);
  return {
    format: PROOF_FORMAT,
    version: PROOF_VERSION,
    publication: i.publication,
    purchases: i.purchases.map((p, k) => ({ order: p.order, buyer: p.buyer, quantity: p.quantity, time: p.time, head: heads[k] })),
    status: i.status,
    draws: decidedDraws(i),
    serverSeed: i.status === 'selling' ? null : i.serverSeed,
    receipt: mine < 0 ? null : { order: i.purchases[mine].order, head: heads[mine] },
  };
}
