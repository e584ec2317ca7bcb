import type { App } from '../App';
import type { SocketOwner, SocketRegistry } from '../base/socketRegistry';
import { decipherFrame, encipherFrame, getNum, parseTable, readFrame, toHex } from './frameCodec';
import { HEARTBEAT_ANSWER, cmd } from './messageTables';
import { loadedSchema, type MessageSchema } from './proto/schema';
import { loadSocketCodec } from './socketCodec';
import { loadedTableCipher } from './tableCipher';

export type SocketMessage = Record<string, unknown>;
export type SocketListener = (message: SocketMessage) => void;
export type SocketErrorCallback = (err: { errMsg: string }) => void;

export interface ServerInfo {
  ip: string;
  [member: string]: unknown;
}

/**
 * The receiving side of the socket client: the cipher, the receive path, and which owner receives
 * which message.
 */
export class ServerBase implements SocketRegistry {
  private tables: { en: Uint8Array; dec: Uint8Array } | null = null;
  serverInfo: ServerInfo = { ip: '' };
  /** one-shot listener and error callback of the last send */
  listener: SocketListener | null | undefined = null;
  errorCb: SocketErrorCallback | null | undefined = null;
  /** message name → owners that registered it, the latest last */
  private handlers = new Map<string, { owner: number; fn: SocketListener }[]>();
  /** owner instance id → the message names it registered */
  private registrations = new Map<number, string[]>();
  /** frames received before the schema finished loading, in order */
  private waiting: Uint8Array[] = [];

  constructor(protected readonly app: App) {}

  /**
   * The schema and the table cipher, loaded on the socket's first use (a connection, a frame);
   * the tables are deciphered once both are there, before any frame is read or written.
   */
  protected async loadCodec(): Promise<MessageSchema> {
    const schema = await loadSocketCodec();
    if (!this.tables) this.Start();
    return schema;
  }

  /**
   * The codec loaded and the tables opened now, so that neither is paid for by the first frame:
   * opening the tables is a few milliseconds of deciphering, too much for the tap that opens a chat.
   */
  prepareCodec(): Promise<MessageSchema> {
    return this.loadCodec();
  }

  /** The schema when the codec has loaded, else null. */
  protected loadedCodec(): MessageSchema | null {
    return loadedTableCipher() ? loadedSchema() : null;
  }

  /** The encoding table. */
  get en(): Uint8Array {
    return (this.tables ?? this.Start()).en;
  }

  /** The decoding table. */
  get dec(): Uint8Array {
    return (this.tables ?? this.Start()).dec;
  }

  /** Prepares the cipher tables from `MsgKeys`; the table cipher must have loaded (`loadCodec`). */
  Start(): { en: Uint8Array; dec: Uint8Array } {
    const decrypt = loadedTableCipher();
    if (!decrypt) throw new Error('socket table cipher not loaded');
    const pass = this.app.config.extra.VITE_MSG_KEY_PASS ?? '';
    const read = (name: 'D' | 'E'): Uint8Array | null => {
      try {
        return parseTable(decrypt(this.app.MsgKeys[name], pass));
      } catch {
        return null;
      }
    };
    const dec = read('D');
    const en = read('E');
    if (!dec || !en) this.app.shell.logger.warn('socket cipher tables unreadable');
    this.tables = { en: en ?? new Uint8Array(256), dec: dec ?? new Uint8Array(256) };
    return this.tables;
  }

  Encode(frame: Uint8Array): void {
    encipherFrame(frame, this.en);
  }

  Decode(frame: Uint8Array): boolean {
    return decipherFrame(frame, this.dec);
  }

  setServerInfo(info: Record<string, unknown>): void {
    Object.assign(this.serverInfo, info);
  }

  _getNum(bytes: ArrayLike<number>): number {
    return getNum(bytes);
  }

  _toHex(n: number): string {
    return toHex(n);
  }

  /** The receive path for one socket message. */
  recv(data: ArrayBuffer | Uint8Array): void {
    const frame = data instanceof Uint8Array ? data : new Uint8Array(data);
    const schema = this.loadedCodec();
    if (!schema || this.waiting.length > 0) {
      this.waiting.push(frame);
      if (this.waiting.length === 1) void this.drainWhenLoaded();
      return;
    }
    this.handleFrame(frame, schema);
  }

  private async drainWhenLoaded(): Promise<void> {
    let schema: MessageSchema;
    try {
      schema = await this.loadCodec();
    } catch (err) {
      this.app.shell.logger.warn('socket schema failed to load', String(err));
      this.waiting = [];
      return;
    }
    // handlers may receive more frames while this runs; they queue behind these
    while (this.waiting.length > 0) this.handleFrame(this.waiting.shift()!, schema);
  }

  private handleFrame(frame: Uint8Array, schema: MessageSchema): void {
    const log = this.app.shell.logger;
    if (!this.Decode(frame)) {
      log.log('-----------Protocol Packet Parsing Error --------------');
      return;
    }
    const read = readFrame(frame);
    if (!read) {
      log.log('-----------Protocol Packet Parsing Error --------------');
      return;
    }
    const { id, payload } = read;
    const name = Object.hasOwn(cmd, id) ? cmd[id] : undefined;
    if (!name) {
      if (id !== HEARTBEAT_ANSWER) log.log('不存在的cmdID：' + id);
      return;
    }
    if (!schema.type(name)) {
      log.log('不存在的包名：' + name);
      return;
    }
    let message: SocketMessage;
    try {
      message = schema.decode(name, payload);
    } catch {
      log.log('socket message unreadable: ' + name);
      return;
    }
    this.deliver(name, message);
  }

  private deliver(name: string, message: SocketMessage): void {
    const log = this.app.shell.logger;
    const list = this.handlers.get(name);
    try {
      if (list && list.length > 0) {
        list[list.length - 1].fn(message);
      } else if (this.listener) {
        const once = this.listener;
        this.listener = null;
        this.errorCb = null;
        once(message);
      } else {
        log.log('socket message without receiver: ' + name);
      }
    } catch (err) {
      log.warn('socket handler failed: ' + name, String(err));
    }
  }

  registerHandlers(owner: SocketOwner, names: string[]): void {
    const log = this.app.shell.logger;
    if (this.registrations.has(owner.instanceId)) {
      log.log('重复监听:' + owner.ownerName);
      return;
    }
    if (!names || names.length === 0) return;
    this.registrations.set(owner.instanceId, [...names]);
    const ops = owner as unknown as Record<string, unknown>;
    for (const name of names) {
      const op = ops[name];
      if (typeof op !== 'function') {
        log.log('缺少监听函数：' + name);
        continue;
      }
      const list = this.handlers.get(name) ?? [];
      list.push({ owner: owner.instanceId, fn: (m) => (op as SocketListener).call(owner, m) });
      this.handlers.set(name, list);
    }
  }

  /**
   * Withdraws the owner's handlers. Only its own: a page that registered the same name later keeps
   * it, and an earlier owner that is still alive receives the name again.
   */
  unregisterHandlers(owner: SocketOwner): void {
    const names = this.registrations.get(owner.instanceId);
    if (!names) return;
    for (const name of names) {
      const list = this.handlers.get(name);
      if (!list) continue;
      const rest = list.filter((h) => h.owner !== owner.instanceId);
      if (rest.length > 0) this.handlers.set(name, rest);
      else this.handlers.delete(name);
    }
    this.registrations.delete(owner.instanceId);
  }

  /** The owner currently receiving a message name, for diagnostics and tests. */
  receiverOf(name: string): number | null {
    const list = this.handlers.get(name);
    return list && list.length > 0 ? list[list.length - 1].owner : null;
  }
}
