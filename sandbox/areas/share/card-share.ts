/*
 * Looks an id up among merchants first and users second, then renders the match, or a not-found
 * heading, as one small HTML page. Both statements are prepared once at registration and reused by
 * the requests. Row values are escaped before they enter the markup.
 */
import { inlineSource, standInPolicy } from '../../core/appServing';
import type { SandboxArea } from '../../core/context';
import { decodedOrNull } from '../../../src/tools/util';

/**
 * Both quote characters are covered, so the result also fits inside a quoted attribute; `<`
 * becomes `&#60;`.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f2329;background:#f5f6f8}
img{border-radius:50%;background:#e3e6ea}h1{font-size:18px;line-height:1.5}p{color:#5f646c}`;
/**
 * Built from the same `STYLE` string that the page embeds; the two must stay identical or the
 * browser drops the style.
 */
const POLICY = standInPolicy({ style: [inlineSource(STYLE)], img: true });

const decoded = (s: string): string => decodedOrNull(s) ?? '';

/** The page a copied chat card opens outside the app: the shop a service account serves, else the user. */
export const area: SandboxArea = {
  name: 'card-share',
  register(ctx) {
    const user = ctx.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?');
    // `kefu > 0` keeps id 0, the fallback for malformed input, from matching a merchant whose
    // `kefu` is 0.
    const shop = ctx.db.prepare('SELECT name, avatar FROM merchants WHERE kefu = ? AND kefu > 0');
    ctx.server.get('/share/card.html', (req, reply) => {
      const raw = String((req.query as Record<string, unknown>).id ?? '');
      // Fifteen digits always fit a JavaScript number exactly; longer or non-numeric input becomes
      // 0.
      const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
      const m = shop.get(id) as { name: string; avatar: string } | undefined;
      const u = m ? undefined : (user.get(id) as { nickname: string; avatar: string } | undefined);
      const name = m?.name ?? u?.nickname ?? '名片不存在';
      const kind = m ? '店铺' : u ? '卡友' : '';
      // only the sandbox's own pictures: the page allows nothing from elsewhere
      const avatar = decoded(m?.avatar ?? u?.avatar ?? '');
      const picture = avatar.startsWith('/pic/') ? `<img src="${escape(avatar)}" alt="" width="72" height="72">` : '';
      reply.type('text/html; charset=utf-8').header('content-security-policy', POLICY);
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(name)}</title><style>${STYLE}</style></head><body>
${picture}
<h1>${escape(name)}</h1>
${kind ? `<p>Quorvane ${kind}</p>` : ''}
</body></html>`;
    });
  },
};
