// Renders the app's pictures: every assets/static/**/*.svg becomes public/static/**/*.png at twice
// its own size; the first screen's pictures also get a WebP at twice the size they are drawn, and
// the box picture of every seeded goods (what the goods lists and the activity strip draw) a WebP each
// (sandbox/areas/pictures/rasters); the app icons in assets/icons/ become public/icons/*.png at the sizes
// phones ask for. Run it after adding or changing an SVG (or the seed) and commit the results.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/core/server';
import { drawPicture } from '../sandbox/areas/pictures/draw';
import { LIST_RASTER_PX, rasterFile } from '../sandbox/areas/pictures/rasters';

const root = join(import.meta.dirname, '..');
const source = join(root, 'assets', 'static');
const target = join(root, 'public', 'static');

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? svgFiles(p) : p.endsWith('.svg') ? [p] : [];
  });
}

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const file of svgFiles(source)) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // "name.jpg.svg" becomes a photo-like "name.jpg"; everything else a PNG
  const jpeg = file.endsWith('.jpg.svg');
  const out = join(target, relative(source, file)).replace(/\.svg$/, jpeg ? '' : '.png');
  mkdirSync(dirname(out), { recursive: true });
  if (jpeg) await page.screenshot({ path: out, type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: w, height: h } });
  else await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  console.log('rendered', relative(root, out));
}

/** First-screen pictures and the size (CSS px × 2) the home page draws them at on a 390 px phone. */
const FIRST_SCREEN_WEBP: { file: string; width: number; height: number; quality: number }[] = [
  // the banner spans the page less its 12 px margins, at 750 : 300
  { file: 'index/banner2.svg', width: 732, height: 293, quality: 0.8 },
  ...[0, 1, 2, 3].map((k) => ({ file: `index/tab${k}.svg`, width: 88, height: 88, quality: 0.9 })),
];

/** An SVG drawn into a canvas of the given size and encoded by the browser as WebP. */
async function webpOf(p: Page, svg: string, width: number, height: number, quality: number): Promise<Buffer> {
  const b64 = await p.evaluate(
    async ({ svg, width, height, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      c.getContext('2d')!.drawImage(img, 0, 0, width, height);
      return c.toDataURL('image/webp', quality).split(',')[1];
    },
    { svg, width, height, quality },
  );
  return withoutColourProfile(Buffer.from(b64, 'base64'));
}

/** The WebP without the sRGB colour profile the encoder embeds: sRGB is what a browser assumes anyway. */
function withoutColourProfile(webp: Buffer): Buffer {
  const chunks: Buffer[] = [];
  for (let at = 12; at + 8 <= webp.length;) {
    const size = webp.readUInt32LE(at + 4);
    const chunk = Buffer.from(webp.subarray(at, at + 8 + size + (size % 2)));
    const name = chunk.toString('latin1', 0, 4);
    if (name === 'VP8X') chunk[8] &= ~0x20;
    if (name !== 'ICCP') chunks.push(chunk);
    at += 8 + size + (size % 2);
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

const canvasPage = await browser.newPage();
for (const r of FIRST_SCREEN_WEBP) {
  const out = join(target, r.file).replace(/\.svg$/, '.webp');
  writeFileSync(out, await webpOf(canvasPage, readFileSync(join(source, r.file), 'utf8'), r.width, r.height, r.quality));
  console.log('rendered', relative(root, out));
}

// the box pictures every goods list and the activity strip draw: each seeded goods' first picture
const sandbox = await buildSandbox({ dbPath: ':memory:' });
const titleOf = sandbox.db.prepare('SELECT title FROM goods WHERE rank = ?').pluck();
const listed = [
  ...(sandbox.db.prepare('SELECT pic FROM activity').pluck().all() as string[]),
  ...(sandbox.db.prepare('SELECT carousel FROM goods').pluck().all() as string[]).map((c) => c.split(',')[0]),
];
const boxes = new Set(listed.map((pic) => Number(/^\/pic\/box\/(\d+)\./.exec(pic)?.[1])).filter((n) => n > 0));
for (const n of [...boxes].sort((a, b) => a - b)) {
  const out = rasterFile('box', n);
  mkdirSync(dirname(out), { recursive: true });
  const svg = drawPicture('box', n, String(titleOf.get(n) ?? ''));
  writeFileSync(out, await webpOf(canvasPage, svg, LIST_RASTER_PX, LIST_RASTER_PX, 0.8));
  console.log('rendered', relative(root, out));
}
await sandbox.close();

// Home-screen icons at their exact pixel sizes. The apple-touch icon is the full-bleed one: iOS
// rounds the corners itself and shows transparency as black.
const icons: [source: string, out: string, size: number][] = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-512.png', 512],
  ['maskable.svg', 'apple-touch-icon-180.png', 180],
];
const iconPage = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(join(root, 'public', 'icons'), { recursive: true });
for (const [source, out, size] of icons) {
  const svg = readFileSync(join(root, 'assets', 'icons', source), 'utf8').replace(
    /width="\d+" height="\d+"/,
    `width="${size}" height="${size}"`,
  );
  await iconPage.setViewportSize({ width: size, height: size });
  await iconPage.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(root, 'public', 'icons', out);
  await iconPage.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  console.log('rendered', relative(root, path));
}

// The native projects' launcher icons and splash screens, where `npx cap add` has made them.
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const svgOf = (name: string, size: number) =>
  readFileSync(join(root, 'assets', 'icons', name), 'utf8').replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
const nativeIcons: [source: string, path: string, size: number, round?: boolean][] = [];
if (existsSync(res)) {
  for (const [dpi, scale] of [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ] as const) {
    nativeIcons.push(
      ['icon.svg', join(res, `mipmap-${dpi}`, 'ic_launcher.png'), 48 * scale],
      ['maskable.svg', join(res, `mipmap-${dpi}`, 'ic_launcher_round.png'), 48 * scale, true],
      ['foreground.svg', join(res, `mipmap-${dpi}`, 'ic_launcher_foreground.png'), 108 * scale],
    );
  }
}
// the App Store icon has no transparency: the full-bleed one
if (existsSync(xcassets)) nativeIcons.push(['maskable.svg', join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024]);
for (const [source, path, size, round] of nativeIcons) {
  await iconPage.setViewportSize({ width: size, height: size });
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  await iconPage.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;${clip}">${svgOf(source, size)}</div></body></html>`,
  );
  await iconPage.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  console.log('rendered', relative(root, path));
}
// splash screens keep the sizes the template gave them: the mark on the theme colour
const splashes = [
  ...(existsSync(res)
    ? readdirSync(res)
        .filter((d) => d.startsWith('drawable'))
        .map((d) => join(res, d, 'splash.png'))
    : []),
  ...(existsSync(xcassets)
    ? readdirSync(join(xcassets, 'Splash.imageset'))
        .filter((f) => f.endsWith('.png'))
        .map((f) => join(xcassets, 'Splash.imageset', f))
    : []),
].filter((p) => existsSync(p));
for (const path of splashes) {
  const head = readFileSync(path).subarray(16, 24);
  const [w, h] = [head.readUInt32BE(0), head.readUInt32BE(4)];
  const size = Math.round(Math.min(w, h) * 0.42);
  await iconPage.setViewportSize({ width: w, height: h });
  await iconPage.setContent(
    `<html><body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:linear-gradient(#f35c2c,#d9320a)">${svgOf('foreground.svg', size)}</body></html>`,
  );
  await iconPage.screenshot({ path, type: 'png', clip: { x: 0, y: 0, width: w, height: h } });
  console.log('rendered', relative(root, path));
}
await browser.close();
