import type { SignatureConstants } from '../settings';
import { md5Hex } from '../tools/crypto';
import type { SortedMembers } from '../tools/util';

export type Params = Record<string, unknown>;

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

const present = ([, v]: [string, unknown]) => v !== null && v !== undefined;

/** The parameter string P of sorted members: present members as name=value, joined by "&". */
export function paramString(sorted: SortedMembers): string {
  return sorted
    .filter(present)
    .map(([k, v]) => `${k}=${valueText(v)}`)
    .join('&');
}

/** The JSON body of sorted members, in their order (an object would reorder integer-like keys). */
export function bodyText(sorted: SortedMembers): string {
  const members = sorted.filter(([, v]) => v !== undefined).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
  return `{${members.join(',')}}`;
}

/**
 * The query of a GET as it travels. Signed queries are signed over their unencoded text, so their
 * values are percent-encoded here and the back-end decodes them once; other queries go as written,
 * since their callers encode the free text they pass.
 */
export function wireQuery(sorted: SortedMembers, encode: boolean): string {
  if (!encode) return paramString(sorted);
  return sorted
    .filter(present)
    .map(([k, v]) => `${wireText(k)}=${wireText(valueText(v))}`)
    .join('&');
}

/** Characters a query carries as they are, which one decoding leaves unchanged. */
const QUERY_SAFE = /^[A-Za-z0-9\-_.~!*():,;@$/]*$/;

/**
 * A text for the wire: as it is when a query carries it unchanged (a sort like "price:desc"),
 * else percent-encoded UTF-8; a lone surrogate (half a pasted emoji) travels as U+FFFD.
 */
function wireText(text: string): string {
  if (QUERY_SAFE.test(text)) return text;
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** Paths whose GET query is signed as text. */
export function signsQueryText(path: string): boolean {
  return path.includes('search/good') || path.includes('search/query_price');
}

export interface SignInput {
  path: string;
  /** the parameter string P */
  params: string;
  body: Record<string, unknown>;
  opKey: string;
  pushClientId: () => string;
}

const field = (body: Params, name: string): string => (body[name] === undefined || body[name] === null ? '' : valueText(body[name]));

/** The canonical text of the first rule whose path test matches, or null for an unsigned path. */
export function canonicalText(input: SignInput, c: SignatureConstants): string | null {
  const { path, params: P, body, opKey } = input;
  if (path.includes('good/topay/')) return `${opKey}_${P}_${c.checkoutTagA}`;
  if (path.includes('order/topay/')) return `${opKey}_${P}_${c.checkoutTagB}`;
  if (path.includes('user/login/wechat/app')) return `${P}_${c.loginTagA}`;
  if (path.includes('user/login/apple')) return `${P}_${c.loginTagB}`;
  if (signsQueryText(path)) return `${P}_${c.queryTag}`;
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
