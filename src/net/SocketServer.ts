import type { App } from '../App';
import type { SocketConnection } from '../shell/types';
import { Message, type OutgoingName } from './messageTables';
import { PackageBase } from './PackageBase';
import type { MessageSchema } from './proto/schema';
import { MAX_PAYLOAD } from './frameCodec';
import { ServerBase, type SocketErrorCallback, type SocketListener } from './ServerBase';

const CONNECT_TIMEOUT_MS = 5000;

/** The app's one socket client. */
export class SocketServer extends ServerBase {
  socket: SocketConnection | null = null;
  isopen = false;
  successCb: (() => void) | null = null;
  heartbeatTimer: number | null = null;
  /** the current connection's Login has been answered; an open connection alone delivers nothing */
  private loggedIn = false;
  /** outgoing messages waiting for the schema, in order */
  private pendingSends: Promise<void> = Promise.resolve();
  private waitingSends = 0;

  constructor(app: App) {
    super(app);
  }

  connect(onOpen?: () => void, onError?: SocketErrorCallback): void {
    const ip = typeof this.serverInfo.ip === 'string' ? this.serverInfo.ip : '';
    if (!ip) return;
    // a connection left open would keep notifying; the new one replaces it
    if (this.socket) this.close();
    // the schema and the cipher load while the connection opens
    void this.loadCodec().catch((err: unknown) => this.app.shell.logger.warn('socket schema failed to load', String(err)));
    this.successCb = onOpen ?? null;
    this.errorCb = onError ?? null;
    this.loggedIn = false;
    const conn = this.app.shell.sockets.connect(ip, CONNECT_TIMEOUT_MS);
    this.socket = conn;
    // notifications of a connection that has been replaced or forgotten are ignored
    const current = () => this.socket === conn;
    conn.onOpen(() => {
      if (!current()) return;
      this.isopen = true;
      this.successCb?.();
    });
    conn.onClose(() => {
      if (!current()) return;
      this.isopen = false;
      this.close();
      this.app.shell.events.emit('socketClose');
    });
    conn.onError((err) => {
      if (!current()) return;
      this.isopen = false;
      this.app.shell.logger.log('socket--error ,evt =' + JSON.stringify(err));
      this.close();
      this.errorCb?.(err);
    });
    conn.onMessage((data) => {
      if (!current()) return;
      this.recv(data);
    });
  }

  close(): void {
    this.isopen = false;
    this.loggedIn = false;
    const conn = this.socket;
    if (!conn) return;
    this.socket = null;
    try {
      conn.close();
    } catch (err) {
      this.app.shell.logger.log('socket close err ' + String(err));
    }
  }

  isNetOK(): boolean {
    return this.socket !== null && this.isopen;
  }

  /** Takes the answer to Login: the session is logged in unless the answer names a failure. */
  takeLoginAnswer(answer: unknown): void {
    const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
    this.loggedIn = this.isNetOK() && (code === undefined || code === null || Number(code) === 0);
  }

  /** Open and logged in: pushes can arrive. */
  isLoggedIn(): boolean {
    return this.isNetOK() && this.loggedIn;
  }

  send(frame: Uint8Array, listener?: SocketListener, errorCb?: SocketErrorCallback): void {
    if (!this.socket) return;
    this.listener = listener;
    this.errorCb = errorCb;
    try {
      this.socket.send(frame);
    } catch (err) {
      this.app.shell.logger.log('socket send err ' + (err instanceof Error ? err.message : String(err)));
    }
  }

  /**
   * Encodes a message with the schema and sends it with no listener. Before the schema has loaded
   * the send waits for it; sends keep their order.
   */
  sendMessage(name: OutgoingName, fields: Record<string, unknown> = {}): void {
    const schema = this.loadedCodec();
    if (schema && this.waitingSends === 0) {
      this.encodeAndSend(schema, name, fields);
      return;
    }
    this.waitingSends++;
    this.pendingSends = this.pendingSends
      .then(() => this.loadCodec())
      .then((s) => this.encodeAndSend(s, name, fields))
      .catch((err: unknown) => this.app.shell.logger.warn('socket schema failed to load', String(err)))
      .finally(() => {
        this.waitingSends--;
      });
  }

  private encodeAndSend(schema: MessageSchema, name: OutgoingName, fields: Record<string, unknown>): void {
    let payload: Uint8Array;
    try {
      payload = schema.encode(name, fields);
    } catch (err) {
      this.app.shell.logger.warn('socket message not encodable: ' + name, String(err));
      return;
    }
    if (payload.length > MAX_PAYLOAD) {
      this.app.shell.logger.warn(`socket message too large for a frame: ${name}, ${payload.length} bytes`);
      return;
    }
    new PackageBase(Message[name]).d(payload).to(this);
  }
}
