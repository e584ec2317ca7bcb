// The goods detail record as the detail page and the order confirmation read it.
import { asId, asNumber, asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';

export interface DiscountTier {
  content: string;
  minNum: number;
  price: number;
}

export interface BuyRecord {
  id: string | number;
  avatar: string;
  time: number;
  num: number;
}

export interface Publisher {
  id: string | number;
  name: string;
  avatar: string;
  deal: number;
}

export interface Broadcast {
  roomId: string | number;
  pic: string;
  name: string;
}

/** The full goods record; members the page does not know are kept as they came. */
export interface GoodsDetail {
  goodCode: string;
  title: string;
  /** absent when the answer carried no usable price */
  price?: number;
  state: number;
  /**
   * Whole seconds, never below 0: 12.7 is read as 12 and -5 as 0.
   */
  leftsec: number;
  startAt: number;
  overAt: number;
  desc: string;
  pic: { carousel: string; feature: string };
  discount: DiscountTier[];
  pintuan_type: number;
  random_type: number;
  /**
   * num stays undefined when the answer has no usable number, so it can be told from a real 0.
   */
  spec: { name: string; num?: number };
  totalNum: number;
  currentNum: number;
  lockNum: number;
  kefu: number;
  publisher?: Publisher;
  broadcast?: Broadcast;
  buyLimit?: { minNumPerOrder: number; maxNumPerOrder: number };
  /**
   * Typed unknown, so a caller must check such a member before using it.
   */
  [member: string]: unknown;
}

/**
 * Spreads the raw record first and then overwrites the known members, so the read values win and
 * the rest pass through. An optional member that cannot be read must be deleted afterwards, or the
 * raw value would remain under a type it does not have.
 */
export function readGoodsDetail(raw: Record<string, unknown>): GoodsDetail {
  // The empty record lets the member reads below go ahead when pic or spec is missing.
  const pic = asRecord(raw.pic) ?? {};
  const spec = asRecord(raw.spec) ?? {};
  const publisher = asRecord(raw.publisher);
  const broadcast = asRecord(raw.broadcast);
  const buyLimit = asRecord(raw.buyLimit);
  const good: GoodsDetail = {
    ...raw,
    goodCode: asText(raw.goodCode),
    title: asText(raw.title),
    state: asNumber(raw.state),
    leftsec: Math.max(0, Math.floor(asNumber(raw.leftsec))),
    startAt: asNumber(raw.startAt),
    overAt: asNumber(raw.overAt),
    desc: asText(raw.desc),
    pic: { carousel: asText(pic.carousel), feature: asText(pic.feature) },
    discount: asRecords(raw.discount).map((d) => ({ content: asText(d.content), minNum: asNumber(d.minNum), price: asNumber(d.price) })),
    pintuan_type: asNumber(raw.pintuan_type),
    random_type: asNumber(raw.random_type),
    spec: { name: asText(spec.name), num: asNumberOrNone(spec.num) },
    totalNum: asNumber(raw.totalNum),
    currentNum: asNumber(raw.currentNum),
    lockNum: asNumber(raw.lockNum),
    kefu: asNumber(raw.kefu),
  };
  // Tested against undefined, so a price of 0 is kept. For a text such as "abc" the member is
  // removed, and the page can tell no price from a free item.
  const price = asNumberOrNone(raw.price);
  if (price === undefined) delete good.price;
  else good.price = price;
  // Rebuilt from the named members only, so extra ones inside publisher are dropped, unlike those
  // at the top level of the record.
  if (publisher)
    good.publisher = {
      id: asId(publisher.id),
      name: asText(publisher.name),
      avatar: asText(publisher.avatar),
      deal: asNumber(publisher.deal),
    };
  else delete good.publisher;
  if (broadcast) good.broadcast = { roomId: asId(broadcast.roomId), pic: asText(broadcast.pic), name: asText(broadcast.name) };
  else delete good.broadcast;
  // Without a limit record the member is absent rather than holding zeros that could be taken for
  // real limits.
  if (buyLimit) good.buyLimit = { minNumPerOrder: asNumber(buyLimit.minNumPerOrder), maxNumPerOrder: asNumber(buyLimit.maxNumPerOrder) };
  else delete good.buyLimit;
  return good;
}

/**
 * Rows hold just these four members; nothing else from the answer is carried along.
 */
export function readBuyRecords(v: unknown): BuyRecord[] {
  return asRecords(v).map((r) => ({ id: asId(r.id), avatar: asText(r.avatar), time: asNumber(r.time), num: asNumber(r.num) }));
}
