// The randomness beacon in the public network's unchained G1 format: one BLS signature per round,
// on SHA-256 of the round number; anyone holding the chain's public key checks it.
import { bls12_381 } from '@noble/curves/bls12-381.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concat, fromHex, toHex, u32, u64, utf8 } from './bytes';

export const BEACON_SCHEME = 'bls-unchained-g1-rfc9380';
export const BEACON_DST = 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_';

/** Chain information as beacon relays publish it (`/info`). */
export interface ChainInfo {
  public_key: string;
  period: number;
  genesis_time: number;
  hash: string;
  groupHash: string;
  schemeID: string;
  metadata: { beaconID: string };
}

/** One round as relays publish it (`/public/{round}`). */
export interface BeaconRound {
  round: number;
  randomness: string;
  signature: string;
}

/** The public network's 3-second chain. */
export const QUICKNET: ChainInfo = {
  public_key:
    '83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a',
  period: 3,
  genesis_time: 1692803367,
  hash: '52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
  groupHash: 'f477d5c89f21a17c863a7f937c6a6d15859414d2be09cd448d4279af331c5d3e',
  schemeID: BEACON_SCHEME,
  metadata: { beaconID: 'quicknet' },
};

const shortSigs = bls12_381.shortSignatures;

/**
 * The chain hash relays use as the chain's name: SHA-256 over the period (4 bytes), the genesis
 * time (8 bytes), the public key, the group hash and, unless it is "default", the beacon id.
 */
export function chainHashOf(info: Omit<ChainInfo, 'hash'>): string {
  const key = fromHex(info.public_key, 96);
  const group = fromHex(info.groupHash, 32);
  if (!key || !group) throw new RangeError('chain information holds a malformed key or group hash');
  const id = info.metadata.beaconID === 'default' ? new Uint8Array(0) : utf8(info.metadata.beaconID);
  return toHex(sha256(concat(u32(info.period), u64(info.genesis_time), key, group, id)));
}

/** Why this chain information cannot be used, or null when it can. */
export function chainInfoProblem(info: ChainInfo): string | null {
  if (info.schemeID !== BEACON_SCHEME) return `信标方案为 ${info.schemeID}，不是 ${BEACON_SCHEME}`;
  if (!Number.isInteger(info.period) || info.period < 1) return '信标周期无效';
  if (!Number.isSafeInteger(info.genesis_time) || info.genesis_time < 0) return '信标起始时间无效';
  if (!fromHex(info.public_key, 96)) return '信标公钥不是 96 字节的十六进制';
  if (!fromHex(info.groupHash, 32)) return '信标组哈希不是 32 字节的十六进制';
  if (chainHashOf(info) !== info.hash) return '链哈希与链信息不符';
  return null;
}

/** What the chain signs for round r: SHA-256 of r as 8 bytes big-endian. */
export const roundMessage = (round: number): Uint8Array => sha256(u64(round));

/** When round r is due: genesis + (r − 1) × period, Unix seconds. */
export const roundTime = (info: Pick<ChainInfo, 'genesis_time' | 'period'>, round: number): number =>
  info.genesis_time + (round - 1) * info.period;

/** The round's randomness: SHA-256 of its signature. */
export const randomnessOf = (signature: Uint8Array): Uint8Array => sha256(signature);

/** Whether `signature` (hex) is the chain's signature of round r. */
export function beaconSignatureValid(info: Pick<ChainInfo, 'public_key'>, round: number, signature: string): boolean {
  const sig = fromHex(signature, 48);
  const key = fromHex(info.public_key, 96);
  if (!sig || !key || !Number.isSafeInteger(round) || round < 1) return false;
  try {
    return shortSigs.verify(sig, shortSigs.hash(roundMessage(round), BEACON_DST), key);
  } catch {
    return false;
  }
}

/** Why this round record is not the chain's, or null when it is (signature and randomness). */
export function beaconRoundProblem(info: Pick<ChainInfo, 'public_key'>, beacon: BeaconRound): string | null {
  if (!beaconSignatureValid(info, beacon.round, beacon.signature)) return `第 ${beacon.round} 轮的签名不是该信标链的签名`;
  const sig = fromHex(beacon.signature, 48)!;
  if (toHex(randomnessOf(sig)) !== beacon.randomness) return `第 ${beacon.round} 轮的随机数不是其签名的哈希`;
  return null;
}

/** The public key (hex, 96 bytes compressed G2) of a beacon secret key. */
export const beaconPublicKey = (secretKey: Uint8Array): string => toHex(shortSigs.getPublicKey(secretKey).toBytes());

/** A beacon's signature of round r, as relays publish it. */
export function signBeaconRound(secretKey: Uint8Array, round: number): BeaconRound {
  const sig = shortSigs.sign(shortSigs.hash(roundMessage(round), BEACON_DST), secretKey).toBytes();
  return { round, signature: toHex(sig), randomness: toHex(randomnessOf(sig)) };
}

/** A fresh beacon secret key. */
export const newBeaconKey = (): Uint8Array => bls12_381.utils.randomSecretKey();

/**
 * Chain information for a single-key beacon in this format. Such a chain has no group file, so its
 * group hash stands for its key: SHA-256 of the public key bytes.
 */
export function makeChainInfo(publicKey: string, genesisTime: number, beaconID: string, period = 3): ChainInfo {
  const key = fromHex(publicKey, 96);
  if (!key) throw new RangeError('a beacon public key is 96 bytes of hex');
  const base = {
    public_key: publicKey,
    period,
    genesis_time: genesisTime,
    groupHash: toHex(sha256(key)),
    schemeID: BEACON_SCHEME,
    metadata: { beaconID },
  };
  return { ...base, hash: chainHashOf(base) };
}
