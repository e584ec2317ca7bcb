// Checking a proof step by step. Each check says what it shows in words a collector follows; a
// check that needs what is not public yet (the server seed, a future round) is pending, not failed.
import { dateFormat } from '../../tools/util';
import { beaconRoundProblem, chainInfoProblem, QUICKNET, roundTime } from './beacon';
import { fromHex, sameBytes, toHex } from './bytes';
import { drawForPurchase, drawWholeBreak } from './draw';
import { chainHeads, commitmentOf, drawSeedOf, numbersHashOf, publicationHashOf } from './layout';
import { readProof, type FairProof } from './proof';
import { decidingRound } from './rounds';

/**
 * Each id keys one outcome and one entry of CHECKS, so a new id needs both an entry there and an
 * outcome set in runChecks.
 */
export type CheckId =
  | 'format'
  | 'beacon-chain'
  | 'number-list'
  | 'commitment-before-sales'
  | 'purchase-chain'
  | 'my-purchase'
  | 'server-seed'
  | 'beacon-round'
  | 'beacon-signature'
  | 'numbers';

/** passed; failed; pending: cannot be checked yet; skipped: does not apply or rests on a failed check. */
export type CheckStatus = 'passed' | 'failed' | 'pending' | 'skipped';

export interface ProofCheck {
  id: CheckId;
  title: string;
  /** what the check shows, for a collector */
  explanation: string;
  status: CheckStatus;
  /** what was found in this proof */
  detail: string;
}

/**
 * ok means only that no check failed. A break still on sale can be ok with complete false, because
 * its seed and perhaps its rounds are pending.
 */
export type ProofVerdict = { ok: true; complete: boolean; checks: ProofCheck[] } | { ok: false; failed: ProofCheck; checks: ProofCheck[] };

export interface VerifyOptions {
  /** chain hashes to accept; any chain whose information is consistent when omitted */
  trustedChains?: readonly string[];
}

/**
 * The order matters: checks are listed in it, and the first failed one in it becomes the verdict's
 * `failed`.
 */
export const CHECKS: readonly { id: CheckId; title: string; explanation: string }[] = [
  { id: 'format', title: '证明文件完整可读', explanation: '文件是本应用导出的拼团证明，各项数据齐全、格式正确。' },
  {
    id: 'beacon-chain',
    title: '随机信标身份明确',
    explanation: '决定结果的随机数来自一条公开的随机信标链，链哈希与它公布的公钥、周期和起始时间一致。',
  },
  {
    id: 'number-list',
    title: '编号列表与公布的一致',
    explanation: '开售前公布了要分配的编号列表的哈希，证明中的列表（含顺序）与它一致，没有被调换。',
  },
  {
    id: 'commitment-before-sales',
    title: '承诺早于首笔销售',
    explanation: '服务器在第一笔销售之前就公布了对秘密种子的承诺，之后无法再换种子。',
  },
  {
    id: 'purchase-chain',
    title: '购买记录完整，未被改动',
    explanation: '每笔购买都用哈希串在前一笔之后，任何一笔被改、删或调换顺序都会对不上。',
  },
  { id: 'my-purchase', title: '你的购买在公开记录中', explanation: '你的收据上的链头出现在公开购买记录里，说明你的购买被如实记入。' },
  { id: 'server-seed', title: '服务器种子与承诺一致', explanation: '拼团结束后公布的服务器种子正是开售前承诺的那个。' },
  {
    id: 'beacon-round',
    title: '随机轮次符合规则',
    explanation: '用来抽签的信标轮次是规则规定的那一轮：它在购买记录确定之后才产生，谁都无法提前知道。',
  },
  { id: 'beacon-signature', title: '随机信标签名有效', explanation: '该轮随机数带有信标链的 BLS 签名，用公钥验证通过，不是伪造的。' },
  {
    id: 'numbers',
    title: '重算的编号与公布的一致',
    explanation: '用种子、购买记录和信标随机数按公开算法重新抽签，得到的编号与公布的分配完全相同。',
  },
];

type Outcome = Pick<ProofCheck, 'status' | 'detail'>;
const pass = (detail: string): Outcome => ({ status: 'passed', detail });
const fail = (detail: string): Outcome => ({ status: 'failed', detail });
const pending = (detail: string): Outcome => ({ status: 'pending', detail });
const skip = (detail: string): Outcome => ({ status: 'skipped', detail });
/**
 * Falls back to the bare number of seconds when dateFormat gives an empty text.
 */
const when = (seconds: number) => dateFormat(seconds) || String(seconds);
/**
 * Order counts: [1, 2] and [2, 1] differ.
 */
const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((n, i) => n === b[i]);

/** Checks a proof (as read from its JSON file) and lists every check in order. */
export function verifyProof(value: unknown, options: VerifyOptions = {}): ProofVerdict {
  const read = readProof(value);
  const outcomes = new Map<CheckId, Outcome>();
  if ('problem' in read) {
    outcomes.set('format', fail(read.problem));
    // Every other id still gets an outcome, because the merge below looks up all of CHECKS.
    for (const c of CHECKS) if (c.id !== 'format') outcomes.set(c.id, skip('证明文件无法读取'));
  } else {
    outcomes.set('format', pass(`商品 ${read.proof.publication.goodsCode}，${read.proof.purchases.length} 笔购买`));
    runChecks(read.proof, options, outcomes);
  }
  const checks = CHECKS.map((c) => ({ ...c, ...outcomes.get(c.id)! }));
  const failed = checks.find((c) => c.status === 'failed');
  if (failed) return { ok: false, failed, checks };
  // A proof without a receipt can still be complete, so a skipped my-purchase is tolerated; any
  // other pending or skipped check makes complete false.
  return { ok: true, complete: checks.every((c) => c.status === 'passed' || (c.id === 'my-purchase' && c.status === 'skipped')), checks };
}

/**
 * Sets an outcome for each id except format, and carries on after a failure so that the reader
 * sees all results. The recomputed heads and the decoded seed are shared by several checks, and
 * numbers comes last because it reads the server-seed outcome.
 */
function runChecks(proof: FairProof, options: VerifyOptions, out: Map<CheckId, Outcome>): void {
  const pub = proof.publication;
  const { purchases, draws } = proof;

  const chainProblem = chainInfoProblem(pub.beacon);
  // When trustedChains is given, it is consulted before the quicknet branch, so quicknet too must
  // be listed and an empty list accepts no chain.
  if (chainProblem) out.set('beacon-chain', fail(chainProblem));
  else if (options.trustedChains && !options.trustedChains.includes(pub.beacon.hash))
    out.set('beacon-chain', fail(`信标链 ${pub.beacon.hash} 不在受信任的列表中`));
  else if (pub.beacon.hash === QUICKNET.hash) out.set('beacon-chain', pass('公共随机信标网络 quicknet'));
  else
    out.set(
      'beacon-chain',
      pass(
        `信标 ${pub.beacon.metadata.beaconID}（链哈希 ${pub.beacon.hash.slice(0, 16)}…）：不是公共网络，签名可以验证，但无法排除它的私钥在运营方手中`,
      ),
    );

  // Duplicates are looked for first, since a list with a repeated number could still match its own
  // hash: [1, 2, 2] makes a set of 2 against a length of 3.
  if (new Set(pub.numbers).size !== pub.numbers.length) out.set('number-list', fail('编号列表中有重复的编号'));
  else if (toHex(numbersHashOf(pub.numbers)) !== pub.numbersHash)
    out.set('number-list', fail('编号列表的哈希与公布的不符：列表或其顺序被改动过'));
  else out.set('number-list', pass(`${pub.numbers.length} 个编号`));

  const first = purchases[0];
  // Without sales the commitment cannot be late, so this passes. A first sale in the same second
  // as the publication passes as well.
  if (!first) out.set('commitment-before-sales', pass(`承诺公布于 ${when(pub.publishedAt)}，尚无销售`));
  else if (first.time < pub.publishedAt)
    out.set('commitment-before-sales', fail(`承诺公布于 ${when(pub.publishedAt)}，晚于首笔销售 ${when(first.time)}`));
  else out.set('commitment-before-sales', pass(`承诺公布于 ${when(pub.publishedAt)}，首笔销售于 ${when(first.time)}`));

  // The chain starts from the publication's hash, and heads[i] belongs to purchases[i]. Later
  // checks use these recomputed heads, not the ones the proof states.
  const heads = chainHeads(publicationHashOf(pub), purchases);
  out.set('purchase-chain', chainOutcome(proof, heads));

  const receipt = proof.receipt;
  if (!receipt) out.set('my-purchase', skip('证明中没有你的收据'));
  else {
    // The receipt is compared with the recomputed head, so a record rewritten together with its
    // stated heads still fails against what the buyer holds.
    const i = purchases.findIndex((p) => p.order === receipt.order);
    if (i < 0) out.set('my-purchase', fail(`订单 ${receipt.order} 不在公开购买记录中`));
    else if (toHex(heads[i]) !== receipt.head) out.set('my-purchase', fail(`订单 ${receipt.order} 的收据链头与公开记录重算的不符`));
    else out.set('my-purchase', pass(`订单 ${receipt.order} 是第 ${i + 1} 笔购买`));
  }

  const seed = proof.serverSeed === null ? null : fromHex(proof.serverSeed, 32)!;
  if (!seed) out.set('server-seed', pending(proof.status === 'selling' ? '拼团结束后才公布服务器种子' : '拼团已结束，服务器尚未公布种子'));
  else if (!sameBytes(commitmentOf(pub.goodsCode, seed), fromHex(pub.commitment, 32)!))
    out.set('server-seed', fail('公布的服务器种子与开售前的承诺不符'));
  else out.set('server-seed', pass('种子的哈希等于开售前的承诺'));

  out.set('beacon-round', roundOutcome(proof));

  if (draws.length === 0) out.set('beacon-signature', pending('还没有用于抽签的信标轮次'));
  else {
    // beaconRoundProblem gives null for a good round, so `bad` is the first problem found, or
    // undefined when there is none.
    const bad = draws.map((d) => beaconRoundProblem(pub.beacon, d)).find((p) => p !== null);
    out.set('beacon-signature', bad ? fail(bad) : pass(`第 ${draws.map((d) => d.round).join('、')} 轮的签名有效`));
  }

  // a list that already failed its own checks can hold counts no draw can meet
  try {
    out.set('numbers', numbersOutcome(proof, heads, seed, out.get('server-seed')!));
  } catch (e) {
    // Only a RangeError is read as counts that do not fit; any other error goes on to the caller
    // rather than being reported as a bad proof.
    if (!(e instanceof RangeError)) throw e;
    out.set('numbers', fail('购买记录与编号列表对不上，无法重算'));
  }
}

/**
 * Walks the purchases once and stops at the first fault, so the message names the earliest
 * purchase that does not fit.
 */
function chainOutcome(proof: FairProof, heads: Uint8Array[]): Outcome {
  const { purchases, publication: pub } = proof;
  const orders = new Set<string>();
  let sold = 0;
  for (let i = 0; i < purchases.length; i++) {
    const p = purchases[i];
    if (toHex(heads[i]) !== p.head) return fail(`第 ${i + 1} 笔购买（订单 ${p.order}）的链头对不上：它或它之前的记录被改动、删除或调换过`);
    // Equal times are allowed. roundOutcome relies on this order when it takes the last purchase's
    // time as the moment of selling out.
    if (i > 0 && p.time < purchases[i - 1].time) return fail(`第 ${i + 1} 笔购买的时间早于前一笔`);
    if (orders.has(p.order)) return fail(`订单 ${p.order} 出现了两次`);
    orders.add(p.order);
    sold += p.quantity;
  }
  // The slot count must fit the status: with 30 numbers, a filled break needs exactly 30 sold and
  // a selling one fewer than 30, while a closed one is held only to the upper limit.
  if (sold > pub.numbers.length) return fail(`购买记录共 ${sold} 个名额，超过编号总数 ${pub.numbers.length}`);
  if (proof.status === 'filled' && sold !== pub.numbers.length)
    return fail(`拼团标为已拼满，但购买记录只有 ${sold}/${pub.numbers.length} 个名额：记录不完整`);
  if (proof.status === 'selling' && sold === pub.numbers.length) return fail('购买记录已满，拼团却标为在售');
  return pass(`${purchases.length} 笔购买，共 ${sold}/${pub.numbers.length} 个名额`);
}

/**
 * Recomputes which round the rule prescribes and compares it with the one used. In instant mode
 * draws[i] belongs to purchases[i]; in full mode a single draw covers the whole break.
 */
function roundOutcome(proof: FairProof): Outcome {
  const { purchases, draws, publication: pub } = proof;
  const due = (r: number) => `第 ${r} 轮（${when(roundTime(pub.beacon, r))}）`;
  if (pub.mode === 'instant') {
    // Also keeps purchases[i] within bounds in the loop below.
    if (draws.length > purchases.length) return fail('抽签次数多于购买笔数');
    for (let i = 0; i < draws.length; i++) {
      const want = decidingRound(pub.beacon, 'instant', pub.marginSec, purchases[i].time);
      if (draws[i].round !== want) return fail(`第 ${i + 1} 笔购买应由${due(want)}决定，证明用的是第 ${draws[i].round} 轮`);
    }
    // The purchase at index draws.length is the next one waiting: with 2 draws for 5 purchases,
    // the text names the third.
    if (draws.length < purchases.length) {
      const next = decidingRound(pub.beacon, 'instant', pub.marginSec, purchases[draws.length].time);
      return pending(`第 ${draws.length + 1} 笔购买等待${due(next)}`);
    }
    // Both lists have the same length here, so no draws means no purchases either.
    return draws.length ? pass(`每笔购买都用其后第一轮：${draws.map((d) => d.round).join('、')}`) : pending('尚无购买');
  }
  // Full mode from here on. Only a filled break may have a draw; one closed unfilled stays
  // pending, as it gets none.
  if (proof.status !== 'filled')
    return draws.length ? fail('拼团未拼满，却已抽签') : pending(proof.status === 'closed' ? '拼团未拼满即结束，不抽签' : '拼满后才抽签');
  if (draws.length > 1) return fail('拼满随机只应抽签一次');
  if (!purchases.length) return fail('拼团标为已拼满，却没有购买记录');
  // The purchase that took the last slot marks the moment of selling out, from which the margin
  // counts.
  const soldOut = purchases[purchases.length - 1].time;
  const want = decidingRound(pub.beacon, 'full', pub.marginSec, soldOut);
  if (!draws.length) return pending(`等待${due(want)}`);
  if (draws[0].round !== want) return fail(`拼满于 ${when(soldOut)}，应由${due(want)}决定，证明用的是第 ${draws[0].round} 轮`);
  return pass(`拼满于 ${when(soldOut)}，之后 ${pub.marginSec} 秒起的第一轮是${due(want)}`);
}

/**
 * Repeats the draw from the seed, the recomputed heads and the beacon randomness, then compares it
 * with the published numbers. A failed seed is skipped rather than failed again, and a missing
 * draw or seed is pending.
 */
function numbersOutcome(proof: FairProof, heads: Uint8Array[], seed: Uint8Array | null, seedCheck: Outcome): Outcome {
  const { purchases, draws, publication: pub } = proof;
  if (seedCheck.status === 'failed') return skip('服务器种子不符，无法重算');
  if (!draws.length) return pending('还没有抽签');
  if (!seed) return pending('服务器种子公布后即可重算编号');
  if (draws.length > purchases.length) return fail('抽签次数多于购买笔数');
  // Binds each draw to the seed, the goods code, a chain head and its own round, so changing one
  // of these inputs changes what the draw is computed from.
  const seedOf = (head: Uint8Array, i: number) => drawSeedOf(seed, pub.goodsCode, head, draws[i].round, fromHex(draws[i].randomness, 32)!);
  if (pub.mode === 'instant') {
    // Numbers handed out so far. Each draw receives them along with the full list, so the
    // purchases must be replayed in order: if the first gets 7, the second is drawn with [7] as
    // given.
    const given: number[] = [];
    for (let i = 0; i < draws.length; i++) {
      const p = purchases[i];
      const shown = draws[i].assignments;
      // An instant draw serves one purchase, so it must hold exactly one assignment, under that
      // purchase's order.
      if (shown.length !== 1 || shown[0].order !== p.order) return fail(`第 ${i + 1} 次抽签应只分配给订单 ${p.order}`);
      const mine = drawForPurchase(seedOf(heads[i], i), pub.numbers, given, p.quantity);
      if (!sameList(mine, shown[0].numbers))
        return fail(`订单 ${p.order} 重算得 ${mine.join('、')}，公布的是 ${shown[0].numbers.join('、')}`);
      given.push(...mine);
    }
    return pass(`${draws.length} 笔购买的编号全部一致`);
  }
  // The whole-break draw needs quantities that add up to the length of the list; a mismatch is
  // already reported by purchase-chain, so here it only skips.
  if (proof.status !== 'filled' || purchases.reduce((n, p) => n + p.quantity, 0) !== pub.numbers.length)
    return skip('购买记录未满，无法重算');
  // The last head follows from the entire purchase record, so one seed serves all purchases.
  // all[i] holds the numbers of purchases[i], which is why the quantities keep the record's order.
  const all = drawWholeBreak(
    seedOf(heads[heads.length - 1], 0),
    pub.numbers,
    purchases.map((p) => p.quantity),
  );
  const shown = draws[0].assignments;
  if (shown.length !== purchases.length) return fail(`公布了 ${shown.length} 条分配，购买有 ${purchases.length} 笔`);
  for (let i = 0; i < purchases.length; i++) {
    // Assignments must stand in purchase order; the right numbers listed in another order of
    // purchases fail too.
    if (shown[i].order !== purchases[i].order) return fail(`第 ${i + 1} 条分配应属于订单 ${purchases[i].order}`);
    if (!sameList(all[i], shown[i].numbers))
      return fail(`订单 ${purchases[i].order} 重算得 ${all[i].join('、')}，公布的是 ${shown[i].numbers.join('、')}`);
  }
  return pass(`${purchases.length} 笔购买的编号全部一致`);
}
