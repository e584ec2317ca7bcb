// The fairness page against the in-memory sandbox: a break's real proof checked on the phone, a
// proof the back-end altered, and the exported file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { appOn, startSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { verifyProof } from '../../domain/fairness';
import type FairVerifyPage from './fair_verify';
import type GoodsDetailsPage from './goods_details';

/**
 * One sandbox serves all the tests here, so what a test changes on the server outlasts it. The app
 * is built anew before each test, so its recorded toasts, requests and saved files start empty.
 */
let sb: Sandbox;
let t: SandboxApp;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  t = appOn(sb);
});

/** A break on sale whose seeded paid orders are already drawn. */
const drawnBreak = () =>
  sb.db
    .prepare(
      "SELECT DISTINCT p.goods_code FROM fair_purchases p JOIN orders o ON o.code = p.order_code JOIN goods g ON g.code = p.goods_code WHERE g.random_type = 1 AND p.numbers IS NOT NULL AND o.user_id = 1 AND o.status = 'paid'",
    )
    .pluck()
    .get() as string;
/**
 * User 1 is also the buyer drawnBreak filters on and the account the tests log in as, so the
 * order's proof is asked for by its owner.
 */
const orderOf = (goods: string) =>
  sb.db.prepare('SELECT code FROM orders WHERE goods_code = ? AND user_id = 1').pluck().get(goods) as string;

/**
 * The page starts its load without awaiting it, so opening it is not enough. After settling, this
 * polls up to 50 times 20 ms, one second of real time, and then returns the page even if it is
 * still loading.
 */
async function open(query: Record<string, string>): Promise<FairVerifyPage> {
  const p = await openPage<FairVerifyPage>(t.app, 'pages/goods/fair_verify', query);
  await t.settle();
  for (let i = 0; i < 50 && p.loading; i++) await new Promise((r) => setTimeout(r, 20));
  return p;
}

describe('公平性验证', () => {
  // Pending checks do not spoil the verdict: the server seed and the numbers still wait for the
  // reveal, yet the headline reads as passed. The order code in the query is what brings the
  // my-purchase check into play.
  it("checks the order's proof here: passes, lists what waits for the reveal and when, shows the commitment", async () => {
    await t.login(1);
    const goods = drawnBreak();
    const p = await open({ code: goods, order: orderOf(goods) });
    expect(p.headline).toBe('验证通过');
    expect(p.checks.filter((c) => c.status === 'pending').map((c) => c.id)).toEqual(['server-seed', 'numbers']);
    expect(p.checks.find((c) => c.id === 'my-purchase')?.status).toBe('passed');
    expect(p.note).toContain('服务器种子在拼团结束');
    // 64 lower-case hex digits, which is 32 bytes.
    expect(p.commitment?.text).toMatch(/^[0-9a-f]{64}$/);
  });

  it('says 验证未通过 with the first failed check when the back-end alters the proof', async () => {
    const goods = drawnBreak();
    await t.control(`/sandbox/fair/tamper?goods=${goods}`);
    try {
      const p = await open({ code: goods });
      // The headline joins the failed check's title and, in brackets, its detail. The pattern
      // stops after the title, so the detail's wording is free to change.
      expect(p.headline).toMatch(/^验证未通过：购买记录完整，未被改动/);
      expect(p.passed).toBe(false);
    } finally {
      // Undone even when an expectation above throws: the sandbox is shared, and a later test may
      // pick the same break and would then get the altered proof.
      await t.control('/sandbox/fair/tamper?goods=');
    }
  });

  it('exports exactly the proof it checked, as a JSON file that verifies on its own', async () => {
    const goods = drawnBreak();
    const p = await open({ code: goods });
    await p.onExport();
    const file = t.shell.files.saved.at(-1)!;
    // The page was opened without an order, so the name holds just the goods code; with one, the
    // order code would follow it.
    expect(file.name).toBe(`${goods}-公平性证明.json`);
    expect(file.mime).toBe('application/json');
    expect(verifyProof(JSON.parse(file.text)).ok).toBe(true);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('证明已导出');
  });

  it('says so instead of a verdict when there is no proof to be had', async () => {
    const p = await open({ code: 'QV-NOPE' });
    expect([p.headline, p.problem]).toEqual(['', '暂时无法获取公平性证明，请稍后重试']);
  });

  it('a break drawn before says it has no record, asks no proof and offers no retry', async () => {
    await t.login(1);
    const legacy = sb.db.prepare('SELECT goods_code FROM fair_breaks WHERE legacy = 1').pluck().get() as string;
    const order = sb.db.prepare('SELECT code FROM orders WHERE goods_code = ?').pluck().get(legacy) as string | undefined;
    const p = await open(order ? { code: legacy, order } : { code: legacy });
    expect([p.problem, p.canRetry]).toEqual(['该拼团在公平抽签上线前已开奖，没有可验证的记录', false]);
    // The break's terms are asked first, and their answer ends the load before a proof is
    // requested. That is also why no refusal shows up as a toast.
    expect(t.shell.http.all('/proof')).toEqual([]);
    expect(t.shell.feedback.toasts).toEqual([]);
  });

  it("the goods terms carry the break's published commitment", async () => {
    const goods = drawnBreak();
    const d = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: goods });
    // Real time here, since this file installs no fake timers: the detail page asks for its record
    // 200 ms after it loads, and 250 ms covers that.
    await new Promise((r) => setTimeout(r, 250));
    await t.settle();
    const published = sb.db.prepare('SELECT publication FROM fair_breaks WHERE goods_code = ?').pluck().get(goods) as string;
    expect(d.fairCommitment).toBe((JSON.parse(published) as { commitment: string }).commitment);
  });
});
