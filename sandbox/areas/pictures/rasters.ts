// Raster copies of generated pictures, for the places that draw them small and early (the home
// activity strip, the goods lists): a WebP at the drawn size costs the phone far less than drawing
// the SVG's text.
// scripts/render-assets.ts makes them with Chromium's encoder; they are committed beside this file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../core/env';
import type { PictureKind } from './draw';

export const RASTER_DIR = join(projectRoot, 'sandbox', 'areas', 'pictures', 'rasters');
/** The activity strip and the goods lists draw box pictures 104 px square (or less); twice that for the phone's density. */
export const LIST_RASTER_PX = 208;

const cache = new Map<string, Buffer | null>();

export const rasterFile = (kind: PictureKind, n: number) => join(RASTER_DIR, kind, `${n}.webp`);

/** The committed WebP of a picture, read once, or null when there is none. */
export function rasterOf(kind: PictureKind, n: number): Buffer | null {
  const file = rasterFile(kind, n);
  if (!cache.has(file)) cache.set(file, existsSync(file) ? readFileSync(file) : null);
  return cache.get(file) ?? null;
}

const listed = new Map<string, string>();
const LISTED_MAX = 4096;

/** The address a goods list draws for a box picture: its raster where one was made. */
export function listPicture(address: string): string {
  // every row of every list page asks: the answer per address is worked out once
  let drawn = listed.get(address);
  if (drawn === undefined) {
    const m = /^\/pic\/box\/(\d{1,6})\.svg$/.exec(address);
    drawn = m && rasterOf('box', Number(m[1])) ? `/pic/box/${m[1]}.webp` : address;
    if (listed.size >= LISTED_MAX) listed.clear();
    listed.set(address, drawn);
  }
  return drawn;
}

/** The address of a box picture for the activity strip, drawn as small as in the lists. */
export const activityPicture = (n: number) => listPicture(`/pic/box/${n}.svg`);
