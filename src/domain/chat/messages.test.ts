/*
 * Covers the two parts of a conversation that depend on earlier state: merging incoming messages
 * into an id-ordered list, and the time line cached per message record. Records are built through
 * readMessage, so they are frozen as in the app; the merge and reactivity cases rely on that.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { mergeMessages, readMessage, timeLineBefore, type ChatMessage } from './messages';

/**
 * readMessage gives null for an id of zero or less, so the "!" holds for positive ids only.
 */
const msg = (msgId: number, read = false, sendTime = 1_700_000_000 + msgId * 600): ChatMessage =>
  readMessage({ msgId, sendTime, read, content: 'x' })!;
/**
 * Writes a list as ids with "r" after a read one: "1 2r" is message 1 unread, message 2 read.
 */
const ids = (list: readonly ChatMessage[]) => list.map((m) => `${m.msgId}${m.read ? 'r' : ''}`).join(' ');

describe('mergeMessages', () => {
  const cases: { name: string; list: ChatMessage[]; incoming: ChatMessage[]; want: string }[] = [
    { name: 'newer ones at the end', list: [msg(1), msg(2)], incoming: [msg(3), msg(4)], want: '1 2 3 4' },
    { name: 'a push already shown by the send answer', list: [msg(1), msg(2)], incoming: [msg(2)], want: '1 2' },
    { name: 'a read mark on a shown one', list: [msg(1), msg(2), msg(3)], incoming: [msg(2, true)], want: '1 2r 3' },
    { name: 'a stale unread copy keeps the read mark', list: [msg(1, true)], incoming: [msg(1)], want: '1r' },
    { name: 'older history in front', list: [msg(5), msg(6)], incoming: [msg(2), msg(3)], want: '2 3 5 6' },
    { name: 'one in a gap', list: [msg(1), msg(5)], incoming: [msg(3)], want: '1 3 5' },
    { name: 'out of order within the answer', list: [msg(1)], incoming: [msg(4), msg(2), msg(3)], want: '1 2 3 4' },
    { name: 'the same one twice in one answer, the second read', list: [msg(1)], incoming: [msg(2), msg(2, true)], want: '1 2r' },
    { name: 'into an empty list', list: [], incoming: [msg(2), msg(1)], want: '1 2' },
  ];
  it.each(cases)('$name', ({ list, incoming, want }) => {
    const before = ids(list);
    expect(ids(mergeMessages(list, incoming))).toBe(want);
    // the list in is left as it was: the view may still be drawing it
    expect(ids(list)).toBe(before);
  });

  it('returns the same list when nothing changed, so nothing redraws', () => {
    const list = mergeMessages([], [msg(1), msg(2, true)]);
    // An unread copy of message 2 does not clear its read mark and message 1 adds nothing, so the
    // very same array must come back; toEqual would miss a needless copy.
    expect(mergeMessages(list, [msg(2), msg(1)])).toBe(list);
    expect(mergeMessages(list, [])).toBe(list);
  });

  it('keeps its records out of the view’s reactivity', () => {
    const holder = reactive({ list: mergeMessages([], [msg(1)]) });
    expect(isReactive(holder.list)).toBe(false);
    expect(isReactive(holder.list[0])).toBe(false);
  });
});

describe('timeLineBefore', () => {
  // 60,000 seconds after the base time, under a day, so the date plays no part below.
  const now = (1_700_000_000 + 100 * 600) * 1000;
  it('follows a change of the message before it', () => {
    const close = [msg(1, false, 1_700_000_000), msg(2, false, 1_700_000_100)];
    expect(timeLineBefore(close, 1, now)).toBe('');
    // the same record after another predecessor: more than five minutes after it
    const far = [msg(1, false, 1_699_999_000), close[1]];
    // The gap is now 1,100 seconds instead of 100, over the limit of 300; the empty line cached
    // for this record must not be reused.
    expect(timeLineBefore(far, 1, now)).not.toBe('');
  });
  it('gains the date once the message is more than a day old', () => {
    const list = [msg(1, false, 1_700_000_000)];
    const today = timeLineBefore(list, 0, 1_700_000_000_000 + 3_600_000);
    // Same record and predecessor, but its age goes from one hour to two days, which alone must
    // renew the cached line.
    const later = timeLineBefore(list, 0, 1_700_000_000_000 + 2 * 86_400_000);
    expect(later.length).toBeGreaterThan(today.length);
    expect(later.endsWith(today)).toBe(true);
  });
});
