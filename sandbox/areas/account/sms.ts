// The SMS stand-in: codes are kept here and shown only by /sandbox/sms and its inbox page.
import { randomInt } from 'node:crypto';
import type { Db } from '../../core/db';
import { inlineSource, standInPolicy } from '../../core/appServing';
import { ApiError } from '../../core/errors';

export const SMS_TYPES = ['login', 'forget', 'bind'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
/** wrong tries after which the outstanding code is spent (a 4-digit code is easily guessed) */
export const MAX_CODE_TRIES = 5;
/** codes of every kind a phone may be sent in a day */
export const DAILY_CODES_PER_PHONE = 10;
/** wrong guesses a phone may take in a day, over all its codes of every kind */
export const DAILY_WRONG_CODES_PER_PHONE = 10;
export const DAY_MS = 24 * 3600_000;

export const AccountCodes = {
  wrongCode: 1201,
  wrongPassword: 1202,
  locked: 1203,
  disabled: 1204,
  tooSoon: 1205,
  notRegistered: 1206,
  badProof: 1207,
  phoneTaken: 1208,
  alreadyBound: 1209,
  badGrant: 1210,
} as const;

export interface SmsRow {
  phone: string;
  type: SmsType;
  code: string;
  sent_at: number;
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new code for the phone; refused while the last one of the same kind is under a minute old. */
  send(phone: string, type: SmsType): void {
    const t = this.now();
    const last = this.db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ? AND type = ?').pluck().get(phone, type) as
      number | null;
    if (last !== null && t - last < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (t - last)) / 1000);
      throw new ApiError(AccountCodes.tooSoon, `验证码已发送，请${wait}秒后再试`);
    }
    const today = this.db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .pluck()
      .get(phone, t - DAY_MS) as number;
    if (today >= DAILY_CODES_PER_PHONE) throw new ApiError(AccountCodes.tooSoon, '该手机号今日获取验证码次数已达上限，请明天再试');
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db.transaction(() => {
      // only the newest code of a kind works
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
      this.db
        .prepare('INSERT INTO sms_codes (phone, type, code, sent_at, expires_at, used, tries) VALUES (?, ?, ?, ?, ?, 0, 0)')
        .run(phone, type, code, t, t + CODE_LIFETIME_MS);
    })();
  }

  /** Spends the code when it is right; refuses with one message for wrong, used and expired codes. */
  consume(phone: string, type: SmsType, code: unknown): void {
    this.refuseWhileGuessedOut(phone);
    const row = this.db
      .prepare(
        'SELECT id, code, tries FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1',
      )
      .get(phone, type, this.now()) as { id: number; code: string; tries: number } | undefined;
    if (row && typeof code === 'string' && code === row.code) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return;
    }
    if (row) {
      const tries = row.tries + 1;
      this.db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, row.id);
    }
    throw new ApiError(AccountCodes.wrongCode, '验证码错误或已失效');
  }

  /** A new code does not start the count again: wrong guesses of the day add up over codes and kinds. */
  private refuseWhileGuessedOut(phone: string): void {
    const t = this.now();
    const rows = this.db
      .prepare('SELECT sent_at, tries FROM sms_codes WHERE phone = ? AND sent_at > ? AND tries > 0 ORDER BY sent_at')
      .all(phone, t - DAY_MS) as {
      sent_at: number;
      tries: number;
    }[];
    let wrong = rows.reduce((n, r) => n + r.tries, 0);
    if (wrong < DAILY_WRONG_CODES_PER_PHONE) return;
    // the refusal lasts until enough of the oldest guesses have left the day
    let until = t;
    for (const r of rows) {
      until = r.sent_at + DAY_MS;
      wrong -= r.tries;
      if (wrong < DAILY_WRONG_CODES_PER_PHONE) break;
    }
    throw new ApiError(AccountCodes.locked, `验证码错误次数过多，请${Math.max(1, Math.ceil((until - t) / 3600_000))}小时后再试`);
  }

  /** Codes sent to a phone (or to every phone), newest first. */
  list(phone?: string, limit = 50): SmsRow[] {
    const sql = `SELECT phone, type, code, sent_at FROM sms_codes ${phone ? 'WHERE phone = ?' : ''} ORDER BY sent_at DESC, id DESC LIMIT ?`;
    const args = phone ? [phone, limit] : [limit];
    return this.db.prepare(sql).all(...args) as SmsRow[];
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const TYPE_NAMES: Record<SmsType, string> = { login: '登录', forget: '找回密码', bind: '绑定手机' };

const INBOX_STYLE = `body{font-family:sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#1f2329}h1{font-size:18px}p{color:#646a73;font-size:13px}
form{margin:12px 0}input{padding:6px 8px;font-size:15px}ul{list-style:none;padding:0}li{display:flex;gap:12px;align-items:center;background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:8px}
.code{font-size:22px;letter-spacing:3px;color:#cf320b;min-width:72px}time{margin-left:auto;color:#676c75}`;
// the list is brought up to date in place: a whole-page reload would take the reader's place and focus
const INBOX_SCRIPT = `setInterval(async () => {
  try {
    const res = await fetch(location.href, { cache: 'no-store' });
    const next = new DOMParser().parseFromString(await res.text(), 'text/html').getElementById('inbox');
    if (res.ok && next) document.getElementById('inbox').replaceWith(next);
  } catch {}
}, 5000);`;
/** The inbox's policy: its own style and script blocks, the script asking this page again, and a filter form that does too. */
export const INBOX_POLICY = standInPolicy({
  style: [inlineSource(INBOX_STYLE)],
  script: [inlineSource(INBOX_SCRIPT)],
  connect: true,
  form: true,
});

/** The inbox page for a person testing by hand. */
export function inboxPage(rows: SmsRow[], phone: string): string {
  const items = rows
    .map((r) => {
      const when = new Date(r.sent_at).toLocaleTimeString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });
      return `<li><b class="code">${escapeHtml(r.code)}</b><span>${escapeHtml(r.phone)}</span><span>${TYPE_NAMES[r.type] ?? escapeHtml(r.type)}</span><time>${when}</time></li>`;
    })
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信收件箱（沙盒）</title>
<style>${INBOX_STYLE}</style></head>
<body><h1>短信收件箱（沙盒替身）</h1><p>沙盒不发真实短信：验证码只出现在这里，5 分钟内有效，只能用一次。列表每 5 秒更新。</p>
<form><input name="phone" aria-label="按手机号筛选" placeholder="按手机号筛选" value="${escapeHtml(phone)}"> <button>筛选</button></form>
<div id="inbox" aria-live="polite">${rows.length ? `<ul>${items}</ul>` : '<p>还没有发出的验证码。</p>'}</div>
<script>${INBOX_SCRIPT}</script></body></html>`;
}
