// An app record on the test shell whose HTTP transport is the in-memory sandbox, so a test sees
// exactly the answers the back-end gives, in an order the test can arrange.
import { buildSandbox, type Sandbox } from '../../sandbox/core/server';
import type { SentRequest } from '@/shell/test';
import type { HttpTransportRequest, HttpTransportResponse } from '@/shell/types';
import { createTestApp, type TestApp } from './testApp';

const ORIGIN = 'http://sandbox.test';

interface Gate {
  part: string;
  stage: 'request' | 'answer';
  open: Promise<void>;
}

export interface SandboxApp extends TestApp {
  sb: Sandbox;
  /**
   * Holds the next request whose address contains `part`: before the sandbox sees it ("request")
   * or after the sandbox answered, before the app gets the answer ("answer"). Returns the release.
   */
  hold(part: string, stage: 'request' | 'answer'): () => void;
  /** A token pair and operation key for a seeded user, as a login gives them, put in the app. */
  login(user?: number): Promise<{ accessToken: string; refreshToken: string; opKey: string }>;
  control(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function createSandboxApp(): Promise<SandboxApp> {
  const sb = await buildSandbox({ dbPath: ':memory:' });
  const t = createTestApp();
  const gates: Gate[] = [];
  const passGate = async (url: string, stage: Gate['stage']) => {
    const i = gates.findIndex((g) => g.stage === stage && url.includes(g.part));
    if (i < 0) return;
    const [gate] = gates.splice(i, 1);
    await gate.open;
  };

  t.shell.http.request = async (req: HttpTransportRequest): Promise<HttpTransportResponse> => {
    const address = new URL(req.url, ORIGIN);
    const sent: SentRequest = {
      ...req,
      query: Object.fromEntries(address.searchParams),
      json: req.body ? (JSON.parse(req.body) as Record<string, unknown>) : undefined,
    };
    t.shell.http.requests.push(sent);
    await passGate(req.url, 'request');
    const res = await sb.server.inject({
      method: req.method,
      url: address.pathname + address.search,
      headers: { ...req.headers, host: address.host },
      payload: req.body,
    });
    await passGate(req.url, 'answer');
    let body: unknown;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      return { status: res.statusCode, errorText: '服务器应答无法识别' };
    }
    return { status: res.statusCode, statusText: res.statusMessage, body };
  };

  t.app.bussinessApiDomain = '/biz/api/v1/';
  t.app.dataApiDomain = '/data/api/v1/';

  const control = async (path: string) => (await sb.server.inject({ method: 'POST', url: path })).json() as Record<string, unknown>;
  return {
    ...t,
    sb,
    hold(part, stage) {
      let release: () => void = () => undefined;
      gates.push({ part, stage, open: new Promise<void>((r) => (release = r)) });
      return () => release();
    },
    async login(user = 1) {
      const s = (await control(`/sandbox/session?user=${user}`)) as { token: { accessToken: string; refreshToken: string }; opKey: string };
      t.app.token = { ...s.token };
      t.app.opKey = s.opKey;
      t.shell.store.set('token', JSON.stringify(s.token));
      t.shell.store.set('app_opk', s.opKey);
      return { ...s.token, opKey: s.opKey };
    },
    control,
    close: () => sb.close(),
  };
}
