import { plainFrame } from './frameCodec';
import { type SocketErrorCallback, type SocketListener } from './ServerBase';

/** What a packet needs of the socket client. */
export interface PacketSink {
  Encode(frame: Uint8Array): void;
  send(frame: Uint8Array, listener?: SocketListener, errorCb?: SocketErrorCallback): void;
}

/** One outgoing packet: an id text and the encoded payload. */
export class PackageBase {
  msgbuffer: Uint8Array = new Uint8Array(0);

  constructor(readonly cmdID: string) {}

  d(payload: Uint8Array): this {
    this.msgbuffer = payload;
    return this;
  }

  to(client: PacketSink | null | undefined, listener?: SocketListener, errorCb?: SocketErrorCallback): void {
    if (!client) return;
    client.send(this.buff(client), listener, errorCb);
  }

  /** The enciphered frame. */
  buff(client: Pick<PacketSink, 'Encode'>): Uint8Array {
    const frame = plainFrame(this.cmdID, this.msgbuffer);
    client.Encode(frame);
    return frame;
  }
}
