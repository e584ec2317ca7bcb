/*
 * Turns loosely typed answers into order and slot records whose declared fields have known types.
 * A list goes through `readOrders`, which runs `readOrder` on each record and then drops some; a
 * single record can go to `readOrder` directly. Money is converted to `Fen` on the way in, and a
 * nested part that is no record becomes null, so callers must test for it.
 */
import { asNumber, asRecord, asRecords, asText } from '../../tools/answer';
import { yuanToFen, type Fen } from '../../tools/money';

export interface OrderOperation {
  cmd: string;
  name: string;
}

export interface OrderGood {
  goodCode: string;
  pic: string;
  title: string;
  stateName: string;
  state: number;
  desc: string;
  /**
   * Further members of the raw record, passed through unchecked.
   */
  [member: string]: unknown;
}

export interface PayInfo {
  payMethod: string;
  createTime: number;
  groupTime: number;
  openTime: number;
  deliverTime: number;
  receiveTime: number;
  [member: string]: unknown;
}

/** One buyer order, as the list rows and the detail answer carry it. */
export interface OrderRecord {
  code: string;
  state: number;
  stateName: string;
  /** seconds left to pay when the answer was read */
  coun_down: number;
  leftSec: number;
  num: number;
  price: Fen;
  discount: Fen;
  seller: { avatar: string; name: string } | null;
  good: OrderGood | null;
  receiver: { name: string; phone: string; address: string } | null;
  payInfo: PayInfo | null;
  operate: OrderOperation[];
}

/** The order waits for its payment, within a payment window. */
export const UNPAID_STATE = 1;

/**
 * Looks at the state alone: an order with 0 seconds left still counts as unpaid.
 */
export const isUnpaid = (order: OrderRecord): boolean => order.state === UNPAID_STATE;

/**
 * Rounds down and stops at 0: 12.9 gives 12, -3 gives 0.
 */
const wholeSeconds = (v: unknown): number => Math.max(0, Math.floor(asNumber(v)));

/**
 * `coun_down` and `leftSec` stand in for each other when one is null or undefined, so `{ leftSec:
 * 90 }` gives 90 in both, while a 0 counts as given. In `good` and `payInfo` the raw spread must
 * come first, or it would overwrite the converted fields.
 */
export function readOrder(raw: Record<string, unknown>): OrderRecord {
  const seller = asRecord(raw.seller);
  const good = asRecord(raw.good);
  const receiver = asRecord(raw.receiver);
  const payInfo = asRecord(raw.payInfo);
  return {
    code: asText(raw.code),
    state: asNumber(raw.state),
    stateName: asText(raw.stateName),
    coun_down: wholeSeconds(raw.coun_down ?? raw.leftSec),
    leftSec: wholeSeconds(raw.leftSec ?? raw.coun_down),
    num: Math.max(0, Math.trunc(asNumber(raw.num))),
    price: yuanToFen(raw.price),
    discount: yuanToFen(raw.discount),
    seller: seller ? { avatar: asText(seller.avatar), name: asText(seller.name) } : null,
    good: good
      ? {
          ...good,
          goodCode: asText(good.goodCode),
          pic: asText(good.pic),
          title: asText(good.title),
          stateName: asText(good.stateName),
          state: asNumber(good.state),
          desc: asText(good.desc),
        }
      : null,
    receiver: receiver ? { name: asText(receiver.name), phone: asText(receiver.phone), address: asText(receiver.address) } : null,
    payInfo: payInfo
      ? {
          ...payInfo,
          payMethod: asText(payInfo.payMethod),
          createTime: asNumber(payInfo.createTime),
          groupTime: asNumber(payInfo.groupTime),
          openTime: asNumber(payInfo.openTime),
          deliverTime: asNumber(payInfo.deliverTime),
          receiveTime: asNumber(payInfo.receiveTime),
        }
      : null,
    operate: asRecords(raw.operate)
      .map((o) => ({ cmd: asText(o.cmd), name: asText(o.name) }))
      .filter((o) => o.cmd !== '' && o.name !== ''),
  };
}

/**
 * Drops orders with an empty code, which `readOrder` by itself would return.
 */
export const readOrders = (v: unknown): OrderRecord[] =>
  asRecords(v)
    .map(readOrder)
    .filter((o) => o.code !== '');

/** The colour of an order's state label. */
export function stateColor(state: number): string {
  if (state === 0) return '#cf320b';
  if (state === 1) return '#a85900';
  if (state === 2) return '#676c75';
  if (state === 3 || state === 4) return '#8a6410';
  // Any other state, such as 5, takes this colour.
  return '#1f2329';
}

/** One bought slot of an order: the number and what it holds. */
export interface SlotRow {
  name: string;
  content: string;
}

/**
 * Rows with empty texts stay, unlike in `readOrders`.
 */
export const readSlots = (v: unknown): SlotRow[] => asRecords(v).map((r) => ({ name: asText(r.name), content: asText(r.content) }));
