// Shared set-up of the browser benchmarks: one build of the app, a sandbox serving it, Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildSandbox, type Sandbox } from '../sandbox/core/server';

export function buildApp(): string {
  const out = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  return out;
}

export async function serve(dist: string, answerDelayMs = 0): Promise<{ sandbox: Sandbox; url: string }> {
  process.env.QV_DIST = dist;
  const sandbox = await buildSandbox({ dbPath: ':memory:', serveApp: true, answerDelayMs });
  const address = await sandbox.server.listen({ port: 0, host: '127.0.0.1' });
  return { sandbox, url: address.replace('localhost', '127.0.0.1') };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
}

export async function browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; QV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A function as a page's start script. The bench runner's compiler names inner functions through a
 * helper the page does not have; the script brings a stand-in for it.
 */
export function browserScript(fn: (...args: never[]) => void, ...args: unknown[]): string {
  return `var __name = (f) => f; (${fn.toString()})(...${JSON.stringify(args)});`;
}
