// The back-end's own check of the opSign header, written from the signing rules independently of
// the app's code, so that a fault in either shows as a refused request.
import { createHash } from 'node:crypto';
import type { SignatureConstants } from '../../src/settings';

export interface SignedRequest {
  /** the path after the API base, e.g. "search/good" */
  path: string;
  method: string;
  /** raw query text after "?", as it came on the wire */
  rawQuery: string;
  body: Record<string, unknown>;
  opKey: string;
}

function present(v: unknown): v is string | number | boolean | object {
  return v !== null && v !== undefined;
}

function asText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/**
 * The parameter text of a GET: the query decoded once, pair by pair, in the order sent. The app
 * signs its parameters as written and percent-encodes them for the wire, so this is the one form
 * that verifies; null when the query is not valid percent-encoding.
 */
export function queryParamText(rawQuery: string): string | null {
  try {
    return rawQuery
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const eq = pair.indexOf('=');
        return eq < 0 ? decodeURIComponent(pair) : `${decodeURIComponent(pair.slice(0, eq))}=${decodeURIComponent(pair.slice(eq + 1))}`;
      })
      .join('&');
  } catch {
    return null;
  }
}

export function paramString(req: SignedRequest): string | null {
  if (req.method === 'GET') return queryParamText(req.rawQuery);
  return Object.keys(req.body)
    .sort()
    .filter((k) => present(req.body[k]))
    .map((k) => `${k}=${asText(req.body[k])}`)
    .join('&');
}

const bodyText = (body: Record<string, unknown>, name: string) => (present(body[name]) ? asText(body[name]) : '');

type Rule = [matches: (path: string) => boolean, text: (req: SignedRequest, k: SignatureConstants, P: () => string) => string];

const bodyOf = (req: SignedRequest, name: string) => bodyText(req.body, name);

// the first rule whose path matches says how the request is signed; a path none matches is not signed
const RULES: Rule[] = [
  [(p) => p.includes('good/topay/'), (req, k, P) => [req.opKey, P(), k.checkoutTagA].join('_')],
  [(p) => p.includes('order/topay/'), (req, k, P) => [req.opKey, P(), k.checkoutTagB].join('_')],
  [(p) => p.includes('user/login/wechat/app'), (_req, k, P) => `${P()}_${k.loginTagA}`],
  [(p) => p.includes('user/login/apple'), (_req, k, P) => `${P()}_${k.loginTagB}`],
  [(p) => p.includes('search/good') || p.includes('search/query_price'), (_req, k, P) => `${P()}_${k.queryTag}`],
  [(p) => p.includes('user/code'), (req, k) => `${k.smsSignPrefix}${bodyOf(req, 'phone')}_${bodyOf(req, 'type')}`],
  [(p) => p.includes('me/order/buyer/receive_good'), (req, k) => k.signPrefix + req.opKey + k.deliveryConfirmInfix + bodyOf(req, 'code')],
  [(p) => p.includes('user/bindPushIdentifier'), (req, k) => `${k.signPrefix}${req.opKey}_${bodyOf(req, 'id')}`],
  [
    (p) => p.includes('sendMessage'),
    (req, k) => `${k.signPrefix}${req.opKey}_${bodyOf(req, 'bucketId')}_${bodyOf(req, 'picUrl')}_${bodyOf(req, 'content')}`,
  ],
];

/** The text to digest for this request, or null when the path is not signed. */
export function expectedCanonical(req: SignedRequest, k: SignatureConstants): string | null {
  const rule = RULES.find(([matches]) => matches(req.path));
  // a query that cannot be decoded verifies against nothing the app could have signed
  return rule ? rule[1](req, k, () => paramString(req) ?? '\u0000') : null;
}

export function expectedSign(req: SignedRequest, k: SignatureConstants): string | null {
  const text = expectedCanonical(req, k);
  return text === null ? null : createHash('md5').update(text, 'utf8').digest('hex');
}
