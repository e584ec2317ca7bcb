import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/core/server';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; QV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Harness {
  sandbox: Sandbox;
  baseUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A sandbox with an in-memory database serving the built app, and a headless Chromium. */
export async function startHarness(options: Pick<SandboxOptions, 'logger'> = {}): Promise<Harness> {
  const sandbox = await buildSandbox({ dbPath: ':memory:', serveApp: true, ...options });
  const address = await sandbox.server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    sandbox,
    baseUrl: address.replace('localhost', '127.0.0.1'),
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/**
 * A phone-sized page with touch; Android unless asked for iOS. The app's service worker is
 * blocked unless asked for, so journeys always meet the server directly.
 */
export async function phonePage(h: Harness, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext(phoneContextOptions(opts));
  await failOnPageFaults(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return { context, page };
}

export interface PhoneOptions {
  ios?: boolean;
  serviceWorkers?: 'allow' | 'block';
}

export function phoneContextOptions(opts: PhoneOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: opts.ios ? IOS_UA : ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  };
}

/**
 * A journey fails on any page error or blocked content (CSP violation) in any page of its context:
 * checked when the test that opened the context ends, or at its close when opened outside a test.
 */
export async function failOnPageFaults(context: BrowserContext): Promise<void> {
  const faults: string[] = [];
  await context.exposeBinding('__qvPolicyViolation', (_source, text: string) => void faults.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __qvPolicyViolation(text: string): void }).__qvPolicyViolation;
      void report(
        `CSP ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber}) ${e.sample}`,
      );
    });
  });
  context.on('weberror', (e) => void faults.push(`page error: ${e.error().message}`));
  const check = () => {
    if (faults.length) throw new Error(`the journey's pages met faults:\n${faults.join('\n')}`);
  };
  try {
    onTestFinished(check);
  } catch {
    const close = context.close.bind(context);
    context.close = async (o) => {
      await close(o);
      check();
    };
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  await accessible(page, name);
}

/**
 * Every page a journey shoots is held to axe: a serious or critical violation fails the journey,
 * naming the rule and the elements.
 */
async function accessible(page: Page, name: string): Promise<void> {
  // a picture or a file opened on its own (an icon, the manifest) is not a page to hold to axe
  if ((await page.evaluate(() => document.contentType)) !== 'text/html') return;
  // colours are judged as they end, not halfway through a fade: wait for a quiet 300 ms
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { qvQuietTicks?: number };
        const moving =
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity) ||
          document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null;
        w.qvQuietTicks = moving ? 0 : (w.qvQuietTicks ?? 0) + 1;
        return w.qvQuietTicks >= 3;
      },
      null,
      { polling: 100, timeout: 5000 },
    )
    .catch(() => undefined);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // a toast fades in and out on its own timer (a loading toast closes when its answer comes), so
  // axe may meet one halfway through; its colours are Vant's, white on 70 % black (about 8:1)
  const fading = (id: string, target: string) => id === 'color-contrast' && target.includes('van-toast');
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !fading(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0);
  if (bad.length === 0) return;
  const text = bad
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`).join('\n')}`,
    )
    .join('\n  ');
  throw new Error(`accessibility of ${name}:\n  ${text}`);
}

/** A login's token pair and operation key: what the app's store holds after a login. */
export async function loginSession(h: Harness, user = 1): Promise<{ token: { accessToken: string; refreshToken: string }; opKey: string }> {
  const res = await fetch(`${h.baseUrl}/sandbox/session?user=${user}`, { method: 'POST' });
  return (await res.json()) as { token: { accessToken: string; refreshToken: string }; opKey: string };
}

export type LoginSession = Awaited<ReturnType<typeof loginSession>>;

/**
 * Signs the context in as that seeded user before the app's first start: its store holds a fresh
 * token pair and operation key, as after a login, and any `extra` values beside them.
 */
export async function signIn(h: Harness, context: BrowserContext, user = 1, extra: Record<string, string> = {}): Promise<LoginSession> {
  const session = await loginSession(h, user);
  await presetStore(context, h.baseUrl, { ...extra, token: JSON.stringify(session.token), app_opk: session.opKey });
  return session;
}

/** A phone page signed in as that seeded user; nothing is opened yet. */
export async function signedInPhone(
  h: Harness,
  user = 1,
  opts: PhoneOptions & { extra?: Record<string, string> } = {},
): Promise<{ context: BrowserContext; page: Page; session: LoginSession }> {
  const { context, page } = await phonePage(h, opts);
  const session = await signIn(h, context, user, opts.extra);
  return { context, page, session };
}

/** Puts values in the app's store before its first start. */
export async function presetStore(context: BrowserContext, baseUrl: string, values: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ values, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('qv-preset')) return;
      sessionStorage.setItem('qv-preset', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values, origin: baseUrl },
  );
}

/** Waits until dialogs and overlays have finished appearing, for a clean screenshot. */
export const dialogSettled = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-dialog, .van-overlay')].every((el) => el.getAnimations().length === 0));
