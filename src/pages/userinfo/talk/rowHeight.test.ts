/*
 * Checks messageRowHeight against a table of fixed pixel heights, with one text width and one
 * clock shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../domain/chat/messages';
import { messageRowHeight, textWidthIn } from './rowHeight';

const NOW = Date.UTC(2026, 11, 26, 8);
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  msgId: 1,
  sendTime: NOW / 1000 - 60,
  isMy: false,
  read: false,
  content: '',
  picUrl: '',
  ...over,
});
const text = (html: string) => ({ content: encodeURIComponent(html) });

// the heights the chat draws on a 390 px phone, read from the drawn rows
describe('the guessed height of a message row', () => {
  // (390 - 24) * 0.68 - 24 leaves 224.88 px for text. The 46 Chinese characters at 15 px run to
  // 690 px, which is four lines, so that row is 52 + 3 * 22 = 118.
  const width = textWidthIn(390);
  // Ten seconds before the message's own send time, so no time line is added; the NaN case gets
  // one, 52 + 32 = 84.
  const soon = NOW / 1000 - 60 - 10;
  it.each([
    ['one line of text', text('<p>第12条：这张卡还在吗</p>'), soon, 52],
    ['one line with its time line above it', text('<p>短</p>'), NaN, 84],
    ['four lines of Chinese', text(`<p>${'这是一条比较长的消息'.repeat(4)}再长一点就是</p>`), soon, 118],
    ['two lines of Latin', text('<p>hello world this is a latin line that goes on and on for a while</p>'), soon, 74],
    ['a line break', text('<p>一<br>二</p>'), soon, 74],
    ['two paragraphs', text('<p>一</p><p>二</p>'), soon, 74],
    ['a picture', { picUrl: '/pic/card/1.svg' }, soon, 122],
    ['text with nothing left to show', text('<script></script>'), soon, 52],
  ])('%s', (_name, over, before, px) => {
    expect(messageRowHeight(message(over), before, NOW, width)).toBe(px);
  });
});
