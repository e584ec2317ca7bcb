import type { KeyValueStore } from '../shell/types';

/** The store key of the user's 大字模式 choice: "1" on, anything else off. */
export const LARGE_TEXT_KEY = 'qv_large_text';

export function readLargeText(store: KeyValueStore): boolean {
  return store.get(LARGE_TEXT_KEY) === '1';
}

export function saveLargeText(store: KeyValueStore, on: boolean): void {
  if (on) store.set(LARGE_TEXT_KEY, '1');
  else store.remove(LARGE_TEXT_KEY);
}

/** The root class that lets the whole layout grow (styles.css `.qv-large`). */
export function applyLargeText(on: boolean): void {
  document.documentElement.classList.toggle('qv-large', on);
}
