// How tall a message's row will be drawn, guessed before it is drawn. The list places a new row at
// this height and corrects it once the row is measured; a good guess means no second drawing of
// the list and no jump when the row settles. The figures are the chat's own styles.
import { paragraphsOf, timeLineAfter, type ChatMessage } from '../../../domain/chat/messages';

/** a row of one line of text: the 40 px avatar (the bubble is as tall) and the 12 px gap above */
const ONE_LINE_PX = 52;
const LINE_PX = 22;
const TIME_LINE_PX = 32;
const PICTURE_ROW_PX = 122;
const TEXT_PX = 15;
const EMOJI_PX = 22;
/** a Latin letter or digit, on average, in the chat's face */
const NARROW_PX = 7;
/** the list's side padding, the bubble's share of the row and its own padding */
const LIST_PADDING_PX = 24;
const BUBBLE_SHARE = 0.68;
const BUBBLE_PADDING_PX = 24;

/** how wide a bubble's text may run in a message area of the given width */
export const textWidthIn = (areaWidth: number): number =>
  Math.max(TEXT_PX, (areaWidth - LIST_PADDING_PX) * BUBBLE_SHARE - BUBBLE_PADDING_PX);

const narrow = (ch: string): boolean => ch.charCodeAt(0) < 0x2e80;

function textLines(m: ChatMessage, width: number): number {
  let lines = 0;
  let run = 0;
  const endLine = (): void => {
    lines += Math.max(1, Math.ceil(run / width));
    run = 0;
  };
  for (const p of paragraphsOf(m)) {
    for (const c of p.children) {
      if (c.kind === 'br') endLine();
      else if (c.kind === 'emoji') run += EMOJI_PX;
      else for (const ch of c.text) run += narrow(ch) ? NARROW_PX : TEXT_PX;
    }
    endLine();
  }
  return Math.max(1, lines);
}

/** The guessed height of a message's row, its time line included; `before` is the send time of the one before it. */
export function messageRowHeight(m: ChatMessage, before: number, nowMs: number, textWidth: number): number {
  const line = timeLineAfter(before, m, nowMs) ? TIME_LINE_PX : 0;
  if (!m.content) return line + (m.picUrl ? PICTURE_ROW_PX : ONE_LINE_PX);
  return line + ONE_LINE_PX + (textLines(m, textWidth) - 1) * LINE_PX;
}
