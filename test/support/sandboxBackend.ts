// Drives a controller against the real in-memory sandbox: every request the test shell sees is
// answered by the sandbox's own routes, so unit tests read answers the back-end really gives.
import { buildSandbox, type Sandbox } from '../../sandbox/core/server';
import type { App } from '../../src/App';
import type { HttpTransportResponse } from '../../src/shell/types';
import type { TestShell } from '../../src/shell/test';

export interface SandboxBackend {
  sb: Sandbox;
  /** logs the app in as a seeded user */
  login(user?: number): Promise<void>;
  close(): Promise<void>;
}

export async function sandboxBackend(app: App, shell: TestShell, options: { now?: () => number } = {}): Promise<SandboxBackend> {
  const sb = await buildSandbox({ dbPath: ':memory:', now: options.now });
  app.bussinessApiDomain = '/biz/api/v1/';
  app.dataApiDomain = '/data/api/v1/';
  app.update_url = '/update/api/';
  const forward = async (req: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string }): Promise<HttpTransportResponse> => {
    const res = await sb.server.inject({ method: req.method, url: req.url.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c)), headers: req.headers, payload: req.body });
    let body: unknown;
    try {
      body = res.json();
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, statusText: res.statusMessage, body };
  };
  shell.http.answer('GET', '', forward);
  shell.http.answer('POST', '', forward);
  return {
    sb,
    async login(user = 1) {
      const res = await sb.server.inject({ method: 'POST', url: `/sandbox/session?user=${user}` });
      const s = res.json() as { token: { accessToken: string; refreshToken: string }; opKey: string };
      app.token = { ...s.token };
      app.opKey = s.opKey;
    },
    close: () => sb.close(),
  };
}
