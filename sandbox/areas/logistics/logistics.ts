// After-sale routes of an order: parcel tracking, complaints and evaluations.
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { ownUpload } from '../chat/chat';
import { ownOrder, OrderCodes } from '../orders/model';

/**
 * Offsets on orders and in the route below are in seconds.
 */
const HOUR = 3600;
/** the evaluation field takes no more on the phone; a longer text came from somewhere else */
export const MAX_EVALUATION_TEXT = 200;

/** The parcel's way, step by step after shipping; only the steps reached by now are shown. */
const ROUTE: [afterSec: number, status: string, text: (city: string) => string][] = [
  [0, '已揽收', () => '【临江市】商家已发货，快件已由卡友速递揽收'],
  [6 * HOUR, '运输中', () => '快件已到达【临江转运中心】'],
  [20 * HOUR, '运输中', (city) => `快件已从【临江转运中心】发出，正在发往【${city}】`],
  [40 * HOUR, '派送中', (city) => `快件已到达【${city}派送点】，快递员正在派送，请保持电话畅通`],
];

/** Percent-encoded text decoded once; text that is not valid encoding is refused. */
function decoded(v: unknown, what: string): string {
  // No text is not an error here; the caller decides. A complaint refuses it, an evaluation
  // accepts it.
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string') throw new ApiError(Codes.badRequest, `${what}格式不正确`);
  try {
    // Throws on broken encoding such as `100%`, which becomes a bad request; `%E5%A5%BD` gives 好.
    return decodeURIComponent(v);
  } catch {
    throw new ApiError(Codes.badRequest, `${what}格式不正确`);
  }
}

export const area: SandboxArea = {
  name: 'logistics',
  register(ctx) {
    const { db } = ctx;

    ctx.business('GET', 'me/orderInfo/wuliu/:code', (req) => {
      const s = req.session();
      const o = ownOrder(ctx, req.params.code, s.user_id);
      const parcel = db.prepare('SELECT carrier, no FROM logistics WHERE order_code = ?').get(o.code) as
        { carrier: string; no: string } | undefined;
      // Past this check `deliver_offset` is set, which the `!` below relies on.
      if (!parcel || o.deliver_offset === null) throw new ApiError(Codes.notFound, '暂无物流信息');
      // The first three characters of the address serve as the city in the texts.
      const city = o.receiver_address.slice(0, 3);
      const now = ctx.clock.sinceStart();
      const epoch = ctx.clock.start;
      // For a parcel shipped 21 hours ago the steps at 0, 6 and 20 hours pass and the one at 40
      // does not. Adding `epoch` turns each offset into an absolute time.
      const steps = ROUTE.filter(([after]) => o.deliver_offset! + after <= now).map(([after, status, line]) => ({
        time: epoch + o.deliver_offset! + after,
        status,
        context: line(city),
      }));
      // Added last, so that it heads the list once reversed.
      if (o.receive_offset !== null)
        steps.push({ time: epoch + o.receive_offset, status: '已签收', context: `快件已签收，签收人：${o.receiver_name}` });
      // newest first, as a timeline reads
      return { data: { wuliuName: parcel.carrier, no: parcel.no, list: steps.reverse() } };
    });

    ctx.business('POST', 'order/complain/:code', (req) => {
      const s = req.session();
      const o = ownOrder(ctx, req.params.code, s.user_id);
      // Trimmed before the check, so a complaint of blanks alone is refused.
      const content = decoded(req.body.content, '投诉内容').trim();
      if (!content) throw new ApiError(Codes.badRequest, '请说明投诉原因');
      db.prepare('INSERT INTO complaints (order_code, user_id, content, created_offset) VALUES (?, ?, ?, ?)').run(
        o.code,
        s.user_id,
        content,
        ctx.clock.sinceStart(),
      );
      return {};
    });

    ctx.business('POST', 'order/appraise/:code', (req) => {
      const s = req.session();
      const star = req.body.star;
      // Zero gets its own message, asking for a rating; other values outside the whole numbers 1
      // to 5, and strings such as "5", are refused as incorrect.
      if (star === 0) throw new ApiError(Codes.badRequest, '请选择评分');
      if (typeof star !== 'number' || !Number.isInteger(star) || star < 1 || star > 5) throw new ApiError(Codes.badRequest, '评分不正确');
      const content = decoded(req.body.content, '评价内容');
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...content].length > MAX_EVALUATION_TEXT) throw new ApiError(Codes.badRequest, `评价内容不能超过${MAX_EVALUATION_TEXT}字`);
      const pics = decoded(req.body.pics, '图片');
      // an evaluation shows only pictures its author uploaded, never an address from elsewhere
      if (pics.split(',').some((url) => url !== '' && !ownUpload(ctx, url, s.user_id)))
        throw new ApiError(Codes.badRequest, '图片无效，请重新上传');
      // The order is read inside the transaction, so the status check and both writes see the same
      // state, and a throw undoes both. Moving the order to 'evaluated' is what makes a second
      // evaluation fail.
      db.transaction(() => {
        const o = ownOrder(ctx, req.params.code, s.user_id);
        if (o.status === 'evaluated') throw new ApiError(OrderCodes.wrongState, '该订单已评价');
        if (o.status !== 'received') throw new ApiError(OrderCodes.wrongState, '确认收货后才能评价');
        db.prepare('INSERT INTO appraisals VALUES (?, ?, ?, ?, ?, ?)').run(o.code, s.user_id, star, content, pics, ctx.clock.sinceStart());
        db.prepare("UPDATE orders SET status = 'evaluated' WHERE code = ?").run(o.code);
      })();
      return {};
    });
  },
};
