// Helpers for sandbox tests: requests with the app's fixed headers.
import type { Sandbox } from './server';

export const APP_HEADERS = {
  appdevice: 'android',
  appversion: '20210406',
  versionname: '1.0.0',
  'device-density': '1.5',
  model: 'windows',
  'os-version': '10',
  plat: 'official',
};

export async function call(
  sb: Sandbox,
  method: 'GET' | 'POST',
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { ...APP_HEADERS, token: opts.token ?? '', ...opts.headers };
  if (method === 'POST') headers['content-type'] = 'application/json;charset=utf-8';
  const res = await sb.server.inject({ method, url, headers, payload: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined });
  return { status: res.statusCode, body: res.json() };
}

export async function sessionFor(sb: Sandbox, user = 1): Promise<{ accessToken: string; refreshToken: string; opKey: string }> {
  const res = await sb.server.inject({ method: 'POST', url: `/sandbox/session?user=${user}` });
  const body = res.json() as { token: { accessToken: string; refreshToken: string }; opKey: string };
  return { ...body.token, opKey: body.opKey };
}
