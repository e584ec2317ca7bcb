// Focus for everything drawn over the pages: Vue sheets, Vant dialogs, the shell's stand-ins and
// cashier. Watching the document for an open dialog, rather than wiring each sheet, also catches
// a sheet whose code arrives after the tap that opened it.

/** The parts of the navigator this needs: whether something is held over the pages, and the back key. */
export interface ModalBackKey {
  readonly openLayers: number;
  backPressed(): Promise<void>;
}

const DIALOGS = '[role=dialog], [role=alertdialog]';
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [contenteditable=true], [tabindex]:not([tabindex="-1"])';

// a toast is drawn as a dialog but takes nothing from the buyer; it is said through the live region
const takesFocus = (el: Element) => !el.matches('.van-toast, [aria-hidden=true]');

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  const box = el.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  const s = getComputedStyle(el);
  return s.visibility !== 'hidden' && s.display !== 'none';
}

/** The dialog over all others: the last shown in document order (each is added at the end of body). */
export function topDialog(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((el) => takesFocus(el) && shown(el));
  // a dialog inside another (a picker in a sheet) is the one in front
  return open.filter((el) => !open.some((o) => o !== el && el.contains(o))).at(-1) ?? null;
}

/** What Tab may reach inside `box`, in order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'));
}

/**
 * Moves focus into each dialog as it opens (its first control, else the dialog itself), keeps
 * Tab inside the dialog in front, closes what is held over the pages on Escape as the back key
 * does, and gives focus back to the control that opened a dialog once it has gone.
 */
export function bindModalFocus(nav: ModalBackKey, doc: Document = document): () => void {
  const win = doc.defaultView!;
  /** open dialogs, oldest first, each with what had focus before it */
  const stack: { dialog: HTMLElement; opener: Element | null }[] = [];
  /** the opener of a closed dialog that could not take focus yet (disabled while its answer is out) */
  let returnTo: HTMLElement | null = null;
  let queued = false;
  /** the control that last had focus outside every dialog */
  let lastOutside: Element | null = null;
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof win.Element && !e.target.closest(DIALOGS)) lastOutside = e.target;
  };
  doc.addEventListener('focusin', onFocus, true);

  const settle = () => {
    queued = false;
    // gone ones leave the stack; focus goes back to where it was before them
    while (stack.length && !shown(stack[stack.length - 1].dialog)) {
      const gone = stack.pop()!;
      const focusLost = !doc.activeElement || doc.activeElement === doc.body || gone.dialog.contains(doc.activeElement);
      if (!focusLost) continue;
      const back = gone.opener instanceof win.HTMLElement && gone.opener !== doc.body && gone.opener.isConnected ? gone.opener : null;
      const under = stack.at(-1)?.dialog;
      if (back && (!under || under.contains(back))) returnTo = back;
      else if (under) enter(under);
    }
    if (returnTo) {
      // on nothing, or still on a control of the dialog that has gone
      const lost = !doc.activeElement || doc.activeElement === doc.body || !shown(doc.activeElement);
      if (lost && returnTo.isConnected) returnTo.focus({ preventScroll: true });
      // once it has focus, or the buyer has put focus elsewhere, it is done
      if (doc.activeElement === returnTo || !lost || !returnTo.isConnected) returnTo = null;
    }
    const top = topDialog(doc);
    if (!top || stack.some((s) => s.dialog === top)) return;
    // a dialog that focuses itself (Vant's) has taken focus before this runs: its opener is the last focus outside it
    const opener = top.contains(doc.activeElement) ? lastOutside : doc.activeElement;
    stack.push({ dialog: top, opener });
    enter(top);
  };
  const enter = (dialog: HTMLElement) => {
    if (dialog.contains(doc.activeElement)) return;
    const first = tabStops(dialog).find((el) => el !== dialog);
    if (first) return first.focus({ preventScroll: true });
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus({ preventScroll: true });
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(settle);
  };

  const watcher = new win.MutationObserver(queue);
  watcher.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'disabled'],
  });
  // a sliding sheet is measured as shown only once its motion has begun
  doc.addEventListener('transitionend', queue, true);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && nav.openLayers > 0) {
      // before Vant's own handler, which would close its dialog behind the navigator's back
      e.preventDefault();
      e.stopPropagation();
      void nav.backPressed();
      return;
    }
    if (e.key !== 'Tab') return;
    const top = topDialog(doc);
    if (!top) return;
    const stops = tabStops(top);
    if (!stops.length) {
      e.preventDefault();
      return;
    }
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
    // only the ends wrap; between them the browser's own order holds
    if (at === -1 || (e.shiftKey ? at === 0 : at === stops.length - 1)) {
      e.preventDefault();
      stops[next].focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  queue();
  return () => {
    watcher.disconnect();
    doc.removeEventListener('transitionend', queue, true);
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}
