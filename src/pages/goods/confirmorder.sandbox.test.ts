// Buying against the in-memory sandbox: its goods, its charge, its refusals and its cashier.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { appOn, startSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type { PaymentProvider, PaymentResult } from '../../shell/types';
import type ConfirmOrderPage from './confirmorder';
import type GoodsDetailsPage from './goods_details';
import type OrderDetailsPage from '../userinfo/order_details';

/**
 * One sandbox serves all the tests here, so orders and stock changes outlive the test that made
 * them. Tests keep apart by working on different breaks, not by resetting the database.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
  // addressOf reads and writes this table directly, so it has to exist before the first test; IF
  // NOT EXISTS leaves a table the sandbox already made as it is.
  sb.db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
    phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
});
afterAll(() => sb.close());

/**
 * Codes stay in the set until the run ends, even when the test that took one fails.
 */
const used = new Set<string>();
/** An on-sale break with tiers and free slots, one per test, its clock sales stopped. */
function onSaleBreak(): string {
  // Null per-order limits let a test choose its quantity with only the slots in mind, and more
  // than 6 must be free: 30 in total with 20 sold and 3 locked leaves 7 and qualifies, with 4
  // locked leaves 6 and does not. The tests buy up to 5 at once, or a whole tier.
  const codes = sb.db
    .prepare(
      `SELECT code FROM goods WHERE state = 1 AND tiers != '[]' AND tick_seconds = 0 AND min_per_order IS NULL AND max_per_order IS NULL
       AND over_offset > 86400 AND total_num - current_num - lock_num > 6 ORDER BY rank`,
    )
    .pluck()
    .all() as string[];
  // The query runs again on each call, so earlier sales count. Running out throws, because reusing
  // a break would mix another test's orders into ordersOf.
  const code = codes.find((c) => !used.has(c));
  if (!code) throw new Error('no break left');
  used.add(code);
  return code;
}

/**
 * Gives the user's stored address, inserting one on the first call and finding that same row on
 * later calls. The orders refer to an address by id, so a made-up object without a row would not
 * do.
 */
function addressOf(user: number): Record<string, unknown> {
  const row = sb.db
    .prepare('SELECT id, name, phone, district, detail, is_default FROM delivery_addresses WHERE user_id = ? LIMIT 1')
    .get(user) as Record<string, unknown> | undefined;
  // SQLite keeps the flag as 0 or 1, while the page's address carries a boolean `default`.
  if (row) return { ...row, default: row.is_default === 1 };
  const id = Number(
    sb.db
      .prepare(
        "INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (?, '阿澈', '13800000001', '临江市青岚区', '星湾路88号', 1)",
      )
      .run(user).lastInsertRowid,
  );
  return { id, name: '阿澈', phone: '13800000001', district: '临江市青岚区', detail: '星湾路88号', default: true };
}

/** The payment service answers as the sandbox cashier does once the payer picks `outcomes` in turn. */
function cashierPicks(t: SandboxApp, outcomes: ('success' | 'fail' | 'cancel')[]): { checked: Record<string, unknown>[] } {
  // The array is returned now and filled later, one entry for each payment attempt, so a test can
  // read it after paying.
  const checked: Record<string, unknown>[] = [];
  t.shell.payment.pay = async (provider: PaymentProvider, data: unknown): Promise<PaymentResult> => {
    // The request is checked before any outcome is used up. A refused check returns a failure at
    // once and leaves `outcomes` untouched for the next attempt.
    const check = (await sb.server.inject({ method: 'POST', url: '/sandbox/cashier/check', payload: { provider, data } })).json() as Record<
      string,
      unknown
    >;
    checked.push(check);
    if (check.code !== 0) return { ok: false, errMsg: `requestPayment:fail ${String(check.msg)}` };
    // shift() empties the caller's array from the front, and once it is empty each further attempt
    // counts as a cancel: with ['cancel', 'success'] a third payment would be cancelled.
    const outcome = outcomes.shift() ?? 'cancel';
    // The sandbox is told the outcome, and has answered, before the page gets its result, so
    // whatever the page reads next comes after the cashier finished.
    await sb.server.inject({ method: 'POST', url: '/sandbox/cashier/finish', payload: { provider, data, outcome } });
    return outcome === 'success'
      ? { ok: true, errMsg: 'requestPayment:ok' }
      : {
          ok: false,
          errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail 支付失败',
          cancelled: outcome === 'cancel',
        };
  };
  return { checked };
}

/**
 * Reaches the confirmation by tapping buy on the detail page, so the record is handed over by the
 * page itself. The detail page stays beneath it in the stack, which the going-back test relies on.
 */
async function confirmation(t: SandboxApp, code: string): Promise<{ page: ConfirmOrderPage; detail: GoodsDetailsPage }> {
  const detail = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: code });
  // The comma expression settles pending work on each poll and then reads the code; tapping buy
  // before the record has arrived would have nothing to hand over.
  await expect.poll(async () => (await t.settle(), detail.good?.goodCode)).toBe(code);
  detail.onClickBuy();
  await expect.poll(() => t.shell.nav.top?.path).toBe('pages/goods/confirmorder');
  await t.settle();
  return { page: t.shell.nav.top!.page as unknown as ConfirmOrderPage, detail };
}

/**
 * Reads the stored rows directly, so the tests compare what the page claims with what was
 * recorded. Rows have no set order, which is harmless while a test expects at most one.
 */
const ordersOf = (user: number, goods: string) =>
  sb.db.prepare('SELECT code, num, amount_fen, discount_fen, status FROM orders WHERE user_id = ? AND goods_code = ?').all(user, goods) as {
    code: string;
    num: number;
    amount_fen: number;
    discount_fen: number;
    status: string;
  }[];

describe('立即购买 on the detail page', () => {
  it('opens the confirmation with the record the detail page read, tiers and limits included', async () => {
    const t = appOn(sb);
    await t.login();
    const { page, detail } = await confirmation(t, onSaleBreak());
    expect(page.good?.discount.length).toBeGreaterThan(0);
    // The two agree because onSaleBreak picks only breaks without a per-order maximum, leaving the
    // free slots as the one upper bound.
    expect(page.maximum).toBe(detail.remaining);
    expect(page.unitText).toBe(String(detail.good?.price));
  });
});

describe('paying a new order', () => {
  it('charges what the page shows at the largest tier, and the paid order is the one opened', async () => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    const { page } = await confirmation(t, code);
    // Stands in for picking an address on the address page. The id must belong to the signed-in
    // buyer, taken to be user 1 here and in ordersOf.
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    const top = Math.max(...page.good!.discount.map((d) => d.minNum));
    page.quantity = top;
    // Read before paying, because success replaces this page with the order's details.
    const shown = { total: page.totalText, discount: page.discountText };
    const lines = page.amountLines;
    cashierPicks(t, ['success']);
    page.onClickPay();
    await page.onPay(1);
    await t.settle();
    const [order] = ordersOf(1, code);
    // The row holds fen and the page shows yuan without trailing zeros: 5640 becomes "56.4" and
    // 15000 becomes "150".
    expect({ total: String(order.amount_fen / 100), discount: String(order.discount_fen / 100) }).toEqual(shown);
    expect(order).toMatchObject({ num: top, status: 'paid' });
    await expect.poll(() => t.shell.nav.top?.path).toBe('pages/userinfo/order_details');
    expect(t.shell.nav.top?.query.code).toBe(order.code);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('支付成功');
    // the details word the amounts as the confirmation did
    const details = t.shell.nav.top!.page as unknown as OrderDetailsPage;
    await expect.poll(async () => (await t.settle(), details.order?.code)).toBe(order.code);
    expect(details.priceRows).toEqual(lines);
    expect(details.totalText).toBe(shown.total);
  });

  it.each([
    [1, 'cancel'],
    [2, 'fail'],
    [1, 'fail'],
  ] as const)('provider %i, cashier %s: the page stays, says an unpaid order was made and shows its window', async (choice, outcome) => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    const { page } = await confirmation(t, code);
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    cashierPicks(t, [outcome]);
    page.onClickPay();
    await page.onPay(choice);
    await t.settle();
    expect(t.shell.nav.top?.path).toBe('pages/goods/confirmorder');
    expect(t.shell.nav.navigations.filter((n) => n.url.includes('order_details'))).toEqual([]);
    const [order] = ordersOf(1, code);
    expect(order.status).toBe('unpaid');
    expect(page.orderCode).toBe(order.code);
    // The window reads as minutes and two-digit seconds, so "14:58" gives 14 × 60 + 58 = 898. The
    // range below allows for time spent since the order was made.
    const window = page.orderNotice.match(/^已生成待支付订单，请在(\d+):(\d\d)内完成支付/);
    expect(window).not.toBeNull();
    const seconds = Number(window![1]) * 60 + Number(window![2]);
    expect(seconds).toBeGreaterThan(800);
    expect(seconds).toBeLessThanOrEqual(900);
    // reopening the sheet shows the same window on its button
    page.onCancelPay();
    page.onClickPay();
    expect(page.countTime).toBe(page.windowSeconds);
    // The page is still on top with an unpaid order, so the test unloads it by hand.
    t.shell.nav.top?.page.onUnload?.();
  });

  it('gone back while the cashier is up, then paid: the paid order opens over the goods page instead of replacing it', async () => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    const { page } = await confirmation(t, code);
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    const picked = cashierPicks(t, ['success']);
    // Keeps the cashier's pay so that the wrapper below can hold it back until release() is
    // called.
    const pay = t.shell.payment.pay;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    t.shell.payment.pay = async (provider, data) => {
      await held;
      return pay(provider, data);
    };
    page.onClickPay();
    // Not awaited here: it cannot finish until the cashier is released.
    const paying = page.onPay(2);
    // Waits for the order row, so going back happens after the order exists but before it is paid.
    await expect.poll(async () => (await t.settle(), ordersOf(1, code).length)).toBe(1);
    await t.shell.nav.navigateBack();
    expect(t.shell.nav.top?.path).toBe('pages/goods/goods_details');
    release();
    await paying;
    await t.settle();
    expect(picked.checked).toHaveLength(1);
    expect(t.shell.nav.top?.path).toBe('pages/userinfo/order_details');
    // Going back once more proves the details were pushed: had they replaced the goods page, it
    // would no longer be beneath them.
    await t.shell.nav.navigateBack();
    expect(t.shell.nav.top?.path).toBe('pages/goods/goods_details');
  });

  it('WeChat Pay cancelled, then paid: the cashier accepts the bridge’s request both times and the sandbox holds one order', async () => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    const { page } = await confirmation(t, code);
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    const { checked } = cashierPicks(t, ['cancel', 'success']);
    page.onClickPay();
    await page.onPay(2);
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('支付已取消，订单待支付');
    expect(ordersOf(1, code).map((o) => o.status)).toEqual(['unpaid']);
    // Pays again from the same page, without a new confirmation, so the existing order must be
    // reused.
    await page.onPay(2);
    await t.settle();
    expect(checked.map((c) => c.code)).toEqual([0, 0]);
    expect(ordersOf(1, code).map((o) => o.status)).toEqual(['paid']);
  });

  it('slots taken meanwhile: the refusal shows and no order is made', async () => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    const { page } = await confirmation(t, code);
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    page.quantity = 3;
    // Cuts the free slots to 1 after the page accepted 3. The page still holds the older record,
    // so the refusal has to come from the sandbox.
    await t.control(`/sandbox/orders/free-slots?goods=${code}&left=1`);
    page.onClickPay();
    await page.onPay(1);
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('2001:剩余编号不足，仅剩1个');
    expect(ordersOf(1, code)).toEqual([]);
    expect(page.orderCode).toBe('');
  });

  it('a buyer already holding the most unpaid slots one buyer may: the refusal shows and no order is made', async () => {
    const t = appOn(sb);
    await t.login();
    const code = onSaleBreak();
    cashierPicks(t, ['cancel']);
    const first = (await confirmation(t, code)).page;
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    first.quantity = 5;
    first.onClickPay();
    await first.onPay(1);
    await t.settle();
    expect(ordersOf(1, code).map((o) => [o.num, o.status])).toEqual([[5, 'unpaid']]);
    // A second confirmation of the same break starts with no order of its own, so paying asks for
    // a new one on top of the 5 slots held.
    const { page } = await confirmation(t, code);
    t.shell.events.emit('addressSelect', { data: addressOf(1) });
    page.onClickPay();
    await page.onPay(1);
    await t.settle();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('2003:每人最多保留5份待支付，您已有5份未支付，请先完成支付');
    // The one row is the first order.
    expect(ordersOf(1, code)).toHaveLength(1);
    expect(page.orderCode).toBe('');
  });
});
