// Token refresh against the in-memory sandbox: answers for a token that a refresh replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandboxApp, type SandboxApp } from '../test/support/sandboxApp';

let t: SandboxApp;
/**
 * The pair from the login. It is not updated after a refresh, so the tests compare against it to
 * tell the replaced token from the stored one.
 */
let pair: { accessToken: string; refreshToken: string; opKey: string };

beforeEach(async () => {
  t = await createSandboxApp();
  pair = await t.login();
  t.app.onLaunch();
  // The launch sends one push binding. Waiting for it gives a known starting count of 1, so a
  // later binding request is the second.
  await vi.waitFor(() => expect(t.shell.http.all('user/bindPushIdentifier')).toHaveLength(1));
});
afterEach(async () => {
  await t.close();
});

const refreshes = () => t.shell.http.all('user/token/refresh').length;
/**
 * An empty entry, as a logout leaves it, would make JSON.parse throw; 'null' in its place parses
 * to null and the result is undefined.
 */
const storedToken = () => (JSON.parse(t.shell.store.get('token') || 'null') as { accessToken: string } | null)?.accessToken;
const loginOpened = () => t.shell.nav.navigations.some((n) => n.url.includes('pages/login/login'));

/** Lets the access token expire and makes one request find out, so the app refreshes. */
async function expireAndRefresh(): Promise<void> {
  await t.control(`/sandbox/expire-token?token=${pair.accessToken}`);
  await t.app.http.Post('user/token/access', { uuid: 'u', os: 'android', device: 'd' });
  await vi.waitFor(() => expect(storedToken()).toBeTruthy());
  // The first table row posts to this path as well, hence a lower bound instead of an exact count.
  await vi.waitFor(() => expect(t.shell.http.all('user/token/access').length).toBeGreaterThanOrEqual(3));
}

describe('an answer for a token that a refresh has since replaced', () => {
  it.each([
    ['a business request (1103)', 'POST', 'user/token/access', { uuid: 'u', os: 'android', device: 'd' }],
    ['a signed request (1007)', 'POST', 'user/bindPushIdentifier', { id: 'cid-test' }],
  ] as const)('%s is sent once more with the current pair, without re-login or toast', async (_what, method, path, params) => {
    // Held before the call is made, so the request leaves with the old token and stays on its way
    // while expireAndRefresh replaces the pair.
    const release = t.hold(path.replace('dataApi/', ''), 'request');
    const done = vi.fn();
    const late = method === 'POST' ? t.app.http.Post(path, params, done) : t.app.http.Get(path, params, done);
    await vi.waitFor(() => expect(t.shell.http.all(path.replace('dataApi/', '')).length).toBeGreaterThan(0));
    await expireAndRefresh();
    release();
    await late;
    const asked = t.shell.http.all(path.replace('dataApi/', ''));
    // This would also hold if no refresh had happened, which the later comparison with the login's
    // token rules out.
    expect(asked.at(-1)?.headers.token).toBe(storedToken());
    expect(done).toHaveBeenCalledOnce();
    expect(loginOpened()).toBe(false);
    expect(t.shell.feedback.toasts).toEqual([]);
    expect(storedToken()).not.toBe(pair.accessToken);
    expect(refreshes()).toBe(1);
  });

  it('an answer that the back-end gave after rotating the pair, but that arrives before the refresh answer, waits for it', async () => {
    await t.control(`/sandbox/expire-token?token=${pair.accessToken}`);
    const holdRefresh = t.hold('user/token/refresh', 'answer');
    // Not awaited: it cannot finish until the refresh answer is released further down.
    void t.app.http.Post('user/token/access', { uuid: 'u', os: 'android', device: 'd' });
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    // the sandbox has rotated the pair already; this request still carries the old token
    const done = vi.fn();
    const late = t.app.http.Post('user/bindPushIdentifier', { id: 'cid-test' }, done);
    await vi.waitFor(() => expect(t.shell.http.all('user/bindPushIdentifier').length).toBe(2));
    // The recorded request shows that it was sent, not that it was answered; the pause gives its
    // refusal time to arrive while the refresh answer is still held.
    await new Promise((r) => setTimeout(r, 20));
    holdRefresh();
    await late;
    expect(done).toHaveBeenCalledOnce();
    expect(loginOpened()).toBe(false);
    expect(refreshes()).toBe(1);
    expect(t.shell.store.get('token')).not.toBe('');
  });

  it('a 1101 dialog confirmed after the refresh has run starts no second refresh', async () => {
    await t.control('/sandbox/expired-code?code=1101');
    await expireAndRefresh();
    const dialog = t.shell.feedback.modals.find((m) => m.title === '信息过期');
    expect(dialog).toBeDefined();
    dialog!.confirm();
    // A refresh that must not happen gives nothing to wait for, so a fixed pause leaves room for
    // one to show up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(refreshes()).toBe(1);
    expect(storedToken()).toBeTruthy();
    // the rotated pair is the one the back-end knows
    const check = vi.fn();
    await t.app.http.Post('user/token/access', { uuid: 'u', os: 'android', device: 'd' }, check);
    expect(check).toHaveBeenCalledOnce();
  });

  it('a refusal of the current token still logs out', async () => {
    // The same code 1103 as in the first table row, but here no refresh has replaced the token, so
    // there is no newer pair to repeat the request with.
    await t.control(`/sandbox/invalidate-token?token=${pair.accessToken}&code=1103`);
    await t.app.http.Post('user/token/access', { uuid: 'u', os: 'android', device: 'd' });
    await vi.waitFor(() => expect(loginOpened()).toBe(true));
    expect(t.shell.store.get('token')).toBe('');
  });
});
