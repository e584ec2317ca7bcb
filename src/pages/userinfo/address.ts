import { asId, asRecord, asText } from '../../tools/answer';

/** A delivery address as the back-end gives it. */
export interface DeliveryAddress {
  id: string | number;
  name: string;
  phone: string;
  district: string;
  detail: string;
  default: boolean;
}

/** An address record read safely; null when it is no record. */
export function addressOf(v: unknown): DeliveryAddress | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    ...r,
    id: asId(r.id),
    name: asText(r.name),
    phone: asText(r.phone),
    district: asText(r.district),
    detail: asText(r.detail),
    default: r.default === true || r.default === 1,
  };
}
