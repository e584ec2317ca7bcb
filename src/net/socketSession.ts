import type { App } from '../App';
import type { BaseNode } from '../base/BaseNode';
import type { SocketMessage } from './ServerBase';
import { SocketServer } from './SocketServer';

const HEARTBEAT_MS = 10_000;

/** A page that takes chat pushes: the chat page. */
export interface ChatSessionPage extends BaseNode {
  PushChatMessage(message: SocketMessage): void;
  /** asks for chat pushes again; its body is `requestChatOn(this.app)` */
  registerChat(): void;
}

function client(app: App): SocketServer | null {
  return app.sever instanceof SocketServer ? app.sever : null;
}

export function sendHeartBeat(app: App): void {
  client(app)?.sendMessage('HeartBeat', { time: app.shell.timers.now() });
}

export function sendLogin(app: App): void {
  const accountId = app.data.accountId;
  client(app)?.sendMessage('Login', {
    BuildNo: app.version,
    accountId: typeof accountId === 'string' || typeof accountId === 'number' ? String(accountId) : '',
    token: typeof app.socketInfo.tcpToken === 'string' ? app.socketInfo.tcpToken : '',
  });
}

export function requestChatOn(app: App): void {
  client(app)?.sendMessage('RequestChatOn', {});
}

/**
 * The socket session a chat page starts at load. Returns false when the session has no socket
 * endpoint (the page polls over HTTP instead); nothing is connected or sent then.
 */
export function startChatSession(app: App, page: ChatSessionPage): boolean {
  const tcp = typeof app.socketInfo.tcp === 'string' ? app.socketInfo.tcp : '';
  const sever = client(app);
  if (!tcp || !sever) return false;
  sever.close();
  sever.setServerInfo({ ip: tcp });
  sever.connect(
    () => {
      sendHeartBeat(app);
      sendLogin(app);
    },
    () => undefined,
  );
  // one heartbeat for the app, not tied to the page: a later chat page reuses it
  if (sever.heartbeatTimer === null) {
    sever.heartbeatTimer = app.shell.timers.setInterval(() => {
      if (client(app)?.isNetOK()) sendHeartBeat(app);
    }, HEARTBEAT_MS);
  }
  page.register(['PushChatMessage']);
  // while the connection is still opening this goes nowhere; BackLogin asks again
  page.registerChat();
  page.onEventUI('BackLogin', (answer: unknown) => {
    client(app)?.takeLoginAnswer(answer);
    page.registerChat();
  });
  return true;
}
