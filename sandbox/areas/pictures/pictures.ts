/*
 * Answers picture requests by validating kind and number, then sending either a stored WebP or an
 * SVG drawn on the spot. Both may be cached for a day; a refused address gets a 404 without that
 * header.
 */
import type { SandboxArea } from '../../core/context';
import { PICTURE_KINDS, drawPicture, type PictureKind } from './draw';
import { rasterOf } from './rasters';

const MAX_NUMBER = 100000;

/** Generated pictures under /pic/{kind}/{n}.svg, and their committed rasters as {n}.webp. */
export const area: SandboxArea = {
  name: 'pictures',
  register(ctx) {
    const title = ctx.db.prepare('SELECT title FROM goods WHERE rank = ?').pluck();
    ctx.server.get('/pic/:kind/:file', (req, reply) => {
      const { kind, file } = req.params as { kind: string; file: string };
      // Six digits still allow 999999, so MAX_NUMBER is checked separately; 100000 itself passes.
      const m = /^(\d{1,6})\.(svg|webp)$/.exec(file);
      const n = m ? Number(m[1]) : NaN;
      const known = (PICTURE_KINDS as readonly string[]).includes(kind) && m !== null && n <= MAX_NUMBER;
      // the kind and number are checked before either names a file
      const raster = known && m[2] === 'webp' ? rasterOf(kind as PictureKind, n) : null;
      if (!known || (m[2] === 'webp' && !raster)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
      }
      if (raster) return reply.header('cache-control', 'public, max-age=86400').type('image/webp').send(raster);
      // A rank without goods yields no title, and the empty string makes box art use its default
      // labels.
      const svg = drawPicture(kind as PictureKind, n, kind === 'box' ? String(title.get(n) ?? '') : '');
      return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(svg);
    });
  },
};
