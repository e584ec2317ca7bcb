// Changes the buyer waits for, said through the one live region at the steps that matter: a
// countdown every second would drown every other word a reader has to say.
import { watch } from 'vue';
import { announce } from './announcer';

/** Seconds left at which a running countdown is said: 10, 5 and 1 minutes, then 30 s. */
export const COUNTDOWN_STEPS = [600, 300, 60, 30] as const;

/** The step a countdown has just reached going from `before` to `now` seconds left, or null. */
export function stepReached(before: number, now: number): number | null {
  if (!(now < before)) return null;
  // a jump over several steps (a sleeping phone) says only where it is now
  for (const step of [...COUNTDOWN_STEPS].reverse()) if (now <= step && before > step) return step;
  return null;
}

/** "10分钟", "1分钟", "30秒" */
export function leftWords(seconds: number): string {
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`;
}

/**
 * Says `words(step)` each time the countdown read by `seconds` reaches a step, and `ended` once
 * when it runs out. `seconds` reads null while nothing counts (a closed sheet): starting,
 * stopping and what was shown at the start are not news.
 */
export function speakCountdown(seconds: () => number | null, words: (left: string) => string, ended?: string): void {
  watch(seconds, (now, before) => {
    if (now === null || before === null || !(before > 0)) return;
    if (now === 0) return ended ? announce(ended) : undefined;
    const step = stepReached(before, now);
    if (step !== null) announce(words(leftWords(step)));
  });
}

/** Says what `words` reads each time it changes after the first reading; an empty reading says nothing. */
export function speakChanges(words: () => string): void {
  watch(words, (now, before) => {
    if (now && before && now !== before) announce(now);
  });
}
