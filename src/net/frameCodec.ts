// The socket's frames, as both ends read and write them: a 6-byte header (length, checksum,
// command id) and a payload, every byte after the length substituted through a cipher table.
// Kept free of the app so the sandbox's socket server frames with the same code.

/** Frame header: 2 bytes length, 1 byte checksum, 3 bytes command id. */
export const HEADER_SIZE = 6;
/** The length field counts the id and the payload. */
export const MAX_PAYLOAD = 0xffff - 4;

/** Substitutes every byte from offset 3 on and writes the plain bytes' sum to byte 2. In place. */
export function encipherFrame(frame: Uint8Array, table: Uint8Array): void {
  let sum = 0;
  for (let i = 3; i < frame.length; i++) {
    const p = frame[i];
    sum = (sum + p) & 0xff;
    frame[i] = table[p];
  }
  frame[2] = sum;
}

/** Deciphers in place; true when the checksum holds. Frames shorter than a header fail untouched. */
export function decipherFrame(frame: Uint8Array, table: Uint8Array): boolean {
  if (frame.length < HEADER_SIZE) return false;
  let sum = 0;
  for (let i = 3; i < frame.length; i++) {
    const p = table[frame[i]];
    frame[i] = p;
    sum = (sum + p) & 0xff;
  }
  return sum === frame[2];
}

/** A plain frame (checksum 0) for an id text and payload, in one allocation. */
export function plainFrame(idText: string, payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_PAYLOAD) throw new RangeError(`payload of ${payload.length} bytes does not fit a frame`);
  const id = parseInt(idText.slice(-6), 16) & 0xffffff;
  const frame = new Uint8Array(HEADER_SIZE + payload.length);
  const len = payload.length + 4;
  frame[0] = len >> 8;
  frame[1] = len & 0xff;
  frame[3] = id >> 16;
  frame[4] = (id >> 8) & 0xff;
  frame[5] = id & 0xff;
  frame.set(payload, HEADER_SIZE);
  return frame;
}

/** The id text: "0x" + upper-case hex left-padded with four zeros, cut to its last six characters. */
export function toHex(n: number): string {
  return '0x' + ('0000' + n.toString(16).toUpperCase()).slice(-6);
}

/** Big-endian unsigned value of the bytes. */
export function getNum(bytes: ArrayLike<number>): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) n = n * 256 + bytes[i];
  return n;
}

/** A cipher table from its text: 256 decimal byte values separated by commas; null when it is not one. */
export function parseTable(text: string): Uint8Array | null {
  const parts = text.split(',');
  if (parts.length !== 256) return null;
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    const s = parts[i].trim();
    if (!/^\d{1,3}$/.test(s) || Number(s) > 255) return null;
    table[i] = Number(s);
  }
  return table;
}

/** The command id text and payload of a deciphered frame; null when its length field does not fit it. */
export function readFrame(frame: Uint8Array): { id: string; payload: Uint8Array } | null {
  const len = getNum(frame.subarray(0, 2));
  // a length that claims more than arrived, or less than an id, is not a frame
  if (len < 4 || len + 2 > frame.length) return null;
  return { id: toHex(getNum(frame.subarray(3, 6))), payload: frame.subarray(HEADER_SIZE, len + 2) };
}
