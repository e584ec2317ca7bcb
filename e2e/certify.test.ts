/*
 * Walks identity verification in a browser from two sides: a purchase that is refused until the
 * buyer verifies, and a number that is turned down before anything is sent. Each test switches the
 * demand on for its own user, so neither relies on the other's account. In the first, the way
 * leads from the goods page over the confirmation and payment sheet to the refusal, the form, and
 * back to the same sheet. A request counter and row counts in the sandbox database show what
 * reached the back-end, beside what the screen says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';
import { loadingToastsGone } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which calls for the check
 * character X. `WRONG_CHECK` has the same 17 digits but ends in 1, so the check character is all
 * that is wrong with it.
 */
const GOOD_ID = '11010519491231002X';
const WRONG_CHECK = '110105194912310021';

async function signedIn(user: number): Promise<{ context: BrowserContext; page: Page; certifySent: () => number }> {
  const opened = await signedInPhone(h, user);
  let sent = 0;
  opened.page.on('request', (r) => {
    if (r.url().includes('/me/certify')) sent += 1;
  });
  // Returns a function because the count goes on rising; a plain number would be fixed at the
  // value it had on return.
  return { ...opened, certifySent: () => sent };
}

const control = (path: string) => fetch(`${h.baseUrl}${path}`, { method: 'POST' });
const pageOf = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);
const certifyPage = (page: Page) => pageOf(page, 'pages/userinfo/setting_certify');
/** A screenshot once no loading toast is left. */
async function snap(page: Page, name: string): Promise<void> {
  // A loading toast would cover part of the picture, so it has to be gone first.
  await loadingToastsGone(page, 15_000);
  await shot(page, name);
}

/**
 * Leaves the consent box and the submit button to the caller.
 */
async function fill(page: Page, name: string, number: string): Promise<void> {
  const c = certifyPage(page);
  await c.locator('.sc-name').fill(name);
  await c.locator('.sc-number').fill(number);
}

/**
 * Stops after submitting and waits for nothing, as the caller decides what to expect; here it is
 * the refusal dialog.
 */
async function payWithAlipay(page: Page): Promise<void> {
  const confirm = pageOf(page, 'pages/goods/confirmorder');
  await confirm.locator('.co-bar__pay').tap();
  const sheet = page.locator('.qv-pay');
  await sheet.getByRole('radio', { name: '支付宝支付' }).tap();
  await sheet.locator('.qv-pay__submit').tap();
}

describe('identity verification', () => {
  it('buying from an account that must verify: the 1108 dialog, the page, verified, and buying again', async () => {
    await control('/sandbox/orders/pay-route?route=sdk');
    await control('/sandbox/certify/require?user=1&on=1');
    const goods = h.sandbox.db
      .prepare(
        'SELECT code FROM goods WHERE state = 1 AND tick_seconds = 0 AND over_offset > 86400 AND total_num - current_num - lock_num > 3 AND min_per_order IS NULL ORDER BY rank LIMIT 1',
      )
      .pluck()
      .get() as string;
    // Counts afresh on each call and for this goods alone, so other orders of user 1 do not
    // matter.
    const orders = () =>
      h.sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 1 AND goods_code = ?').pluck().get(goods) as number;
    // The refused attempt must leave this number as it is, and the repeated one must raise it by
    // exactly 1.
    const before = orders();
    const { context, page, certifySent } = await signedIn(1);
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${goods}`);
    const detail = pageOf(page, 'pages/goods/goods_details');
    // the buy button works once the break's record is in
    await expect.poll(() => detail.locator('.gd-bottom').innerText(), { timeout: 30000 }).toContain('立即购买');
    // The price is waited for as well, so that the tap comes when the goods data is on screen.
    await expect.poll(() => detail.locator('.gd-price__amount').innerText(), { timeout: 30000 }).toMatch(/\d/);
    await detail.locator('.gd-bottom__main').tap();
    const confirm = pageOf(page, 'pages/goods/confirmorder');
    await confirm.locator('.co-address__line').waitFor({ timeout: 30000 });

    await payWithAlipay(page);
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先进行身份认证' });
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示');
    // shot once the dialog stands alone: the toasts of the refusal gone, its fade-in over
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity), { timeout: 10000 }).toBe('1');
    await shot(page, 'certify-1108-dialog');
    // The refusal comes before an order is made, so no unpaid order is left behind.
    expect(orders()).toBe(before);
    await dialog.locator('.van-dialog__confirm').tap();

    const c = certifyPage(page);
    await c.locator('.sc-submit').waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('.qv-topbar__title:visible').innerText(), { timeout: 10000 }).toBe('实名认证');
    // the refusal's own toast fades on its own
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await snap(page, 'certify-form');
    // Typed with a small x on purpose: the field has to turn it into the capital X that is
    // compared two steps below.
    await fill(page, '张三', GOOD_ID.toLowerCase());
    await c.getByRole('checkbox', { name: '同意并授权核验身份' }).tap();
    expect(await c.locator('.sc-number').inputValue()).toBe(GOOD_ID);
    await snap(page, 'certify-form-filled');
    await c.locator('.sc-submit').tap();

    await c.locator('.sc-done').waitFor({ timeout: 15000 });
    expect(await c.locator('.sc-done__title').innerText()).toBe('认证成功');
    // The masked form keeps the first character of the name, and the first and last of the number.
    expect(await c.locator('.sc-done__name').innerText()).toBe('张*');
    expect(await c.locator('.sc-done__number').innerText()).toBe('1****************X');
    await shot(page, 'certify-done');
    // The whole verification takes a single request, so nothing was sent while the form was being
    // filled in.
    expect(certifySent()).toBe(1);

    // back on the confirmation by itself, where the same purchase now goes through
    await c.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    // the payment sheet is still up where the refusal left it: paying again is one tap
    await shot(page, 'certify-back-on-confirm');
    await page.locator('.qv-pay .qv-pay__submit').tap();
    const cashier = page.getByRole('dialog', { name: '沙盒收银台' });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 15000 });
    await shot(page, 'certify-then-cashier');
    expect(orders()).toBe(before + 1);
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    const details = pageOf(page, 'pages/userinfo/order_details');
    await details.locator('.qv-ordergoods__state').filter({ hasText: '已付款' }).waitFor({ timeout: 15000 });

    // the centre shows the account verified, masked
    await page.goto(`${h.baseUrl}/#/pages/index/userinfo`);
    const centre = pageOf(page, 'pages/index/userinfo');
    await centre.locator('.uc-certify__state').waitFor({ timeout: 15000 });
    expect(await centre.locator('.uc-certify__name').innerText()).toBe('张*');
    expect(await centre.locator('.uc-certify__number').innerText()).toBe('1****************X');
    // The masked fields are not enough: the full number must not appear in any text of the page.
    expect(await page.locator('body').innerText()).not.toContain(GOOD_ID);
    await snap(page, 'certify-centre-verified');
    await context.close();
  });

  it('a wrong check character is refused on the phone: a message and no request', async () => {
    // The demand is set before signing in, so the centre shows the account as unverified from the
    // start.
    await control('/sandbox/certify/require?user=2&on=1');
    const { context, page, certifySent } = await signedIn(2);
    await page.goto(`${h.baseUrl}/#/pages/index/userinfo`);
    const centre = pageOf(page, 'pages/index/userinfo');
    await centre.locator('.uc-certify__todo').waitFor({ timeout: 15000 });
    expect(await centre.locator('.uc-certify').innerText()).toContain('未认证');
    await snap(page, 'certify-centre-unverified');
    await centre.locator('.uc-certify__row').tap();

    const c = certifyPage(page);
    await c.locator('.sc-submit').waitFor({ timeout: 15000 });
    await fill(page, '李四', WRONG_CHECK);
    await c.getByRole('checkbox', { name: '同意并授权核验身份' }).tap();
    await c.locator('.sc-submit').tap();
    const refused = page.locator('.van-toast').filter({ hasText: '身份证号校验位不正确，请核对后重新输入' });
    await refused.waitFor({ timeout: 10000 });
    // The toast fades in; the screenshot waits until it is fully opaque.
    await expect.poll(() => refused.evaluate((el) => getComputedStyle(el).opacity), { timeout: 10000 }).toBe('1');
    await shot(page, 'certify-wrong-check');
    // The message alone could also come from the back-end. No request and, below, no stored row
    // show that the phone decided by itself.
    expect(certifySent()).toBe(0);
    expect(await c.locator('.sc-done').count()).toBe(0);
    expect(h.sandbox.db.prepare('SELECT COUNT(*) FROM certifications WHERE user_id = 2').pluck().get()).toBe(0);
    await context.close();
  });
});
