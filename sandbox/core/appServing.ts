// How the sandbox serves the built app and every answer: compression, cache lifetimes and the
// security headers. Build-time .br/.gz siblings (build/precompress.ts) are sent as they are;
// anything else compressible above a small size is compressed on the way out.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot, type SandboxSettings } from './env';
import { envelopeFor, isApiPath } from './refusals';

/** Answers below this many bytes go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Texts worth compressing. Not octet-stream (the plugin's default takes it): packages are archives
 * already, and a download's progress needs the length a compressed answer no longer carries.
 */
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|text|xml)(?:;|$)|^application\/(?:javascript|ecmascript)|^image\/svg\+xml/;

/** Host headers are the client's to choose: the policies kept for them stay few. */
const POLICY_CACHE_MAX = 64;

/** Content-hashed build output: a new build gives new names, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Names that stay the same across builds (index.html, sw.js, pictures): ask again each time. */
const REVALIDATE = 'no-cache';
/**
 * The app's icons: the browser asks for the page's icon again at every move between pages, a
 * request beside each tap's own; a day's copy is kept instead (a new icon shows a day late).
 */
const ICONS = 'public, max-age=86400';

/** A host header as a CSP source, or null when it holds anything but a host and port. */
function hostSource(host: string | undefined): string | null {
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : null;
}

/** The storage host's origin when pictures live on another host than the app. */
function storageOrigin(settings: SandboxSettings): string | null {
  const raw = String(settings.env.VITE_OSS_HOST ?? '');
  if (!/^https?:\/\//i.test(raw)) return null;
  try {
    return new URL(raw).origin;
  } catch {
    return null;
  }
}

/** The policy of the app and of every answer that sets none of its own. */
export function appPolicy(host: string | undefined, storage: string | null): string {
  const h = hostSource(host);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${storage ? ` ${storage}` : ''}`,
    // the component library's icon font is embedded in its stylesheet as a data: address
    "font-src 'self' data:",
    // blob: addresses are made by the page itself (a picked or cropped picture read back for upload)
    `connect-src 'self' blob:${h ? ` ws://${h} wss://${h}` : ''}${storage ? ` ${storage}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    // the mini-program stand-in draws its room page, served here, in a frame
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A CSP source for one inline <script> or <style> text: exactly that text may run, nothing else. */
export function inlineSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the inline elements of `tag` in a fixed page (never in one holding received text). */
export function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

/**
 * The narrow policy of a page the sandbox draws itself (stand-in pages): nothing is allowed but
 * what is listed.
 */
export function standInPolicy(o: {
  script?: string[];
  style?: string[];
  img?: boolean;
  connect?: boolean;
  form?: boolean;
  framedByApp?: boolean;
}): string {
  return [
    "default-src 'none'",
    o.script?.length ? `script-src ${o.script.join(' ')}` : '',
    o.style?.length ? `style-src ${o.style.join(' ')}` : '',
    o.img ? "img-src 'self'" : '',
    o.connect ? "connect-src 'self'" : '',
    "base-uri 'none'",
    `form-action ${o.form ? "'self'" : "'none'"}`,
    `frame-ancestors ${o.framedByApp ? "'self'" : "'none'"}`,
  ]
    .filter(Boolean)
    .join('; ');
}

function cacheControlFor(reply: FastifyReply, path: string): void {
  const file = path.replace(/\.(br|gz)$/, '');
  const hashed = /[\\/]assets[\\/][^\\/]+$/.test(file);
  const icon = /[\\/]icons[\\/][^\\/]+$/.test(file);
  reply.header('cache-control', hashed ? IMMUTABLE : icon ? ICONS : REVALIDATE);
}

/**
 * Where a page address typed without its "#" (/pages/index/userinfo?x=1) is sent: the same page
 * inside the app (/#/pages/index/userinfo?x=1); null for any other address.
 */
export function pageRedirect(url: string): string | null {
  return /^\/pages\/[^?#]/.test(url) ? `/#${url}` : null;
}

/** The folder of the built app: dist/, or the one QV_DIST names. */
export function distFolder(): string {
  return process.env.QV_DIST ?? join(projectRoot, 'dist');
}

/**
 * Compression and security headers for every answer, and, when asked, the built app itself with
 * every other address below no back-end base answered by its index.html.
 */
export async function installAppServing(server: FastifyInstance, o: { settings: SandboxSettings; serveApp: boolean }): Promise<void> {
  const storage = storageOrigin(o.settings);
  // a handful of host names reach a sandbox; the policy of each is worked out once
  const policies = new Map<string | undefined, string>();
  const policyFor = (host: string | undefined) => {
    let policy = policies.get(host);
    if (policy === undefined) {
      if (policies.size >= POLICY_CACHE_MAX) policies.clear();
      policy = appPolicy(host, storage);
      policies.set(host, policy);
    }
    return policy;
  };
  // every answer passes here: a plain callback costs no promise
  server.addHook('onSend', (req, reply, payload, done) => {
    try {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policyFor(req.headers.host));
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      if (!reply.hasHeader('cache-control')) {
        const type = String(reply.getHeader('content-type') ?? '');
        if (type.startsWith('application/json')) reply.header('cache-control', 'no-store');
      }
    } catch (err) {
      return done(err as Error);
    }
    done(null, payload);
  });

  await server.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD, customTypes: COMPRESSIBLE });

  const dist = distFolder();
  if (!o.serveApp || !existsSync(dist)) return;
  await server.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheControlFor,
  });
  server.get('/*', (req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).header('cache-control', 'no-store').send(envelopeFor(404));
    // a file that is not there (a chunk of an older build, favicon.ico) is missing, not a page:
    // answered with the page, a script would fail on its type instead of on the missing file
    if (/\.[A-Za-z0-9]+$/.test(req.url.split('?')[0]))
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('没有这个文件');
    const target = pageRedirect(req.url);
    if (target) return reply.code(302).header('cache-control', 'no-store').redirect(target);
    // the page names its files relative to its own address: below a folder they would not be found
    if (!/^\/[^/]*$/.test(req.url.split('?')[0]))
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('没有这个页面');
    return reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });
}
