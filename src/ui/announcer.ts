// One polite live region for the whole app: toasts, progress and countdown steps, new chat
// messages and payment results are all spoken through it, so a change is read once, not once per
// region that happens to show it.

const REGION_CLASS = 'qv-announcer';
/** the same words again this soon are the same change reported twice */
const REPEAT_MS = 1500;

let region: HTMLElement | null = null;
let last = '';
let lastAt = 0;

function ensureRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = REGION_CLASS;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

/** Speaks `text` politely; empty text and an echo of the last words are dropped. */
export function announce(text: string): void {
  const words = text.trim();
  if (!words) return;
  const now = Date.now();
  if (words === last && now - lastAt < REPEAT_MS) return;
  last = words;
  lastAt = now;
  const el = ensureRegion();
  // a fresh node each time: readers speak an added node even when its words were said before
  el.replaceChildren();
  const line = document.createElement('p');
  line.textContent = words;
  el.appendChild(line);
}
