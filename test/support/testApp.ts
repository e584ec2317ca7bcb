import { afterEach, beforeEach, vi } from 'vitest';
import { App } from '@/App';
import { pageFactory } from '@/routes';
import type { Query } from '@/shell/pageAddress';
import { createTestShell, type TestShell, type TestShellOptions } from '@/shell/test';
import { initialTabs } from '@/tabBar';

export interface TestApp {
  app: App;
  shell: TestShell;
}

/** An app record on the test shell, with the real page table; nothing launched yet. */
export function createTestApp(options: TestShellOptions = {}): TestApp {
  const shell = createTestShell({ tabs: initialTabs, ...options });
  const app = new App(shell);
  shell.nav.usePages(pageFactory(app));
  return { app, shell };
}

/**
 * For page tests on scripted answers: a fresh app for each test, on fake timers, holding a token
 * as after a login. `use` is handed the app before each test.
 */
export function signedInTestApps(use: (t: TestApp) => unknown): void {
  beforeEach(() => {
    vi.useFakeTimers();
    const t = createTestApp();
    t.app.token = { accessToken: 'tok', refreshToken: 'ref' };
    use(t);
  });
  afterEach(() => vi.useRealTimers());
}

/** Opens a page the way a user would reach it and returns its controller once it has loaded. */
export async function openPage<T = unknown>(app: App, path: string, query: Query = {}): Promise<T> {
  const nav = app.shell.nav as TestShell['nav'];
  const url = `/${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;
  await (nav.isTabPath(path) ? nav.switchTab(url) : nav.navigateTo(url));
  const top = nav.top;
  if (!top || top.path !== path) throw new Error(`page ${path} did not open`);
  return top.page as T;
}
