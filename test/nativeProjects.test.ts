// The generated Android and iOS projects must point at this checkout's node_modules by a path that
// holds in any clone: `cap sync` run through a linked node_modules writes the link's real path.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

const projects = [
  { file: 'android/capacitor.settings.gradle', from: 'android', pattern: /new File\('([^']+)'\)/g },
  { file: 'ios/App/Podfile', from: 'ios/App', pattern: /(?:require_relative|:path =>) '([^']+)'/g },
];

describe('native projects', () => {
  it.each(projects)('$file names plugin folders inside the checkout', ({ file, from, pattern }) => {
    const text = readFileSync(join(root, file), 'utf8');
    const paths = [...text.matchAll(pattern)].map((m) => m[1]);
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) {
      const target = resolve(root, from, p);
      expect(target.startsWith(root + '/node_modules/'), `${p} leaves the checkout`).toBe(true);
      const folder = p.endsWith('pods_helpers') ? dirname(target) : target;
      expect(existsSync(folder), `${p} is missing`).toBe(true);
    }
  });
});
