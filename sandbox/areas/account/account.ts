/*
 * Registers the sandbox's account endpoints: requesting SMS codes, signing in by phone, WeChat or
 * Apple, resetting a password and binding a phone. The sign-in roads check a code, a password or a
 * provider grant, settle on a user row and finish in loginAs, which issues the session. The code
 * store, the grants and the password guard are built once in register over the same database and
 * clock, and the handlers share them. The migration must run before those handlers, because it
 * creates the tables they query and gives the seeded users their credentials.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ApiRequest, SandboxArea, SandboxContext } from '../../core/context';
import { loadEnv } from '../../core/env';
import { ApiError, Codes } from '../../core/errors';
import type { UserRow } from '../../core/sessions';
import { readSettings } from '../../../src/settings';
import { PasswordTries, WindowCounter } from './guards';
import { hashPassword, hashPasswordSync, isDigest, passwordDigest, passwordMatches } from './passwords';
import { PERSONAS, SEEDED, SignInGrants, type Provider } from './signin';
import { AccountCodes, INBOX_POLICY, inboxPage, SMS_TYPES, SmsCodes, type SmsType } from './sms';
import { sessionAnswer } from '../session/session';

/**
 * Milliseconds, to match ctx.clock.now(). A proof made at time t is stored with t + 600,000 and is
 * refused from that instant on, because user/forget2 compares with <=.
 */
const PROOF_LIFETIME_MS = 10 * 60_000;
/** code requests (sent or refused, every phone and kind) one client address may make in an hour */
export const CODE_REQUESTS_PER_CLIENT_HOUR = 30;

/**
 * Accepts strings only: '13800000001' passes, while the same digits sent as a JSON number fail, as
 * does anything but eleven digits starting with 1.
 */
const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1\d{10}$/.test(v);

function requirePhone(v: unknown): string {
  if (!isPhone(v)) throw new ApiError(Codes.badRequest, '手机号格式不正确');
  return v;
}

/**
 * Checks only that the three fields are strings; their content is not looked at or stored here. It
 * runs before a code or grant is spent, so a call with a missing field does not use one up.
 */
function requireDeviceFields(req: ApiRequest): void {
  for (const k of ['uuid', 'os', 'device']) {
    if (typeof req.body[k] !== 'string') throw new ApiError(Codes.badRequest, `缺少参数 ${k}`);
  }
}

export const area: SandboxArea = {
  name: 'account',
  migration: {
    name: 'account-login',
    // Runs synchronously, which is why the seeded password goes through hashPasswordSync and not
    // the awaited hashPassword. The UPDATEs expect the seeded users to exist already: an UPDATE
    // that matches no row changes nothing and raises no error.
    up(db) {
      // The time columns do not share one unit: expires_at in reset_proofs and locked_until in
      // login_failures hold milliseconds, while user_domains.at holds seconds. A locked_until of 0
      // means no lock is set.
      db.exec(`
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          type TEXT NOT NULL,
          code TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL,
          tries INTEGER NOT NULL
        );
        CREATE INDEX sms_codes_phone ON sms_codes (phone, type, sent_at);
        CREATE TABLE login_failures (phone TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL);
        CREATE TABLE reset_proofs (sign TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL);
        CREATE TABLE signin_grants (
          token TEXT PRIMARY KEY,
          provider TEXT NOT NULL,
          subject TEXT NOT NULL,
          open_id TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL
        );
        CREATE TABLE user_domains (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, content TEXT NOT NULL, at INTEGER NOT NULL);
      `);
      // The stored value is a hash of the digest, not of the plain password, because the login
      // endpoint receives a digest and compares that with the hash.
      const suffix = readSettings(loadEnv()).passwordSuffix;
      // Unix seconds, 7,776,000 (90 days) before the real time. The migration is handed only the
      // database, so it cannot use the sandbox clock here.
      const created = Math.floor(Date.now() / 1000) - 86400 * 90;
      db.prepare("UPDATE users SET password_hash = ?, wechat_union_id = ?, wechat_open_id = ? WHERE account_id = 'qv10001'").run(
        hashPasswordSync(passwordDigest('qv123456', suffix)),
        SEEDED.wechatBound.unionId,
        SEEDED.wechatBound.openId,
      );
      db.prepare("UPDATE users SET apple_id = ? WHERE account_id = 'qv10002'").run(SEEDED.appleBound.user);
      db.prepare("UPDATE users SET wechat_union_id = ?, wechat_open_id = ?, must_bind_phone = 1 WHERE account_id = 'qv10003'").run(
        SEEDED.wechatUnbound.unionId,
        SEEDED.wechatUnbound.openId,
      );
      // Touches only rows still holding 0, so accounts with a real creation time keep it.
      db.prepare('UPDATE users SET created_at = ? WHERE created_at = 0').run(created);
    },
  },
  register(ctx) {
    const { db, sessions } = ctx;
    const sms = new SmsCodes(db, ctx.clock.now);
    const grants = new SignInGrants(db, ctx.clock.now);
    const passwordTries = new PasswordTries(db, ctx.clock.now);
    // An unset variable becomes NaN and fails the integer check below, as do 'abc', '2.5' and
    // '-1'; each falls back to 30. A value such as '50' is used as given.
    const perClient = Number(ctx.settings.env.SANDBOX_CODE_REQUESTS_PER_CLIENT_HOUR);
    const codeRequests = new WindowCounter(
      3600_000,
      Number.isSafeInteger(perClient) && perClient > 0 ? perClient : CODE_REQUESTS_PER_CLIENT_HOUR,
      ctx.clock.now,
    );
    const seconds = () => ctx.clock.nowSec();

    // The column name is put into the SQL text because a placeholder cannot stand for a column;
    // the union type limits it to three literals. The value itself is bound. Returns undefined
    // when no row matches, which the callers' ?? relies on.
    const userWhere = (column: 'phone' | 'wechat_union_id' | 'apple_id', value: string) =>
      db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined;

    /** A new account; the account id follows the seeded ones (qv10001 …). */
    const createUser = (fields: {
      phone?: string;
      nickname: string;
      wechat?: { unionId: string; openId: string };
      appleId?: string;
      /**
       * Stored as 1 or 0. While it is 1, the account reaches only endpoints registered with
       * beforePhoneBound, until user/thirdBindPhone clears it.
       */
      mustBind: boolean;
    }) =>
      db.transaction(() => {
        // MAX(id) is null on an empty table, so the first id would be 1. With a highest id of 3
        // the new row gets 4 and the account id qv10004. Reading the maximum and inserting share
        // one transaction, so no other write can take the id in between.
        const id = ((db.prepare('SELECT MAX(id) FROM users').pluck().get() as number | null) ?? 0) + 1;
        db.prepare(
          `INSERT INTO users (id, account_id, phone, nickname, must_bind_phone, wechat_union_id, wechat_open_id, apple_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          `qv${10000 + id}`,
          fields.phone ?? null,
          fields.nickname,
          fields.mustBind ? 1 : 0,
          fields.wechat?.unionId ?? null,
          fields.wechat?.openId ?? null,
          fields.appleId ?? null,
          seconds(),
        );
        return sessions.user(id);
      })();

    // The common end of the sign-in roads. The disabled check comes before sessions.issue, so a
    // disabled account never gets a session here, even with a right credential.
    const loginAs = (user: UserRow, req: ApiRequest) => {
      if (user.disabled) throw new ApiError(AccountCodes.disabled, '该账号已被停用，如有疑问请联系客服');
      const s = sessions.issue(user.id);
      return { ...sessionAnswer(ctx, s, req.origin), accessToken: s.access_token, refreshToken: s.refresh_token };
    };

    ctx.business(
      'POST',
      'user/code',
      (req) => {
        const phone = requirePhone(req.body.phone);
        const type = req.body.type as SmsType;
        // The cast above proves nothing at run time; this check is what keeps unknown kinds out of
        // sms.send.
        if (!SMS_TYPES.includes(type)) throw new ApiError(Codes.badRequest, '验证码类型不正确');
        // counted before the registry is looked at, so probing phones for accounts is throttled too
        const wait = codeRequests.take(req.clientAddress);
        // The wait is in milliseconds and is rounded up to whole minutes: 61,000 reads as 2
        // minutes, so the text never promises too early a retry.
        if (wait > 0) throw new ApiError(AccountCodes.tooSoon, `获取验证码过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`);
        // Only a recovery code needs an existing account. A login code may go to an unknown phone,
        // since its first login registers it.
        if (type === 'forget' && !userWhere('phone', phone)) throw new ApiError(AccountCodes.notRegistered, '该手机号尚未注册');
        sms.send(phone, type);
        return { msg: '验证码已发送' };
      },
      { noToken: true },
    );

    ctx.business(
      'POST',
      'user/login/phone',
      async (req) => {
        requireDeviceFields(req);
        const phone = requirePhone(req.body.phone);
        // Any password field, even null, selects the password road, and a code sent along with it
        // is ignored. passwordLogin is a const assigned further down, so this handler may only run
        // once register has got past it.
        if (req.body.password !== undefined) return passwordLogin(phone, req);
        // The result is not used: a wrong code has to arrive as a throw, or the lines below would
        // register and sign in anyone.
        sms.consume(phone, 'login', req.body.code);
        // a phone's first login registers it
        const user = userWhere('phone', phone) ?? createUser({ phone, nickname: `卡友${phone.slice(-4)}`, mustBind: false });
        return loginAs(user, req);
      },
      { noToken: true },
    );

    // An unknown phone goes through the same counted attempt and gets the same answer as a wrong
    // password, so the reply does not reveal which phones have accounts. A malformed digest skips
    // the hash but still counts as a failure.
    const passwordLogin = async (phone: string, req: ApiRequest) => {
      const user = userWhere('phone', phone);
      const digest = req.body.password;
      const ok = await passwordTries.attempt(
        phone,
        async () => isDigest(digest) && (await passwordMatches(digest, user?.password_hash ?? '')),
      );
      if (!ok || !user) throw new ApiError(AccountCodes.wrongPassword, '手机号或密码错误');
      return loginAs(user, req);
    };

    ctx.business('POST', 'user/login/wechat/app', (req) => {
      requireDeviceFields(req);
      const { weixinToken, unionid, openid } = req.body;
      // Must come before the lookup: the ids are the client's own claim until spend has accepted
      // them together with the token. A refusal has to be a throw, as nothing is returned to
      // check.
      grants.spend('wechat', weixinToken, unionid, openid);
      const union = String(unionid);
      const user =
        userWhere('wechat_union_id', union) ??
        createUser({ nickname: `微信用户${union.slice(-4)}`, wechat: { unionId: union, openId: String(openid) }, mustBind: true });
      return loginAs(user, req);
    });

    ctx.business('POST', 'user/login/apple', (req) => {
      requireDeviceFields(req);
      const { openid, identityToken } = req.body;
      grants.spend('apple', identityToken, openid, '');
      const apple = String(openid);
      // Unlike a new WeChat account, a new Apple one starts without a phone and without the duty
      // to bind one.
      const user = userWhere('apple_id', apple) ?? createUser({ nickname: `Apple用户${apple.slice(-4)}`, appleId: apple, mustBind: false });
      return loginAs(user, req);
    });

    ctx.business(
      'POST',
      'user/forget',
      (req) => {
        const phone = requirePhone(req.body.phone);
        sms.consume(phone, 'forget', req.body.code);
        // Sixteen random bytes give 32 hex characters. The SMS code is spent in this step, so this
        // value is what carries the proof over to user/forget2.
        const sign = randomBytes(16).toString('hex');
        db.prepare('INSERT INTO reset_proofs (sign, phone, expires_at, used) VALUES (?, ?, ?, 0)').run(
          sign,
          phone,
          ctx.clock.now() + PROOF_LIFETIME_MS,
        );
        return { data: { sign } };
      },
      { noToken: true },
    );

    ctx.business(
      'POST',
      'user/forget2',
      async (req) => {
        const phone = requirePhone(req.body.phone);
        const proof =
          typeof req.body.sign === 'string'
            ? (db.prepare('SELECT * FROM reset_proofs WHERE sign = ?').get(req.body.sign) as
                { phone: string; expires_at: number; used: number } | undefined)
            : undefined;
        // The phone is compared too, so a proof earned for one number cannot change the password
        // of another.
        if (!proof || proof.phone !== phone || proof.used || proof.expires_at <= ctx.clock.now()) {
          throw new ApiError(AccountCodes.badProof, '验证已失效，请重新获取验证码');
        }
        // This check and the account lookup come before the proof is marked used, so a request
        // refused by either can be repeated with the same sign.
        if (!isDigest(req.body.password)) throw new ApiError(Codes.badRequest, '密码格式不正确');
        const user = userWhere('phone', phone);
        if (!user) throw new ApiError(AccountCodes.notRegistered, '该手机号尚未注册');
        // Hashed before the transaction opens, because the transaction callback is synchronous and
        // cannot await.
        const hash = await hashPassword(req.body.password);
        db.transaction(() => {
          db.prepare('UPDATE reset_proofs SET used = 1 WHERE sign = ?').run(req.body.sign);
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          // Clears a password lock along with the count, so the owner can sign in with the new
          // password at once.
          db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
          // whoever held a session from before the new password loses it
          sessions.revokeUser(user.id, Codes.invalid);
        })();
        return { msg: '密码已修改' };
      },
      { noToken: true },
    );

    // Open to accounts that still have to bind a phone; otherwise they could never leave that
    // state.
    ctx.business(
      'POST',
      'user/thirdBindPhone',
      (req) => {
        const s = req.session();
        if (req.body.token !== req.token) throw new ApiError(Codes.badRequest, '登录凭证不一致');
        const phone = requirePhone(req.body.phone);
        const me = sessions.user(s.user_id);
        // Checked before consume, so an account that already has a phone does not spend a code.
        if (me.phone) throw new ApiError(AccountCodes.alreadyBound, '该账号已绑定手机号');
        // the code first: without it, the answers below would tell anyone which phones have accounts
        sms.consume(phone, 'bind', req.body.code);
        const owner = userWhere('phone', phone);
        if (owner?.disabled) throw new ApiError(AccountCodes.disabled, '该手机号的账号已被停用，如有疑问请联系客服');
        // A phone that has an account can be taken over only when that account has no WeChat
        // identity and the caller has one to move. An Apple user entering such a phone is refused
        // here.
        if (owner && (owner.wechat_union_id || !me.wechat_union_id)) throw new ApiError(AccountCodes.phoneTaken, '该手机号已绑定其他账号');
        if (!owner) {
          // The caller keeps the same account and session, so no newToken is returned.
          db.prepare('UPDATE users SET phone = ?, must_bind_phone = 0 WHERE id = ?').run(phone, me.id);
          return {};
        }
        // the phone has an account of its own: the WeChat identity moves to it and the app switches over
        const next = db.transaction(() => {
          // Cleared before the ids are written to the owner, so two rows never hold the same
          // identity. The next statement can still write them, because me was read before this
          // update.
          db.prepare('UPDATE users SET wechat_union_id = NULL, wechat_open_id = NULL, disabled = 1 WHERE id = ?').run(me.id);
          db.prepare('UPDATE users SET wechat_union_id = ?, wechat_open_id = ?, must_bind_phone = 0 WHERE id = ?').run(
            me.wechat_union_id,
            me.wechat_open_id,
            owner.id,
          );
          sessions.revokeUser(me.id, Codes.invalid);
          return sessions.issue(owner.id);
        })();
        // The app has to switch to these tokens: the old account is now disabled and its sessions
        // revoked.
        return { newToken: { accessToken: next.access_token, refreshToken: next.refresh_token, opKey: next.op_key } };
      },
      { beforePhoneBound: true },
    );

    ctx.business(
      'POST',
      'user/domain',
      (req) => {
        const s = req.session();
        const content = typeof req.body.content === 'string' ? req.body.content : '';
        // A value that is not a string was turned into an empty one above, so both are refused
        // here. Length counts UTF-16 units: 1000 passes, 1001 does not.
        if (!content || content.length > 1000) throw new ApiError(Codes.badRequest, '参数 content 不正确');
        db.prepare('INSERT INTO user_domains (user_id, content, at) VALUES (?, ?, ?)').run(s.user_id, content, seconds());
        return {};
      },
      { beforePhoneBound: true },
    );

    registerStandIns(ctx, sms, grants);
  },
};

/** The stand-ins' own endpoints, for the web shell's sheets and for tests; the app never calls them. */
function registerStandIns(ctx: SandboxContext, sms: SmsCodes, grants: SignInGrants): void {
  const { server } = ctx;
  const query = (req: FastifyRequest) => req.query as Record<string, string | undefined>;
  // The cast on the query is loose: a repeated phone parameter arrives as an array, which isPhone
  // rejects. Missing and malformed values both become the empty string.
  const phoneOf = (req: FastifyRequest) => (isPhone(query(req).phone) ? String(query(req).phone) : '');

  server.get('/sandbox/sms', (req, reply) => {
    reply.header('cache-control', 'no-store');
    const phone = query(req).phone;
    // Malformed numbers get a 400 here, while the inbox page below falls back to listing all
    // phones.
    if (phone !== undefined && !isPhone(phone)) return reply.code(400).send({ msg: '手机号格式不正确' });
    return sms.list(phone).map((r) => ({ phone: r.phone, type: r.type, code: r.code, sentAt: r.sent_at }));
  });

  server.get('/sandbox/sms/inbox', (req, reply) => {
    reply.header('cache-control', 'no-store').header('content-security-policy', INBOX_POLICY).type('text/html; charset=utf-8');
    const phone = phoneOf(req);
    return inboxPage(sms.list(phone || undefined), phone);
  });

  // Narrowing to the two literals first keeps arbitrary path text from being used as a key into
  // PERSONAS.
  const providerOf = (req: FastifyRequest): Provider | null => {
    const p = (req.params as { provider?: string }).provider;
    return p === 'wechat' || p === 'apple' ? p : null;
  };

  server.get('/sandbox/signin/:provider/personas', (req, reply) => {
    const provider = providerOf(req);
    if (!provider) return reply.code(404).send({ code: Codes.notFound, msg: '没有这种登录方式' });
    return { code: 0, personas: PERSONAS[provider] };
  });

  // what the sign-in sheet asks for once a persona is chosen; WeChat also checks the app id
  server.post('/sandbox/signin/:provider', (req, reply) => {
    const provider = providerOf(req);
    if (!provider) return reply.code(404).send({ code: Codes.notFound, msg: '没有这种登录方式' });
    const body = (req.body ?? {}) as Record<string, unknown>;
    try {
      if (provider === 'wechat') {
        if (body.appid !== ctx.settings.wechatOpenAppId) throw new ApiError(AccountCodes.badGrant, '应用未登记（AppID 不符）');
        return { code: 0, ...grants.wechat(String(body.persona ?? '')) };
      }
      return { code: 0, ...grants.apple(String(body.persona ?? '')) };
    } catch (err) {
      // These routes sit directly on the server and not behind ctx.business, so a refusal is
      // turned into a code and msg here, with HTTP status 200. Other errors go on to the server.
      if (err instanceof ApiError) return { code: err.code, msg: err.message };
      throw err;
    }
  });
}
