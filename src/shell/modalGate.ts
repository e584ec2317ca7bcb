import type { Feedback, Logger, ModalOptions } from './types';

/** What the shell draws: a dialog (which may fail to draw, e.g. its code cannot load) and the loading indicator. */
export interface ModalDrawing {
  dialog(options: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
}

/**
 * Modal dialogs one at a time, in the order asked, and the loading indicator kept off them: drawn
 * over a dialog it would swallow the taps meant for its buttons. A dialog that fails to draw
 * counts as dismissed, and the ones after it still show.
 */
export function createModalGate(draw: ModalDrawing, logger: Logger): Pick<Feedback, 'modal' | 'showLoading' | 'hideLoading'> {
  let chain: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  /** the loading title asked for while a dialog was up */
  let loadingWanted: string | null = null;

  const settled = () => {
    waiting--;
    if (waiting === 0 && loadingWanted !== null) draw.showLoading(loadingWanted);
  };

  return {
    modal(options) {
      waiting++;
      const shown = chain.then(async () => {
        draw.hideLoading();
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
      if (waiting === 0) draw.showLoading(title);
    },
    hideLoading() {
      loadingWanted = null;
      draw.hideLoading();
    },
  };
}
