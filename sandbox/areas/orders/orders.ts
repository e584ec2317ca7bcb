/*
 * Serves a buyer's order pages: the order list, one order's detail, its numbers, the draw report,
 * all slots across orders, and the cancel and confirm-receipt actions. Before a request under the
 * hooked prefixes reaches its handler, `settle` runs, so the handlers read statuses that have
 * already been brought up to the current time. The list and detail handlers fetch an order joined
 * with its goods and merchant and pass that row to a record builder, which turns fen into yuan and
 * clock offsets into timestamps. Handlers for a single order go through `ownOrder` before they
 * read or change anything.
 */
import type { SandboxArea, SandboxContext } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { seedOrders } from './seed';
import { awaitNumbers, numbersPending, receiptHead } from './fair';
import { encodePics, goodsCounts } from '../catalogue/model';
import { intParam, likeAnywhere, paging, queryText, totalPages } from '../../core/params';
import { answerMemo } from '../../core/answerMemo';
import {
  FILTERS,
  HOLDING,
  OPENED,
  OrderCodes,
  STATUS_VIEW,
  cancelOrder,
  detailOperations,
  leftSecOf,
  listOperations,
  ownOrder,
  remember,
  settle,
  slotName,
  yuanOfFen,
  type OrderRow,
  type Status,
} from './model';

/**
 * Starts the random generator in `seedOrders`, so a new value changes the drawn ages, numbers and
 * result rows.
 */
export const ORDERS_SEED = 20261223;

/**
 * Indexed by `goods.state`, so the order of entries is the mapping. A state outside the array
 * yields an empty label instead of undefined.
 */
const GOODS_STATE_NAMES = ['即将发售', '在售', '已拼成', '待直播', '直播中'];

/**
 * The columns `ROW_SQL` adds to an order. Merchant columns carry an `m_` prefix to keep them apart
 * from the order and goods columns in the flat row.
 */
interface GoodsView {
  code: string;
  title: string;
  carousel: string;
  state: number;
  total_num: number;
  random_type: number;
  over_offset: number;
  m_name: string;
  m_avatar: string;
  /** the merchant's service account; 0 when it has none */
  m_kefu: number;
}

export type OrderView = OrderRow & GoodsView;
type Row = OrderView;

/**
 * Ends before any WHERE so that callers can append their own conditions through the aliases o, g
 * and m. Both joins are inner, so an order without its goods or merchant row would drop out of the
 * result.
 */
const ROW_SQL = `SELECT o.*, g.title, g.carousel, g.state, g.total_num, g.random_type, g.over_offset, m.name AS m_name, m.avatar AS m_avatar, m.kefu AS m_kefu
  FROM orders o JOIN goods g ON g.code = o.goods_code JOIN merchants m ON m.id = g.merchant_id`;

/** The goods' progress text shown on the order's banner. */
function goodsDesc(ctx: SandboxContext, r: Row): string {
  // Tested first, because a failed order must report the refund whatever state its goods are in.
  if (r.status === 'failed') return '拼团未成功，款项已原路退回';
  // The goods' state alone is enough here: a paid order on goods in state 2 already reads as
  // filled, even while its own status is still paid.
  if (r.state >= 2 || OPENED.includes(r.status) || r.status === 'filled') {
    return OPENED.includes(r.status) ? '开卡完成，可查看拼团结果与拆卡报告' : '拼团成功，等待直播开卡';
  }
  // Locked slots count as taken. With 6 sold and 2 locked out of 20 the text is 已拼8/20.
  const c = goodsCounts(ctx, r.goods_code);
  return c ? `已拼${c.currentNum + c.lockNum}/${c.totalNum}` : '';
}

/** The goods' sale label; a break whose sale is over is no longer 在售. */
const goodsStateName = (ctx: SandboxContext, r: Row) =>
  r.state === 1 && r.over_offset <= ctx.clock.sinceStart() ? '已结束' : (GOODS_STATE_NAMES[r.state] ?? '');

/**
 * A step that has not happened has a null offset and is sent as 0. Seeded offsets can be negative,
 * which gives times before the sandbox's start.
 */
const stamp = (ctx: SandboxContext, offset: number | null) => (offset === null ? 0 : ctx.clock.start + offset);

export function listRecord(ctx: SandboxContext, r: Row) {
  const view = STATUS_VIEW[r.status];
  // Computed once and sent under two keys, so `coun_down` and `leftSec` cannot differ within one
  // record.
  const left = leftSecOf(ctx, r);
  return {
    code: r.code,
    state: view.state,
    stateName: view.name,
    coun_down: left,
    leftSec: left,
    num: r.num,
    price: yuanOfFen(r.amount_fen),
    seller: { avatar: encodePics(r.m_avatar), name: r.m_name },
    good: { goodCode: r.goods_code, pic: encodePics(r.carousel), title: r.title, stateName: goodsStateName(ctx, r) },
    operate: listOperations(r.status, r.code),
  };
}

/**
 * Takes the same joined row as `listRecord`, but adds receiver, payment times, discount and
 * progress text, and uses the detail page's own set of operations.
 */
export function detailRecord(ctx: SandboxContext, r: Row) {
  const view = STATUS_VIEW[r.status];
  return {
    code: r.code,
    state: view.state,
    stateName: view.name,
    leftSec: leftSecOf(ctx, r),
    num: r.num,
    price: yuanOfFen(r.amount_fen),
    discount: yuanOfFen(r.discount_fen),
    seller: { avatar: encodePics(r.m_avatar), name: r.m_name, kefu: r.m_kefu ?? 0 },
    good: {
      goodCode: r.goods_code,
      pic: encodePics(r.carousel),
      title: r.title,
      stateName: goodsStateName(ctx, r),
      state: r.state,
      desc: goodsDesc(ctx, r),
    },
    receiver: { name: r.receiver_name, phone: r.receiver_phone, address: r.receiver_address },
    payInfo: {
      payMethod: r.pay_method,
      createTime: stamp(ctx, r.created_offset),
      groupTime: stamp(ctx, r.group_offset),
      openTime: stamp(ctx, r.open_offset),
      deliverTime: stamp(ctx, r.deliver_offset),
      receiveTime: stamp(ctx, r.receive_offset),
    },
    operate: detailOperations(r.status, r.code),
    // the purchase chain's head after this order: what its receipt shows
    fairHead: receiptHead(ctx, r.code),
  };
}

/** The text of one slot: the number list's cells after the number, or the draw still to come. */
function slotContent(cells: Record<string, string> | undefined, random: number, status: Status): string {
  // Comes before the cells are looked at: in random mode 2 a paid or failed order shows this text
  // even when the number list already has content for the slot.
  if (random === 2 && (status === 'paid' || status === 'failed')) return '拼满后随机';
  if (!cells) return '';
  // Only keys of the form columnN count, and column1 is left out. For column1 "7", column2 "A" and
  // column3 "B" the result is "A B", in the key order of the stored JSON.
  return Object.keys(cells)
    .filter((k) => /^column\d+$/.test(k) && k !== 'column1')
    .map((k) => cells[k])
    .join(' ');
}

export const area: SandboxArea = {
  name: 'orders',
  migration: { name: 'orders', up: (db) => seedOrders(db, ORDERS_SEED) },
  register(ctx) {
    const { db, server } = ctx;
    remember(ctx);
    // every answer reads the orders as of now: lapsed windows close, unfilled breaks refund
    server.addHook('onRequest', (req, _reply, done) => {
      // Requests outside these prefixes skip the settling. An error thrown by it is logged and the
      // request still goes on, answered from the tables as they stand, because `done` is called in
      // either case.
      if (/^\/(biz|data|sandbox|cashier)\//.test(req.url)) {
        try {
          settle(ctx);
        } catch (err) {
          req.log.error(err);
        }
      }
      done();
    });

    const rowOf = db.prepare(`${ROW_SQL} WHERE o.code = ?`);
    // The placeholders are bound in the order code, size, offset. Ordering by number keeps pages
    // from overlapping.
    const slotsOf = db.prepare('SELECT no FROM order_slots WHERE order_code = ? ORDER BY no LIMIT ? OFFSET ?');
    const slotCount = db.prepare('SELECT COUNT(*) FROM order_slots WHERE order_code = ?').pluck();
    const numberRows = db.prepare('SELECT rows FROM no_lists WHERE goods_code = ?').pluck();

    // `rowOf` matches on the code alone and the user id is used only by `ownOrder`, so that call
    // has to stay first.
    const own = (code: string, userId: number): Row => {
      ownOrder(ctx, code, userId);
      return rowOf.get(code) as Row;
    };

    // the list is read again on every return from an order
    const orderLists = answerMemo(ctx);
    ctx.business('GET', 'me/order/buyer/orderList', (req) => {
      const s = req.session();
      const tp = intParam(req.query, 'tp', { min: 0, max: 5, fallback: 0 });
      const { size, offset } = paging(req.query, 20);
      const q = queryText(req.query, 'q').trim();
      // The key holds every request value the query depends on; leaving one out would mix up the
      // answers of different users, tabs, pages or searches. The search text goes last since it is
      // free text and may itself contain colons.
      return orderLists.answer(`${s.user_id}:${tp}:${size}:${offset}:${q}`, () => {
        const statuses = FILTERS[tp];
        // The user condition is always present; the status and search conditions join it only when
        // asked for. A tab with no entry in `FILTERS` lists every status.
        const where = ['o.user_id = @user'];
        // unary + keeps the planner on the user's index, which gives the list's order
        if (statuses) where.push(`+o.status IN (${statuses.map((st) => `'${st}'`).join(', ')})`);
        if (q) where.push("(g.title LIKE @q ESCAPE '\\' OR o.code LIKE @q ESCAPE '\\' OR m.name LIKE @q ESCAPE '\\')");
        // The code breaks ties between orders created in the same second, so an order keeps its
        // place from page to page.
        const rows = db
          .prepare(`${ROW_SQL} WHERE ${where.join(' AND ')} ORDER BY o.created_offset DESC, o.code DESC LIMIT @size OFFSET @offset`)
          .all({ user: s.user_id, q: likeAnywhere(q), size, offset }) as Row[];
        return { list: rows.map((r) => listRecord(ctx, r)) };
      });
    });

    ctx.business('GET', 'me/orderInfo/buyer/:code', (req) => {
      const s = req.session();
      return { data: detailRecord(ctx, own(req.params.code, s.user_id)) };
    });

    ctx.business('GET', 'me/orderInfo/buyer/:code/noList', async (req) => {
      const s = req.session();
      // Checks ownership before the wait, so a request for someone else's order does not get as
      // far as `awaitNumbers`.
      own(req.params.code, s.user_id);
      // a fresh purchase waits (briefly) for the beacon round that draws its numbers
      await awaitNumbers(ctx, req.params.code);
      // Read again after the await, because the order may have changed status in the meantime and
      // the branches below depend on it.
      const r = own(req.params.code, s.user_id);
      const { size, offset } = paging(req.query, 20);
      const cells = JSON.parse(String(numberRows.get(r.goods_code) ?? '[]')) as Record<string, string>[];
      const nos = slotsOf.pluck().all(r.code, size, offset) as number[];
      if (HOLDING.includes(r.status) && numbersPending(ctx, r.code)) {
        // paid, numbers still to be drawn: one row per slot, saying so
        const waiting = r.random_type === 2 && r.status === 'paid' ? '拼满后随机' : '';
        // The last page is cut to what remains and pages past the end are empty: with 45 slots and
        // size 20, offset 40 gives 5 rows and offset 60 gives 0.
        const shown = Math.max(0, Math.min(size, r.num - offset));
        return {
          totalPage: totalPages(r.num, size),
          list: Array.from({ length: shown }, () => ({ name: '编号生成中', content: waiting })),
        };
      }
      // Slot numbers start at 1 and the cells array at 0, hence `no - 1`. A number without a cell
      // gets empty content unless the draw text applies.
      return {
        totalPage: totalPages(slotCount.get(r.code) as number, size),
        list: nos.map((no) => ({ name: slotName(no, r.total_num), content: slotContent(cells[no - 1], r.random_type, r.status) })),
      };
    });

    ctx.business('GET', 'me/orderInfo/buyer/:code/report', (req) => {
      const s = req.session();
      const r = own(req.params.code, s.user_id);
      const { size, offset } = paging(req.query, 30);
      const q = likeAnywhere(queryText(req.query, 'q').trim());
      const epoch = ctx.clock.start;
      // the caller's own rows first, then the break's order
      const rows = db
        .prepare(
          `SELECT c.*, (ro.user_id IS NOT NULL) AS mine FROM card_results c
           LEFT JOIN result_owners ro ON ro.goods_code = c.goods_code AND ro.idx = c.idx AND ro.user_id = @user
           WHERE c.goods_code = @goods AND (c.user_name LIKE @q ESCAPE '\\' OR c.no LIKE @q ESCAPE '\\')
           ORDER BY mine DESC, c.idx LIMIT @size OFFSET @offset`,
        )
        .all({ user: s.user_id, goods: r.goods_code, q, size, offset }) as {
        user_name: string;
        avatar: string;
        no: string;
        time_offset: number;
        pic: string;
        /**
         * SQLite has no boolean type, so the comparison arrives as 0 or 1. The join condition
         * includes the caller's id, so other owners' rows stay in the report with 0.
         */
        mine: number;
      }[];
      return {
        list: rows.map((c) => ({
          avatar: encodePics(c.avatar),
          userName: c.user_name,
          no: c.no,
          time: epoch + c.time_offset,
          pic: encodePics(c.pic),
          isMy: c.mine === 1,
        })),
      };
    });

    ctx.business('GET', 'me/cardNo', (req) => {
      const s = req.session();
      const tp = intParam(req.query, 'tp', { min: 0, max: 3, fallback: 0 });
      const { size, offset } = paging(req.query, 20);
      const q = queryText(req.query, 'q').trim();
      const holding = HOLDING.map((st) => `'${st}'`).join(', ');
      const opened = OPENED.map((st) => `'${st}'`).join(', ');
      // 1 待拆开 · 2 开卡成功 · 4 已失效 (a refunded break)
      const stateSql = `CASE WHEN o.status IN (${opened}) THEN 2 WHEN o.status = 'failed' THEN 4 ELSE 1 END`;
      // Only statuses in `HOLDING` are listed; `tp` then narrows by the computed slot state, not
      // by the raw order status.
      const where = [`o.user_id = @user`, `o.status IN (${holding})`];
      if (tp === 1) where.push(`${stateSql} = 1`);
      if (tp === 2) where.push(`${stateSql} = 2`);
      if (tp === 3) where.push(`${stateSql} IN (3, 4)`);
      if (q) where.push("g.title LIKE @q ESCAPE '\\'");
      // Shared by the count and the page query, so the page total always refers to the same
      // filtered rows.
      const from = `FROM order_slots os JOIN orders o ON o.code = os.order_code JOIN goods g ON g.code = o.goods_code WHERE ${where.join(' AND ')}`;
      const params = { user: s.user_id, q: likeAnywhere(q) };
      const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number;
      const rows = db
        .prepare(
          `SELECT os.id, os.no, g.title, g.total_num, o.paid_offset, o.goods_code, o.code AS order_code, ${stateSql} AS slot_state,
             (SELECT c.pic FROM result_owners ro JOIN card_results c ON c.goods_code = ro.goods_code AND c.idx = ro.idx
              WHERE ro.goods_code = o.goods_code AND ro.user_id = o.user_id LIMIT 1) AS pics
           ${from} ORDER BY o.paid_offset DESC, os.no LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size, offset }) as {
        id: number;
        no: number;
        title: string;
        total_num: number;
        paid_offset: number | null;
        goods_code: string;
        order_code: string;
        slot_state: number;
        /**
         * A comma-separated picture list from one of the user's result rows, or null. It is
         * counted only for opened slots: "a,b,c" gives 3.
         */
        pics: string | null;
      }[];
      return {
        totalPage: totalPages(count, size),
        list: rows.map((r) => ({
          id: r.id,
          goodTitle: r.title,
          name: slotName(r.no, r.total_num),
          time: stamp(ctx, r.paid_offset),
          resultNum: r.slot_state === 2 && r.pics ? r.pics.split(',').length : 0,
          state: r.slot_state,
          goodCode: r.goods_code,
          orderCode: r.order_code,
        })),
      };
    });

    const codeOf = (body: Record<string, unknown>) => {
      const code = body.code;
      // Rejects a missing, empty or non-string code before it is used in a lookup.
      if (typeof code !== 'string' || !code) throw new ApiError(Codes.badRequest, '缺少订单编号');
      return code;
    };

    ctx.business('POST', 'me/order/buyer/cancel', (req) => {
      const s = req.session();
      const code = codeOf(req.body);
      // Lookup and cancellation share one transaction, so an error in either leaves nothing half
      // done. The trailing call is what runs it.
      db.transaction(() => cancelOrder(ctx, ownOrder(ctx, code, s.user_id)))();
      return {};
    });

    ctx.business('POST', 'me/order/buyer/receive_good', (req) => {
      const s = req.session();
      const code = codeOf(req.body);
      db.transaction(() => {
        const o = ownOrder(ctx, code, s.user_id);
        // Only shipped orders can be confirmed. A repeated request finds the status already
        // received and is refused, so the first receipt time stays.
        if (o.status !== 'shipped') throw new ApiError(OrderCodes.wrongState, '当前订单状态不能确认收货');
        db.prepare("UPDATE orders SET status = 'received', receive_offset = ? WHERE code = ?").run(ctx.clock.sinceStart(), code);
      })();
      return {};
    });
  },
};
