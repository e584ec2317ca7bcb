// The key-value store on the phone. The app reads it synchronously, so it is loaded whole at
// start-up into a mirror; every write changes the mirror at once and is written through in order
// (a set and then a remove of the same key never land the other way round). The credentials go to
// the secure store (Keychain on iOS, Keystore-encrypted on Android), everything else to the
// preferences; a credential never reaches the preferences, not even when the secure store fails.
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, Logger } from '../types';

/** Keys whose values let their holder act as the user: the token pair and the operation key. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'app_opk']);

/** What the store uses of the secure-storage plugin: plain text in, plain text out. */
export type SecretStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>;

export interface NativeStore extends KeyValueStore {
  /** resolves once every write so far has reached the plugins */
  flushed(): Promise<void>;
}

/** The error's text for the log, with the value cut out in case a plugin echoes what it was given. */
function redacted(err: unknown, value: string): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return value ? text.split(value).join('…') : text;
}

async function readPreferences(prefs: PreferencesPlugin, logger: Logger): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    const values = await Promise.all(keys.map((key) => prefs.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (typeof value === 'string') found.set(key, value);
    });
  } catch (err) {
    // an unreadable store starts empty rather than stopping the app
    logger.warn('preferences not loaded', err);
  }
  return found;
}

/** The stored credentials; a key the secure store could not read is left out and named in `unreadable`. */
async function readSecrets(secure: SecretStore, logger: Logger) {
  const found = new Map<string, string>();
  const unreadable = new Set<string>();
  await Promise.all(
    [...SECRET_KEYS].map(async (key) => {
      try {
        const value = await secure.getItem(key);
        if (typeof value === 'string') found.set(key, value);
      } catch (err) {
        unreadable.add(key);
        logger.warn(`secure store get ${key} failed`, redacted(err, ''));
      }
    }),
  );
  return { found, unreadable };
}

export async function loadNativeStore(prefs: PreferencesPlugin, secure: SecretStore, logger: Logger): Promise<NativeStore> {
  try {
    // iOS: readable once the phone has been unlocked since boot, never restored onto another phone
    await secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  } catch (err) {
    logger.warn('secure store access not set', redacted(err, ''));
  }
  const [plain, secrets] = await Promise.all([readPreferences(prefs, logger), readSecrets(secure, logger)]);

  const mirror = new Map<string, string>();
  for (const [key, value] of plain) if (!SECRET_KEYS.has(key)) mirror.set(key, value);
  // credentials an older install kept in the preferences, until they are gone from there
  const leftInPrefs = new Set<string>();

  let writes = Promise.resolve();
  const queue = (task: () => Promise<void>) => {
    writes = writes.then(task).catch((err: unknown) => logger.warn('store write failed', redacted(err, '')));
  };
  // Promise.resolve().then: a plugin that throws at once fails like one that rejects
  const prefsWrite = (what: string, op: () => Promise<void>) =>
    Promise.resolve()
      .then(op)
      .then(
        () => true,
        (err: unknown) => {
          logger.warn(`preferences ${what} failed`, err);
          return false;
        },
      );
  const secureWrite = (what: string, key: string, value: string, op: () => Promise<unknown>) =>
    Promise.resolve()
      .then(op)
      .then(
        () => true,
        (err: unknown) => {
          // the mirror keeps the value for this run; the log says so without the value
          logger.warn(`secure store ${what} ${key} failed`, redacted(err, value));
          return false;
        },
      );
  const dropFromPrefs = async (key: string) => {
    if (leftInPrefs.has(key) && (await prefsWrite('remove', () => prefs.remove({ key })))) leftInPrefs.delete(key);
  };

  for (const key of SECRET_KEYS) {
    const kept = secrets.found.get(key);
    const old = plain.get(key);
    const value = kept ?? old;
    if (value !== undefined) mirror.set(key, value);
    if (old === undefined) continue;
    leftInPrefs.add(key);
    // unreadable: which copy is newer cannot be told, so both stay for the next start
    if (secrets.unreadable.has(key)) continue;
    // a secure copy is the newer one: nothing has written credentials to the preferences since
    if (kept !== undefined) queue(() => dropFromPrefs(key));
    else queue(async () => void ((await secureWrite('move', key, old, () => secure.setItem(key, old))) && (await dropFromPrefs(key))));
  }

  return {
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      mirror.set(key, value);
      if (!SECRET_KEYS.has(key)) return queue(async () => void (await prefsWrite('set', () => prefs.set({ key, value }))));
      queue(async () => void ((await secureWrite('set', key, value, () => secure.setItem(key, value))) && (await dropFromPrefs(key))));
    },
    remove(key) {
      mirror.delete(key);
      if (!SECRET_KEYS.has(key)) return queue(async () => void (await prefsWrite('remove', () => prefs.remove({ key }))));
      // a logout must hold at the next start, so an old copy goes even when the secure store fails
      queue(async () => {
        await secureWrite('remove', key, '', () => secure.removeItem(key));
        await dropFromPrefs(key);
      });
    },
    flushed: () => writes,
  };
}
