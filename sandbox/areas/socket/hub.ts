// The sandbox's socket server: the app's frames with the back-end's cipher tables, on a path of the
// sandbox's own HTTP server.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Message, cmd } from '../../../src/net/messageTables';
import type { MessageSchema } from '../../../src/net/proto/schema';
import {
  decipherFrame,
  encipherFrame,
  HEADER_SIZE,
  MAX_PAYLOAD,
  parseTable,
  plainFrame,
  readFrame,
  toHex,
} from '../../../src/net/frameCodec';
import type { Db } from '../../core/db';
import type { Sessions } from '../../core/sessions';

export interface SocketTables {
  /** enciphers what the sandbox sends (the inverse of the app's decoding table) */
  en: Uint8Array;
  /** deciphers what the app sends (the inverse of the app's encoding table) */
  dec: Uint8Array;
}

export function tablesFromEnv(env: Record<string, unknown>): SocketTables {
  const read = (name: string) => {
    const t = typeof env[name] === 'string' ? parseTable(env[name] as string) : null;
    if (!t) throw new Error(`setting ${name} must list 256 byte values (scripts/gen-cipher-tables.ts writes it)`);
    return t;
  };
  return { en: read('SANDBOX_SOCKET_EN'), dec: read('SANDBOX_SOCKET_DEC') };
}

/** What the app sends: id text → message name. */
const incoming: Record<string, string> = Object.fromEntries(Object.entries(Message).map(([name, id]) => [toHex(parseInt(id, 16)), name]));
/** What the sandbox sends: message name → id text. */
const outgoing: Record<string, string> = {
  BackHeartBeat: '0x000001',
  ...Object.fromEntries(Object.entries(cmd).map(([id, name]) => [name, id])),
};

interface Peer {
  ws: WebSocket;
  userId: number | null;
  /** the socket token it logged in with; its session is checked again before every push */
  tcpToken: string;
  chatOn: boolean;
  loginTimer: ReturnType<typeof setTimeout> | null;
}

export interface SocketLimits {
  /** host names an Origin header may name (no port); a connection without Origin is no browser page's */
  allowedHosts: readonly string[];
  /** a connection that has not logged in by then is closed */
  loginWithinMs: number;
  /** logged-in connections per socket token; a further login closes the oldest */
  perToken: number;
}

export const DEFAULT_SOCKET_LIMITS: Omit<SocketLimits, 'allowedHosts'> = { loginWithinMs: 5000, perToken: 4 };

/** Close codes the sandbox ends a connection with (the app reconnects after any close). */
export const CloseCodes = { noLogin: 4001, revoked: 4003, replaced: 4009 } as const;

/** The host name (no port, lower case, IPv6 in brackets) of an Origin header, or null when it is none. */
export function originHost(origin: string): string | null {
  try {
    const u = new URL(origin);
    return u.hostname ? u.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

export interface HubStats {
  received: number;
  dropped: number;
}

/**
 * Answers an upgrade that nothing takes, so the caller learns at once and the server can close
 * (an unanswered upgrade hangs on until a time-out).
 */
export function refuseUpgrade(socket: Duplex, status: 403 | 404 | 503): void {
  const text = { 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }[status];
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`, () => socket.destroy());
}

export class SocketHub {
  readonly stats: HubStats = { received: 0, dropped: 0 };
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD + HEADER_SIZE });
  private readonly peers = new Set<Peer>();
  private schema: MessageSchema | null = null;

  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly tables: SocketTables,
    private readonly now: () => number,
    private readonly limits: SocketLimits,
  ) {
    sessions.onRevoke((userId) => this.dropDeadPeers(userId));
  }

  useSchema(schema: MessageSchema): void {
    this.schema = schema;
  }

  /** Takes the upgrades for `path` and refuses every other one at once. */
  attach(server: Server, path: string): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (req.url ?? '').split('?')[0];
      if (pathname !== path) return refuseUpgrade(socket, 404);
      if (!this.schema) return refuseUpgrade(socket, 503);
      // a page of another site must not open a socket with the browser's standing
      const origin = req.headers.origin;
      if (origin !== undefined) {
        const host = originHost(origin);
        if (!host || !this.limits.allowedHosts.includes(host)) return refuseUpgrade(socket, 403);
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  private accept(ws: WebSocket): void {
    const peer: Peer = { ws, userId: null, tcpToken: '', chatOn: false, loginTimer: null };
    peer.loginTimer = setTimeout(() => {
      peer.loginTimer = null;
      if (peer.userId === null) ws.close(CloseCodes.noLogin, 'login required');
    }, this.limits.loginWithinMs);
    this.peers.add(peer);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        this.stats.dropped++;
        return;
      }
      this.receive(peer, data);
    });
    ws.on('close', () => this.forget(peer));
    ws.on('error', () => this.forget(peer));
  }

  private forget(peer: Peer): void {
    if (peer.loginTimer) clearTimeout(peer.loginTimer);
    peer.loginTimer = null;
    this.peers.delete(peer);
  }

  private receive(peer: Peer, data: RawData): void {
    this.stats.received++;
    const schema = this.schema!;
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const frame = new Uint8Array(buf);
    if (!decipherFrame(frame, this.tables.dec)) return void this.stats.dropped++;
    const read = readFrame(frame);
    if (!read) return void this.stats.dropped++;
    const name = incoming[read.id];
    if (!name || !schema.type(name)) return void this.stats.dropped++;
    let msg: Record<string, unknown>;
    try {
      msg = schema.decode(name, read.payload);
    } catch {
      return void this.stats.dropped++;
    }
    switch (name) {
      case 'HeartBeat':
        this.send(peer, 'BackHeartBeat', { time: this.now() });
        break;
      case 'Login':
        this.login(peer, msg);
        break;
      case 'RequestChatOn':
        peer.chatOn = true;
        break;
      case 'RequestChatOff':
        peer.chatOn = false;
        break;
      default:
        // page locations, bids and chat sends over the socket are taken and not acted on
        break;
    }
  }

  /** A wrong or stale token gets no answer at all. */
  private login(peer: Peer, msg: Record<string, unknown>): void {
    const token = typeof msg.token === 'string' ? msg.token : '';
    if (!token || peer.userId !== null) return;
    const s = this.sessions.liveByTcpToken(token);
    if (!s) return;
    const account = this.db.prepare('SELECT account_id FROM users WHERE id = ?').pluck().get(s.user_id) as string | undefined;
    if (account !== msg.accountId) return;
    // the oldest goes: a phone that reconnects before its dead connection is noticed still gets in
    const same = [...this.peers].filter((p) => p.tcpToken === token && p.userId !== null);
    for (const old of same.slice(0, Math.max(0, same.length - this.limits.perToken + 1))) this.end(old, CloseCodes.replaced, 'replaced');
    peer.userId = s.user_id;
    peer.tcpToken = token;
    if (peer.loginTimer) clearTimeout(peer.loginTimer);
    peer.loginTimer = null;
    this.send(peer, 'BackLogin', { code: 0, msg: 'ok' });
  }

  private end(peer: Peer, code: number, reason: string): void {
    this.forget(peer);
    peer.ws.close(code, reason);
  }

  /** A logged-in connection whose session has ended is closed. */
  private stillLive(peer: Peer): boolean {
    if (peer.userId === null) return false;
    if (this.sessions.liveByTcpToken(peer.tcpToken)) return true;
    this.end(peer, CloseCodes.revoked, 'session ended');
    return false;
  }

  private dropDeadPeers(userId: number): void {
    for (const peer of [...this.peers]) if (peer.userId === userId) this.stillLive(peer);
  }

  /** Logged-in connections of a user (tests and figures). */
  connectionsOf(userId: number): number {
    return [...this.peers].filter((p) => p.userId === userId && p.ws.readyState === p.ws.OPEN).length;
  }

  private send(peer: Peer, name: string, fields: Record<string, unknown>): void {
    const frame = plainFrame(outgoing[name], this.schema!.encode(name, fields));
    encipherFrame(frame, this.tables.en);
    peer.ws.send(frame);
  }

  /** Pushes a chat message to the user's logged-in connections that asked for chat; returns how many. */
  pushChat(userId: number, msg: Record<string, unknown>, bucketId = 0): number {
    if (!this.schema) return 0;
    let n = 0;
    for (const peer of [...this.peers]) {
      if (peer.userId !== userId || !peer.chatOn || peer.ws.readyState !== peer.ws.OPEN) continue;
      if (!this.stillLive(peer)) continue;
      this.send(peer, 'PushChatMessage', { msg, bucketId });
      n++;
    }
    return n;
  }

  /** Ends every connection, so the HTTP server can close. */
  close(): void {
    for (const peer of [...this.peers]) {
      this.forget(peer);
      peer.ws.terminate();
    }
    this.wss.close();
  }
}
