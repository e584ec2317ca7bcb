// Raster copies of generated pictures, for the places that draw them small and early (the home
// activity strip): a WebP at the drawn size costs the phone far less than drawing the SVG's text.
// scripts/render-assets.ts makes them with Chromium's encoder; they are committed beside this file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../core/env';
import type { PictureKind } from './pictures';

export const RASTER_DIR = join(projectRoot, 'sandbox', 'seed', 'rasters');
/** The activity strip draws its pictures 104 px square; twice that for the phone's density. */
export const ACTIVITY_RASTER_PX = 208;

const cache = new Map<string, Buffer | null>();

export const rasterFile = (kind: PictureKind, n: number) => join(RASTER_DIR, kind, `${n}.webp`);

/** The committed WebP of a picture, read once, or null when there is none. */
export function rasterOf(kind: PictureKind, n: number): Buffer | null {
  const file = rasterFile(kind, n);
  if (!cache.has(file)) cache.set(file, existsSync(file) ? readFileSync(file) : null);
  return cache.get(file) ?? null;
}

/** The address of a box picture for the activity strip: its raster where one was made. */
export function activityPicture(n: number): string {
  return rasterOf('box', n) ? `/pic/box/${n}.webp` : `/pic/box/${n}.svg`;
}
