/*
 * Runs the shared shell contract against the web services inside a fake browser. The factory
 * installs the fake, stubs URL and document so that a saved file can be caught as a blob and a
 * clicked link, and returns the services with the probes the contract uses.
 */
import { afterEach, vi } from 'vitest';
import { installFakeBrowser } from '../contract/fakeBrowser';
import { shellContract } from '../contract/shellContract';
import { createEventBus } from '../eventBus';
import { createWebNetwork } from './device';
import { createWebClipboard } from './services';
import { createWebStore } from './storage';
import { createWebFiles } from './files';

afterEach(() => vi.unstubAllGlobals());

shellContract('web shell', async () => {
  const browser = installFakeBrowser();
  // the page's download link: its address and name at the moment it is clicked
  const blobs = new Map<string, Blob>();
  let clicked: { href: string; download: string } | null = null;
  vi.stubGlobal(
    'URL',
    Object.assign(Object.create(URL) as object, {
      // The first blob is stored as blob:0 while the map is empty; the size is 1 by the time the
      // address is returned, hence the minus one.
      createObjectURL: (b: Blob) => (blobs.set(`blob:${blobs.size}`, b), `blob:${blobs.size - 1}`),
      revokeObjectURL: () => undefined,
    }),
  );
  vi.stubGlobal('document', {
    body: { appendChild: () => undefined },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        click: () => (clicked = { href: link.href, download: link.download }),
        remove: () => undefined,
      };
      return link;
    },
  });
  return {
    store: createWebStore(),
    events: createEventBus(() => undefined),
    network: createWebNetwork(),
    clipboard: createWebClipboard(),
    async restart() {
      // The new fake gets the first one's storage, so the fresh store can find what was saved
      // before the restart.
      installFakeBrowser(browser.storage);
      return createWebStore();
    },
    setOnline: browser.setOnline,
    clipboardText: () => browser.clipboard.text,
    // A zero time-out runs after the promise callbacks already queued.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    files: createWebFiles(),
    // Null until a link has been clicked whose address belongs to a stored blob.
    lastSavedText: async () => {
      const c = clicked as { href: string; download: string } | null;
      const blob = c && blobs.get(c.href);
      return c && blob ? { name: c.download, text: await blob.text() } : null;
    },
  };
});
