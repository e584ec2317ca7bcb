// Writes the tab-bar icon sources (grey and selected) into assets/static/index/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * This folder is not created here, so the writes fail if it does not exist.
 */
const dir = join(import.meta.dirname, '..', 'assets', 'static', 'index');
const GREY = '#9aa0a8';
const ACCENT = '#e8380d';

/**
 * Each key becomes part of a file name. The flag chooses between an outline and a solid shape;
 * inner details turn white on the solid one, where the icon's own colour would vanish.
 */
const shapes: Record<string, (c: string, filled: boolean) => string> = {
  home: (c, f) =>
    `<path d="M6 21 L24 7 L42 21 V40 a2 2 0 0 1 -2 2 H30 V30 H18 V42 H8 a2 2 0 0 1 -2 -2 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    (f ? `<rect x="20" y="31" width="8" height="11" fill="#fff"/>` : ''),
  message: (c, f) =>
    `<path d="M8 10 H40 a3 3 0 0 1 3 3 V32 a3 3 0 0 1 -3 3 H22 L13 42 V35 H8 a3 3 0 0 1 -3 -3 V13 a3 3 0 0 1 3 -3 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<g fill="${f ? '#fff' : c}"><circle cx="16" cy="22.5" r="2.6"/><circle cx="24" cy="22.5" r="2.6"/><circle cx="32" cy="22.5" r="2.6"/></g>`,
  // The two lines on top stay strokes in both states; only the frame and the triangle react to the
  // flag.
  live: (c, f) =>
    `<rect x="5" y="13" width="38" height="27" rx="4" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>` +
    `<path d="M17 5 L24 12 L31 5" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M20 20 L31 26.5 L20 33 Z" fill="${f ? '#fff' : c}"/>`,
  ref: (c, f) =>
    `<path d="M7 9 H25 L42 26 L26 42 L9 25 Z" transform="rotate(0)" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<circle cx="17" cy="17" r="3.2" fill="${f ? '#fff' : c}"/>` +
    `<text x="26.5" y="32" font-family="sans-serif" font-weight="700" font-size="12" text-anchor="middle" fill="${f ? '#fff' : c}">¥</text>`,
  // The stroke is kept when the shape is filled, so the icon's outer size does not jump on
  // selection.
  user: (c, f) =>
    `<circle cx="24" cy="16" r="8.5" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>` +
    `<path d="M7 42 C8 31 15 27 24 27 C33 27 40 31 41 42 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
};

for (const [name, draw] of Object.entries(shapes)) {
  // One flag sets both colour and fill, and the selected file gets a trailing underscore:
  // tabbar_home.svg and tabbar_home_.svg.
  for (const selected of [false, true]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${draw(selected ? ACCENT : GREY, selected)}</svg>`;
    writeFileSync(join(dir, `tabbar_${name}${selected ? '_' : ''}.svg`), svg + '\n');
  }
}
console.log('tab icons written');
