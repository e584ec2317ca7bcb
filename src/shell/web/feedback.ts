import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions } from '../types';

allowMultipleToast(true);

/** Vant's toast, dialog and loading; modals are shown one at a time, in the order asked. */
export function createWebFeedback(): Feedback {
  let loading: ReturnType<typeof showLoadingToast> | null = null;
  let modalChain: Promise<unknown> = Promise.resolve();
  return {
    toast(title, durationMs = 1500) {
      if (!title) return;
      showToast({ message: title, duration: durationMs, className: 'qv-toast' });
    },
    modal(o: ModalOptions) {
      const shown = modalChain.then(() =>
        showDialog({
          title: o.title || undefined,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#e8380d',
        }).then(
          () => true,
          () => false,
        ),
      );
      modalChain = shown;
      return shown;
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
