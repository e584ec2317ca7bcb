// The sandbox's own refusals, answered in the envelope with a message the app can show, the way
// the marketplace's gateway answers: oversized requests, unknown API paths, bad controls.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes } from './errors';
import { hostNameOf } from './limits';

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式有误',
  404: '接口不存在',
  405: '请求方式不支持',
  408: '请求超时',
  413: '提交的内容过大',
  414: '请求地址过长',
  415: '请求内容类型不支持',
  431: '请求头过大',
  500: '服务器内部错误',
};

/** Paths below these belong to the back-end; nothing there is the app's page. */
const API_PREFIXES = ['/launch/', '/biz/', '/data/', '/update/', '/oss/', '/share/', '/socket', '/sandbox/', '/pic/'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

export function envelopeFor(status: number): { code: number; msg: string } {
  return {
    code: status === 404 ? Codes.notFound : status,
    msg: STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器内部错误' : '请求被拒绝'),
  };
}

/** Errors of the framework itself (body too large, bad content type…) and anything unforeseen. */
export function installErrorAnswers(server: FastifyInstance): void {
  server.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // never hand the inside (SQLite texts, stacks) to the caller
    if (status >= 500) req.log.error(err);
    const envelope =
      (err as unknown) instanceof RefusedRequest
        ? { code: (err as unknown as RefusedRequest).code, msg: err.message }
        : envelopeFor(status);
    return reply.code(status).header('cache-control', 'no-store').send(envelope);
  });
  server.setNotFoundHandler((_req, reply) => reply.code(404).header('cache-control', 'no-store').send(envelopeFor(404)));
}

/**
 * Requests the HTTP parser refuses before any route sees them (headers too large, a broken request
 * line): the same envelope, so the app can show its message.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(envelopeFor(status));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
  );
}

/**
 * The test-only controls change any user's data: a page of another site must not reach them
 * (a browser sends its Origin; tests and scripts send none).
 */
export function installControlGuard(server: FastifyInstance, allowedHosts: string[]): void {
  // every request passes here: a plain callback costs no promise
  server.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/sandbox/')) return done();
    const origin = req.headers.origin;
    const own = `${req.protocol}://${req.headers.host ?? ''}`;
    // a rebound DNS name reaches this server with the page's own origin: only known names pass
    if (!allowedHosts.includes(hostNameOf(req.headers.host ?? ''))) {
      return void reply.code(403).header('cache-control', 'no-store').send({ code: 403, msg: '测试控制只接受本机地址的请求' });
    }
    if (origin !== undefined && origin !== own) {
      return void reply.code(403).header('cache-control', 'no-store').send({ code: 403, msg: '测试控制只接受本应用页面的请求' });
    }
    done();
  });
}

/** Nesting deeper than any request of the app needs (its deepest bodies are two levels). */
export const MAX_JSON_DEPTH = 32;
/** One text value of a body; the routes' own limits are tighter (chat content 20000, names 12…). */
export const MAX_TEXT_LENGTH = 65536;

/** A request refused while its body is read: answered by the error handler with this code and text. */
export class RefusedRequest extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Object keys past this in one body are refused before it is parsed (the app's largest has a handful). */
export const MAX_JSON_KEYS = 1000;

export interface JsonShape {
  /** the deepest nesting of arrays and objects */
  depth: number;
  /** object keys (a ":" outside strings) */
  keys: number;
  /** the longest string as written, escapes and all: never shorter than it reads once parsed */
  longestRaw: number;
}

/**
 * What a JSON text holds, read in one pass before it is parsed. A figure past its limit reads
 * Infinity; nesting past its limit ends the scan (keys past theirs only stop being counted, so
 * too deep is told before too many keys).
 */
export function jsonShape(text: string, maxDepth: number, maxKeys: number): JsonShape {
  let depth = 0;
  let deepest = 0;
  let keys = 0;
  let longestRaw = 0;
  let stringStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (stringStart >= 0) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) {
        if (i - stringStart > longestRaw) longestRaw = i - stringStart;
        stringStart = -1;
      }
    } else if (c === 0x22) stringStart = i + 1;
    else if (c === 0x3a) {
      if (++keys > maxKeys) keys = Infinity;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > maxDepth) return { depth: Infinity, keys, longestRaw };
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return { depth: deepest, keys, longestRaw };
}

function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (value === null || typeof value !== 'object') return 0;
  let most = 0;
  for (const [k, v] of Object.entries(value)) most = Math.max(most, k.length, longestText(v));
  return most;
}

/**
 * JSON bodies: depth is measured on the text before it is parsed, so a hostile nesting costs one
 * scan; a body that does not parse reaches the route as unreadable, which answers in the envelope.
 */
export function installBodyParser(server: FastifyInstance): void {
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') return done(null, {});
    const shape = jsonShape(raw, MAX_JSON_DEPTH, MAX_JSON_KEYS);
    if (shape.depth > MAX_JSON_DEPTH) return done(new RefusedRequest(400, Codes.badRequest, '请求内容层次过深'), undefined);
    if (shape.keys > MAX_JSON_KEYS) return done(new RefusedRequest(400, Codes.badRequest, '请求内容的字段过多'), undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return done(null, { __unreadable: true });
    }
    // escapes only shorten a text once parsed: the parsed value is walked only when one may be too long
    if (shape.longestRaw > MAX_TEXT_LENGTH && longestText(parsed) > MAX_TEXT_LENGTH)
      return done(new RefusedRequest(413, 413, '提交的内容过长'), undefined);
    done(null, parsed);
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: { path: string; noToken: boolean };
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  /** set for API routes: the path after the base and the route's options */
  api?: { path: string; noToken: boolean };
}

/** Every route as the server registers it (HEAD twins left out), for tests that must cover them all. */
export function collectRoutes(server: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = [];
  server.addHook('onRoute', (r) => {
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) {
      if (method === 'HEAD') continue;
      const api = r.config?.api;
      routes.push({ method, url: r.url, ...(api ? { api } : {}) });
    }
  });
  return routes;
}
