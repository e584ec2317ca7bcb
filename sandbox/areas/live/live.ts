// Live rooms: one per break that is opened on a stream (to come, live now, finished), searchable
// by title or merchant; "my rooms" are the rooms of breaks the user holds slots in. Also the
// mini-program stand-in, which opens a room from the path the app hands over.
import { inlineSource, standInPolicy } from '../../core/appServing';
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { encodePics } from '../catalogue/model';
import { intParam, likeAnywhere, paging, queryText, totalPages } from '../../core/params';

/** Room states by the filter value `tp` of the lists: 1 to come, 2 live, 3 finished. */
export const ROOM_STATE_NAMES: Record<number, string> = { 1: '待开播', 2: '直播中', 3: '已完成' };

interface RoomRow {
  room_id: string;
  title: string;
  merchant: string;
  pic: string;
  state: number;
}

const roomTitle = (goodsTitle: string) => `${goodsTitle.replace(/ 第\d+期$/, '')} 开箱直播`;
const roomOf = (r: RoomRow) => ({
  roomId: r.room_id,
  pic: encodePics(r.pic),
  stateName: ROOM_STATE_NAMES[r.state],
  merchant: r.merchant,
  title: roomTitle(r.title),
});

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ROOM_STYLE = `body{margin:0;padding:20px 16px;font-family:sans-serif;background:#111;color:#fff}
img{width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:12px;background:#222}
.state{margin-top:14px;display:inline-block;padding:3px 10px;border-radius:10px;font-size:12px;background:#555}.state.live{background:#cf320b}
h1{font-size:18px;line-height:1.5;margin:10px 0 4px}h1.failed{font-size:17px}.merchant{font-size:14px;color:#bbb}.room{margin-top:18px;font-size:12px;color:#888}`;
// the room page is drawn inside the app's mini-program sheet, so the app may frame it
const ROOM_POLICY = standInPolicy({ style: [inlineSource(ROOM_STYLE)], img: true, framedByApp: true });

export const area: SandboxArea = {
  name: 'live',
  migration: {
    name: 'live-members',
    up(db) {
      // the rooms of breaks the demo accounts hold slots in
      db.exec('CREATE TABLE live_members (user_id INTEGER NOT NULL, goods_code TEXT NOT NULL, PRIMARY KEY (user_id, goods_code))');
      const codes = db.prepare('SELECT code FROM goods WHERE state >= 2 ORDER BY rank').pluck().all() as string[];
      const member = db.prepare('INSERT INTO live_members VALUES (?, ?)');
      codes.forEach((code, k) => {
        if (k % 3 === 0) member.run(1, code);
        if (k % 7 === 1) member.run(2, code);
      });
    },
  },
  register(ctx) {
    const { db } = ctx;
    // Every break that has filled has a room, and the room follows the break: the goods pages
    // show those to come (state 3) and live (4); after the opening (2) the room is finished.
    const ROOM_ID = "COALESCE(g.room_id, 'room' || (8799 + g.rank))";
    const STATE = 'CASE g.state WHEN 4 THEN 2 WHEN 3 THEN 1 ELSE 3 END';
    const ORDER = 'ORDER BY g.state DESC, g.rank';
    const FROM = 'FROM goods g JOIN merchants m ON m.id = g.merchant_id';
    const COLS = `${ROOM_ID} AS room_id, g.title, m.name AS merchant, COALESCE(g.room_pic, '/pic/live/' || ((g.rank - 1) % 12 + 1) || '.svg') AS pic, ${STATE} AS state`;

    const list = (where: string[], args: Record<string, unknown>, query: Record<string, string>) => {
      const { size, offset } = paging(query, 20);
      const w = `WHERE ${['g.state >= 2', ...where].join(' AND ')}`;
      const count = db.prepare(`SELECT COUNT(*) ${FROM} ${w}`).pluck().get(args) as number;
      const rows = db
        .prepare(`SELECT ${COLS} ${FROM} ${w} ${ORDER} LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset }) as RoomRow[];
      const answer: Record<string, unknown> = { totalPage: totalPages(count, size) };
      if (rows.length) answer.list = rows.map(roomOf);
      return answer;
    };

    const stateFilter = (query: Record<string, string>, where: string[], args: Record<string, unknown>) => {
      const tp = intParam(query, 'tp', { min: 0, max: 3, fallback: 0 });
      if (tp > 0) {
        where.push(`${STATE} = @tp`);
        args.tp = tp;
      }
    };

    // a search text matches the title or the merchant, on every list of rooms
    const textFilter = (query: Record<string, string>, where: string[], args: Record<string, unknown>) => {
      const q = queryText(query, 'q').trim();
      if (q) {
        where.push("(g.title LIKE @q ESCAPE '\\' OR m.name LIKE @q ESCAPE '\\')");
        args.q = likeAnywhere(q);
      }
    };

    ctx.data('GET', 'broadcast', (req) => {
      const where: string[] = [];
      const args: Record<string, unknown> = {};
      stateFilter(req.query, where, args);
      textFilter(req.query, where, args);
      return list(where, args, req.query);
    });

    ctx.business('GET', 'me/broadcast', (req) => {
      const s = req.session();
      const where = ['g.code IN (SELECT goods_code FROM live_members WHERE user_id = @user)'];
      const args: Record<string, unknown> = { user: s.user_id };
      stateFilter(req.query, where, args);
      textFilter(req.query, where, args);
      return list(where, args, req.query);
    });

    // The mini program of the live rooms, as WeChat would open it: the account id must be the live
    // program's, the path its room page with a room that exists.
    const roomFor = (appId: string, path: string): RoomRow => {
      if (appId !== ctx.settings.wechatLiveMiniProgramId) throw new ApiError(Codes.badRequest, '小程序账号不正确');
      const m = /^\/pages\/index\/index\?id=([^&#]+)$/.exec(path);
      if (!m) throw new ApiError(Codes.badRequest, '小程序页面路径不正确');
      let id: string;
      try {
        id = decodeURIComponent(m[1]);
      } catch {
        throw new ApiError(Codes.badRequest, '直播间编号不正确');
      }
      const row = db.prepare(`SELECT ${COLS} ${FROM} WHERE g.state >= 2 AND ${ROOM_ID} = ?`).get(id) as RoomRow | undefined;
      if (!row) throw new ApiError(Codes.notFound, '直播间不存在');
      return row;
    };

    ctx.server.post('/sandbox/miniprogram/launch', (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      try {
        if (body.type !== 0) throw new ApiError(Codes.badRequest, '只能打开正式版小程序');
        const room = roomFor(String(body.id ?? ''), String(body.path ?? ''));
        return { code: 0, msg: 'ok', room: roomOf(room) };
      } catch (err) {
        if (err instanceof ApiError) return { code: err.code, msg: err.message };
        throw err;
      }
    });

    ctx.server.get('/sandbox/miniprogram/room', (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      let body: string;
      try {
        const r = roomFor(String(q.id ?? ''), String(q.path ?? ''));
        const live = r.state === 2;
        body = `<img src="${escapeHtml(r.pic)}" alt="">
<div class="state${live ? ' live' : ''}">${escapeHtml(ROOM_STATE_NAMES[r.state])}</div>
<h1>${escapeHtml(roomTitle(r.title))}</h1>
<div class="merchant">${escapeHtml(r.merchant)}</div>
<div class="room">直播间 ${escapeHtml(r.room_id)}</div>`;
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        body = `<h1 class="failed">无法打开直播间</h1><div class="merchant">${escapeHtml(err.message)}</div>`;
      }
      reply.type('text/html; charset=utf-8').header('content-security-policy', ROOM_POLICY);
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>直播间</title>
<style>${ROOM_STYLE}</style></head><body>${body}</body></html>`;
    });
  },
};
