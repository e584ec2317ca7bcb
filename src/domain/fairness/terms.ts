// A break's public terms as the result pages show them: the commitment, how the draw is decided
// and when the seed comes out. Read from `good/{code}/fair`.
import { fromHex } from './bytes';
import { readPublication, type BreakStatus } from './proof';
import { BEACON_SCHEME } from './beacon';
import type { Publication } from './layout';
import { asRecord } from '../../tools/answer';
import { dateFormat } from '../../tools/util';

/** What a break drawn before verifiable draws began shows instead of a commitment. */
export const NO_FAIR_RECORD = '该拼团在公平抽签上线前已开奖，没有可验证的记录';

export interface FairTerms {
  publication: Publication;
  status: BreakStatus;
  /** hex, once the break has ended */
  serverSeed: string | null;
}

/** published: the terms; none: the break has no record to verify (drawn before); null: unreadable. */
export type FairTermsReading = { kind: 'published'; terms: FairTerms } | { kind: 'none' };

const STATUSES: readonly BreakStatus[] = ['selling', 'filled', 'closed'];

/** The `data` of a `good/{code}/fair` answer. A malformed member makes the whole reading null. */
export function readFairTerms(data: unknown): FairTermsReading | null {
  const r = asRecord(data);
  if (!r) return null;
  if (r.publication === null) return { kind: 'none' };
  const read = readPublication(r.publication);
  if (!('publication' in read)) return null;
  const status = STATUSES.find((s) => s === r.status);
  if (!status) return null;
  const seed = typeof r.serverSeed === 'string' && fromHex(r.serverSeed, 32) ? r.serverSeed : null;
  // a seed while still selling would mean the back-end gave it away early: not ours to show as revealed
  return { kind: 'published', terms: { publication: read.publication, status, serverSeed: status === 'selling' ? null : seed } };
}

/** The short form of a long hex value: its first and last characters. */
export const shortHex = (hex: string, ends = 8): string => (hex.length > ends * 2 + 1 ? `${hex.slice(0, ends)}…${hex.slice(-ends)}` : hex);

/** Where the randomness comes from, in a collector's words. */
export function randomnessSourceText(p: Publication): string {
  const b = p.beacon;
  const scheme = b.schemeID === BEACON_SCHEME ? 'BLS12-381 签名' : b.schemeID;
  return `公开随机信标 ${b.metadata.beaconID}（${scheme}，每 ${b.period} 秒一轮，链 ${shortHex(b.hash, 6)}）`;
}

/** Which round decides the numbers. */
export function roundRuleText(p: Publication): string {
  if (p.mode === 'instant') {
    const after = p.marginSec > 0 ? `记录时间加 ${p.marginSec} 秒之后` : '记录之后';
    return `即买即随：每笔购买在${after}产生的第一轮随机数决定这笔的编号`;
  }
  return `拼满随机：拼满时间加 ${p.marginSec} 秒起的第一轮随机数决定全部编号`;
}

/** When the server seed comes out, or that it has. */
export function revealText(t: FairTerms): string {
  if (t.serverSeed) return '服务器种子已公布：可在公平性验证中核对它与承诺一致';
  if (t.status === 'selling') return '服务器种子在拼团结束（拼满或到期未拼满）后公布';
  return '拼团已结束，服务器种子即将公布';
}

/** The lines a result page shows under "公平性承诺". */
export function termLines(t: FairTerms): { label: string; text: string }[] {
  const p = t.publication;
  return [
    { label: '算法版本', text: p.algorithm },
    { label: '随机来源', text: randomnessSourceText(p) },
    { label: '轮次规则', text: roundRuleText(p) },
    { label: '种子公布', text: revealText(t) },
    { label: '公布时间', text: dateFormat(p.publishedAt) },
  ];
}
