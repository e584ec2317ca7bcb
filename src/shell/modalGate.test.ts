/*
 * Drives the gate against a hand-operated drawing that logs what is drawn, and compares that log
 * with the expected order. Dialogs and toasts stay up until a test ends them, so the test decides
 * what overlaps. The gate draws a dialog and reacts to the end of a message in promise callbacks,
 * hence the flushes between acting and reading the log. The first group checks dialogs and the
 * loading box by direct calls; the second plays short step lists that mix in toasts.
 */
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
        // Reset before rejecting, so one request to fail is spent on one dialog and the next is
        // drawn.
        failNext = false;
        return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      }
      // The resolver is kept as close, so the boolean a test passes becomes the answer of
      // gate.modal. Closing does not remove the entry, which lets a test read the order of the
      // dialogs afterwards.
      return new Promise<boolean>((resolve) => open.push({ title: o.title ?? '', close: resolve }));
    },
    showLoading: (title: string) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('hide'),
    toast(title: string, ms: number) {
      log.push(`toast ${title}`);
      // toasts is declared further down; that works because this body runs when the gate draws a
      // toast, after drawing() has returned.
      return new Promise<void>((resolve) => toasts.push({ title, ms, gone: resolve }));
    },
    hideToast: () => void log.push('hide toast'),
  };
  const toasts: { title: string; ms: number; gone(): void }[] = [];
  const logs: string[] = [];
  const gate = createModalGate(draw, { log: (...p) => void logs.push(p.join(' ')), warn: (...p) => void logs.push(p.join(' ')) });
  return { gate, log, open, toasts, logs, failNextDialog: () => (failNext = true) };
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
    // With the dialog up, these two calls change just the remembered title, so the log gains
    // nothing until the answer, when the box is drawn once.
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
    // The first hide makes way for the dialog; the last comes from the hideLoading call, which is
    // passed on even with the box already gone. The answer then adds nothing, as no title is
    // remembered.
    expect(d.log).toEqual(['loading 加载中', 'hide', 'dialog 提示', 'hide']);
  });
});

describe('one message at a time', () => {
  type Step = string;
  /** `loading T`, `hide loading`, `toast T`, `modal T`, `answer` (the open dialog), `toast ends` (the newest drawn) */
  async function play(steps: Step[]): Promise<string[]> {
    const d = drawing();
    for (const step of steps) {
      const [verb, ...rest] = step.split(' ');
      const text = rest.join(' ');
      // Whole steps are matched before verbs: "toast ends" also begins with the verb toast and
      // would otherwise draw a toast titled "ends".
      if (step === 'hide loading') d.gate.hideLoading();
      else if (step === 'answer') d.open.shift()!.close(true);
      else if (step === 'toast ends') d.toasts.at(-1)!.gone();
      else if (verb === 'loading') d.gate.showLoading(text);
      else if (verb === 'toast') d.gate.toast(text, 2000);
      else if (verb === 'modal') void d.gate.modal({ title: text, content: '' });
      // Lets the promise callbacks of this step draw before the next step runs.
      await flush();
    }
    return d.log;
  }

  // A modal step logs a hide even with no box up, since the gate hides it unconditionally before a
  // dialog; a toast logs one just when the box is drawn. In the row with 已取消, the answer draws the
  // held toast, and the box returns at "toast ends".
  it.each([
    {
      name: 'a toast asked under a loading box takes its place, and the box comes back after it',
      steps: ['loading 加载中', 'toast 正在加载', 'toast ends'],
      drawn: ['loading 加载中', 'hide', 'toast 正在加载', 'loading 加载中'],
    },
    {
      name: 'a loading box asked while a toast is up waits for the toast',
      steps: ['toast 正在加载', 'loading 加载中', 'toast ends'],
      drawn: ['toast 正在加载', 'loading 加载中'],
    },
    {
      name: 'the box does not come back once it was hidden during the toast',
      steps: ['loading 上传图片中...', 'toast 上传失败', 'hide loading', 'toast ends'],
      drawn: ['loading 上传图片中...', 'hide', 'toast 上传失败', 'hide'],
    },
    {
      name: 'a toast asked while a dialog is up waits for it to be answered',
      steps: ['modal 提示', 'toast 1108:请先进行身份认证', 'answer'],
      drawn: ['hide', 'dialog 提示', 'toast 1108:请先进行身份认证'],
    },
    {
      name: 'of the toasts asked under a dialog only the newest is shown after it',
      steps: ['modal 提示', 'toast 一', 'toast 二', 'answer'],
      drawn: ['hide', 'dialog 提示', 'toast 二'],
    },
    {
      name: 'a toast still up when a dialog opens gives way to it',
      steps: ['toast 下单失败', 'modal 提示'],
      drawn: ['toast 下单失败', 'hide', 'hide toast', 'dialog 提示'],
    },
    {
      name: 'after a dialog, a held toast shows before the loading box comes back',
      steps: ['loading 加载中', 'modal 提示', 'toast 已取消', 'answer', 'toast ends'],
      drawn: ['loading 加载中', 'hide', 'dialog 提示', 'toast 已取消', 'loading 加载中'],
    },
    {
      name: 'a toast that was replaced does not bring the box back early',
      steps: ['loading 加载中', 'toast 一', 'toast 二'],
      drawn: ['loading 加载中', 'hide', 'toast 一', 'toast 二'],
    },
  ])('$name', async ({ steps, drawn }) => {
    expect(await play(steps)).toEqual(drawn);
  });
});
