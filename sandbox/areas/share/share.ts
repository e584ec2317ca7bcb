/*
 * Looks goods up by the code in the query string and renders a landing page with the title and a
 * link into the app. An unknown code still gets a page, with a not-found heading and no link.
 */
import { inlineSource, standInPolicy } from '../../core/appServing';
import type { SandboxArea } from '../../core/context';

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f2329;background:#f5f6f8}
h1{font-size:18px;line-height:1.5}
a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#cf320b;color:#fff;text-decoration:none}`;
const POLICY = standInPolicy({ style: [inlineSource(STYLE)] });

/** The page a copied goods link opens outside the app: it offers to open the goods in the app. */
export const area: SandboxArea = {
  name: 'share',
  register(ctx) {
    ctx.server.get('/share/good.html', (req, reply) => {
      // Kept as text, since it is compared with `code`; a missing parameter becomes an empty
      // string and takes the same lookup.
      const id = String((req.query as Record<string, unknown>).id ?? '');
      const row = ctx.db.prepare('SELECT title FROM goods WHERE code = ?').get(id) as { title: string } | undefined;
      const title = row ? row.title : '商品不存在';
      reply.type('text/html; charset=utf-8').header('content-security-policy', POLICY);
      // The id is percent-encoded for the link: `A&B` becomes `A%26B` and stays one value of
      // `goodsdetails`.
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head><body>
<h1>${escape(title)}</h1>
${row ? `<a href="/?goodsdetails=${encodeURIComponent(id)}">在 Quorvane 中打开</a>` : ''}
</body></html>`;
    });
  },
};
