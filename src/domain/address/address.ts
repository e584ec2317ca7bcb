import { asId, asRecord, asRecords, asText } from '../../tools/answer';

/** A delivery address as the back-end gives it (it is written back with `isDefault` 1 or 0). */
export interface DeliveryAddress {
  id: string | number;
  name: string;
  phone: string;
  district: string;
  detail: string;
  default: boolean;
}

/** The stored default flag: the back-end sends a boolean, its write form is 1/0, either may come as text. */
export function isDefaultFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** An address record read safely; null when it is no record. */
export function readAddress(v: unknown): DeliveryAddress | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    id: asId(r.id),
    name: asText(r.name),
    phone: asText(r.phone),
    district: asText(r.district),
    detail: asText(r.detail),
    default: isDefaultFlag(r.default),
  };
}

/** The `list` of `me/delivery`, its unreadable entries dropped. */
export function readAddressList(list: unknown): DeliveryAddress[] {
  return asRecords(list)
    .map(readAddress)
    .filter((a): a is DeliveryAddress => a !== null);
}

/** The default address, else the first one; none for an empty list. */
export function pickAddress(list: DeliveryAddress[]): DeliveryAddress | null {
  return list.find((a) => a.default) ?? list[0] ?? null;
}
