// Chat message records as the chat page and the message centre read them, and their merge.
import { asNumber, asRecord, asText } from '../../tools/answer';
import { formatDateToHour, formatDateToMonth, formatDateToYear } from '../../tools/util';

export interface ChatMessage {
  msgId: number;
  /** Unix seconds */
  sendTime: number;
  isMy: boolean;
  read: boolean;
  /** percent-encoded rich text; "" for a picture */
  content: string;
  picUrl: string;
}

/** A chat message record, or null when it has no usable id. */
export function readMessage(raw: unknown): ChatMessage | null {
  const r = asRecord(raw);
  if (!r) return null;
  const msgId = asNumber(r.msgId);
  if (!Number.isSafeInteger(msgId) || msgId <= 0) return null;
  return {
    msgId,
    sendTime: asNumber(r.sendTime),
    isMy: r.isMy === true,
    read: r.read === true,
    content: asText(r.content),
    picUrl: asText(r.picUrl),
  };
}

export const readMessages = (raw: unknown): ChatMessage[] =>
  (Array.isArray(raw) ? raw : []).map(readMessage).filter((m): m is ChatMessage => m !== null);

/**
 * The list with the incoming messages merged in by id, in id order: a message already shown (from
 * the send answer, a push or a poll) is kept once, with the newer read mark.
 */
export function mergeMessages(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  if (!incoming.length) return list;
  const byId = new Map(list.map((m) => [m.msgId, m]));
  let ordered = true;
  let last = list.length ? list[list.length - 1].msgId : 0;
  for (const m of incoming) {
    const shown = byId.get(m.msgId);
    if (shown) {
      if (m.read && !shown.read) byId.set(m.msgId, { ...shown, read: true });
      continue;
    }
    byId.set(m.msgId, m);
    if (m.msgId < last) ordered = false;
    last = Math.max(last, m.msgId);
  }
  const merged = [...byId.values()];
  return ordered ? merged : merged.sort((a, b) => a.msgId - b.msgId);
}

const GAP_SECONDS = 300;
const DAY_MS = 86_400_000;

/** The time line before message i, or "" when it shares the one before it. */
export function timeLineBefore(list: ChatMessage[], i: number, nowMs: number): string {
  const m = list[i];
  if (i > 0 && m.sendTime - list[i - 1].sendTime <= GAP_SECONDS) return '';
  const ms = m.sendTime * 1000;
  return nowMs - ms > DAY_MS ? `${formatDateToYear(ms)} ${formatDateToHour(ms)}` : formatDateToHour(ms);
}

/** Time text of the message-centre lists: full date in another year, month and day on another day. */
export function listTimeText(seconds: number, nowMs: number): string {
  const ms = seconds * 1000;
  const t = new Date(ms);
  const now = new Date(nowMs);
  if (!Number.isFinite(ms) || Number.isNaN(t.getTime())) return '';
  if (t.getFullYear() !== now.getFullYear()) return formatDateToYear(ms);
  if (t.getDate() !== now.getDate() || nowMs - ms > DAY_MS) return formatDateToMonth(ms);
  return formatDateToHour(ms);
}
