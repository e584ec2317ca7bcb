// The sandbox's one clock. Every area reads the time through it, and every seeded time (sale
// windows, order deadlines, chat and notice times) is an offset from its start, so they all agree.

export interface SandboxClock {
  /** milliseconds; tests may move it */
  now(): number;
  /** whole Unix seconds */
  nowSec(): number;
  /** when the sandbox was built, in whole Unix seconds */
  readonly start: number;
  /** whole seconds since the start */
  sinceStart(): number;
}

export function sandboxClock(now: () => number): SandboxClock {
  const nowSec = () => Math.floor(now() / 1000);
  const start = nowSec();
  return { now: () => now(), nowSec, start, sinceStart: () => nowSec() - start };
}
