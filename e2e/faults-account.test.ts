// The fault table, account families: login, 我的, profile editing, order list and order details.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failureView, NO_ANSWER_TEXT, openHome as openHomeOf, reportTable, runFamily, type Family } from './support/faultTable';
import { signIn, startHarness, type Harness } from './support/harness';
import { topPage as top, topPath, shownToast as toast, openAddress } from './support/locators';

/**
 * Filled in by beforeAll. The helpers and families below are built when the module loads, before h
 * has a value, so they may read it only inside callbacks that run during the test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejected, h is still undefined; the optional call keeps teardown from adding a
  // second error on top of the first.
  await h?.close();
});

const openHome = (page: Page) => openHomeOf(page, h.baseUrl);

/** The toast a POST's fault leaves: the transport's words; a 500 shows nothing (the retry dialog is the table's). */
const postMessage = (page: Page, fault: string) => {
  // The cast only satisfies the compiler. A fault with no entry in NO_ANSWER_TEXT yields undefined
  // here, and the caller then gets null instead of a locator.
  const text = NO_ANSWER_TEXT[fault as keyof typeof NO_ANSWER_TEXT];
  return text ? toast(page, text) : null;
};

/** A page reached from the home tab whose load meets the fault; its failure view's retry brings it back. */
function loadFamily(opts: {
  name: string;
  address: () => string;
  path: string;
  target: (u: URL) => boolean;
  failed: string;
  ready: string;
}): Family {
  return {
    name: opts.name,
    login: true,
    // Both the method and the path must match, so a POST to the same address is left alone.
    target: (u, method) => method === 'GET' && opts.target(u),
    prepare: openHome,
    provoke: async (page) => {
      await openAddress(page, opts.address());
    },
    ...failureView(opts.path, opts.failed, opts.ready),
  };
}

/**
 * The one family here without a login flag: the test below runs it without the sign-in step, since
 * signing in through the form is the action under test.
 */
const login: Family = {
  name: 'login',
  target: (u, method) => method === 'POST' && u.pathname.endsWith('/user/login/phone'),
  prepare: async (page) => {
    await page.goto(`${h.baseUrl}/`);
    // localStorage belongs to an origin, so the app's own address has to be loaded before its keys
    // can be removed. The later stop at about:blank makes the next goto a full load; from the same
    // address a change of hash alone would leave the running app, and whatever it holds in memory,
    // in place.
    await page.evaluate(() => ['token', 'app_opk'].forEach((k) => localStorage.removeItem(k)));
    await page.goto('about:blank');
    await page.goto(`${h.baseUrl}/#/pages/login/login`);
    const l = top(page, 'pages/login/login');
    await l.locator('.lg-submit').waitFor();
    await l.locator('.lg-switch').tap();
    await l.locator('.qv-phonecode__phone').fill('13800000001');
    await l.locator('.lg-tick').tap();
    await l.locator('.lg-password').fill('qv123456');
  },
  provoke: async (page) => {
    await top(page, 'pages/login/login').locator('.lg-submit').tap();
  },
  message: postMessage,
  recover: async (page) => {
    // Gives the toast up to five seconds to go before the second tap. A timeout is swallowed, so
    // recovery goes on to the tap even when the toast stays.
    await toast(page, '')
      .first()
      .waitFor({ state: 'hidden', timeout: 5000 })
      .catch(() => undefined);
    // The form is not filled in again, so this second tap succeeds only if the number, the tick
    // and the password outlived the failed attempt.
    await top(page, 'pages/login/login').locator('.lg-submit').tap();
  },
  works: async (page) => {
    await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/index/index');
    // A missing key becomes an empty string through the fallback, so an absent token and an empty
    // one both fail here.
    expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).not.toBe('');
  },
};

/**
 * Raised once per prepare and only read afterwards. The first prepare types 签名第1版, and recover and
 * works then look for that same 签名第1版. A new number each time means a signature saved by an
 * earlier run cannot satisfy works. This relies on one run finishing before the next prepare
 * starts.
 */
let signs = 0;
const profile: Family = {
  name: 'profile',
  login: true,
  target: (u, method) => method === 'POST' && u.pathname.endsWith('/me/editSign'),
  prepare: async (page) => {
    await openHome(page);
    // The editor is reached through the user info page, because works expects a successful save to
    // lead back to that page with the new signature in its row.
    await openAddress(page, 'pages/userinfo/user_info');
    await top(page, 'pages/userinfo/user_info').locator('[data-row="sign"]').tap();
    await top(page, 'pages/userinfo/setting_sign').locator('textarea').fill(`签名第${++signs}版`);
  },
  provoke: async (page) => {
    await top(page, 'pages/userinfo/setting_sign').getByRole('button', { name: '保存' }).tap();
  },
  message: postMessage,
  recover: async (page) => {
    const editor = top(page, 'pages/userinfo/setting_sign');
    // Checked before the second tap: an editor that lost its text on failure would otherwise save
    // something else, and the error would surface only later, in works.
    expect(await editor.locator('textarea').inputValue(), 'the typed signature is kept').toBe(`签名第${signs}版`);
    await editor.getByRole('button', { name: '保存' }).tap();
  },
  works: async (page) => {
    await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/userinfo/user_info');
    await expect.poll(() => top(page, 'pages/userinfo/user_info').locator('[data-row="sign"]').innerText()).toContain(`签名第${signs}版`);
  },
};

describe('fault table: account', () => {
  it('login, 我的, profile and order pages say what failed, leave no spinner and work again', async () => {
    // A finished order is preferred, and any order of user 1 is the fallback. User 1 must own at
    // least one, as the second lookup has no fallback of its own.
    const order =
      (h.sandbox.db.prepare("SELECT code FROM orders WHERE user_id = 1 AND status = 'finished' LIMIT 1").pluck().get() as
        string | undefined) ?? (h.sandbox.db.prepare('SELECT code FROM orders WHERE user_id = 1 LIMIT 1').pluck().get() as string);
    const families: Family[] = [
      login,
      loadFamily({
        name: 'centre',
        address: () => 'pages/index/userinfo',
        path: 'pages/index/userinfo',
        target: (u) => u.pathname.endsWith('/me/home'),
        failed: '.uc-failed',
        ready: '.uc-user__name:not(:empty)',
      }),
      profile,
      loadFamily({
        name: 'order-list',
        address: () => 'pages/userinfo/order_list',
        path: 'pages/userinfo/order_list',
        target: (u) => u.pathname.endsWith('/orderList'),
        failed: '.qv-foot--failed',
        ready: '.qv-order',
      }),
      loadFamily({
        name: 'order-details',
        address: () => `pages/userinfo/order_details?code=${order}`,
        path: 'pages/userinfo/order_details',
        // The code is part of the match, so only the request for the very order opened by the
        // address above counts as the target.
        target: (u) => u.pathname.endsWith(`/me/orderInfo/buyer/${order}`),
        failed: '.qv-failed',
        ready: '.od-fact',
      }),
    ];
    // The families run at the same time against one harness and one sandbox database. If one of
    // them rejects, Promise.all rejects too and reportTable is not reached.
    const results = await Promise.all(
      families.map(async (f) => {
        if (!f.login) return runFamily(h, f);
        // Signs in as user 1, the same user whose order was looked up above; the order page is
        // therefore opened by its buyer.
        return runFamily(h, f, async (context) => void (await signIn(h, context, 1)));
      }),
    );
    reportTable('login, centre, profile, order list, order details', results);
  }, 240_000);
});
