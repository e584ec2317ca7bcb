// Lighthouse on Debian's Chromium: mobile form factor and default (simulated) throttling, as the
// command line runs it, with only the two categories the goals read.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../support';

export interface AuditFigures {
  performance: number;
  accessibility: number;
  /** undefined where the audit could not run */
  fcpMs?: number;
  lcpMs?: number;
  cls?: number;
  bytes?: number;
  /** audits that errored, with their message */
  failed: Map<string, string>;
  lhr: Result;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface Auditor {
  run(url: string): Promise<AuditFigures>;
  close(): Promise<void>;
}

/** A Chromium of its own, with a debugging port for Lighthouse to drive. */
export async function startAuditor(): Promise<Auditor> {
  const port = await freePort();
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  return {
    async run(url) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const failed = new Map<string, string>();
      for (const [id, a] of Object.entries(lhr.audits)) if (a.scoreDisplayMode === 'error') failed.set(id, a.errorMessage ?? 'error');
      const numeric = (id: string) => (failed.has(id) ? undefined : lhr.audits[id]?.numericValue);
      return {
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        fcpMs: numeric('first-contentful-paint'),
        lcpMs: numeric('largest-contentful-paint'),
        cls: numeric('cumulative-layout-shift'),
        bytes: numeric('total-byte-weight'),
        failed,
        lhr,
      };
    },
    close: () => browser.close(),
  };
}
