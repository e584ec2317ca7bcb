// Vant's styles as the auto-import resolver adds them, less the icon font's stylesheet for the
// components whose icons the app never asks for (its own icons are inline SVGs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolverObject } from 'unplugin-vue-components';

/**
 * Components used here only without their icon props: no `closeable` popup, no `icon` button
 * (its icon slot takes ours), no `clearable`, `left-icon`, `right-icon` or `is-link` field.
 */
export const WITHOUT_ICONS = ['popup', 'button', 'field'];
const ICON_CSS = 'icon/index.css';

const vantStyleDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

/** The stylesheets a Vant component's style entry imports, as bare module names. */
export function vantStyleSheets(component: string): string[] {
  const entry = readFileSync(join(vantStyleDir, component, 'style/index.mjs'), 'utf8');
  // "../../badge/index.css" is another component's, "../index.css" its own
  return [...entry.matchAll(/import\s+"(\.\.\/\.\.\/|\.\.\/)([^"]+)"/g)].map((m) =>
    m[1] === '../' ? `vant/es/${component}/${m[2]}` : `vant/es/${m[2]}`,
  );
}

export function vantResolver(): ComponentResolverObject {
  const vant = VantResolver();
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name);
      if (!found || typeof found === 'string') return found;
      const style = typeof found.sideEffects === 'string' ? /^vant\/es\/([\w-]+)\/style\/index$/.exec(found.sideEffects) : null;
      if (!style || !WITHOUT_ICONS.includes(style[1])) return found;
      return { ...found, sideEffects: vantStyleSheets(style[1]).filter((s) => !s.endsWith(ICON_CSS)) };
    },
  };
}
