// Test helpers: the back-end's side of the frames, made from the app's own tables.
import { decipherFrame, encipherFrame, getNum, plainFrame, toHex } from '../frameCodec';
import type { ServerBase } from '../ServerBase';
import { loadSchema } from './schema';

export function inverse(table: Uint8Array): Uint8Array {
  const inv = new Uint8Array(256);
  table.forEach((v, i) => (inv[v] = i));
  return inv;
}

/** A frame as the back-end sends it to this client. */
export async function serverFrame(
  client: ServerBase,
  idText: string,
  name: string,
  fields: Record<string, unknown> = {},
): Promise<Uint8Array> {
  const schema = await loadSchema();
  const frame = plainFrame(idText, schema.encode(name, fields));
  encipherFrame(frame, inverse(client.dec));
  return frame;
}

/** What the back-end reads from a frame this client sent: id text and the frame's plain bytes. */
export function readSent(client: ServerBase, sent: Uint8Array): { id: string; ok: boolean; payload: Uint8Array } {
  const frame = sent.slice();
  const ok = decipherFrame(frame, inverse(client.en));
  return { id: toHex(getNum(frame.subarray(3, 6))), ok, payload: frame.subarray(6, getNum(frame.subarray(0, 2)) + 2) };
}
