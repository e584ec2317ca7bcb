// The few browser globals the web shell and Capacitor's web plugins touch, for Node tests:
// localStorage (its keys enumerable, as Capacitor's Preferences lists them), the online state with
// its events, and the clipboard.
import { vi } from 'vitest';

export class MemoryStorage {
  getItem(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this, key) ? (this as unknown as Record<string, string>)[key] : null;
  }
  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }
  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }
  clear(): void {
    for (const key of Object.keys(this)) this.removeItem(key);
  }
  key(i: number): string | null {
    return Object.keys(this)[i] ?? null;
  }
  get length(): number {
    return Object.keys(this).length;
  }
}

export interface FakeBrowser {
  storage: MemoryStorage;
  clipboard: { text: string };
  setOnline(connected: boolean): void;
}

/** Installs the globals; vi.unstubAllGlobals() takes them away. */
export function installFakeBrowser(storage = new MemoryStorage()): FakeBrowser {
  const events = new EventTarget();
  const clipboard = { text: '' };
  const nav = {
    onLine: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; QV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    vendor: 'Google Inc.',
    language: 'zh-CN',
    clipboard: { writeText: async (t: string) => void (clipboard.text = t) },
  };
  const win = {
    localStorage: storage,
    navigator: nav,
    innerWidth: 390,
    innerHeight: 844,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  vi.stubGlobal('window', win);
  vi.stubGlobal('navigator', nav);
  vi.stubGlobal('localStorage', storage);
  return {
    storage,
    clipboard,
    setOnline(connected) {
      nav.onLine = connected;
      events.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    },
  };
}
