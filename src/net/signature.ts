import type { SignatureConstants } from '../settings';
import { md5Hex } from '../tools/crypto';

export type Params = Record<string, unknown>;

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The parameter string of a sorted POST body: present members as name=value, joined by "&". */
export function postParamString(sortedBody: Params): string {
  return Object.keys(sortedBody)
    .filter((k) => sortedBody[k] !== null && sortedBody[k] !== undefined)
    .map((k) => `${k}=${valueText(sortedBody[k])}`)
    .join('&');
}

/** The query text of a GET: name=value pairs, no percent-encoding; absent values are left out. */
export function queryText(sortedParams: Params): string {
  return Object.keys(sortedParams)
    .filter((k) => sortedParams[k] !== null && sortedParams[k] !== undefined)
    .map((k) => `${k}=${valueText(sortedParams[k])}`)
    .join('&');
}

export interface SignInput {
  path: string;
  /** the parameter string P */
  params: string;
  body: Params;
  opKey: string;
  pushClientId: () => string;
}

const field = (body: Params, name: string): string =>
  body[name] === undefined || body[name] === null ? '' : valueText(body[name]);

/** The canonical text of the first rule whose path test matches, or null for an unsigned path. */
export function canonicalText(input: SignInput, c: SignatureConstants): string | null {
  const { path, params: P, body, opKey } = input;
  if (path.includes('good/topay/')) return `${opKey}_${P}_${c.checkoutTagA}`;
  if (path.includes('order/topay/')) return `${opKey}_${P}_${c.checkoutTagB}`;
  if (path.includes('user/login/wechat/app')) return `${P}_${c.loginTagA}`;
  if (path.includes('user/login/apple')) return `${P}_${c.loginTagB}`;
  if (path.includes('search/good') || path.includes('search/query_price')) return `${P}_${c.queryTag}`;
  if (path.includes('user/code')) return `${c.smsSignPrefix}${field(body, 'phone')}_${field(body, 'type')}`;
  if (path.includes('me/order/buyer/receive_good')) return `${c.signPrefix}${opKey}${c.deliveryConfirmInfix}${field(body, 'code')}`;
  if (path.includes('user/bindPushIdentifier')) return `${c.signPrefix}${opKey}_${input.pushClientId()}`;
  if (path.includes('sendMessage')) {
    return `${c.signPrefix}${opKey}_${field(body, 'bucketId')}_${field(body, 'picUrl')}_${field(body, 'content')}`;
  }
  return null;
}

export function opSign(input: SignInput, c: SignatureConstants): string | null {
  const text = canonicalText(input, c);
  return text === null ? null : md5Hex(text);
}
