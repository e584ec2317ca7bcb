import type { Navigator } from '../shell/navigator';
import { parseAddress } from '../shell/pageAddress';

/**
 * Mirrors the top page in the address (hash) and turns the browser's back button into the
 * phone's back key: while pages sit above the bottom one, one guard entry is kept in the
 * history, and leaving it asks the top page first. An address the user edits in place opens
 * through `open`, like a link.
 */
export function bindAddressBar(nav: Navigator, open: (address: string) => void): void {
  let guarded = false;
  const sync = (address: string) => {
    const hash = '#' + address;
    if (nav.stack.length > 1 && !guarded) {
      history.pushState({ qvGuard: true }, '', hash);
      guarded = true;
    } else {
      // our own entries carry a mark; one without is an address the user typed
      history.replaceState(guarded ? { qvGuard: true } : { qvBase: true }, '', hash);
    }
  };
  nav.onTopChange = sync;
  window.addEventListener('hashchange', () => {
    if (history.state) return;
    const wanted = addressFromLocation();
    guarded = false;
    if (wanted && (!nav.top || wanted !== nav.addressOf(nav.top))) open(wanted);
    else if (nav.top) sync(nav.addressOf(nav.top));
  });
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (!event.state) return;
    guarded = false;
    if (nav.stack.length <= 1) return;
    void nav.backPressed().then(() => {
      if (nav.top) sync(nav.addressOf(nav.top));
    });
  });
}

/** The page the address asks for, as a page address, or null. */
export function addressFromLocation(): string | null {
  const raw = location.hash.replace(/^#/, '');
  if (!raw.startsWith('/pages/')) return null;
  return parseAddress(raw).path ? raw : null;
}
