/*
 * Turns the query of GET search/good into two SQL statements, one counting the matches and one
 * reading a page of them. The sort text goes through orderBy, whose result also helps choose a
 * cached statement pair. Both statements run on one parameter object, so the count and the page
 * describe the same filter. The scrollId handed back encodes the next offset, which the following
 * request brings in again.
 */
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { CURRENT_SQL, SUMMARY_COLUMNS, clockParams, summaryOf, type SummaryRow } from './model';
import { cursorOffset, cursorText, intParam, likeAnywhere, queryText } from '../../core/params';
import { withFaults } from '../../core/faults';

/**
 * The 1.0 factor makes the division real, since SQLite divides two integers to an integer: 5 taken
 * of 20 gives 0.25, not 0.
 */
const PROGRESS_SQL = `((${CURRENT_SQL}) + g.lock_num) * 1.0 / g.total_num`;
/** the only sort keys there are; each maps to a fixed ORDER BY term */
const SORT_TERMS: Record<string, string> = {
  price: 'g.price ASC',
  'price:desc': 'g.price DESC',
  progress: `${PROGRESS_SQL} ASC`,
  'progress:desc': `${PROGRESS_SQL} DESC`,
};
const CATEGORIES = new Set([0, 1, 2]);

/** The ORDER BY of a sort parameter such as "price,progress:desc"; the first key sorts first. */
export function orderBy(sort: string): string {
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const key of sort
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)) {
    const term = SORT_TERMS[key];
    if (!term) throw new ApiError(Codes.badRequest, `不支持的排序方式：${key}`);
    // The direction is cut off before the duplicate check, so "price,price:desc" is refused as
    // well as "price,price".
    const field = key.split(':')[0];
    if (seen.has(field)) throw new ApiError(Codes.badRequest, `排序方式重复：${field}`);
    seen.add(field);
    terms.push(term);
  }
  // The rank settles ties, without which goods of equal price could repeat or go missing between
  // OFFSET pages. It is also the whole order when the sort is empty.
  return [...terms, 'g.rank'].join(', ');
}

/** Goods search: keyword, sale state, category and sort, paged by scrollId. */
export const area: SandboxArea = {
  name: 'search',
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    // Keyed by the built ORDER BY rather than the raw parameter, so " price," and "price" share
    // one pair.
    const statements = new Map<string, { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }>();
    const statementsFor = (withTp: boolean, order: string) => {
      const key = `${withTp}|${order}`;
      let s = statements.get(key);
      if (!s) {
        const where = `g.state = @state ${withTp ? 'AND g.category = @tp' : ''}
          AND (g.title LIKE @q ESCAPE '\\' OR m.name LIKE @q ESCAPE '\\')`;
        const from = 'FROM goods g JOIN merchants m ON m.id = g.merchant_id';
        s = {
          page: db.prepare(`SELECT ${SUMMARY_COLUMNS} ${from} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck(),
        };
        statements.set(key, s);
      }
      return s;
    };

    api.data('GET', 'search/good', (req) => {
      const state = intParam(req.query, 'state', { min: 0, max: 4 });
      const size = intParam(req.query, 'pageSize', { min: 1, max: 100, fallback: 20 });
      // Category 0 is a real value, so a missing tp becomes null and later tests compare with null
      // instead of testing truthiness.
      const tp = req.query.tp === undefined ? null : intParam(req.query, 'tp', { min: 0, max: 2 });
      if (tp !== null && !CATEGORIES.has(tp)) throw new ApiError(Codes.badRequest, '参数 tp 不正确');
      const order = orderBy(queryText(req.query, 'sort'));
      const offset = cursorOffset(req.query);
      const s = statementsFor(tp !== null, order);
      const params = {
        ...clockParams(ctx),
        state,
        q: likeAnywhere(queryText(req.query, 'q').trim()),
        size,
        offset,
        ...(tp !== null ? { tp } : {}),
      };
      const count = s.count.get(params) as number;
      const rows = s.page.all(params) as SummaryRow[];
      // With 45 matches and size 20 the offsets run 0, 20, 40, and 40 + 20 >= 45 ends the paging.
      // Exactly 20 matches end on the first page, so no empty page follows.
      const end = offset + size >= count;
      return { goodList: rows.map(summaryOf), scrollId: end ? '' : cursorText(offset + size), end };
    });
  },
};
