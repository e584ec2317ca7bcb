/*
 * Serves read-only pages about one break: its number list, a text search over that list, and its
 * card results with or without pictures. The handlers pass the break code through breakOf, which
 * throws the not-found error for an unknown code, and then cut one page. The number list and the
 * search filter and slice rows parsed from JSON in memory, while the results are filtered and
 * paged in SQL. Both statements are prepared once at registration and shared by later requests.
 */
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { encodePics } from './model';
import { cursorOffset, cursorText, likeAnywhere, paging, queryText, totalPages } from '../../core/params';
import { withFaults } from '../../core/faults';

type Row = Record<string, string>;

/** Number lists, card search, break results and card-opening reports of one break. */
export const area: SandboxArea = {
  name: 'slots',
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    // The inner join drops goods that have no number list, so breakOf answers not found for those
    // too.
    const goods = db.prepare(
      'SELECT g.title, n.columns, n.translate, n.rows FROM goods g JOIN no_lists n ON n.goods_code = g.code WHERE g.code = ?',
    );
    const results = db.prepare(`SELECT user_name, avatar, no, time_offset, pic FROM card_results
      WHERE goods_code = ? AND (user_name LIKE @q ESCAPE '\\' OR no LIKE @q ESCAPE '\\') ORDER BY idx LIMIT @size OFFSET @offset`);

    const breakOf = (code: string) => {
      const g = goods.get(code) as { title: string; columns: string; translate: number; rows: string } | undefined;
      if (!g) throw new ApiError(Codes.notFound, '商品不存在');
      return {
        title: g.title,
        columns: JSON.parse(g.columns) as string[],
        translate: g.translate === 1,
        rows: JSON.parse(g.rows) as Row[],
      };
    };

    api.business('GET', 'good/:code/noList', (req) => {
      const g = breakOf(req.params.code);
      const { size, offset } = paging(req.query, 30);
      return {
        goodTitle: g.title,
        totalPage: totalPages(g.rows.length, size),
        columns: g.columns,
        translate: g.translate,
        list: g.rows.slice(offset, offset + size),
      };
    });

    api.business('GET', 'good/:code/cards/search', (req) => {
      const g = breakOf(req.params.code);
      const { size } = paging(req.query, 30);
      const offset = cursorOffset(req.query);
      // Cells are lowercased before the comparison, so the search text must be as well. An empty
      // text matches any row that has a cell.
      const q = queryText(req.query, 'q').trim().toLowerCase();
      // any cell, plain or English, in any case
      const matches = g.rows.filter((r) => Object.values(r).some((v) => v.toLowerCase().includes(q)));
      // With 70 matches and a size of 30, offsets 0 and 30 hand out cursors for 30 and 60; at
      // offset 60 the sum 90 passes 70 and scrollId is empty, which ends the scrolling.
      return {
        totalPage: totalPages(matches.length, size),
        list: matches.slice(offset, offset + size),
        scrollId: offset + size < matches.length ? cursorText(offset + size) : '',
      };
    });

    const resultList = (withPic: boolean) => (req: { params: Record<string, string>; query: Record<string, string> }) => {
      const code = req.params.code;
      // Called for its refusal alone: without it an unknown code would answer an empty list
      // instead of an error.
      breakOf(code);
      const { size, offset } = paging(req.query, 30);
      // Result times are stored as offsets from the sandbox's start, so they move with it.
      const epoch = ctx.clock.start;
      const q = likeAnywhere(queryText(req.query, 'q').trim());
      const list = (
        results.all(code, { q, size, offset }) as { user_name: string; avatar: string; no: string; time_offset: number; pic: string }[]
      ).map((r) => ({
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
