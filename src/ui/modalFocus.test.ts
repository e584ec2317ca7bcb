// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindModalFocus } from './modalFocus';

// happy-dom lays nothing out: a box is drawn unless it or an ancestor is hidden
const realRect = Element.prototype.getBoundingClientRect;
beforeEach(() => {
  // Gives every box a size of 40 by 40, or 0 when the element itself or an ancestor has the hidden
  // attribute, so toggling that attribute is how these tests open and close a dialog.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const size = this.closest('[hidden]') ? 0 : 40;
    return { x: 0, y: 0, left: 0, top: 0, right: size, bottom: size, width: size, height: size, toJSON: () => '' } as DOMRect;
  };
});
/**
 * Does nothing until setUp replaces it, so the clean-up can call it in any case.
 */
let unbind: () => void = () => undefined;
afterEach(() => {
  unbind();
  Element.prototype.getBoundingClientRect = realRect;
  document.body.replaceChildren();
});

/**
 * Focus follows a dialog's opening or closing with a delay, so each change of hidden needs this
 * wait before focus is checked.
 */
const frames = () => new Promise((r) => setTimeout(r, 50));

function setUp(layers = 1) {
  document.body.innerHTML = `
    <button id="opener">去支付</button>
    <div id="sheet" role="dialog" hidden><button id="first">关闭</button><button id="last">立即支付</button></div>
    <div class="van-toast" role="dialog" hidden><button>toast</button></div>`;
  // openLayers is a fixed number here and does not fall when backPressed is called.
  const nav = { openLayers: layers, backPressed: vi.fn(() => Promise.resolve()) };
  unbind = bindModalFocus(nav);
  const el = (id: string) => document.getElementById(id)!;
  return { nav, el };
}

const press = (key: string, shiftKey = false) => {
  // It has to bubble to reach a listener above the focused element, and be cancelable or
  // defaultPrevented would stay false. A scripted Tab moves no focus by itself, so any move comes
  // from the code under test.
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};

describe('focus over the pages', () => {
  it('goes into a dialog as it opens, round its ends on Tab, and back to the opener once it has gone', async () => {
    const { el } = setUp();
    el('opener').focus();
    el('sheet').hidden = false;
    await frames();
    expect(document.activeElement).toBe(el('first'));
    el('last').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('first'));
    press('Tab', true);
    expect(document.activeElement).toBe(el('last'));
    el('sheet').hidden = true;
    await frames();
    expect(document.activeElement).toBe(el('opener'));
  });

  it('finds the opener of a dialog that focused itself, and waits for an opener disabled while its answer is out', async () => {
    const { el } = setUp();
    el('opener').focus();
    el('sheet').hidden = false;
    // By the time the wait ends, focus is already inside the sheet, so the opener has to be known
    // from before that.
    el('last').focus();
    await frames();
    el('opener').setAttribute('disabled', '');
    el('sheet').hidden = true;
    // A browser takes focus off an element that is no longer drawn; here that is done by hand.
    (document.activeElement as HTMLElement | null)?.blur();
    await frames();
    expect(document.activeElement).not.toBe(el('opener'));
    el('opener').removeAttribute('disabled');
    await frames();
    expect(document.activeElement).toBe(el('opener'));
  });

  it('lets a toast take nothing', async () => {
    setUp();
    const opener = document.getElementById('opener')!;
    opener.focus();
    // The toast has role="dialog" and a button just like the sheet, yet focus must stay on the
    // opener.
    document.querySelector<HTMLElement>('.van-toast')!.hidden = false;
    await frames();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['closes what is held over the pages, as the back key does', 1, 1],
    ['leaves the page alone when nothing is held', 0, 0],
  ])('Escape %s', async (_what, layers, presses) => {
    const { nav } = setUp(layers);
    const e = press('Escape');
    expect(nav.backPressed).toHaveBeenCalledTimes(presses);
    // With nothing held, the key press must also keep its default action.
    expect(e.defaultPrevented).toBe(presses > 0);
  });
});
