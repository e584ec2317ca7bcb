/** Our line icons on a 24 × 24 grid: stroked unless `filled`. */
export interface IconShape {
  /**
   * SVG path data. One string may hold several subpaths, each begun by its own M.
   */
  d: string;
  filled?: boolean;
}

/**
 * A circle of radius 9 around (12, 12), drawn as two half arcs from (21, 12) and back. Icons
 * append their mark to it, which must begin with an absolute M to leave the rim.
 */
const ring = 'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z';
const heart = 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z';

/**
 * Using satisfies checks every entry against IconShape yet keeps the literal keys; a Record
 * annotation would widen IconName to string.
 */
export const ICONS = {
  arrow: { d: 'M9 5l7 7-7 7' },
  'arrow-left': { d: 'M15 5l-7 7 7 7' },
  cross: { d: 'M6 6l12 12M18 6L6 18' },
  success: { d: 'M4.5 12.5l5 5 10-11' },
  search: { d: 'M17.5 11a6.5 6.5 0 1 1-13 0 6.5 6.5 0 0 1 13 0zM16 16l4.5 4.5' },
  'delete-o': { d: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5' },
  'warning-o': { d: `${ring}M12 7v6M12 16.5v.5` },
  'info-o': { d: `${ring}M12 11v6M12 7.5v.5` },
  'question-o': { d: `${ring}M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17v.5` },
  'clock-o': { d: `${ring}M12 7v5l3.5 2` },
  'service-o': { d: 'M5 14v-2a7 7 0 0 1 14 0v2M5 14h2.5v5H5zM16.5 14H19v5h-2.5zM19 19c0 1.5-2 2-5 2' },
  'shop-o': { d: 'M4 9l1.5-5h13L20 9M4 9a2.7 2.7 0 0 0 5.4 0 2.6 2.6 0 0 0 5.2 0 2.7 2.7 0 0 0 5.4 0M5.5 12v8h13v-8M10 20v-4.5h4V20' },
  'location-o': { d: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0C18.5 15 12 21 12 21zM14.5 10a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z' },
  'share-o': { d: 'M13.5 4.5L20 11l-6.5 6.5V14C9 14 6 15.5 4 19.5 4.5 13 8 9 13.5 8.5z' },
  'photo-o': { d: 'M3.5 5.5h17v13h-17zM3.5 16l5-5 4 4 2.5-2.5 5.5 5.5M17 9.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z' },
  'like-o': { d: heart },
  like: { d: heart, filled: true },
  play: { d: 'M8 5.5v13l10.5-6.5z', filled: true },
} satisfies Record<string, IconShape>;

/**
 * Follows the table, so adding or removing an entry changes the accepted names.
 */
export type IconName = keyof typeof ICONS;
