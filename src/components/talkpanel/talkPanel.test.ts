/*
 * Drives the chat page's operations panel against a sandbox back-end, from a choice through the
 * confirm and the request to the toast and the stored blacklist. Each test gets a fresh app with a
 * login and closes it afterwards. The checks look at what the test shell recorded and at what the
 * server lists as blocked. A choice that opens a confirm stays pending until the modal is
 * answered, so tests hold its promise, answer, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxSettings } from '../../../sandbox/core/env';
import { createSandboxApp, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type TalkPage from '../../pages/userinfo/talk';

let t: SandboxApp;
beforeEach(async () => {
  const base = sandboxSettings();
  // Keeps the default settings and overrides just the chat bot's delay: 600000 ms is ten minutes,
  // far longer than a test runs.
  t = await createSandboxApp({ settings: { ...base, env: { ...base.env, SANDBOX_CHAT_BOT_DELAY_MS: '600000' } } });
  await t.login(1);
});
afterEach(async () => {
  await t.close();
});

async function chatWith(target: number): Promise<TalkPage> {
  const page = await openPage<TalkPage>(t.app, 'pages/userinfo/talk', { targetUserId: String(target) });
  // Until the partner is loaded, a choice is only answered with the "still loading" toast, so
  // tests must not go on before this.
  await vi.waitFor(() => expect(page.target.id).toBe(target));
  return page;
}

/**
 * Asks the server directly, so a panel that flipped its own flag without the block being stored
 * would fail.
 */
const blocked = async (user: number) =>
  ((await t.sb.server.inject({ method: 'GET', url: `/sandbox/blacklist?user=${user}` })).json() as { list: number[] }).list;
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

describe('chat operations panel', () => {
  it('blocks the partner after the confirm and says so', async () => {
    const page = await chatWith(305);
    page.panel.open();
    // Not awaited here: `choose` waits for the modal's answer, which comes below. The panel is
    // hidden before the first await, so `show` is already false on the next line.
    const first = page.panel.choose('black');
    expect(page.panel.show).toBe(false);
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '提示', content: '加入黑名单将无法收到TA的消息' });
    t.shell.feedback.modals[0].confirm();
    await first;
    expect(toasts()).toEqual(['提交成功']);
    expect(await blocked(1)).toEqual([305]);
    expect(t.shell.http.all('action/black')).toHaveLength(1);
    expect(page.panel.blocked).toBe(true);
  });

  it('offers 移出黑名单 for a blocked partner, unblocks at once, and offers the block again', async () => {
    await t.app.http.Post('action/black/305', {});
    expect(await blocked(1)).toEqual([305]);
    const page = await chatWith(305);
    // No choice has been made on this page yet, so the flag must have been set while the
    // conversation loaded.
    expect(page.panel.blocked).toBe(true);
    await page.panel.choose('unblack');
    expect(t.shell.feedback.modals).toHaveLength(0);
    expect(toasts()).toEqual(['已移出黑名单']);
    expect(await blocked(1)).toEqual([]);
    expect(page.panel.blocked).toBe(false);
  });

  it('says so when the partner was blocked already, and keeps one record', async () => {
    const page = await chatWith(305);
    // blocked meanwhile from elsewhere: this chat still offers the block
    await t.app.http.Post('action/black/305', {});
    // The flag does not follow the server by itself; it is still false, so the block goes through
    // the confirm and the server's answer says `already`.
    expect(page.panel.blocked).toBe(false);
    const choice = page.panel.choose('black');
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    t.shell.feedback.modals[0].confirm();
    await choice;
    expect(toasts()).toEqual(['对方已在黑名单中']);
    expect(await blocked(1)).toEqual([305]);
    expect(page.panel.blocked).toBe(true);
  });

  it('sends nothing when the confirm is cancelled', async () => {
    const page = await chatWith(305);
    const choice = page.panel.choose('black');
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    t.shell.feedback.modals[0].cancel();
    await choice;
    // A cancelled modal ends `choose` before the request, so neither the shell nor the server sees
    // a block.
    expect(t.shell.http.all('action/black')).toHaveLength(0);
    expect(await blocked(1)).toEqual([]);
  });

  it('opens the report page for the partner and copies the card link', async () => {
    const page = await chatWith(101);
    // Report and card ask for no confirm, so they can be awaited directly.
    await page.panel.choose('report');
    expect(t.shell.nav.navigations).toContainEqual({ op: 'navigateTo', url: '/pages/userinfo/user_complain?id=101' });
    await page.panel.choose('card');
    expect(t.shell.clipboard.texts).toEqual([`${t.app.config.shareBase}share/card.html?id=101`]);
    expect(toasts()).toEqual(['名片链接已复制，可粘贴分享给好友']);
  });

  it('does nothing for anyone while the conversation is still loading', async () => {
    // Holds back the conversation's answer. The page is opened without `chatWith`, which would
    // wait for a partner id that cannot arrive yet.
    const release = t.hold('chat/user', 'answer');
    const page = await openPage<TalkPage>(t.app, 'pages/userinfo/talk', { targetUserId: '305' });
    // Awaiting 'black' is fine here: the check for a partner id comes before the confirm, so no
    // modal opens.
    for (const choice of ['black', 'report', 'card'] as const) await page.panel.choose(choice);
    expect(toasts()).toEqual(Array(3).fill('会话还在加载，请稍后再试'));
    expect(t.shell.feedback.modals).toHaveLength(0);
    expect(t.shell.nav.navigations.filter((n) => n.url.includes('user_complain'))).toEqual([]);
    release();
  });
});
