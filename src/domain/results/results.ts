// The rows of a break's result pages: who holds which numbers, and the cards opened for them.
import { asNumber, asRecords, asText } from '../../tools/answer';
import { clampKeyword } from '../search/keyword';

/** Who got which numbers of a break. */
export interface CardNoEntry {
  avatar: string;
  userName: string;
  no: string;
  time: number;
}

/** The same, with the pictures of the cards opened. */
export interface CardNoResultEntry extends CardNoEntry {
  pic: string;
}

/** A report row of an order: the cards opened, and whether the slot is the user's own. */
export interface ReportEntry extends CardNoResultEntry {
  isMy: boolean;
}

/** 0 the break result, 1 the card-opening report */
export type ResultKind = 0 | 1;

export const RESULT_PAGE_SIZE = 30;

export const RESULT_TITLES: readonly { id: ResultKind; name: string }[] = [
  { id: 0, name: '拼团结果' },
  { id: 1, name: '拆卡报告' },
];

/** The rows of a `list` field; anything that is not a list of records gives no rows. */
export function readResultEntries(v: unknown): ReportEntry[] {
  return asRecords(v).map((r) => ({
    avatar: asText(r.avatar),
    userName: asText(r.userName),
    no: asText(r.no),
    time: asNumber(r.time),
    pic: asText(r.pic),
    isMy: r.isMy === true,
  }));
}

/**
 * What a submitted search box sends as `q`: the text as typed (spaces too), cut to the box's
 * length. Encoded, so the user's text cannot add parameters of its own.
 */
export const resultSearchParam = (boxText: string): string => encodeURIComponent(clampKeyword(boxText));

/** A row as drawn, with the heading that stands before it. */
export interface ShownEntry {
  entry: ReportEntry;
  heading: '我的中卡' | '其它中卡' | '';
}

/** Headings: "我的中卡" over the user's first row, "其它中卡" over the first row of someone else. */
export function withHeadings(list: ReportEntry[]): ShownEntry[] {
  let mineSeen = false;
  let othersSeen = false;
  return list.map((entry) => {
    if (entry.isMy && !mineSeen && !othersSeen) {
      mineSeen = true;
      return { entry, heading: '我的中卡' };
    }
    if (!entry.isMy && !othersSeen) {
      othersSeen = true;
      return { entry, heading: '其它中卡' };
    }
    return { entry, heading: '' };
  });
}
