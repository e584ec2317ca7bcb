// Writes the chat and message-centre picture sources into assets/static/: the 40 emoji faces
// (message/f_00.svg … f_39.svg), the input-bar icons and the message-centre icons. Run
// scripts/render-assets.ts afterwards for the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Built from the script's own folder, so it can be run from any directory.
 */
const root = join(import.meta.dirname, '..', 'assets', 'static');
/**
 * The size sets only the width and height; the viewBox stays 48 by 48. Every body is therefore
 * drawn on the same 48-unit grid, and at size 32 it is scaled by two thirds, which makes a 3.2
 * stroke about 2.1 px wide.
 */
const write = (file: string, size: number, body: string) => {
  const path = join(root, file);
  // Joining ".." to the file path gives its parent folder. The recursive option creates missing
  // levels and does not fail when the folder is already there.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>\n`);
};

const INK = '#5a3a12';
/**
 * Picked by position, so the order decides which face gets which eyes, and the loop below counts
 * on exactly ten entries. The hearts and stars ignore the colour passed in and bring their own.
 */
const EYES: ((c: string) => string)[] = [
  (c) => `<circle cx="17" cy="20" r="3" fill="${c}"/><circle cx="31" cy="20" r="3" fill="${c}"/>`,
  (c) => `<path d="M13 21 Q17 15 21 21 M27 21 Q31 15 35 21" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) => `<path d="M13 20 H21 M27 20 H35" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  () => `<path d="M17 24 C11 19 13 14 17 17.5 C21 14 23 19 17 24Z M31 24 C25 19 27 14 31 17.5 C35 14 37 19 31 24Z" fill="#e8380d"/>`,
  () =>
    `<path d="M17 14 L18.6 18.4 L23 18.6 L19.5 21.4 L20.8 26 L17 23.3 L13.2 26 L14.5 21.4 L11 18.6 L15.4 18.4Z M31 14 L32.6 18.4 L37 18.6 L33.5 21.4 L34.8 26 L31 23.3 L27.2 26 L28.5 21.4 L25 18.6 L29.4 18.4Z" fill="#ff9f1a"/>`,
  (c) =>
    `<circle cx="17" cy="20" r="3" fill="${c}"/><path d="M27 21 Q31 16 35 21" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) => `<path d="M14 17 L20 23 M20 17 L14 23 M28 17 L34 23 M34 17 L28 23" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) =>
    `<circle cx="17" cy="20" r="5" fill="#fff" stroke="${c}" stroke-width="1.6"/><circle cx="31" cy="20" r="5" fill="#fff" stroke="${c}" stroke-width="1.6"/><circle cx="18" cy="21" r="2.4" fill="${c}"/><circle cx="32" cy="21" r="2.4" fill="${c}"/>`,
  (c) =>
    `<circle cx="17" cy="20" r="2.6" fill="${c}"/><circle cx="31" cy="20" r="2.6" fill="${c}"/><path d="M14 25 Q12 30 14 32 Q16 30 14 25Z" fill="#3ba7ff"/>`,
  (c) =>
    `<rect x="10" y="16" width="12" height="8" rx="3" fill="${c}"/><rect x="26" y="16" width="12" height="8" rx="3" fill="${c}"/><path d="M22 19 H26" stroke="${c}" stroke-width="2"/>`,
];
/**
 * Also picked by position; the loop counts on exactly eight entries. A shorter list would make it
 * call undefined.
 */
const MOUTHS: ((c: string) => string)[] = [
  (c) => `<path d="M15 30 Q24 38 33 30" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) =>
    `<path d="M14 29 H34 Q33 39 24 39 Q15 39 14 29Z" fill="${c}"/><path d="M17 35 Q24 32 31 35 Q28 38.5 24 38.5 Q20 38.5 17 35Z" fill="#ff7a7a"/>`,
  (c) => `<path d="M17 33 H31" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) => `<path d="M16 36 Q24 29 32 36" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  (c) => `<ellipse cx="24" cy="33.5" rx="4" ry="5" fill="${c}"/>`,
  (c) =>
    `<path d="M15 30 Q24 37 33 30" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/><path d="M25 33 Q31 34 30 40 Q26 41 25 35Z" fill="#ff6b81"/>`,
  (c) =>
    `<rect x="15" y="29" width="18" height="8" rx="3" fill="#fff" stroke="${c}" stroke-width="2"/><path d="M21 29 V37 M27 29 V37" stroke="${c}" stroke-width="1.4"/>`,
  (c) => `<path d="M14 33 Q17 30 20 33 T26 33 T32 33 T34 32" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>`,
];
const FACES = ['#ffcc3d', '#ffd45c', '#ffc233', '#ffcf4a'];

// Everything about a face follows from k alone, with no randomness, so a new run writes the same
// forty pictures.
for (let k = 0; k < 40; k++) {
  const eyes = k % 10;
  // The eyes repeat every ten faces, and the mouth shifts with each group of ten so that no pair
  // of eyes and mouth comes twice. Faces 3, 13, 23 and 33 share eyes 3 but get mouths 3, 0, 5 and
  // 2; for 23 that is (2*3 + 23) % 8 = 5.
  const mouth = (Math.floor(k / 10) * 3 + k) % 8;
  // Orange goes to faces 6, 15, 24 and 33, green to 4, 26 and 37. Face 15 meets both conditions
  // and the first one wins. The others cycle through the four yellows.
  const face = k % 9 === 6 ? '#ff8a5c' : k % 11 === 4 ? '#9ad46b' : FACES[k % FACES.length];
  // Every third face, starting with 1, gets blushing cheeks; the rest add an empty string.
  const cheeks =
    k % 3 === 1
      ? `<circle cx="11.5" cy="28" r="3" fill="#ff8fa3" opacity=".55"/><circle cx="36.5" cy="28" r="3" fill="#ff8fa3" opacity=".55"/>`
      : '';
  // SVG paints in document order, so the disc has to come first and the eyes and mouth last; a
  // disc added later would cover them.
  const body =
    `<circle cx="24" cy="24" r="21" fill="${face}" stroke="#e0a21a" stroke-width="1.5"/>` +
    `<ellipse cx="18" cy="11" rx="7" ry="3.5" fill="#fff" opacity=".35"/>` +
    cheeks +
    EYES[eyes](INK) +
    MOUTHS[mouth](INK);
  // Padding to two digits gives f_00 to f_39, so the names also sort in number order.
  write(`message/f_${String(k).padStart(2, '0')}.svg`, 48, body);
}

const GREY = '#3a3f47';
// The same round outline, stroke and centre as the add icon, so the two match in size when shown
// side by side.
write(
  'message/face.svg',
  32,
  `<circle cx="24" cy="24" r="19" fill="none" stroke="${GREY}" stroke-width="3.2"/><circle cx="17.5" cy="20" r="2.6" fill="${GREY}"/><circle cx="30.5" cy="20" r="2.6" fill="${GREY}"/><path d="M15 29 Q24 37 33 29" fill="none" stroke="${GREY}" stroke-width="3.2" stroke-linecap="round"/>`,
);
// The group sets the fill for all the keys: four in the top row, then two with a wide bar between
// them.
write(
  'message/keyboard.svg',
  32,
  `<rect x="5" y="12" width="38" height="25" rx="4" fill="none" stroke="${GREY}" stroke-width="3.2"/><g fill="${GREY}"><rect x="11" y="18" width="4" height="4" rx="1"/><rect x="18" y="18" width="4" height="4" rx="1"/><rect x="25" y="18" width="4" height="4" rx="1"/><rect x="32" y="18" width="4" height="4" rx="1"/><rect x="11" y="25" width="4" height="4" rx="1"/><rect x="32" y="25" width="4" height="4" rx="1"/><rect x="18" y="25.5" width="11" height="3.5" rx="1.5"/></g>`,
);
// Both strokes of the cross run from 15 to 33, which centres it on 24, the middle of the circle.
write(
  'message/add.svg',
  32,
  `<circle cx="24" cy="24" r="19" fill="none" stroke="${GREY}" stroke-width="3.2"/><path d="M24 15 V33 M15 24 H33" stroke="${GREY}" stroke-width="3.2" stroke-linecap="round"/>`,
);
// The cross is centred on x = 28 and not 24, because the pointed tip takes up the left side of the
// shape.
write(
  'message/delete.svg',
  32,
  `<path d="M17 12 H40 a3 3 0 0 1 3 3 V33 a3 3 0 0 1 -3 3 H17 L5 24 Z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/><path d="M23 18 L33 30 M33 18 L23 30" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`,
);
write(
  'message/album.svg',
  48,
  `<rect x="6" y="9" width="36" height="30" rx="4" fill="none" stroke="${GREY}" stroke-width="3"/><circle cx="17" cy="19" r="3.5" fill="${GREY}"/><path d="M8 35 L19 25 L26 31 L32 25 L41 33" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>`,
);
write(
  'message/camera.svg',
  48,
  `<path d="M6 16 a3 3 0 0 1 3 -3 H16 L19 8 H29 L32 13 H39 a3 3 0 0 1 3 3 V37 a3 3 0 0 1 -3 3 H9 a3 3 0 0 1 -3 -3 Z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/><circle cx="24" cy="26" r="7.5" fill="none" stroke="${GREY}" stroke-width="3"/>`,
);
// The line across the bag repeats the disc's orange, so it looks cut out of the white; it must be
// painted after the bag, and both colours have to change together.
write(
  'message/trade.svg',
  48,
  `<circle cx="24" cy="24" r="22" fill="#ff7a1a"/><path d="M13 17 H35 L32.5 32 a2 2 0 0 1 -2 1.7 H17.5 a2 2 0 0 1 -2 -1.7 Z" fill="#fff"/><path d="M19 17 V14.5 a5 5 0 0 1 10 0 V17" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M19 23 H29" stroke="#ff7a1a" stroke-width="2.4" stroke-linecap="round"/>`,
);
// The ear pads are painted after the band and cover its two ends at y = 25.
write(
  'message/kefu.svg',
  48,
  `<circle cx="24" cy="24" r="22" fill="#17b3a3"/><path d="M13 25 V22 a11 11 0 0 1 22 0 V25" fill="none" stroke="#fff" stroke-width="2.8"/><rect x="10.5" y="23" width="6" height="9" rx="2.5" fill="#fff"/><rect x="31.5" y="23" width="6" height="9" rx="2.5" fill="#fff"/><path d="M34.5 32 Q34 37 27 37.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="26" cy="37.5" r="2" fill="#fff"/>`,
);
// The only picture here that goes into index/ and not message/. The half circle under the bell is
// an open path, which SVG closes by itself when filling.
write(
  'index/message_icon.svg',
  48,
  `<circle cx="24" cy="24" r="22" fill="#3d8bff"/><path d="M24 11 a9 9 0 0 1 9 9 V28 L36 32 H12 L15 28 V20 a9 9 0 0 1 9 -9 Z" fill="#fff"/><path d="M20.5 34.5 a3.5 3.5 0 0 0 7 0" fill="#fff"/>`,
);
// Reached only if every write succeeded, since a failed one throws and ends the script.
console.log('message pictures written');
