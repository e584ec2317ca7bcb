// Which beacon round decides a draw. Times are whole Unix seconds (rounded down); round times are
// whole seconds too, so "after t" always means a round that did not exist when t was written.
import type { ChainInfo } from './beacon';

type Chain = Pick<ChainInfo, 'genesis_time' | 'period'>;

/** The first round whose time is at or after t. */
export function firstRoundAtOrAfter(info: Chain, t: number): number {
  if (t <= info.genesis_time) return 1;
  return Math.ceil((t - info.genesis_time) / info.period) + 1;
}

/** The first round whose time is strictly after t. */
export function firstRoundAfter(info: Chain, t: number): number {
  if (t < info.genesis_time) return 1;
  return Math.floor((t - info.genesis_time) / info.period) + 2;
}

export type DrawMode = 'instant' | 'full';

/**
 * The deciding round of a draw. 即买即随 ("instant"): the first round after the purchase's time plus
 * the margin. 拼满随机 ("full"): the first round at or after the sell-out time plus the margin
 * (the margin is at least one second there, so the round cannot be one already out at sell-out).
 */
export function decidingRound(info: Chain, mode: DrawMode, marginSec: number, time: number): number {
  return mode === 'instant' ? firstRoundAfter(info, time + marginSec) : firstRoundAtOrAfter(info, time + marginSec);
}
