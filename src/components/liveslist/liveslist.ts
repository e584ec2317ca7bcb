import { asId, asRecords, asText } from '../../tools/answer';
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
    .map((r) => ({ roomId: asId(r.roomId), pic: firstPicture(r.pic), stateName: asText(r.stateName), merchant: asText(r.merchant), title: asText(r.title) }))
    .filter((r) => r.roomId !== '');
}

export const isLive = (room: LiveRoom): boolean => room.stateName === '直播中';
