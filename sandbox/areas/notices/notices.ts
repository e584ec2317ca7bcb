// Notice boxes: one-way notices from the marketplace with read marks and paging by reference.
import type { SandboxArea } from '../../core/context';
import type { Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { intParam, paging } from '../../core/params';
import { seedNotices } from './seed';

interface NoticeRow {
  id: number;
  user_id: number;
  box: string;
  title: string;
  content: string;
  /**
   * Counted from the sandbox's start when `seeded` is 1, negative for earlier times; otherwise
   * already absolute.
   */
  send_time: number;
  seeded: number;
  read: number;
  page_path: string;
}

/** Unread notices of a user. */
export function unreadNotices(db: Db, userId: number): number {
  // Counts over all boxes, unlike the per-box `unread` statement below.
  return db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND read = 0').pluck().get(userId) as number;
}

export const area: SandboxArea = {
  name: 'notices',
  migration: { name: 'notices', up: seedNotices },
  register(ctx) {
    const { db } = ctx;
    // A seeded -3600 becomes one hour before the sandbox's start.
    const time = (r: Pick<NoticeRow, 'send_time' | 'seeded'>) => (r.seeded ? ctx.clock.start + r.send_time : r.send_time);
    const record = (r: NoticeRow) => ({
      msgId: r.id,
      title: r.title,
      content: r.content,
      sendTime: time(r),
      read: r.read === 1,
      pagePath: r.page_path,
    });
    // Prepared once for all requests, so the migration must have created the tables before
    // `register` runs.
    const boxes = db.prepare('SELECT name, title FROM notice_boxes ORDER BY sort');
    const box = db.prepare('SELECT name FROM notice_boxes WHERE name = ?').pluck();
    // Newest means the highest id; `send_time` plays no part in the order.
    const latest = db.prepare('SELECT * FROM notices WHERE user_id = ? AND box = ? ORDER BY id DESC LIMIT 1');
    const unread = db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND box = ? AND read = 0').pluck();
    const page = db.prepare('SELECT * FROM notices WHERE user_id = ? AND box = ? ORDER BY id DESC LIMIT ? OFFSET ?');
    // Pages by id rather than by offset, so notices arriving meanwhile do not shift the older
    // ones.
    const before = db.prepare('SELECT * FROM notices WHERE user_id = ? AND box = ? AND id < ? ORDER BY id DESC LIMIT ?');
    // The user is part of the condition, so an id belonging to someone else changes nothing and
    // raises no error.
    const markRead = db.prepare('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?');

    const boxName = (name: string | undefined) => {
      if (!name || !box.get(name)) throw new ApiError(Codes.notFound, '消息盒子不存在');
      return name;
    };
    /** one row beyond the page tells whether another page follows */
    const answer = (rows: NoticeRow[], size: number) => ({ msglist: rows.slice(0, size).map(record), end: rows.length <= size });

    ctx.business('GET', 'message/bucketlist', (req) => {
      const s = req.session();
      const list = (boxes.all() as { name: string; title: string }[]).map((b) => {
        // A box without notices is still listed, with empty content and time 0.
        const last = latest.get(s.user_id, b.name) as NoticeRow | undefined;
        return {
          title: b.title,
          content: last?.content ?? '',
          lastTime: last ? time(last) : 0,
          new: unread.get(s.user_id, b.name) as number,
        };
      });
      return { list };
    });

    ctx.business('GET', 'message/bucket/:name', (req) => {
      const s = req.session();
      const name = boxName(req.params.name);
      const { size, offset } = paging(req.query, 20);
      // With 45 notices and size 20, offset 20 fetches 21 rows, shows 20 and reports more to come;
      // offset 40 fetches 5 and reports the end.
      return answer(page.all(s.user_id, name, size + 1, offset) as NoticeRow[], size);
    });

    ctx.business('GET', 'message/bucket/:name/msglist', (req) => {
      const s = req.session();
      const name = boxName(req.params.name);
      const refer = intParam(req.query, 'referMsgId', { min: 0, max: Number.MAX_SAFE_INTEGER });
      const size = intParam(req.query, 'pageSize', { min: 1, max: 100, fallback: 20 });
      // Returns only notices older than the reference; 0 gives an empty list marked as ended.
      return answer(before.all(s.user_id, name, refer, size + 1) as NoticeRow[], size);
    });

    ctx.business('POST', 'message/read', (req) => {
      const s = req.session();
      // Empty pieces are dropped, so `3,,4` marks 3 and 4; a value that is not a string counts as
      // no ids.
      const ids = (typeof req.body.msgIds === 'string' ? req.body.msgIds : '').split(',').filter(Boolean);
      // Fifteen digits stay within the integers a number holds exactly. One bad id refuses the
      // whole request before anything is marked.
      if (!ids.length || !ids.every((id) => /^\d{1,15}$/.test(id))) throw new ApiError(Codes.badRequest, '参数 msgIds 不正确');
      ctx.db.transaction(() => ids.forEach((id) => markRead.run(s.user_id, Number(id))))();
      return {};
    });
  },
};
