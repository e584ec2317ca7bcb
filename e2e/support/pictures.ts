// Fixture photos made on the spot in the browser: a landscape "photo" for the cropper, and a
// JPEG whose EXIF orientation says "turn 90° clockwise", with a red top and a blue bottom once
// upright, so a crop shows whether the orientation was honoured.
import type { Page } from 'playwright-core';

export async function landscapePhoto(page: Page, width = 1000, height = 800): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#3b6fd8');
      sky.addColorStop(1, '#f6c26b');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#2b2f3a';
      g.beginPath();
      g.moveTo(0, h);
      g.lineTo(w * 0.35, h * 0.45);
      g.lineTo(w * 0.6, h * 0.75);
      g.lineTo(w * 0.8, h * 0.5);
      g.lineTo(w, h);
      g.fill();
      g.fillStyle = '#fff3c4';
      g.beginPath();
      g.arc(w * 0.72, h * 0.25, h * 0.09, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Stored 400 × 200 (left red, right blue) with EXIF orientation 6: upright it is 200 × 400, red on top. */
export async function rotatedJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#0000ff';
    g.fillRect(200, 0, 200, 200);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  });
  const jpeg = Buffer.from(b64, 'base64');
  // APP1 "Exif": big-endian TIFF with one IFD entry, Orientation (0x0112) = 6
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
