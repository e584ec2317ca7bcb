import { afterEach, vi } from 'vitest';
import { installFakeBrowser } from '../contract/fakeBrowser';
import { shellContract } from '../contract/shellContract';
import { createEventBus } from '../eventBus';
import { createWebNetwork } from './device';
import { createWebClipboard } from './services';
import { createWebStore } from './storage';

afterEach(() => vi.unstubAllGlobals());

shellContract('web shell', async () => {
  const browser = installFakeBrowser();
  return {
    store: createWebStore(),
    events: createEventBus(() => undefined),
    network: createWebNetwork(),
    clipboard: createWebClipboard(),
    async restart() {
      installFakeBrowser(browser.storage);
      return createWebStore();
    },
    setOnline: browser.setOnline,
    clipboardText: () => browser.clipboard.text,
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
});
