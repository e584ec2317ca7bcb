// Helpers for the bad-input tests: every API route as the sandbox registers it, requests signed as
// the app signs them, and the fields each route reads, found by asking the route itself.
import type { Sandbox } from './server';
import { fieldWatch, type FieldPlace } from './fieldWatch';
import type { RouteEntry } from './refusals';
import { expectedSign } from './sign';
import { APP_HEADERS, sessionFor } from './testing';

export interface ApiRoute {
  method: 'GET' | 'POST';
  url: string;
  /** the path the signature and handler see, with `:name` placeholders */
  path: string;
  noToken: boolean;
  params: string[];
}

export interface Caller {
  userId: number;
  accessToken: string;
  opKey: string;
}

export interface Probe {
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** a record, or raw text sent as the body */
  body?: Record<string, unknown> | string;
  caller?: Caller | null;
  /** "good" signs as the app does (default), "bad" sends a wrong signature, "none" sends none */
  sign?: 'good' | 'bad' | 'none';
}

export interface ProbeAnswer {
  status: number;
  text: string;
  json: Record<string, unknown> | null;
  read: Set<string>;
}

export function apiRoutes(sb: Sandbox): ApiRoute[] {
  const seen = new Set<string>();
  const out: ApiRoute[] = [];
  for (const r of sb.routes as RouteEntry[]) {
    if (!r.api || (r.method !== 'GET' && r.method !== 'POST')) continue;
    // a data route also answers below the business base: one of the two is enough
    const key = `${r.method} ${r.api.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      method: r.method,
      url: r.url,
      path: r.api.path,
      noToken: r.api.noToken,
      params: [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]),
    });
  }
  return out;
}

export async function callerFor(sb: Sandbox, userId: number): Promise<Caller> {
  const s = await sessionFor(sb, userId);
  return { userId, accessToken: s.accessToken, opKey: s.opKey };
}

const fill = (pattern: string, params: Record<string, string>) => pattern.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? '1');

/** Whether the sandbox wants a signature on this route (with these parameters). */
export function isSigned(sb: Sandbox, route: ApiRoute, params: Record<string, string> = {}): boolean {
  return (
    expectedSign({ path: fill(route.path, params), method: route.method, rawQuery: '', body: {}, opKey: '' }, sb.ctx.settings.sign) !== null
  );
}

export async function probe(sb: Sandbox, route: ApiRoute, p: Probe = {}): Promise<ProbeAnswer> {
  const params = p.params ?? {};
  // path values go on the wire encoded once, as a client library would send them
  const encodedParams = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, encodeURIComponent(v)]));
  const query = p.query ?? {};
  const rawQuery = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&');
  const url = fill(route.url, encodedParams) + (rawQuery ? `?${rawQuery}` : '');
  const body = route.method === 'POST' ? (p.body ?? {}) : undefined;
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (p.caller && !route.noToken) headers.token = p.caller.accessToken;
  if (route.method === 'POST') headers['content-type'] = 'application/json;charset=utf-8';
  const signWith = typeof body === 'object' && body !== null ? body : {};
  const sign = expectedSign(
    { path: fill(route.path, params), method: route.method, rawQuery, body: signWith, opKey: p.caller?.opKey ?? '' },
    sb.ctx.settings.sign,
  );
  if (sign !== null && (p.sign ?? 'good') === 'good') headers.opsign = sign;
  if (sign !== null && p.sign === 'bad') headers.opsign = sign.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  const read = new Set<string>();
  fieldWatch.onRead = (place: FieldPlace, name: string) => {
    if (place === (route.method === 'GET' ? 'query' : 'body') && name !== '__unreadable') read.add(name);
  };
  try {
    const res = await sb.server.inject({
      method: route.method,
      url,
      headers,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let json: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(res.body);
      json = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      json = null;
    }
    return { status: res.statusCode, text: res.body, json, read };
  } finally {
    fieldWatch.onRead = null;
  }
}

const chinese = /[\u4e00-\u9fff]/;

/** An answer the app can show: the envelope, a numeric code, a Chinese message unless it is a success. */
export function cleanAnswer(a: ProbeAnswer): boolean {
  if (a.status >= 500 || !a.json || typeof a.json.code !== 'number') return false;
  return a.json.code === 0 || (typeof a.json.msg === 'string' && chinese.test(a.json.msg));
}
