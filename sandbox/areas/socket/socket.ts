/*
 * Puts a WebSocket hub on the sandbox's HTTP server, or has upgrades refused with 404 when no path
 * is configured. Registration builds the hub from environment settings and files it under its
 * context, where socketHub finds it for other areas. Server hooks load the message schema before
 * the server is ready and close the hub ahead of the server. A POST route feeds the same hub by
 * hand, after reducing the request body to a chat record.
 */
import type { FastifyRequest } from 'fastify';
import type { SandboxArea, SandboxContext } from '../../core/context';
import { loadSchema } from '../../../src/net/proto/schema';
import { DEFAULT_SOCKET_LIMITS, refuseUpgrade, SocketHub, tablesFromEnv } from './hub';

const hubs = new WeakMap<SandboxContext, SocketHub>();

/** The socket server of a sandbox, for the areas that push (chat). */
export function socketHub(ctx: SandboxContext): SocketHub | undefined {
  // Undefined until register has run for this context, and for good when no socket path is set, so
  // callers must cope without a hub.
  return hubs.get(ctx);
}

/** A chat record with every key the app reads; unknown members are left out. */
function chatRecord(raw: unknown): Record<string, unknown> | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  // Anything but a safe integer becomes 0, so "5" and 1.5 both end as 0.
  const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
  return {
    msgId: int(r.msgId),
    sendTime: int(r.sendTime),
    isMy: r.isMy === true,
    read: r.read === true,
    content: typeof r.content === 'string' ? r.content : '',
    picUrl: typeof r.picUrl === 'string' ? r.picUrl : '',
  };
}

export const area: SandboxArea = {
  name: 'socket',
  register(ctx) {
    const path = String(ctx.settings.env.SANDBOX_SOCKET_PATH ?? '');
    if (!path) {
      ctx.server.server.on('upgrade', (_req, socket) => refuseUpgrade(socket, 404));
      return;
    }
    const num = (name: string, fallback: number) => {
      // An unset variable gives NaN and falls back, as do "0", "-5" and "2.5".
      const n = Number(ctx.settings.env[name]);
      return Number.isSafeInteger(n) && n > 0 ? n : fallback;
    };
    const hub = new SocketHub(ctx.db, ctx.sessions, tablesFromEnv(ctx.settings.env), ctx.clock.now, {
      allowedHosts: ctx.settings.allowedHosts,
      loginWithinMs: num('SANDBOX_SOCKET_LOGIN_MS', DEFAULT_SOCKET_LIMITS.loginWithinMs),
      perToken: num('SANDBOX_SOCKET_PER_TOKEN', DEFAULT_SOCKET_LIMITS.perToken),
    });
    hubs.set(ctx, hub);
    hub.attach(ctx.server.server, path);
    ctx.server.addHook('onReady', async () => hub.useSchema(await loadSchema()));
    // upgraded connections would keep the server from closing
    ctx.server.addHook('preClose', async () => hub.close());

    // test/demo only: push a chat message to a user's connections
    ctx.server.post('/sandbox/push-chat', (req: FastifyRequest) => {
      const q = req.query as Record<string, string | undefined>;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const userId = Number(q.user ?? body.user);
      const msg = chatRecord(body.msg);
      // A missing user is NaN here and is refused together with a msg that is not an object.
      if (!Number.isSafeInteger(userId) || !msg) return { code: 1002, msg: '需要 user 和 msg' };
      const bucketId = typeof body.bucketId === 'number' && Number.isSafeInteger(body.bucketId) ? body.bucketId : 0;
      return { code: 0, delivered: hub.pushChat(userId, msg, bucketId) };
    });
  },
};
