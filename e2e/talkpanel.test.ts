/*
 * Drives the chat page's operations panel in a browser and checks both what the screen shows and
 * what the sandbox answers or has stored. One harness is started before the tests and shared by
 * them, while each test signs in a context of its own. The signed-in user acts through taps; the
 * other side of a chat is played by HTTP posts to the sandbox. Each test uses a different target
 * user, so a block made in one chat does not meet another test's chat. Toasts and animations are
 * waited out before many of the steps, because a screenshot or a one-off read would otherwise
 * catch a passing state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialogSettled, shot, signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, `h` is still undefined; the optional call keeps teardown from
  // adding a second error to the real one.
  await h?.close();
});

async function signedIn(user: number): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await signedInPhone(h, user);
  // The first test reads back what the page copied. The grant covers only the harness's own
  // origin.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  return opened;
}

/**
 * Has no `:visible` filter, so waits and taps through it need a single talk page in the document:
 * Playwright's strict mode rejects two matches.
 */
const chat = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/talk"]');
const panel = (page: Page) => page.locator('.qv-talkpanel');
/**
 * Reads whatever is drawn at that moment without waiting, so callers poll it when they expect a
 * message to arrive.
 */
const theirTexts = (page: Page) => chat(page).locator('.talk__row--theirs .talk__bubble').allInnerTexts();
/**
 * Gives one string per toast. `toContain` on this array therefore needs a toast whose whole text
 * is equal, not one that merely includes the words.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

async function openChat(page: Page, target: number): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/userinfo/talk?targetUserId=${target}`);
  await chat(page).locator('.talk__bar').waitFor();
  await toastsGone(page);
}

/** No toast left over from loading or an earlier step, for a clean screenshot. */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15_000 }).toBe(0);

async function openPanel(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '会话操作' }).tap();
  // This wait has to come before the animation check: `every` on an empty list is true, so with no
  // panel in the document the check would pass at once.
  await panel(page).waitFor({ state: 'visible' });
  await page.waitForFunction(() => [...document.querySelectorAll('.qv-talkpanel')].every((el) => el.getAnimations().length === 0));
}

function bucketOf(a: number, b: number): number {
  return h.sandbox.db
    .prepare('SELECT id FROM chat_buckets WHERE user_a = ? AND user_b = ?')
    .pluck()
    .get(Math.min(a, b), Math.max(a, b)) as number;
}

/** A message from `from` stored and pushed by the sandbox's test control. */
async function sendAs(from: number, to: number, text: string): Promise<{ code: number; msg: unknown }> {
  // `text` goes into the paragraph markup unescaped, so keep `<` and `&` out of it. The HTTP
  // status is not looked at; callers judge by `code` in the body.
  const res = await fetch(`${h.baseUrl}/sandbox/chat/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, bucketId: bucketOf(from, to), content: encodeURIComponent(`<p>${text}</p>`) }),
  });
  return (await res.json()) as { code: number; msg: unknown };
}

describe('chat operations panel', () => {
  it('opens from the top bar; 取消 closes it; 分享名片 copies the card link', async () => {
    const { context, page } = await signedIn(1);
    await openChat(page, 305);
    await openPanel(page);
    expect(await panel(page).locator('button').allInnerTexts()).toEqual(['分享名片', '加入黑名单', '举报', '取消']);
    await shot(page, 'talkpanel-open');
    // 取消 is found by the plain button role, while the panel's actions are found as menu items.
    await panel(page).getByRole('button', { name: '取消' }).tap();
    await panel(page).waitFor({ state: 'hidden' });

    await openPanel(page);
    await panel(page).getByRole('menuitem', { name: '分享名片' }).tap();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('名片链接已复制，可粘贴分享给好友');
    await panel(page).waitFor({ state: 'hidden' });
    // Read once, with no polling, so it has to come after the toast that reports the copy.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The `$` pins the id to the end of the link, so 3050 or a further parameter would fail.
    expect(link).toMatch(/share\/card\.html\?id=305$/);
    await shot(page, 'talkpanel-card-copied');
    // the copied link opens the card page outside the app
    const outside = await context.newPage();
    await outside.goto(link);
    await expect.poll(() => outside.locator('h1').innerText()).toBe('卡友05号');
    await shot(outside, 'talkpanel-card-page');
    await context.close();
  });

  it('加入黑名单 asks first, then that user’s messages no longer arrive', async () => {
    const { context, page } = await signedIn(1);
    await openChat(page, 306);
    // the socket delivers before the block, so a missing message later is the block's doing
    await expect.poll(async () => (await sendAs(306, 1, '拉黑前的消息')).code).toBe(0);
    await expect.poll(() => theirTexts(page), { timeout: 20_000 }).toContain('拉黑前的消息');

    await openPanel(page);
    await panel(page).getByRole('menuitem', { name: '加入黑名单' }).tap();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain('加入黑名单将无法收到TA的消息');
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示');
    await dialogSettled(page);
    await shot(page, 'talkpanel-blacklist-confirm');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('提交成功');
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    await dialogSettled(page);
    await shot(page, 'talkpanel-blacklist-done');

    // Sent once, not polled: the very first message after the block must already be refused.
    const refused = await sendAs(306, 1, '拉黑后的消息');
    expect(refused).toEqual({ code: 1002, msg: '消息未送达，对方已拒收你的消息' });
    // a reload asks the sandbox for the whole conversation: the refused one is not in it
    await page.reload();
    await chat(page).locator('.talk__bar').waitFor();
    await expect.poll(() => theirTexts(page), { timeout: 20_000 }).toContain('拉黑前的消息');
    await toastsGone(page);
    // Means something only after the earlier message has been seen, since an empty list would pass
    // too.
    expect(await theirTexts(page)).not.toContain('拉黑后的消息');
    await shot(page, 'talkpanel-after-block');
    await context.close();
  });

  it('a blocked user is offered 移出黑名单, and after it their messages arrive again', async () => {
    const { context, page } = await signedIn(1);
    await openChat(page, 308);
    await openPanel(page);
    await panel(page).getByRole('menuitem', { name: '加入黑名单' }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByRole('button', { name: '确定' }).waitFor();
    await dialogSettled(page);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('提交成功');
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    expect((await sendAs(308, 1, '拉黑期间的消息')).code).toBe(1002);

    // a reload learns the block from the conversation itself
    await page.reload();
    await chat(page).locator('.talk__bar').waitFor();
    await toastsGone(page);
    await openPanel(page);
    // The second entry has changed from 加入黑名单 to 移出黑名单; the comparison covers order as well as
    // labels.
    expect(await panel(page).locator('button').allInnerTexts()).toEqual(['分享名片', '移出黑名单', '举报', '取消']);
    await shot(page, 'talkpanel-unblock-offered');
    await panel(page).getByRole('menuitem', { name: '移出黑名单' }).tap();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('已移出黑名单');
    await panel(page).waitFor({ state: 'hidden' });
    // Every try posts a message, but polling stops at the first code 0, so just one is accepted.
    await expect.poll(async () => (await sendAs(308, 1, '解除后的消息')).code).toBe(0);
    await expect.poll(() => theirTexts(page), { timeout: 20_000 }).toContain('解除后的消息');
    // Checked once a newer message has arrived: lifting the block does not bring back what was
    // refused during it.
    expect(await theirTexts(page)).not.toContain('拉黑期间的消息');
    await openPanel(page);
    // No reload this time: the open page itself must have switched the entry back.
    expect(await panel(page).locator('button').allInnerTexts()).toEqual(['分享名片', '加入黑名单', '举报', '取消']);
    await shot(page, 'talkpanel-unblocked');
    await context.close();
  });

  it('举报 opens the report page; a reason, a text and a picture are stored, and the chat says so', async () => {
    // The stored reports are later fetched for user 2 and must number exactly one, so another test
    // reporting as this user would break that count.
    const { context, page } = await signedIn(2);
    await openChat(page, 307);
    await openPanel(page);
    await panel(page).getByRole('menuitem', { name: '举报' }).tap();
    const form = page.locator('section.qv-page[data-page="pages/userinfo/user_complain"]');
    await form.locator('.uc__submit').waitFor();
    await expect.poll(() => form.locator('.qv-topbar__title').innerText()).toBe('举报');
    await toastsGone(page);
    await shot(page, 'report-empty');

    // Submitted empty first, to see that a missing reason is refused and the form stays open.
    await form.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('请选择举报原因');
    await form.getByRole('radio', { name: '辱骂攻击' }).tap();
    await expect.poll(() => form.getByRole('radio', { name: '辱骂攻击' }).getAttribute('aria-checked')).toBe('true');
    await form.locator('textarea').fill('聊天中多次辱骂，截图为证');
    // Left un-awaited on purpose: the listener must be in place before the tap, or the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).tap();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: png }]);
    await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 20_000 }).toBe(1);
    await toastsGone(page);
    // The text filled in above is 12 characters long, counting its full-width comma.
    expect(await form.locator('.van-field__word-limit').innerText()).toBe('12/200');
    await shot(page, 'report-filled');

    await form.getByRole('button', { name: '提交' }).tap();
    // Waits for `detached`, not just hidden, so the report page must have left the document.
    await form.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('举报已提交，我们会尽快核实处理');
    await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => el.getAnimations().length === 0));
    await shot(page, 'report-submitted');
    const stored = (await (await fetch(`${h.baseUrl}/sandbox/reports?user=2`)).json()) as {
      list: { targetId: number; reason: string; content: string; pics: string[] }[];
    };
    expect(stored.list).toHaveLength(1);
    expect(stored.list[0]).toMatchObject({ targetId: 307, reason: '辱骂攻击', content: '聊天中多次辱骂，截图为证' });
    // Pictures are checked by count alone; `toMatchObject` above ignores fields it does not list.
    expect(stored.list[0].pics).toHaveLength(1);
    await context.close();
  });
});
