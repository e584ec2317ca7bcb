/*
 * Seeds a table of sold listings and answers price searches over it, one page at a time. Each
 * request is reduced to a keyword, a listing kind, a sort and an offset; the first three choose a
 * prepared pair of statements that share one WHERE clause, so the total and the page describe the
 * same rows. That pair is built on first use and kept for later requests. The total then decides
 * whether the answer carries a cursor for the next page or marks the end.
 */
import type { SandboxArea } from '../../core/context';
import type { Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { SEASONS, SERIES, SOLD_KEYWORDS, CARD_KINDS, LIMITS } from '../../core/names';
import { Rng } from '../../core/random';
import { cursorOffset, cursorText, intParam, likeAnywhere, queryText } from '../../core/params';
import { withFaults } from '../../core/faults';

/**
 * Rows come from one run of draws started with this constant, so adding, dropping or reordering a
 * draw in the seeding loop changes the rows after it.
 */
const LISTINGS_SEED = 5202;
const PAGE_SIZE = 20;
/** listing kinds as the filter sends them, with the text each row carries */
const KIND_TEXT: Record<number, string> = { 1: '拍卖', 2: '议价', 3: '一口价' };
/**
 * Ending on id gives listings of equal price a fixed order. Without it, offset paging could repeat
 * or skip rows between pages.
 */
const SORTS: Record<string, string> = { '': 'id ASC', price: 'price ASC, id ASC', 'price:desc': 'price DESC, id ASC' };
const GRADES = ['', '评级 9', '评级 9.5', '评级 10', '裸卡', '原封'];

function seedListings(db: Db): void {
  db.exec(`CREATE TABLE sold_listings (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL, keyword TEXT NOT NULL, kind INTEGER NOT NULL,
    title TEXT NOT NULL, price REAL NOT NULL, pic TEXT NOT NULL
  )`);
  const rng = new Rng(LISTINGS_SEED);
  const add = db.prepare('INSERT INTO sold_listings (id, code, keyword, kind, title, price, pic) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const allSeries = Object.values(SERIES).flat();
  let id = 0;
  for (const keyword of SOLD_KEYWORDS) {
    for (let n = rng.int(25, 60); n > 0; n--) {
      id++;
      const series = rng.pick(allSeries).name;
      const parts = [rng.pick(SEASONS), series, rng.pick(CARD_KINDS), rng.pick(LIMITS), rng.pick(GRADES)];
      // the keyword always shows in the title, where a seller would put it
      if (!parts.join(' ').includes(keyword)) parts.splice(2, 0, keyword);
      const r = rng.next();
      // One draw splits the kinds: 45% become 1, 25% become 2 and the remaining 30% become 3.
      const kind = r < 0.45 ? 1 : r < 0.7 ? 2 : 3;
      // The exponent spreads prices evenly by ratio, from about 20 to about 13,360, so cheap cards
      // outnumber dear ones. A draw of 0.5 gives exp(6.25), stored as 518.01.
      const price = Math.round(Math.exp(3 + rng.next() * 6.5) * 100) / 100;
      add.run(id, `EB${700000 + id}`, keyword, kind, parts.filter(Boolean).join(' '), price, `/pic/sold/${id}.svg`);
    }
  }
}

/** The price check over sold listings, with the busy answer for one chosen keyword. */
export const area: SandboxArea = {
  name: 'price',
  migration: { name: 'sold-listings', up: seedListings },
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    const busyKeyword = String(ctx.settings.env.SANDBOX_BUSY_PRICE_KEYWORD ?? '').trim();
    const statements = new Map<string, { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }>();
    // the full-text index finds substrings of three characters or more; shorter text is matched by LIKE
    const statementsFor = (match: 'all' | 'text' | 'like', withKind: boolean, sort: string) => {
      const key = `${match}|${withKind}|${sort}`;
      let s = statements.get(key);
      if (!s) {
        const found = {
          all: '1',
          text: 'id IN (SELECT rowid FROM sold_listings_text WHERE sold_listings_text MATCH @phrase)',
          like: "(title LIKE @q ESCAPE '\\' OR keyword LIKE @q ESCAPE '\\')",
        }[match];
        const where = `${found} ${withKind ? 'AND kind = @kind' : ''}`;
        s = {
          page: db.prepare(
            `SELECT code, pic, kind, title, price FROM sold_listings WHERE ${where} ORDER BY ${SORTS[sort]} LIMIT @size OFFSET @offset`,
          ),
          count: db.prepare(`SELECT COUNT(*) FROM sold_listings WHERE ${where}`).pluck(),
        };
        statements.set(key, s);
      }
      return s;
    };

    const queryPrice = (req: { path: string; query: Record<string, string> }) => {
      const q = queryText(req.query, 'q').trim();
      // An unset setting becomes empty text and switches this branch off. The match is on the
      // whole trimmed keyword and comes before the kind, sort and cursor are read.
      if (busyKeyword && q === busyKeyword) {
        throw new ApiError(Codes.busy, '服务忙碌中', { uri: `/api/v1/${req.path}` }, 500);
      }
      const kind = intParam(req.query, 'tp', { min: 0, max: 3, fallback: 0 });
      const sort = queryText(req.query, 'sort');
      if (!(sort in SORTS)) throw new ApiError(Codes.badRequest, `不支持的排序方式：${sort}`);
      const offset = cursorOffset(req.query);
      // Spreading counts code points, not UTF-16 units: "评级" has two and goes to LIKE, "评级 9" has
      // four and goes to the index.
      const match = !q ? 'all' : [...q].length >= 3 ? 'text' : 'like';
      const s = statementsFor(match, kind > 0, sort);
      // Quoting the phrase and doubling inner quotes makes the index read the text literally, so
      // a"b becomes "a""b". One object serves all three forms, as a statement takes just the names
      // it mentions.
      const params = { q: likeAnywhere(q), phrase: `"${q.replace(/"/g, '""')}"`, kind, size: PAGE_SIZE, offset };
      const count = s.count.get(params) as number;
      const rows = s.page.all(params) as { code: string; pic: string; kind: number; title: string; price: number }[];
      // With 45 matches, offset 20 reaches 40 and hands out a cursor for 40; offset 40 reaches 60
      // and ends. No matches also counts as the end.
      const end = offset + PAGE_SIZE >= count;
      const answer: Record<string, unknown> = { scrollId: end ? '' : cursorText(offset + PAGE_SIZE), end };
      // nothing found: the list is left out, which the app reads as "暂无数据"
      if (rows.length)
        answer.list = rows.map((r) => ({ goodCode: r.code, pic: r.pic, type: KIND_TEXT[r.kind], title: r.title, price: r.price }));
      return answer;
    };

    api.data('GET', 'search/query_price', queryPrice);
  },
};
