// The sheets the web shell draws over the pages (stand-ins, dialogs, the cashier) are opened by
// plain functions, some from the native shell's plugin halves: they reach the one navigator's
// back key through here.

type HoldBack = (close: () => void) => () => void;

let holder: HoldBack | null = null;

/** The navigator whose back key closes the shell's sheets; set once by the shell. */
export function useBackKeyOf(nav: { holdBack: HoldBack }): void {
  holder = (close) => nav.holdBack(close);
}

/** Holds the back key while a sheet is up; returns the release (safe to call more than once). */
export function holdBack(close: () => void): () => void {
  return holder ? holder(close) : () => undefined;
}
