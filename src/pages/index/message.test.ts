/*
 * Covers the message centre, which two routes show, and the notice list of a single box. Tests
 * that need data sign user 1 in to a sandbox app, while the signed-out and time-format tests use a
 * plain test app. The recurring concern is paging: repeated bottom events must not request a page
 * twice, and reloads must not append duplicates. Marking a notice read is followed through to the
 * database row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandboxApp, type SandboxApp } from '../../../test/support/sandboxApp';
import { createTestApp, openPage } from '../../../test/support/testApp';
import { routes } from '../../routes';
import type DynamicPage from '../userinfo/dynamic';
import type MessagePage from './message';

/**
 * Stays null in the tests that build a plain test app, hence the optional call in the clean-up.
 * Resetting it there keeps a later test from closing the same app again.
 */
let t: SandboxApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

async function signedIn(): Promise<SandboxApp> {
  const app = await createSandboxApp();
  await app.login(1);
  return app;
}

describe('message centre', () => {
  it.each(['pages/index/message', 'pages/userinfo/message'])(
    '%s sends a signed-out user to the login page at every showing',
    async (path) => {
      const { app, shell } = createTestApp();
      await openPage<MessagePage>(app, path);
      // Counts the navigations to the login page so far, so the second showing is proved by the
      // count rising from 1 to 2.
      const logins = () => shell.nav.navigations.filter((n) => n.url === '/pages/login/login').length;
      await vi.waitFor(() => expect(logins()).toBe(1));
      // back from the login page without signing in, then the page shows again
      await shell.nav.navigateBack();
      await vi.waitFor(() => expect(shell.nav.topPath()).toBe(path));
      await vi.waitFor(() => expect(logins()).toBe(2));
      // The redirect has to come before any loading: a signed-out page sends no request at all.
      expect(shell.http.requests).toHaveLength(0);
    },
  );

  it('shows the boxes and pages the conversations until the list is absent, asking for no page twice', async () => {
    t = await signedIn();
    const page = await openPage<MessagePage>(t.app, 'pages/index/message');
    await vi.waitFor(() => expect(page.chatList).toHaveLength(20));
    // Each pair is a box title and its number of new messages.
    expect(page.noticeList.map((b) => [b.title, b.new])).toEqual([
      ['交易动态', 4],
      ['系统通知', 0],
    ]);
    // Two bottom events in a row: the second finds the load of page 2 still running and must be
    // ignored, so the recorded indexes are 1 and 2.
    page.onReachBottom();
    page.onReachBottom();
    await vi.waitFor(() => expect(page.pager.busy).toBe(false));
    expect(t.shell.http.all('chat/bucketlist').map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    // Page 3 carries no list, which is how the pager learns of the end. The bottom event after it
    // sends nothing, so 3 stays the last index asked for.
    page.onReachBottom();
    await vi.waitFor(() => expect(page.pager.ended).toBe(true));
    page.onReachBottom();
    expect(t.shell.http.all('chat/bucketlist').map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
    // A set drops repeated ids, so equal sizes mean that no conversation was listed twice across
    // the pages.
    expect(new Set(page.chatList.map((c) => c.bucketId)).size).toBe(page.chatList.length);
    expect(page.chatList.length).toBeGreaterThan(20);
  });

  it('draws the boxes with the first page of conversations, and alone when that page fails', async () => {
    t = await signedIn();
    // Holds back the answer of the conversations alone, which fixes the order in which the two
    // answers reach the page.
    const releaseChats = t.hold('chat/bucketlist', 'answer');
    const page = await openPage<MessagePage>(t.app, 'pages/index/message');
    await t.settle();
    // the boxes' answer is in; the conversations' is held
    expect(t.shell.http.all('message/bucketlist')).toHaveLength(1);
    // Although their answer is in, the boxes are not drawn yet; they wait for the conversations so
    // that both appear together.
    expect(page.noticeList).toEqual([]);
    releaseChats();
    await vi.waitFor(() => expect(page.chatList).toHaveLength(20));
    expect(page.noticeList).toHaveLength(2);

    t.shell.http.answer('GET', 'chat/bucketlist', { errorText: 'request:fail timeout' }, { once: true });
    // Emptied by hand, so that the two boxes seen at the end can only come from the showing that
    // follows, the one whose conversations fail.
    page.noticeList = [];
    page.onShow();
    await vi.waitFor(() => expect(page.pager.failed).toBe(true));
    await vi.waitFor(() => expect(page.noticeList).toHaveLength(2));
  });

  it('reloads page 1 once on a sent message, also with a showing load still out', async () => {
    t = await signedIn();
    const page = await openPage<MessagePage>(t.app, 'pages/index/message');
    // Sent right after opening, when the first load may still be out. Had both answers been
    // appended, the list would hold 40 rows; 20 rows on page 1 show that the reload replaced the
    // other load.
    t.shell.events.emit('sendMessage');
    await vi.waitFor(() => expect(page.pager.busy).toBe(false));
    await vi.waitFor(() => expect(page.chatList).toHaveLength(20));
    expect(page.pager.page).toBe(1);
  });

  it.each([
    [0, ''],
    [-5, ''],
  ])('shows no time for lastTime %d', (seconds, text) => {
    const { app } = createTestApp();
    // A last time of zero or below means there is no time to show, so the text is empty and no
    // date around 1970 appears.
    return openPage<MessagePage>(app, 'pages/userinfo/message').then((page) => expect(page.timeText(seconds)).toBe(text));
  });
});

describe('notice list', () => {
  it('pages a box by reference until its end', async () => {
    t = await signedIn();
    const page = await openPage<DynamicPage>(t.app, 'pages/userinfo/dynamic', { type: 'trade' });
    await vi.waitFor(() => expect(page.list).toHaveLength(20));
    page.onReachBottom();
    page.onReachBottom();
    await vi.waitFor(() => expect(page.list).toHaveLength(40));
    page.onReachBottom();
    await vi.waitFor(() => expect(page.pager.ended).toBe(true));
    page.onReachBottom();
    // Two full pages of 20 and a last one of 5 make 45; the short page ends the paging.
    expect(page.list).toHaveLength(45);
    // Only the first request uses a page index. Each later one names the last notice already held:
    // index 19 after one page, index 39 after two.
    expect(t.shell.http.all('message/bucket/').map((r) => r.url.replace(/^.*message\/bucket\//, ''))).toEqual([
      'trade?pageIndex=1&pageSize=20',
      `trade/msglist?pageSize=20&referMsgId=${page.list[19].msgId}`,
      `trade/msglist?pageSize=20&referMsgId=${page.list[39].msgId}`,
    ]);
  });

  // The number is the position of the notice in the first page of the `trade` box, so these cases
  // depend on the order of the sandbox data. Where the target cannot be opened, the notice list
  // stays on top.
  it.each([
    ['an order', 0, 'pages/userinfo/order_details'],
    ['goods of the app', 1, 'pages/goods/goods_details'],
    ['nothing', 2, 'pages/userinfo/dynamic'],
    ['a page outside the app', 3, 'pages/userinfo/dynamic'],
    ['a script address', 4, 'pages/userinfo/dynamic'],
    ['a page the app does not have', 5, 'pages/userinfo/dynamic'],
  ])('marks a tapped notice read and opens what it leads to: %s', async (_name, index, top) => {
    t = await signedIn();
    const page = await openPage<DynamicPage>(t.app, 'pages/userinfo/dynamic', { type: 'trade' });
    await vi.waitFor(() => expect(page.list).toHaveLength(20));
    const notice = page.list[index];
    const announced: unknown[] = [];
    t.shell.events.on('dynamic', () => announced.push(1));
    // A double tap on one notice must lead to a single `dynamic` event and a single `message/read`
    // request.
    page.onClickNotice(notice);
    page.onClickNotice(notice);
    await vi.waitFor(() => expect(announced).toHaveLength(1), { timeout: 5000 });
    // the order page opens once the app has it
    const expected = Object.hasOwn(routes, top) ? top : 'pages/userinfo/dynamic';
    await vi.waitFor(() => expect(t!.shell.nav.topPath()).toBe(expected), { timeout: 5000 });
    expect(page.list[index].read).toBe(true);
    expect(t.shell.http.all('message/read').map((r) => r.json)).toEqual([{ msgIds: String(notice.msgId) }]);
    // Reads the row itself, which shows that the mark reached the server side and not just the
    // list on the page.
    const stored = t.sb.db.prepare('SELECT read FROM notices WHERE id = ?').pluck().get(notice.msgId);
    expect(stored).toBe(1);
  });
});
