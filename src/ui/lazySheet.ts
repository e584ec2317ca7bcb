import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

const LOAD_ATTEMPTS = 3;

/**
 * A sheet or dialog whose code comes on first use, not with its page. A load that fails (the
 * network dropped) is tried again a few times before the sheet gives up for this page.
 */
export function lazySheet<T extends Component>(load: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent<T>({
    loader: load,
    onError: (_err, retry, fail, attempts) => (attempts < LOAD_ATTEMPTS ? retry() : fail()),
  });
}

/** True from the first time `shown` is, so the sheet is mounted when opened and keeps its closing motion. */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown());
  if (!opened.value) {
    const stop = watch(shown, (now) => {
      if (!now) return;
      opened.value = true;
      stop();
    });
  }
  return opened;
}
