// The two apps the first-screen benchmark compares: ours, and the bare app under bench/bare, both
// built by the benchmark into a folder of its own (nothing built is committed).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { drawPicture } from '../../sandbox/areas/pictures/draw';

export type AppName = 'ours' | 'bare';

export interface BuiltApp {
  name: AppName;
  dist: string;
  /** the entry chunk's file, which its index.html names */
  entryFile: string;
  /** gzip size of the entry chunk and what it imports statically */
  entryJsGzip: number;
  /** the first list row, once drawn */
  rowSelector: string;
  /** the answer the first rows are drawn from */
  feedPath: RegExp;
  /** what the app waits on purpose before it asks for its rows */
  showDelayMs: number;
}

const BARE_ROWS = 20;
// drawn at 104 px; twice that covers the phone's pixel density
const BARE_PICTURE_PX = 208;

function viteBuild(outDir: string, config?: string): void {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'];
  if (config) args.push('--config', config);
  execFileSync('npx', args, { stdio: 'inherit' });
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const manifestOf = (dist: string) =>
  JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

function entryFile(dist: string): string {
  const entry = Object.values(manifestOf(dist)).find((c) => c.isEntry);
  if (!entry) throw new Error(`no entry chunk in ${dist}`);
  return entry.file;
}

/** Gzip bytes of the entry chunk and its static imports, read off the build's manifest. */
export function entryJsGzip(dist: string): number {
  const manifest = manifestOf(dist);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    (chunk.imports ?? []).forEach(visit);
  };
  Object.keys(manifest)
    .filter((k) => manifest[k].isEntry)
    .forEach(visit);
  return [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
}

export function buildOurs(root: string): BuiltApp {
  const dist = join(root, 'ours');
  viteBuild(dist);
  // the home tab asks for its feed 1000 ms after it is shown (src/pages/index/index.ts)
  return {
    name: 'ours',
    dist,
    entryFile: entryFile(dist),
    entryJsGzip: entryJsGzip(dist),
    rowSelector: '.qv-goods',
    feedPath: /\/goodlist(\?|$)/,
    showDelayMs: 1000,
  };
}

/** The bare app, with its 20 rows and their pictures: the sandbox's box art as WebP at drawn size. */
export async function buildBare(root: string, browser: Browser): Promise<BuiltApp> {
  const dist = join(root, 'bare');
  viteBuild(dist, join(import.meta.dirname, '..', 'bare', 'vite.config.ts'));
  const titles = Array.from({ length: BARE_ROWS }, (_, i) => `2024-25 星耀 球员卡 原封盒 第${i + 1}期`);
  const pictures = await rasterise(
    browser,
    titles.map((t, i) => drawPicture('box', i + 1, t)),
  );
  mkdirSync(join(dist, 'pics'), { recursive: true });
  pictures.forEach((data, i) => writeFileSync(join(dist, 'pics', `${i + 1}.webp`), data));
  const rows = titles.map((title, i) => ({
    id: i + 1,
    title,
    price: `${(99 + i * 13).toFixed(2)}`,
    pic: `pics/${i + 1}.webp`,
    left: 20 - (i % 7),
    total: 30,
  }));
  writeFileSync(join(dist, 'rows.json'), JSON.stringify(rows));
  return {
    name: 'bare',
    dist,
    entryFile: entryFile(dist),
    entryJsGzip: entryJsGzip(dist),
    rowSelector: '.bare-row',
    feedPath: /\/rows\.json$/,
    showDelayMs: 0,
  };
}

async function rasterise(browser: Browser, svgs: string[]): Promise<Buffer[]> {
  const page = await browser.newPage();
  const encoded = await page.evaluate(
    async ({ list, px }) => {
      const canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      const g = canvas.getContext('2d')!;
      const out: string[] = [];
      for (const svg of list) {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        g.clearRect(0, 0, px, px);
        g.drawImage(img, 0, 0, px, px);
        out.push(canvas.toDataURL('image/webp', 0.8).split(',')[1]);
      }
      return out;
    },
    { list: svgs, px: BARE_PICTURE_PX },
  );
  await page.close();
  return encoded.map((b64) => Buffer.from(b64, 'base64'));
}
