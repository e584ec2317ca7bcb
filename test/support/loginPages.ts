// The login pages' test frame: a sandbox of their own per test (codes, lockouts and passwords of
// one test must not reach the next), the sandbox's clock following the fake Date.
import { appsOnOwnSandbox, type SandboxApp } from './sandboxApp';

/** the app's loginSuccess events in the running test */
export interface LoginCount {
  count: number;
}

/** `use` is handed, before each test, the app and the count of its logins so far. */
export function loginPageTests(use: (t: SandboxApp, logins: LoginCount) => void): void {
  appsOnOwnSandbox((t) => {
    const logins: LoginCount = { count: 0 };
    t.shell.events.on('loginSuccess', () => void logins.count++);
    use(t, logins);
  });
}

/** The toasts the user saw, less the home tab's own loading toast. */
export const toastsSeen = (t: SandboxApp): string[] => t.shell.feedback.toasts.map((x) => x.title).filter((x) => x !== '正在加载');
