import { watch, type WatchStopHandle } from 'vue';

export interface NextPagesSource {
  /** the page on top, once the first screen is in; undefined before */
  top(): string | undefined;
  /** the pages likely opened from a page, in the order worth loading */
  likelyNext(path: string): readonly string[];
  /** whether the page can be opened now; every page when not given */
  openable?(path: string): boolean;
  preload(path: string): Promise<void>;
  /** every page asked for so far has loaded (or failed to) */
  drained?(): void;
}

/** a user-timing mark each time the pages likely opened next have all loaded */
export const NEXT_PAGES_MARK = 'qv-next-pages-loaded';

/** Runs a callback when the phone has nothing else to do. */
export type WhenIdle = (run: () => void) => void;

const browserIdle: WhenIdle = (run) => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 200);
};

/**
 * Loads the code of the pages a user is likely to open next, one at a time and each once, when the
 * phone is idle: first those of the page on top, then the ones a tap further away. The taps then
 * wait only for their data. A page whose code did not come (offline) loads at its tap as before.
 */
export function preloadNextPages(source: NextPagesSource, whenIdle: WhenIdle = browserIdle): WatchStopHandle {
  const done = new Set<string>();
  let queue: string[] = [];
  let running = false;

  const pump = () => {
    const path = queue.shift();
    if (path === undefined) {
      running = false;
      source.drained?.();
      return;
    }
    whenIdle(() => {
      source.preload(path).then(pump, pump);
    });
  };

  const plan = (top: string | undefined) => {
    if (top === undefined) return;
    const near = source.likelyNext(top);
    const further = near.flatMap((p) => source.likelyNext(p));
    const wanted = [...near, ...further].filter((p) => p !== top && !done.has(p) && (source.openable?.(p) ?? true));
    for (const p of wanted) done.add(p);
    // the new top page's neighbours come before what an earlier page had still queued
    queue = [...new Set(wanted), ...queue];
    if (running || queue.length === 0) return;
    running = true;
    pump();
  };

  return watch(() => source.top(), plan, { immediate: true });
}
