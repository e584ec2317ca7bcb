// Renders the app's pictures: every assets/static/**/*.svg becomes public/static/**/*.png at twice
// its own size. Run it after adding or changing an SVG and commit both.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';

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
await browser.close();
