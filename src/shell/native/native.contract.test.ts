// The contract on Capacitor's own web halves of the official plugins, as the native build runs
// them in a browser: Preferences on localStorage under its prefix, Network on the online events.
import { ClipboardWeb } from '@capacitor/clipboard/dist/esm/web.js';
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakeBrowser } from '../contract/fakeBrowser';
import { shellContract } from '../contract/shellContract';
import { createEventBus } from '../eventBus';
import type { ClipboardService } from '../types';
import { createNativeNetwork } from './device';
import { createNativeClipboard } from './services';
import { loadNativeStore } from './store';

afterEach(() => vi.unstubAllGlobals());

const logger = { log: () => undefined, warn: () => undefined };
const noFallback: ClipboardService = { setText: () => Promise.reject(new Error('the plugin should have copied')) };

shellContract('native shell', async () => {
  const browser = installFakeBrowser();
  const store = await loadNativeStore(new PreferencesWeb(), logger);
  return {
    store,
    events: createEventBus(() => undefined),
    network: createNativeNetwork(new NetworkWeb()),
    clipboard: createNativeClipboard(new ClipboardWeb(), noFallback),
    async restart() {
      installFakeBrowser(browser.storage);
      return loadNativeStore(new PreferencesWeb(), logger);
    },
    setOnline: browser.setOnline,
    clipboardText: () => browser.clipboard.text,
    settle: async () => {
      await store.flushed();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
});

it('native shell: the store keeps to its own keys in a browser, beside what the web shell left', async () => {
  const browser = installFakeBrowser();
  browser.storage.setItem('token', 'from the web build');
  const store = await loadNativeStore(new PreferencesWeb(), logger);
  expect(store.get('token')).toBe('');
  store.set('token', 'native');
  await store.flushed();
  expect(browser.storage.getItem('CapacitorStorage.token')).toBe('native');
  expect(browser.storage.getItem('token')).toBe('from the web build');
});
