/*
 * Builds the sandbox back-end: one Fastify server over one database, with the routes of every area
 * mounted on it. Setup order matters, as the route collector, error answers and guards go in
 * before the areas register. A request passes the server-wide hooks and body parser, then the
 * wrapper made by mount, which calls handle for the header, body, token and signature checks
 * before the area's handler runs. The answer, or the ApiError thrown on the way, leaves in a code
 * and msg envelope. Database, sessions and clock are shared by the areas through one context.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AREAS } from '../areas';
import { keptBody } from './answerMemo';
import { installAppServing } from './appServing';
import { sandboxClock } from './clock';
import type { ApiAnswer, ApiHandler, ApiRequest, RouteOptions, SandboxContext } from './context';
import { closeDb, openDb, type Db } from './db';
import { loggerOptions, type SandboxLogger } from './logging';
import { sandboxSettings, type SandboxSettings } from './env';
import { ApiError, Codes } from './errors';
import { checkFixedHeaders } from './headers';
import { watched } from './fieldWatch';
import { clientErrorAnswer, collectRoutes, installBodyParser, installControlGuard, installErrorAnswers, type RouteEntry } from './refusals';
import { Sessions, type SessionRow } from './sessions';
import { expectedSign } from './sign';
import { installAnonymousBodyCap, originAllowed, serverLimits } from './limits';

export interface SandboxOptions {
  /** ":memory:" for tests */
  dbPath?: string;
  settings?: SandboxSettings;
  /** serve the built app (from dist/, or the folder in QV_DIST) */
  serveApp?: boolean;
  /**
   * Replaces Date.now as the time source under the sandbox clock, which the sessions use as well.
   */
  now?: () => number;
  /** the request log: true for stdout, or a stream (tests read it back); secrets are blanked */
  logger?: boolean | SandboxLogger;
  /** every API answer waits this long first (benchmarks of the app's own start-up cost) */
  answerDelayMs?: number;
}

export interface Sandbox {
  server: FastifyInstance;
  db: Db;
  ctx: SandboxContext;
  /** every route the server answers, as registered */
  routes: RouteEntry[];
  close(): Promise<void>;
}

/**
 * The answer is spread last, so a code or msg it sets itself wins over the defaults: { data: 1 }
 * becomes { code: Codes.ok, msg: 'ok', data: 1 }.
 */
const enveloped = (answer: ApiAnswer): ApiAnswer => ({ code: Codes.ok, msg: 'ok', ...answer });
/** what the framework sets for an object it serialises */
const JSON_TYPE = 'application/json; charset=utf-8';

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * The text stays exactly as sent, still percent-encoded, because the signature is worked out over
 * it.
 */
function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/**
 * Values are not decoded here; queryText does that once, and a second decoding would damage a
 * literal percent sign. Only the first "=" splits a pair and a repeated name keeps its last value:
 * a=1&b&c=x=y gives a "1", b an empty text and c "x=y".
 */
function parseRawQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    out[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return out;
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = options.settings ?? sandboxSettings();
  const now = options.now ?? (() => Date.now());
  // Areas without a migration add nothing to the list; the others run in the order of AREAS.
  const db = openDb(
    options.dbPath ?? settings.dbPath,
    AREAS.flatMap((a) => (a.migration ? [a.migration] : [])),
  );
  // seeded times count from here, once every migration has run
  const clock = sandboxClock(now);
  const sessions = new Sessions(db, settings.accessTtlSeconds, settings.refreshTtlSeconds, clock.now);
  const limits = serverLimits(settings.env);
  const server = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 2 * 1024 * 1024,
    clientErrorHandler: clientErrorAnswer,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  });
  server.server.maxConnections = limits.maxConnections;
  // The collector's onRoute hook sees only routes registered after it, so it has to precede
  // everything that adds one.
  const routes = collectRoutes(server);
  installErrorAnswers(server);
  installControlGuard(server, settings.allowedHosts);
  installAnonymousBodyCap(server, sessions, limits.anonymousBodyBytes);

  await server.register(cors, {
    // pages of the app only: served from a configured host name (the dev server, the native shells)
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(origin, settings.allowedHosts)),
    allowedHeaders: [
      'content-type',
      'token',
      'opsign',
      'appdevice',
      'appversion',
      'versionname',
      'device-density',
      'model',
      'os-version',
      'plat',
    ],
  });
  await installAppServing(server, { settings, serveApp: options.serveApp ?? false });

  installBodyParser(server);

  // Registers one handler below each prefix. The config keeps the path without its prefix, so a
  // data route that answers at two addresses is still recognised as one route and signed over the
  // same path.
  const mount = (prefixes: string[], method: 'GET' | 'POST', path: string, handler: ApiHandler, opts: RouteOptions = {}) => {
    for (const prefix of prefixes) {
      server.route({
        method,
        url: `${prefix}${path}`,
        config: { api: { path, noToken: opts.noToken === true } },
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          reply.header('cache-control', 'no-store');
          // An unset or zero delay skips the timer altogether.
          if (options.answerDelayMs) await new Promise((r) => setTimeout(r, options.answerDelayMs));
          try {
            const answer = await handle(req, path, handler, opts);
            const body = keptBody(answer, enveloped);
            // Fastify would label a plain string as text, so the JSON type is set by hand for a
            // body that is already serialised.
            if (body !== undefined) return reply.header('content-type', JSON_TYPE).send(body);
            return enveloped(answer);
          } catch (err) {
            // An ApiError is an intended refusal and keeps its status, code and message, with its
            // extra fields able to override them. Anything else is logged in full below, and the
            // caller learns only that the server failed.
            if (err instanceof ApiError) return reply.code(err.status).send({ code: err.code, msg: err.message, ...err.extra });
            req.log.error(err);
            return reply.code(500).send({ code: 500, msg: '服务器内部错误' });
          }
        },
      });
    }
  };

  // The checks run from cheap to costly, and the handler is reached only when all have passed. No
  // session is demanded here: a handler that needs one calls session() itself.
  const handle = async (req: FastifyRequest, path: string, handler: ApiHandler, opts: RouteOptions): Promise<ApiAnswer> => {
    const headers = req.headers as Record<string, string | undefined>;
    checkFixedHeaders(req.headers);
    const rawBody = (req.body ?? {}) as Record<string, unknown>;
    // The body parser leaves this marker for text that is not JSON, so the refusal comes from here
    // in the usual envelope.
    if (rawBody.__unreadable) throw new ApiError(Codes.badRequest, '请求体不是合法的 JSON');
    // An array, a bare number or a string becomes an empty object, so handlers and the signature
    // can rely on named fields.
    const body = rawBody && typeof rawBody === 'object' && !Array.isArray(rawBody) ? rawBody : {};
    const rawQuery = rawQueryOf(req.url);
    const token = typeof headers.token === 'string' ? headers.token : '';
    // The test is for presence, so even an empty token header is refused on these routes.
    if (opts.noToken && headers.token !== undefined) throw new ApiError(Codes.badRequest, '此请求不应带登录凭证');
    // Placeholders are filled with the values Fastify has already decoded: goods/:code requested
    // with A1 becomes goods/A1, and that is the path the signature covers.
    const actualPath = path.includes(':')
      ? path.replace(/:(\w+)/g, (_m, name: string) => String((req.params as Record<string, string>)[name] ?? ''))
      : path;
    // the session is looked up for its key only when the path is signed with it
    const signed = {
      path: actualPath,
      method: req.method,
      rawQuery,
      body,
      get opKey() {
        return (token ? sessions.find(token)?.op_key : undefined) ?? '';
      },
    };
    const sign = expectedSign(signed, settings.sign);
    // A null signature means the path needs none, and whatever opsign holds is then ignored.
    if (sign !== null && headers.opsign !== sign) {
      throw new ApiError(Codes.badSignature, headers.opsign ? '签名校验失败' : '缺少签名');
    }
    // a WeChat account that has not bound a phone reaches only the routes on its way to binding
    const requireSession = (): SessionRow => {
      const { session, user } = sessions.requireWithUser(token);
      if (!opts.beforePhoneBound && user.must_bind_phone) throw new ApiError(Codes.mustBindPhone, '请先绑定手机号');
      return session;
    };
    // Undefined means not looked up yet and null means looked up without success, so a failed
    // lookup is not repeated within the request.
    let checked: SessionRow | null | undefined;
    const apiReq: ApiRequest = {
      method: req.method as 'GET' | 'POST',
      path: actualPath,
      params: (req.params ?? {}) as Record<string, string>,
      query: watched(parseRawQuery(rawQuery), 'query'),
      rawQuery,
      body: watched(body, 'body'),
      headers,
      token,
      origin: originOf(req),
      clientAddress: req.ip,
      session: requireSession,
      // Every failure of requireSession reads as no session, including an account that still has
      // to bind a phone.
      optionalSession: () => {
        if (checked === undefined) {
          try {
            checked = requireSession();
          } catch {
            checked = null;
          }
        }
        return checked;
      },
    };
    return handler(apiReq);
  };

  const ctx: SandboxContext = {
    server,
    db,
    settings,
    sessions,
    clock,
    at: (method, url, handler, opts) => mount([''], method, url, handler, opts),
    business: (method, path, handler, opts) => mount(['/biz/api/v1/'], method, path, handler, opts),
    // the local-test switch sends data paths to the business base, so they answer there too
    data: (method, path, handler, opts) => mount(['/data/api/v1/', '/biz/api/v1/'], method, path, handler, opts),
  };

  // Runs last because area routes rely on the hooks, parser and context above, and Fastify takes
  // no new routes once it is listening.
  for (const area of AREAS) area.register(ctx);

  return {
    server,
    db,
    ctx,
    routes,
    async close() {
      // The server closes first so that requests still being answered do not meet a closed
      // database.
      await server.close();
      closeDb(db);
    },
  };
}
