/*
 * Answers the user-centre summary, stores the push choice and logs the user out. The summary
 * gathers the profile row, points, favourites, order counters, unread count and certification for
 * the session's user, leaving out toPay and certify when there is nothing to show. The migration
 * seeds the service account whose id the summary hands out as kefuUserId. The refusePush flag, set
 * by a sandbox control, is the state shared between that control and the two push routes.
 */
import type { SandboxArea } from '../../core/context';
import { getFlag, setFlag } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { withFaults } from '../../core/faults';
import { orderCounters, unreadMessageCount } from './counters';
import { certificationOf } from '../certify/certify';

/** The platform's customer-service account: the chat partner of "联系客服". */
export const SERVICE_USER_ID = 100;

type Q = Record<string, string | undefined>;

export const area: SandboxArea = {
  name: 'centre',
  migration: {
    name: 'centre',
    up(db) {
      db.exec('CREATE TABLE user_points (user_id INTEGER PRIMARY KEY REFERENCES users(id), points INTEGER NOT NULL)');
      // OR IGNORE keeps the migration from failing when a conflicting user row already exists;
      // that row then stays as it is.
      db.prepare("INSERT OR IGNORE INTO users (id, account_id, phone, nickname, avatar) VALUES (?, 'qvkf100', NULL, '平台客服', ?)").run(
        SERVICE_USER_ID,
        encodeURIComponent('/pic/avatar/30.svg'),
      );
      db.prepare('INSERT INTO user_points VALUES (1, 2680), (2, 120)').run();
    },
  },
  register(ctx) {
    const { db, sessions } = ctx;
    // Users without a points row yield undefined here, which the summary turns into 0.
    const points = db.prepare('SELECT points FROM user_points WHERE user_id = ?').pluck();
    const favourites = db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck();
    const setPush = db.prepare('UPDATE users SET push_on = ? WHERE id = ?');

    // the summary can be told to answer badly (POST /sandbox/bad-answer?path=me/home&fault=…)
    withFaults(ctx).business('GET', 'me/home', (req) => {
      const s = req.session();
      const u = sessions.user(s.user_id);
      // Counting also settles the orders first, so this read can change order states before the
      // numbers are taken.
      const counters = orderCounters(db, s.user_id, ctx.clock.now());
      const data: Record<string, unknown> = {
        userId: u.id,
        avatar: u.avatar,
        name: u.nickname,
        sign: u.sign,
        sex: u.gender,
        birth: u.birthday,
        // what the profile and settings pages show as the choice in force
        nameChanged: u.name_changed === 1,
        pushOn: u.push_on === 1,
        unReadMsg: unreadMessageCount(db, s.user_id),
        point: Number(points.get(s.user_id) ?? 0),
        favorite: Number(favourites.get(s.user_id)),
        go: counters.go,
        toDeliver: counters.toDeliver,
        toTake: counters.toTake,
        fail: counters.fail,
        kefuUserId: [SERVICE_USER_ID],
      };
      // The key is left out entirely when no order is unpaid, instead of being sent as null or
      // zero.
      if (counters.toPay) data.toPay = counters.toPay;
      const certified = certificationOf(ctx, s.user_id);
      if (certified) data.certify = certified;
      return { data };
    });

    for (const [path, on] of [
      ['me/pushOn', 1],
      ['me/pushOff', 0],
    ] as const) {
      ctx.business('POST', path, (req) => {
        const s = req.session();
        // Must come before the update: a refused request may not change the stored choice.
        if (getFlag(db, 'refusePush', '0') === '1') throw new ApiError(Codes.badRequest, '消息通知设置失败，请稍后再试');
        setPush.run(on, s.user_id);
        return {};
      });
    }

    ctx.business(
      'POST',
      'user/logout',
      (req) => {
        const s = req.session();
        // It is handed one token, but the logout test expects the user's other sessions, refresh
        // tokens and push binding to end with it.
        sessions.revoke(s.access_token);
        return {};
      },
      { beforePhoneBound: true },
    );

    // test and demo controls; the app never calls them
    ctx.server.post('/sandbox/refuse-push', (req) => {
      // Any value other than 1, including a missing one, switches the refusal off.
      setFlag(db, 'refusePush', (req.query as Q).on === '1' ? '1' : '0');
      return { code: 0 };
    });
  },
};
