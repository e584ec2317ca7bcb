// Two users exchanging 500 messages through their chat pages, over HTTP sends and socket pushes of
// a listening sandbox: every message reaches both pages once, in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOn, startSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { BaseNode } from '../../../src/base/BaseNode';
import { SocketServer } from '../../../src/net/SocketServer';
import type TalkPage from '../../../src/pages/userinfo/talk';
import type { Sandbox } from '../../core/server';
import { sandboxSettings } from '../../core/env';
import { listenForSockets, nodeSocket } from '../../core/testing';

const MESSAGES = 500;

let sb: Sandbox;
let socketUrl: string;
beforeAll(async () => {
  const base = sandboxSettings();
  // The bot delay of 600,000 ms is ten minutes, far beyond the 90-second test limit, so no
  // automatic reply can mix into the count. The send limit is raised because the ordinary one
  // would refuse a run this fast.
  sb = await startSandbox({
    settings: { ...base, env: { ...base.env, SANDBOX_CHAT_BOT_DELAY_MS: '600000', SANDBOX_CHAT_SENDS_PER_10S: '100000' } },
  });
  socketUrl = await listenForSockets(sb);
});
afterAll(async () => {
  await sb.close();
});

/** The home tab's part: it relays the socket's login answer to the app. */
class LoginRelay extends BaseNode {
  BackLogin(): void {
    this.app.shell.events.emit('BackLogin');
  }
}

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. It throws when time runs out.
 */
const until = async (ok: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Builds a separate app for one user, logs it in, connects its socket and opens the chat page. It
 * returns once the page knows its conversation and the socket login has been answered, since
 * pushes cannot be counted on earlier.
 */
async function chatting(user: number, target: number): Promise<{ t: SandboxApp; page: TalkPage; logins: number[] }> {
  const t = appOn(sb);
  const s = await t.login(user);
  // The socket has its own token, which is looked up through the access token of the session just
  // made.
  const row = sb.db
    .prepare('SELECT s.tcp_token, u.account_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.access_token = ?')
    .get(s.accessToken) as {
    tcp_token: string;
    account_id: string;
  };
  t.app.data = { accountId: row.account_id };
  t.app.socketInfo = { tcp: socketUrl, tcpToken: row.tcp_token };
  // Replaces the shell's connector with a Node socket, so pushes travel over a real connection to
  // the listening sandbox.
  t.shell.sockets.connect = (url: string) => nodeSocket(url);
  t.app.sever = new SocketServer(t.app);
  const logins: number[] = [];
  t.shell.events.on('BackLogin', () => void logins.push(1));
  new LoginRelay(t.app).register(['BackLogin']);
  const page = await openPage<TalkPage>(t.app, 'pages/userinfo/talk', { targetUserId: String(target) });
  await until(() => page.bucketId > 0 && logins.length > 0);
  return { t, page, logins };
}

/**
 * Waits for the send guard to clear before returning. Without that, the next message could start
 * while this one is in flight, and the expected order would be lost.
 */
async function send(page: TalkPage, text: string): Promise<void> {
  page.onEditorInput(`<p>${text}</p>`);
  page.onClickSend();
  await until(() => !page.sendGuard.busy);
}

describe('chat under load', () => {
  it('500 messages between two users: none lost, duplicated or out of order on either side', async () => {
    const a = await chatting(1, 2);
    const b = await chatting(2, 1);
    expect(a.page.bucketId).toBe(b.page.bucketId);
    // the chat-on request follows the login answer; a heartbeat round settles it
    await new Promise((r) => setTimeout(r, 200));
    // Messages already on either page are excluded by id. The extra 0 covers two empty pages,
    // where the maximum would otherwise be minus infinity.
    const start = Math.max(...a.page.msgList.map((m) => m.msgId), 0);
    // In every seven messages a sends the first four and b the next three, so of 500 messages 287
    // come from a and 213 from b.
    for (let i = 0; i < MESSAGES; i++) {
      // mostly alternating, with runs from one side
      const from = i % 7 < 4 ? a : b;
      await send(from.page, `第${i}条`);
    }
    // The ids in the database are the reference that both pages are compared with.
    const stored = sb.db
      .prepare('SELECT id FROM chat_messages WHERE bucket_id = ? AND id > ? ORDER BY id')
      .pluck()
      .all(a.page.bucketId, start) as number[];
    expect(stored).toHaveLength(MESSAGES);
    // A timeout is swallowed on purpose: the counts below then say what is missing, which tells
    // more than a bare timeout error.
    await until(() => [a, b].every((s) => s.page.msgList.filter((m) => m.msgId > start).length >= MESSAGES), 30_000).catch(() => undefined);
    // For stored ids 5, 6, 7 and a page showing 5, 7, 6, 7, nothing is lost, one is duplicated and
    // one is out of order, because 6 follows 7.
    const faults = [a, b].map((s) => {
      const ids = s.page.msgList.map((m) => m.msgId).filter((id) => id > start);
      const seen = new Set(ids);
      const lost = stored.filter((id) => !seen.has(id)).length;
      const duplicated = ids.length - seen.size;
      const outOfOrder = ids.filter((id, k) => k > 0 && id <= ids[k - 1]).length;
      const texts = s.page.msgList.filter((m) => m.msgId > start).map((m) => decodeURIComponent(m.content));
      // Position k must hold message k, so one lost message also makes the texts after it count as
      // wrong.
      const wrongText = texts.filter((text, k) => text !== `<p>第${k}条</p>`).length;
      return { lost, duplicated, outOfOrder, wrongText };
    });
    // Each message is counted on both pages, which makes 1,000 deliveries for 500 messages.
    const total = faults.reduce((n, f) => n + f.lost + f.duplicated + f.outOfOrder + f.wrongText, 0);
    console.log(`chat messages lost, duplicated or out of order: ${total} of ${MESSAGES * 2} deliveries`);
    expect(faults).toEqual([
      { lost: 0, duplicated: 0, outOfOrder: 0, wrongText: 0 },
      { lost: 0, duplicated: 0, outOfOrder: 0, wrongText: 0 },
    ]);
    // what the other side sent came by push: no poll went out
    for (const s of [a, b]) expect(s.t.shell.http.all('chat/user')).toHaveLength(1);
    // Both clients are closed here because afterAll closes just the sandbox.
    for (const s of [a, b]) (s.t.app.sever as SocketServer).close();
  }, 90_000);
});
