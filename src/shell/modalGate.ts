import type { Feedback, Logger, ModalOptions } from './types';

/** What the shell draws: a dialog (which may fail to draw, e.g. its code cannot load), the loading indicator and toasts. */
export interface ModalDrawing {
  dialog(options: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** draws a toast in place of the one up; resolves once it is gone (its time is up, or it was replaced or hidden) */
  toast(title: string, durationMs: number): Promise<void>;
  hideToast(): void;
}

const DEFAULT_TOAST_MS = 1500;

/**
 * One message on the screen at a time, as on a phone. Modal dialogs come one at a time, in the
 * order asked; the loading indicator is kept off them (drawn over a dialog it would swallow the
 * taps meant for its buttons), and so are toasts: one asked for while a dialog is up waits for
 * it, and one still up when a dialog opens gives way to it. A toast takes the loading
 * indicator's place for its time, and the indicator comes back after it while still wanted.
 * A dialog that fails to draw counts as dismissed, and the ones after it still show.
 */
export function createModalGate(drawing: ModalDrawing, logger: Logger): Feedback {
  let loadingDrawn = false;
  const draw: ModalDrawing = {
    ...drawing,
    showLoading(title) {
      loadingDrawn = true;
      drawing.showLoading(title);
    },
    hideLoading() {
      loadingDrawn = false;
      drawing.hideLoading();
    },
  };
  let chain: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  /** the loading title asked for and not hidden since */
  let loadingWanted: string | null = null;
  /** the toast drawn now (its number), 0 when none */
  let toastUp = 0;
  let toastCount = 0;
  /** the newest toast asked for while a dialog was up */
  let heldToast: { title: string; durationMs: number } | null = null;

  const showToast = (title: string, durationMs: number) => {
    if (loadingDrawn) draw.hideLoading();
    const mine = ++toastCount;
    toastUp = mine;
    void draw.toast(title, durationMs).then(
      () => toastGone(mine),
      () => toastGone(mine),
    );
  };
  const toastGone = (mine: number) => {
    if (toastUp !== mine) return;
    toastUp = 0;
    if (waiting === 0 && loadingWanted !== null) draw.showLoading(loadingWanted);
  };
  const settled = () => {
    waiting--;
    if (waiting > 0) return;
    const held = heldToast;
    heldToast = null;
    if (held) showToast(held.title, held.durationMs);
    else if (loadingWanted !== null && !toastUp) draw.showLoading(loadingWanted);
  };

  return {
    modal(options) {
      waiting++;
      const shown = chain.then(async () => {
        draw.hideLoading();
        if (toastUp) {
          toastUp = 0;
          draw.hideToast();
        }
        try {
          return await draw.dialog(options);
        } catch (err) {
          logger.warn('dialog could not be shown', options.title ?? '', String(err));
          return false;
        } finally {
          settled();
        }
      });
      chain = shown;
      return shown;
    },
    showLoading(title) {
      loadingWanted = title;
      if (waiting === 0 && !toastUp) draw.showLoading(title);
    },
    hideLoading() {
      loadingWanted = null;
      draw.hideLoading();
    },
    toast(title, durationMs = DEFAULT_TOAST_MS) {
      if (!title) return;
      if (waiting > 0) heldToast = { title, durationMs };
      else showToast(title, durationMs);
    },
  };
}
