/*
 * Walks through what a buyer can do after paying: follow the shipment, complain and leave an
 * evaluation. Each test picks an order of user 1 by its status from the sandbox's HTTP endpoint,
 * works on it in a signed-in phone session, and the two that send something read the order back by
 * its code. The harness and its orders are shared by the whole file, so a change made by one test
 * is visible to those after it. Screenshots are taken once picturesLoaded finds nothing pending.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Only the fields these tests read. The optional ones are filled by the complaint and the
 * evaluation.
 */
interface OrderView {
  code: string;
  status: string;
  complaints?: string[];
  /**
   * The pictures arrive as one comma-separated string, not as an array.
   */
  appraisal?: { star: number; content: string; pics: string } | null;
}

/**
 * Takes a raw query string, either user=1 for all orders of a user or code=… for a single one, and
 * returns a list in both cases.
 */
async function orders(query: string): Promise<OrderView[]> {
  const res = await fetch(`${h.baseUrl}/sandbox/orders?${query}`);
  return ((await res.json()) as { orders: OrderView[] }).orders;
}

async function signedIn(user: number): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await signedInPhone(h, user);
  // The copy test reads the clipboard back from inside the page, which the browser allows only
  // with this permission. It is granted for the app's own origin.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  return opened;
}

const section = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);

/**
 * An image counts as complete when it has loaded or failed, and a page without images passes at
 * once. The wait therefore means that nothing is pending, not that each picture arrived.
 */
async function picturesLoaded(page: Page): Promise<void> {
  const pictures = page.locator('section.qv-page:visible img');
  await expect.poll(() => pictures.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // and the loading indicator has faded out
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

/**
 * Returns a locator for the order's row, which is looked up again at each use. The order has to
 * belong to the signed-in user, or the wait runs into its timeout.
 */
async function orderRow(page: Page, code: string) {
  await page.goto(`${h.baseUrl}/#/pages/userinfo/order_list?type=5`);
  const row = section(page, 'pages/userinfo/order_list').locator(`.qv-order[data-code="${code}"]`);
  await row.waitFor();
  return row;
}

describe('after-sale', () => {
  it('查看物流 shows the carrier, number and events, and 复制 copies the number', async () => {
    // The assertion relies on the sandbox giving user 1 a received order; without one the test
    // fails on the next use of it.
    const received = (await orders('user=1')).find((o) => o.status === 'received')!;
    const { context, page } = await signedIn(1);
    const row = await orderRow(page, received.code);
    await row.getByRole('button', { name: '查看物流' }).tap();
    const l = section(page, 'pages/userinfo/order_logistics');
    // The carrier name is empty until the shipment has been fetched, so the number is read only
    // after this wait.
    await expect.poll(() => l.locator('.qv-track__name').innerText()).not.toBe('');
    // More than one top bar can be in the document while earlier pages stay mounted, so the last
    // one is taken.
    await expect.poll(() => page.locator('.qv-topbar__title').last().innerText()).toBe('物流');
    const no = await l.locator('[data-test="post-no"]').innerText();
    expect(no).toMatch(/^KY\d+$/);
    expect(await l.locator('.qv-track__item').count()).toBeGreaterThanOrEqual(2);
    // For a received order the signed-for event is expected at the top of the timeline.
    expect(await l.locator('.qv-track__item').first().innerText()).toContain('已签收');
    await picturesLoaded(page);
    await shot(page, 'aftersales-logistics');
    await l.getByRole('button', { name: '复制' }).tap();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '复制成功' }).isVisible()).toBe(true);
    // The success toast is awaited first, so the copy has finished when the clipboard is read. The
    // comparison uses the number shown on the page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no);
    await context.close();
  });

  it('物流 of an order not shipped yet shows the timeline without events, not a spinner', async () => {
    // A paid order has no shipment yet. The page is opened directly by code, without going through
    // the order list.
    const paid = (await orders('user=1')).find((o) => o.status === 'paid')!;
    const { context, page } = await signedIn(1);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_logistics?code=${paid.code}`);
    const l = section(page, 'pages/userinfo/order_logistics');
    await expect.poll(() => l.locator('.qv-track__none').innerText()).toBe('暂无物流信息');
    expect(await l.locator('[data-test="post-no"]').innerText()).toBe('暂无');
    // Checked after the 暂无物流信息 text is there, so a spinner found now would be one that stayed
    // beside the final state.
    expect(await l.locator('.van-loading').count()).toBe(0);
    await picturesLoaded(page);
    await shot(page, 'aftersales-logistics-none');
    await context.close();
  });

  it('投诉订单 sends a complaint with "&", "%" and emoji, goes back and says so', async () => {
    const order = (await orders('user=1')).find((o) => o.status === 'shipped')!;
    const { context, page } = await signedIn(1);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/order_details?code=${order.code}`);
    await section(page, 'pages/userinfo/order_details').getByRole('button', { name: '投诉订单' }).tap();
    const c = section(page, 'pages/userinfo/order_complain');
    await c.locator('textarea').waitFor();
    // The title is filled from the order record, so the order is known before the first submit.
    await expect.poll(() => c.locator('.as-goods__title').innerText()).not.toBe('');
    // The first submit is made with an empty text and has to be stopped by the form.
    await c.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请说明投诉原因' }).isVisible()).toBe(true);
    // An ampersand, a percent sign and an emoji outside the basic Unicode plane each break a
    // different kind of careless encoding.
    const text = '卡角有磕碰 & 包装破损，退款 100% 才行😡';
    await c.locator('textarea').fill(text);
    await picturesLoaded(page);
    await shot(page, 'aftersales-complaint');
    await c.getByRole('button', { name: '提交' }).tap();
    // The complaint page is removed on success, so the toast checked next is seen on the page
    // below it.
    await c.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '投诉成功' }).isVisible()).toBe(true);
    await shot(page, 'aftersales-complaint-sent');
    const [after] = await orders(`code=${order.code}`);
    // A list of exactly one text also shows that the empty submit stored nothing.
    expect(after.complaints).toEqual([text]);
    await context.close();
  });

  it('评价 with stars, text and two pictures; afterwards the order no longer offers 评价', async () => {
    // Takes the second received order, since the logistics test already uses the first. User 1
    // therefore needs at least two.
    const received = (await orders('user=1')).filter((o) => o.status === 'received')[1];
    const { context, page } = await signedIn(1);
    const row = await orderRow(page, received.code);
    await row.getByRole('button', { name: '评价' }).tap();
    const e = section(page, 'pages/userinfo/orderevaluate');
    await e.locator('textarea').waitFor();
    await e.getByRole('radio', { name: '3星' }).tap();
    await expect.poll(() => e.locator('[data-test="star-label"]').innerText()).toBe('不错');
    await e.locator('textarea').fill('卡况不错，发货也快 😊 & 100% 满意');
    // The promise is created before the tap and awaited afterwards. Waiting only after the tap
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await e.getByRole('button', { name: '添加图片' }).tap();
    // one of the app's own pictures stands in for a photo from the album
    const png = readFileSync(join(import.meta.dirname, '..', 'public', 'static', 'index', 'banner2.png'));
    // Both files are handed over in one selection, from memory. They have the same bytes under
    // different names, so the count of two also shows that equal pictures are not merged.
    await (
      await chooser
    ).setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: png },
      { name: 'back.png', mimeType: 'image/png', buffer: png },
    ]);
    // The thumbnails are given up to 15 seconds, and submitting has to wait until both are there.
    await expect.poll(() => e.locator('[data-test="picture"]').count(), { timeout: 15_000 }).toBe(2);
    await picturesLoaded(page);
    await shot(page, 'aftersales-evaluation');
    await e.getByRole('button', { name: '提交' }).tap();
    await e.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '评价成功' }).isVisible()).toBe(true);
    const [after] = await orders(`code=${received.code}`);
    // The pictures are left out here because their paths are not known beforehand; the next two
    // checks cover their number and their prefix.
    expect(after.appraisal).toMatchObject({ star: 3, content: '卡况不错，发货也快 😊 & 100% 满意' });
    expect(after.appraisal!.pics.split(',')).toHaveLength(2);
    expect(after.appraisal!.pics.split(',').every((u) => u.startsWith('/oss/images/'))).toBe(true);
    // the list shows the order again, without 评价
    await page.goto(`${h.baseUrl}/#/pages/index/index`);
    // Having left for the index page, the address in orderRow differs from the current one, so the
    // list route is entered again.
    const again = await orderRow(page, received.code);
    // The row can be there before its buttons are up to date, so the labels are polled until 评价 is
    // absent.
    await expect.poll(() => again.locator('.qv-order__op').allInnerTexts()).not.toContain('评价');
    await shot(page, 'aftersales-evaluated-order');
    await context.close();
  });
});
