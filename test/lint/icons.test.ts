// The icon font's stylesheet stays out of the build: the views draw our inline icons, and the Vant
// components that keep it out are used without the props that would draw a glyph of the font.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantResolver, WITHOUT_ICONS } from '../../build/vantStyles';

const root = join(import.meta.dirname, '../..');
const views = (readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }) as string[])
  .filter((f) => f.endsWith('.vue'))
  .map((f) => join(root, 'src', f));

/** Opening tags that need the icon font, by tag. */
const FONT_USES: [RegExp, string][] = [
  [/<van-icon\b/, 'the icon font'],
  [/<van-popup\b[^>]*\sclose(able|-icon)\b/, 'a popup close icon'],
  [/<van-button\b[^>]*\s:?icon=/, 'a button icon (use its icon slot)'],
  [/<van-field\b[^>]*\s(clearable|:?left-icon|:?right-icon|is-link)\b/, 'a field icon'],
];

describe('icons without the icon font', () => {
  it('no view asks a Vant component for a glyph of the font', () => {
    const found: string[] = [];
    for (const file of views) {
      const text = readFileSync(file, 'utf8');
      for (const [pattern, what] of FONT_USES) if (pattern.test(text)) found.push(`${relative(root, file)}: ${what}`);
    }
    expect(found).toEqual([]);
  });

  it.each(WITHOUT_ICONS)('%s brings its own styles, not the icon font', async (component) => {
    const name = `Van${component[0].toUpperCase()}${component.slice(1)}`;
    const found = await vantResolver().resolve(name);
    const sheets = typeof found === 'object' && found ? [found.sideEffects].flat() : [];
    expect(sheets).toContain(`vant/es/${component}/index.css`);
    expect(sheets).toContain('vant/es/style/base.css');
    expect(sheets.filter((s) => String(s).includes('icon'))).toEqual([]);
  });

  it('other components keep the styles Vant gives them', async () => {
    expect(await vantResolver().resolve('VanSwipe')).toMatchObject({ name: 'Swipe', sideEffects: 'vant/es/swipe/style/index' });
  });
});
