// What the SMS and sign-in stand-ins hand to a person testing: read straight from the sandbox.
import type { Sandbox } from '../../sandbox/core/server';

/** The SMS codes the sandbox sent to a phone, newest first. */
export async function smsCodes(sb: Sandbox, phone: string): Promise<{ type: string; code: string }[]> {
  return (await sb.server.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json();
}

/** A grant of the sign-in stand-in, as the web shell's sheet gets it. */
export async function signInGrant(sb: Sandbox, provider: 'wechat' | 'apple', persona: string): Promise<Record<string, string>> {
  const res = await sb.server.inject({
    method: 'POST',
    url: `/sandbox/signin/${provider}`,
    payload: { persona, appid: sb.ctx.settings.wechatOpenAppId },
  });
  return res.json();
}
