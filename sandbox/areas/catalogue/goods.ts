/*
 * Serves the routes of a single goods and seeds the catalogue through its migration. The SQL
 * statements are prepared once at registration and shared by the handlers. Stored times are
 * offsets, which become Unix seconds by adding the clock's start. The detail goes through the
 * answer memo, while buy records and progress are read on every call that reaches them. Routes
 * that write take the session first, then check the goods, then touch the table.
 */
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { CATALOGUE_SEED, seedCatalogue } from './seed';
import { CURRENT_SQL, clockParams, encodePics, goodsCounts, goodsOr404, tickRecords, tiersOf } from './model';
import { withFaults } from '../../core/faults';
import { answerMemo } from '../../core/answerMemo';
import type { SessionRow } from '../../core/sessions';

interface DetailRow {
  code: string;
  title: string;
  price: number;
  state: number;
  /**
   * Seconds from the sandbox's start, negative for a moment before it: -3600 with a start of
   * 1,000,000 gives 996,400.
   */
  start_offset: number;
  over_offset: number;
  description: string;
  carousel: string;
  feature: string;
  /**
   * JSON text; tiersOf turns anything that is not a JSON array into an empty list.
   */
  tiers: string;
  pintuan_type: number;
  random_type: number;
  spec_name: string;
  spec_num: number;
  total_num: number;
  lock_num: number;
  /**
   * Computed by CURRENT_SQL from the stored count and the clock, so it grows while the row stays
   * as it is.
   */
  current: number;
  kefu: number;
  room_id: string | null;
  room_pic: string | null;
  room_name: string | null;
  min_per_order: number | null;
  max_per_order: number | null;
  merchant_id: number;
  m_name: string;
  m_avatar: string;
  m_deal: number;
}

const RECORDS_SHOWN = 10;

/** Goods detail, purchases, progress, favourite and reminder; owns the catalogue's tables. */
export const area: SandboxArea = {
  name: 'goods',
  migration: { name: 'catalogue', up: (db) => seedCatalogue(db, CATALOGUE_SEED) },
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);

    const detail = db.prepare(`
      SELECT g.*, ${CURRENT_SQL} AS current, m.name AS m_name, m.avatar AS m_avatar, m.deal AS m_deal
      FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.code = @code`);
    const exists = db.prepare('SELECT 1 FROM goods WHERE code = ?').pluck();
    const records = db.prepare(
      'SELECT id, avatar, time_offset, num FROM buy_records WHERE goods_code = ? ORDER BY time_offset DESC, id DESC LIMIT ?',
    );
    const isFavourite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND goods_code = ?').pluck();
    const favour = db.prepare('INSERT OR IGNORE INTO favorites (user_id, goods_code, created_at) VALUES (?, ?, ?)');
    const unfavour = db.prepare('DELETE FROM favorites WHERE user_id = ? AND goods_code = ?');
    const remind = db.prepare('INSERT OR IGNORE INTO reminders (user_id, goods_code) VALUES (?, ?)');

    const requireGoods = (code: string) => {
      if (!exists.get(code)) throw new ApiError(Codes.notFound, '商品不存在');
    };

    // a break's page is opened by many, and again on every return to it
    const details = answerMemo(ctx);
    api.data('GET', 'good/:code', (req) => {
      const user = req.optionalSession();
      // The user id is part of the key because the answer carries that user's favourite flag;
      // without it one user would be given another's. Visitors without a session share the key
      // that starts with 0.
      return details.answer(`${user?.user_id ?? 0}:${req.params.code}`, () => detailOf(req.params.code, user));
    });

    const detailOf = (code: string, user: SessionRow | null) => {
      const r = goodsOr404(detail.get({ ...clockParams(ctx), code }) as DetailRow | undefined);
      const epoch = ctx.clock.start;
      const startAt = epoch + r.start_offset;
      const overAt = epoch + r.over_offset;
      const good: Record<string, unknown> = {
        goodCode: r.code,
        title: r.title,
        price: r.price,
        state: r.state,
        leftsec: Math.max(0, overAt - ctx.clock.nowSec()),
        startAt,
        overAt,
        desc: encodeURIComponent(r.description),
        pic: { carousel: encodePics(r.carousel), feature: encodePics(r.feature) },
        discount: tiersOf(r.tiers),
        pintuan_type: r.pintuan_type,
        random_type: r.random_type,
        spec: { name: r.spec_name, num: r.spec_num },
        totalNum: r.total_num,
        currentNum: r.current,
        lockNum: r.lock_num,
        kefu: r.kefu,
        publisher: { id: r.merchant_id, name: r.m_name, avatar: encodePics(r.m_avatar), deal: r.m_deal },
      };
      // The key is left out altogether when there is no room, rather than sent as null.
      if (r.room_id) good.broadcast = { roomId: r.room_id, pic: encodePics(r.room_pic ?? ''), name: r.room_name ?? '' };
      // The minimum decides whether a limit is sent: 2 with no maximum gives 2 and 0, while a null
      // minimum drops the maximum too.
      if (r.min_per_order !== null) good.buyLimit = { minNumPerOrder: r.min_per_order, maxNumPerOrder: r.max_per_order ?? 0 };
      return { good, favorite: user && isFavourite.get(user.user_id, r.code) ? 1 : 0 };
    };

    api.business('GET', 'good/:code/buyRecord', (req) => {
      const code = req.params.code;
      requireGoods(code);
      const epoch = ctx.clock.start;
      const now = ctx.clock.nowSec();
      const seeded = (records.all(code, RECORDS_SHOWN) as { id: number; avatar: string; time_offset: number; num: number }[]).map((r) => ({
        id: r.id,
        avatar: r.avatar,
        time: epoch + r.time_offset,
        num: r.num,
      }));
      // Each source gives at most ten rows, so at most twenty are merged. They must be sorted
      // again because clock sales and seeded purchases can interleave; on equal times the clock's
      // row stays first, as the sort is stable.
      const list = [...tickRecords(ctx, code, RECORDS_SHOWN), ...seeded]
        .filter((r) => r.time <= now)
        .sort((a, b) => b.time - a.time)
        .slice(0, RECORDS_SHOWN)
        .map((r) => ({ ...r, avatar: encodePics(r.avatar) }));
      return list.length ? { list } : {};
    });

    api.business('GET', 'good/:code/progress', (req) => {
      const counts = goodsCounts(ctx, req.params.code);
      if (!counts) throw new ApiError(Codes.notFound, '商品不存在');
      return { data: counts };
    });

    api.business('POST', 'good/remind/:code', (req) => {
      const s = req.session();
      requireGoods(req.params.code);
      // An ignored insert changes no row, so changes is 1 for a new reminder and 0 for a repeated
      // one, which picks the message.
      const added = remind.run(s.user_id, req.params.code).changes > 0;
      return { msg: added ? '已设置直播提醒，开播前将通知您' : '已设置过直播提醒' };
    });

    api.business('POST', 'good/favor/:code', (req) => {
      const s = req.session();
      requireGoods(req.params.code);
      favour.run(s.user_id, req.params.code, ctx.clock.nowSec());
      return {};
    });

    api.business('POST', 'good/unfavor/:code', (req) => {
      const s = req.session();
      requireGoods(req.params.code);
      // Deleting a favourite that is not there changes nothing and still answers as a success.
      unfavour.run(s.user_id, req.params.code);
      return {};
    });
  },
};
