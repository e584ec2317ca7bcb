// What the complaint and evaluation pages read of the goods record an order hands over.
import { asRecord, asText } from '../../tools/answer';
import { firstPicture } from '../../tools/util';

export interface HandedGoods {
  pic: string;
  title: string;
}

/** The goods record from the `data` entry value; a value that is no record gives an empty one. */
export function handedGoods(data: unknown): HandedGoods {
  let parsed: unknown = null;
  if (typeof data === 'string' && data) {
    try {
      parsed = JSON.parse(data);
    } catch {
      parsed = null;
    }
  }
  const r = asRecord(parsed);
  return { pic: firstPicture(r?.pic), title: asText(r?.title) };
}

/** An order code as it may stand in a path. */
export const orderCode = (text: unknown): string => (typeof text === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : '');
