/*
 * Exercises the chat page in a browser, from opening it to picture upload, with the other side
 * played by a second browser, the sandbox's send endpoint or a service account. Texts are read
 * from the drawn bubbles, but the number of messages comes from `aria-setsize`, because only rows
 * near the screen are in the document. The tests share one harness, and each uses a different pair
 * of users, so messages left by one do not upset the counts of another. Arrivals are polled for,
 * since they come by socket or, with its address off, by repeated requests.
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

async function signedIn(user: number): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(h, user);
}

/** Waits until every picture on the page has loaded, so a screenshot shows them. */
async function picturesLoaded(page: Page): Promise<void> {
  const pictures = page.locator('section.qv-page:visible img');
  // `complete` is also true for a picture that failed, so this shows that loading is over, not
  // that it worked. A page without pictures passes at once.
  await expect.poll(() => pictures.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // and the loading indicator has faded out
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

const chat = (page: Page) => page.locator('section.qv-page[data-page="pages/userinfo/talk"]');

/**
 * The query names the conversation either by `bucketId` or by the other person's `targetUserId`;
 * the tests use both. The input bar is the sign that the page is up, not that the history has
 * arrived.
 */
async function openChat(page: Page, query: string): Promise<void> {
  await page.goto(`${h.baseUrl}/#/pages/userinfo/talk?${query}`);
  await chat(page).locator('.talk__bar').waitFor();
}

/**
 * A pair is looked up with the smaller id first, so the order of the arguments does not matter:
 * (309, 1) and (1, 309) both search for user_a 1 and user_b 309. A pair without a conversation
 * gives undefined despite the declared type.
 */
function bucketOf(a: number, b: number): number {
  return h.sandbox.db
    .prepare('SELECT id FROM chat_buckets WHERE user_a = ? AND user_b = ?')
    .pluck()
    .get(Math.min(a, b), Math.max(a, b)) as number;
}

async function typeAndSend(page: Page, text: string, emoji?: number): Promise<void> {
  const c = chat(page);
  // Keyboard input goes to whatever has the focus, so the editor is tapped before typing.
  await c.locator('.qv-editor__area').tap();
  await page.keyboard.type(text);
  if (emoji) {
    await c.getByRole('button', { name: '表情', exact: true }).tap();
    // `exact` is needed because names are otherwise matched in part: 表情2 would also find 表情21.
    await c.getByRole('button', { name: `表情${emoji}`, exact: true }).tap();
  }
  await c.getByRole('button', { name: '发送' }).tap();
}

/** Counts the binary frames the page's socket sends, from the first connection on. */
function socketFrames(page: Page): { sent: number } {
  // The listener raises the count inside this object, so the caller holds the object and reads
  // `sent` later. It has to be set up before the chat opens, because a socket that is already open
  // is not announced again.
  const count = { sent: 0 };
  page.on('websocket', (ws) => ws.on('framesent', () => count.sent++));
  return count;
}

/** The message area is scrolled to its end. */
const atEnd = (page: Page) =>
  expect
    .poll(() =>
      chat(page)
        .locator('.talk__area')
        .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop),
    )
    .toBeLessThanOrEqual(1);

/** How many messages the conversation holds: only those near the screen are drawn. */
const messageCount = async (page: Page): Promise<number> =>
  Number(
    (await chat(page)
      .locator('.talk__area [role=listitem]')
      .first()
      .getAttribute('aria-setsize', { timeout: 1000 })
      .catch(() => null)) ?? 0,
  );

/** Where the message with this id is drawn, from the top of the message area; null when it is not drawn. */
const topInArea = (page: Page, id: string) =>
  chat(page)
    .locator('.talk__area')
    .evaluate((area, msg) => {
      // The row may not be in the document at all, as rows far from the screen are not drawn; the
      // null then lets a poll go on.
      const row = area.querySelector(`[data-msg="${msg}"]`);
      // Measured from the area and not from the window: a row at 260 in an area that starts at 60
      // gives 200. Rounding removes fractions of a pixel, so two positions can be compared for
      // equality.
      return row ? Math.round(row.getBoundingClientRect().top - area.getBoundingClientRect().top) : null;
    }, id);

const theirTexts = (page: Page) => chat(page).locator('.talk__row--theirs .talk__bubble').allInnerTexts();
const myTexts = (page: Page) => chat(page).locator('.talk__row--mine .talk__bubble').allInnerTexts();

/** Drags the message area down with a real touch, as a pull-down does. */
async function pullDown(context: BrowserContext, page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the chat has to be open before
  // this is called.
  const box = (await chat(page).locator('.talk__area').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 22 pixels make a drag of 220, for example from 140 down to 360, in small steps as
  // a finger would send them. The area has to stand at its top beforehand, or the drag merely
  // scrolls it.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 22 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('chat', () => {
  it('客服 on a goods detail opens the chat; a text with emoji shows as a bubble and the service account answers by push', async () => {
    const code = h.sandbox.db.prepare('SELECT code FROM goods WHERE kefu = 101 ORDER BY rank LIMIT 1').pluck().get() as string;
    const { context, page } = await signedIn(2);
    const pushed: string[] = [];
    // Registered before the page is opened, so that no frame from the server is missed. Binary
    // frames are noted by a fixed word, since the test only needs to know that something arrived.
    page.on('websocket', (ws) => ws.on('framereceived', (f) => pushed.push(typeof f.payload === 'string' ? f.payload : 'binary')));
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_details?id=${code}`);
    await page.locator('.gd-title').filter({ hasText: /\S/ }).waitFor();
    await page.locator('.gd-bottom__tip').first().tap();
    await chat(page).locator('.talk__bar').waitFor();
    await expect.poll(() => page.locator('.qv-topbar__title').last().innerText()).toBe('在线客服');
    await expect.poll(() => theirTexts(page)).toContain('已经发出啦');
    await picturesLoaded(page);
    await shot(page, 'chat-open-from-goods');

    await chat(page).locator('.qv-editor__area').tap();
    await page.keyboard.type('请问 100% 正品吗 & 包邮？');
    await chat(page).getByRole('button', { name: '表情', exact: true }).tap();
    await chat(page).locator('.qv-emoji').waitFor();
    await picturesLoaded(page);
    await shot(page, 'chat-emoji-panel');
    await chat(page).getByRole('button', { name: '表情5', exact: true }).tap();
    await chat(page).getByRole('button', { name: '删除' }).tap();
    await chat(page).getByRole('button', { name: '表情8', exact: true }).tap();
    await chat(page).getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => myTexts(page)).toContain('请问 100% 正品吗 & 包邮？');
    const mine = chat(page).locator('.talk__row--mine .talk__bubble').last();
    // Emoji 5 was deleted again, so just emoji 8 may be left. The buttons count from 1 and the
    // files from 0, hence `f_07`.
    expect(await mine.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual([
      '/static/message/f_07.png',
    ]);
    // the bot answers a couple of seconds later, over the socket
    await expect.poll(() => theirTexts(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining('星拆工坊'));
    expect(pushed.length).toBeGreaterThan(0);
    // A tap near the corner of the message area has to close the emoji panel, which the next step
    // waits for.
    await chat(page)
      .locator('.talk__area')
      .tap({ position: { x: 30, y: 30 } });
    await chat(page).locator('.qv-emoji').waitFor({ state: 'detached' });
    // Closing the panel changes the height of the area; the newest message must still be in view,
    // within one pixel for fractional scroll positions.
    await atEnd(page);
    await picturesLoaded(page);
    await shot(page, 'chat-bot-reply');
    await context.close();
  });

  it('two users in two browsers see each other’s messages live', async () => {
    const a = await signedIn(1);
    const b = await signedIn(2);
    const aFrames = socketFrames(a.page);
    const bFrames = socketFrames(b.page);
    const bucket = bucketOf(1, 2);
    // The two sides enter the same conversation by different ways, one by its id and the other by
    // the partner's user id.
    await openChat(a.page, `bucketId=${bucket}`);
    await openChat(b.page, 'targetUserId=1');
    await expect.poll(() => theirTexts(a.page)).toContain('上次那盒拆得怎么样');
    // both sockets are logged in and asked for pushes before the first message goes out:
    // HeartBeat, Login and, on the login answer, RequestChatOn
    for (const frames of [aFrames, bFrames]) await expect.poll(() => frames.sent, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await typeAndSend(a.page, '晚上一起拼这盒吗', 21);
    await expect.poll(() => theirTexts(b.page), { timeout: 15_000 }).toContain('晚上一起拼这盒吗');
    await typeAndSend(b.page, '好呀，我要两个位置');
    await expect.poll(() => theirTexts(a.page), { timeout: 15_000 }).toContain('好呀，我要两个位置');
    // By now the sender has also received a push. If the message were drawn once on sending and
    // again from the server, two copies would show here.
    expect((await myTexts(a.page)).filter((t) => t === '晚上一起拼这盒吗')).toHaveLength(1);
    await picturesLoaded(a.page);
    await shot(a.page, 'chat-live-user-a');
    await picturesLoaded(b.page);
    await shot(b.page, 'chat-live-user-b');
    await a.context.close();
    await b.context.close();
  });

  it('select-all and delete, or a lone space, brings back the add icon and sends nothing; a live message is read at once', async () => {
    const { context, page } = await signedIn(1);
    await openChat(page, 'targetUserId=309');
    const c = chat(page);
    const sendButton = c.getByRole('button', { name: '发送' });
    const addButton = c.getByRole('button', { name: '更多' });
    await c.locator('.qv-editor__area').tap();
    await page.keyboard.type('打错了');
    await sendButton.waitFor();
    await page.keyboard.press('Control+A');
    // Emptying the editor this way may leave markup behind, so the test looks at which button is
    // offered and not just at the text.
    await page.keyboard.press('Backspace');
    await addButton.waitFor();
    expect(await sendButton.count()).toBe(0);
    await page.keyboard.type(' ');
    // The space is held as a no-break space, so the editor is not empty by length, yet there must
    // be no send button for it.
    await expect.poll(() => c.locator('.qv-editor__area').evaluate((el) => el.textContent)).toBe('\u00a0');
    expect(await sendButton.count()).toBe(0);
    await shot(page, 'chat-blank-editor');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('好的');
    await sendButton.tap();
    await expect.poll(() => myTexts(page)).toContain('好的');
    await addButton.waitFor();
    // After sending, the editor is back to one empty paragraph, ready for the next text.
    expect(await c.locator('.qv-editor__area').innerHTML()).toBe('<p><br></p>');

    const bucket = bucketOf(1, 309);
    // Counts what user 309 sent and user 1 has not read. It has to fall to 0 while the chat is
    // merely open, with no tap or scroll.
    const unread = () =>
      h.sandbox.db
        .prepare('SELECT COUNT(*) FROM chat_messages WHERE bucket_id = ? AND sender_id = 309 AND read = 0')
        .pluck()
        .get(bucket) as number;
    // Sends as user 309 without a second browser. The content is a percent-encoded HTML paragraph,
    // and the bubble must show just its text.
    const sent = await fetch(`${h.baseUrl}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 309, bucketId: bucket, content: encodeURIComponent('<p>看到就算已读</p>') }),
    });
    expect(((await sent.json()) as { code: number }).code).toBe(0);
    await expect.poll(() => theirTexts(page), { timeout: 20_000 }).toContain('看到就算已读');
    await expect.poll(unread, { timeout: 10_000 }).toBe(0);
    await picturesLoaded(page);
    await shot(page, 'chat-blank-then-sent');
    await context.close();
  });

  it('a pull on the message area loads older history in front', async () => {
    const { context, page } = await signedIn(1);
    await openChat(page, 'targetUserId=101');
    const rows = chat(page).locator('.talk__row');
    // History comes in blocks of 30: the first must be in before the count is taken, and the pull
    // below adds exactly one more.
    await expect.poll(() => messageCount(page)).toBeGreaterThanOrEqual(30);
    const before = await messageCount(page);
    const area = chat(page).locator('.talk__area');
    // the opening scrolls to the end first; the pull starts from the top after that
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect
      .poll(() =>
        area.evaluate(async (el) => {
          // The page may still scroll by itself after opening. Each round goes to the top, waits
          // 300 ms and reads the position again, so the poll ends only when the area has stayed
          // there.
          el.scrollTo(0, 0);
          await new Promise((r) => setTimeout(r, 300));
          return el.scrollTop;
        }),
      )
      .toBe(0);
    const firstId = (await rows.first().getAttribute('data-msg'))!;
    // Noted before the pull, so that the place of this row can be compared after 30 older messages
    // have gone in above it.
    const firstTop = (await topInArea(page, firstId))!;
    await pullDown(context, page);
    await expect.poll(() => messageCount(page), { timeout: 10_000 }).toBe(before + 30);
    // the message the user was looking at stays where it was, the older ones above it
    await expect.poll(() => topInArea(page, firstId)).toBe(firstTop);
    // Keeping that row in place means the area has scrolled down by the height of what was added,
    // so it can no longer be at 0.
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        await area.evaluate((el) => el.scrollTo(0, 0));
        // Rows near the top are drawn only after scrolling there, hence the repeated scroll. The
        // ids are compared as numbers, because as text "99" would come after "100".
        return Number(await rows.first().getAttribute('data-msg'));
      })
      .toBeLessThan(Number(firstId));
    await expect.poll(() => chat(page).locator('.talk__time').first().innerText()).toMatch(/^\d{4}年\d\d月\d\d日 \d\d:\d\d$/);
    await picturesLoaded(page);
    await shot(page, 'chat-older-history');
    await context.close();
  });

  it('two album pictures upload with progress into two picture messages; a refused upload says so', async () => {
    const { context, page } = await signedIn(2);
    await openChat(page, 'targetUserId=105');
    const c = chat(page);
    // a slow uplink, so the progress can be seen
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The uplink is limited to 120,000 bytes a second. Each file carries 60,000 extra bytes on top
    // of the picture, so the two together need more than a second. A throughput of -1 means no
    // limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120_000 });
    await c.getByRole('button', { name: '更多' }).tap();
    await c.locator('.talk__more').waitFor();
    await shot(page, 'chat-more-panel');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await c.getByRole('button', { name: '相册' }).tap();
    // one of the app's own pictures stands in for a photo from the album
    const png = readFileSync(join(import.meta.dirname, '..', 'public', 'static', 'index', 'banner2.png'));
    // a picture with some bulk after its end, as a camera file has metadata
    const bulky = Buffer.concat([png, Buffer.alloc(60_000, 7)]);
    await (
      await chooser
    ).setFiles([
      { name: 'card-front.png', mimeType: 'image/png', buffer: bulky },
      { name: 'card-back.png', mimeType: 'image/png', buffer: bulky },
    ]);
    await expect.poll(() => c.locator('[data-test="upload"]').count()).toBe(2);
    // Matches 1 to 99 percent, so neither the start at 0 nor the finished 100 passes: a value in
    // between has to be seen.
    await expect.poll(() => c.locator('[data-test="upload"]').first().innerText()).toMatch(/^([1-9]\d?)%\s*上传中$/);
    await shot(page, 'chat-uploading');
    await expect.poll(() => c.locator('.talk__row--mine .talk__picture img').count(), { timeout: 15_000 }).toBe(2);
    expect(await c.locator('[data-test="upload"]').count()).toBe(0);
    // the sent pictures are read once they have loaded
    await picturesLoaded(page);
    const shown = await c
      .locator('.talk__row--mine .talk__picture img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    // A broken picture would have a width of 0, so the sent files must really come back from the
    // server.
    expect(shown.every((w) => w > 100)).toBe(true);
    await shot(page, 'chat-pictures-sent');

    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // Set up only now, so the two uploads above went through to the sandbox. The answer has the
    // form of a storage service's refusal, and the text in `Message` is what the dialog must show.
    await page.route('**/oss', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/xml',
        body: '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>AccessDenied</Code>\n  <Message>Invalid according to Policy: Policy expired.</Message>\n</Error>\n',
      }),
    );
    // The panel may still be open from the first upload, and then the button needs no tap.
    if (!(await c.locator('.talk__more').isVisible())) await c.getByRole('button', { name: '更多' }).tap();
    const refused = page.waitForEvent('filechooser');
    await c.getByRole('button', { name: '相册' }).tap();
    await (await refused).setFiles([{ name: 'late.png', mimeType: 'image/png', buffer: png }]);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('Policy expired');
    await shot(page, 'chat-upload-refused');
    await dialog.getByRole('button').last().tap();
    // The refused file must not leave a third picture message.
    expect(await c.locator('.talk__row--mine .talk__picture img').count()).toBe(2);
    await context.close();
  });

  it('with the socket address off a message arrives by polling, and polling stops after leaving the page', async () => {
    // Switched off before signing in, so the page is not given a socket address at any point;
    // `sockets` staying empty confirms it below.
    await fetch(`${h.baseUrl}/sandbox/socket-address?user=2&off=1`, { method: 'POST' });
    const { context, page } = await signedIn(2);
    const polls: string[] = [];
    page.on('request', (r) => r.url().includes('/chat/user') && polls.push(r.url()));
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await openChat(page, 'targetUserId=106');
    const bucket = bucketOf(2, 106);
    const sent = await fetch(`${h.baseUrl}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 106, bucketId: bucket, content: encodeURIComponent('<p>轮询送达的消息</p>') }),
    });
    expect(((await sent.json()) as { code: number }).code).toBe(0);
    await expect.poll(() => theirTexts(page), { timeout: 25_000, interval: 500 }).toContain('轮询送达的消息');
    expect(sockets).toEqual([]);
    await picturesLoaded(page);
    await shot(page, 'chat-polling');
    await page.locator('.qv-topbar__back').last().tap();
    await chat(page).waitFor({ state: 'detached' });
    // Taken once the page is gone. The wait that follows must be longer than the time between two
    // polls, or equal counts would prove nothing.
    const after = polls.length;
    await page.waitForTimeout(11_000);
    expect(polls.length).toBe(after);
    await fetch(`${h.baseUrl}/sandbox/socket-address?user=2&off=0`, { method: 'POST' });
    await context.close();
  });

  it('the hostile conversation shows only text and emoji: no dialog, nothing from outside, nothing run', async () => {
    const { context, page } = await signedIn(1);
    const dialogs: string[] = [];
    // With a listener in place the dialog has to be answered here, because an open one blocks the
    // page and the test would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const outside: string[] = [];
    // Set on the context before the chat opens, so requests of the first load are covered.
    // Addresses other than the local host, `data:` and `blob:` are noted and stopped, so nothing
    // leaves the machine even when the test fails.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') {
        outside.push(url.href);
        return route.abort();
      }
      return route.continue();
    });
    await openChat(page, `bucketId=${bucketOf(1, 300)}`);
    const bubbles = chat(page).locator('.talk__bubble');
    await expect.poll(() => messageCount(page)).toBeGreaterThan(20);
    // what the bubbles are made of, at the top and at the end (only the rows near the screen are drawn)
    const parts = () =>
      bubbles.evaluateAll((list) =>
        list.flatMap((b) =>
          [...b.querySelectorAll('*')].map(
            (el) =>
              `${el.tagName.toLowerCase()}${el.tagName === 'IMG' ? ' ' + new URL((el as HTMLImageElement).src).pathname : ''} ${[
                ...el.attributes,
              ]
                .map((a) => a.name)
                .sort()
                .join(',')}`,
          ),
        ),
      );
    await chat(page)
      .locator('.talk__area')
      .evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(1000);
    await picturesLoaded(page);
    await shot(page, 'chat-hostile-top');
    // Collected before scrolling on, because the rows at the top may leave the document once the
    // end is shown.
    const atTop = await parts();
    await chat(page)
      .locator('.talk__area')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    await picturesLoaded(page);
    await shot(page, 'chat-hostile-bottom');
    const inBubbles = [...atTop, ...(await parts())];
    // Each entry is a tag, for pictures the path, then the sorted attribute names, such as `img
    // /static/message/f_07.png alt,class,src,style`. Another tag, a foreign picture or an extra
    // attribute like `onerror` makes an entry that does not fit.
    const allowed = /^(div class|p class|span class|br |img \/static\/message\/f_[0-3]\d\.png alt,class,src,style)$/;
    // The style scope markers differ between builds and are cut out first: `p class,data-v-1a2b`
    // becomes `p class`. The set drops repeats, so a failure lists each kind once.
    expect([...new Set(inBubbles)].filter((d) => !allowed.test(d.replace(/ data-v-[\w-]+/g, '').replace(/,data-v-[\w-]+/g, '')))).toEqual(
      [],
    );
    // The value reads as 0 as long as nothing on the page has set it.
    expect(await page.evaluate(() => (window as unknown as { __qvHit?: number }).__qvHit ?? 0)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    // The text ends in a lone `%`, on which `decodeURIComponent` throws. It has to appear as it
    // was written instead of breaking the conversation.
    await expect.poll(() => bubbles.last().innerText()).toContain('%E4%BD%A0%E5%A5%BD%');
    await context.close();
  });
});
