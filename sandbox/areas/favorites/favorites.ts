import type { SandboxArea, SandboxContext } from '../../core/context';
import type { Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { CURRENT_SQL, SUMMARY_COLUMNS, clockParams, summaryOf, type SummaryRow } from '../catalogue/model';
import { intParam, paging, totalPages } from '../../core/params';

const MAX_DELETE = 500;

/** A break whose sale ended short of slots, as the orders see it too; SQL over `g` with the clock. */
export const UNFILLED_SQL = `(g.state = 1 AND @epoch + g.over_offset <= @now AND ${CURRENT_SQL} + g.lock_num < g.total_num)`;

/** The favourite's outcome as the list shows it: 1 running, 2 filled, 3 not filled. */
const OUTCOME_SQL = `CASE WHEN g.state >= 2 THEN 2 WHEN ${UNFILLED_SQL} THEN 3 ELSE 1 END`;
/** tp 0 全部, 1 进行中, 2 已拼成, 3 未拼成 */
const FILTERS: Record<number, string> = { 0: '1 = 1', 1: `${OUTCOME_SQL} = 1`, 2: `${OUTCOME_SQL} = 2`, 3: `${OUTCOME_SQL} = 3` };

const HOUR = 3600;
const DAY = 86400;

/**
 * Breaks that ended unfilled, and favourites of the demo accounts across every outcome, more than
 * a page of them. Runs after the catalogue's and the orders' seeds (the area list's order).
 */
function seedFavorites(db: Db): void {
  // copies of open breaks, renumbered, whose sale closed a day or two ago short of slots
  db.prepare(
    `
    INSERT INTO goods (code, rank, merchant_id, title, category, state, price, total_num, current_num, lock_num, tick_seconds,
      tiers, pintuan_type, random_type, spec_name, spec_num, start_offset, over_offset, carousel, feature, description,
      room_id, room_pic, room_name, min_per_order, max_per_order, kefu)
    SELECT 'QV29' || substr(code, 5), rank + 100000, merchant_id, title, category, 1, price, total_num,
      MIN(total_num - 2, current_num), 0, 0, tiers, pintuan_type, random_type, spec_name, spec_num,
      start_offset - ${6 * DAY}, -${DAY} - (rank % 24) * ${HOUR}, carousel, feature, description,
      NULL, NULL, NULL, min_per_order, max_per_order, kefu
    FROM goods WHERE state = 1 AND total_num > 6 ORDER BY rank LIMIT 6 OFFSET 20`,
  ).run();
  const pick = (where: string, n: number, offset: number) =>
    db.prepare(`SELECT code FROM goods g WHERE ${where} ORDER BY rank LIMIT ? OFFSET ?`).pluck().all(n, offset) as string[];
  const add = db.prepare('INSERT OR IGNORE INTO favorites (user_id, goods_code, created_at) VALUES (?, ?, ?)');
  const base = Math.floor(Date.UTC(2026, 11, 20) / 1000);
  const seed = (user: number, codes: string[]) => codes.forEach((code, k) => add.run(user, code, base - k * 5400));
  // the first rows of the feed stay unfavoured: the detail page's own tests start from there
  const user1 = [
    ...pick("g.state IN (0, 1) AND g.code NOT LIKE 'QV29%' AND g.over_offset > 86400", 16, 10),
    ...pick('g.state IN (2, 3, 4)', 12, 0),
    ...pick("g.code LIKE 'QV29%'", 6, 0),
  ];
  // interleaved, so every page of 全部 shows several outcomes
  const mixed = user1
    .map((c, i) => ({ c, k: (i * 7919) % user1.length }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.c);
  seed(1, mixed);
  seed(2, [...pick("g.state = 1 AND g.code NOT LIKE 'QV29%' AND g.over_offset > 86400", 4, 40), ...pick('g.state >= 2', 3, 20)]);
}

function favouriteIds(raw: unknown): number[] {
  if (typeof raw !== 'string' || raw === '') throw new ApiError(Codes.badRequest, '请选择要删除的收藏');
  const parts = raw.split(',');
  if (parts.length > MAX_DELETE) throw new ApiError(Codes.badRequest, `一次最多删除${MAX_DELETE}个收藏`);
  if (!parts.every((p) => /^\d{1,15}$/.test(p))) throw new ApiError(Codes.badRequest, '参数 ids 不正确');
  return parts.map(Number);
}

/** The caller's favourites by outcome, and their removal. */
export const area: SandboxArea = {
  name: 'favorites',
  migration: { name: 'favorites-seed', up: seedFavorites },
  register(ctx: SandboxContext) {
    const { db } = ctx;
    const lists = Object.fromEntries(
      Object.entries(FILTERS).map(([tp, where]) => [
        tp,
        {
          page: db.prepare(`SELECT f.id AS fav_id, ${OUTCOME_SQL} AS outcome, ${SUMMARY_COLUMNS}
            FROM favorites f JOIN goods g ON g.code = f.goods_code
            WHERE f.user_id = @user AND ${where} ORDER BY f.created_at DESC, f.id DESC LIMIT @size OFFSET @offset`),
          count: db
            .prepare(`SELECT COUNT(*) FROM favorites f JOIN goods g ON g.code = f.goods_code WHERE f.user_id = @user AND ${where}`)
            .pluck(),
        },
      ]),
    );
    const remove = db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?');

    ctx.business('GET', 'me/favorite', (req) => {
      const s = req.session();
      const tp = intParam(req.query, 'tp', { min: 0, max: 3, fallback: 0 });
      const { size, offset } = paging(req.query, 20);
      const l = lists[tp];
      const rows = l.page.all({ ...clockParams(ctx), user: s.user_id, size, offset }) as (SummaryRow & {
        fav_id: number;
        outcome: number;
      })[];
      const count = Number(l.count.get(tp === 0 ? { user: s.user_id } : { ...clockParams(ctx), user: s.user_id }));
      const list = rows.map((r) => {
        const { discount: _discount, ...summary } = summaryOf(r);
        return { ...summary, id: r.fav_id, state: r.outcome };
      });
      return { list, totalPage: totalPages(count, size) };
    });

    ctx.business('POST', 'action/deleteFavorite', (req) => {
      const s = req.session();
      const ids = favouriteIds(req.body.ids);
      // ids of other users' favourites are passed over, as if they did not exist
      db.transaction(() => ids.forEach((id) => remove.run(id, s.user_id)))();
      return {};
    });
  },
};
