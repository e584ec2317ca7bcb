// The cashier stand-in: checks that the payment data reached it as the sandbox signed it, shows
// the trade, and records the payer's choice (paid, failed, cancelled) before the app is answered.
// The web shell's payment sheet and the payment page of the aggregated channel both use it.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxArea, SandboxContext } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { markPaid, orderOf, OrderCodes, refuseUnlessUnpaid, yuanOfFen, type OrderRow } from '../orders/model';
import { alipayFields, signText, wechatSignText, type PaymentRow } from './payments';
import { CASHIER_PAGE, CASHIER_PAGE_POLICY } from './cashier-page';

export type Provider = 'alipay' | 'wxpay';
/**
 * The payer's choice as the page sends it. The finish route stores it under other words: success
 * as paid, fail as failed, cancel as cancelled.
 */
export type Outcome = 'success' | 'fail' | 'cancel';

/**
 * Compares UTF-8 bytes. The length test comes first because timingSafeEqual throws on buffers of
 * different lengths.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Turns a missing or non-string value into empty text, so malformed input runs into the ordinary
 * checks and their error codes instead of a TypeError.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * What tradeOf hands back once every check has passed: the pending payment, its unpaid order, and
 * the goods title and merchant name to display.
 */
interface Trade {
  payment: PaymentRow;
  order: OrderRow;
  subject: string;
  seller: string;
}

/** The payment the data names, refused when any field was changed on the way. */
export function tradeOf(ctx: SandboxContext, provider: unknown, data: unknown): Trade {
  const { db, settings } = ctx;
  let paymentId: string;
  if (provider === 'alipay') {
    const info = text(data).replace(/^\?/, '');
    // The signature is the last part, and "&sign=" is 6 characters long. For "trade=7&sign=ab", at
    // is 7, the signed text is "trade=7" and the signature starts at 13.
    const at = info.lastIndexOf('&sign=');
    if (at < 0) throw new ApiError(Codes.badSignature, '订单数据不完整');
    const fields = info.slice(0, at);
    if (!sameText(info.slice(at + 6), signText(ctx, fields))) throw new ApiError(Codes.badSignature, '订单数据被改动，签名不符');
    paymentId = new URLSearchParams(fields).get('trade') ?? '';
  } else if (provider === 'wxpay') {
    const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    // The signed text is rebuilt from these six fields alone, so extra properties in the request
    // have no effect on the outcome.
    const f = {
      appid: text(r.appid),
      noncestr: text(r.noncestr),
      package: text(r.package),
      partnerid: text(r.partnerid),
      prepayid: text(r.prepayid),
      timestamp: text(r.timestamp),
    };
    // These comparisons come before the signature so that a wrong app, merchant or package gets
    // its own message rather than the general one about changed data.
    if (f.appid !== settings.wechatOpenAppId) throw new ApiError(Codes.badSignature, '应用 ID 与商户登记的不符');
    if (f.partnerid !== settings.wechatMerchantId) throw new ApiError(Codes.badSignature, '商户号不符');
    if (f.package !== 'Sign=WXPay') throw new ApiError(Codes.badSignature, 'package 不正确');
    if (!sameText(text(r.sign), signText(ctx, wechatSignText(f)))) throw new ApiError(Codes.badSignature, '订单数据被改动，签名不符');
    // The prepay id is the payment id behind a "wx" prefix: "wx42" leads to payment "42".
    paymentId = f.prepayid.replace(/^wx/, '');
  } else {
    throw new ApiError(Codes.badRequest, '不支持的支付方式');
  }
  const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined;
  if (!payment) throw new ApiError(Codes.notFound, '交易不存在');
  const order = orderOf(ctx, payment.order_code)!;
  if (provider === 'alipay') {
    // the signed fields must still describe this very payment
    const info = text(data).replace(/^\?/, '');
    const fields = info.slice(0, info.lastIndexOf('&sign='));
    const g = db.prepare('SELECT title FROM goods WHERE code = ?').pluck().get(order.goods_code) as string;
    // A valid signature shows only that the sandbox signed the text at some time. Rebuilding the
    // fields from the payment row and the current goods title also ties the text to what is stored
    // now.
    if (fields !== alipayFields(payment, g)) throw new ApiError(Codes.badSignature, '订单数据与交易不符');
  }
  // A payment can be settled once. After finish has changed its status, sending the same data
  // again ends here. The order is checked separately on the next line, as it has a state of its
  // own.
  if (payment.status !== 'pending') throw new ApiError(OrderCodes.wrongState, '该笔支付已处理，请回到应用重新发起支付');
  refuseUnlessUnpaid(ctx, order);
  const g = db
    .prepare('SELECT g.title, m.name FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.code = ?')
    .get(order.goods_code) as { title: string; name: string };
  return { payment, order, subject: g.title, seller: g.name };
}

export const area: SandboxArea = {
  name: 'cashier',
  register(ctx) {
    const { server, db, settings } = ctx;

    // work must stay synchronous: spreading a promise would add no fields to the answer, and its
    // rejection would miss this catch. An ApiError becomes a normal reply with its code and
    // message, which the page reads from the JSON; other errors go on to Fastify.
    const answer = async (reply: FastifyReply, work: () => Record<string, unknown>) => {
      reply.header('cache-control', 'no-store');
      try {
        return { code: 0, msg: 'ok', ...work() };
      } catch (err) {
        if (err instanceof ApiError) return { code: err.code, msg: err.message };
        throw err;
      }
    };
    const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

    // Only reads, so the page can be reloaded without changing the trade. The amount comes from
    // the payment row, not from the request.
    server.post('/sandbox/cashier/check', (req, reply) =>
      answer(reply, () => {
        const body = bodyOf(req);
        const t = tradeOf(ctx, body.provider, body.data);
        return {
          merchant: settings.appName,
          seller: t.seller,
          orderCode: t.order.code,
          subject: t.subject,
          amount: yuanOfFen(t.payment.amount_fen),
          provider: body.provider === 'alipay' ? '支付宝' : '微信支付',
        };
      }),
    );

    server.post('/sandbox/cashier/finish', (req, reply) =>
      answer(reply, () => {
        const body = bodyOf(req);
        const outcome = body.outcome;
        if (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel') throw new ApiError(Codes.badRequest, '支付结果不正确');
        // the order is marked before the app hears of the outcome
        return db.transaction(() => {
          // The trade is verified again rather than relying on an earlier check call. Inside the
          // transaction, the pending test and the update below act as one step, and an error in
          // markPaid also undoes the payment's new status.
          const t = tradeOf(ctx, body.provider, body.data);
          const status = outcome === 'success' ? 'paid' : outcome === 'fail' ? 'failed' : 'cancelled';
          db.prepare('UPDATE payments SET status = ?, done_offset = ? WHERE id = ?').run(status, ctx.clock.sinceStart(), t.payment.id);
          // A failed or cancelled payment closes only itself and leaves the order unpaid, so a new
          // payment can be started. The label follows the stored channel, not the provider in the
          // request.
          if (outcome === 'success') markPaid(ctx, t.order.code, t.payment.channel === 'alipay' ? '支付宝' : '微信支付');
          return { outcome, orderCode: t.order.code };
        })();
      }),
    );

    // the payment page of the aggregated channel, opened outside the app
    server.get('/sandbox/cashier/pay.html', (_req, reply) => {
      // The path shares its directory with check and finish because the page calls both by
      // relative address.
      reply.header('cache-control', 'no-store').header('content-security-policy', CASHIER_PAGE_POLICY).type('text/html; charset=utf-8');
      return CASHIER_PAGE;
    });
  },
};
