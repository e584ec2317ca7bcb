// Guards against guessing: password tries per phone, counted before the slow hash, and request
// counts per client address.
import type { Db } from '../../core/db';
import { ApiError } from '../../core/errors';
import { AccountCodes } from './sms';

export const MAX_PASSWORD_TRIES = 5;
export const LOCK_MS = 15 * 60_000;

const lockMessage = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试，或使用验证码登录`;

/**
 * Failures are stored per phone; tries still hashing are counted here too, so a batch sent at once
 * cannot get more than the allowed number of checks past the lock.
 */
export class PasswordTries {
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private stored(phone: string): { failures: number; locked_until: number } | undefined {
    return this.db.prepare('SELECT failures, locked_until FROM login_failures WHERE phone = ?').get(phone) as
      { failures: number; locked_until: number } | undefined;
  }

  /** Confirmed failures since the last lock lapsed. */
  private failures(phone: string, t: number): number {
    const row = this.stored(phone);
    if (!row) return 0;
    if (row.locked_until > 0 && row.locked_until <= t) return 0;
    return row.failures;
  }

  /** Runs `check` unless the phone is locked or enough tries are already being checked; counts a wrong one. */
  async attempt(phone: string, check: () => Promise<boolean>): Promise<boolean> {
    const t = this.now();
    const row = this.stored(phone);
    if (row && row.locked_until > t) throw new ApiError(AccountCodes.locked, lockMessage(row.locked_until - t));
    const inFlight = this.checking.get(phone) ?? 0;
    if (this.failures(phone, t) + inFlight >= MAX_PASSWORD_TRIES) throw new ApiError(AccountCodes.locked, lockMessage(LOCK_MS));
    this.checking.set(phone, inFlight + 1);
    let ok: boolean;
    try {
      ok = await check();
    } finally {
      const left = (this.checking.get(phone) ?? 1) - 1;
      if (left > 0) this.checking.set(phone, left);
      else this.checking.delete(phone);
    }
    if (ok) {
      this.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
      return true;
    }
    const after = this.now();
    const current = this.stored(phone);
    // another try of the same batch may have locked it meanwhile: the lock stays
    if (current && current.locked_until > after) throw new ApiError(AccountCodes.locked, lockMessage(current.locked_until - after));
    const count = this.failures(phone, after) + 1;
    const lockedUntil = count >= MAX_PASSWORD_TRIES ? after + LOCK_MS : 0;
    this.db
      .prepare(
        'INSERT INTO login_failures (phone, failures, locked_until) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until',
      )
      .run(phone, lockedUntil ? 0 : count, lockedUntil);
    if (lockedUntil) throw new ApiError(AccountCodes.locked, lockMessage(LOCK_MS));
    return false;
  }
}

/** Events per key over a sliding window, kept in memory: a restart forgives, which a sandbox may. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event; refuses (returns the wait in ms) when the key already has `limit` in the window. */
  take(key: string): number {
    const t = this.now();
    const kept = (this.hits.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (kept.length >= this.limit) {
      this.hits.set(key, kept);
      return kept[0] + this.windowMs - t;
    }
    kept.push(t);
    this.hits.set(key, kept);
    if (this.hits.size > 10_000) this.prune(t);
    return 0;
  }

  private prune(t: number): void {
    for (const [key, list] of this.hits) if (!list.some((at) => at > t - this.windowMs)) this.hits.delete(key);
  }
}
