// Which folder of src/ may import which: the layers point one way, and a page stands alone.
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', 'src');

/** The layer a file of src/ belongs to, and for a page the page it is part of. */
export function layerOf(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  const top = parts.length > 1 ? parts[0] : 'root';
  if (top === 'pages') return { layer: 'pages', page: rel.replace(/\.(test|sandbox\.test)?\.?(ts|vue)$/, '').replace(/\.(ts|vue)$/, '') };
  return { layer: top };
}

/** Why `from` may not import `to`, or null when it may. Test files may reach anything they test. */
export function forbidden(from, to) {
  if (!from || !to) return null;
  if (from.layer === 'components' && to.layer === 'pages')
    return 'A component never imports a page: what both need belongs in src/domain/.';
  if (from.layer === 'pages' && to.layer === 'pages' && from.page !== to.page)
    return 'A page never imports another page: what two pages share belongs in src/domain/ (or src/components/ for a view).';
  if (from.layer === 'shell' && to.layer !== 'shell') return 'The shell imports nothing of the app: pass what it needs in as options.';
  if (from.layer === 'domain' && !['domain', 'tools'].includes(to.layer)) return 'The domain imports only src/tools/ and itself.';
  return null;
}

function pageStem(file) {
  const stem = file.replace(/(\.sandbox)?(\.test)?\.(ts|vue)$/, '');
  // the parts of a page split up live in a folder named as the page, beside it
  const folder = dirname(stem);
  return existsSync(join(SRC, folder + '.ts')) ? folder : stem;
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [], docs: { description: 'keeps the layers of src/ pointing one way' } },
      create(context) {
        const file = context.filename;
        if (/\.test\.ts$/.test(file)) return {};
        const here = layerOf(file);
        if (!here) return {};
        if (here.layer === 'pages') here.page = pageStem(relative(SRC, file));
        const check = (node) => {
          const specifier = node.source && typeof node.source.value === 'string' ? node.source.value : null;
          if (!specifier) return;
          // the '@/' alias names src/ too: it must not be a way around the layers
          const target = specifier.startsWith('@/')
            ? resolve(SRC, specifier.slice(2))
            : specifier.startsWith('.')
              ? resolve(dirname(file), specifier)
              : null;
          if (!target) return;
          const there = layerOf(target);
          if (there && there.layer === 'pages') there.page = pageStem(relative(SRC, target));
          const why = forbidden(here, there);
          if (why) context.report({ node: node.source, message: `${why} (${relative(join(SRC, '..'), target)})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
