/*
 * Exercises the socket client and the chat session start against a test shell whose connections
 * are driven by hand. The tests build an app with setup, fire open, close, error or message on the
 * latest connection, and check what was sent, logged or announced. Sent bytes go back through
 * decodeSent, so the session tests compare message names and fields instead of raw frames. The
 * schema and cipher table are loaded beforehand and the clock is faked, so sends and heartbeats
 * can be checked without real waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/testApp';
import { BaseNode } from '../base/BaseNode';
import { loadSchema } from './proto/schema';
import { readSent, serverFrame } from './proto/testKit';
import type { SocketMessage } from './ServerBase';
import { SocketServer } from './SocketServer';
import { requestChatOn, startChatSession, type ChatSessionPage } from './socketSession';
import { loadTableCipher } from './tableCipher';

// sendMessage encodes on the spot when the codec is loaded and otherwise queues behind a promise.
// Without this preload, checks that read the sent frames right after a call could run before the
// frames exist.
beforeAll(async () => {
  await Promise.all([loadSchema(), loadTableCipher()]);
});
// The fake clock covers Date as well as timers: advancing it drives the heartbeat, and setting it
// fixes the time a HeartBeat carries.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The server is also stored on the app because the session functions receive just the app. Filling
 * socketInfo does not give the server an address: connect reads serverInfo, so the tests that call
 * connect directly use setServerInfo first.
 */
function setup(socketInfo = { tcp: 'ws://127.0.0.1:1/socket', tcpToken: 'tcp-tok' }) {
  const { app, shell } = createTestApp();
  app.version = '2.3.4';
  const sever = new SocketServer(app);
  app.sever = sever;
  app.socketInfo = socketInfo;
  app.data = { accountId: 'qv10001' };
  return { app, shell, sever };
}

class ChatPage extends BaseNode implements ChatSessionPage {
  pushed: SocketMessage[] = [];
  PushChatMessage(m: SocketMessage): void {
    this.pushed.push(m);
  }
  registerChat(): void {
    requestChatOn(this.app);
  }
}

async function decodeSent(sever: SocketServer, bytes: Uint8Array) {
  const { id, ok, payload } = readSent(sever, bytes);
  // Keys are spelled as toHex writes ids, which pads with four zeros and keeps at most six digits.
  // Id 1 becomes "00001", hence five digits for HeartBeat, while 0x100 becomes "0000100" and is
  // cut to "000100".
  const names: Record<string, string> = { '0x00001': 'HeartBeat', '0x000100': 'Login', '0x000200': 'RequestChatOn' };
  const name = names[id];
  // An id outside the table yields an undefined name and no fields, so an unexpected message shows
  // up as a failed name comparison instead of a decoding error.
  return { ok, name, fields: name ? (await loadSchema()).decode(name, payload) : {} };
}

describe('SocketServer connection', () => {
  it('connect with an empty address opens nothing', () => {
    const { sever, shell } = setup();
    sever.connect();
    expect(shell.sockets.opened).toEqual([]);
  });

  it('connects to the address with the 5000 ms time-out and reports open', () => {
    const { sever, shell } = setup();
    const spy = vi.spyOn(shell.sockets, 'connect');
    const opened = vi.fn();
    sever.setServerInfo({ ip: 'ws://h/socket', extra: 1 });
    sever.connect(opened);
    expect(spy).toHaveBeenCalledWith('ws://h/socket', 5000);
    // connect stores the connection at once, but isNetOK also needs isopen, which the open
    // notification sets.
    expect(sever.isNetOK()).toBe(false);
    shell.sockets.last!.fireOpen();
    expect(opened).toHaveBeenCalledOnce();
    expect(sever.isNetOK()).toBe(true);
    expect(sever.serverInfo).toEqual({ ip: 'ws://h/socket', extra: 1 });
  });

  it('a close from the other side forgets the connection and announces socketClose', () => {
    const { sever, shell } = setup();
    const closes = vi.fn();
    shell.events.on('socketClose', closes);
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect();
    const conn = shell.sockets.last!;
    conn.fireOpen();
    conn.fireClose();
    expect(closes).toHaveBeenCalledOnce();
    expect(sever.socket).toBeNull();
    // The close handler calls close on the connection too. The socket field is cleared before that
    // call, so a notification raised by it would count as outdated and could not announce
    // socketClose twice.
    expect(conn.closed).toBe(true);
  });

  it('an error is logged, closes the connection and reaches the error callback', () => {
    const { sever, shell } = setup();
    const failed = vi.fn();
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect(undefined, failed);
    shell.sockets.last!.fireError('connectSocket:fail timeout');
    expect(shell.logs).toContain('socket--error ,evt ={"errMsg":"connectSocket:fail timeout"}');
    expect(failed).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail timeout' });
    expect(sever.isNetOK()).toBe(false);
    expect(sever.socket).toBeNull();
  });

  it('notifications of a replaced connection are ignored', async () => {
    const { sever, shell } = setup();
    const closes = vi.fn();
    shell.events.on('socketClose', closes);
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect();
    const first = shell.sockets.last!;
    first.fireOpen();
    // A close requested by the client itself emits no socketClose; the event comes from the
    // connection's close notification, which is why the count stays at zero to the end.
    sever.close();
    sever.connect();
    const second = shell.sockets.last!;
    second.fireOpen();
    // Each handler compares its own connection with the current one. Without that check, this late
    // close would drop the second connection, and the late BackLogin would be taken as an answer
    // on it.
    first.fireClose();
    first.fireError();
    first.fireMessage(await serverFrame(sever, '0x000100', 'BackLogin'));
    expect(closes).not.toHaveBeenCalled();
    expect(sever.socket).toBe(second);
    expect(sever.isNetOK()).toBe(true);
  });

  it('send without a connection does nothing; a failing send is logged', () => {
    const { sever, shell } = setup();
    sever.send(Uint8Array.of(1));
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect();
    const conn = shell.sockets.last!;
    conn.send = () => {
      throw new Error('InvalidStateError');
    };
    // The connection has not opened yet, but send checks just that one exists, so the throwing
    // stub is reached. For an Error, the message alone is logged, without its class name.
    sever.send(Uint8Array.of(1));
    expect(shell.logs).toContain('socket send err InvalidStateError');
  });

  // The payload limit is 0xffff - 4 = 65531 bytes. At these sizes the content field costs one tag
  // byte and a three-byte length, so 65527 characters fill the limit exactly and 65528 exceed it
  // by one.
  it.each([
    [65531 - 4, 1],
    [65531 - 3, 0],
    [200_000, 0],
  ])('a message of %i content bytes is sent as %i frames; a larger one is logged, not thrown', (size, frames) => {
    const { sever, shell } = setup();
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect();
    // 3 bytes of field header with the content: bucketId 0 is not written
    expect(() => sever.sendMessage('SendChatMessage', { content: 'x'.repeat(size) })).not.toThrow();
    expect(shell.sockets.last!.sent).toHaveLength(frames);
    expect(shell.logs.some((l) => l.includes('too large for a frame'))).toBe(frames === 0);
  });
});

describe('chat session start', () => {
  it('with no socket endpoint nothing is connected or sent', () => {
    const { app, shell } = setup({ tcp: '', tcpToken: '' });
    const page = new ChatPage(app);
    expect(startChatSession(app, page)).toBe(false);
    expect(shell.sockets.opened).toEqual([]);
    // Thirty seconds spans three heartbeat periods, enough to show that the refused start left no
    // timer that connects later.
    vi.advanceTimersByTime(30_000);
    expect(shell.sockets.opened).toEqual([]);
  });

  it('asks for chat pushes at once, then sends HeartBeat and Login in that order when open', async () => {
    const { app, shell, sever } = setup();
    // The value needs more than 32 bits, so the comparison below also shows that the 64-bit time
    // field comes back as an exact plain number.
    vi.setSystemTime(1_700_000_000_123);
    startChatSession(app, new ChatPage(app));
    const conn = shell.sockets.last!;
    expect(conn.url).toBe('ws://127.0.0.1:1/socket');
    conn.fireOpen();
    const sent = await Promise.all(conn.sent.map((b) => decodeSent(sever, b)));
    expect(sent.every((s) => s.ok)).toBe(true);
    // RequestChatOn comes first because it is sent while the connection is still opening; the
    // other two wait for the open notification.
    expect(sent.map((s) => s.name)).toEqual(['RequestChatOn', 'HeartBeat', 'Login']);
    expect(sent[1].fields).toEqual({ time: 1_700_000_000_123 });
    expect(sent[2].fields).toEqual({ BuildNo: '2.3.4', accountId: 'qv10001', token: 'tcp-tok' });
  });

  it('a second chat page closes the open connection and logs in on a new one', async () => {
    const { app, shell, sever } = setup();
    startChatSession(app, new ChatPage(app));
    const first = shell.sockets.last!;
    first.fireOpen();
    startChatSession(app, new ChatPage(app));
    const second = shell.sockets.last!;
    expect(first.closed).toBe(true);
    // A late close of the replaced connection must leave the second one in place.
    first.fireClose();
    second.fireOpen();
    const names = (await Promise.all(second.sent.map((b) => decodeSent(sever, b)))).map((s) => s.name);
    expect(names).toEqual(['RequestChatOn', 'HeartBeat', 'Login']);
    expect(sever.socket).toBe(second);
  });

  it('beats every 10 s while the connection is up, once however many chat pages opened', async () => {
    const { app, shell, sever } = setup();
    startChatSession(app, new ChatPage(app));
    startChatSession(app, new ChatPage(app));
    const conn = shell.sockets.last!;
    conn.fireOpen();
    // Drops the messages sent at the start, so what remains after ten seconds is the timer's work.
    // Two timers would leave two HeartBeats here.
    conn.sent = [];
    vi.advanceTimersByTime(10_000);
    expect((await Promise.all(conn.sent.map((b) => decodeSent(sever, b)))).map((s) => s.name)).toEqual(['HeartBeat']);
    conn.fireClose();
    conn.sent = [];
    vi.advanceTimersByTime(30_000);
    expect(conn.sent).toEqual([]);
  });

  // The login flag holds for one open connection: an answer counts only while the connection is
  // open, and both closing and connecting clear it. An answer that arrives early is discarded, not
  // remembered for the later open. A code that is absent or 0 means success; 1103 does not.
  it.each([
    ['open, Login not answered', ['open'], false],
    ['open and answered', ['open', 'answer'], true],
    ['answered with a failure code', ['open', 'refusal'], false],
    ['answered before the connection opened', ['answer', 'open'], false],
    ['answered, then closed by the other side', ['open', 'answer', 'close'], false],
    ['answered, then replaced by the next chat page', ['open', 'answer', 'reconnect', 'open'], false],
    ['the new connection answered', ['open', 'answer', 'reconnect', 'open', 'answer'], true],
  ] as const)('logged in when %s: %s', (_name, steps, loggedIn) => {
    const { app, shell, sever } = setup();
    startChatSession(app, new ChatPage(app));
    // The latest connection is looked up again at every step, so an open after a reconnect fires
    // on the new connection.
    for (const step of steps) {
      if (step === 'open') shell.sockets.last!.fireOpen();
      else if (step === 'answer') shell.events.emit('BackLogin', { code: 0, msg: 'ok' });
      else if (step === 'refusal') shell.events.emit('BackLogin', { code: 1103, msg: '登录失效' });
      else if (step === 'close') shell.sockets.last!.fireClose();
      else startChatSession(app, new ChatPage(app));
    }
    expect(sever.isLoggedIn()).toBe(loggedIn);
  });

  it('BackLogin asks for chat pushes again; after the page closes a push reaches nobody', async () => {
    const { app, shell, sever } = setup();
    const page = new ChatPage(app);
    startChatSession(app, page);
    const conn = shell.sockets.last!;
    conn.fireOpen();
    conn.sent = [];
    shell.events.emit('BackLogin');
    expect((await decodeSent(sever, conn.sent[0])).name).toBe('RequestChatOn');
    // The id 0x000202 means PushChatMessage when received, though the same number is
    // SendChatMessage when sent.
    conn.fireMessage(await serverFrame(sever, '0x000202', 'PushChatMessage', { msg: { msgId: 3, content: 'a' } }));
    expect(page.pushed.length).toBe(1);
    // Releasing the page ends its part in both events while the connection stays open: the next
    // BackLogin triggers no new request, and the second push leaves the count at 1.
    page.releaseAll();
    conn.sent = [];
    shell.events.emit('BackLogin');
    conn.fireMessage(await serverFrame(sever, '0x000202', 'PushChatMessage', { msg: { msgId: 4 } }));
    expect(page.pushed.length).toBe(1);
    expect(conn.sent).toEqual([]);
  });
});
