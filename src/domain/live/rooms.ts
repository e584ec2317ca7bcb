import { asId, asNumberOrNone, asRecords, asText } from '../../tools/answer';
import type { PageTicket } from '../../tools/pager';
import { firstPicture } from '../../tools/util';

/** A live room as the room lists draw it. */
export interface LiveRoom {
  roomId: string | number;
  /** the first picture, decoded */
  pic: string;
  stateName: string;
  merchant: string;
  title: string;
}

/** The rooms of an answer's list worth drawing: those with an id to open. */
export function liveRooms(list: unknown): LiveRoom[] {
  return asRecords(list)
    .map((r) => ({
      roomId: asId(r.roomId),
      pic: firstPicture(r.pic),
      stateName: asText(r.stateName),
      merchant: asText(r.merchant),
      title: asText(r.title),
    }))
    .filter((r) => r.roomId !== '');
}

export const isLive = (room: LiveRoom): boolean => room.stateName === '直播中';

/** tp 5 is not a filter: it lists the user's own rooms */
export const MY_ROOMS = 5;
export const ROOMS_PAGE_SIZE = 20;

/** Takes a room page into `list`; the ticket learns whether it was the last page. */
export function takeRooms(res: Record<string, unknown>, ticket: PageTicket, list: LiveRoom[]): LiveRoom[] {
  const total = asNumberOrNone(res.totalPage);
  const rooms = Array.isArray(res.list) ? liveRooms(res.list) : null;
  ticket.done(total === undefined || total <= ticket.page);
  if (!rooms) return list;
  return ticket.page === 1 ? rooms : [...list, ...rooms];
}
