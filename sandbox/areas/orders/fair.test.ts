/*
 * Drives the sandbox server end to end to check that a break's numbers are decided by a beacon
 * round later than the purchase and that the published proof can be verified. Before each test, a
 * fresh in-memory sandbox, a session and a delivery address are put into shared variables that the
 * helpers read. Time stands still unless a test adds to `clock`, so the usual order is to buy and
 * pay, move the clock past the round, then make a request, which is what triggers the draw. Some
 * checks read the database directly, to see stored state without a request changing it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/settings';
import { QUICKNET, verifyProof, type FairProof } from '../../../src/domain/fairness';
import { loadEnv } from '../../core/env';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call, goodsWhere, sessionFor } from '../../core/testing';

const sign = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
type Answer = Record<string, unknown> & { code: number; msg: string };

let sb: Sandbox;
/**
 * The sandbox reads this through a closure, so adding milliseconds moves its time without a
 * rebuild.
 */
let clock: number;
let token: string;
let opKey: string;
let address: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 12, 0, 0);
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  ({ accessToken: token, opKey } = await sessionFor(sb, 1));
  sb.db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
    phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
  // SQLite may report the row id as a number or a bigint; `Number` makes it fit for the JSON body
  // and the signed text.
  address = Number(
    sb.db
      .prepare(
        "INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (1, '收货人', '13800000009', '临江市星湾区', '测试路1号', 1)",
      )
      .run().lastInsertRowid,
  );
});
afterEach(async () => {
  await sb.close();
});

const get = async (path: string) => (await call(sb, 'GET', `/biz/api/v1/${path}`, { token })).body as Answer;
const control = async (path: string) => (await sb.server.inject({ method: 'POST', url: `/sandbox/${path}` })).json() as Answer;
const chainHash = () =>
  (sb.server.inject({ method: 'GET', url: '/beacon/info' }) as Promise<{ json(): { hash: string } }>).then((r) => r.json().hash);

/** An on-sale break of the random mode, without clock sales, with room for a few more slots. */
const openGoods = (randomType: number) =>
  goodsWhere(
    sb,
    `g.state = 1 AND g.random_type = ${randomType} AND g.tick_seconds = 0 AND g.over_offset > 86400 AND g.total_num - g.current_num - g.lock_num >= 6
     AND (g.max_per_order IS NULL OR g.max_per_order = 0 OR g.max_per_order >= 5) AND (g.min_per_order IS NULL OR g.min_per_order <= 1)
     AND g.code NOT IN (SELECT goods_code FROM orders)`,
  );

/**
 * The checkout signature covers the body as sorted key=value pairs, so delivery 7 and num 2 give
 * `channel=alipay&delivery=7&num=2`. That text is hashed between the session's `opKey` and the
 * checkout tag. Signing and sending the same `body` object keeps the two in step. Payment is a
 * separate control call, and it is payment that puts the order into the purchase chain.
 */
async function paidOrder(goods: string, num: number): Promise<string> {
  const body = { channel: 'alipay', delivery: address, num };
  const text = Object.keys(body)
    .sort()
    .map((k) => `${k}=${String(body[k as keyof typeof body])}`)
    .join('&');
  const opsign = md5([opKey, text, sign.checkoutTagA].join('_'));
  const made = (await call(sb, 'POST', `/biz/api/v1/good/topay/${goods}`, { token, body, headers: { opsign } })).body as Answer;
  expect(made.code).toBe(0);
  const code = String(made.goodOrderCode);
  expect((await control(`orders/pay?code=${code}`)).code).toBe(0);
  return code;
}

const proofOf = async (order: string) => (await get(`me/orderInfo/buyer/${order}/fair/proof`)).data as FairProof;
/**
 * One page of 20 is read, so an order of more than 20 numbers would come back cut short.
 */
const numbersOf = async (order: string) =>
  ((await get(`me/orderInfo/buyer/${order}/noList?pageIndex=1&pageSize=20`)).list as { name: string }[]).map((n) => n.name);

describe('the verifiable draw in the sandbox', () => {
  it('即买即随: numbers wait for the round after the purchase, then the proof verifies against the trusted chain', async () => {
    const goods = openGoods(1);
    // The terms are fetched before buying, so the commitment in the later proof can be compared
    // with one seen before the sale.
    const terms = (await get(`good/${goods}/fair`)).data as {
      publication: { commitment: string; publishedAt: number };
      serverSeed: string | null;
    };
    expect(terms.serverSeed).toBeNull();
    const order = await paidOrder(goods, 2);
    // the round strictly after the purchase is not out yet: the purchase waits in the chain
    expect(sb.db.prepare('SELECT numbers FROM fair_purchases WHERE order_code = ?').pluck().get(order)).toBeNull();
    // Rounds come every 3 seconds, so this step reaches the first round after the purchase
    // wherever the purchase fell between two rounds.
    clock += 3_000;
    const names = await numbersOf(order);
    expect(names).toHaveLength(2);
    expect(names.every((n) => /^#\d+$/.test(n))).toBe(true);
    const proof = await proofOf(order);
    expect(proof.publication.commitment).toBe(terms.publication.commitment);
    expect(proof.receipt?.order).toBe(order);
    expect(proof.receipt?.head).toBe(((await get(`me/orderInfo/buyer/${order}`)).data as { fairHead: string }).fairHead);
    const mine = proof.draws.flatMap((d) => d.assignments).find((a) => a.order === order)!;
    // The proof holds plain integers while the page shows padded names. The width comes from the
    // first name: `#007` has length 4, so 7 is padded to three digits.
    expect(mine.numbers.map((n) => `#${String(n).padStart(names[0].length - 1, '0')}`)).toEqual(names);
    const verdict = verifyProof(proof, { trustedChains: [await chainHash(), QUICKNET.hash] });
    // `ok` can be true while checks are still pending; `complete`, tested for the filled break
    // below, is the stronger result.
    expect(verdict.ok).toBe(true);
    // before the reveal the seed checks wait for the end of the break
    expect(verdict.checks.filter((c) => c.status === 'pending').map((c) => c.id)).toEqual(['server-seed', 'numbers']);
  });

  it('拼满随机: the break fills, its round comes, the seed is revealed and every check passes', async () => {
    const goods = openGoods(2);
    const order = await paidOrder(goods, 1);
    expect(await numbersOf(order)).toEqual(['编号生成中']);
    expect((await control(`orders/fill?code=${order}`)).code).toBe(0);
    // The margin is 2 seconds past the sell-out and the next round is at most 3 seconds after
    // that, so 6 seconds covers the longest wait of 5.
    clock += 6_000;
    const proof = await proofOf(order);
    expect(proof.status).toBe('filled');
    expect(proof.serverSeed).not.toBeNull();
    const verdict = verifyProof(proof, { trustedChains: [await chainHash()] });
    expect(verdict).toMatchObject({ ok: true, complete: true });
    // A full break is drawn in one go for all its purchases, so the first draw holds this order.
    const mine = proof.draws[0].assignments.find((a) => a.order === order)!;
    expect((await numbersOf(order)).map((n) => Number(n.slice(1)))).toEqual(mine.numbers);
  });

  it('draws a waiting purchase at the first request after its round, whatever that request asks, and only then', async () => {
    const goods = openGoods(1);
    const order = await paidOrder(goods, 1);
    // Read from the database because asking the API for the numbers would itself be a request that
    // draws.
    const drawn = () => sb.db.prepare('SELECT numbers FROM fair_purchases WHERE order_code = ?').pluck().get(order);
    const anyRequest = () => call(sb, 'GET', '/data/api/v1/home', { token });
    // many requests within the same second and without a write: the round is still to come
    for (let i = 0; i < 3; i++) await anyRequest();
    expect(drawn()).toBeNull();
    // nothing is written while the clock moves on to the round; the next request draws
    clock += 3_000;
    // The second has changed since the last pass, so `drawPending` looks again even though no row
    // was written.
    await anyRequest();
    expect(drawn()).not.toBeNull();
  });

  it('serves a tampered proof only while the control is on, and the verifier names the broken chain', async () => {
    const goods = openGoods(1);
    const order = await paidOrder(goods, 1);
    clock += 3_000;
    expect((await control(`fair/tamper?goods=${goods}`)).code).toBe(0);
    const bad = verifyProof(await proofOf(order));
    expect(bad.ok).toBe(false);
    // `!bad.ok &&` narrows the type so that `failed` can be read.
    expect(!bad.ok && bad.failed.id).toBe('purchase-chain');
    expect((await control('fair/tamper?goods=')).code).toBe(0);
    // The same order verifies again, so the tampering touched the served proof and not the stored
    // chain.
    expect(verifyProof(await proofOf(order)).ok).toBe(true);
  });

  it("answers the beacon in the relays' shapes and never a future round", async () => {
    const info = (await sb.server.inject({ method: 'GET', url: '/beacon/info' })).json() as {
      hash: string;
      schemeID: string;
      period: number;
    };
    expect([info.schemeID, info.period]).toEqual(['bls-unchained-g1-rfc9380', 3]);
    const latest = (await sb.server.inject({ method: 'GET', url: '/beacon/public/latest' })).json() as {
      round: number;
      signature: string;
      randomness: string;
    };
    expect(Object.keys(latest).sort()).toEqual(['randomness', 'round', 'signature']);
    // The clock has not moved since `latest` was read, so the next round is certainly still to
    // come.
    expect((await sb.server.inject({ method: 'GET', url: `/beacon/public/${latest.round + 1}` })).statusCode).toBe(404);
    expect((await sb.server.inject({ method: 'GET', url: '/beacon/public/abc' })).statusCode).toBe(404);
  });

  it('gives every seeded paid order of a break on sale its drawn numbers, and no number twice', async () => {
    const rows = sb.db
      .prepare(
        "SELECT o.code, o.num, o.goods_code FROM orders o JOIN goods g ON g.code = o.goods_code WHERE o.status = 'paid' AND g.random_type = 1 AND g.state = 1",
      )
      .all() as {
      code: string;
      num: number;
      goods_code: string;
    }[];
    // Without this, an empty seed would let the loop pass having checked nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const proof = (await get(`good/${r.goods_code}/fair/proof`)).data as FairProof;
      expect(verifyProof(proof).ok).toBe(true);
      const drawn = proof.draws.flatMap((d) => d.assignments).find((a) => a.order === r.code)!;
      const held = sb.db.prepare('SELECT no FROM order_slots WHERE order_code = ? ORDER BY no').pluck().all(r.code);
      // The slots are read in ascending order, so this also requires the proof to list an order's
      // numbers ascending.
      expect(held).toEqual(drawn.numbers);
      expect(held).toHaveLength(r.num);
    }
  });

  it('a break drawn before publishes no terms (no commitment to show) and refuses its proof with the reason', async () => {
    // Breaks already at state 2 or above when seeded are recorded as legacy, which is what yields
    // the null publication and the refusal below.
    const legacy = sb.db.prepare('SELECT code FROM goods WHERE state >= 2 ORDER BY code LIMIT 1').pluck().get() as string;
    expect((await get(`good/${legacy}/fair`)).data).toEqual({ publication: null });
    expect(await get(`good/${legacy}/fair/proof`)).toMatchObject({ code: 1404, msg: '该拼团在公平抽签上线前已开奖，没有可验证的记录' });
    expect((await get('good/QV-NOPE/fair')).code).toBe(1404);
  });
});
