// The ways a GET can fail on the wire, for journeys that check what a page shows then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';

const distDir = join(import.meta.dirname, '..', '..', 'dist');

function serveAppCode(route: Route, pathname: string): Promise<void> {
  const file = join(distDir, pathname.replace(/^\/+/, ''));
  if (!file.startsWith(join(distDir, 'assets'))) return route.abort('internetdisconnected');
  const type = pathname.endsWith('.css') ? 'text/css' : pathname.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
  try {
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  } catch {
    return route.abort('internetdisconnected');
  }
}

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

// ---- the fault table: one fault at a time against one request of a page family ----

export type FaultName = 'offline' | 'slow' | '500' | '502' | 'truncated' | 'not JSON' | 'socket closed';

export interface TableFault {
  name: FaultName;
  /** answers (or drops) the intercepted request; offline turns the whole context's network off */
  apply(route: Route, context: BrowserContext): Promise<void>;
}

/** longer than the app's 5 s request time-out */
const SLOW_MS = 6500;

export const TABLE_FAULTS: TableFault[] = [
  {
    name: 'offline',
    apply: async (r, context) => {
      await context.setOffline(true);
      await r.abort('internetdisconnected');
    },
  },
  {
    name: 'slow',
    apply: async (r) => {
      await new Promise((done) => setTimeout(done, SLOW_MS));
      // the app has given up by now; the late answer must change nothing
      await r.continue().catch(() => undefined);
    },
  },
  { name: '500', apply: (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
  { name: '502', apply: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }) },
  { name: 'truncated', apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"ok","da' }) },
  { name: 'not JSON', apply: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' }) },
];

/**
 * Makes the requests that `matches` picks fail with the table fault until the returned `lift` is
 * called; lifting also brings the network back after an offline fault.
 */
export async function faultOn(page: Page, matches: (url: URL, method: string) => boolean, fault: TableFault): Promise<() => Promise<void>> {
  let failing = true;
  const context = page.context();
  const handler = async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    // offline, the app's own code still comes, as an installed app has it on the phone: a page's
    // first request leaves at the tap beside its code, and the cell is about the page, not its loader
    if (failing && fault.name === 'offline' && url.pathname.startsWith('/assets/')) return serveAppCode(route, url.pathname);
    if (!failing || !matches(url, req.method())) return route.fallback();
    await fault.apply(route, context);
  };
  await page.route('**/*', handler);
  return async () => {
    failing = false;
    await page.unroute('**/*', handler);
    if (fault.name === 'offline') await context.setOffline(false);
  };
}
