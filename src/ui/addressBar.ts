import type { Navigator } from '../shell/navigator';
import { parseAddress } from '../shell/pageAddress';

/** The parts of the browser the address bar uses (a fake one in unit tests). */
export interface AddressWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: (event: { state?: unknown }) => void): void;
}

// our history entries carry a mark; one without is an address the user typed
const BASE = { qvBase: true };
const GUARD = { qvGuard: true };
const isGuard = (state: unknown) => !!state && typeof state === 'object' && (state as { qvGuard?: unknown }).qvGuard === true;
const isOurs = (state: unknown) =>
  isGuard(state) || (!!state && typeof state === 'object' && (state as { qvBase?: unknown }).qvBase === true);

/**
 * Mirrors the top page in the address (hash) and turns the browser's back button into the
 * phone's back key. The history holds our base entry and, while there is something to go back
 * to (a page above the bottom one, a sheet over the pages), one guard entry above it: the
 * browser's Back leaves the guard, and that is one press of the back key. When there is nothing
 * left to go back to, the guard is taken away again, so the next Back leaves the app instead of
 * only changing the address. An address the user edits in place opens through `open`, like a link.
 */
export function bindAddressBar(nav: Navigator, open: (address: string) => void, win: AddressWindow = window): void {
  const { history } = win;
  // a reload keeps the entry it was on: on our guard, the base is below it
  let guarded = isGuard(history.state);
  // we asked the history to go back off a guard no longer needed; its popstate is ours
  let dropping = false;

  const wantGuard = () => nav.stack.length > 1 || nav.openLayers > 0;
  const sync = () => {
    if (dropping || !nav.top) return;
    const hash = '#' + nav.addressOf(nav.top);
    if (wantGuard() && !guarded) {
      history.pushState(GUARD, '', hash);
      guarded = true;
    } else if (!wantGuard() && guarded) {
      dropping = true;
      history.back();
    } else {
      history.replaceState(guarded ? GUARD : BASE, '', hash);
    }
  };
  nav.onTopChange = sync;
  nav.onLayersChange = sync;

  win.addEventListener('hashchange', () => {
    if (history.state) return;
    const wanted = addressFromLocation(win.location);
    // the typed entry becomes our base: Back from what it opens comes back to it
    history.replaceState(BASE, '', win.location.hash);
    guarded = false;
    if (wanted && (!nav.top || wanted !== nav.addressOf(nav.top))) open(wanted);
    else sync();
  });
  win.addEventListener('popstate', (event) => {
    if (!isOurs(event.state)) return;
    guarded = isGuard(event.state);
    if (dropping) {
      dropping = false;
      sync();
      return;
    }
    // off the guard onto the base: one back press; onto a guard (Forward, an older entry) only re-syncs
    if (guarded || !wantGuard()) return sync();
    void nav.backPressed().then(sync);
  });
}

/** The page the address asks for, as a page address, or null. */
export function addressFromLocation(where: Pick<Location, 'hash'> = location): string | null {
  const raw = where.hash.replace(/^#/, '');
  if (!raw.startsWith('/pages/')) return null;
  return parseAddress(raw).path ? raw : null;
}
