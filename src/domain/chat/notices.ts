// The message centre's rows: the notice boxes and the conversations.
import { asNumber, asRecord, asText } from '../../tools/answer';
import { richTextLine, richTextOf } from '../../tools/richText';

export type PreviewNode = ReturnType<typeof richTextLine>[number];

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
  /** that message as the row's one line, read once as the list comes */
  preview: readonly PreviewNode[];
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
  const content = asText(r.content);
  return {
    bucketId,
    name: asText(asRecord(r.target)?.name),
    content,
    preview: richTextLine(richTextOf(content)),
    sendTime: asNumber(r.sendTime),
  };
}
