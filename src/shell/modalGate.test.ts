import { describe, expect, it } from 'vitest';
import { flush } from '../../test/support/flush';
import { createModalGate } from './modalGate';
import type { ModalOptions } from './types';

function drawing() {
  const log: string[] = [];
  const open: { title: string; close(ok: boolean): void }[] = [];
  let failNext = false;
  const draw = {
    dialog(o: ModalOptions) {
      log.push(`dialog ${o.title}`);
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      }
      return new Promise<boolean>((resolve) => open.push({ title: o.title ?? '', close: resolve }));
    },
    showLoading: (title: string) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('hide'),
  };
  const logs: string[] = [];
  const gate = createModalGate(draw, { log: (...p) => void logs.push(p.join(' ')), warn: (...p) => void logs.push(p.join(' ')) });
  return { gate, log, open, logs, failNextDialog: () => (failNext = true) };
}

describe('modal dialogs', () => {
  it('a dialog that cannot be drawn counts as dismissed, and the next one still shows', async () => {
    const d = drawing();
    d.failNextDialog();
    const first = d.gate.modal({ title: '提示', content: 'a' });
    const second = d.gate.modal({ title: '访问失败', content: 'b' });
    expect(await first).toBe(false);
    await flush();
    expect(d.open.map((o) => o.title)).toEqual(['访问失败']);
    d.open[0].close(true);
    expect(await second).toBe(true);
    expect(d.logs.some((l) => l.includes('dialog could not be shown'))).toBe(true);
  });

  it('shows one dialog at a time, in the order asked', async () => {
    const d = drawing();
    const answers = [d.gate.modal({ title: '1', content: '' }), d.gate.modal({ title: '2', content: '' })];
    await flush();
    expect(d.open.map((o) => o.title)).toEqual(['1']);
    d.open[0].close(false);
    await flush();
    expect(d.open.map((o) => o.title)).toEqual(['1', '2']);
    d.open[1].close(true);
    expect(await Promise.all(answers)).toEqual([false, true]);
  });

  it('keeps the loading indicator off an open dialog, and brings it back when it is still wanted', async () => {
    const d = drawing();
    d.gate.showLoading('加载中');
    void d.gate.modal({ title: '访问失败', content: '' });
    await flush();
    d.gate.showLoading('加载中');
    d.gate.showLoading('加载中');
    expect(d.log).toEqual(['loading 加载中', 'hide', 'dialog 访问失败']);
    d.open[0].close(true);
    await flush();
    expect(d.log.at(-1)).toBe('loading 加载中');
  });

  it('does not bring the loading indicator back once it was hidden', async () => {
    const d = drawing();
    d.gate.showLoading('加载中');
    void d.gate.modal({ title: '提示', content: '' });
    await flush();
    d.gate.hideLoading();
    d.open[0].close(true);
    await flush();
    expect(d.log).toEqual(['loading 加载中', 'hide', 'dialog 提示', 'hide']);
  });
});
