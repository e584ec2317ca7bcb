// The import rule as the project's own lint configuration runs it, on small files placed where
// real ones would be: each forbidden direction is an error, the allowed ones pass.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two folders up from this file, whatever folder the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance for all cases, so the configuration is not set up again for each row.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The layer rule's errors for `source` as if it stood at `file` (relative to the project). */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // lintText takes one source and gives one result. The path need not exist on disk; it tells the
  // rule which layer the source belongs to and where its relative imports lead.
  const [result] = await eslint.lintText(source, { filePath: `${root}/${file}` });
  // Severity 2 is an error, so a rule turned down to a warning would make the failing cases below
  // fail. Messages of other rules are dropped, since these snippets import names that may not
  // exist.
  return result.messages.filter((m) => m.ruleId === 'layers/imports' && m.severity === 2).map((m) => m.message);
}

/**
 * Uses the imported x, so the snippet is a complete module and not a lone import.
 */
const ts = (line: string) => `${line}\nexport const used = x;\n`;
/**
 * The same idea inside a single-file component, where the import has to be found in the script
 * block.
 */
const vue = (line: string) =>
  `<script setup lang="ts">\n${line}\nconst used = x;\n</script>\n\n<template><div>{{ used }}</div></template>\n`;

describe('layer imports', () => {
  // Each row gives a title, the file's place, its source and a part of the expected message.
  // Besides plain relative imports the rows cover the @ alias, type-only imports, a dynamic
  // import() and a re-export, so the rule cannot be sidestepped by another form of import. Two of
  // the page rows differ only in folder: bind_phone and login share one, and the import is still
  // an error.
  it.each([
    [
      'component → page',
      'src/components/demo/demo.ts',
      ts("import { x } from '../../pages/goods/goods_details';"),
      'A component never imports a page',
    ],
    [
      'component → page by the alias',
      'src/components/demo/demo.ts',
      ts("import { x } from '@/pages/userinfo/card_no';"),
      'A component never imports a page',
    ],
    [
      'component view → page',
      'src/components/demo/demo.vue',
      vue("import { x } from '../../pages/userinfo/card_no';"),
      'A component never imports a page',
    ],
    ['page → other page', 'src/pages/goods/goods_ref.ts', ts("import { x } from '../index/ref';"), 'A page never imports another page'],
    [
      'page → other page in its folder',
      'src/pages/login/bind_phone.ts',
      ts("import { x } from './login';"),
      'A page never imports another page',
    ],
    [
      'page view → other page view',
      'src/pages/userinfo/message.vue',
      vue("import x from '../index/message.vue';"),
      'A page never imports another page',
    ],
    [
      'page → other page, loaded late',
      'src/pages/index/ref.ts',
      "export const x = () => import('../goods/goods_ref');\n",
      'A page never imports another page',
    ],
    [
      'page → other page, re-exported',
      'src/pages/index/ref.ts',
      "export { x } from '../goods/goods_ref';\n",
      'A page never imports another page',
    ],
    ['shell → app settings', 'src/shell/web/device.ts', ts("import { x } from '../../config';"), 'The shell imports nothing of the app'],
    ['shell → tab bar', 'src/shell/web/index.ts', ts("import { x } from '../../tabBar';"), 'The shell imports nothing of the app'],
    [
      'shell → domain',
      'src/shell/navigator.ts',
      ts("import { x } from '../domain/goods/summary';"),
      'The shell imports nothing of the app',
    ],
    [
      'domain → page',
      'src/domain/goods/demo.ts',
      ts("import { x } from '../../pages/goods/goods_details';"),
      'The domain imports only src/tools/',
    ],
    [
      'domain → component',
      'src/domain/goods/demo.ts',
      ts("import { x } from '../../components/tabs/tabs';"),
      'The domain imports only src/tools/',
    ],
    ['domain → shell', 'src/domain/goods/demo.ts', ts("import type { x } from '../../shell/types';"), 'The domain imports only src/tools/'],
    [
      'domain → net',
      'src/domain/goods/demo.ts',
      ts("import type { x } from '../../net/HttpRequest';"),
      'The domain imports only src/tools/',
    ],
    [
      'domain → the app record',
      'src/domain/goods/demo.ts',
      ts("import type { x } from '../../App';"),
      'The domain imports only src/tools/',
    ],
  ])('%s fails', async (_name, file, source, why) => {
    const errors = await layerErrors(file, source);
    // Exactly one error: none would mean the rule missed the import, two that it reported it
    // twice. It also ensures errors[0] exists for the next check.
    expect(errors).toHaveLength(1);
    // Compares a part of the message, so the rule may add detail such as the import's path.
    expect(errors[0]).toContain(why);
  });

  // Near neighbours of the forbidden imports, to catch a rule that is too strict. A view may
  // import the script of the same name beside it, though importing another page from the same
  // folder fails above. Domain areas may import one another, while pages may not, and
  // src/routes.ts, which lies outside the layer folders, may load pages.
  it.each([
    ['page → its own view', 'src/pages/goods/goods_details.vue', vue("import type x from './goods_details';")],
    ['page → domain', 'src/pages/goods/goods_ref.ts', ts("import { x } from '../../domain/price/soldListing';")],
    ['page → component', 'src/pages/goods/goods_ref.ts', ts("import { x } from '../../components/tabs/tabs';")],
    ['component → domain', 'src/components/demo/demo.ts', ts("import { x } from '@/domain/goods/summary';")],
    ['domain → tools', 'src/domain/goods/demo.ts', ts("import { x } from '../../tools/answer';")],
    ['domain → another area', 'src/domain/search/demo.ts', ts("import { x } from '../goods/summary';")],
    ['shell → shell', 'src/shell/web/demo.ts', ts("import type { x } from '../types';")],
    ['app → page', 'src/routes.ts', "export const x = () => import('./pages/index/ref');\n"],
  ])('%s passes', async (_name, file, source) => {
    // Comparing with an empty list prints the unexpected messages when a case fails, which a check
    // of the length would not.
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
