// Gzip sizes of the built app: the entry chunk that every start loads, against all of the app's JS.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(join(tmpdir(), 'qv-bundle-'));
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { stdio: 'inherit' });

// the entry chunk and what it imports statically; pages preloaded by index.html are not in it
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const entryJs: string[] = [];
const entryCss: string[] = [];
const visit = (key: string) => {
  const c = manifest[key];
  if (!c || entryJs.includes(c.file)) return;
  entryJs.push(c.file);
  entryCss.push(...(c.css ?? []));
  (c.imports ?? []).forEach(visit);
};
Object.keys(manifest)
  .filter((k) => manifest[k].isEntry)
  .forEach(visit);
const gz = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0);
const allJs = readdirSync(join(out, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);

const kb = (n: number) => (n / 1024).toFixed(1);
const entry = gz(entryJs);
const total = gz(allJs);
console.log(`bundle entry js gzip: ${kb(entry)} KB`);
console.log(`bundle entry css gzip: ${kb(gz(entryCss))} KB`);
console.log(`bundle all js gzip: ${kb(total)} KB`);
console.log(`bundle entry share of all js: ${(entry / total).toFixed(2)} x`);
console.log(`bundle chunks: ${allJs.length} files`);
rmSync(out, { recursive: true, force: true });
