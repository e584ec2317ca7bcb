// Touch gestures through the browser's own touch input, as a finger makes them.
import type { CDPSession, Page } from 'playwright-core';

export type Pt = { x: number; y: number };

export async function touchInput(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Fingers from `from` to `to` (one point per finger) in `steps` moves, then lifted. */
export async function gesture(cdp: CDPSession, from: Pt[], to: Pt[], steps = 8): Promise<void> {
  const at = (k: number) => from.map((p, i) => ({ x: p.x + ((to[i].x - p.x) * k) / steps, y: p.y + ((to[i].y - p.y) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers about `centre`, `gap` apart, spread by `scale` and turned clockwise by `degrees`. */
export function pinchTurn(centre: Pt, gap: number, scale: number, degrees: number): { from: Pt[]; to: Pt[] } {
  const a = (degrees * Math.PI) / 180;
  const r = (gap * scale) / 2;
  return {
    from: [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ],
    to: [
      { x: centre.x - r * Math.cos(a), y: centre.y - r * Math.sin(a) },
      { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) },
    ],
  };
}
