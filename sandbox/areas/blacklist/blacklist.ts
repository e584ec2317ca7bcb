// Block list: a user who blocks another no longer receives that user's chat messages.
import type { SandboxArea } from '../../core/context';
import type { Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';

/** what the sender of a refused message is told */
export const BLOCKED_TEXT = '消息未送达，对方已拒收你的消息';

/** True when `blocker` has blocked `sender`. */
export function isBlocked(db: Db, blocker: number, sender: number): boolean {
  return db.prepare('SELECT 1 FROM chat_blacklist WHERE blocker_id = ? AND blocked_id = ?').get(blocker, sender) !== undefined;
}

/** Refuses a message from `sender` that `receiver` has blocked. */
export function assertDeliverable(db: Db, sender: number, receiver: number): void {
  if (isBlocked(db, receiver, sender)) throw new ApiError(Codes.badRequest, BLOCKED_TEXT);
}

/**
 * Reads the other user a route's path names: an existing user other than the caller, else
 * refused (`self` is what a caller naming themselves is told).
 */
export function otherUserReader(db: Db): (raw: string | undefined, userId: number, self: string) => number {
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  return (raw, userId, self) => {
    if (!raw || !/^\d{1,15}$/.test(raw)) throw new ApiError(Codes.badRequest, '参数不正确');
    const target = Number(raw);
    if (target === userId) throw new ApiError(Codes.badRequest, self);
    if (!userExists.get(target)) throw new ApiError(Codes.notFound, '用户不存在');
    return target;
  };
}

export const area: SandboxArea = {
  name: 'blacklist',
  migration: {
    name: 'blacklist',
    up(db) {
      db.exec(`CREATE TABLE chat_blacklist (
        blocker_id INTEGER NOT NULL,
        blocked_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      )`);
    },
  },
  register(ctx) {
    const { db } = ctx;
    const targetOf = otherUserReader(db);
    const add = db.prepare('INSERT OR IGNORE INTO chat_blacklist (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
    const remove = db.prepare('DELETE FROM chat_blacklist WHERE blocker_id = ? AND blocked_id = ?');

    // a second block keeps the first record; `already` tells the app it was there before
    ctx.business('POST', 'action/black/:id', (req) => {
      const s = req.session();
      const target = targetOf(req.params.id, s.user_id, '不能将自己加入黑名单');
      const added = add.run(s.user_id, target, ctx.clock.nowSec()).changes > 0;
      return { blocked: true, already: !added };
    });

    ctx.business('POST', 'action/unblack/:id', (req) => {
      const s = req.session();
      const target = targetOf(req.params.id, s.user_id, '不能将自己移出黑名单');
      const removed = remove.run(s.user_id, target).changes > 0;
      return { blocked: false, already: !removed };
    });

    // test/demo only: whom a user has blocked
    ctx.server.get('/sandbox/blacklist', (req) => {
      const user = Number((req.query as Record<string, string | undefined>).user ?? '');
      const list = db
        .prepare('SELECT blocked_id FROM chat_blacklist WHERE blocker_id = ? ORDER BY created_at, blocked_id')
        .pluck()
        .all(user);
      return { code: 0, list };
    });
  },
};
