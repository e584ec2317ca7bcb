// A phone photo picked for upload goes to the storage service scaled and compressed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPhone, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A camera-sized JPEG (4032 × 3024, grainy as a photo is), made by the page's own canvas. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Only serialisable values cross from the page to the test, so the JPEG travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = canvas.getContext('2d')!;
    const grain = ctx.createImageData(4032, 3024);
    // Four bytes make one pixel, so i = 16128 is pixel 4032: column 0 of the second row.
    for (let i = 0; i < grain.data.length; i += 4) {
      const x = (i / 4) % 4032;
      // The mask wraps values past 255: column 4000 gives 250, and 60 more of noise ends at 54.
      // The noise also keeps the JPEG from compressing to almost nothing.
      grain.data[i] = (x / 16 + Math.random() * 60) & 255;
      grain.data[i + 1] = (i / 40000 + Math.random() * 60) & 255;
      grain.data[i + 2] = Math.random() * 255;
      grain.data[i + 3] = 255;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in slices of 32768 bytes, since spreading megabytes into one call would overflow
    // the argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Oldest first, so the last entry is the newest upload.
 */
const storedSizes = () => h.sandbox.db.prepare('SELECT size FROM oss_objects ORDER BY created_at').pluck().all() as number[];

describe('picture uploads', () => {
  it('send a large camera photo as a JPEG of at most 1920 px', async () => {
    const { context, page } = await signedInPhone(h, 2);
    await page.goto(`${h.baseUrl}/#/pages/userinfo/talk?targetUserId=105`);
    const chat = page.locator('section.qv-page[data-page="pages/userinfo/talk"]');
    await chat.locator('.talk__bar').waitFor();
    const photo = await cameraPhoto(page);
    // Guards the test's own input: a small photo would prove nothing about compression.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
    const before = storedSizes().length;
    await chat.getByRole('button', { name: '更多' }).tap();
    // The wait starts before the tap, or the chooser could open unobserved.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    const sent = chat.locator('.talk__row--mine .talk__picture img').last();
    await expect.poll(() => storedSizes().length, { timeout: 20_000 }).toBe(before + 1);
    const size = storedSizes().at(-1)!;
    expect(size).toBeLessThan(photo.length / 2);
    // naturalWidth is 0 until the picture has loaded, hence the poll. Scaling 4032 × 3024 by
    // 1920/4032 gives 1920 × 1440.
    await expect.poll(() => sent.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(1920);
    expect(await sent.evaluate((i) => (i as HTMLImageElement).naturalHeight)).toBe(1440);
    await context.close();
  });
});
