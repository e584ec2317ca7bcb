/*
 * Answers the app's session calls: token access, token refresh and the binding of a push
 * identifier. Access checks the device fields and hands the caller's session to `sessionAnswer`,
 * which joins the user row, the session row and the settings into one answer. Refresh works from
 * the token pair in the body, and a binding is stored once per user.
 */
import type { SandboxArea } from '../../core/context';
import { getFlag } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import type { SessionRow } from '../../core/sessions';
import { LAUNCH_SERVICES } from '../launch/launch';

/** What token access and login answer with: session data, operation key, socket information. */
export function sessionAnswer(ctx: Parameters<SandboxArea['register']>[0], s: SessionRow, origin: string) {
  const u = ctx.sessions.user(s.user_id);
  // a test switch takes the socket address away, so the app polls instead
  const socketOff = getFlag(ctx.db, `socketOff:${s.user_id}`, '0') === '1';
  // The phone is masked only when it is exactly eleven digits: 12345678901 becomes 123****8901,
  // other text passes unchanged and null becomes empty. Replacing the leading `http` turns an
  // `https` origin into `wss`.
  return {
    data: {
      accountId: u.account_id,
      nickname: u.nickname,
      avatar: u.avatar,
      sign: u.sign,
      phone: (u.phone ?? '').replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
      mustBindPhone: u.must_bind_phone === 1,
    },
    opKey: s.op_key,
    app: {
      tcp:
        !socketOff && String(ctx.settings.env.SANDBOX_SOCKET_PATH ?? '')
          ? `${origin.replace(/^http/, 'ws')}${String(ctx.settings.env.SANDBOX_SOCKET_PATH)}`
          : '',
      tcpToken: s.tcp_token,
      launchDomain: LAUNCH_SERVICES.map((ls) => `/launch/${ls}`),
    },
  };
}

export const area: SandboxArea = {
  name: 'session',
  register(ctx) {
    ctx.business(
      'POST',
      'user/token/access',
      (req) => {
        // An empty string passes; the first field in this order that is absent or not text is
        // named in the message.
        for (const k of ['uuid', 'os', 'device']) {
          if (typeof req.body[k] !== 'string') throw new ApiError(Codes.badRequest, `缺少参数 ${k}`);
        }
        return sessionAnswer(ctx, req.session(), req.origin);
      },
      { beforePhoneBound: true },
    );

    ctx.business('POST', 'user/token/refresh', (req) => {
      const { accessToken, refreshToken } = req.body;
      // `req.session()` is not called here, because the access token may already have expired when
      // the app refreshes.
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new ApiError(Codes.unknownToken, '刷新凭证无效');
      const s = ctx.sessions.refresh(accessToken, refreshToken);
      return { data: { accessToken: s.access_token, refreshToken: s.refresh_token } };
    });

    ctx.business(
      'POST',
      'user/bindPushIdentifier',
      (req) => {
        const s = req.session();
        // the web shell has no push service and binds "" (no client); anything but text is refused, not stored as ""
        const id = req.body.id ?? '';
        if (typeof id !== 'string' || id.length > 256) throw new ApiError(Codes.badRequest, '推送标识不正确');
        // A second binding for the same user overwrites the first.
        ctx.db
          .prepare(
            'INSERT INTO push_bindings (user_id, client_id) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id',
          )
          .run(s.user_id, id);
        return {};
      },
      { beforePhoneBound: true },
    );
  },
};
