// The ways a GET can fail on the wire, for journeys that check what a page shows then.
import type { Page, Route } from 'playwright-core';

export interface WireFailure {
  name: string;
  /** answers (or drops) the intercepted request */
  apply(route: Route): Promise<void>;
}

export const WIRE_FAILURES: WireFailure[] = [
  { name: '500', apply: (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
  { name: 'aborted', apply: (r) => r.abort('failed') },
  // no answer at all: the app's own 5 s time-out ends it
  { name: 'timed out', apply: () => new Promise<void>(() => undefined) },
  { name: 'truncated', apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"ok","li' }) },
  { name: 'not JSON', apply: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' }) },
];

/**
 * Makes every request whose address matches fail in the given way until the returned `stop`
 * is called (a page may ask more than once before it gives up); later ones go through.
 */
export async function failMatching(page: Page, matches: (url: URL) => boolean, failure: WireFailure): Promise<() => Promise<void>> {
  let failing = true;
  const handler = async (route: Route) => {
    if (!failing || !matches(new URL(route.request().url()))) return route.fallback();
    await failure.apply(route);
  };
  await page.route('**/*', handler);
  return async () => {
    failing = false;
    await page.unroute('**/*', handler);
  };
}
