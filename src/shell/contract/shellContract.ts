// One suite over the Shell interface, run against every shell that gives the app its platform:
// what the app relies on from the store, the event bus, the network status and the clipboard.
import { describe, expect, it, vi } from 'vitest';
import type { ClipboardService, EventBus, FileService, KeyValueStore, NetworkService } from '../types';

export interface ShellUnderTest {
  store: KeyValueStore;
  events: EventBus;
  network: NetworkService;
  clipboard: ClipboardService;
  /** the store as the app's next start finds it; absent where a store lives for one run only */
  restart?(): Promise<KeyValueStore>;
  /** the platform's network goes down or comes back */
  setOnline(connected: boolean): void;
  /** what the platform's clipboard holds */
  clipboardText(): string;
  /** lets pending writes and platform events land */
  settle(): Promise<void>;
  /** the files service, with the last text file the platform was handed */
  files?: FileService;
  lastSavedText?(): Promise<{ name: string; text: string } | null>;
}

export function shellContract(name: string, open: () => Promise<ShellUnderTest>): void {
  describe(`${name}: the shell contract`, () => {
    it('store: "" for a missing key; set, overwrite and remove take effect at once, and the next start finds them', async () => {
      const s = await open();
      expect(s.store.get('token')).toBe('');
      const values: [string, string][] = [
        ['token', '{"accessToken":"a1","refreshToken":"r1"}'],
        ['nick', '拆卡小林'],
        ['blank', ''],
        ['gone', 'soon'],
      ];
      for (const [k, v] of values) s.store.set(k, v);
      s.store.set('token', '{"accessToken":"a2","refreshToken":"r2"}');
      s.store.remove('gone');
      s.store.remove('never-set');
      // read back in the same tick: the app's code reads right after it writes
      expect(s.store.get('token')).toBe('{"accessToken":"a2","refreshToken":"r2"}');
      expect(s.store.get('nick')).toBe('拆卡小林');
      expect(s.store.get('blank')).toBe('');
      expect(s.store.get('gone')).toBe('');
      if (!s.restart) return;
      await s.settle();
      const next = await s.restart();
      expect(['token', 'nick', 'blank', 'gone'].map((k) => next.get(k))).toEqual([
        '{"accessToken":"a2","refreshToken":"r2"}',
        '拆卡小林',
        '',
        '',
      ]);
    });

    it('events: every handler subscribed at the emission, in order, with its arguments; one that throws does not stop the rest', async () => {
      const s = await open();
      const seen: string[] = [];
      const first = (n: number) => seen.push(`first ${n}`);
      const failing = () => {
        throw new Error('handler bug');
      };
      const last = (n: number) => seen.push(`last ${n}`);
      s.events.on('refreshOrder', first as never);
      s.events.on('refreshOrder', failing);
      s.events.on('refreshOrder', last as never);
      s.events.emit('refreshOrder', 1);
      s.events.off('refreshOrder', first as never);
      s.events.emit('refreshOrder', 2);
      s.events.emit('nobodyListens', 3);
      expect(seen).toEqual(['first 1', 'last 1', 'last 2']);
    });

    it('network: "none" while offline, each change reported, and nothing after the unsubscribe', async () => {
      const s = await open();
      expect(await s.network.type()).not.toBe('none');
      const changes = vi.fn();
      const stop = s.network.onChange(changes);
      await s.settle();
      s.setOnline(false);
      await s.settle();
      expect(await s.network.type()).toBe('none');
      s.setOnline(true);
      await s.settle();
      expect(await s.network.type()).not.toBe('none');
      expect(changes.mock.calls.map((c) => c[0])).toEqual([false, true]);
      expect(changes.mock.calls[0][1]).toBe('none');
      stop();
      await s.settle();
      s.setOnline(false);
      await s.settle();
      expect(changes).toHaveBeenCalledTimes(2);
    });

    it('clipboard: the text copied is what the clipboard holds', async () => {
      const s = await open();
      await s.clipboard.setText('QV20240101 订单编号');
      expect(s.clipboardText()).toBe('QV20240101 订单编号');
    });

    it('files: a saved text file reaches the platform whole, under its name', async () => {
      const s = await open();
      if (!s.files || !s.lastSavedText) return;
      const file = { name: 'QV1001-公平性证明.json', text: '{"format":"qv-fair-proof","note":"拆卡 ✓"}', mime: 'application/json' };
      expect(await s.files.saveText(file)).toBe('saved');
      expect(await s.lastSavedText()).toEqual({ name: file.name, text: file.text });
    });
  });
}
