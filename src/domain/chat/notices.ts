// The message centre's rows: the notice boxes and the conversations.
import { asNumber, asRecord, asText } from '../../tools/answer';

export interface NoticeBox {
  title: string;
  content: string;
  lastTime: number;
  new: number;
}

export interface ConversationSummary {
  bucketId: number;
  name: string;
  /** percent-encoded rich text of the last message */
  content: string;
  sendTime: number;
}

export const readNoticeBox = (r: Record<string, unknown>): NoticeBox => ({
  title: asText(r.title),
  content: asText(r.content),
  lastTime: asNumber(r.lastTime),
  new: Math.max(0, Math.floor(asNumber(r.new))),
});

export function readConversation(r: Record<string, unknown>): ConversationSummary | null {
  const bucketId = asNumber(r.bucketId);
  if (!Number.isSafeInteger(bucketId) || bucketId <= 0) return null;
  return { bucketId, name: asText(asRecord(r.target)?.name), content: asText(r.content), sendTime: asNumber(r.sendTime) };
}
