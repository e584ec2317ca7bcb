// What the phone adds to the verifier: which chains it trusts, and what a buyer can check when.
import { roundTime } from './beacon';
import type { FairProof } from './proof';
import { decidingRound } from './rounds';
import type { ProofVerdict } from './verify';
import { dateFormat } from '../../tools/util';

/**
 * The chain hashes the app trusts: the public network's and those its settings add (comma
 * separated). A build that names none, like the sandbox's whose beacon key is made at its first
 * start, accepts any chain whose information holds together.
 */
export function trustedChainsOf(setting: string | undefined, publicChain: string): string[] | undefined {
  const extra = String(setting ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => /^[0-9a-f]{64}$/.test(s));
  return extra.length ? [publicChain, ...extra] : undefined;
}

/** Before everything is public: what can be checked now and when the rest can. '' once complete. */
export function pendingNote(verdict: ProofVerdict, proof: FairProof): string {
  if (!verdict.ok || verdict.complete) return '';
  const pub = proof.publication;
  const parts = ['现在已可检查：承诺早于首笔销售、编号列表、购买记录完整、你的购买在记录中，以及已产生的随机轮次与签名。'];
  if (proof.serverSeed === null)
    parts.push('服务器种子在拼团结束（拼满或到期未拼满）后公布，届时可检查种子与承诺一致、重算的编号与公布的一致。');
  const last = proof.purchases[proof.purchases.length - 1];
  const decided = new Set(proof.draws.flatMap((d) => d.assignments.map((a) => a.order)));
  if (pub.mode === 'instant') {
    const waiting = proof.purchases.find((p) => !decided.has(p.order));
    if (waiting) {
      const at = roundTime(pub.beacon, decidingRound(pub.beacon, 'instant', pub.marginSec, waiting.time));
      parts.push(
        `订单 ${waiting.order} 的编号由第 ${decidingRound(pub.beacon, 'instant', pub.marginSec, waiting.time)} 轮随机数决定，约 ${dateFormat(at)} 产生。`,
      );
    }
  } else if (proof.status === 'filled' && last && !proof.draws.length) {
    const round = decidingRound(pub.beacon, 'full', pub.marginSec, last.time);
    parts.push(`编号由拼满后的第 ${round} 轮随机数决定，约 ${dateFormat(roundTime(pub.beacon, round))} 产生。`);
  } else if (proof.status === 'selling') {
    parts.push('拼满随机：拼满之后的随机轮次决定全部编号。');
  }
  return parts.join('');
}
