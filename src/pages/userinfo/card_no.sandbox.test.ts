// All my slots against the in-memory sandbox: each break's first row leads to its 公平性验证.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { appOn, startSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type CardNoPage from './card_no';

let sb: Sandbox;
let t: SandboxApp;
// One sandbox serves all tests of the file, while beforeEach puts a new app on it for each, so
// rows a test wrote to its database would still be there for the next.
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  t = appOn(sb);
});

async function open(): Promise<CardNoPage> {
  await t.login(1);
  const p = await openPage<CardNoPage>(t.app, 'pages/userinfo/card_no');
  await t.settle();
  // Settling after each scroll lets one page arrive before the next is asked for. The cap of 20
  // rounds stops the loop if the pager never reports the end.
  for (let i = 0; i < 20 && !p.pager.ended; i++) {
    p.onReachBottom();
    await t.settle();
  }
  return p;
}

describe('公平性验证 from all my slots', () => {
  it('one entry per break, on the first of its rows, with the order that row belongs to', async () => {
    const p = await open();
    const breaks = new Set(p.list.map((r) => r.goodCode));
    // With a single break, a getter that returned just row 0 would pass the checks below.
    expect(breaks.size).toBeGreaterThan(1);
    const entries = [...p.fairRows].map((i) => p.list[i]);
    // Both sides follow list order, since a Set keeps insertion order: goods codes A, A, B, A give
    // the entries 0 and 2 and the breaks A, B.
    expect(entries.map((r) => r.goodCode)).toEqual([...breaks]);
    for (const i of p.fairRows) expect(p.list.findIndex((r) => r.goodCode === p.list[i].goodCode)).toBe(i);
    for (const r of entries) {
      // Asks the sandbox's own table who placed the order named in the row; pluck() makes get()
      // return the bare user_id.
      const owner = sb.db.prepare('SELECT user_id FROM orders WHERE code = ? AND goods_code = ?').pluck().get(r.orderCode, r.goodCode);
      expect(owner).toBe(1);
    }
  });

  it("opens the break's verification with the row's order, so the buyer's own purchase is checked too", async () => {
    const p = await open();
    const row = p.list[[...p.fairRows][0]];
    p.onClickFairness(row);
    await t.settle();
    expect(t.shell.nav.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/goods/fair_verify?code=${encodeURIComponent(row.goodCode!)}&order=${encodeURIComponent(row.orderCode!)}`,
    });
  });

  it('keeps each entry on its row when the next page comes', async () => {
    await t.login(1);
    const p = await openPage<CardNoPage>(t.app, 'pages/userinfo/card_no');
    await t.settle();
    const first = [...p.fairRows].map((i) => [i, p.list[i].goodCode]);
    p.onReachBottom();
    await t.settle();
    expect(p.list.length).toBeGreaterThan(20);
    // The second page may add entries for new breaks, hence the slice to the earlier length.
    expect([...p.fairRows].map((i) => [i, p.list[i].goodCode]).slice(0, first.length)).toEqual(first);
  });
});
