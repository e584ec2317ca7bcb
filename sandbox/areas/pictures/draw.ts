// Pictures of the sandbox marketplace, drawn as SVG from a number: the same address always gives
// the same picture. Box art, trading cards, opened-card reports, avatars, shop logos, live covers.
import { CARD_KINDS, LIMITS, MERCHANTS, playerName, teamName } from '../../core/names';
import { hashText } from '../../core/random';

/**
 * The one list of kinds: PictureKind is derived from it and the picture route checks addresses
 * against it at run time. A kind added here also needs a case in drawPicture, whose switch has no
 * default.
 */
export const PICTURE_KINDS = ['box', 'card', 'feature', 'report', 'avatar', 'shop', 'live', 'sold', 'banner'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * A whole attribute rather than a bare value, so it is pasted straight into a text tag. The family
 * names use single quotes because the attribute itself is closed by double ones.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`;

/**
 * Turns markup characters into numeric references, so & becomes &#38; and < becomes &#60;. It
 * works in a single pass, so the & of a reference it has just written is not escaped again.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Callers add offsets to a hue without wrapping it, so it is wrapped here: 300 + 140 gives 80. The
 * second modulo is for negative hues, since % keeps the sign: -30 becomes 330.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/**
 * The viewBox equals the size, so coordinates in the body are pixels at the picture's natural size
 * and the whole still scales when shown smaller.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Runs corner to corner unless vertical is set. It returns only the definition: the caller must
 * put it inside defs and paint with url(#id), and the id must be unique within the finished SVG.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const to = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${to}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A player figure: head and shoulders, in one colour. */
function figure(cx: number, top: number, scale: number, fill: string): string {
  const s = scale;
  // At scale 1 the head spans top + 4 to top + 48 and the shoulders end at top + 130, 116 wide. In
  // a 200-wide card, with top 46 and scale 1.05, the figure ends at 182.5, above the name strip
  // that starts at 208.
  return `<g fill="${fill}"><circle cx="${cx}" cy="${top + 26 * s}" r="${22 * s}"/>
    <path d="M${cx - 58 * s} ${top + 130 * s} Q${cx - 54 * s} ${top + 58 * s} ${cx} ${top + 54 * s} Q${cx + 54 * s} ${top + 58 * s} ${cx + 58 * s} ${top + 130 * s} Z"/></g>`;
}

/** One trading card, drawn at (x, y) with width w (height 1.4 w). */
function card(n: number, x: number, y: number, w: number, opts: { autograph?: boolean } = {}): string {
  // Everything but the autograph comes from this hash, so card n shows the same player, team and
  // colours in whichever picture it appears.
  const h = hashText(`card${n}`);
  const hue = h % 360;
  const hh = w * 1.4;
  const p = playerName(h % 250);
  const team = teamName(h % 256);
  const kind = CARD_KINDS[h % CARD_KINDS.length];
  // The low eight bits already choose the team through h % 256. Shifting them out lets cards of
  // one team carry different limits.
  const limit = LIMITS[(h >>> 8) % LIMITS.length];
  // Several cards can share one SVG, and url(#...) looks ids up across the whole document. Number
  // and position keep each card's two gradients apart: card 21 at x 40 gets c21x40f and c21x40b.
  const id = `c${n}x${Math.round(x)}`;
  // The layout is written for a card 200 by 280 and u scales it to the width asked for. At width
  // 130, u is 0.65 and the corner radius of 10 becomes 6.5.
  const u = w / 200;
  // Later shapes cover earlier ones, so the order matters: frame, inner panel, stripes, figure,
  // then the badge, the autograph and the dark strip, with the names last so they stay readable.
  // An empty limit leaves out the badge altogether, and the shirt number runs from 1 to 99.
  return `<g transform="translate(${x} ${y})">
    <defs>${gradient(`${id}f`, hsl(hue, 85, 62), hsl(hue + 140, 80, 45))}${gradient(`${id}b`, hsl(hue + 200, 55, 30), hsl(hue + 230, 60, 14), true)}</defs>
    <rect width="${w}" height="${hh}" rx="${10 * u}" fill="url(#${id}f)"/>
    <rect x="${8 * u}" y="${8 * u}" width="${w - 16 * u}" height="${hh - 16 * u}" rx="${6 * u}" fill="url(#${id}b)"/>
    <g opacity="0.18" stroke="#fff" stroke-width="${2 * u}">${[0, 1, 2, 3, 4].map((k) => `<line x1="${-40 * u + k * 60 * u}" y1="${hh}" x2="${80 * u + k * 60 * u}" y2="0"/>`).join('')}</g>
    ${figure(w / 2, 46 * u, u * 1.05, hsl(hue + 20, 70, 78))}
    <text x="${w - 16 * u}" y="${34 * u}" text-anchor="end" ${FONT} font-size="${20 * u}" font-weight="700" fill="#fff">#${(h % 99) + 1}</text>
    ${limit ? `<rect x="${14 * u}" y="${16 * u}" width="${56 * u}" height="${24 * u}" rx="${12 * u}" fill="#000" opacity="0.45"/><text x="${42 * u}" y="${33 * u}" text-anchor="middle" ${FONT} font-size="${13 * u}" fill="#ffd76a">${esc(limit)}</text>` : ''}
    ${opts.autograph ? `<path d="M${40 * u} ${150 * u} q${20 * u} ${-30 * u} ${34 * u} 0 t${30 * u} ${-6 * u} q${14 * u} ${-22 * u} ${24 * u} ${4 * u} t${36 * u} ${-10 * u}" fill="none" stroke="#1a1a4a" stroke-width="${4 * u}" stroke-linecap="round"/>` : ''}
    <rect x="${8 * u}" y="${hh - 72 * u}" width="${w - 16 * u}" height="${64 * u}" fill="#000" opacity="0.5"/>
    <text x="${w / 2}" y="${hh - 44 * u}" text-anchor="middle" ${FONT} font-size="${22 * u}" font-weight="700" fill="#fff">${esc(p.zh)}</text>
    <text x="${w / 2}" y="${hh - 20 * u}" text-anchor="middle" ${FONT} font-size="${13 * u}" fill="${hsl(hue, 90, 80)}">${esc(`${team.zh} · ${kind}`)}</text>
  </g>`;
}

function boxArt(n: number, title: string): string {
  const h = hashText(`box${n}`);
  const hue = h % 360;
  // Dropping empty pieces makes an empty title yield no words, so the fallbacks below apply
  // instead of a blank label.
  const words = title.split(' ').filter(Boolean);
  const season = words.find((w) => /^\d{4}-\d{2}$/.test(w)) ?? '2024-25';
  // The season has its own label and an issue number such as 第3期 is not printed, so both are
  // removed before the first three words are taken. "2023-24 A B 第3期 C" gives season 2023-24 and
  // lines A, B and C.
  const brand = words.filter((w) => !/^\d{4}-\d{2}$/.test(w) && !/^第\d+期$/.test(w)).slice(0, 3);
  // Both visible faces are 130 wide and their top edges fall 40 towards the middle. The matrices
  // shear by 0.31, about 40 / 130, so the flat label and figure follow those edges. Changing a
  // face's corners means changing its matrix too.
  return svg(
    400,
    400,
    `<defs>${gradient('bg', hsl(hue, 60, 20), hsl(hue + 40, 70, 8))}${gradient('front', hsl(hue + 10, 85, 55), hsl(hue + 50, 85, 35))}${gradient('top', hsl(hue + 10, 80, 72), hsl(hue + 30, 80, 58))}
      <radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="400" height="400" fill="url(#bg)"/><rect width="400" height="400" fill="url(#glow)"/>
    <path d="M70 120 L200 80 L330 120 L200 160 Z" fill="url(#top)"/>
    <path d="M70 120 L200 160 L200 350 L70 300 Z" fill="url(#front)"/>
    <path d="M330 120 L200 160 L200 350 L330 300 Z" fill="${hsl(hue + 40, 80, 26)}"/>
    <g transform="matrix(1 0.31 0 1 70 120)"><rect x="12" y="20" width="106" height="26" rx="4" fill="#000" opacity="0.35"/>
      <text x="65" y="39" text-anchor="middle" ${FONT} font-size="16" font-weight="700" fill="#ffd76a">${esc(season)}</text>
      <text x="65" y="84" text-anchor="middle" ${FONT} font-size="24" font-weight="800" fill="#fff">${esc(brand[0] ?? '精选')}</text>
      <text x="65" y="114" text-anchor="middle" ${FONT} font-size="18" fill="#fff">${esc(brand[1] ?? '')}</text>
      <text x="65" y="142" text-anchor="middle" ${FONT} font-size="16" fill="#fff" opacity="0.85">${esc(brand[2] ?? '')}</text>
      <rect x="0" y="160" width="130" height="22" fill="#fff" opacity="0.9"/><text x="65" y="176" text-anchor="middle" ${FONT} font-size="14" font-weight="700" fill="${hsl(hue, 70, 30)}">HOBBY BOX</text></g>
    <g transform="matrix(1 -0.31 0 1 200 160)">${figure(65, 20, 0.8, hsl(hue + 40, 60, 45))}</g>
    <text x="200" y="385" text-anchor="middle" ${FONT} font-size="18" fill="#fff" opacity="0.8">原封 · 拼团开箱</text>`,
  );
}

function report(n: number): string {
  const h = hashText(`report${n}`);
  // a table top of wood, slate or felt, so reports side by side look like different openings
  const [a, b] = [
    ['#3b2a1e', '#1c130c'],
    ['#2b3440', '#12171d'],
    ['#1f3b2c', '#0d1f16'],
    ['#3a2433', '#1b0f18'],
  ][h % 4];
  // Report n takes cards 3n to 3n + 2, so neighbouring reports share none: report 7 shows 21, 22
  // and 23, and report 8 starts at 24. Each card overlaps the one before it, and the middle one is
  // signed when the hash is even.
  return svg(
    400,
    400,
    `<defs>${gradient('t', a, b)}</defs><rect width="400" height="400" fill="url(#t)"/>
    <g opacity="0.12" fill="#fff">${[0, 1, 2, 3, 4, 5].map((k) => `<rect x="0" y="${k * 70 + 20}" width="400" height="3"/>`).join('')}</g>
    <g transform="rotate(-14 200 220)">${card(n * 3, 40, 100, 130)}</g>
    <g transform="rotate(2 200 220)">${card(n * 3 + 1, 135, 80, 130, { autograph: h % 2 === 0 })}</g>
    <g transform="rotate(16 200 220)">${card(n * 3 + 2, 230, 100, 130)}</g>
    <rect x="16" y="16" width="120" height="34" rx="17" fill="#e8380d"/><text x="76" y="39" text-anchor="middle" ${FONT} font-size="17" font-weight="700" fill="#fff">拆卡报告</text>`,
  );
}

/**
 * The letter depends on n alone and repeats every 30, while the colours come from the hash, so
 * avatars 1 and 31 share a letter but are coloured separately. Number 0 wraps to index 29, the
 * last letter, instead of reading before the string.
 */
function avatar(n: number): string {
  const h = hashText(`avatar${n}`);
  const hue = h % 360;
  // avatar n belongs to the n-th buyer name (counting from 1) and shows a letter of it
  const glyph = '澈林周猎箱猫鱼峰签菜甲割限金新星拆末K满砖小杰屿港纸盒空运中'[(((n - 1) % 30) + 30) % 30];
  return svg(
    120,
    120,
    `<defs>${gradient('a', hsl(hue, 75, 65), hsl(hue + 50, 70, 45))}</defs><rect width="120" height="120" fill="url(#a)"/>
    <circle cx="60" cy="60" r="42" fill="#fff" opacity="0.18"/><text x="60" y="76" text-anchor="middle" ${FONT} font-size="48" font-weight="700" fill="#fff">${esc(glyph)}</text>`,
  );
}

function shop(n: number): string {
  // Numbers count from 1 and wrap around the merchants. Adding ten full rounds keeps the index
  // from going negative for n = 0, which lands on the last merchant.
  const m = MERCHANTS[(n - 1 + MERCHANTS.length * 10) % MERCHANTS.length];
  const hue = hashText(`shop${n}`) % 360;
  // The first character of the name fills the logo and up to four more stand beneath it; a longer
  // name is cut.
  return svg(
    160,
    160,
    `<defs>${gradient('s', hsl(hue, 80, 55), hsl(hue + 30, 85, 38))}</defs><rect width="160" height="160" rx="28" fill="url(#s)"/>
    <rect x="22" y="22" width="116" height="116" rx="20" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="4"/>
    <text x="80" y="96" text-anchor="middle" ${FONT} font-size="56" font-weight="800" fill="#fff">${esc(m.name[0])}</text>
    <text x="80" y="128" text-anchor="middle" ${FONT} font-size="16" fill="#fff" opacity="0.9">${esc(m.name.slice(1, 5))}</text>`,
  );
}

function live(n: number): string {
  const hue = hashText(`live${n}`) % 360;
  // The cover embeds card n itself, so live picture 7 shows the same card as card picture 7.
  return svg(
    300,
    300,
    `<defs>${gradient('l', hsl(hue, 70, 35), hsl(hue + 60, 80, 15))}</defs><rect width="300" height="300" fill="url(#l)"/>
    ${card(n, 90, 60, 120)}
    <rect x="14" y="14" width="86" height="32" rx="16" fill="#e8380d"/><circle cx="32" cy="30" r="6" fill="#fff"/>
    <text x="66" y="36" text-anchor="middle" ${FONT} font-size="16" font-weight="700" fill="#fff">LIVE</text>`,
  );
}

function sold(n: number): string {
  // One hash settles three things: h % 4 the grade, h % 3 the autograph, and h % 90000 + 10000 the
  // label number, which therefore has five digits.
  const h = hashText(`sold${n}`);
  const grade = ['9', '9.5', '10', '8.5'][h % 4];
  // The card is 156 wide and so 218.4 high. From (122, 96) it reaches x 278 and y 314.4, which
  // stays inside the slab and below the red label.
  return svg(
    400,
    400,
    `<defs>${gradient('g', '#f2f3f5', '#d9dbe0', true)}${gradient('slab', '#ffffff', '#e6ebf2', true)}</defs><rect width="400" height="400" fill="url(#g)"/>
    <rect x="100" y="24" width="200" height="352" rx="12" fill="url(#slab)" stroke="#b8c0cc" stroke-width="3"/>
    <rect x="112" y="36" width="176" height="46" rx="4" fill="#c8102e"/>
    <text x="124" y="56" ${FONT} font-size="13" fill="#fff">评级 GEM MINT</text><text x="124" y="75" ${FONT} font-size="13" fill="#fff" opacity="0.85">#${(h % 90000) + 10000}</text>
    <text x="278" y="71" text-anchor="end" ${FONT} font-size="28" font-weight="800" fill="#fff">${grade}</text>
    ${card(n, 122, 96, 156, { autograph: h % 3 === 0 })}`,
  );
}

function banner(n: number): string {
  // Keeps the hue between 5 and 64, from red to yellow. The second stop adds 330, a step of 30
  // backwards once wrapped: 40 becomes 10.
  const hue = (hashText(`banner${n}`) % 60) + 5;
  // The texts rotate with the number, so banner 7 takes index 1. They go into the SVG unescaped,
  // which works because these literals hold no markup characters; text from elsewhere would need
  // esc.
  const [title, sub] = [
    ['拼团狂欢周', '热门原盒 限时开拆'],
    ['新人免单', '首单拼团 最高免单'],
    ['直播拆卡', '每晚八点 现场开箱'],
  ][n % 3];
  return svg(
    750,
    300,
    `<defs>${gradient('b', hsl(hue, 90, 55), hsl(hue + 330, 85, 45))}</defs><rect width="750" height="300" fill="url(#b)"/>
    <circle cx="640" cy="40" r="160" fill="#fff" opacity="0.1"/><circle cx="700" cy="260" r="90" fill="#fff" opacity="0.08"/>
    <g transform="rotate(-10 560 160)">${card(n * 5 + 1, 470, 40, 120)}</g><g transform="rotate(8 640 160)">${card(n * 5 + 2, 570, 50, 120)}</g>
    <text x="48" y="138" ${FONT} font-size="64" font-weight="800" fill="#fff">${title}</text>
    <text x="52" y="192" ${FONT} font-size="30" fill="#fff" opacity="0.92">${sub}</text>
    <rect x="52" y="216" width="168" height="44" rx="22" fill="#fff"/><text x="136" y="246" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="${hsl(hue, 90, 45)}">立即参与</text>`,
  );
}

/** The SVG text of a picture; `title` names the break for box art. */
export function drawPicture(kind: PictureKind, n: number, title = ''): string {
  // The cases cover the whole union, so each path returns a string. The title reaches box art
  // only.
  switch (kind) {
    case 'box':
      return boxArt(n, title);
    case 'card':
      return svg(300, 420, card(n, 0, 0, 300));
    // Width 300 gives a height of 420, so the card exactly fills the picture.
    case 'feature':
      // The offset gives a feature a different card from card picture n: feature 7 shows card
      // 1007, signed because 7 is odd.
      return svg(300, 420, card(n + 1000, 0, 0, 300, { autograph: n % 2 === 1 }));
    case 'report':
      return report(n);
    case 'avatar':
      return avatar(n);
    case 'shop':
      return shop(n);
    case 'live':
      return live(n);
    case 'sold':
      return sold(n);
    case 'banner':
      return banner(n);
  }
}
