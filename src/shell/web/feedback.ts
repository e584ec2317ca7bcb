import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions } from '../types';

allowMultipleToast(true);

type LoadingHandle = ReturnType<typeof showLoadingToast>;

/**
 * Vant's toast, dialog and loading. Drawing them is slow on a weak phone, so they are drawn right
 * after the caller's own work, in the order asked; modals are shown one at a time, and the dialog
 * itself is loaded on first use.
 */
export function createWebFeedback(): Feedback {
  let loading: LoadingHandle | null = null;
  let modalChain: Promise<unknown> = Promise.resolve();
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

  return {
    toast(title, durationMs = 1500) {
      if (!title) return;
      later(() => showToast({ message: title, duration: durationMs, className: 'qv-toast' }));
    },
    modal(o: ModalOptions) {
      const shown = modalChain.then(async () => {
        const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
        return showDialog({
          title: o.title || undefined,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#e8380d',
        }).then(
          () => true,
          () => false,
        );
      });
      modalChain = shown;
      return shown;
    },
    showLoading(title) {
      later(() => {
        loading?.close();
        loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
      });
    },
    hideLoading() {
      later(() => {
        loading?.close();
        loading = null;
      });
    },
  };
}
