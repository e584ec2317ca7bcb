/*
 * Answers read-only requests about one break: its paged number list, a text search over its cards,
 * and its results with or without pictures. Each handler first looks the goods code up through
 * breakOf, which ends the request with a not-found error for an unknown code, and then reads a
 * page through statements prepared once in register. The lists are ordered by idx, so that
 * successive pages neither overlap nor skip rows while the data stays the same.
 */
import type { SandboxArea } from '../core/context';
import { ApiError, Codes } from '../core/errors';
import { cursorOffset, cursorText, encodePics, epochOf, likeAnywhere, paging, queryText, totalPages } from '../seed/store';
import { withFaults } from '../seed/faults';

/** Number lists, card search, break results and card-opening reports of one break. */
export const area: SandboxArea = {
  name: 'slots',
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    // An inner join: goods that have no no_lists row are reported as not found too.
    const goods = db.prepare('SELECT g.title, n.columns, n.translate FROM goods g JOIN no_lists n ON n.goods_code = g.code WHERE g.code = ?');
    const rows = db.prepare('SELECT cells FROM no_rows WHERE goods_code = ? ORDER BY idx LIMIT ? OFFSET ?').pluck();
    const rowCount = db.prepare('SELECT COUNT(*) FROM no_rows WHERE goods_code = ?').pluck();
    const found = db.prepare("SELECT cells FROM no_rows WHERE goods_code = ? AND haystack LIKE ? ESCAPE '\\' ORDER BY idx LIMIT ? OFFSET ?").pluck();
    const foundCount = db.prepare("SELECT COUNT(*) FROM no_rows WHERE goods_code = ? AND haystack LIKE ? ESCAPE '\\'").pluck();
    const results = db.prepare(`SELECT user_name, avatar, no, time_offset, pic FROM card_results
      WHERE goods_code = ? AND (user_name LIKE @q ESCAPE '\\' OR no LIKE @q ESCAPE '\\') ORDER BY idx LIMIT @size OFFSET @offset`);

    const breakOf = (code: string) => {
      const g = goods.get(code) as { title: string; columns: string; translate: number } | undefined;
      if (!g) throw new ApiError(Codes.notFound, '商品不存在');
      return g;
    };
    const parse = (cells: unknown[]) => cells.map((c) => JSON.parse(String(c)) as Record<string, string>);

    api.business('GET', 'good/:code/noList', (req) => {
      const code = req.params.code;
      const g = breakOf(code);
      const { size, offset } = paging(req.query, 30);
      return {
        goodTitle: g.title,
        totalPage: totalPages(rowCount.get(code) as number, size),
        columns: JSON.parse(g.columns) as string[],
        translate: g.translate === 1,
        list: parse(rows.all(code, size, offset)),
      };
    });

    api.business('GET', 'good/:code/cards/search', (req) => {
      const code = req.params.code;
      // Called only for its error; without it an unknown code would look like a search with no
      // matches.
      breakOf(code);
      const { size } = paging(req.query, 30);
      // The position comes from the cursor; paging supplies only the size here.
      const offset = cursorOffset(req.query);
      const pattern = likeAnywhere(queryText(req.query, 'q').trim().toLowerCase());
      const count = foundCount.get(code, pattern) as number;
      const list = parse(found.all(code, pattern, size, offset));
      // The cursor is empty once the last match has been served. With 65 matches and a size of 30,
      // offsets 0 and 30 lead on to 30 and 60, and at 60 the test 90 < 65 fails.
      return { totalPage: totalPages(count, size), list, scrollId: offset + size < count ? cursorText(offset + size) : '' };
    });

    // Builds the handler for both result routes. Without pictures the pic key is absent from each
    // entry, not null.
    const resultList = (withPic: boolean) => (req: { params: Record<string, string>; query: Record<string, string> }) => {
      const code = req.params.code;
      breakOf(code);
      const { size, offset } = paging(req.query, 30);
      const epoch = epochOf(ctx);
      // Not lower-cased, unlike the card search: this pattern runs against the stored names and
      // numbers, and SQLite's LIKE ignores ASCII case by default.
      const q = likeAnywhere(queryText(req.query, 'q').trim());
      const list = (results.all(code, { q, size, offset }) as { user_name: string; avatar: string; no: string; time_offset: number; pic: string }[]).map((r) => ({
        avatar: encodePics(r.avatar),
        userName: r.user_name,
        no: r.no,
        time: epoch + r.time_offset,
        ...(withPic ? { pic: encodePics(r.pic) } : {}),
      }));
      return { list };
    };
    api.business('GET', 'good/:code/cardNo', resultList(false));
    api.business('GET', 'good/:code/cardNoResult', resultList(true));
  },
};
