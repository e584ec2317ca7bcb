import type { KeyValueStore } from '../types';

export function createWebStore(): KeyValueStore {
  return {
    get(key) {
      try {
        return localStorage.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch {
        // a full or blocked store keeps what it had
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}
