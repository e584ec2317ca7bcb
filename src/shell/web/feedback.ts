import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import { createModalGate } from '../modalGate';
import type { Feedback, Logger, ModalOptions } from '../types';
import { holdBack } from './backKey';

allowMultipleToast(true);

type LoadingHandle = ReturnType<typeof showLoadingToast>;
type DialogModule = typeof import('vant/es/dialog');

let dialogCode: Promise<DialogModule> | null = null;

/** An accessible name for a toast or dialog: Vant passes unknown options on to the drawn element. */
const named = (text: string): object => ({ 'aria-label': text });
/** Drawn for the eye only: out of the accessibility tree and out of the focus order. */
const drawnOnly = { 'aria-hidden': 'true', tabindex: -1 } as const;
const PRELOAD_AFTER_LOAD_MS = 2500;
const TOAST_SPARE_MS = 500;

/** The dialog's code and style, loaded once; a failed load is tried again at the next use. */
function loadDialog(): Promise<DialogModule> {
  dialogCode ??= Promise.all([import('vant/es/dialog'), import('./dialogStyle')]).then(
    ([m]) => m,
    (err: unknown) => {
      dialogCode = null;
      throw err;
    },
  );
  return dialogCode;
}

/** The phone's own dialog, for when ours cannot be drawn (its code could not load). */
function plainDialog(o: ModalOptions): boolean {
  const text = o.title ? `${o.title}\n${o.content}` : o.content;
  if (o.showCancel ?? true) return window.confirm(text);
  window.alert(text);
  return true;
}

/**
 * Vant's toast, dialog and loading. Drawing them is slow on a weak phone, so they are drawn right
 * after the caller's own work, in the order asked; modals are shown one at a time. The dialog is
 * not part of the first download, but it is fetched as soon as the app is idle after its start,
 * so that it is there when the network is not.
 */
export function createWebFeedback(logger: Logger = console, announce: (text: string) => void = () => undefined): Feedback {
  let loading: LoadingHandle | null = null;
  let shownToast: LoadingHandle | null = null;
  let queue: (() => void)[] = [];

  const later = (draw: () => void) => {
    queue.push(draw);
    if (queue.length > 1) return;
    setTimeout(() => {
      const run = queue;
      queue = [];
      for (const d of run) d();
    }, 0);
  };

  // after the start-up work (the first feed), when the phone is idle
  const preload = () => void loadDialog().catch((err: unknown) => logger.warn('dialog code not loaded yet', String(err)));
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 0);
  const soon = () => setTimeout(() => idle(preload), PRELOAD_AFTER_LOAD_MS);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });

  return createModalGate(
    {
      async dialog(o) {
        let code: DialogModule;
        try {
          code = await loadDialog();
        } catch (err) {
          logger.warn('dialog code could not load', String(err));
          return plainDialog(o);
        }
        return new Promise<boolean>((resolve) => {
          const answer = (confirmed: boolean) => {
            release();
            resolve(confirmed);
          };
          // the back key dismisses it as 取消 would (an alert too: nothing was confirmed)
          const release = holdBack(() => {
            code.closeDialog();
            answer(false);
          });
          code
            .showDialog({
              title: o.title || undefined,
              message: o.content,
              // the dialog's own labelling points at no element: name it by its title or text
              ...named(o.title || o.content),
              showCancelButton: o.showCancel ?? true,
              confirmButtonText: o.confirmText ?? '确定',
              cancelButtonText: o.cancelText ?? '取消',
              confirmButtonColor: '#cf320b',
              // Back is the navigator's: closed on its own the dialog would never answer
              closeOnPopstate: false,
            })
            .then(
              () => answer(true),
              () => answer(false),
            );
        });
      },
      showLoading(title) {
        later(() => {
          loading?.close();
          // no fade: a toast taking its place would be drawn over it while it faded
          loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, transition: 'qv-instant', ...named(title) });
        });
      },
      hideLoading() {
        later(() => {
          loading?.close();
          loading = null;
        });
      },
      toast(title, durationMs) {
        // a new toast replaces the one still up, as on the phone, instead of lying over it
        return new Promise<void>((resolve) =>
          later(() => {
            shownToast?.close();
            // the toast is drawn, not spoken: the live region says it, once
            announce(title);
            // and its drawn copy is kept out of the tree: as a dialog named by its words it would be read again
            shownToast = showToast({ message: title, duration: durationMs, className: 'qv-toast', onClose: resolve, ...drawnOnly });
            // should its close go unheard, the gate still gets the screen back
            setTimeout(resolve, durationMs + TOAST_SPARE_MS);
          }),
        );
      },
      hideToast() {
        later(() => {
          shownToast?.close();
          shownToast = null;
        });
      },
    },
    logger,
  );
}
