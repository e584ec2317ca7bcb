// WeChat and Sign in with Apple are not in a browser: their stand-ins are sheets backed by the
// sandbox, which issues the same fields the real services give and checks them again at login.
import type { AppleSignIn, SignInService, WechatSignIn } from '../types';
import { detailLines, openStandInSheet } from './standInSheet';

const BASE = '/sandbox/signin';
/**
 * Kept apart from null, which `choose` uses for a persona list that could not be loaded, so the
 * two cases get different messages.
 */
const CANCEL = '';

interface Persona {
  id: string;
  label: string;
  note: string;
}

/**
 * Null stands for a failed request, a body that is not JSON, an error status or a missing
 * `personas` array. An empty array is still a list: the sheet then opens with only its cancel
 * button.
 */
async function personas(provider: 'wechat' | 'apple'): Promise<Persona[] | null> {
  try {
    const res = await fetch(`${BASE}/${provider}/personas`, { cache: 'no-store' });
    const body = (await res.json()) as { personas?: Persona[] };
    return res.ok && Array.isArray(body.personas) ? body.personas : null;
  } catch {
    return null;
  }
}

/**
 * Does not look at the HTTP status; callers judge by the `code` in the body.
 */
async function issue(provider: 'wechat' | 'apple', persona: string, appid: string): Promise<Record<string, unknown>> {
  try {
    const res = await fetch(`${BASE}/${provider}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ persona, appid }),
    });
    return (await res.json()) as Record<string, unknown>;
  } catch (err) {
    // A failed request takes the shape of a refusal, so callers need one check only: -1 is not 0,
    // and the error's text ends up after "login:fail".
    return { code: -1, msg: String(err) };
  }
}

/** The persona the person testing picks, or CANCEL. */
async function choose(provider: 'wechat' | 'apple', service: string, title: string, note: string): Promise<string | null> {
  const list = await personas(provider);
  // Without a list no sheet opens at all.
  if (!list) return null;
  const body = document.createElement('div');
  const intro = document.createElement('p');
  intro.textContent = note;
  intro.style.cssText = 'margin:0 0 8px;color:#646a73;font-size:13px;';
  body.append(intro, detailLines(list.map((p) => [p.label, p.note])));
  // Every persona button is primary, which leaves cancel as the first plain one. The sheet's back
  // key answers with that button's value, so going back counts as cancelling.
  return openStandInSheet({
    service,
    title,
    body,
    buttons: [...list.map((p) => ({ text: p.label, value: p.id, primary: true })), { text: '取消', value: CANCEL }],
    testId: `signin-${provider}`,
  });
}

/**
 * Answer fields are unchecked, so a missing or non-string one becomes empty text instead of
 * undefined.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** `appid` is the open-platform app id the sandbox checks the grant against. */
export function createWebSignIn(appid: string): SignInService {
  return {
    providers: async () => ['weixin', 'apple'],
    // Picks a persona, then asks the sandbox for a grant, then copies the grant's fields. Being
    // offline, cancelled or refused resolves with ok false and a reason in errMsg, so callers must
    // check `ok`.
    async wechat(): Promise<WechatSignIn> {
      const persona = await choose(
        'wechat',
        '微信登录',
        '模拟微信授权',
        '浏览器中没有微信。选一个微信身份即完成授权：沙盒发出访问令牌、unionid 和 openid，登录时再核对。',
      );
      if (persona === null) return { ok: false, errMsg: 'login:fail 沙盒替身无法连接' };
      if (persona === CANCEL) return { ok: false, errMsg: 'login:fail cancel' };
      const grant = await issue('wechat', persona, appid);
      // Only the number 0 is success; an answer without a code is refused as well.
      if (grant.code !== 0) return { ok: false, errMsg: `login:fail ${text(grant.msg)}` };
      return {
        ok: true,
        accessToken: text(grant.accessToken),
        unionid: text(grant.unionid),
        openid: text(grant.openid),
        errMsg: 'login:ok',
      };
    },
    // Takes the same steps and gives the same failures as `wechat`, but its grant yields a user
    // identifier and an identity token.
    async apple(): Promise<AppleSignIn> {
      const persona = await choose(
        'apple',
        'Apple 登录',
        '模拟 Apple 登录',
        '浏览器中没有 Sign in with Apple。选一个 Apple ID 即完成登录：沙盒发出用户标识和身份令牌，登录时再核对。',
      );
      if (persona === null) return { ok: false, errMsg: 'login:fail 沙盒替身无法连接' };
      if (persona === CANCEL) return { ok: false, errMsg: 'login:fail cancel' };
      const grant = await issue('apple', persona, appid);
      if (grant.code !== 0) return { ok: false, errMsg: `login:fail ${text(grant.msg)}` };
      return { ok: true, user: text(grant.user), identityToken: text(grant.identityToken), errMsg: 'login:ok' };
    },
  };
}
