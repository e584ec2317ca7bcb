// The phone's store over fake preferences and a fake secure store, both typed by the plugins' own
// interfaces: which plugin each key reaches, the move of credentials an older install left in the
// preferences, and a secure store that fails without losing the login or leaking it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { loadNativeStore, SECRET_KEYS, type SecretStore } from './store';

/**
 * Both are distinctive texts, so a helper can look for the value itself in the call log instead of
 * trusting the key it was written under.
 */
const TOKEN = '{"accessToken":"acc-9f2e","refreshToken":"ref-77b1"}';
const OPKEY = 'opk-5c3a1d';

function newLogger() {
  return { log: vi.fn(), warn: vi.fn() };
}

/** Every plugin call, in the order it landed, as "prefs set key=value" or "secure remove key". */
type CallLog = string[];

/**
 * Preferences held in a map. The map is returned as well, so a test can look at what was really
 * stored, and loading a second store over the same fake plays the next start of the app. A write
 * to the key named by failOn throws.
 */
function fakePreferences(initial: Record<string, string>, log: CallLog, failOn = '') {
  const data = new Map(Object.entries(initial));
  const prefs: PreferencesPlugin = {
    configure: async () => undefined,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // a slow first write must not be overtaken by a later one
      if (key === 'slow') await new Promise((r) => setTimeout(r, 5));
      // Throws before the log line and the map write, so a failed write leaves no trace in either.
      if (key === failOn) throw new Error('disk full');
      log.push(`prefs set ${key}=${value}`);
      data.set(key, value);
    },
    remove: async ({ key }) => {
      log.push(`prefs remove ${key}`);
      data.delete(key);
    },
    keys: async () => ({ keys: [...data.keys()] }),
    clear: async () => data.clear(),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => undefined,
  };
  return { prefs, data };
}

type SecureOp = 'get' | 'set' | 'remove' | 'access';

/**
 * The secure counterpart, writing to the same call log so that the order across both plugins can
 * be checked. The operations named in failing throw until heal is called.
 */
function fakeSecure(initial: Record<string, string>, log: CallLog, failing: SecureOp[] = []) {
  const data = new Map(Object.entries(initial));
  const broken = new Set(failing);
  const secure: SecretStore = {
    setDefaultKeychainAccess: async () => {
      if (broken.has('access')) throw new Error('not implemented on this platform');
    },
    getItem: async (key) => {
      // Reads are not logged, here or in the preferences, so an empty log means that nothing was
      // written or removed.
      if (broken.has('get')) throw new Error('invalidData');
      return data.get(key) ?? null;
    },
    // a careless native half that echoes what it was handed
    setItem: async (key, value) => {
      // The message carries the value on purpose: it gives the store something to leak if it logs
      // the error as it came.
      if (broken.has('set')) throw new Error(`keystore refused ${key}=${value}`);
      log.push(`secure set ${key}=${value}`);
      data.set(key, value);
    },
    removeItem: async (key) => {
      if (broken.has('remove')) throw new Error('osError');
      log.push(`secure remove ${key}`);
      data.delete(key);
    },
  };
  // Empties the set the methods consult, so the same fake works from then on and keeps the data it
  // already holds.
  return { secure, data, heal: () => broken.clear() };
}

/** A logger whose output never holds one of the values. */
function expectNothingLogged(logger: ReturnType<typeof newLogger>, values: string[]) {
  // An Error turns into {} under JSON.stringify because its message is not enumerable, so the
  // replacer puts the message into the searched text.
  const text = JSON.stringify([...logger.warn.mock.calls, ...logger.log.mock.calls], (_, v: unknown) =>
    v instanceof Error ? v.message : v,
  );
  for (const value of values) expect(text).not.toContain(value);
}

/**
 * Finds writes by value, so a credential stored in the preferences under some other key is caught
 * too.
 */
const secretsInPrefs = (log: CallLog) =>
  log.filter((line) => line.startsWith('prefs set') && (line.includes(TOKEN) || line.includes(OPKEY)));

describe('the phone store', () => {
  it('loads everything at start-up and writes through in the order the app wrote', async () => {
    const log: CallLog = [];
    const { prefs, data } = fakePreferences({ launchUrl: 'old', searchData: '["卡"]' }, log);
    const { secure } = fakeSecure({ token: TOKEN, app_opk: OPKEY }, log);
    const store = await loadNativeStore(prefs, secure, newLogger());
    // One synchronous get answers for both plugins, and a key that neither of them holds reads as
    // an empty text.
    expect(['launchUrl', 'searchData', 'token', 'app_opk', 'none'].map((k) => store.get(k))).toEqual(['old', '["卡"]', TOKEN, OPKEY, '']);
    // The write of slow takes 5 ms in the fake. Without a queue its removal would land first and
    // the late write would bring the key back.
    store.set('slow', '1');
    store.remove('slow');
    store.set('token', 'new');
    store.set('launchUrl', 'new');
    store.remove('token');
    // set and remove are not awaited, so the log is complete only once flushed has resolved.
    await store.flushed();
    // The secure write sits between two preference writes, so the order holds across both plugins
    // and not just within each.
    expect(log).toEqual([
      'prefs set slow=1',
      'prefs remove slow',
      'secure set token=new',
      'prefs set launchUrl=new',
      'secure remove token',
    ]);
    expect(data.has('slow')).toBe(false);
  });

  it('a failed write is logged and the writes after it still land', async () => {
    const log: CallLog = [];
    const { prefs, data } = fakePreferences({}, log, 'broken');
    const logger = newLogger();
    const store = await loadNativeStore(prefs, fakeSecure({}, log).secure, logger);
    store.set('broken', 'x');
    store.set('launchUrl', 't');
    await store.flushed();
    // The value stays readable for this run although it never reached the disk.
    expect(store.get('broken')).toBe('x');
    expect(data.get('launchUrl')).toBe('t');
    expect(logger.warn).toHaveBeenCalledWith('preferences set failed', expect.any(Error));
  });

  // every key the app writes, and the plugin that has to hold it
  const keyCases: [string, 'secure' | 'prefs'][] = [
    ['token', 'secure'],
    ['app_opk', 'secure'],
    ['launchConfig', 'prefs'],
    ['launchUrl', 'prefs'],
    ['configLaunchUrl', 'prefs'],
    ['searchData', 'prefs'],
    ['refData', 'prefs'],
    ['liveFind', 'prefs'],
  ];
  it.each(keyCases)('%s goes to the %s plugin only, and the next start finds it there', async (key, where) => {
    const log: CallLog = [];
    const { prefs, data: prefsData } = fakePreferences({}, log);
    const { secure, data: secureData } = fakeSecure({}, log);
    const store = await loadNativeStore(prefs, secure, newLogger());
    store.set(key, 'v1');
    await store.flushed();
    // The whole log is compared, so a second copy sent to the other plugin would fail the test.
    expect(log).toEqual([`${where} set ${key}=v1`]);
    expect((where === 'secure' ? prefsData : secureData).has(key)).toBe(false);
    expect((await loadNativeStore(prefs, secure, newLogger())).get(key)).toBe('v1');
    store.remove(key);
    await store.flushed();
    // Drops the set line checked above, leaving what the removal did: one call, to the plugin that
    // holds the key.
    expect(log.slice(1)).toEqual([`${where} remove ${key}`]);
    expect((await loadNativeStore(prefs, secure, newLogger())).get(key)).toBe('');
  });

  it('the secret keys are the ones the table sends to the secure store', () => {
    // Both sides are sorted because order does not matter. A key added to SECRET_KEYS without a
    // row in the table fails here.
    expect([...SECRET_KEYS].sort()).toEqual(
      keyCases
        .filter(([, w]) => w === 'secure')
        .map(([k]) => k)
        .sort(),
    );
  });

  it('an older install: credentials found in the preferences move to the secure store and leave the preferences', async () => {
    const log: CallLog = [];
    const { prefs, data: prefsData } = fakePreferences({ token: TOKEN, app_opk: OPKEY, launchUrl: '/launch/a' }, log);
    const { secure, data: secureData } = fakeSecure({}, log);
    const store = await loadNativeStore(prefs, secure, newLogger());
    // signed in at once, before the move has landed
    expect([store.get('token'), store.get('app_opk'), store.get('launchUrl')]).toEqual([TOKEN, OPKEY, '/launch/a']);
    await store.flushed();
    expect(Object.fromEntries(secureData)).toEqual({ token: TOKEN, app_opk: OPKEY });
    expect(Object.fromEntries(prefsData)).toEqual({ launchUrl: '/launch/a' });
    // each credential is in the secure store before its old copy goes
    expect(log.indexOf(`secure set token=${TOKEN}`)).toBeLessThan(log.indexOf('prefs remove token'));
    // indexOf gives -1 for a line that is missing, which would also pass as less than. The check
    // of the secure store's contents above is what proves that the write took place.
    expect(log.indexOf(`secure set app_opk=${OPKEY}`)).toBeLessThan(log.indexOf('prefs remove app_opk'));
    // After the move the preferences hold no credential, so this start can only have read them
    // from the secure store.
    const next = await loadNativeStore(prefs, secure, newLogger());
    expect([next.get('token'), next.get('app_opk')]).toEqual([TOKEN, OPKEY]);
  });

  it('a move cut short after the secure write: the secure copy wins and the old one goes', async () => {
    const log: CallLog = [];
    const { prefs, data: prefsData } = fakePreferences({ token: '{"accessToken":"stale","refreshToken":"stale"}' }, log);
    const { secure, data: secureData } = fakeSecure({ token: TOKEN }, log);
    const store = await loadNativeStore(prefs, secure, newLogger());
    expect(store.get('token')).toBe(TOKEN);
    await store.flushed();
    // There is no secure write in the log: the copy already there is left alone, and only the
    // stale one is removed.
    expect(log).toEqual(['prefs remove token']);
    expect(prefsData.has('token')).toBe(false);
    expect(secureData.get('token')).toBe(TOKEN);
  });

  describe('a failing secure store', () => {
    it('a move that cannot be written keeps the login, leaves the old copy for the next start, and logs no value', async () => {
      const log: CallLog = [];
      const logger = newLogger();
      const { prefs, data: prefsData } = fakePreferences({ token: TOKEN, app_opk: OPKEY }, log);
      // Only writing fails. The read works and finds nothing, which is what makes the store
      // attempt the move.
      const fake = fakeSecure({}, log, ['set']);
      const store = await loadNativeStore(prefs, fake.secure, logger);
      await store.flushed();
      expect([store.get('token'), store.get('app_opk')]).toEqual([TOKEN, OPKEY]);
      // The old copy may go only after the secure write has succeeded; removing it here would lose
      // the login at the next start.
      expect(Object.fromEntries(prefsData)).toEqual({ token: TOKEN, app_opk: OPKEY });
      // The second argument is a text and not the Error, unlike the warning for a failed
      // preferences write.
      expect(logger.warn).toHaveBeenCalledWith('secure store move token failed', expect.any(String));
      expectNothingLogged(logger, [TOKEN, OPKEY]);
      // the secure store works again at the next start: the move happens then
      fake.heal();
      // Awaiting flushed matters here as well: the move is still under way when loadNativeStore
      // resolves.
      await (await loadNativeStore(prefs, fake.secure, newLogger())).flushed();
      expect(Object.fromEntries(fake.data)).toEqual({ token: TOKEN, app_opk: OPKEY });
      expect(prefsData.size).toBe(0);
    });

    it('an unreadable secure store: the old copy signs the user in and nothing is moved over what may be newer', async () => {
      const log: CallLog = [];
      const logger = newLogger();
      const { prefs, data: prefsData } = fakePreferences({ token: TOKEN }, log);
      // The secure store does hold a token but cannot be read. A failed read must not be taken for
      // an empty store, or the old token would be written over the newer one.
      const { secure } = fakeSecure({ token: 'newer' }, log, ['get']);
      const store = await loadNativeStore(prefs, secure, logger);
      await store.flushed();
      expect(store.get('token')).toBe(TOKEN);
      expect(log).toEqual([]);
      expect(prefsData.get('token')).toBe(TOKEN);
      expect(logger.warn).toHaveBeenCalledWith('secure store get token failed', expect.any(String));
    });

    it('a login that cannot be stored stays for this run, never goes to the preferences, and is logged without its value', async () => {
      const log: CallLog = [];
      const logger = newLogger();
      const { prefs, data: prefsData } = fakePreferences({}, log);
      // With access failing too, loading has to get past a rejected setDefaultKeychainAccess and
      // still return a working store.
      const { secure } = fakeSecure({}, log, ['set', 'access']);
      const store = await loadNativeStore(prefs, secure, logger);
      store.set('token', TOKEN);
      store.set('app_opk', OPKEY);
      store.set('launchUrl', '/launch/b');
      await store.flushed();
      expect([store.get('token'), store.get('app_opk')]).toEqual([TOKEN, OPKEY]);
      // The refused secure writes throw before they are logged, and the plain write queued after
      // them still lands.
      expect(log).toEqual(['prefs set launchUrl=/launch/b']);
      expect([...prefsData.keys()]).toEqual(['launchUrl']);
      // The fake's message ends in the value, as in "token=" followed by the token; the logged
      // text has … in its place.
      expect(logger.warn).toHaveBeenCalledWith('secure store set token failed', expect.stringContaining('keystore refused token=…'));
      expectNothingLogged(logger, [TOKEN, OPKEY]);
    });

    it('a logout holds at the next start even when the secure store cannot remove, as the old copy goes', async () => {
      const log: CallLog = [];
      const { prefs, data: prefsData } = fakePreferences({ token: TOKEN }, log);
      // As set fails, the move at loading cannot finish and the old copy is still in the
      // preferences when the logout comes. If the failed secure removal kept that copy from being
      // deleted, the next start would sign the user in again.
      const fake = fakeSecure({}, log, ['set', 'remove']);
      const store = await loadNativeStore(prefs, fake.secure, newLogger());
      store.remove('token');
      await store.flushed();
      expect(store.get('token')).toBe('');
      expect(prefsData.has('token')).toBe(false);
      fake.heal();
      expect((await loadNativeStore(prefs, fake.secure, newLogger())).get('token')).toBe('');
    });

    it('a plugin that throws at once instead of rejecting fails the same way', async () => {
      const log: CallLog = [];
      const logger = newLogger();
      const { prefs, data: prefsData } = fakePreferences({ token: TOKEN }, log);
      // These methods throw before a promise exists, so a catch chained to the returned promise
      // would never run; the store has to guard the call itself.
      const secure: SecretStore = {
        setDefaultKeychainAccess: () => {
          throw new Error('no bridge');
        },
        getItem: () => {
          throw new Error('no bridge');
        },
        setItem: () => {
          throw new Error('no bridge');
        },
        removeItem: () => {
          throw new Error('no bridge');
        },
      };
      const store = await loadNativeStore(prefs, secure, logger);
      expect(store.get('token')).toBe(TOKEN);
      store.set('app_opk', OPKEY);
      store.remove('token');
      await store.flushed();
      expect(store.get('app_opk')).toBe(OPKEY);
      // The secure removal threw, yet the old copy is gone, as with a removal that rejects.
      expect(prefsData.has('token')).toBe(false);
      expect(secretsInPrefs(log)).toEqual([]);
    });
  });

  it('no credential ever reaches the preferences plugin, whatever the secure store does', async () => {
    // From a working store, through single failing operations, to one where everything fails. Each
    // list gets new fakes and its own log, so one round cannot hide what another did.
    const failures: SecureOp[][] = [[], ['set'], ['get'], ['remove'], ['get', 'set', 'remove', 'access']];
    for (const failing of failures) {
      const log: CallLog = [];
      const { prefs } = fakePreferences({ launchUrl: '/launch/a' }, log);
      const store = await loadNativeStore(prefs, fakeSecure({}, log, failing).secure, newLogger());
      // a login, a refresh, a logout and a second login, with plain writes between
      store.set('token', TOKEN);
      store.set('app_opk', OPKEY);
      store.set('searchData', '["球星卡"]');
      store.remove('token');
      // A different token from the first, as a second login would bring.
      store.set('token', TOKEN.replace('acc-9f2e', 'acc-1d04'));
      store.remove('app_opk');
      store.set('app_opk', OPKEY);
      await store.flushed();
      expect(secretsInPrefs(log), failing.join(',')).toEqual([]);
      // Checks by key what secretsInPrefs checks by value. The second login's token differs from
      // TOKEN, so the search by value would miss it. Removals count here too: no old copy was ever
      // in these preferences, so there is nothing to remove.
      expect(
        log.filter((line) => /^prefs (set|remove) (token|app_opk)\b/.test(line)),
        failing.join(','),
      ).toEqual([]);
    }
  });
});
