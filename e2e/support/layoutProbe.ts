import type { CDPSession, Page } from 'playwright-core';

/** What a sweep finds wrong on one screen: each entry names the element and says by how much. */
export interface LayoutFindings {
  clipped: string[];
  overlapping: string[];
  undersized: string[];
}

/**
 * Looks at what is on screen (the shown page, the tab bar and any sheet or dialog over them):
 * text cut by its own box or by a clipping ancestor, controls drawn over other controls, and
 * controls whose touch area (their box, or their invisible ::before/::after area) is under `minTarget`.
 */
export function probeLayout(page: Page, minTarget: number): Promise<LayoutFindings> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link], [role=option], [role=slider], [role=menuitem]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const name = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.');
      const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').replace(/\s+/g, ' ').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
    };
    const roots = [
      ...document.querySelectorAll('section.qv-page'),
      ...document.querySelectorAll('.qv-tabbar, .van-popup, .van-dialog, .qv-cashier, [role=dialog]'),
    ].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed');
    const inRoots = (el: Element) => roots.some((r) => r.contains(el)) && !el.closest('[aria-hidden=true], [inert]');
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrolls = (s: CSSStyleDeclaration) => [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
    /** the part of the element's box that can be seen through every clipping ancestor */
    const visibleBox = (el: Element): Box | null => {
      const r = el.getBoundingClientRect();
      const box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      box.left = Math.max(box.left, 0);
      box.top = Math.max(box.top, 0);
      box.right = Math.min(box.right, innerWidth);
      box.bottom = Math.min(box.bottom, innerHeight);
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (!clips(getComputedStyle(a))) continue;
        const c = a.getBoundingClientRect();
        box.left = Math.max(box.left, c.left);
        box.top = Math.max(box.top, c.top);
        box.right = Math.min(box.right, c.right);
        box.bottom = Math.min(box.bottom, c.bottom);
      }
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null;
    };

    const clipped: string[] = [];
    const textElements = [...document.querySelectorAll('body *')].filter(
      (el) => inRoots(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? '')),
    );
    // shortened on purpose, with a mark that says so
    const shortened = (s: CSSStyleDeclaration) => s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    // words for screen readers only, drawn nowhere
    const spokenOnly = (el: Element, s: CSSStyleDeclaration) => s.clipPath.startsWith('inset(50%') || el.getBoundingClientRect().width <= 1;
    for (const el of textElements) {
      if (!shown(el) || !visibleBox(el)) continue;
      const s = getComputedStyle(el);
      if (shortened(s) || spokenOnly(el, s)) continue;
      const h = el as HTMLElement;
      if (s.display !== 'inline' && clips(s)) {
        if (h.scrollWidth > h.clientWidth + 1) clipped.push(`${name(el)} ${h.scrollWidth}>${h.clientWidth} wide`);
        else if (h.scrollHeight > h.clientHeight + 1 && s.overflowY !== 'auto' && s.overflowY !== 'scroll')
          clipped.push(`${name(el)} ${h.scrollHeight}>${h.clientHeight} high`);
        continue;
      }
      // text running out of a box that does not clip it lies over whatever is beside it
      if (s.display !== 'inline' && h.scrollWidth > h.clientWidth + 1 && s.whiteSpace.startsWith('nowrap')) {
        clipped.push(`${name(el)} ${h.scrollWidth}>${h.clientWidth} wide, spills`);
        continue;
      }
      // partly cut by an ancestor that hides its overflow (wholly hidden is a slide or a ticker line);
      // what runs past the edge of a box that scrolls (a sideways strip) is reached by scrolling it
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && !a.matches('.qv-page__scroll'); a = a.parentElement) {
        const as = getComputedStyle(a);
        if (shortened(as) || scrolls(as)) break;
        if (as.overflowX !== 'hidden' && as.overflowX !== 'clip' && as.overflowY !== 'hidden' && as.overflowY !== 'clip') continue;
        const c = a.getBoundingClientRect();
        const outside = r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom;
        const cut = r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1;
        if (!outside && cut) {
          clipped.push(`${name(el)} cut by ${name(a)}`);
          break;
        }
      }
    }

    const controls = [...document.querySelectorAll(CONTROLS)].filter(
      (el) => inRoots(el) && shown(el) && !el.matches('.van-overlay, .qv-page__scroll') && visibleBox(el),
    );
    const overlapping: string[] = [];
    // a control scrolled under a bar that stays put is covered, not drawn over: only controls
    // that scroll together can lie on one another by mistake
    const scrollerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (a !== el && scrolls(s)) return a;
        if (s.position === 'fixed' || s.position === 'sticky') return a;
        // placed against a box outside the scroller it sits in: it stays put as that scroller moves
        if (s.position === 'absolute') {
          const placedBy = (a as HTMLElement).offsetParent;
          for (let b = a.parentElement; b && b !== placedBy; b = b.parentElement) if (scrolls(getComputedStyle(b))) return a;
        }
      }
      return null;
    };
    const drawn = controls.map((el) => ({ el, box: visibleBox(el)!, scroller: scrollerOf(el) }));
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.scroller !== b.scroller) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) overlapping.push(`${name(a.el)} over ${name(b.el)} by ${Math.round(w)}×${Math.round(h)}`);
      }
    }

    const undersized: string[] = [];
    for (const el of controls) {
      // a label around a field hands it the taps it takes
      const field = el.matches('input, textarea, select') ? el.closest('label') : null;
      const r = (field ?? el).getBoundingClientRect();
      let w = r.width;
      let h = r.height;
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue;
        w = Math.max(w, parseFloat(p.width) || 0);
        h = Math.max(h, parseFloat(p.height) || 0);
      }
      // an area not laid out reads as its rule ("max(100%, 44px)"): say so, it is no small area
      const unresolved = ['::before', '::after']
        .map((pseudo) => getComputedStyle(el, pseudo))
        .some((p) => p.content !== 'none' && p.position === 'absolute' && !/px$/.test(p.width));
      if (w < min - 0.5 || h < min - 0.5)
        undersized.push(`${name(el)} ${Math.round(w)}×${Math.round(h)}${unresolved ? ' (hit area not laid out)' : ''}`);
    }
    return { clipped, overlapping, undersized };
  }, minTarget);
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);

/** Controls in the browser's accessibility tree whose name has no Chinese in it. */
export async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ''))
    .filter((n) => !/[\u4e00-\u9fff]/.test(n.name?.value ?? ''))
    .map((n) => `${n.role?.value} "${n.name?.value ?? ''}"`);
}
