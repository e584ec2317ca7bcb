import type { FastifyRequest } from 'fastify';
import type { SandboxArea } from '../../core/context';
import { setFlag } from '../../core/db';
import { Codes } from '../../core/errors';

type Q = Record<string, string | undefined>;

/** Session endpoints for tests and demos only; the app never calls them. */
export const area: SandboxArea = {
  name: 'session-control',
  register(ctx) {
    const { server, sessions, db } = ctx;
    const query = (req: FastifyRequest) => req.query as Q;

    const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();

    // a token pair for a seeded user, as a login would give it
    server.post('/sandbox/session', (req, reply) => {
      const raw = query(req).user ?? '1';
      const userId = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(userId) || !userExists.get(userId))
        return reply.code(400).send({ code: Codes.badRequest, msg: `没有编号为 ${raw} 的用户` });
      const s = sessions.issue(userId);
      return { code: 0, token: { accessToken: s.access_token, refreshToken: s.refresh_token }, opKey: s.op_key };
    });
    server.post('/sandbox/expire-token', (req) => ({ code: sessions.expire(String(query(req).token ?? '')) ? 0 : 1404 }));
    server.post('/sandbox/invalidate-token', (req, reply) => {
      const code = Number(query(req).code ?? '1100');
      if (![Codes.invalid, Codes.unknownToken, Codes.notLoggedIn].includes(code as 1100)) {
        return reply.code(400).send({ code: Codes.badRequest, msg: 'code 应为 1100、1103 或 1104' });
      }
      return { code: sessions.invalidate(String(query(req).token ?? ''), code) ? 0 : 1404 };
    });
    // which code an expired access token is answered with: 1102 (default) or 1101
    server.post('/sandbox/expired-code', (req) => {
      setFlag(db, 'expiredCode', query(req).code === '1101' ? '1101' : '1102');
      return { code: 0 };
    });
  },
};
