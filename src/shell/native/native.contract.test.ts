// The contract on the plugins' own web halves, as the native build runs them in a browser:
// Preferences and the secure store on localStorage under their prefixes, Network on the online events.
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { ClipboardWeb } from '@capacitor/clipboard/dist/esm/web.js';
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakeBrowser } from '../contract/fakeBrowser';
import { shellContract } from '../contract/shellContract';
import { createEventBus } from '../eventBus';
import type { ClipboardService } from '../types';
import { createNativeNetwork } from './device';
import { createNativeClipboard, createNativeFiles } from './services';
import { loadNativeStore } from './store';

// The fake window, navigator and localStorage are global stubs, so they are taken away before the
// next test installs its own.
afterEach(() => vi.unstubAllGlobals());

const logger = { log: () => undefined, warn: () => undefined };
/**
 * Rejects without copying, so the clipboard case passes only if the plugin wrote the text.
 */
const noFallback: ClipboardService = { setText: () => Promise.reject(new Error('the plugin should have copied')) };

shellContract('native shell', async () => {
  // Runs anew for each contract case, which gives it empty storage. It must come before the
  // plugins below are built, since NetworkWeb subscribes to the window's events in its
  // constructor.
  const browser = installFakeBrowser();
  // the file system keeps what was written by its address; the share sheet is handed addresses
  const written = new Map<string, { path: string; data: string }>();
  const shared: string[] = [];
  const files = createNativeFiles(
    { writeFile: async (o) => (written.set(`file:///cache/${o.path}`, o), { uri: `file:///cache/${o.path}` }) },
    { share: async (o) => void shared.push(...(o.files ?? [])) },
    {
      upload: () => Promise.reject(new Error('not here')),
      download: () => Promise.reject(new Error('not here')),
      saveText: () => Promise.reject(new Error('the plugin should have saved')),
    },
  );
  const store = await loadNativeStore(new PreferencesWeb(), new SecureStorageWeb(), logger);
  return {
    store,
    events: createEventBus(() => undefined),
    network: createNativeNetwork(new NetworkWeb()),
    clipboard: createNativeClipboard(new ClipboardWeb(), noFallback),
    async restart() {
      // The next start keeps the storage and nothing else: the globals are stubbed afresh over the
      // same MemoryStorage and new plugin instances read it, so a value held just in memory would
      // not be found.
      installFakeBrowser(browser.storage);
      return loadNativeStore(new PreferencesWeb(), new SecureStorageWeb(), logger);
    },
    setOnline: browser.setOnline,
    clipboardText: () => browser.clipboard.text,
    files,
    lastSavedText: async () => {
      const f = written.get(shared.at(-1) ?? '');
      return f ? { name: f.path, text: f.data } : null;
    },
    settle: async () => {
      // Store writes land first, so that a restart finds them; the timer turn then lets promise
      // callbacks run, among them the network unsubscribe, which removes its listener in a then.
      await store.flushed();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
});

it('native shell: the store keeps to its own keys in a browser, beside what the web shell left', async () => {
  const browser = installFakeBrowser();
  browser.storage.setItem('token', 'from the web build');
  browser.storage.setItem('launchUrl', 'from the web build');
  const store = await loadNativeStore(new PreferencesWeb(), new SecureStorageWeb(), logger);
  // Both keys exist in localStorage without a prefix, so "" shows that the native store does not
  // pick up the plain ones.
  expect([store.get('token'), store.get('launchUrl')]).toEqual(['', '']);
  store.set('token', 'native');
  store.set('launchUrl', 'native');
  await store.flushed();
  // the credentials in the secure store's web half, the rest in the preferences' one
  expect(browser.storage.getItem('capacitor-storage_token')).toBe('native');
  expect(browser.storage.getItem('CapacitorStorage.token')).toBe(null);
  expect(browser.storage.getItem('CapacitorStorage.launchUrl')).toBe('native');
  expect(browser.storage.getItem('token')).toBe('from the web build');
  expect(browser.storage.getItem('launchUrl')).toBe('from the web build');
});

it('native shell: a login an older native build left in the preferences moves to the secure store', async () => {
  const browser = installFakeBrowser();
  browser.storage.setItem('CapacitorStorage.token', '{"accessToken":"a0","refreshToken":"r0"}');
  browser.storage.setItem('CapacitorStorage.app_opk', 'k0');
  const store = await loadNativeStore(new PreferencesWeb(), new SecureStorageWeb(), logger);
  // The checks below read localStorage directly, so pending writes have to land first.
  await store.flushed();
  expect(store.get('token')).toBe('{"accessToken":"a0","refreshToken":"r0"}');
  expect(browser.storage.getItem('capacitor-storage_token')).toBe('{"accessToken":"a0","refreshToken":"r0"}');
  expect(browser.storage.getItem('capacitor-storage_app_opk')).toBe('k0');
  // The old copies must be gone, or the login would stay readable in the preferences as well.
  expect(browser.storage.getItem('CapacitorStorage.token')).toBe(null);
  expect(browser.storage.getItem('CapacitorStorage.app_opk')).toBe(null);
});
