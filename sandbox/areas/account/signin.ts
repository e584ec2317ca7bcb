// The WeChat and Apple sign-in stand-ins: grants issued to the app's sign-in sheet, checked and spent
// by the login routes, so only what the stand-in issued logs anybody in.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { AccountCodes } from './sms';

/**
 * Both this type and the persona ids reach the grant store as plain strings, so a new provider
 * also needs its own issuing method and its own wording in spend().
 */
export type Provider = 'wechat' | 'apple';

/**
 * 10 * 60_000 is 600,000 ms; wechat() reports the same span as 600 seconds.
 */
export const GRANT_LIFETIME_MS = 10 * 60_000;

export interface Persona {
  id: string;
  label: string;
  note: string;
}

/** Ids of the seeded sign-in accounts. */
export const SEEDED = {
  wechatBound: { unionId: 'oUnion_sbx_qv10001', openId: 'oOpen_sbx_qv10001' },
  wechatUnbound: { unionId: 'oUnion_sbx_qv10003', openId: 'oOpen_sbx_qv10003' },
  appleBound: { user: '000817.sbx.qv10002' },
};

/**
 * Each id is the string that wechat() or apple() takes as its persona. An entry added here without
 * a matching branch there is refused as an unknown identity.
 */
export const PERSONAS: Record<Provider, Persona[]> = {
  wechat: [
    { id: 'new', label: '新用户', note: '第一次用微信登录，之后需绑定手机' },
    { id: 'unbound', label: 'qv10003', note: '已注册，尚未绑定手机' },
    { id: 'bound', label: '卡友阿澈', note: '已绑定 13800000001' },
  ],
  apple: [
    { id: 'new', label: '新用户', note: '第一次用 Apple ID 登录，自动注册' },
    { id: 'bound', label: '拆卡小林', note: '已关联 13800000002' },
  ],
};

/**
 * Takes a count of bytes, not characters: hex(16) gives 32 hex digits.
 */
const hex = (n: number) => randomBytes(n).toString('hex');

export interface WechatGrant {
  accessToken: string;
  unionid: string;
  openid: string;
  expiresIn: number;
}

export interface AppleGrant {
  user: string;
  identityToken: string;
}

export class SignInGrants {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private store(provider: Provider, token: string, subject: string, openId: string): void {
    const t = this.now();
    this.db
      .prepare('INSERT INTO signin_grants (token, provider, subject, open_id, expires_at, used) VALUES (?, ?, ?, ?, ?, 0)')
      .run(token, provider, subject, openId, t + GRANT_LIFETIME_MS);
  }

  /**
   * Each call with 'new' makes up another pair of ids, so two such grants stand for two different
   * subjects, while 'bound' and 'unbound' repeat the seeded pair. An unknown persona throws before
   * any row is stored.
   */
  wechat(persona: string): WechatGrant {
    const ids =
      persona === 'bound'
        ? SEEDED.wechatBound
        : persona === 'unbound'
          ? SEEDED.wechatUnbound
          : persona === 'new'
            ? { unionId: `oUnion_${hex(10)}`, openId: `oOpen_${hex(10)}` }
            : null;
    if (!ids) throw new ApiError(Codes.badRequest, '未知的授权身份');
    const accessToken = `wx_${hex(16)}`;
    this.store('wechat', accessToken, ids.unionId, ids.openId);
    return { accessToken, unionid: ids.unionId, openid: ids.openId, expiresIn: GRANT_LIFETIME_MS / 1000 };
  }

  apple(persona: string): AppleGrant {
    const user = persona === 'bound' ? SEEDED.appleBound.user : persona === 'new' ? `000817.${hex(12)}` : null;
    if (!user) throw new ApiError(Codes.badRequest, '未知的授权身份');
    const identityToken = `apl_${hex(24)}`;
    this.store('apple', identityToken, user, '');
    return { user, identityToken };
  }

  /** Spends a grant that was issued for exactly these ids and has not lapsed. */
  spend(provider: Provider, token: unknown, subject: unknown, openId: unknown): void {
    // A token that is not a string skips the query and ends in the same refusal as an unknown one.
    // The provider is part of the lookup, so a WeChat token cannot be spent as an Apple one.
    const row =
      typeof token === 'string'
        ? (this.db.prepare('SELECT * FROM signin_grants WHERE token = ? AND provider = ?').get(token, provider) as
            { subject: string; open_id: string; expires_at: number; used: number } | undefined)
        : undefined;
    // The expiry is exclusive: a grant stored at t still passes at t + 599,999 ms and fails at t +
    // 600,000. Apple grants carry no open id of their own, so that comparison is left out for
    // them.
    const ok =
      row && row.used === 0 && row.expires_at > this.now() && row.subject === subject && (provider === 'apple' || row.open_id === openId);
    if (!ok) throw new ApiError(AccountCodes.badGrant, provider === 'wechat' ? '微信授权无效，请重新授权' : 'Apple 授权无效，请重新授权');
    // Reached only when every check has passed, so an attempt with the wrong ids leaves the grant
    // unspent. The row stays in the table, and a second try finds used = 1.
    this.db.prepare('UPDATE signin_grants SET used = 1 WHERE token = ?').run(token);
  }
}
