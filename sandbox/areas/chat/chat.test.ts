/*
 * Checks conversations, sending, notices and the send limit through the HTTP endpoints of a
 * sandbox. A test usually opens a conversation with chat/user to learn its bucketId, then sends or
 * pages within it as one or both members. The send helper signs its request as the app does, while
 * get needs the session token alone. Refusals are read from the body's code, and reading a
 * conversation has a side effect the tests rely on: it marks messages as read.
 */
import { describe, expect, it } from 'vitest';
import { opSign } from '../../../src/net/signature';
import { sandboxSettings } from '../../core/env';
import { call, sandboxPerTest, sessionFor, sessionForNewUser, TEST_NOON } from '../../core/testing';
import { unreadMessageCount } from '../centre/counters';

const box = sandboxPerTest({
  at: TEST_NOON,
  options: () => {
    // A 30 ms delay lets the service account's reply arrive within the test's polling time.
    const base = sandboxSettings();
    return { settings: { ...base, env: { ...base.env, SANDBOX_CHAT_BOT_DELAY_MS: '30' } } };
  },
});

type Session = Awaited<ReturnType<typeof sessionFor>>;
const get = (s: Session, path: string) => call(box.sb, 'GET', `/biz/api/v1/${path}`, { token: s.accessToken });

/** A send as the app signs it. */
function send(s: Session, bucketId: number, fields: Record<string, unknown>, pathBucket = bucketId) {
  // The path may name a different conversation than the body, which one test uses to provoke a
  // refusal. Left out, both are the same.
  const path = `chat/${pathBucket}/sendMessage`;
  const body = { bucketId, ...fields };
  // this signature reads named members only, not the parameter string
  const sign = opSign({ path, params: '', body, opKey: s.opKey, pushClientId: () => '' }, box.sb.ctx.settings.sign)!;
  // The signature covers the path and body built above, so a refusal in the tests below comes from
  // the content or the membership, not from a bad signature.
  return call(box.sb, 'POST', `/biz/api/v1/${path}`, { token: s.accessToken, body, headers: { opSign: sign } });
}

/**
 * Message contents travel percent-encoded, so they are decoded before being compared with readable
 * HTML.
 */
const texts = (list: unknown) => (list as { content: string }[]).map((m) => decodeURIComponent(m.content));
const ids = (list: unknown) => (list as { msgId: number }[]).map((m) => m.msgId);

describe('conversations', () => {
  it('opens the conversation with a user, the same one from either side, with its latest 30 messages oldest first', async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const fromA = (await get(a, 'chat/user?targetUserId=2')).body;
    const fromB = (await get(b, 'chat/user?targetUserId=1')).body;
    // A conversation belongs to the pair of users, so whoever opens it gets the same id.
    expect(fromA.bucketId).toBe(fromB.bucketId);
    expect(fromA.target).toMatchObject({ id: 2, name: '拆卡小林' });
    expect(texts(fromA.msglist)).toEqual([
      '<p>上次那盒拆得怎么样<img src="/static/message/f_20.png" alt="[表情]" width="20" height="20"></p>',
      '<p>出了一张金折，开心</p>',
    ]);
    // This conversation holds more than one page, so exactly 30 messages must come back.
    const long = (await get(a, 'chat/user?targetUserId=101')).body;
    const list = long.msglist as { msgId: number; isMy: boolean }[];
    expect(list).toHaveLength(30);
    // Sorting a copy and comparing proves ascending ids, which is oldest first.
    expect(ids(list)).toEqual([...ids(list)].sort((x, y) => x - y));
  });

  // An unused conversation answers an empty list, not an error or null.
  it('opens a new, empty conversation with a user not talked to before', async () => {
    const a = await sessionFor(box.sb, 2);
    const res = (await get(a, 'chat/user?targetUserId=102')).body;
    expect(res.code).toBe(0);
    expect(res.bucketId).toEqual(expect.any(Number));
    expect(res.msglist).toEqual([]);
  });

  // BUCKET is replaced by the id of a conversation between users 2 and 101, which user 1 does not
  // belong to. Such a conversation answers 1404 just like an unknown user, so its existence is not
  // revealed.
  it.each([
    ['an unknown user', 'chat/user?targetUserId=9999', 1404],
    ['oneself', 'chat/user?targetUserId=1', 1002],
    ['no user', 'chat/user', 1002],
    ["someone else's conversation", 'chat/bucket/BUCKET', 1404],
    ["someone else's history", 'chat/bucket/BUCKET/msglist?pageSize=30&referMsgId=0&sliderDir=0', 1404],
  ])('refuses %s', async (_name, path, code) => {
    const other = await sessionFor(box.sb, 2);
    const bucket = (await get(other, 'chat/user?targetUserId=101')).body.bucketId as number;
    const a = await sessionFor(box.sb, 1);
    expect((await get(a, path.replace('BUCKET', String(bucket)))).body.code).toBe(code);
  });

  it('pages history older and newer than a reference, and marks what the reader fetched as read', async () => {
    const a = await sessionFor(box.sb, 1);
    const open = (await get(a, 'chat/user?targetUserId=101')).body;
    const shown = ids(open.msglist);
    // Direction 0 asks for messages older than the reference, and the reference itself is not
    // repeated.
    const older = (await get(a, `chat/bucket/${open.bucketId}/msglist?pageSize=30&referMsgId=${shown[0]}&sliderDir=0`)).body.msglist;
    expect(ids(older)).toHaveLength(30);
    expect(Math.max(...ids(older))).toBeLessThan(shown[0]);
    const oldest = (await get(a, `chat/bucket/${open.bucketId}/msglist?pageSize=30&referMsgId=${ids(older)[0]}&sliderDir=0`)).body.msglist;
    // The last older page is short: 30 shown, 30 older and 24 more make 84 messages in this
    // conversation.
    expect(ids(oldest)).toHaveLength(24);
    const none = (await get(a, `chat/bucket/${open.bucketId}/msglist?pageSize=30&referMsgId=${ids(oldest)[0]}&sliderDir=0`)).body.msglist;
    expect(none).toEqual([]);
    // Direction 1 goes forward from the message at index 27. Five newer ones are the two left on
    // that page, 28 and 29, and the first three of the opening page, so the result crosses the
    // page border without a gap.
    const newer = (await get(a, `chat/bucket/${open.bucketId}/msglist?pageSize=5&referMsgId=${ids(older)[27]}&sliderDir=1`)).body.msglist;
    expect(ids(newer)).toEqual([...ids(older).slice(28), ...shown.slice(0, 3)]);
  });

  it('lists conversations newest first, 20 a page, and answers no list past the last one', async () => {
    const a = await sessionFor(box.sb, 1);
    const first = (await get(a, 'chat/bucketlist?pageIndex=1&pageSize=20')).body;
    const second = (await get(a, 'chat/bucketlist?pageIndex=2&pageSize=20')).body;
    const third = (await get(a, 'chat/bucketlist?pageIndex=3&pageSize=20')).body;
    expect(first.list).toHaveLength(20);
    expect((second.list as unknown[]).length).toBeGreaterThan(0);
    // Past the end the list is null, unlike message history, which answers an empty array.
    expect(third.list).toBeNull();
    // Both pages are joined before the check, so the order must also hold from the last entry of
    // page 1 to the first of page 2.
    const times = [...(first.list as { sendTime: number }[]), ...(second.list as { sendTime: number }[])].map((c) => c.sendTime);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect((first.list as { target: { name: string } }[])[0].target.name).toBe('星拆工坊客服');
  });
});

describe('sending', () => {
  it('stores a text as sent, answers with the stored record and reads back the same for both members', async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    // The percent sign and the ampersand show that the encoded text is stored and returned
    // unchanged, without a second decoding.
    const content = encodeURIComponent('<p>100% 真 & 好<img src="/static/message/f_03.png" alt="[表情]"></p>');
    const res = await send(a, bucketId, { content });
    expect(res.body).toMatchObject({ code: 0, data: { isMy: true, read: false, content, picUrl: '', sendTime: box.clock / 1000 } });
    // User 2's fetch marks the message as read, so it has to come before user 1 looks; the read:
    // true below depends on this order.
    const seen = (await get(b, `chat/bucket/${bucketId}`)).body.msglist as Record<string, unknown>[];
    expect(seen.at(-1)).toMatchObject({ msgId: (res.body.data as { msgId: number }).msgId, isMy: false, content });
    const mine = (await get(a, `chat/bucket/${bucketId}`)).body.msglist as Record<string, unknown>[];
    expect(mine.at(-1)).toMatchObject({ isMy: true, read: true });
  });

  // Two limits are at work. The 20,001 characters exceed the limit on the encoded text. The next
  // case is cut to exactly 20,000 and passes that limit, but its 19,990 visible characters are far
  // too many. The 501 Chinese characters encode to about 4,500 and fail on the visible count
  // alone, one above the 500 accepted further down.
  it.each([
    ['an empty message', {}, 1002],
    ['a text of one space', { content: encodeURIComponent('<p> </p>') }, 1002],
    ['a text of line breaks only', { content: encodeURIComponent('<br><p><br></p>') }, 1002],
    ['text and a picture at once', { content: 'a', picUrl: '/oss/images/x.png' }, 1002],
    ['a picture that is not an upload of the sender', { picUrl: '/pic/box/1.svg' }, 1002],
    ['a remote picture', { picUrl: 'https://198.51.100.7/x.png' }, 1002],
    ['a text that is too long', { content: 'a'.repeat(20001) }, 1002],
    [
      'a text of 20,000 characters within the encoded limit',
      { content: encodeURIComponent(`<p>${'a'.repeat(19_990)}</p>`).slice(0, 20_000) },
      1002,
    ],
    ['a text of 501 characters', { content: encodeURIComponent(`<p>${'长'.repeat(501)}</p>`) }, 1002],
  ])('refuses %s', async (_name, fields, code) => {
    const a = await sessionFor(box.sb, 1);
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    expect((await send(a, bucketId, fields)).body.code).toBe(code);
  });

  it('refuses a send whose body names another conversation than its path, or a conversation of others', async () => {
    const [a, c] = [await sessionFor(box.sb, 1), await sessionForNewUser(box.sb)];
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    // The body keeps the real conversation while the path names the next id, so it is the mismatch
    // that is refused with 1002.
    expect((await send(a, bucketId, { content: 'x' }, bucketId + 1)).body.code).toBe(1002);
    // The new user's request is signed and consistent, but they are not a member, which gives
    // 1404.
    expect((await send(c, bucketId, { content: 'x' })).body.code).toBe(1404);
  });

  it('refuses an unsigned send', async () => {
    const a = await sessionFor(box.sb, 1);
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    // Goes through call directly because the send helper would add the signature.
    const res = await call(box.sb, 'POST', `/biz/api/v1/chat/${bucketId}/sendMessage`, {
      token: a.accessToken,
      body: { bucketId, content: 'x' },
    });
    expect(res.body.code).toBe(1007);
  });

  it("has a merchant's service account answer a text a moment later", async () => {
    const a = await sessionFor(box.sb, 2);
    const bucketId = (await get(a, 'chat/user?targetUserId=103')).body.bucketId as number;
    await send(a, bucketId, { content: encodeURIComponent('<p>在吗</p>') });
    // The conversation starts empty, so a length of 2 means the user's own text plus the reply.
    // Polling is needed because the reply comes after the send has been answered.
    await expect.poll(async () => ((await get(a, `chat/bucket/${bucketId}`)).body.msglist as unknown[]).length, { timeout: 2000 }).toBe(2);
    // The list runs oldest first, which puts the reply at index 1.
    const reply = ((await get(a, `chat/bucket/${bucketId}`)).body.msglist as { isMy: boolean; content: string }[])[1];
    expect(reply.isMy).toBe(false);
    expect(decodeURIComponent(reply.content)).toContain('青岚卡社');
  });
});

describe('notices', () => {
  it('lists the boxes with their latest notice and unread count', async () => {
    const a = await sessionFor(box.sb, 1);
    const list = (await get(a, 'message/bucketlist')).body.list as Record<string, unknown>[];
    // The second value in each pair is the number of unread notices in that box.
    expect(list.map((b) => [b.title, b.new])).toEqual([
      ['交易动态', 4],
      ['系统通知', 0],
    ]);
    expect(list[0].lastTime).toBeGreaterThan(0);
  });

  // The first page is asked for by index and the following ones by the last id seen. The box holds
  // 45 notices, giving pages of 20, 20 and 5, and end becomes true with the short page.
  it('pages a box by reference until its end, newest first', async () => {
    const a = await sessionFor(box.sb, 1);
    const first = (await get(a, 'message/bucket/trade?pageIndex=1&pageSize=20')).body;
    expect(first.end).toBe(false);
    const page1 = first.msglist as { msgId: number }[];
    const second = (await get(a, `message/bucket/trade/msglist?referMsgId=${page1.at(-1)!.msgId}&pageSize=20`)).body;
    const page2 = second.msglist as { msgId: number }[];
    const third = (await get(a, `message/bucket/trade/msglist?referMsgId=${page2.at(-1)!.msgId}&pageSize=20`)).body;
    expect([page1.length, page2.length, (third.msglist as unknown[]).length, second.end, third.end]).toEqual([20, 20, 5, false, true]);
    const all = [...page1, ...page2, ...(third.msglist as { msgId: number }[])].map((n) => n.msgId);
    // 45 distinct ids prove that no notice was repeated or skipped between pages.
    expect(new Set(all).size).toBe(45);
    expect(all).toEqual([...all].sort((x, y) => y - x));
    expect((await get(a, 'message/bucket/nosuch?pageIndex=1&pageSize=20')).body.code).toBe(1404);
  });

  // User 2 tries to mark a notice of user 1. The answer is still 0, but user 1's unread count must
  // not move; it drops by one when the owner sends the same request.
  it("marks only the caller's own notices read, and counts unread notices and messages", async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const before = unreadMessageCount(box.sb.db, 1);
    const notice = ((await get(a, 'message/bucket/trade?pageIndex=1&pageSize=20')).body.msglist as { msgId: number; read: boolean }[])[0];
    expect(notice.read).toBe(false);
    const post = (s: Session, msgIds: string) =>
      call(box.sb, 'POST', '/biz/api/v1/message/read', { token: s.accessToken, body: { msgIds } });
    expect((await post(b, String(notice.msgId))).body.code).toBe(0);
    expect(unreadMessageCount(box.sb.db, 1)).toBe(before);
    expect((await post(a, String(notice.msgId))).body.code).toBe(0);
    expect(unreadMessageCount(box.sb.db, 1)).toBe(before - 1);
    // The ids arrive as text, so anything that is not a plain list of numbers must be refused
    // before it gets near a query.
    expect((await post(a, '1 OR 1=1')).body.code).toBe(1002);
  });
});

describe('sending rate', () => {
  it('refuses a flood from one user with a Chinese message, and takes their messages again once it has passed', async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    // The 60 sends go out together while the sandbox clock stands still, so they fall into one
    // window: 20 are stored and 40 refused.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => send(a, bucketId, { content: encodeURIComponent(`<p>${i}</p>`) })),
    );
    // all 60 used to be stored
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(20);
    const refused = answers.filter((r) => r.body.code !== 0);
    // This refusal also sets the HTTP status to 429, so both the status and the body's code are
    // checked.
    expect(refused.every((r) => r.status === 429 && r.body.code === 429 && r.body.msg === '发送太频繁，请稍后再试')).toBe(true);
    // the other side is not held back by it
    expect((await send(b, bucketId, { content: encodeURIComponent('<p>在吗</p>') })).body.code).toBe(0);
    // Ten seconds is the length of the window, so the earlier sends no longer count against the
    // user.
    box.clock += 10_000;
    expect((await send(a, bucketId, { content: encodeURIComponent('<p>好了</p>') })).body.code).toBe(0);
  });

  it('takes 500 characters with emoji', async () => {
    const a = await sessionFor(box.sb, 1);
    const bucketId = (await get(a, 'chat/user?targetUserId=2')).body.bucketId as number;
    // 490 characters and 10 emoji images make exactly 500. Each image counts as one character
    // however long its tag is, otherwise this message would be refused.
    const html = `<p>${'长'.repeat(490)}${'<img src="/static/message/f_00.png" width="20" height="20" alt="[表情]">'.repeat(10)}</p>`;
    expect((await send(a, bucketId, { content: encodeURIComponent(html) })).body.code).toBe(0);
  });
});
