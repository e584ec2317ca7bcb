import { randomBytes } from 'node:crypto';
import { getFlag, type Db } from './db';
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

export class Sessions {
  private readonly loginListeners: ((userId: number) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly now: () => number,
  ) {}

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

  find(accessToken: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE access_token = ?').get(accessToken) as SessionRow | undefined;
  }

  /** The session of a request's token, or the refusal the app must see. */
  require(accessToken: string): SessionRow {
    if (!accessToken) throw new ApiError(Codes.notLoggedIn, '请先登录');
    const s = this.find(accessToken);
    if (!s) throw new ApiError(Codes.unknownToken, '登录信息无效');
    if (s.revoked_code !== null) throw new ApiError(s.revoked_code, '登录信息无效，请重新登录');
    if (s.access_expires_at <= Math.floor(this.now() / 1000)) {
      // 1102 refreshes silently; 1101 asks the user first (a test switch chooses)
      const code = getFlag(this.db, 'expiredCode', String(Codes.expiredSilent)) === String(Codes.expired) ? Codes.expired : Codes.expiredSilent;
      throw new ApiError(code, '登录已过期');
    }
    return s;
  }

  /** Rotates the pair: the old refresh token is spent. */
  refresh(accessToken: string, refreshToken: string): SessionRow {
    const s = this.db.prepare('SELECT * FROM sessions WHERE refresh_token = ?').get(refreshToken) as SessionRow | undefined;
    if (!s || s.access_token !== accessToken || s.revoked_code !== null) throw new ApiError(Codes.unknownToken, '刷新凭证无效');
    if (s.refresh_expires_at <= Math.floor(this.now() / 1000)) throw new ApiError(Codes.unknownToken, '刷新凭证已过期');
    const t = Math.floor(this.now() / 1000);
    const next = { access: token(16), refresh: token(16) };
    this.db
      .prepare('UPDATE sessions SET access_token = ?, refresh_token = ?, access_expires_at = ? WHERE access_token = ?')
      .run(next.access, next.refresh, t + this.accessTtl, s.access_token);
    return this.find(next.access)!;
  }

  expire(accessToken: string): boolean {
    return this.db.prepare('UPDATE sessions SET access_expires_at = 0 WHERE access_token = ?').run(accessToken).changes > 0;
  }

  invalidate(accessToken: string, code: number): boolean {
    return this.db.prepare('UPDATE sessions SET revoked_code = ? WHERE access_token = ?').run(code, accessToken).changes > 0;
  }

  /** Logout: the session and its refresh token stop working, and the user's push binding goes. */
  revoke(accessToken: string): void {
    const s = this.find(accessToken);
    if (!s) return;
    this.db.prepare('UPDATE sessions SET revoked_code = ? WHERE access_token = ?').run(Codes.unknownToken, accessToken);
    this.db.prepare('DELETE FROM push_bindings WHERE user_id = ?').run(s.user_id);
  }

  user(id: number): UserRow {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  }
}
