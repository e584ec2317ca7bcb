/*
 * Drives the delivery address pages in a phone-sized browser session and checks the result both on
 * screen and in the sandbox database. One harness serves both tests, so rows saved by the first
 * are still there for the second; they stay apart by signing in as different users. Each test
 * enters through openBook, fills the editor with the help of pickPlace, saves, and then compares
 * the list with the rows read by addresses. Locators are scoped to a page's own section, since the
 * list and the editor are separate pages of one app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness throws, h is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await h?.close();
});

const section = (page: Page, path: string) => page.locator(`section.qv-page[data-page="${path}"]`);
const list = (page: Page) => section(page, 'pages/userinfo/setting_addresses');
const editor = (page: Page) => section(page, 'pages/userinfo/setting_addressedit');
const rows = (page: Page) => list(page).locator('.ad-row');
/**
 * Reads the table directly, past the app, so a check on it cannot be satisfied by what the page
 * merely displays. Ordering by id keeps the result stable when the default moves, and is_default
 * comes back as a number, not a boolean.
 */
const addresses = (user: number) =>
  h.sandbox.db
    .prepare('SELECT name, phone, district, detail, is_default FROM delivery_addresses WHERE user_id = ? ORDER BY id')
    .all(user) as {
    name: string;
    phone: string;
    district: string;
    detail: string;
    is_default: number;
  }[];

/**
 * Goes in through the user page and its 地址管理 row, so the way to the list is exercised too. The
 * caller owns the session and must call close, which closes the whole browser context.
 */
async function openBook(user: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await signedInPhone(h, user);
  await page.goto(`${h.baseUrl}/#/pages/index/userinfo`);
  await section(page, 'pages/index/userinfo').locator('.uc-row', { hasText: '地址管理' }).tap();
  // The add button is there even for an empty book, so this wait works for every user but says
  // nothing about rows having arrived.
  await list(page).locator('.ad-add').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Expects the editor to be open already. The name must equal a data-place value exactly, while
 * search only has to bring that place into the results.
 */
async function pickPlace(page: Page, search: string, name: string): Promise<void> {
  await editor(page).locator('[data-field="district"]').tap();
  const sheet = page.locator('[data-testid="place-sheet"]');
  await sheet.getByText('沙盒替身 · 地图选点').waitFor();
  await sheet.locator('[data-place]').first().waitFor();
  await sheet.locator('[data-testid="place-search"]').fill(search);
  // The results follow the typed text with a delay, so the names are polled. Other places may
  // remain in the list; only the wanted one has to be among them.
  await expect
    .poll(() => sheet.locator('[data-place]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.place)))
    .toContain(name);
  await shot(page, 'address-place-sheet');
  await sheet.locator(`[data-place="${name}"]`).tap();
  // The sheet has to be gone before the caller reads the district or taps something it covered.
  await sheet.waitFor({ state: 'detached' });
}

describe('delivery addresses', () => {
  it('an empty book shows only 新建地址; a new address goes through the place stand-in and the form checks', async () => {
    const { page, close } = await openBook(2);
    expect(await rows(page).count()).toBe(0);
    expect(await list(page).locator('.ad-add').innerText()).toBe('新建地址');
    await shot(page, 'addresses-empty');

    await list(page).locator('.ad-add').tap();
    const e = editor(page);
    await e.locator('.ae-save').waitFor();
    expect(await page.locator('.qv-topbar__title').filter({ hasText: '添加地址' }).count()).toBe(1);
    expect(await e.locator('.ae-row__value').innerText()).toBe('省份、城市、区县');
    // Saving the untouched form shows which check comes first: the missing name is reported before
    // the missing phone or district.
    await e.locator('.ae-save').tap();
    await page.locator('.van-toast').filter({ hasText: '请输入收货人姓名' }).waitFor();
    await shot(page, 'address-edit-empty');

    await e.locator('input[name="name"]').fill('林小满');
    // a phone nobody can be called on is refused before anything is sent
    await e.locator('input[name="phone"]').fill('12345');
    const adds: string[] = [];
    // The listener has to be in place before the tap on save, or a request sent at once would be
    // missed. Other URLs stop at the includes test and leave the array alone.
    page.on('request', (r) => r.url().includes('me/delivery/add') && adds.push(r.url()));
    await page.locator('.van-toast').filter({ hasText: '请输入收货人姓名' }).waitFor({ state: 'hidden' });
    await e.locator('.ae-save').tap();
    await page.locator('.van-toast').filter({ hasText: '请输入正确的手机号' }).waitFor();
    await shot(page, 'address-edit-bad-phone');
    // Read only after the refusal toast has appeared, when the form has already decided about this
    // tap.
    expect(adds).toEqual([]);
    await e.locator('input[name="phone"]').fill('13900001111');
    // cancelling the stand-in leaves the district empty
    await e.locator('[data-field="district"]').tap();
    const sheet = page.locator('[data-testid="place-sheet"]');
    await sheet.locator('[data-place]').first().waitFor();
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await e.locator('.ae-row__value').innerText()).toBe('省份、城市、区县');
    await pickPlace(page, '杭州', '东部软件园');
    // The field joins the place's street address and its name with one space.
    expect(await e.locator('.ae-row__value').innerText()).toBe('浙江省杭州市西湖区文三路90号 东部软件园');
    // The characters &, # and % have a meaning in URLs and form bodies, so they show whether the
    // text is encoded properly on its way to the database.
    await e.locator('input[name="detail"]').fill('3号楼 & 5楼 #2 100%');
    await e.locator('.ae-default .van-switch').tap();
    await page.locator('.van-toast').filter({ hasText: '请输入正确的手机号' }).waitFor({ state: 'hidden' });
    await expect.poll(() => e.locator('.ae-default .van-switch').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'address-edit-filled');
    await e.locator('.ae-save').tap();

    // count does not wait, so the first row has to be present before the rows are counted.
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(1);
    expect(await rows(page).first().locator('.ad-tag').innerText()).toBe('默认');
    expect(await rows(page).first().locator('.ad-row__name').innerText()).toBe('林小满  13900001111');
    // District and detail are joined without a separator, which is why 3号楼 follows 东部软件园 directly.
    expect(await rows(page).first().locator('.ad-row__where').innerText()).toBe(
      '浙江省杭州市西湖区文三路90号 东部软件园3号楼 & 5楼 #2 100%',
    );
    // Comparing the full array also proves that saving once stored one row, and that the refused
    // attempts stored none.
    expect(addresses(2)).toEqual([
      {
        name: '林小满',
        phone: '13900001111',
        district: '浙江省杭州市西湖区文三路90号 东部软件园',
        detail: '3号楼 & 5楼 #2 100%',
        is_default: 1,
      },
    ]);
    await shot(page, 'addresses-one');
    await close();
  });

  it('edits an address and moves the default to it; the list shows what the back-end holds', async () => {
    const { page, close } = await openBook(1);
    // User 1 starts with two saved addresses. The count is polled because openBook waits only for
    // the add button.
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await list(page).locator('.ad-tag').count()).toBe(1);
    await shot(page, 'addresses');
    const second = rows(page).nth(1);
    await second.locator('.ad-row__edit').tap();
    const e = editor(page);
    await e.locator('.ae-save').waitFor();
    expect(await page.locator('.qv-topbar__title').filter({ hasText: '地址编辑' }).count()).toBe(1);
    expect(await e.locator('input[name="name"]').inputValue()).toBe('陈澈');
    expect(await e.locator('.ae-default .van-switch').getAttribute('aria-checked')).toBe('false');
    await pickPlace(page, '天河', '天河城');
    await e.locator('input[name="detail"]').fill('B座 1808');
    await e.locator('.ae-default .van-switch').tap();
    await e.locator('.ae-save').tap();
    await list(page).waitFor();
    // Becoming the default moves the edited address from the second row to the first. The list may
    // be visible before it has been refreshed, hence the poll on the text.
    await expect.poll(() => rows(page).first().locator('.ad-row__where').innerText()).toBe('广东省广州市天河区天河路208号 天河城B座 1808');
    expect(await rows(page).first().locator('.ad-tag').innerText()).toBe('默认');
    expect(await list(page).locator('.ad-tag').count()).toBe(1);
    // Exactly one row may be left after the filter, so this also proves that the former default
    // lost its flag.
    expect(
      addresses(1)
        .filter((a) => a.is_default)
        .map((a) => a.detail),
    ).toEqual(['B座 1808']);
    await shot(page, 'addresses-edited');

    // a tap on the text opens the editor too, outside selection mode
    await rows(page).nth(1).locator('.ad-row__main').tap();
    // Row 1 is now the other address, as the edited one moved up to row 0.
    await editor(page).locator('.ae-save').waitFor();
    await close();
  });
});
