// Chat message records as the chat page and the message centre read them, and their merge.
import { asNumber, asRecord, asText } from '../../tools/answer';
import { richTextOf, type Paragraph } from '../../tools/richText';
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

/**
 * A chat message record, or null when it has no usable id. Records are frozen: nothing changes one
 * in place, and a frozen record is left unwrapped by the view's reactivity, so a long conversation
 * costs no proxies.
 */
export function readMessage(raw: unknown): ChatMessage | null {
  const r = asRecord(raw);
  if (!r) return null;
  const msgId = asNumber(r.msgId);
  if (!Number.isSafeInteger(msgId) || msgId <= 0) return null;
  return Object.freeze({
    msgId,
    sendTime: asNumber(r.sendTime),
    isMy: r.isMy === true,
    read: r.read === true,
    content: asText(r.content),
    picUrl: asText(r.picUrl),
  });
}

export const readMessages = (raw: unknown): ChatMessage[] =>
  (Array.isArray(raw) ? raw : []).map(readMessage).filter((m): m is ChatMessage => m !== null);

/** Position of the message with this id in an id-ordered list, or -1. */
function indexOfId(list: readonly ChatMessage[], id: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = list[mid].msgId;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * The list with the incoming messages merged in by id, in id order: a message already shown (from
 * the send answer, a push or a poll) is kept once, with the newer read mark. The list in is id
 * ordered (every list this returns is). New messages at the end, the common case, are appended
 * without walking the list; the result is a new frozen list, the one in is left as it was.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (!incoming.length) return list as ChatMessage[];
  let out: ChatMessage[] | null = null;
  const added: ChatMessage[] = [];
  const addedIds = new Set<number>();
  let last = list.length ? list[list.length - 1].msgId : 0;
  let ordered = true;
  for (const m of incoming) {
    const at = m.msgId <= (list.length ? list[list.length - 1].msgId : 0) ? indexOfId(list, m.msgId) : -1;
    if (at >= 0) {
      if (m.read && !list[at].read) {
        out ??= list.slice();
        out[at] = Object.freeze({ ...list[at], read: true });
      }
      continue;
    }
    if (addedIds.has(m.msgId)) {
      const i = added.findIndex((a) => a.msgId === m.msgId);
      if (m.read && !added[i].read) added[i] = Object.freeze({ ...added[i], read: true });
      continue;
    }
    addedIds.add(m.msgId);
    added.push(m);
    if (m.msgId < last) ordered = false;
    last = Math.max(last, m.msgId);
  }
  if (!out && !added.length) return list as ChatMessage[];
  const merged = (out ?? list).concat(added);
  if (!ordered) merged.sort((a, b) => a.msgId - b.msgId);
  return Object.freeze(merged) as ChatMessage[];
}

const GAP_SECONDS = 300;
const DAY_MS = 86_400_000;

interface TimeLine {
  /** the message before's send time, NaN for the first */
  before: number;
  /** more than a day old: the line has the date */
  dated: boolean;
  text: string;
}
// one line per message, made again only when what it depends on moved: a redraw of a long
// conversation does not format every line again
const timeLines = new WeakMap<ChatMessage, TimeLine>();

/** The time line before message i, or "" when it shares the one before it. */
export function timeLineBefore(list: readonly ChatMessage[], i: number, nowMs: number): string {
  return timeLineAfter(i > 0 ? list[i - 1].sendTime : NaN, list[i], nowMs);
}

/** The time line before a message that follows one sent at `before` (NaN: the first), or "" when it shares that one's. */
export function timeLineAfter(before: number, m: ChatMessage, nowMs: number): string {
  const ms = m.sendTime * 1000;
  const dated = nowMs - ms > DAY_MS;
  const kept = timeLines.get(m);
  if (kept && Object.is(kept.before, before) && kept.dated === dated) return kept.text;
  const text = m.sendTime - before <= GAP_SECONDS ? '' : dated ? `${formatDateToYear(ms)} ${formatDateToHour(ms)}` : formatDateToHour(ms);
  timeLines.set(m, { before, dated, text });
  return text;
}

const shownText = new WeakMap<ChatMessage, Paragraph[]>();

/** A message's rich text as drawn, parsed once per message. */
export function paragraphsOf(m: ChatMessage): Paragraph[] {
  let p = shownText.get(m);
  if (!p) {
    p = richTextOf(m.content);
    shownText.set(m, p);
  }
  return p;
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
