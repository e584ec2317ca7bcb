/*
 * Checks that the seeded people, orders and results agree with each other when read through the
 * API. Each block that needs a sandbox gets a fresh in-memory one per test, driven by a clock
 * variable the test can move. Avatars are compared through the letter drawn in the picture,
 * notices by following their link to the order, and result times against the purchase time read
 * from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call, sessionFor } from '../../core/testing';
import { BUYER_NAMES } from '../../core/names';
import { drawPicture } from '../pictures/draw';

let sb: Sandbox;
/**
 * Milliseconds. The sandbox reads it through a closure, so adding to it moves the sandbox's time
 * forward without waiting.
 */
let clock: number;
/** A fresh sandbox for each test of the calling block. */
function useSandbox(): void {
  beforeEach(async () => {
    clock = Date.UTC(2026, 11, 22, 12, 0, 0);
    sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  });
  afterEach(async () => {
    await sb.close();
  });
}

type Body = Record<string, unknown>;
const get = async (path: string, token: string) => (await call(sb, 'GET', `/biz/api/v1/${path}`, { token })).body;
/** The letter an avatar picture shows. */
const glyphOf = (address: string) => {
  // An address that does not match gives NaN here.
  const n = Number(/\/pic\/avatar\/(\d+)\.svg$/.exec(address)?.[1]);
  const glyph = /<text[^>]*>([^<]+)<\/text>/.exec(drawPicture('avatar', n))?.[1];
  if (!glyph) throw new Error(`avatar ${address} shows no letter`);
  return glyph;
};
/**
 * The field is percent-encoded and may hold several addresses joined by commas. The seed puts the
 * buyer's own avatar first and a random one after it, so only the first has to match the name.
 */
const firstPicture = (encoded: unknown) => decodeURIComponent(String(encoded)).split(',')[0];

describe('avatars', () => {
  // Avatar n belongs to the name at index n - 1, the same pairing the seed uses for result rows.
  it.each(BUYER_NAMES.map((name, i) => [name, i + 1]))('%s has avatar %i, which shows a letter of the name', (name, n) => {
    expect(name).toContain(glyphOf(`/pic/avatar/${n}.svg`));
  });

  describe('in the result rows', () => {
    useSandbox();
    it.each([
      ['a break filled before the start', "g.state = 2 AND g.code LIKE 'QV24%'"],
      ['a break waiting for its live opening', 'g.state = 3'],
    ])('the result rows of %s show each buyer with an avatar of their own', async (_what, where) => {
      const codes = sb.db.prepare(`SELECT g.code FROM goods g WHERE ${where} ORDER BY g.rank LIMIT 5`).pluck().all() as string[];
      // Without this check an empty selection would let the loop pass with nothing compared.
      expect(codes.length).toBeGreaterThan(0);
      const me = await sessionFor(sb, 1);
      for (const code of codes) {
        const list = (await get(`good/${code}/cardNo?q=&pageIndex=1&pageSize=30`, me.accessToken)).list as {
          avatar: string;
          userName: string;
        }[];
        // Blank avatars are valid in the seed and are skipped. The code sits on both sides so that
        // a failure names the break.
        for (const row of list.filter((r) => r.avatar))
          expect([code, row.userName]).toEqual([code, expect.stringContaining(glyphOf(firstPicture(row.avatar)))]);
      }
    });
  });
});

describe('trade notices', () => {
  useSandbox();
  it.each([1, 2])('"订单已发货" of user %i opens a shipped order of that user', async (user) => {
    const me = await sessionFor(sb, user);
    const notices = (await get('message/bucket/trade?pageIndex=1&pageSize=20', me.accessToken)).msglist as {
      title: string;
      pagePath: string;
    }[];
    const shipped = notices.filter((n) => n.title === '订单已发货');
    expect(shipped.length).toBeGreaterThan(0);
    for (const n of shipped) {
      // A link of another shape yields an empty code.
      const code = /^\/pages\/userinfo\/order_details\?code=(\w+)$/.exec(n.pagePath)?.[1] ?? '';
      const d = (await get(`me/orderInfo/buyer/${code}`, me.accessToken)).data as Body;
      expect([d.state, d.stateName]).toEqual([4, '待收货']);
    }
  });
});

describe('break results', () => {
  useSandbox();
  // Joins the first two pages, so at most 40 orders are looked at.
  const ordersOf = async (token: string) => [
    ...((await get('me/order/buyer/orderList?tp=0&pageIndex=1&pageSize=20', token)).list as { code: string }[]),
    ...((await get('me/order/buyer/orderList?tp=0&pageIndex=2&pageSize=20', token)).list as { code: string }[]),
  ];

  // Must be the same instant useSandbox sets, here in seconds, because paid_offset is added to it.
  const start = Math.floor(Date.UTC(2026, 11, 22, 12, 0, 0) / 1000);
  const paidAt = (code: string) => start + (sb.db.prepare('SELECT paid_offset FROM orders WHERE code = ?').pluck().get(code) as number);
  const ownRows = async (code: string, token: string) =>
    ((await get(`me/orderInfo/buyer/${code}/report?q=&pageIndex=1&pageSize=30`, token)).list as { isMy: boolean; time: number }[]).filter(
      (x) => x.isMy,
    );

  it.each([1, 2])('the seeded rows of user %i are dated after the purchase and not after now', async (user) => {
    const me = await sessionFor(sb, user);
    // Counts compared rows, since orders without own results run no assertion at all.
    let checked = 0;
    for (const o of await ordersOf(me.accessToken)) {
      for (const r of await ownRows(o.code, me.accessToken)) {
        expect([o.code, r.time > paidAt(o.code), r.time <= clock / 1000]).toEqual([o.code, true, true]);
        checked++;
      }
    }
    expect(checked).toBeGreaterThanOrEqual(3);
  });

  it('a break opened minutes after the purchase dates its rows after the purchase', async () => {
    const me = await sessionFor(sb, 1);
    const unpaid = (await get('me/order/buyer/orderList?tp=1&pageIndex=1&pageSize=20', me.accessToken)).list as { code: string }[];
    const code = unpaid[0].code;
    const control = async (path: string) =>
      ((await sb.server.inject({ method: 'POST', url: `/sandbox/orders/${path}?code=${code}` })).json() as Body).code;
    clock += 5_000;
    // The array elements are awaited in turn, so the payment has finished before the break is
    // filled.
    expect([await control('pay'), await control('fill')]).toEqual([0, 0]);
    // the numbers come with the beacon round after the sell-out
    clock += 6_000;
    expect(await control('open')).toBe(0);
    // A minute passes before reading the report, so the sandbox's time is well past the opening.
    clock += 60_000;
    const rows = await ownRows(code, me.accessToken);
    expect(rows).toHaveLength(1);
    expect(rows[0].time).toBeGreaterThanOrEqual(paidAt(code));
  });
});
