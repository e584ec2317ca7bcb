// The sandbox's own refusals, answered in the envelope with a message the app can show, the way
// the marketplace's gateway answers: oversized requests, unknown API paths, bad controls.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes } from './errors';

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
  return { code: status === 404 ? Codes.notFound : status, msg: STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器内部错误' : '请求被拒绝') };
}

/** Errors of the framework itself (body too large, bad content type…) and anything unforeseen. */
export function installErrorAnswers(server: FastifyInstance): void {
  server.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // never hand the inside (SQLite texts, stacks) to the caller
    if (status >= 500) req.log.error(err);
    return reply.code(status).header('cache-control', 'no-store').send(envelopeFor(status));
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
export function installControlGuard(server: FastifyInstance): void {
  server.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/sandbox/')) return;
    const origin = req.headers.origin;
    const own = `${req.protocol}://${req.headers.host ?? ''}`;
    if (origin !== undefined && origin !== own) {
      return reply.code(403).header('cache-control', 'no-store').send({ code: 403, msg: '测试控制只接受本应用页面的请求' });
    }
  });
}
