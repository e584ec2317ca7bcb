// Creating and paying orders: good/topay makes one unpaid order that locks its slots, order/topay
// pays an unpaid order again. Both answer the provider's payment data, which the cashier stand-in
// (cashier.ts) checks before it marks the order paid.
import { createHmac, randomBytes } from 'node:crypto';
import type { ApiRequest, SandboxArea, SandboxContext } from '../../core/context';
import { getFlag, setFlag } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import type { SessionRow } from '../../core/sessions';
import { tiersOf } from '../catalogue/model';
import { refuseUnlessCertified } from '../certify/certify';
import {
  OrderCodes,
  PAY_WINDOW_SECONDS,
  UNPAID_SLOTS_PER_BUYER,
  fenOfYuan,
  moveCounts,
  nextCode,
  orderOf,
  ownOrder,
  refuseUnlessUnpaid,
  remainingOf,
  unitFen,
  type OrderRow,
} from '../orders/model';

export type Channel = 'alipay' | 'weixin';

export interface PaymentRow {
  id: string;
  order_code: string;
  channel: Channel;
  pay_type: string;
  amount_fen: number;
  status: 'pending' | 'paid' | 'failed' | 'cancelled';
  created_offset: number;
  done_offset: number | null;
}

/** The cashier's own signing key: made once per database, never leaves the sandbox. */
export function cashierKey(ctx: SandboxContext): string {
  let key = getFlag(ctx.db, 'cashierKey', '');
  if (!key) {
    key = randomBytes(32).toString('hex');
    setFlag(ctx.db, 'cashierKey', key);
  }
  return key;
}

export const signText = (ctx: SandboxContext, text: string) => createHmac('sha256', cashierKey(ctx)).update(text, 'utf8').digest('hex');

/** The WeChat Pay request fields in the order they are signed. */
export function wechatSignText(f: {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
}): string {
  return `appid=${f.appid}&noncestr=${f.noncestr}&package=${f.package}&partnerid=${f.partnerid}&prepayid=${f.prepayid}&timestamp=${f.timestamp}`;
}

/** The Alipay order data: the trade's fields, then their signature. */
export function alipayFields(p: PaymentRow, subject: string): string {
  return `trade=${p.id}&order=${p.order_code}&amount=${p.amount_fen}&subject=${encodeURIComponent(subject)}`;
}

/** How payments are routed: "sdk" (the phone's payment service) or "ysepay" (an address outside the app). */
export const payRoute = (ctx: SandboxContext) => (getFlag(ctx.db, 'payRoute', 'sdk') === 'ysepay' ? 'ysepay' : 'sdk');

function channelOf(v: unknown): Channel {
  if (v === 'alipay' || v === 'weixin') return v;
  throw new ApiError(Codes.badRequest, '请选择支付方式');
}

/** A whole number of slots, sent as a number (numeric text is taken too). */
function quantityOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(Codes.badRequest, '购买数量不正确');
  return n;
}

interface Receiver {
  id: number;
  name: string;
  phone: string;
  address: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The caller's delivery address; another user's or a missing one is refused. */
function receiverOf(ctx: SandboxContext, user: SessionRow, v: unknown): Receiver {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(Codes.badRequest, '请先选择收货地址');
  const table = ['delivery_addresses', 'addresses'].find((t) =>
    ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(t),
  );
  const row = table ? (ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined) : undefined;
  if (!row || Number(row.user_id) !== user.user_id) throw new ApiError(Codes.notFound, '收货地址不存在');
  return { id, name: text(row.name), phone: text(row.phone), address: `${text(row.district)}${text(row.detail)}` };
}

interface GoodsRow {
  code: string;
  title: string;
  price: number;
  tiers: string;
  state: number;
  start_offset: number;
  over_offset: number;
  min_per_order: number | null;
  max_per_order: number | null;
}

/**
 * One buyer holds at most the break's per-order maximum (or the setting) unpaid at a time, however
 * the orders are split, so nobody can keep the free slots from everyone else by never paying.
 */
function checkHeld(ctx: SandboxContext, g: GoodsRow, userId: number, num: number): void {
  const setting = Number(ctx.settings.env.SANDBOX_UNPAID_SLOTS_PER_BUYER);
  const limit = g.max_per_order || (Number.isSafeInteger(setting) && setting > 0 ? setting : UNPAID_SLOTS_PER_BUYER);
  const held = ctx.db
    .prepare("SELECT COALESCE(SUM(num), 0) FROM orders WHERE user_id = ? AND goods_code = ? AND status = 'unpaid'")
    .pluck()
    .get(userId, g.code) as number;
  if (held + num <= limit) return;
  const msg = held > 0 ? `每人最多保留${limit}份待支付，您已有${held}份未支付，请先完成支付` : `每人最多保留${limit}份待支付`;
  throw new ApiError(OrderCodes.holdLimit, msg);
}

/** Refuses a purchase the break cannot take now. */
function checkPurchase(ctx: SandboxContext, g: GoodsRow, num: number, userId: number): void {
  const now = ctx.clock.sinceStart();
  if (g.state === 0 || now < g.start_offset) throw new ApiError(OrderCodes.wrongState, '该商品尚未开售');
  if (g.state >= 2) throw new ApiError(OrderCodes.wrongState, '该商品已拼团结束');
  if (now >= g.over_offset) throw new ApiError(OrderCodes.wrongState, '该商品已结束销售');
  if (g.min_per_order && num < g.min_per_order) throw new ApiError(Codes.badRequest, `单笔最少购买${g.min_per_order}份`);
  if (g.max_per_order && num > g.max_per_order) throw new ApiError(Codes.badRequest, `单笔最多购买${g.max_per_order}份`);
  const left = remainingOf(ctx, g.code);
  if (left <= 0) throw new ApiError(OrderCodes.soldOut, '该商品已售罄');
  if (num > left) throw new ApiError(OrderCodes.soldOut, `剩余编号不足，仅剩${left}个`);
  checkHeld(ctx, g, userId, num);
}

/** A payment attempt of an order and the provider data the app hands to the cashier. */
function payAnswer(ctx: SandboxContext, req: ApiRequest, o: OrderRow, channel: Channel): Record<string, unknown> {
  const { db, settings } = ctx;
  const route = payRoute(ctx);
  const p: PaymentRow = {
    id: nextCode(db, 'QP', 'paymentSeq'),
    order_code: o.code,
    channel,
    pay_type: route === 'ysepay' ? 'ysepay' : channel === 'alipay' ? 'alipay' : 'wxpay',
    amount_fen: o.amount_fen,
    status: 'pending',
    created_offset: ctx.clock.sinceStart(),
    done_offset: null,
  };
  db.prepare(
    'INSERT INTO payments VALUES (@id, @order_code, @channel, @pay_type, @amount_fen, @status, @created_offset, @done_offset)',
  ).run(p);
  const title = db.prepare('SELECT title FROM goods WHERE code = ?').pluck().get(o.goods_code) as string;
  const answer: Record<string, unknown> = { pay_type: p.pay_type, goodOrderCode: o.code };
  if (channel === 'alipay') {
    const fields = alipayFields(p, title);
    const signed = `${fields}&sign=${signText(ctx, fields)}`;
    // the aggregated channel pays on a web page of its own
    answer.alipay = { orderInfo: route === 'ysepay' ? `${req.origin}/sandbox/cashier/pay.html?${signed}` : signed };
  } else {
    const f = {
      appid: settings.wechatOpenAppId,
      noncestr: randomBytes(8).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: settings.wechatMerchantId,
      prepayid: `wx${p.id}`,
      timestamp: String(ctx.clock.nowSec()),
    };
    answer.wechat = {
      appId: f.appid,
      partnerId: f.partnerid,
      prepayId: f.prepayid,
      nonceStr: f.noncestr,
      timeStamp: f.timestamp,
      package: f.package,
      sign: signText(ctx, wechatSignText(f)),
    };
  }
  return answer;
}

export const area: SandboxArea = {
  name: 'payments',
  register(ctx) {
    const { db } = ctx;
    const goodsOf = db.prepare(
      'SELECT code, title, price, tiers, state, start_offset, over_offset, min_per_order, max_per_order FROM goods WHERE code = ?',
    );
    const insert = db.prepare(`INSERT INTO orders (code, user_id, goods_code, num, unit_fen, amount_fen, discount_fen, status,
      created_offset, deadline_offset, receiver_name, receiver_phone, receiver_address, delivery_id)
      VALUES (@code, @user_id, @goods_code, @num, @unit_fen, @amount_fen, @discount_fen, 'unpaid', @created_offset, @deadline_offset,
      @receiver_name, @receiver_phone, @receiver_address, @delivery_id)`);

    ctx.business('POST', 'good/topay/:code', (req) => {
      const s = req.session();
      refuseUnlessCertified(ctx, s.user_id);
      const channel = channelOf(req.body.channel);
      const num = quantityOf(req.body.num);
      const receiver = receiverOf(ctx, s, req.body.delivery);
      // the check and the lock happen together, so racing buyers never share the last slots
      return db.transaction(() => {
        const g = goodsOf.get(req.params.code) as GoodsRow | undefined;
        if (!g) throw new ApiError(Codes.notFound, '商品不存在');
        checkPurchase(ctx, g, num, s.user_id);
        const baseFen = fenOfYuan(g.price);
        const unit = unitFen(
          baseFen,
          tiersOf(g.tiers).map((t) => ({ minNum: t.minNum, fen: fenOfYuan(t.price) })),
          num,
        );
        const now = ctx.clock.sinceStart();
        const code = nextCode(db, 'QO2612', 'orderSeq');
        insert.run({
          code,
          user_id: s.user_id,
          goods_code: g.code,
          num,
          unit_fen: unit,
          amount_fen: unit * num,
          discount_fen: (baseFen - unit) * num,
          // the window never outlasts the sale
          created_offset: now,
          deadline_offset: Math.min(now + PAY_WINDOW_SECONDS, g.over_offset),
          receiver_name: receiver.name,
          receiver_phone: receiver.phone,
          receiver_address: receiver.address,
          delivery_id: receiver.id,
        });
        moveCounts(ctx, g.code, num, 0);
        return payAnswer(ctx, req, orderOf(ctx, code)!, channel);
      })();
    });

    ctx.business('POST', 'order/topay/:code', (req) => {
      const s = req.session();
      const channel = channelOf(req.body.channel);
      const num = quantityOf(req.body.num);
      return db.transaction(() => {
        const o = ownOrder(ctx, req.params.code, s.user_id);
        refuseUnlessUnpaid(ctx, o);
        if (num !== o.num) throw new ApiError(Codes.badRequest, '购买数量与订单不符');
        const delivery = req.body.delivery;
        if (delivery !== undefined && delivery !== 0 && delivery !== '0' && Number(delivery) !== o.delivery_id) {
          throw new ApiError(Codes.badRequest, '收货地址与订单不符');
        }
        return payAnswer(ctx, req, o, channel);
      })();
    });
  },
};
