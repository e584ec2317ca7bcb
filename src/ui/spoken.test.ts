// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { speakChanges, speakCountdown, stepReached } from './spoken';

const said = () => document.querySelector('.qv-announcer')?.textContent ?? '';

describe('countdown steps', () => {
  // Each row is seconds before, seconds now and the step expected. For 100 → 10 the steps are
  // tried from the smallest up, and 30 matches at once because 10 is at or below it and 100 is
  // above it.
  it.each([
    [601, 600, 600],
    [600, 599, null],
    [301, 300, 300],
    [61, 60, 60],
    [31, 30, 30],
    [30, 29, null],
    // a phone asleep across two steps says where it woke
    [700, 250, 300],
    [100, 10, 30],
    // a countdown put back (a fresh record) says nothing
    [250, 700, null],
    [5, 5, null],
  ])('%i → %i s reaches %s', (before, now, step) => {
    expect(stepReached(before, now)).toBe(step);
  });
});

describe('a countdown said aloud', () => {
  it('says each step once and the end, and nothing while it is not counting', async () => {
    const left = ref<number | null>(null);
    const heard: string[] = [];
    // Empty text is skipped, so clearing the region is not recorded as something heard.
    const listen = new MutationObserver(() => said() && heard.push(said()));
    speakCountdown(
      () => left.value,
      (w) => `支付剩余${w}`,
      '支付时间已到',
    );
    // opened with the window already short: what is on screen then is not news
    left.value = 45;
    await nextTick();
    listen.observe(document.body, { childList: true, subtree: true, characterData: true });
    // Only two of these speak: 31 → 30 reaches the 30 s step, and 1 → 0 is the end.
    for (const s of [44, 31, 30, 29, 2, 1, 0]) {
      left.value = s;
      await nextTick();
    }
    // closed, then opened again: neither says anything
    left.value = null;
    await nextTick();
    // 300 is itself a step, yet it stays silent because the reading before it was null.
    left.value = 300;
    await nextTick();
    // Gives the observer's callback a turn to deliver before it is disconnected.
    await Promise.resolve();
    listen.disconnect();
    expect(heard).toEqual(['支付剩余30秒', '支付时间已到']);
  });

  it('says a minute step in minutes', async () => {
    const left = ref<number | null>(601);
    speakCountdown(
      () => left.value,
      (w) => `距结束还剩${w}`,
    );
    await nextTick();
    left.value = 600;
    await nextTick();
    expect(said()).toBe('距结束还剩10分钟');
  });
});

describe('a changed reading said aloud', () => {
  it('says a change, not the first reading nor the same words again', async () => {
    const words = ref('');
    speakChanges(() => words.value);
    words.value = '余5/共30';
    await nextTick();
    // Compared with the new words rather than with empty text, as the document is shared and an
    // earlier test's words may still be in it.
    expect(said()).not.toBe('余5/共30');
    words.value = '余4/共30';
    await nextTick();
    expect(said()).toBe('余4/共30');
  });
});
