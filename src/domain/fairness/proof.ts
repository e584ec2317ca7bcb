// The exported proof: everything a verifier needs, in one versioned JSON record, and its strict reader.
import type { BeaconRound, ChainInfo } from './beacon';
import { fromHex } from './bytes';
import { ALGORITHM, type Publication, type PurchaseEntry } from './layout';

export const PROOF_FORMAT = 'qv-fair-proof';
export const PROOF_VERSION = 1;

/** selling: still on sale; filled: every number sold; closed: ended without filling. */
export type BreakStatus = 'selling' | 'filled' | 'closed';

/** A purchase as the public list shows it, with the chain head after it. */
export interface ProofPurchase extends PurchaseEntry {
  head: string;
}

export interface ProofAssignment {
  order: string;
  /** ascending */
  numbers: number[];
}

/** A deciding beacon round and the numbers it gave: one per purchase (即买即随), or one for the break (拼满随机). */
export interface ProofDraw extends BeaconRound {
  assignments: ProofAssignment[];
}

export interface FairProof {
  format: typeof PROOF_FORMAT;
  version: typeof PROOF_VERSION;
  publication: Publication;
  purchases: ProofPurchase[];
  status: BreakStatus;
  draws: ProofDraw[];
  /** hex, 32 bytes; null until the break has ended */
  serverSeed: string | null;
  /** the exporting buyer's receipt: their order and the chain head it showed */
  receipt: { order: string; head: string } | null;
}

class Bad extends Error {}

const rec = (v: unknown, what: string): Record<string, unknown> => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Bad(`${what}不是对象`);
  return v as Record<string, unknown>;
};
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || v === '') throw new Bad(`${what}缺失或不是文字`);
  return v;
};
const hex = (v: unknown, bytes: number, what: string): string => {
  if (typeof v !== 'string' || !fromHex(v, bytes)) throw new Bad(`${what}不是 ${bytes} 字节的小写十六进制`);
  return v;
};
const whole = (v: unknown, what: string, min = 0): number => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) throw new Bad(`${what}不是${min > 0 ? '正' : '非负'}整数`);
  return v;
};
const list = (v: unknown, what: string): unknown[] => {
  if (!Array.isArray(v)) throw new Bad(`${what}不是列表`);
  return v;
};
const numbers = (v: unknown, what: string): number[] => list(v, what).map((n, i) => whole(n, `${what}第 ${i + 1} 项`, 1));

function chainInfo(v: unknown): ChainInfo {
  const r = rec(v, '信标链信息');
  const meta = rec(r.metadata, '信标链元数据');
  return {
    public_key: hex(r.public_key, 96, '信标公钥'),
    period: whole(r.period, '信标周期', 1),
    genesis_time: whole(r.genesis_time, '信标起始时间'),
    hash: hex(r.hash, 32, '链哈希'),
    groupHash: hex(r.groupHash, 32, '组哈希'),
    schemeID: text(r.schemeID, '信标方案'),
    metadata: { beaconID: text(meta.beaconID, '信标名称') },
  };
}

function publication(v: unknown): Publication {
  const r = rec(v, '公布信息');
  if (r.algorithm !== ALGORITHM) throw new Bad(`算法版本 ${String(r.algorithm)} 不受支持（应为 ${ALGORITHM}）`);
  if (r.mode !== 'instant' && r.mode !== 'full') throw new Bad('随机方式不是 instant 或 full');
  const marginSec = whole(r.marginSec, '轮次余量');
  if (r.mode === 'full' && marginSec < 1) throw new Bad('拼满随机的轮次余量至少 1 秒');
  return {
    algorithm: ALGORITHM,
    goodsCode: text(r.goodsCode, '商品编号'),
    mode: r.mode,
    commitment: hex(r.commitment, 32, '承诺'),
    numbers: numbers(r.numbers, '编号列表'),
    numbersHash: hex(r.numbersHash, 32, '编号列表哈希'),
    beacon: chainInfo(r.beacon),
    marginSec,
    publishedAt: whole(r.publishedAt, '公布时间'),
  };
}

function purchase(v: unknown, i: number): ProofPurchase {
  const r = rec(v, `第 ${i + 1} 笔购买`);
  const at = `第 ${i + 1} 笔购买的`;
  return {
    order: text(r.order, `${at}订单号`),
    buyer: text(r.buyer, `${at}买家代号`),
    quantity: whole(r.quantity, `${at}数量`, 1),
    time: whole(r.time, `${at}时间`),
    head: hex(r.head, 32, `${at}链头`),
  };
}

function draw(v: unknown, i: number): ProofDraw {
  const r = rec(v, `第 ${i + 1} 次抽签`);
  const at = `第 ${i + 1} 次抽签的`;
  return {
    round: whole(r.round, `${at}轮次`, 1),
    signature: hex(r.signature, 48, `${at}签名`),
    randomness: hex(r.randomness, 32, `${at}随机数`),
    assignments: list(r.assignments, `${at}分配`).map((a, j) => {
      const ar = rec(a, `${at}第 ${j + 1} 项分配`);
      return { order: text(ar.order, `${at}订单号`), numbers: numbers(ar.numbers, `${at}编号`) };
    }),
  };
}

/** A break's published terms in `value`, or why they are not. */
export function readPublication(value: unknown): { publication: Publication } | { problem: string } {
  try {
    return { publication: publication(value) };
  } catch (e) {
    if (e instanceof Bad) return { problem: e.message };
    throw e;
  }
}

/** The proof in `value`, or why it is not one. Unknown members are ignored. */
export function readProof(value: unknown): { proof: FairProof } | { problem: string } {
  try {
    const r = rec(value, '证明');
    if (r.format !== PROOF_FORMAT) throw new Bad('不是拼团公平性证明文件');
    if (r.version !== PROOF_VERSION) throw new Bad(`证明版本 ${String(r.version)} 不受支持`);
    if (r.status !== 'selling' && r.status !== 'filled' && r.status !== 'closed') throw new Bad('拼团状态无效');
    const receipt = r.receipt === null || r.receipt === undefined ? null : rec(r.receipt, '收据');
    return {
      proof: {
        format: PROOF_FORMAT,
        version: PROOF_VERSION,
        publication: publication(r.publication),
        purchases: list(r.purchases, '购买记录').map(purchase),
        status: r.status,
        draws: list(r.draws, '抽签记录').map(draw),
        serverSeed: r.serverSeed === null || r.serverSeed === undefined ? null : hex(r.serverSeed, 32, '服务器种子'),
        receipt: receipt && { order: text(receipt.order, '收据订单号'), head: hex(receipt.head, 32, '收据链头') },
      },
    };
  } catch (e) {
    if (e instanceof Bad) return { problem: e.message };
    throw e;
  }
}
