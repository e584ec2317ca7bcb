// Routes a test shell's HTTP transport to an in-memory sandbox, so a controller test sees exactly
// the answers the back-end gives.
import { buildSandbox, type Sandbox } from '../../sandbox/core/server';
import type { TestShell } from '@/shell/test';

export async function sandboxBehind(shell: TestShell, options: { now?: () => number } = {}): Promise<Sandbox> {
  const sb = await buildSandbox({ dbPath: ':memory:', now: options.now });
  const forward = async (req: Parameters<TestShell['http']['request']>[0]) => {
    const res = await sb.server.inject({
      method: req.method,
      url: req.url,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v])),
      payload: req.body,
    });
    let body: unknown;
    try {
      body = res.json();
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, statusText: res.statusMessage, headers: res.headers as Record<string, string>, body };
  };
  shell.http.answer('GET', '/', forward);
  shell.http.answer('POST', '/', forward);
  return sb;
}

/** The SMS codes the sandbox sent to a phone, newest first. */
export async function smsCodes(sb: Sandbox, phone: string): Promise<{ type: string; code: string }[]> {
  return (await sb.server.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json();
}

/** A grant of the sign-in stand-in, as the web shell's sheet gets it. */
export async function signInGrant(sb: Sandbox, provider: 'wechat' | 'apple', persona: string): Promise<Record<string, string>> {
  const res = await sb.server.inject({ method: 'POST', url: `/sandbox/signin/${provider}`, payload: { persona, appid: sb.ctx.settings.wechatOpenAppId } });
  return res.json();
}
