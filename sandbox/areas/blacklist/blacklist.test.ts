/*
 * Checks that blocking stops messages in one direction only, from the blocked user to the blocker,
 * by sending real chat requests between seeded users. The cases look at the sender's answer, the
 * pushes, the blocker's message list and the stored record, since a block has to show in all of
 * them. Unblocking, the service bot and refused targets are covered too. Chat messages must be
 * signed, so they go through send(), while the other logged-in calls use api().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { opSign } from '../../../src/net/signature';
import { sandboxSettings } from '../../core/env';
import { call, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';
import { BLOCKED_TEXT } from './blacklist';
import { socketHub } from '../socket/socket';

const box = sandboxPerTest({
  at: TEST_NOON,
  // Only the bot's delay is replaced and the other settings are kept; 20 ms lets the bot case wait
  // for a reply without slowing the run.
  options: () => {
    const base = sandboxSettings();
    return { settings: { ...base, env: { ...base.env, SANDBOX_CHAT_BOT_DELAY_MS: '20' } } };
  },
});
// Takes the spy off pushChat, so that calls counted in one test do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

type Session = Awaited<ReturnType<typeof sessionFor>>;
const api = (s: Session, method: 'GET' | 'POST', path: string) => call(box.sb, method, `/biz/api/v1/${path}`, { token: s.accessToken });

/**
 * The signature is made over the path without its /biz/api/v1/ prefix and over the same body that
 * is posted. Change either one for both uses, or the signature no longer belongs to the request.
 */
function send(s: Session, bucketId: number, text: string) {
  const path = `chat/${bucketId}/sendMessage`;
  const body = { bucketId, content: encodeURIComponent(`<p>${text}</p>`) };
  const sign = opSign({ path, params: '', body, opKey: s.opKey, pushClientId: () => '' }, box.sb.ctx.settings.sign)!;
  return call(box.sb, 'POST', `/biz/api/v1/${path}`, { token: s.accessToken, body, headers: { opSign: sign } });
}

/**
 * Undoes the URI encoding send() applies, so cases can compare against the plain <p> text.
 */
const texts = (list: unknown) => (list as { content: string }[]).map((m) => decodeURIComponent(m.content));

describe('block list', () => {
  it("stops a blocked user's messages reaching the blocker, with a refusal to the sender and no push", async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const bucketId = (await api(a, 'GET', 'chat/user?targetUserId=2')).body.bucketId as number;
    // The spy still calls the real method; it only records. It is set before the block so that it
    // covers both refused sends.
    const pushes = vi.spyOn(socketHub(box.sb.ctx)!, 'pushChat');

    expect((await api(a, 'POST', 'action/black/2')).body).toMatchObject({ code: 0 });
    const refused = (await send(b, bucketId, '还在吗')).body;
    expect(refused).toMatchObject({ code: 1002, msg: BLOCKED_TEXT });
    expect(pushes).not.toHaveBeenCalled();
    // Read from the blocker's side: the refused message was not kept for later either.
    expect(texts((await api(a, 'GET', `chat/bucket/${bucketId}`)).body.msglist)).not.toContain('<p>还在吗</p>');

    // the test control that sends as any user meets the same refusal
    const control = await box.sb.server.inject({
      method: 'POST',
      url: '/sandbox/chat/send',
      payload: { from: 2, bucketId, content: encodeURIComponent('<p>控制台</p>') },
    });
    expect(control.json()).toMatchObject({ code: 1002, msg: BLOCKED_TEXT });
    expect(pushes).not.toHaveBeenCalled();

    // only receiving is blocked: the blocker still writes to the other side
    expect((await send(a, bucketId, '我先不聊了')).body).toMatchObject({ code: 0 });
    // The same spy now records a push to user 2, which shows that the earlier "not called" checks
    // were watching the right method.
    expect(pushes).toHaveBeenCalledWith(2, expect.anything(), bucketId);
  });

  it('keeps blocks one-sided and per pair, and a second block changes nothing', async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    expect((await api(a, 'POST', 'action/black/2')).body.code).toBe(0);
    expect((await api(a, 'POST', 'action/black/2')).body.code).toBe(0);
    // The list holds 2 once although the block was sent twice.
    expect((await box.sb.server.inject({ method: 'GET', url: '/sandbox/blacklist?user=1' })).json()).toEqual({ code: 0, list: [2] });
    const bucketId = (await api(b, 'GET', 'chat/user?targetUserId=1')).body.bucketId as number;
    // User 1 is the blocker here, so writing to user 2 still works. The next send goes from user 2
    // to user 102, whom the block does not concern.
    expect((await send(a, bucketId, '你好')).body.code).toBe(0);
    const other = (await api(b, 'GET', 'chat/user?targetUserId=102')).body.bucketId as number;
    expect((await send(b, other, '你好')).body.code).toBe(0);
  });

  it('says a second block was there before, keeps one record, and unblocks so messages arrive again', async () => {
    const [a, b] = [await sessionFor(box.sb, 1), await sessionFor(box.sb, 2)];
    const bucketId = (await api(a, 'GET', 'chat/user?targetUserId=2')).body.bucketId as number;
    // Read before the block as the starting point, so the later true is known to come from the
    // block.
    expect((await api(a, 'GET', 'chat/user?targetUserId=2')).body.target).toMatchObject({ id: 2, blocked: false });
    expect((await api(a, 'POST', 'action/black/2')).body).toMatchObject({ code: 0, blocked: true, already: false });
    // A repeat is a success, not an error; only already tells it from the first block.
    expect((await api(a, 'POST', 'action/black/2')).body).toMatchObject({ code: 0, blocked: true, already: true });
    expect(box.sb.ctx.db.prepare('SELECT COUNT(*) FROM chat_blacklist WHERE blocker_id = 1').pluck().get()).toBe(1);
    expect((await api(a, 'GET', `chat/bucket/${bucketId}`)).body.target).toMatchObject({ id: 2, blocked: true });
    // the blocked side does not learn of it from the conversation
    expect((await api(b, 'GET', 'chat/user?targetUserId=1')).body.target).toMatchObject({ id: 1, blocked: false });

    expect((await api(a, 'POST', 'action/unblack/2')).body).toMatchObject({ code: 0, blocked: false, already: false });
    // Unblocking repeats in the same way: the state is reported as it is, and already says that
    // nothing changed.
    expect((await api(a, 'POST', 'action/unblack/2')).body).toMatchObject({ code: 0, blocked: false, already: true });
    expect((await box.sb.server.inject({ method: 'GET', url: '/sandbox/blacklist?user=1' })).json()).toEqual({ code: 0, list: [] });
    expect((await api(a, 'GET', `chat/bucket/${bucketId}`)).body.target).toMatchObject({ blocked: false });
    expect((await send(b, bucketId, '又能收到了')).body.code).toBe(0);
    expect(texts((await api(a, 'GET', `chat/bucket/${bucketId}`)).body.msglist)).toContain('<p>又能收到了</p>');
  });

  it("drops the service bot's reply to a user who blocked its account", async () => {
    const a = await sessionFor(box.sb, 1);
    // The account is looked up in the seeded merchants, so the case does not depend on a fixed
    // user id.
    const kefu = box.sb.ctx.db.prepare('SELECT kefu FROM merchants WHERE kefu > 0 LIMIT 1').pluck().get() as number;
    const bucketId = (await api(a, 'GET', `chat/user?targetUserId=${kefu}`)).body.bucketId as number;
    await api(a, 'POST', `action/black/${kefu}`);
    // Counted after the block and before the send, so that only the user's own message should be
    // added.
    const before = ((await api(a, 'GET', `chat/bucket/${bucketId}`)).body.msglist as unknown[]).length;
    expect((await send(a, bucketId, '在吗')).body.code).toBe(0);
    // Four times the bot's 20 ms delay, long enough for a reply to have shown up if it were not
    // dropped.
    await new Promise((r) => setTimeout(r, 80));
    const after = (await api(a, 'GET', `chat/bucket/${bucketId}`)).body.msglist as { isMy: boolean }[];
    // A reply would make it before + 2. The expected length is capped at 30, where a full list
    // could not show the difference, so the next line also checks that the last message is the
    // user's own.
    expect(after.length).toBe(Math.min(30, before + 1));
    expect(after[after.length - 1].isMy).toBe(true);
  });

  // User 1 makes each call, which is why '1' means oneself. Both routes must refuse a target with
  // the same code.
  it.each([
    ['oneself', '1', 1002],
    ['an unknown user', '9999', 1404],
    ['a malformed id', '2x', 1002],
  ])('refuses to block or unblock %s', async (_name, id, code) => {
    const a = await sessionFor(box.sb, 1);
    expect((await api(a, 'POST', `action/black/${id}`)).body.code).toBe(code);
    expect((await api(a, 'POST', `action/unblack/${id}`)).body.code).toBe(code);
  });

  it('requires a login', async () => {
    const res = await call(box.sb, 'POST', '/biz/api/v1/action/black/2');
    expect(res.body.code).not.toBe(0);
    expect((await call(box.sb, 'POST', '/biz/api/v1/action/unblack/2')).body.code).not.toBe(0);
    // No block was stored under user 0 by the calls without a login.
    expect((await box.sb.server.inject({ method: 'GET', url: '/sandbox/blacklist?user=0' })).json()).toEqual({ code: 0, list: [] });
  });
});
