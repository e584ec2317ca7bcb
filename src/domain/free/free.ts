import { asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';
import { fenText, yuanToFen } from '../../tools/money';
import { firstPicture } from '../../tools/util';

/** A day of the activity: its player and the conditions a slot must meet. */
export interface DayTerms {
  keyName: string;
  point: string;
  pic: string;
  limitGood: string;
  limitSeq: string;
}

export interface PastDay {
  day: string;
  keyName: string;
  userNum: string;
  pic: string;
}

export interface Refund {
  userName: string;
  no: string;
  amount: string;
}

export function dayTerms(v: unknown): DayTerms | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    keyName: asText(r.keyName),
    point: asText(r.point),
    pic: firstPicture(r.pic),
    limitGood: asText(r.limit_good),
    limitSeq: asText(r.limit_seq),
  };
}

export const pastDays = (list: unknown): PastDay[] =>
  asRecords(list)
    .map((r) => ({ day: asText(r.day), keyName: asText(r.keyName), userNum: asText(r.userNum), pic: firstPicture(r.pic) }))
    .filter((d) => d.day !== '');

export const refunds = (list: unknown): Refund[] =>
  asRecords(list).map((r) => ({
    userName: asText(r.userName),
    no: asText(r.no),
    amount: asNumberOrNone(r.amount) === undefined ? asText(r.amount) : fenText(yuanToFen(r.amount)),
  }));

/** Month and day of a "YYYY-MM-DD" text: what follows its first "-". */
export const monthDay = (day: string): string => day.slice(day.indexOf('-') + 1);

/** The calendar day `by` days after a "YYYY-MM-DD" day; "" when the text is no day. */
export function shiftDay(day: string, by: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + by);
  return Number.isFinite(t) ? new Date(t).toISOString().slice(0, 10) : '';
}
