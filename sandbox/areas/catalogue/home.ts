import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { FULL_COLUMN_SQL, NEARLY_FULL_SQL, PROGRESS_COLUMN_SQL, syncFeedClock } from './feedClock';
import { CURRENT_SQL, SUMMARY_COLUMNS, clockParams, encodePics, summaryOf, type SummaryRow } from './model';
import { intParam, paging, totalPages } from '../../core/params';
import { withFaults } from '../../core/faults';
import { answerMemo } from '../../core/answerMemo';

const PROGRESS_CODES_MAX = 200;
const HIGH_END_PRICE = 300;

/**
 * What each feed tab holds (tp = tab id − 1) and in which order. The first two follow the slots
 * taken, read off the clock column (feedClock.ts) through the indexes made for their order.
 */
const FEEDS: Record<number, { where: string; order: string; index?: string }> = {
  // what can still be bought is recommended first; filled breaks follow
  0: { where: 'g.state IN (0, 1)', order: `${FULL_COLUMN_SQL}, g.rank`, index: 'goods_feed_open' },
  // nearly filled: on sale, at least 60 % taken, still open
  1: { where: NEARLY_FULL_SQL, order: `${PROGRESS_COLUMN_SQL} DESC, g.rank`, index: 'goods_feed_nearly' },
  // unary + on the state keeps the planner on the index that gives each order
  2: { where: '+g.state IN (0, 1)', order: 'g.start_offset DESC, g.rank' },
  3: { where: `+g.state IN (0, 1) AND g.price >= ${HIGH_END_PRICE}`, order: 'g.price DESC, g.rank' },
  4: { where: "+g.state IN (0, 1) AND g.tiers <> '[]'", order: 'g.rank' },
};

/** The home feed, its activity strip and the progress polling. */
export const area: SandboxArea = {
  name: 'home',
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    const feeds = Object.fromEntries(
      Object.entries(FEEDS).map(([tp, f]) => [
        tp,
        {
          page: db.prepare(
            `SELECT ${SUMMARY_COLUMNS} FROM goods g ${f.index ? `INDEXED BY ${f.index}` : ''} WHERE ${f.where} ORDER BY ${f.order} LIMIT @size OFFSET @offset`,
          ),
          // the count walks the state index; the page walks the one of its order
          count: db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${f.where.replace('+g.state', 'g.state')}`).pluck(),
          // counting walks the whole tab: it is done again only once something has been written
          counted: { changes: -1, total: 0 },
        },
      ]),
    );
    const activity = db.prepare('SELECT id, goods_code, name, pic, img, price FROM activity ORDER BY id');
    // every phone on the home page asks for the same first pages and polls the same codes
    const feedAnswers = answerMemo(ctx);
    const progressAnswers = answerMemo(ctx);
    const counts = db.prepare(`SELECT g.code, g.total_num, g.lock_num, ${CURRENT_SQL} AS current FROM goods g WHERE g.code = @code`);

    api.data('GET', 'home', () => ({
      activity: (activity.all() as { id: number; goods_code: string; name: string; pic: string; img: string; price: number }[]).map(
        (a) => ({
          id: a.id,
          img: encodePics(a.img),
          pic: encodePics(a.pic),
          price: a.price,
          name: a.name,
          target: { goodCode: a.goods_code },
        }),
      ),
    }));

    api.data('GET', 'goodlist', (req) => {
      const tp = intParam(req.query, 'tp', { min: 0, max: 4, fallback: 0 });
      const { size, offset } = paging(req.query, 20);
      const feed = feeds[tp];
      const clock = clockParams(ctx);
      const changes = syncFeedClock(db, clock.now - clock.epoch);
      return feedAnswers.answer(`${tp}:${size}:${offset}`, () => {
        const rows = feed.page.all({ ...clock, size, offset }) as SummaryRow[];
        if (feed.counted.changes !== changes) feed.counted = { changes, total: feed.count.get(clock) as number };
        return { goodList: rows.map(summaryOf), totalPage: totalPages(feed.counted.total, size) };
      });
    });

    api.business('POST', 'good/progress/list', (req) => {
      const list = req.body.list;
      if (!Array.isArray(list) || list.some((c) => typeof c !== 'string'))
        throw new ApiError(Codes.badRequest, '参数 list 应为商品编码列表');
      if (list.length > PROGRESS_CODES_MAX) throw new ApiError(Codes.badRequest, `一次最多查询 ${PROGRESS_CODES_MAX} 个商品`);
      return progressAnswers.answer(JSON.stringify(list), () => {
        const clock = clockParams(ctx);
        const out = [];
        for (const code of new Set(list as string[])) {
          const r = counts.get({ ...clock, code }) as { code: string; total_num: number; lock_num: number; current: number } | undefined;
          if (r) out.push({ code: r.code, lockNum: r.lock_num, currentNum: r.current, totalNum: r.total_num });
        }
        return { list: out };
      });
    });
  },
};
