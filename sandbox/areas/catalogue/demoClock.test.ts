/*
 * Drives the clock's sales through the HTTP routes and checks them against the stored goods rows.
 * A test moves time by adding milliseconds to `box.clock`, then reads a break's progress, which
 * has the clock's sales worked into it, while the raw columns keep the counts they were seeded
 * with. Expected values are therefore built from the raw columns, the tick length and
 * CLOCK_RESERVE. Signed purchases and the sandbox's order controls mix real orders with the
 * clock's sales. The last suite needs a database that outlives its sandbox, so it works on a
 * temporary file.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { call, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';
import { buildSandbox } from '../../core/server';
import { CLOCK_RESERVE } from './demoClock';

const box = sandboxPerTest({ at: TEST_NOON });

/**
 * A goods row as stored: `current_num` leaves out what the clock sold, and `tick_seconds` and
 * `over_offset` are in seconds, unlike `box.clock`.
 */
interface Ticking {
  code: string;
  total_num: number;
  current_num: number;
  lock_num: number;
  tick_seconds: number;
  over_offset: number;
}

const HOUR = 3600_000;
const ticking = () =>
  box.sb.db
    .prepare(
      'SELECT code, total_num, current_num, lock_num, tick_seconds, over_offset FROM goods WHERE state = 1 AND tick_seconds > 0 ORDER BY rank',
    )
    .all() as Ticking[];
const progress = async (goods: string) =>
  (await call(box.sb, 'GET', `/biz/api/v1/good/${goods}/progress`)).body.data as { currentNum: number; lockNum: number; totalNum: number };
/**
 * Locked slots count as taken here, as they do in clockLimitOf, so the result compares directly
 * with CLOCK_RESERVE.
 */
const free = (c: { currentNum: number; lockNum: number; totalNum: number }) => c.totalNum - c.currentNum - c.lockNum;

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
type Buyer = { accessToken: string; opKey: string; address: number };

/**
 * Takes the default address first, then the lowest id. The cast assumes the user has an address;
 * without one `address` would be undefined.
 */
async function buyerSession(user: number): Promise<Buyer> {
  const s = await sessionFor(box.sb, user);
  const address = box.sb.db
    .prepare('SELECT id FROM delivery_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .pluck()
    .get(user) as number;
  return { ...s, address };
}

/** good/topay signed as the app signs it */
async function buy(who: Buyer, goods: string, num: number): Promise<{ code: number; goodOrderCode?: string }> {
  const body = { channel: 'alipay', delivery: who.address, num };
  // Keys are sorted so the signed text does not depend on how the body was written: num 2 to
  // address 5 gives `channel=alipay&delivery=5&num=2`.
  const text = Object.keys(body)
    .sort()
    .map((key) => `${key}=${String(body[key as keyof typeof body])}`)
    .join('&');
  // The session's own `opKey` goes into the hash, so a signature made for one buyer does not fit
  // another's token.
  const opsign = md5([who.opKey, text, k.checkoutTagA].join('_'));
  return (await call(box.sb, 'POST', `/biz/api/v1/good/topay/${goods}`, { token: who.accessToken, body, headers: { opsign } })).body as {
    code: number;
    goodOrderCode?: string;
  };
}
const control = async (path: string) =>
  (await box.sb.server.inject({ method: 'POST', url: `/sandbox/orders/${path}` })).json() as { code: number };
/**
 * Table names are read from the schema, so a table added later is counted too. A name cannot be a
 * bound parameter, hence the quoted interpolation.
 */
const rowCounts = () =>
  Object.fromEntries(
    (box.sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((t) => [
      t,
      box.sb.db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number,
    ]),
  );

describe('the demo clock', () => {
  it.each([
    ['the feed’s first break', 'QV240001'],
    ['the feed’s second break', 'QV240002'],
  ])('leaves %s buyable an hour after the start', async (_name, code) => {
    const before = await progress(code);
    // More than the reserve must be free at the start, or the clock would have nothing to sell and
    // the checks below would mean nothing.
    expect(free(before)).toBeGreaterThan(CLOCK_RESERVE);
    box.clock += HOUR;
    const after = await progress(code);
    // it did sell, but not the last few slots
    expect(after.currentNum).toBeGreaterThan(before.currentNum);
    // An exact match shows the limit stopped the sales, not a lack of time: at 8 seconds a tick an
    // hour holds 450 ticks.
    expect(free(after)).toBe(CLOCK_RESERVE);
  });

  it('never sells the last free slots of any break it sells, and stops where the sale ends', async () => {
    const rows = ticking();
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(rows.length).toBeGreaterThan(20);
    const elapsed = 6 * 3600;
    box.clock += elapsed * 1000;
    for (const r of rows) {
      const seeded = r.total_num - r.current_num - r.lock_num;
      // Worked out from the seeded counts, not read from `clock_limit`, so a wrong stored limit
      // shows up. A break seeded with 2 free slots gets max(0, -1) = 0 and keeps both.
      const limit = Math.max(0, seeded - CLOCK_RESERVE);
      // Ticks stop at the end of the sale: with `over_offset` 150 and a tick of 20 seconds, six
      // hours still give floor(150 / 20) = 7.
      const ticks = Math.floor(Math.min(elapsed, r.over_offset) / r.tick_seconds);
      // The code is part of the compared pair so that a failure names the break.
      expect([r.code, free(await progress(r.code))]).toEqual([r.code, seeded - Math.min(limit, ticks)]);
    }
  });

  it('sells what buyers give back only up to its limit: slots of a cancelled order stay free', async () => {
    const code = 'QV240001';
    const buyer = await buyerSession(1);
    box.clock += HOUR;
    // The clock is at its limit by now, with 3 slots free. Buying 2 leaves 1, and cancelling
    // brings back 3.
    const reached = await progress(code);
    const bought = await buy(buyer, code, 2);
    expect(bought.code).toBe(0);
    const cancelled = await call(box.sb, 'POST', '/biz/api/v1/me/order/buyer/cancel', {
      token: buyer.accessToken,
      body: { code: bought.goodOrderCode },
    });
    expect(cancelled.body.code).toBe(0);
    box.clock += HOUR;
    // The whole answer must match, so neither a lock left by the cancelled order nor a further
    // clock sale in the second hour goes unnoticed.
    expect(await progress(code)).toEqual(reached);
  });

  it('keeps what it sold when a test control fills the break: every slot is sold', async () => {
    const buyer = await buyerSession(1);
    // A minute is 7 whole ticks of 8 seconds, so the clock has sales of its own on the break
    // before the order and the fill arrive.
    box.clock += 60_000;
    const bought = await buy(buyer, 'QV240001', 1);
    expect(bought.code).toBe(0);
    // The order matters: the purchase is paid before the break is filled, and each step must
    // succeed before the next runs.
    for (const step of ['pay', 'fill']) expect((await control(`${step}?code=${bought.goodOrderCode}`)).code).toBe(0);
    const c = await progress('QV240001');
    expect([c.currentNum, c.lockNum]).toEqual([c.totalNum, 0]);
  });

  it('adds no rows while nobody buys: a week of reads leaves every table as it was', async () => {
    const before = rowCounts();
    const codes = ticking()
      .slice(0, 5)
      .map((r) => r.code);
    for (let day = 0; day < 7; day++) {
      box.clock += 24 * HOUR;
      for (const code of codes) {
        await progress(code);
        await call(box.sb, 'GET', `/biz/api/v1/good/${code}/buyRecord`);
      }
      await call(box.sb, 'GET', '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0');
    }
    // Compares row counts, not contents: updating goods in place, as the feed's copy of the clock
    // does, is allowed, while storing a record per sale is not.
    expect(rowCounts()).toEqual(before);
  });

  it('shows one purchase record per slot the clock sold, and none beyond its limit', async () => {
    const r = ticking()[0];
    box.clock += 24 * HOUR;
    // The stored `current_num` never includes the clock's sales, so the difference is what the
    // clock sold.
    const sold = (await progress(r.code)).currentNum - r.current_num;
    expect(sold).toBe(r.total_num - r.current_num - r.lock_num - CLOCK_RESERVE);
    const list = (await call(box.sb, 'GET', `/biz/api/v1/good/${r.code}/buyRecord`)).body.list as { time: number }[];
    // The sandbox's start in Unix seconds. Sale n falls n ticks after it, so 10 sales at 8 seconds
    // each put the newest record at epoch + 80.
    const epoch = Math.floor(Date.UTC(2026, 11, 22, 12, 0, 0) / 1000);
    // the newest record is the clock's last sale, long ago now
    expect(list[0].time).toBe(epoch + sold * r.tick_seconds);
  });
});

describe('a database seeded before the clock had limits', () => {
  it('gets them when the sandbox next starts, and answers as a fresh one does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-clock-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      // Both sandboxes read `box.clock`, so they start at the same moment and one change moves
      // time for both.
      const old = await buildSandbox({ dbPath, now: () => box.clock });
      // the in-memory sandbox of this test is the fresh one to agree with
      const fresh = await progress('QV240001');
      // as the older seed left it
      old.db.exec(`ALTER TABLE goods DROP COLUMN clock_limit; DROP TABLE login_windows;
        DELETE FROM migrations WHERE name = 'clock-limits-login-windows'`);
      await old.close();
      // With its row gone from `migrations`, the step that adds the limits runs again on this
      // start, over goods that are already there.
      const again = await buildSandbox({ dbPath, now: () => box.clock });
      try {
        const read = async () => (await call(again, 'GET', '/biz/api/v1/good/QV240001/progress')).body.data;
        // No time has passed in either sandbox, so any difference would come from the upgrade
        // itself.
        expect(await read()).toEqual(fresh);
        box.clock += HOUR;
        expect(free((await read()) as typeof fresh)).toBe(CLOCK_RESERVE);
        // `login_windows` was dropped as well, so a login and a signed-in request check that part
        // of the upgrade.
        const s = (await again.server.inject({ method: 'POST', url: '/sandbox/session?user=1' })).json() as {
          token: { accessToken: string };
        };
        const orders = await call(again, 'GET', '/biz/api/v1/me/order/buyer/orderList?tp=1&pageIndex=1&pageSize=20', {
          token: s.token.accessToken,
        });
        expect(orders.body.code).toBe(0);
      } finally {
        // Closes the database before the outer block deletes the directory holding its file.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
