/*
 * Drives the conversation page through its public handlers against a sandbox back-end with its own
 * message database, then checks both what the page shows and what was requested or stored. Every
 * test shares the app in `t`, which is created and logged in as user 1 beforehand and closed
 * afterwards. Typical flow: `open` loads the page and waits for its conversation id, `fakeEditor`
 * feeds it HTML, and a handler is called as a tap would. Messages from the partner are stored by
 * `fromOther`, then reach the page through a hand-made push or a poll. Answers arrive
 * asynchronously, so results are awaited before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxSettings } from '../../../sandbox/core/env';
import { createSandboxApp, uploadsTo, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type { EditorContext } from '../../components/richeditor/editorContext';
import { emojiPath } from '../../tools/richText';
import type TalkPage from './talk';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let t: SandboxApp;
beforeEach(async () => {
  // The base settings and their env are spread into new objects, so overriding the bot delay keeps
  // every other value. 600000 ms is ten minutes, far longer than a test runs.
  const base = sandboxSettings();
  // the service-account bot stays quiet unless a test waits for it
  t = await createSandboxApp({ settings: { ...base, env: { ...base.env, SANDBOX_CHAT_BOT_DELAY_MS: '600000' } } });
  // User 1 is the "own" side throughout: `unreadIn` relies on this id to leave out the user's own
  // messages.
  await t.login(1);
  uploadsTo(t);
  // The avatar is stored URI-encoded because the page decodes `app.data.avatar` when it reads it.
  t.app.data = { accountId: 'qv10001', avatar: encodeURIComponent('/pic/avatar/1.svg') };
});
afterEach(async () => {
  await t.close();
});

/** The editor as the page sees it, holding its HTML like the real one. */
function fakeEditor(page: TalkPage): EditorContext & { html: string } {
  // The methods refer to `ed` rather than `this`, so they keep working if the page calls them
  // detached.
  const ed = {
    html: '<p><br></p>',
    // Stores the HTML and reports it as input, so the page's `content` follows. A test can
    // therefore use this call as typing, and a change the page makes itself is reported in the
    // same way.
    setContents(html: string) {
      ed.html = html;
      page.onEditorInput(html);
    },
    // Unlike the other two changes, clearing reports nothing to the page. A test that finds
    // `page.content` empty after a send thus proves the page emptied it without help from the
    // editor.
    clear() {
      ed.html = '<p><br></p>';
    },
    insertImage(img: { src: string; width: number; height: number; alt: string }) {
      // Puts the image at the end of the last paragraph and drops a placeholder break there:
      // `<p><br></p>` becomes `<p><img ...></p>`, while `<p>a</p>` becomes `<p>a<img ...></p>`.
      // HTML that does not end in `</p>` stays unchanged.
      ed.html = ed.html.replace(/(<br>)?<\/p>$/, `<img src="${img.src}" alt="${img.alt}" width="${img.width}" height="${img.height}"></p>`);
      page.onEditorInput(ed.html);
    },
    // Focus and blur do nothing here and fire no page event, so tests of the input bar call
    // `onEditorFocus` and `onEditorBlur` themselves.
    focus: () => undefined,
    blur: () => undefined,
  };
  page.onEditorReady(ed);
  return ed;
}

/**
 * Keeps POST requests only, so reads whose address matches the same text do not count as sends.
 */
const posts = (part: string) => t.shell.http.all(part).filter((r) => r.method === 'POST');

async function open(query: Record<string, string>): Promise<TalkPage> {
  const page = await openPage<TalkPage>(t.app, 'pages/userinfo/talk', query);
  // The page can be returned before its conversation id has arrived, and sending is refused until
  // then, so wait for a positive id.
  await vi.waitFor(() => expect(page.bucketId).toBeGreaterThan(0));
  return page;
}

/** A message stored by the sandbox from another member, as the test control stores it. */
async function fromOther(from: number, bucketId: number, text: string): Promise<Record<string, unknown>> {
  // Goes straight into the sandbox server instead of through the app's HTTP shell, so it does not
  // add to the request counts taken from `t.shell.http`.
  const res = await t.sb.server.inject({
    method: 'POST',
    url: '/sandbox/chat/send',
    payload: { from, bucketId, content: encodeURIComponent(`<p>${text}</p>`) },
  });
  // The answer carries the stored `msg` and its `bucketId`, from which tests build pushes.
  return res.json() as Record<string, unknown>;
}

describe('opening', () => {
  it('opens an empty conversation with a user not talked to before, and the first text shows with the stored id and time', async () => {
    const page = await open({ targetUserId: '3' });
    expect(page.msgList).toEqual([]);
    const sent: unknown[] = [];
    t.shell.events.on('sendMessage', () => sent.push(1));
    const ed = fakeEditor(page);
    ed.setContents('<p>100% 好 &amp; 快</p>');
    // The panel counts faces from 1 while `emojiPath` counts from 0, so tapping face 4 inserts the
    // picture of `emojiPath(3)` expected below.
    page.onClickFaceIcon(4);
    expect(page.canSend).toBe(true);
    page.onClickSend();
    await vi.waitFor(() => expect(page.msgList).toHaveLength(1));
    const [m] = page.msgList;
    expect(m).toMatchObject({
      isMy: true,
      content: encodeURIComponent(`<p>100% 好 &amp; 快<img src="${emojiPath(3)}" alt="[表情]" width="20" height="20"></p>`),
    });
    // The newest row is the message just sent, as nobody else writes meanwhile. Comparing with it
    // shows that the page uses the stored id and time, not values of its own.
    const stored = t.sb.db.prepare('SELECT id, send_time FROM chat_messages ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      send_time: number;
    };
    expect([m.msgId, m.sendTime]).toEqual([stored.id, stored.send_time]);
    expect(sent).toHaveLength(1);
    expect(page.content).toBe('');
    expect(ed.html).toBe('<p><br></p>');
    // Sending from the plain typing state moves the bar to `sent`, which shows the keyboard icon
    // and so makes `textMode` false.
    expect(page.textMode).toBe(false);
  });

  it('opens by conversation id with its latest messages, oldest first', async () => {
    const page = await open({ targetUserId: '101' });
    const bucketId = page.bucketId;
    // The second page gets no user id, so its partner, checked below, has to come from the
    // conversation itself.
    const again = await open({ bucketId: String(bucketId) });
    expect(again.msgList.map((m) => m.msgId)).toEqual(page.msgList.map((m) => m.msgId));
    expect(again.target.id).toBe(101);
  });

  it('sends nothing before the conversation id is known', async () => {
    // Uses `openPage` directly because `open` would wait for the very id that must still be
    // unknown here.
    const page = await openPage<TalkPage>(t.app, 'pages/userinfo/talk', { targetUserId: '3' });
    fakeEditor(page).setContents('<p>太快了</p>');
    page.onClickSend();
    page.onClickPhotos();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['会话还在加载，请稍后再试', '会话还在加载，请稍后再试']);
    // Let the id arrive before counting requests: this also rules out that the refused taps were
    // queued and carried out later.
    await vi.waitFor(() => expect(page.bucketId).toBeGreaterThan(0));
    expect(posts('sendMessage')).toHaveLength(0);
    // The picture picker was not opened either, so the refusal comes before the user is asked to
    // choose anything.
    expect(t.shell.images.asked).toHaveLength(0);
  });

  it('sends one request for several taps on 发送', async () => {
    const page = await open({ targetUserId: '3' });
    fakeEditor(page).setContents('<p>一次</p>');
    // The three taps run in one go, before any answer can arrive, so the guard has to be set
    // synchronously by the first.
    page.onClickSend();
    page.onClickSend();
    page.onClickSend();
    await vi.waitFor(() => expect(page.msgList).toHaveLength(1));
    expect(posts('sendMessage')).toHaveLength(1);
  });

  it('keeps what was typed while a send was under way, and clears only what was sent', async () => {
    const page = await open({ targetUserId: '3' });
    const ed = fakeEditor(page);
    ed.setContents('<p>你好</p>');
    // Holds back the answer until `release` is called, which opens a window for typing while the
    // send is unfinished.
    const release = t.hold('sendMessage', 'answer');
    page.onClickSend();
    // Lets the request leave with the first text before the editor changes. Without it the test
    // would not show which text was captured.
    await t.settle();
    ed.setContents('<p>你好，在吗</p>');
    release();
    await vi.waitFor(() => expect(page.msgList).toHaveLength(1));
    expect(page.msgList[0].content).toBe(encodeURIComponent('<p>你好</p>'));
    // The sent text is cut off the front: `你好，在吗` minus `你好` leaves `，在吗`. Page content and editor
    // must agree, or the next send would differ from what is seen.
    expect([page.content, ed.html]).toEqual(['<p>，在吗</p>', '<p>，在吗</p>']);
    expect(page.canSend).toBe(true);
  });

  it.each([
    ['the lone line break select-all and delete leave', '<br>'],
    ['a lone space', '<p> </p>'],
    ['a no-break space', '<p>&nbsp;</p>'],
    ['empty lines', '<p><br></p><p><br></p>'],
  ])('offers no 发送 and sends nothing for %s', async (_name, html) => {
    const page = await open({ targetUserId: '3' });
    fakeEditor(page).setContents(html);
    expect(page.canSend).toBe(false);
    // The handler is called even though the button is not offered, so the check inside sending is
    // tested apart from `canSend`.
    page.onClickSend();
    await t.settle();
    expect(posts('sendMessage')).toHaveLength(0);
    expect(page.msgList).toEqual([]);
  });

  it('keeps the text in the editor when the send is refused', async () => {
    const page = await open({ targetUserId: '3' });
    // 200 emoji are within the page's count but past what the back-end takes encoded
    fakeEditor(page).setContents(`<p>${'<img src="/static/message/f_00.png" width="20" height="20" alt="[表情]">'.repeat(200)}</p>`);
    page.onClickSend();
    // The `1002:` prefix marks the back-end's refusal. The page's own length check shows the same
    // words without a code, as in the 501-character case.
    await vi.waitFor(() => expect(t.shell.feedback.toasts.map((x) => x.title)).toContain('1002:消息最多500个字'));
    expect(page.msgList).toEqual([]);
    expect(page.canSend).toBe(true);
  });

  // The limit is inclusive: 500 characters go out, 501 do not.
  it.each([
    ['500 characters', 500, true],
    ['501 characters', 501, false],
  ])('a text of %s is sent: %s', async (_n, length, sent) => {
    const page = await open({ targetUserId: '3' });
    fakeEditor(page).setContents(`<p>${'长'.repeat(length)}</p>`);
    const stored = () => t.sb.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get() as number;
    // The table already holds messages of other conversations, so the test compares counts before
    // and after instead of expecting a fixed number.
    const before = stored();
    page.onClickSend();
    if (sent) {
      await vi.waitFor(() => expect(page.msgList.length).toBeGreaterThan(0));
      expect(stored()).toBe(before + 1);
    } else {
      // refused on the page: nothing goes out and the text stays to be shortened
      expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['消息最多500个字']);
      await t.settle();
      expect(stored()).toBe(before);
      expect(page.canSend).toBe(true);
    }
  });
});

describe('messages from the other side', () => {
  it('shows a push of this conversation once, also when the send answer or a poll brings it again, and drops pushes of others', async () => {
    const page = await open({ targetUserId: '2' });
    const before = page.msgList.length;
    const stored = await fromOther(2, page.bucketId, '推送来的');
    // The second page is opened just to learn the id of the conversation with user 102. The pushes
    // below all go to the first page.
    const other = await fromOther(102, (await open({ targetUserId: '102' })).bucketId, '别的会话');
    page.PushChatMessage({ msg: { ...(stored.msg as object), isMy: false }, bucketId: page.bucketId });
    // The same `msgId` a second time must not add a row.
    page.PushChatMessage({ msg: { ...(stored.msg as object), isMy: false }, bucketId: page.bucketId });
    page.PushChatMessage({ msg: other.msg, bucketId: other.bucketId });
    expect(page.msgList).toHaveLength(before + 1);
    // The poll can bring the pushed message again, so the length is compared once more after it,
    // along with ascending id order.
    await page.poll();
    expect(page.msgList.map((m) => m.msgId)).toEqual([...page.msgList.map((m) => m.msgId)].sort((a, b) => a - b));
    expect(page.msgList).toHaveLength(before + 1);
  });

  it('a push while the list is at its end asks the view to follow it at once, with no timer in between', async () => {
    const page = await open({ targetUserId: '2' });
    page.onViewReady({ barTop: () => 700, contentHeight: () => 2000 });
    // The list counts as being at its end when `areaHeight` minus the bar's top is under 10. Here
    // 700 - 700 = 0. Setting the height directly avoids waiting for the delayed measurement.
    page.areaHeight = 700;
    const stored = await fromOther(2, page.bucketId, '马上看到');
    // The counter is compared with its earlier value because opening the page may already have
    // raised it.
    const asked = page.endRequests;
    page.PushChatMessage({ msg: { ...(stored.msg as object), isMy: false }, bucketId: page.bucketId });
    expect(page.endRequests).toBe(asked + 1);
    // scrolled away from the end: the list stays where the user is
    page.areaHeight = 900;
    // Now 900 - 700 = 200, well over 10, so the message is added without another request to follow
    // the end.
    page.PushChatMessage({
      msg: { ...((await fromOther(2, page.bucketId, '稍后再看')).msg as object), isMy: false },
      bucketId: page.bucketId,
    });
    expect(page.endRequests).toBe(asked + 1);
  });

  // Counts what the partner sent that user 1 has not read. It looks into the database directly, so
  // checking does not itself mark anything as read.
  const unreadIn = (bucketId: number) =>
    t.sb.db
      .prepare('SELECT COUNT(*) FROM chat_messages WHERE bucket_id = ? AND sender_id != 1 AND read = 0')
      .pluck()
      .get(bucketId) as number;

  // Builds the push from the stored message, with `isMy` set to false because the partner wrote
  // it.
  const push = (page: TalkPage, stored: Record<string, unknown>) =>
    page.PushChatMessage({ msg: { ...(stored.msg as object), isMy: false }, bucketId: page.bucketId });
  it.each([
    ['pushed over the socket', async (page: TalkPage) => push(page, await fromOther(2, page.bucketId, '看到了吗'))],
    [
      'polled',
      async (page: TalkPage) => {
        await fromOther(2, page.bucketId, '看到了吗');
        await page.poll();
      },
    ],
    [
      'pushed while an ask for newer ones, answered before it was stored, is on its way back',
      async (page: TalkPage) => {
        const release = t.hold('/msglist', 'answer');
        // Not awaited yet: its answer is held, so waiting here would block the test for good.
        const asking = page.catchUp();
        // answered by the sandbox, held before the page reads it
        await t.settle();
        // Confirms that the request is out before the next message is stored. The held answer
        // therefore cannot contain that message, and another request is needed to mark it read.
        expect(t.shell.http.all('/msglist')).toHaveLength(1);
        push(page, await fromOther(2, page.bucketId, '看到了吗'));
        release();
        await asking;
      },
    ],
  ])('a message shown live is read in the sandbox: %s', async (_name, bring) => {
    const page = await open({ targetUserId: '2' });
    await bring(page);
    await t.settle();
    expect(page.msgList.at(-1)!.content).toBe(encodeURIComponent('<p>看到了吗</p>'));
    // a push asks for what follows once its own task is over
    await vi.waitFor(() => expect(unreadIn(page.bucketId)).toBe(0));
  });

  it('marks a stream of pushed messages read once a second, not once a message, and the last of them too', async () => {
    const page = await open({ targetUserId: '2' });
    push(page, await fromOther(2, page.bucketId, '第一条'));
    // Wait until the first message is read, so that its request is not counted among those of the
    // stream that follows.
    await vi.waitFor(() => expect(unreadIn(page.bucketId)).toBe(0));
    const asked = t.shell.http.all('/msglist').length;
    for (const text of ['第二条', '第三条', '第四条']) push(page, await fromOther(2, page.bucketId, text));
    // Marking read may be put off by up to a second, which is as long as `waitFor` waits by
    // default, hence the longer timeout.
    await vi.waitFor(() => expect(unreadIn(page.bucketId)).toBe(0), { timeout: 3000 });
    // Three pushes share one request. None read would fail the wait above, and one request per
    // message would give `asked + 3`.
    expect(t.shell.http.all('/msglist')).toHaveLength(asked + 1);
  });

  it('polls while the socket is not up, asking for the partner also when opened by conversation id', async () => {
    const first = await open({ targetUserId: '2' });
    const page = await open({ bucketId: String(first.bucketId) });
    await fromOther(2, page.bucketId, '轮询到的');
    await page.poll();
    // The page was opened without a user id, so the `2` in the query must come from the partner it
    // learned from the conversation.
    expect(t.shell.http.sent('chat/user')!.query.targetUserId).toBe('2');
    expect(page.msgList.at(-1)!.content).toBe(encodeURIComponent('<p>轮询到的</p>'));
  });

  it('catches up when more arrived than one poll answer holds, in order and without gaps', async () => {
    const page = await open({ targetUserId: '2' });
    const wanted: number[] = [];
    // With the page size of 30 seen in the `/msglist` queries, 75 messages need three pages: 30,
    // 30 and 15.
    for (let i = 0; i < 75; i++) wanted.push(((await fromOther(2, page.bucketId, `第${i}条`)).msg as { msgId: number }).msgId);
    await page.poll();
    const ids = page.msgList.map((m) => m.msgId);
    expect(ids.slice(-75)).toEqual(wanted);
    // A set drops repeated ids, so equal sizes mean that overlapping answers added no message
    // twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fetches what arrived while the socket was down once it logs in again', async () => {
    const page = await open({ targetUserId: '2' });
    const missed: number[] = [];
    for (let i = 0; i < 3; i++) missed.push(((await fromOther(2, page.bucketId, `断线时${i}`)).msg as { msgId: number }).msgId);
    // Read before `registerChat`, because the newest id shown at that moment is the reference the
    // catch-up request must carry.
    const last = page.msgList.at(-1)!.msgId;
    page.registerChat();
    await vi.waitFor(() => expect(page.msgList.slice(-3).map((m) => m.msgId)).toEqual(missed));
    // `sliderDir` 1 asks for messages newer than the reference. Loading history uses 0 with the
    // oldest id instead.
    expect(t.shell.http.sent('/msglist')!.query).toEqual({ pageSize: '30', referMsgId: String(last), sliderDir: '1' });
  });

  it('polls while the socket is open but its Login unanswered, and stops once the login answer comes', async () => {
    const { SocketServer } = await import('../../net/SocketServer');
    const sever = new SocketServer(t.app);
    // The socket and its address are set before the page opens, as the page starts its chat
    // session while loading.
    t.app.sever = sever;
    t.app.socketInfo = { tcp: 'ws://sandbox.test/socket', tcpToken: 'tcp-token' };
    const page = await open({ targetUserId: '2' });
    try {
      t.shell.sockets.last!.fireOpen();
      // An open connection is not enough to stop polling: `isNetOK` is already true here, yet the
      // next poll must still send a request.
      expect(sever.isNetOK()).toBe(true);
      await fromOther(2, page.bucketId, '登录没有回音');
      const asked = t.shell.http.all('chat/user').length;
      await page.poll();
      expect(t.shell.http.all('chat/user')).toHaveLength(asked + 1);
      expect(page.msgList.at(-1)!.content).toBe(encodeURIComponent('<p>登录没有回音</p>'));

      // the home page relays the sandbox's answer to Login
      t.shell.events.emit('BackLogin', { code: 0, msg: 'ok' });
      await page.poll();
      // Still `asked + 1`: the poll after the login answer sent nothing.
      expect(t.shell.http.all('chat/user')).toHaveLength(asked + 1);

      // a dropped connection polls again
      t.shell.sockets.last!.fireClose();
      await page.poll();
      // One request from before the login and one after the drop make `asked + 2`, so closing the
      // connection also ends the logged-in state.
      expect(t.shell.http.all('chat/user')).toHaveLength(asked + 2);
    } finally {
      // Runs even when an expectation fails, so the heartbeat interval does not keep ticking after
      // the test.
      if (sever.heartbeatTimer !== null) t.shell.timers.clearInterval(sever.heartbeatTimer);
    }
  });

  it('sends no poll while the socket is up', async () => {
    const page = await open({ targetUserId: '2' });
    const sever = t.app.sever as unknown as { isNetOK(): boolean } | null;
    expect(sever).toBeNull();
    const { SocketServer } = await import('../../net/SocketServer');
    const socket = new SocketServer(t.app);
    // Only the login state is faked, with no connection opened, because that is what decides
    // whether to poll.
    vi.spyOn(socket, 'isLoggedIn').mockReturnValue(true);
    t.app.sever = socket;
    const asked = t.shell.http.all('chat/user').length;
    await page.poll();
    expect(t.shell.http.all('chat/user')).toHaveLength(asked);
  });

  it('polls every 10 seconds through the page timer, and stops with the page', async () => {
    const intervals: { ms: number; cleared: boolean }[] = [];
    const real = t.shell.timers;
    // Replaced before the page opens, since the poll timer is registered during loading. The other
    // timer functions stay real.
    t.shell.timers = {
      ...real,
      // `push` returns the new length, so subtracting 1 gives the entry's index, which serves as
      // the timer id: the first interval gets 0. The callback is never run.
      setInterval: (_fn: () => void, ms: number) => intervals.push({ ms, cleared: false }) - 1,
      clearInterval: (id: number) => void (intervals[id] && (intervals[id].cleared = true)),
    };
    await open({ targetUserId: '2' });
    expect(intervals.map((i) => i.ms)).toEqual([10_000]);
    expect(t.shell.keyboard.subscribers).toBe(1);
    // Leaving for another page unloads this one, which must release both the interval and the
    // keyboard listener.
    await t.shell.nav.reLaunch('/pages/index/message');
    expect(intervals[0].cleared).toBe(true);
    expect(t.shell.keyboard.subscribers).toBe(0);
  });
});

describe('older history', () => {
  it('loads one page at a time, puts it in front and can load again after a failure', async () => {
    const page = await open({ targetUserId: '101' });
    const oldest = page.msgList[0].msgId;
    // Fails a single request, so the later retry reaches the sandbox.
    t.shell.http.answer('GET', '/msglist', { errorText: 'request:fail timeout' }, { once: true });
    const a = page.reqDatas();
    // Called before the first load has finished, so it must not send a request of its own.
    const b = page.reqDatas();
    await Promise.all([a, b]);
    expect(t.shell.http.all('/msglist')).toHaveLength(1);
    // The flag has to be reset after a failure too, or the retry below would be ignored.
    expect(page.loadingOlder).toBe(false);
    await page.reqDatas();
    expect(t.shell.http.sent('/msglist')!.query).toEqual({ pageSize: '30', referMsgId: String(oldest), sliderDir: '0' });
    // The 30 messages shown at opening plus one older page of 30.
    expect(page.msgList).toHaveLength(60);
    // Index 29 is the last of the added page, right before the former first message at index 30.
    // Its smaller id shows that the page went in front.
    expect(page.msgList[29].msgId).toBeLessThan(oldest);
  });
});

describe('emoji delete key', () => {
  // Takes the zero-based index used by `emojiPath`, not the one-based number of the emoji panel.
  const e = (k: number) => `<img src="${emojiPath(k)}" alt="[表情]" width="20" height="20">`;
  // One press removes one visible character, however it is encoded: 😀 takes two UTF-16 units, and
  // the thumb with its skin tone takes two code points. An empty last paragraph is passed over, so
  // the deletion happens in the one before it and the empty one remains.
  it.each([
    ['the last character', '<p>ab</p>', '<p>a</p>'],
    ['a character outside the basic plane whole', '<p>a😀</p>', '<p>a</p>'],
    ['an emoji with a skin tone whole', '<p>a\u{1F44D}\u{1F3FD}</p>', '<p>a</p>'],
    ['the last emoji', `<p>a${e(1)}</p>`, '<p>a</p>'],
    ['only in the last paragraph', `<p>ab${e(2)}</p><p>cd</p>`, `<p>ab${e(2)}</p><p>c</p>`],
    ['the last paragraph holding anything', `<p>x${e(0)}</p><p><br></p>`, '<p>x</p><p><br></p>'],
    ['nothing from an empty paragraph', '<p><br></p>', '<p><br></p>'],
  ])('removes %s', async (_name, before, after) => {
    const page = await open({ targetUserId: '3' });
    const ed = fakeEditor(page);
    ed.setContents(before);
    page.onClickDelete();
    expect(page.content).toBe(after);
  });
});

describe('pictures', () => {
  it('uploads two album pictures side by side with progress and sends one picture message each', async () => {
    const page = await open({ targetUserId: '3' });
    t.shell.images.picks.push(['blob:one#a.png', 'blob:two#b.jpg']);
    const progress: number[][] = [];
    const upload = t.shell.files.upload;
    t.shell.files.upload = async (req) => {
      // The upload is started but not awaited, so the percentages recorded next are those shown
      // while it is under way.
      const res = upload(req);
      progress.push(page.pending.map((p) => p.percent));
      return res;
    };
    page.onClickPhotos();
    // The second tap comes while the first choice is still being handled, and must not open the
    // picker again.
    page.onClickPhotos();
    await vi.waitFor(() => expect(page.msgList).toHaveLength(2));
    expect(t.shell.images.asked).toHaveLength(1);
    // Each message must point to the key its own file was uploaded under, in the order of the
    // uploads.
    expect(page.msgList.map((m) => m.picUrl)).toEqual(t.shell.files.uploads.map((u) => `/oss/${u.formData.key}`));
    expect(page.msgList.every((m) => m.picUrl.startsWith('/oss/images/') && m.content === '')).toBe(true);
    expect(progress.flat().length).toBeGreaterThan(0);
    expect(page.pending).toEqual([]);
  });

  it('sends nothing for a refused upload and says why', async () => {
    const page = await open({ targetUserId: '3' });
    t.shell.images.picks.push(['blob:one#a.png']);
    // The upload resolves with status 403 instead of throwing, so the page has to look at the
    // status to notice the failure.
    t.shell.files.upload = async () => ({
      status: 403,
      data: '',
      errMsg: '上传失败（403）The request signature we calculated does not match the signature you provided.',
    });
    page.onClickPhotos();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ showCancel: false, content: expect.stringContaining('403') });
    expect(posts('sendMessage')).toHaveLength(0);
    // The placeholder must go after a failure as well, or the picture would look as if it were
    // still uploading.
    expect(page.pending).toEqual([]);
  });
});

describe('input bar', () => {
  type Step = 'tapArea' | 'face' | 'add' | 'keyboard' | 'focus' | 'blur' | 'send';
  // Maps step names to page handlers, so each row below reads as a sequence of user actions.
  const act: Record<Step, (p: TalkPage) => void> = {
    tapArea: (p) => p.onTapArea(),
    face: (p) => p.onClickFace(),
    add: (p) => p.onClickAdd(),
    keyboard: (p) => p.onClickKeyboard(),
    focus: (p) => p.onEditorFocus(),
    blur: (p) => p.onEditorBlur(),
    // The editor is empty in these rows, so no message goes out, but the bar still changes because
    // its state is set before the text is checked.
    send: (p) => p.onClickSend(),
  };
  // [emoji panel, more panel, emoji icon shown, bar lifted by the keyboard]
  it.each<[Step[], [boolean, boolean, boolean, boolean]]>([
    [[], [false, false, true, false]],
    [['face'], [true, false, false, false]],
    [['add'], [false, true, true, false]],
    [
      ['face', 'keyboard'],
      [false, false, true, true],
    ],
    [
      ['add', 'focus'],
      [false, false, true, true],
    ],
    [
      ['face', 'keyboard', 'blur'],
      [false, false, true, false],
    ],
    [['focus'], [false, false, true, false]],
    [
      ['face', 'tapArea'],
      [false, false, true, false],
    ],
    [
      ['add', 'face'],
      [true, false, false, false],
    ],
    [
      ['face', 'add'],
      [false, true, true, false],
    ],
    [['send'], [false, false, false, false]],
    [
      ['face', 'focus', 'send'],
      [false, false, false, true],
    ],
    [
      ['face', 'focus', 'send', 'blur'],
      [false, false, false, false],
    ],
    [
      ['face', 'focus', 'send', 'focus'],
      [false, false, true, true],
    ],
    [
      ['send', 'keyboard'],
      [false, false, true, false],
    ],
    [
      ['face', 'send'],
      [true, false, false, false],
    ],
  ])('%j leaves the bar as %j', async (steps, want) => {
    const page = await open({ targetUserId: '3' });
    fakeEditor(page);
    // For `face, focus, send` the state goes from `typing` to `face`, then `lifted` because a
    // panel was open, then `sentLifted`. Focus alone stays at `typing`, as there was no panel to
    // replace.
    for (const s of steps) act[s](page);
    // The last value tells whether the state allows lifting, not how far the bar moves: no
    // keyboard height is reported in these rows.
    expect([page.showFace, page.showMore, page.textMode, page.keyboardLift]).toEqual(want);
  });
});
