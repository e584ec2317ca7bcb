/*
 * Answers the signed-in user's home summary, switches push notices on or off and logs out, with
 * two controls under /sandbox that set up states for tests. The controls and the app's routes
 * never call each other: they meet in flags kept in the database, which one side writes and the
 * other reads on its next request. The migration has to run before register, because register
 * prepares a statement on the user_points table that the migration creates.
 */
import type { SandboxArea } from '../core/context';
import { getFlag, setFlag, type Db } from '../core/db';
import { ApiError, Codes } from '../core/errors';
import { orderCounters, unreadMessageCount } from './counters';

/** The platform's customer-service account: the chat partner of "联系客服". */
export const SERVICE_USER_ID = 100;

type Q = Record<string, string | undefined>;

interface Warning {
  num: number;
  /** Unix seconds */
  deadline: number;
}

// An unpaid-order warning set by a test control, for accounts whose orders do not say so
// themselves; the deadline is fixed when it is set, so the countdown is live.
const warningKey = (userId: number) => `unpaidWarning:${userId}`;

function storedWarning(db: Db, userId: number): Warning | null {
  // An unset flag falls back to the text 'null', which parses to null. Text that is no JSON lands
  // in the catch, and a value of the wrong shape fails the number checks, so a bad flag reads as
  // no warning and cannot break me/home.
  try {
    const v = JSON.parse(getFlag(db, warningKey(userId), 'null')) as Warning | null;
    return v && Number.isInteger(v.num) && Number.isFinite(v.deadline) ? v : null;
  } catch {
    return null;
  }
}

export const area: SandboxArea = {
  name: 'centre',
  migration: {
    name: 'centre',
    up(db) {
      db.exec('CREATE TABLE user_points (user_id INTEGER PRIMARY KEY REFERENCES users(id), points INTEGER NOT NULL)');
      // OR IGNORE leaves a row that already holds this id as it is. The avatar is stored
      // percent-encoded, so its slashes become %2F.
      db.prepare("INSERT OR IGNORE INTO users (id, account_id, phone, nickname, avatar) VALUES (?, 'qvkf100', NULL, '平台客服', ?)").run(
        SERVICE_USER_ID,
        encodeURIComponent('/pic/avatar/30.svg'),
      );
      // The points rows refer to users 1 and 2, so with foreign keys enforced those users must
      // exist before this step.
      db.prepare('INSERT INTO user_points VALUES (1, 2680), (2, 120)').run();
    },
  },
  register(ctx) {
    const { db, sessions } = ctx;
    const points = db.prepare('SELECT points FROM user_points WHERE user_id = ?').pluck();
    const favourites = db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck();
    const setPush = db.prepare('UPDATE users SET push_on = ? WHERE id = ?');
    const nowSec = () => Math.floor(ctx.now() / 1000);

    ctx.business('GET', 'me/home', (req) => {
      const s = req.session();
      const u = sessions.user(s.user_id);
      const counters = orderCounters(db, s.user_id, ctx.now());
      // A user without a points row shows 0. The favourites count needs no such fallback, as
      // COUNT(*) gives a row even when nothing matches.
      const data: Record<string, unknown> = {
        userId: u.id,
        avatar: u.avatar,
        name: u.nickname,
        sign: u.sign,
        sex: u.gender,
        birth: u.birthday,
        unReadMsg: unreadMessageCount(db, s.user_id),
        point: Number(points.get(s.user_id) ?? 0),
        favorite: Number(favourites.get(s.user_id)),
        go: counters.go,
        toDeliver: counters.toDeliver,
        toTake: counters.toTake,
        fail: counters.fail,
        kefuUserId: [SERVICE_USER_ID],
      };
      const warning = storedWarning(db, s.user_id);
      // Unpaid orders from the counters win over the stored warning. The warning counts only while
      // its deadline is ahead, so leftSec is at least 1: with a deadline of 1000 it is 60 at
      // second 940, and from second 1000 on toPay is left out.
      if (counters.toPay) data.toPay = counters.toPay;
      else if (warning && warning.deadline > nowSec()) data.toPay = { num: warning.num, leftSec: warning.deadline - nowSec() };
      return { data };
    });

    for (const [path, on] of [['me/pushOn', 1], ['me/pushOff', 0]] as const) {
      ctx.business('POST', path, (req) => {
        const s = req.session();
        // Checked before the update, so a refused request leaves push_on unchanged.
        if (getFlag(db, 'refusePush', '0') === '1') throw new ApiError(Codes.badRequest, '消息通知设置失败，请稍后再试');
        setPush.run(on, s.user_id);
        return {};
      });
    }

    ctx.business('POST', 'user/logout', (req) => {
      const s = req.session();
      sessions.revoke(s.access_token);
      return {};
    });

    // test and demo controls; the app never calls them
    ctx.server.post('/sandbox/unpaid-warning', (req, reply) => {
      const q = req.query as Q;
      // A missing parameter takes its default, while text such as "abc" becomes NaN and fails the
      // integer test below with a 400.
      const user = Number(q.user ?? '1');
      const num = Number(q.num ?? '0');
      const leftSec = Number(q.leftSec ?? '0');
      if (!Number.isInteger(user) || !Number.isInteger(num) || !Number.isInteger(leftSec) || num < 0 || leftSec < 0) {
        return reply.code(400).send({ code: Codes.badRequest, msg: 'user、num、leftSec 应为非负整数' });
      }
      // Stores the end time, not the seconds left: num=2 and leftSec=90 at second 1000 give a
      // deadline of 1090. A zero in either one clears the warning.
      setFlag(db, warningKey(user), num > 0 && leftSec > 0 ? JSON.stringify({ num, deadline: nowSec() + leftSec }) : 'null');
      return { code: 0 };
    });
    ctx.server.post('/sandbox/refuse-push', (req) => {
      setFlag(db, 'refusePush', (req.query as Q).on === '1' ? '1' : '0');
      return { code: 0 };
    });
  },
};
