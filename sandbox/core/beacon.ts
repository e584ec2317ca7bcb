// The sandbox's own randomness beacon, in the public network's unchained G1 format. There is no
// network here, so each sandbox makes its own key at first start and keeps it in its database; the
// app checks its rounds with the same code that checks the public network.
import {
  beaconPublicKey,
  firstRoundAfter,
  fromHex,
  makeChainInfo,
  newBeaconKey,
  roundTime,
  signBeaconRound,
  toHex,
  type BeaconRound,
  type ChainInfo,
} from '../../src/domain/fairness';
import type { Db } from './db';

export const LOCAL_BEACON_ID = 'qv-sandbox';
const PERIOD = 3;
// A new beacon dates its genesis this far back, so breaks seeded over the last weeks have rounds.
const GENESIS_BACK_SEC = 30 * 24 * 3600;
const CACHE = 512;

export interface LocalBeacon {
  /** the chain information relays publish as `/info` */
  readonly info: ChainInfo;
  /** the latest round whose time has come, 0 before genesis */
  currentRound(): number;
  /** a round as relays publish it, or null while its time has not come (a future round is never signed) */
  round(r: number): BeaconRound | null;
}

interface KeyRow {
  secret_key: string;
  genesis_time: number;
}

/**
 * The beacon of this sandbox's database, made on first use. `now` is the sandbox clock in
 * milliseconds; `genesisTime` only applies when the key is made.
 */
export function openBeacon(db: Db, now: () => number, options: { genesisTime?: number } = {}): LocalBeacon {
  db.exec(
    'CREATE TABLE IF NOT EXISTS beacon_key (id INTEGER PRIMARY KEY CHECK (id = 1), secret_key TEXT NOT NULL, genesis_time INTEGER NOT NULL)',
  );
  db.prepare('INSERT OR IGNORE INTO beacon_key (id, secret_key, genesis_time) VALUES (1, ?, ?)').run(
    toHex(newBeaconKey()),
    options.genesisTime ?? Math.floor(now() / 1000) - GENESIS_BACK_SEC,
  );
  const row = db.prepare('SELECT secret_key, genesis_time FROM beacon_key WHERE id = 1').get() as KeyRow;
  const secretKey = fromHex(row.secret_key, 32);
  if (!secretKey) throw new Error('the stored beacon key is damaged');
  const info = makeChainInfo(beaconPublicKey(secretKey), row.genesis_time, LOCAL_BEACON_ID, PERIOD);
  const signed = new Map<number, BeaconRound>();

  const currentRound = () => firstRoundAfter(info, Math.floor(now() / 1000)) - 1;
  return {
    info,
    currentRound,
    round(r) {
      if (!Number.isSafeInteger(r) || r < 1 || roundTime(info, r) > Math.floor(now() / 1000)) return null;
      let hit = signed.get(r);
      if (!hit) {
        hit = signBeaconRound(secretKey, r);
        if (signed.size >= CACHE) signed.delete(signed.keys().next().value!);
        signed.set(r, hit);
      }
      return hit;
    },
  };
}
