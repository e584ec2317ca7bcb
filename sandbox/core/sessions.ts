import { randomBytes } from 'node:crypto';
import { getFlag, totalChanges, type Db } from './db';
import { ApiError, Codes } from './errors';

export interface SessionRow {
  access_token: string;
  refresh_token: string;
  user_id: number;
  op_key: string;
  tcp_token: string;
  access_expires_at: number;
  refresh_expires_at: number;
  revoked_code: number | null;
}

export interface UserRow {
  id: number;
  account_id: string;
  /** null for an account that signed up with WeChat or Apple and has not bound a phone */
  phone: string | null;
  nickname: string;
  avatar: string;
  sign: string;
  must_bind_phone: number;
  /** "salt:hash" of the scrypt of the password digest the app sends; "" when none is set */
  password_hash: string;
  wechat_union_id: string | null;
  wechat_open_id: string | null;
  apple_id: string | null;
  disabled: number;
  push_on: number;
  /** 0 unknown, 1 male, 2 female */
  gender: number;
  /** "YYYY-MM-DD" or "" */
  birthday: string;
  /** the nickname may be changed once */
  name_changed: number;
  /** Unix seconds */
  created_at: number;
}

const token = (bytes: number) => randomBytes(bytes).toString('hex');

/** What the request checks read of a session's user, beside the session. */
export type SessionUser = Pick<UserRow, 'disabled' | 'must_bind_phone'>;

/** A session with its user's checks; the user's are null when the account is gone. */
type JoinedRow = SessionRow & { u_id: number | null; u_disabled: number | null; u_must_bind_phone: number | null };
const KNOWN_MAX = 1000;

/** The session's own columns, in their order, as a row of its own (callers may keep or change it). */
const sessionOf = (r: JoinedRow): SessionRow => ({
  access_token: r.access_token,
  refresh_token: r.refresh_token,
  user_id: r.user_id,
  op_key: r.op_key,
  tcp_token: r.tcp_token,
  access_expires_at: r.access_expires_at,
  refresh_expires_at: r.refresh_expires_at,
  revoked_code: r.revoked_code,
});

export class Sessions {
  private readonly loginListeners: ((userId: number) => void)[] = [];
  private readonly revokeListeners: ((userId: number) => void)[] = [];
  // every signed-in request reads this: compiled once
  private readonly withUser;
  private readonly known = new Map<string, JoinedRow>();
  /** the write count `known` was read at */
  private knownAt = -1;

  constructor(
    private readonly db: Db,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly now: () => number,
  ) {
    this.withUser = db.prepare(
      `SELECT s.*, u.id AS u_id, u.disabled AS u_disabled, u.must_bind_phone AS u_must_bind_phone
       FROM sessions s LEFT JOIN users u ON u.id = s.user_id WHERE s.access_token = ?`,
    );
  }

  /** A new token pair for a user (login, or a test that needs a logged-in user). */
  issue(userId: number): SessionRow {
    const t = Math.floor(this.now() / 1000);
    const row: SessionRow = {
      access_token: token(16),
      refresh_token: token(16),
      user_id: userId,
      op_key: token(8),
      tcp_token: token(12),
      access_expires_at: t + this.accessTtl,
      refresh_expires_at: t + this.refreshTtl,
      revoked_code: null,
    };
    this.db
      .prepare(
        `INSERT INTO sessions VALUES (@access_token, @refresh_token, @user_id, @op_key, @tcp_token, @access_expires_at, @refresh_expires_at, @revoked_code)`,
      )
      .run(row);
    for (const listener of this.loginListeners) listener(userId);
    return row;
  }

  /** Runs at every new token pair of a user: each login, whichever way it came. */
  onLogin(listener: (userId: number) => void): void {
    this.loginListeners.push(listener);
  }

  /** Runs once sessions of a user have been revoked (the socket server closes their connections). */
  onRevoke(listener: (userId: number) => void): void {
    this.revokeListeners.push(listener);
  }

  find(accessToken: string): SessionRow | undefined {
    const row = this.lookup(accessToken);
    return row && sessionOf(row);
  }

  /**
   * The session of a token with its user's checks, kept while nothing has been written: a
   * request may ask two or three times, a signed-in phone many times a second.
   */
  private lookup(accessToken: string): JoinedRow | undefined {
    const changes = totalChanges(this.db);
    if (changes !== this.knownAt) {
      this.known.clear();
      this.knownAt = changes;
    }
    let row = this.known.get(accessToken);
    if (row === undefined) {
      row = this.withUser.get(accessToken) as JoinedRow | undefined;
      // unknown tokens are not kept: guesses must not grow it
      if (!row) return undefined;
      if (this.known.size >= KNOWN_MAX) this.known.clear();
      this.known.set(accessToken, row);
    }
    return row;
  }

  /** The session of a request's token, or the refusal the app must see. */
  require(accessToken: string): SessionRow {
    return this.requireWithUser(accessToken).session;
  }

  /** The same, with the session's user as the checks read it (the request wrapper needs both). */
  requireWithUser(accessToken: string): { session: SessionRow; user: SessionUser } {
    if (!accessToken) throw new ApiError(Codes.notLoggedIn, '请先登录');
    const row = this.lookup(accessToken);
    if (!row) throw new ApiError(Codes.unknownToken, '登录信息无效');
    const s = sessionOf(row);
    if (s.revoked_code !== null) throw new ApiError(s.revoked_code, '登录信息无效，请重新登录');
    // disabling revokes too; this also covers an account switched off by hand in the database,
    // and one deleted there
    if (row.u_id === null || row.u_disabled) throw new ApiError(Codes.invalid, '登录信息无效，请重新登录');
    const user: SessionUser = { disabled: row.u_disabled ?? 0, must_bind_phone: row.u_must_bind_phone ?? 0 };
    if (s.access_expires_at <= Math.floor(this.now() / 1000)) {
      // 1102 refreshes silently; 1101 asks the user first (a test switch chooses)
      const code =
        getFlag(this.db, 'expiredCode', String(Codes.expiredSilent)) === String(Codes.expired) ? Codes.expired : Codes.expiredSilent;
      throw new ApiError(code, '登录已过期');
    }
    return { session: s, user };
  }

  /**
   * Rotates the pair: the old refresh token is spent. A spent one coming back means two holders
   * share the family, so the whole family goes (whichever of them is the thief).
   */
  refresh(accessToken: string, refreshToken: string): SessionRow {
    const t = Math.floor(this.now() / 1000);
    const s = this.db.prepare('SELECT * FROM sessions WHERE refresh_token = ?').get(refreshToken) as SessionRow | undefined;
    if (!s) {
      const family = this.db.prepare('SELECT tcp_token FROM spent_refresh_tokens WHERE token = ?').pluck().get(refreshToken) as
        string | undefined;
      if (family !== undefined) this.revokeFamily(family);
      throw new ApiError(Codes.unknownToken, '刷新凭证无效');
    }
    if (s.access_token !== accessToken || s.revoked_code !== null || this.user(s.user_id)?.disabled)
      throw new ApiError(Codes.unknownToken, '刷新凭证无效');
    if (s.refresh_expires_at <= t) throw new ApiError(Codes.unknownToken, '刷新凭证已过期');
    const next = { access: token(16), refresh: token(16) };
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM spent_refresh_tokens WHERE spent_at < ?').run(t - this.refreshTtl);
      this.db
        .prepare('INSERT OR REPLACE INTO spent_refresh_tokens (token, tcp_token, spent_at) VALUES (?, ?, ?)')
        .run(s.refresh_token, s.tcp_token, t);
      this.db
        .prepare('UPDATE sessions SET access_token = ?, refresh_token = ?, access_expires_at = ? WHERE access_token = ?')
        .run(next.access, next.refresh, t + this.accessTtl, s.access_token);
    })();
    return this.find(next.access)!;
  }

  /** The family is the pair and every rotation of it; its socket token stays the same throughout. */
  private revokeFamily(tcpToken: string): void {
    const s = this.db.prepare('SELECT * FROM sessions WHERE tcp_token = ?').get(tcpToken) as SessionRow | undefined;
    if (!s) return;
    this.db.prepare('UPDATE sessions SET revoked_code = ? WHERE tcp_token = ? AND revoked_code IS NULL').run(Codes.unknownToken, tcpToken);
    this.notifyRevoked(s.user_id);
  }

  expire(accessToken: string): boolean {
    return this.db.prepare('UPDATE sessions SET access_expires_at = 0 WHERE access_token = ?').run(accessToken).changes > 0;
  }

  invalidate(accessToken: string, code: number): boolean {
    return this.db.prepare('UPDATE sessions SET revoked_code = ? WHERE access_token = ?').run(code, accessToken).changes > 0;
  }

  /** Logout: every session of the user and its refresh token stop working, and the push binding goes. */
  revoke(accessToken: string): void {
    const s = this.find(accessToken);
    if (s) this.revokeUser(s.user_id, Codes.unknownToken);
  }

  /**
   * Password change or reset, disabling, merging, logout: every session of the user ends, with the
   * code its next request is answered with, and its sockets close.
   */
  revokeUser(userId: number, code: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE sessions SET revoked_code = ? WHERE user_id = ? AND revoked_code IS NULL').run(code, userId);
      this.db.prepare('DELETE FROM push_bindings WHERE user_id = ?').run(userId);
    })();
    this.notifyRevoked(userId);
  }

  private notifyRevoked(userId: number): void {
    for (const listener of this.revokeListeners) listener(userId);
  }

  /** The session a socket token belongs to while it may still log a socket in (or keep one). */
  liveByTcpToken(tcpToken: string): SessionRow | undefined {
    const s = this.db.prepare('SELECT * FROM sessions WHERE tcp_token = ?').get(tcpToken) as SessionRow | undefined;
    if (!s || s.revoked_code !== null || s.refresh_expires_at <= Math.floor(this.now() / 1000)) return undefined;
    const u = this.user(s.user_id);
    if (!u || u.disabled || u.must_bind_phone) return undefined;
    return s;
  }

  user(id: number): UserRow {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  }
}
