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

/** The text to digest for this request, or null when the path is not signed. */
export function expectedCanonical(req: SignedRequest, k: SignatureConstants): string | null {
  // a query that cannot be decoded verifies against nothing the app could have signed
  const P = paramString(req) ?? '\u0000';
  const p = req.path;
  const b = req.body;
  const rules: [boolean, () => string][] = [
    [p.includes('good/topay/'), () => [req.opKey, P, k.checkoutTagA].join('_')],
    [p.includes('order/topay/'), () => [req.opKey, P, k.checkoutTagB].join('_')],
    [p.includes('user/login/wechat/app'), () => `${P}_${k.loginTagA}`],
    [p.includes('user/login/apple'), () => `${P}_${k.loginTagB}`],
    [p.includes('search/good') || p.includes('search/query_price'), () => `${P}_${k.queryTag}`],
    [p.includes('user/code'), () => `${k.smsSignPrefix}${bodyText(b, 'phone')}_${bodyText(b, 'type')}`],
    [p.includes('me/order/buyer/receive_good'), () => k.signPrefix + req.opKey + k.deliveryConfirmInfix + bodyText(b, 'code')],
    [p.includes('user/bindPushIdentifier'), () => `${k.signPrefix}${req.opKey}_${bodyText(b, 'id')}`],
    [
      p.includes('sendMessage'),
      () => `${k.signPrefix}${req.opKey}_${bodyText(b, 'bucketId')}_${bodyText(b, 'picUrl')}_${bodyText(b, 'content')}`,
    ],
  ];
  const rule = rules.find(([matches]) => matches);
  return rule ? rule[1]() : null;
}

export function expectedSign(req: SignedRequest, k: SignatureConstants): string | null {
  const text = expectedCanonical(req, k);
  return text === null ? null : createHash('md5').update(text, 'utf8').digest('hex');
}
