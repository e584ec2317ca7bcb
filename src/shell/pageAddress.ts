// Page addresses: "/pages/goods/goods_details?id=42" and the like.

export type Query = Record<string, string>;

export interface PageAddress {
  /** without the leading "/" */
  path: string;
  query: Query;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then kept, so
 * one bad pair cannot stop the parse.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseAddress(url: string): PageAddress {
  const q = url.indexOf('?');
  const rawPath = q >= 0 ? url.slice(0, q) : url;
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
      // Splitting at the first "=" leaves later ones in the value: "a=b=c" gives a → "b=c". A
      // repeated name keeps its last value.
      query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : '';
    }
  }
  return { path, query };
}

export function formatAddress(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
