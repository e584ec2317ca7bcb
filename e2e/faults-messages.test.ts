// The fault table, messaging and live families: a chat's send and its opening, the message centre,
// the live tab. Only the chat talks over the socket; its socket cell closes the connection mid-conversation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { NO_ANSWER_TEXT, openHome as openHomeOf, reportTable, runFamily, type Family } from './support/faultTable';
import { signIn, startHarness, type Harness } from './support/harness';
import { topPage as top, shownToast as toast, openAddress } from './support/locators';

/**
 * Assigned in beforeAll and shared by every family in this file, including partnerSays, which uses
 * both its database and its address.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The other side of the conversation with user 1. The chat address, the bucket lookup and the
 * sender of partnerSays all use it, so the three stay in step.
 */
const PARTNER = 2;
const chat = (page: Page) => top(page, 'pages/userinfo/talk');
/**
 * allInnerTexts reads what is on the page at that moment and does not wait, so callers that expect
 * a new message poll it.
 */
const myTexts = (page: Page) => chat(page).locator('.talk__row--mine .talk__bubble').allInnerTexts();
const theirTexts = (page: Page) => chat(page).locator('.talk__row--theirs .talk__bubble').allInnerTexts();

const openHome = (page: Page) => openHomeOf(page, h.baseUrl);

async function openChat(page: Page): Promise<void> {
  await openHome(page);
  await openAddress(page, `pages/userinfo/talk?targetUserId=${PARTNER}`);
  await chat(page).locator('.talk__bar').waitFor();
  // The bar alone does not prove that the history has loaded, so this also waits for a row. The
  // conversation must already hold at least one message, or opening it times out.
  await expect.poll(() => chat(page).locator('.talk__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

async function typeText(page: Page, text: string): Promise<void> {
  // The keyboard types into whatever has focus, so the tap on the editor has to come first.
  await chat(page).locator('.qv-editor__area').tap();
  await page.keyboard.type(text);
}

const sendButton = (page: Page) => chat(page).getByRole('button', { name: '发送' });

/** A message from the partner, stored by the sandbox as if the partner had sent it. */
async function partnerSays(text: string): Promise<void> {
  // The pair is looked up in one order only, user 1 as user_a and the partner as user_b; a bucket
  // stored the other way round would not be found.
  const bucket = h.sandbox.db.prepare('SELECT id FROM chat_buckets WHERE user_a = ? AND user_b = ?').pluck().get(1, PARTNER) as number;
  // Sent from the test process and not from the page, so the page's own network routes do not
  // touch it, and it works while the page's socket is down.
  const res = await fetch(`${h.baseUrl}/sandbox/chat/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: PARTNER, bucketId: bucket, content: encodeURIComponent(`<p>${text}</p>`) }),
  });
  // Success is judged by the code in the JSON body; the HTTP status is not looked at.
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/**
 * Numbers the messages so that each prepare types a new text: 第1句, then 第2句. recover and works
 * read the number without raising it, which holds as long as the runs of this family do not
 * overlap.
 */
let said = 0;
const chatSend: Family = {
  name: 'chat',
  login: true,
  target: (u, method) => method === 'POST' && u.pathname.endsWith('/sendMessage'),
  prepare: async (page) => {
    await openChat(page);
    await typeText(page, `第${++said}句`);
  },
  provoke: async (page) => {
    await sendButton(page).tap();
  },
  // A fault that has no words in NO_ANSWER_TEXT gives null, meaning there is no toast to look for.
  message: (page, fault) => {
    const text = NO_ANSWER_TEXT[fault as keyof typeof NO_ANSWER_TEXT];
    return text ? toast(page, text) : null;
  },
  recover: async (page) => {
    // nothing typed is lost: the text is still there to send again
    expect(await chat(page).locator('.qv-editor__area').innerText()).toContain(`第${said}句`);
    await sendButton(page).tap();
  },
  works: async (page) => {
    await expect.poll(() => myTexts(page), { timeout: 15_000 }).toContain(`第${said}句`);
    // Exactly one copy may show. If the failed attempt had also gone through, the second tap would
    // make two bubbles with the same text, and the poll above would not notice.
    expect((await myTexts(page)).filter((t) => t === `第${said}句`)).toHaveLength(1);
  },
  socketCell: async (page) => {
    // The handler below runs for each connection, so this holds the latest one after a reconnect.
    // The frame counters are shared by all connections and are not reset.
    let socket: WebSocketRoute | null = null;
    // frames are passed on both ways and counted: the push comes once the socket has logged in
    // and asked for pushes again (the frame the app sends after the login answer)
    const frames = { up: 0, down: 0, upAfterLogin: 0 };
    // Has to be in place before openChat, since a socket that is already open is not routed.
    await page.routeWebSocket(/\/socket/, (ws) => {
      socket = ws;
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        frames.up++;
        // An upward frame counts only once something has come down. The sequence up, down, up ends
        // with up at 2, down at 1 and upAfterLogin at 1, which is enough for the poll below.
        if (frames.down > 0) frames.upAfterLogin++;
        server.send(m);
      });
      server.onMessage((m) => {
        frames.down++;
        ws.send(m);
      });
    });
    await openChat(page);
    await expect.poll(() => frames.upAfterLogin, { timeout: 15_000 }).toBeGreaterThan(0);
    // a push over the open socket first, then the line drops mid-conversation
    await partnerSays('连接断开之前');
    await expect.poll(() => theirTexts(page), { timeout: 15_000 }).toContain('连接断开之前');
    // The assertion holds because the poll on upAfterLogin can pass only after the handler has
    // stored a socket. 1006 is the code a WebSocket client reports when a connection ends without
    // a close frame.
    await socket!.close({ code: 1006, reason: 'gone' });
    // Stored right after the close, so the page may have no socket to receive it on. The longer
    // 25-second poll leaves time for the page to recover and show it.
    await partnerSays('连接断开之后');
    await expect.poll(() => theirTexts(page), { timeout: 25_000, interval: 500 }).toContain('连接断开之后');
    // Receiving again does not prove that sending works, so the page's own message is tried after
    // the break as well.
    await typeText(page, '断线后发送');
    await sendButton(page).tap();
    await expect.poll(() => myTexts(page), { timeout: 15_000 }).toContain('断线后发送');
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
};

const chatOpen: Family = {
  name: 'chat-open',
  login: true,
  target: (u, method) => method === 'GET' && u.pathname.endsWith('/chat/user'),
  prepare: openHome,
  provoke: async (page) => {
    await openAddress(page, `pages/userinfo/talk?targetUserId=${PARTNER}`);
  },
  // The fault is not consulted: whichever one hits the opening request, the same failed footer is
  // expected.
  message: (page) => chat(page).locator('.qv-foot--failed').filter({ hasText: '加载失败' }),
  recover: async (page) => {
    await chat(page).locator('.qv-foot--failed button').tap();
  },
  works: async (page) => {
    await expect.poll(() => chat(page).locator('.talk__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Checked after rows have appeared, so a footer left standing beside a loaded history is
    // caught.
    expect(await chat(page).locator('.qv-foot--failed').count()).toBe(0);
  },
};

/**
 * The path serves both as the address to open and as the key for finding the page, so it must be a
 * plain page path without a query.
 */
function listFamily(name: string, path: string, target: (u: URL) => boolean, ready: string): Family {
  return {
    name,
    login: true,
    target: (u, method) => method === 'GET' && target(u),
    prepare: openHome,
    provoke: async (page) => {
      await openAddress(page, path);
    },
    message: (page) => top(page, path).locator('.qv-foot--failed').filter({ hasText: '加载失败' }),
    recover: async (page) => {
      await top(page, path).locator('.qv-foot--failed button').tap();
    },
    // The retry must bring at least one element matching ready, so the sandbox needs data for each
    // list; an empty list would count as a failure.
    works: async (page) => {
      await expect.poll(() => top(page, path).locator(ready).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await top(page, path).locator('.qv-foot--failed').count()).toBe(0);
    },
  };
}

describe('fault table: messages and live', () => {
  it('chat, message centre and live say what failed, leave no spinner and work again', async () => {
    const families: Family[] = [
      chatSend,
      chatOpen,
      listFamily('message-centre', 'pages/index/message', (u) => u.pathname.endsWith('/chat/bucketlist'), '[data-test="chat"]'),
      listFamily('live', 'pages/index/live', (u) => u.pathname.endsWith('/broadcast'), '.qv-live'),
    ];
    const results = await Promise.all(
      families.map(async (f) => {
        // Every family signs in as user 1 on the same sandbox and they run side by side. Sending
        // and opening therefore share one conversation, which is why the opening checks only for
        // more than zero rows and the sending looks for its own numbered text.
        return runFamily(h, f, async (context) => void (await signIn(h, context, 1)));
      }),
    );
    reportTable('chat, chat opening, message centre, live', results);
  }, 240_000);
});
