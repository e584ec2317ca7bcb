// The key-value store on the phone's preferences. The app reads it synchronously, so it is loaded
// whole at start-up into a mirror; every write changes the mirror at once and is written through
// in order (a set and then a remove of the same key never land the other way round).
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, Logger } from '../types';

export interface NativeStore extends KeyValueStore {
  /** resolves once every write so far has reached the preferences */
  flushed(): Promise<void>;
}

export async function loadNativeStore(prefs: PreferencesPlugin, logger: Logger): Promise<NativeStore> {
  const mirror = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    const values = await Promise.all(keys.map((key) => prefs.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (typeof value === 'string') mirror.set(key, value);
    });
  } catch (err) {
    // an unreadable store starts empty rather than stopping the app
    logger.warn('preferences not loaded', err);
  }
  let writes = Promise.resolve();
  const write = (what: string, op: () => Promise<void>) => {
    writes = writes.then(op).catch((err: unknown) => logger.warn(`preferences ${what} failed`, err));
  };
  return {
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      mirror.set(key, value);
      write('set', () => prefs.set({ key, value }));
    },
    remove(key) {
      mirror.delete(key);
      write('remove', () => prefs.remove({ key }));
    },
    flushed: () => writes,
  };
}
