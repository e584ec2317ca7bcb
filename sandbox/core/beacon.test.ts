/*
 * Opens beacons on in-memory databases with a clock set by hand, then checks their rounds with the
 * same fairness functions the app uses. Key, genesis and signatures come from the database row,
 * while the clock decides which rounds are due. The last test reverses the setup: it stores a
 * known key first and compares the signed round with fixed vectors.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { beaconRoundProblem, BEACON_SCHEME, chainInfoProblem, roundTime } from '../../src/domain/fairness';
import { openDb } from './db';
import { openBeacon } from './beacon';

const GENESIS = 1_750_000_000;

/**
 * Takes seconds but hands out milliseconds, as openBeacon expects. The beacon calls `now` again
 * for each question, so `set` also moves a beacon that is already open.
 */
function clock(seconds: number) {
  let ms = seconds * 1000;
  return { now: () => ms, set: (s: number) => (ms = s * 1000) };
}

describe('the local beacon', () => {
  it('publishes chain information in the public format that checks out', () => {
    const { info } = openBeacon(openDb(':memory:', []), clock(GENESIS).now, { genesisTime: GENESIS });
    expect(info).toMatchObject({ period: 3, genesis_time: GENESIS, schemeID: BEACON_SCHEME, metadata: { beaconID: 'qv-sandbox' } });
    expect(info.public_key).toMatch(/^[0-9a-f]{192}$/);
    expect(chainInfoProblem(info)).toBeNull();
  });

  it('makes its key once per database and keeps it', () => {
    const db = openDb(':memory:', []);
    const first = openBeacon(db, clock(GENESIS).now, { genesisTime: GENESIS });
    // The later clock and the genesis of 1 must have no effect: the row with id 1 exists, so the
    // insert is ignored and the stored key and genesis are read back.
    const again = openBeacon(db, clock(GENESIS + 999).now, { genesisTime: 1 });
    expect(again.info).toEqual(first.info);
    expect(openBeacon(openDb(':memory:', []), clock(GENESIS).now, { genesisTime: GENESIS }).info.public_key).not.toBe(
      first.info.public_key,
    );
  });

  it('signs a round once its time has come, never before', () => {
    const c = clock(GENESIS);
    const beacon = openBeacon(openDb(':memory:', []), c.now, { genesisTime: GENESIS });
    expect(beacon.currentRound()).toBe(1);
    expect(beacon.round(2)).toBeNull();
    // One second early must still give null, while the exact second is enough, since a round is
    // refused when its time is greater than the current whole second.
    c.set(roundTime(beacon.info, 2) - 1);
    expect(beacon.round(2)).toBeNull();
    c.set(roundTime(beacon.info, 2));
    expect(beacon.currentRound()).toBe(2);
    const r2 = beacon.round(2)!;
    expect(beaconRoundProblem(beacon.info, r2)).toBeNull();
    // The signature covers the round number, so the same signature relabelled as round 1 must
    // fail.
    expect(beaconRoundProblem(beacon.info, { ...r2, round: 1 })).not.toBeNull();
    expect(beacon.round(2)).toEqual(r2);
    // Zero and -1 fail the lower bound; 1.5 and NaN fail the safe integer check.
    for (const bad of [0, -1, 1.5, Number.NaN]) expect(beacon.round(bad)).toBeNull();
  });

  it('has no round before its genesis', () => {
    const beacon = openBeacon(openDb(':memory:', []), clock(GENESIS - 10).now, { genesisTime: GENESIS });
    expect(beacon.currentRound()).toBe(0);
    expect(beacon.round(1)).toBeNull();
  });

  it('dates a new chain back a month, so recent seeded breaks have rounds', () => {
    const beacon = openBeacon(openDb(':memory:', []), clock(GENESIS).now);
    // 30 days are 2,592,000 seconds, which puts the genesis at 1,747,408,000.
    expect(beacon.info.genesis_time).toBe(GENESIS - 30 * 24 * 3600);
  });

  it('signs as the golden vectors do with their stored key', () => {
    const vectors = JSON.parse(readFileSync(new URL('../../test/vectors/fair-draw.json', import.meta.url), 'utf8')) as {
      beacons: { secretKey?: string; chain: { genesis_time: number }; round: number; signature: string; randomness: string }[];
    };
    const v = vectors.beacons.find((b) => b.secretKey)!;
    const db = openDb(':memory:', []);
    // The table must exist with its row before openBeacon runs, so that its own create and insert
    // leave the vector's key in place.
    db.exec('CREATE TABLE beacon_key (id INTEGER PRIMARY KEY CHECK (id = 1), secret_key TEXT NOT NULL, genesis_time INTEGER NOT NULL)');
    db.prepare('INSERT INTO beacon_key VALUES (1, ?, ?)').run(v.secretKey, v.chain.genesis_time);
    const beacon = openBeacon(db, clock(v.chain.genesis_time + 10 ** 6).now);
    expect(beacon.round(v.round)).toEqual({ round: v.round, signature: v.signature, randomness: v.randomness });
  });
});
