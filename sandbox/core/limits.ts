// What one client may cost the server: time to send a request, open connections, the size of a
// body nobody has logged in for, and which host names and origins a browser may use.
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { EnvRecord } from '../../src/settings';
import { RefusedRequest } from './refusals';
import type { Sessions } from './sessions';

export interface ServerLimits {
  /** the whole request, headers and body, must arrive within this (the app's upload time-out) */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** how often the request and header time-outs are looked at */
  checkIntervalMs: number;
  maxConnections: number;
  /** a body sent without a valid login */
  anonymousBodyBytes: number;
}

export function serverLimits(env: EnvRecord): ServerLimits {
  const num = (name: string, fallback: number) => (Number(env[name]) > 0 ? Number(env[name]) : fallback);
  const requestTimeoutMs = num('SANDBOX_REQUEST_TIMEOUT_MS', 60_000);
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(num('SANDBOX_HEADERS_TIMEOUT_MS', 10_000), requestTimeoutMs),
    keepAliveTimeoutMs: num('SANDBOX_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    checkIntervalMs: Math.min(1_000, requestTimeoutMs),
    maxConnections: num('SANDBOX_MAX_CONNECTIONS', 256),
    anonymousBodyBytes: num('SANDBOX_ANONYMOUS_BODY_BYTES', 16 * 1024),
  };
}

/** The host name of a Host header or an origin's authority: lower case, port left off, IPv6 in brackets. */
export function hostNameOf(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) return a.slice(0, a.indexOf(']') + 1);
  const colon = a.lastIndexOf(':');
  return colon < 0 ? a : a.slice(0, colon);
}

/** An origin a page of this app may be served from: a configured host name, any port and scheme. */
export function originAllowed(origin: string, allowedHosts: string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // the native shells serve the app from their own schemes on localhost
  if (!['http:', 'https:', 'capacitor:', 'ionic:'].includes(url.protocol)) return false;
  return allowedHosts.includes(hostNameOf(url.host));
}

/** Counts a body as it streams in and stops it one byte past `max`. */
class CappedBody extends Transform {
  private seen = 0;
  constructor(private readonly max: number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.max) return done(new RefusedRequest(413, 413, '提交的内容过大'));
    done(null, chunk);
  }
}

/**
 * Bodies of requests without a valid login stay small: the declared length is refused before a
 * byte is read, and a body without one is cut off as it streams. Storage uploads (multipart,
 * authorised by their signed form) and the test controls keep their own limits.
 */
export function installAnonymousBodyCap(server: FastifyInstance, sessions: Sessions, max: number): void {
  // every request passes here: a plain callback costs no promise
  server.addHook('preParsing', (req, _reply, payload, done) => {
    if (req.url.startsWith('/sandbox/') || String(req.headers['content-type'] ?? '').startsWith('multipart/')) return done(null, payload);
    // nothing to cap without a body: most requests, and the session lookup below is not free
    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')) return done(null, payload);
    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    let known: boolean;
    try {
      known = token !== '' && sessions.find(token) !== undefined;
    } catch (err) {
      return done(err as Error);
    }
    if (known) return done(null, payload);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max) return done(new RefusedRequest(413, 413, '提交的内容过大'));
    done(null, payload.pipe(new CappedBody(max)));
  });
}
