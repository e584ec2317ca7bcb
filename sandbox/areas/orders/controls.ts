// Test-only controls of the orders: move an order along (fill, open, ship, fail), let its payment
// window lapse, pay it without the cashier, set a break's free slots, choose the payment route,
// and read orders back for assertions. The app never calls these.
import type { FastifyRequest } from 'fastify';
import type { SandboxArea, SandboxContext } from '../../core/context';
import { setFlag } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { BUYER_NAMES } from '../../core/names';
import { CARRIER } from './seed';
import { awaitBreakNumbers, drawDue } from './fair';

/** A sell-out draw waits for the round after the sell-out and its margin. */
const OPEN_WAIT_MS = 6000;
import { goodsCounts } from '../catalogue/model';
import { listRecord, type OrderView } from './orders';
import { endWindowNow, markPaid, moveCounts, orderOf, OrderCodes, settle, slotName, stopClock, type OrderRow } from './model';

type Q = Record<string, string | undefined>;

function orderOr404(ctx: SandboxContext, code: string | undefined): OrderRow {
  const o = code ? orderOf(ctx, code) : undefined;
  if (!o) throw new ApiError(Codes.notFound, '订单不存在');
  return o;
}

/** Unpaid orders of a break whose sale is over close and give their slots back. */
function closeUnpaid(ctx: SandboxContext, goods: string): void {
  const { db } = ctx;
  const unpaid = db.prepare("SELECT code, num FROM orders WHERE goods_code = ? AND status = 'unpaid'").all(goods) as {
    code: string;
    num: number;
  }[];
  for (const u of unpaid) {
    db.prepare("UPDATE orders SET status = 'closed', closed_offset = ? WHERE code = ?").run(ctx.clock.sinceStart(), u.code);
    moveCounts(ctx, goods, -u.num, 0);
  }
}

/** The break fills: its free slots sell, unpaid orders of it close, paid ones wait for the opening. */
function fill(ctx: SandboxContext, o: OrderRow): void {
  const { db } = ctx;
  const now = ctx.clock.sinceStart();
  closeUnpaid(ctx, o.goods_code);
  const c = goodsCounts(ctx, o.goods_code)!;
  // locks of buyers outside the orders table sell too
  moveCounts(ctx, o.goods_code, -c.lockNum, c.totalNum - c.currentNum);
  stopClock(ctx, o.goods_code);
  db.prepare('UPDATE goods SET state = 2 WHERE code = ?').run(o.goods_code);
  db.prepare("UPDATE orders SET status = 'filled', group_offset = ? WHERE goods_code = ? AND status = 'paid'").run(now, o.goods_code);
  // the others' purchases join the chain; a sell-out draw follows once its round has come
  drawDue(ctx, o.goods_code);
}

/** The break is opened: every holder gets a result row, the orders' owners theirs. */
function open(ctx: SandboxContext, o: OrderRow): void {
  const { db } = ctx;
  const now = ctx.clock.sinceStart();
  const g = db.prepare('SELECT total_num FROM goods WHERE code = ?').get(o.goods_code) as { total_num: number };
  const existing = db.prepare('SELECT COUNT(*) FROM card_results WHERE goods_code = ?').pluck().get(o.goods_code) as number;
  if (existing === 0) {
    const holders = db
      .prepare(
        `SELECT o.user_id, u.nickname, u.avatar, GROUP_CONCAT(s.no) AS nos FROM orders o JOIN order_slots s ON s.order_code = o.code
         JOIN users u ON u.id = o.user_id WHERE o.goods_code = ? AND o.status IN ('filled', 'opened', 'shipped', 'received', 'evaluated')
         GROUP BY o.user_id ORDER BY MIN(o.paid_offset)`,
      )
      .all(o.goods_code) as { user_id: number; nickname: string; avatar: string; nos: string }[];
    const add = db.prepare('INSERT INTO card_results VALUES (?, ?, ?, ?, ?, ?, ?)');
    const own = db.prepare('INSERT INTO result_owners VALUES (?, ?, ?)');
    const held = new Set<number>();
    let idx = 0;
    const pics = (i: number) => Array.from({ length: 1 + (i % 3) }, (_, k) => `/pic/report/${((i * 17 + k) % 600) + 1}.svg`).join(',');
    const names = (nos: number[]) =>
      nos
        .sort((a, b) => a - b)
        .map((n) => slotName(n, g.total_num))
        .join('、');
    for (const h of holders) {
      const nos = h.nos.split(',').map(Number);
      nos.forEach((n) => held.add(n));
      own.run(o.goods_code, idx, h.user_id);
      // the results are dated at the opening: after every purchase of the break
      add.run(o.goods_code, idx, h.nickname, decodeURIComponent(h.avatar), names(nos), now, pics(idx));
      idx++;
    }
    const rest = Array.from({ length: g.total_num }, (_, i) => i + 1).filter((n) => !held.has(n));
    for (let i = 0; i < rest.length; i += 2) {
      add.run(
        o.goods_code,
        idx,
        BUYER_NAMES[idx % BUYER_NAMES.length],
        `/pic/avatar/${(idx % 30) + 1}.svg`,
        names(rest.slice(i, i + 2)),
        now,
        pics(idx),
      );
      idx++;
    }
  }
  db.prepare("UPDATE orders SET status = 'opened', open_offset = ? WHERE goods_code = ? AND status = 'filled'").run(now, o.goods_code);
}

export const area: SandboxArea = {
  name: 'orders-control',
  register(ctx) {
    const { server, db } = ctx;
    const query = (req: FastifyRequest) => req.query as Q;
    const run = (work: () => Record<string, unknown> | void) => {
      try {
        settle(ctx);
        return { code: 0, ...(db.transaction(work)() ?? {}) };
      } catch (err) {
        if (err instanceof ApiError) return { code: err.code, msg: err.message };
        throw err;
      }
    };
    const step = (name: string, from: OrderRow['status'][], work: (o: OrderRow) => void) =>
      server.post(`/sandbox/orders/${name}`, (req) =>
        run(() => {
          const o = orderOr404(ctx, query(req).code);
          if (!from.includes(o.status)) throw new ApiError(OrderCodes.wrongState, `订单状态 ${o.status} 不能${name}`);
          work(o);
          return { order: orderOf(ctx, o.code) };
        }),
      );

    step('fill', ['paid'], (o) => fill(ctx, o));
    // a break opens once its numbers are drawn: wait for the round the draw needs
    server.addHook('preHandler', async (req) => {
      if (!req.url.startsWith('/sandbox/orders/open?')) return;
      const o = orderOf(ctx, query(req).code ?? '');
      if (o) await awaitBreakNumbers(ctx, o.goods_code, OPEN_WAIT_MS);
    });
    step('open', ['filled'], (o) => {
      if (
        ctx.db
          .prepare('SELECT 1 FROM fair_purchases p JOIN orders r ON r.code = p.order_code WHERE p.goods_code = ? AND p.numbers IS NULL')
          .get(o.goods_code)
      ) {
        throw new ApiError(OrderCodes.wrongState, '编号生成中，暂不能开卡');
      }
      open(ctx, o);
    });
    step('ship', ['opened'], (o) => {
      db.prepare("UPDATE orders SET status = 'shipped', deliver_offset = ? WHERE code = ?").run(ctx.clock.sinceStart(), o.code);
      db.prepare('INSERT OR REPLACE INTO logistics VALUES (?, ?, ?)').run(o.code, CARRIER, `KY${7400000000 + Number(o.code.slice(-6))}`);
    });
    // the break's sale ends now, unfilled: its paid orders are refunded
    step('fail', ['paid'], (o) => {
      db.prepare('UPDATE goods SET over_offset = ? WHERE code = ?').run(ctx.clock.sinceStart(), o.goods_code);
      closeUnpaid(ctx, o.goods_code);
      db.prepare("UPDATE orders SET status = 'failed', closed_offset = ? WHERE goods_code = ? AND status = 'paid'").run(
        ctx.clock.sinceStart(),
        o.goods_code,
      );
    });
    step('expire', ['unpaid'], (o) => {
      endWindowNow(ctx, o.code);
      settle(ctx);
    });
    step('pay', ['unpaid'], (o) => void markPaid(ctx, o.code, '支付宝'));

    // leaves exactly `left` slots of a break free (others bought the rest)
    server.post('/sandbox/orders/free-slots', (req) =>
      run(() => {
        const goods = String(query(req).goods ?? '');
        const left = Number(query(req).left ?? '0');
        const c = goodsCounts(ctx, goods);
        if (!c) throw new ApiError(Codes.notFound, '商品不存在');
        if (!Number.isInteger(left) || left < 0) throw new ApiError(Codes.badRequest, 'left 不正确');
        const want = Math.max(0, c.totalNum - c.lockNum - left);
        stopClock(ctx, goods);
        moveCounts(ctx, goods, 0, want - goodsCounts(ctx, goods)!.currentNum);
        return { counts: goodsCounts(ctx, goods) };
      }),
    );

    // "sdk" (the phone's payment service, default) or "ysepay" (a payment page outside the app)
    server.post('/sandbox/orders/pay-route', (req) => {
      setFlag(db, 'payRoute', query(req).route === 'ysepay' ? 'ysepay' : 'sdk');
      return { code: 0 };
    });

    server.get('/sandbox/orders', (req) => {
      settle(ctx);
      const q = query(req);
      const where = q.code ? 'o.code = @code' : q.goods ? 'o.goods_code = @goods' : 'o.user_id = @user';
      const rows = db
        .prepare(
          `SELECT o.*, g.title, g.carousel, g.state, g.total_num, g.random_type, g.over_offset, m.name AS m_name, m.avatar AS m_avatar, m.kefu AS m_kefu
           FROM orders o JOIN goods g ON g.code = o.goods_code JOIN merchants m ON m.id = g.merchant_id
           WHERE ${where} ORDER BY o.created_offset DESC, o.code DESC`,
        )
        .all({ code: q.code ?? '', goods: q.goods ?? '', user: Number(q.user ?? '1') }) as OrderView[];
      const slots = db.prepare('SELECT no FROM order_slots WHERE order_code = ? ORDER BY no').pluck();
      const payments = db.prepare('SELECT id, channel, pay_type, amount_fen, status FROM payments WHERE order_code = ? ORDER BY id');
      const complaints = db.prepare('SELECT content FROM complaints WHERE order_code = ? ORDER BY id').pluck();
      const appraisal = db.prepare('SELECT star, content, pics FROM appraisals WHERE order_code = ?');
      return {
        code: 0,
        orders: rows.map((r) => ({
          ...listRecord(ctx, r),
          status: r.status,
          userId: r.user_id,
          amountFen: r.amount_fen,
          discountFen: r.discount_fen,
          numbers: slots.all(r.code),
          payments: payments.all(r.code),
          complaints: complaints.all(r.code),
          appraisal: appraisal.get(r.code) ?? null,
        })),
      };
    });
  },
};
