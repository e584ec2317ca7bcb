/*
 * Checks which picked photos are shrunk before upload and which go out untouched, by running
 * shrinkPhoto with a fake codec. The fake decodes nothing: it reports a given size, records the
 * measurements asked for and returns a blob whose length follows from them, so a test controls
 * both the plan and whether the copy is smaller.
 */
import { describe, expect, it } from 'vitest';
import { shrinkPhoto, type PictureCodec } from './images';

const MB = 1024 * 1024;

/** A picked file of this many bytes (its content does not matter to the stand-in codec). */
const picked = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type });

/** A codec that reports a size and makes JPEGs of a given share of the pixels' bytes. */
function codec(size: { width: number; height: number } | null, bytesPerPixel = 0.15, fail = false) {
  const made: { width: number; height: number; quality: number }[] = [];
  const c: PictureCodec = {
    size: async () => {
      if (fail) throw new Error('decode failed');
      return size;
    },
    jpeg: async (_file, width, height, quality) => {
      made.push({ width, height, quality });
      // The length decides whether the copy is used: 1920 by 1440 at 0.15 gives 414,720 bytes, far
      // below the 7.3 MB original.
      return new Blob([new Uint8Array(Math.round(width * height * bytesPerPixel))], { type: 'image/jpeg' });
    },
  };
  return { c, made };
}

describe('photos before upload', () => {
  it.each([
    [
      'a 7.3 MB camera photo, landscape',
      'IMG_0001.JPG',
      'image/jpeg',
      7.3 * MB,
      { width: 4032, height: 3024 },
      { width: 1920, height: 1440 },
      'IMG_0001.JPG',
    ],
    ['a camera photo, portrait', 'a.jpeg', 'image/jpeg', 6 * MB, { width: 3024, height: 4032 }, { width: 1440, height: 1920 }, 'a.jpeg'],
    [
      'a heavy photo already small enough in pixels',
      'b.jpg',
      'image/jpeg',
      2.5 * MB,
      { width: 1600, height: 1200 },
      { width: 1600, height: 1200 },
      'b.jpg',
    ],
    [
      'a HEIC photo the browser can read',
      'c.HEIC',
      'image/heic',
      3 * MB,
      { width: 4032, height: 3024 },
      { width: 1920, height: 1440 },
      'c.jpg',
    ],
  ])('%s goes out as a JPEG of at most 1920 px at quality 0.8', async (_what, name, type, bytes, size, want, outName) => {
    const { c, made } = codec(size);
    const out = await shrinkPhoto(picked(name, type, Math.round(bytes)), c);
    // The longest side sets the scale: 1920 / 4032 turns 3024 into 1440. The 1600 by 1200 photo
    // keeps its size but is still encoded again, as it weighs over 1 MB.
    expect(made).toEqual([{ ...want, quality: 0.8 }]);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toBe(outName);
    expect(out.size).toBeLessThan(bytes);
  });

  // At 2 bytes per pixel the copy of the 3000 by 2000 photo, 1920 by 1280, would take 4,915,200
  // bytes, more than its 2 MB, so it is dropped.
  it.each([
    ['a small photo', picked('s.jpg', 'image/jpeg', 300 * 1024), codec({ width: 1280, height: 960 })],
    ['a large screenshot (PNG)', picked('shot.png', 'image/png', 5 * MB), codec({ width: 4000, height: 3000 })],
    ['an animation (GIF)', picked('a.gif', 'image/gif', 4 * MB), codec({ width: 2400, height: 2400 })],
    ['a photo whose copy would not be smaller', picked('d.jpg', 'image/jpeg', 2 * MB), codec({ width: 3000, height: 2000 }, 2)],
    ['a photo the browser cannot read', picked('e.jpg', 'image/jpeg', 5 * MB), codec(null)],
    ['a photo whose decoding fails', picked('f.jpg', 'image/jpeg', 5 * MB), codec({ width: 4032, height: 3024 }, 0.15, true)],
  ])('%s goes out as it is', async (_what, file, { c }) => {
    // toBe asks for the very same File object, not an equal copy.
    expect(await shrinkPhoto(file, c)).toBe(file);
  });
});
