/*
 * Checks the home strip, the feed tabs and the progress polling through requests to a running
 * sandbox. Expected values come partly from the sandbox's own database, so they follow the seeded
 * catalogue instead of fixed lists. Tests about selling read the counts, move the shared clock
 * forward and read them again. Small helpers wrap the feed and polling calls.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_RESERVE } from './demoClock';
import { call, decodeList, sandboxPerTest, signedGet, TEST_NOON, webpSize } from '../../core/testing';
import { buildSandbox } from '../../core/server';

/**
 * box.clock counts milliseconds while the catalogue's ticks are in seconds, hence the factor 1000
 * wherever a test moves it.
 */
const box = sandboxPerTest({ at: TEST_NOON });

interface Summary {
  goodCode: string;
  pic: string;
  title: string;
  discount: string;
  price: number;
  totalNum: number;
  currentNum: number;
  lockNum: number;
}

/**
 * Pages count from 1. The body is cast, not checked, so a refused request shows up as a missing
 * goodList.
 */
const feed = async (tp: number, page: number, size = 20) => {
  const res = await call(box.sb, 'GET', `/data/api/v1/goodlist?pageIndex=${page}&pageSize=${size}&tp=${tp}`);
  return res.body as { code: number; goodList: Summary[]; totalPage: number };
};
const progress = async (list: string[]) =>
  (await call(box.sb, 'POST', '/biz/api/v1/good/progress/list', { body: { list } })).body as {
    code: number;
    list: { code: string; currentNum: number; lockNum: number; totalNum: number }[];
  };

describe('activity strip', () => {
  it('lists featured goods that open, with encoded pictures; the last one is hidden by an empty img', async () => {
    const { body } = await call(box.sb, 'GET', '/data/api/v1/home');
    const activity = body.activity as { id: number; img: string; pic: string; price: number; name: string; target: { goodCode: string } }[];
    expect(activity.length).toBeGreaterThan(4);
    for (const a of activity) {
      // a raster at the strip's drawn size (104 px, twice for the phone's density), not an SVG to draw
      const pic = decodeList(a.pic)[0];
      expect(pic).toMatch(/^\/pic\/box\/\d+\.webp$/);
      // inject runs the request inside the process, so no port is opened.
      const raster = await box.sb.server.inject({ method: 'GET', url: pic });
      expect([raster.statusCode, raster.headers['content-type']]).toEqual([200, 'image/webp']);
      expect(webpSize(raster.rawPayload)).toEqual({ width: 208, height: 208 });
      expect(typeof a.price).toBe('number');
      // Opening the detail proves that the strip's code exists in the goods table; an unknown one
      // would answer with a not-found code instead of 0.
      expect((await call(box.sb, 'GET', `/data/api/v1/good/${a.target.goodCode}`)).body.code).toBe(0);
    }
    expect(activity.at(-1)?.img).toBe('');
    expect(activity.slice(0, -1).every((a) => a.img !== '')).toBe(true);
  });
});

describe('home feed', () => {
  it.each([0, 1, 2, 3, 4])('tab tp %i draws its first page from rasters at the list size; the detail keeps the SVG', async (tp) => {
    for (const g of (await feed(tp, 1)).goodList) {
      const [first, ...rest] = decodeList(g.pic);
      expect(first).toMatch(/^\/pic\/box\/\d+\.webp$/);
      const raster = await box.sb.server.inject({ method: 'GET', url: first });
      expect([raster.statusCode, webpSize(raster.rawPayload)]).toEqual([200, { width: 208, height: 208 }]);
      expect(rest.every((a) => a.endsWith('.svg'))).toBe(true);
      const detail = (await call(box.sb, 'GET', `/data/api/v1/good/${g.goodCode}`)).body.good as { pic: { carousel: string } };
      // List and detail must show the same picture in two formats: /pic/box/12.webp in the list
      // means /pic/box/12.svg first in the carousel.
      expect(decodeList(detail.pic.carousel)[0]).toBe(first.replace(/\.webp$/, '.svg'));
    }
  });

  it("draws every seeded goods from its raster in lists, the search's last page as the feed's first", async () => {
    const carousels = box.sb.db.prepare('SELECT carousel FROM goods').pluck().all() as string[];
    // Many goods may share a first picture, so the set keeps each address from being requested
    // twice.
    const boxes = [...new Set(carousels.map((c) => c.split(',')[0]))];
    const drawn = await Promise.all(
      boxes.map(async (svg) => (await box.sb.server.inject({ method: 'GET', url: svg.replace(/\.svg$/, '.webp') })).statusCode),
    );
    // Comparing the leftover statuses with an empty list makes a failure print the wrong ones,
    // which a plain boolean would hide.
    expect(drawn.filter((status) => status !== 200)).toEqual([]);
    // the search paged to the end of every sale state: none of its pages draws an SVG
    let seen = 0;
    for (let state = 0; state <= 4; state++)
      for (let scrollId = ''; ;) {
        // The first request of a state carries no scrollId at all; later ones repeat the same
        // parameters with the cursor of the page before.
        const params = { q: '卡', state, pageSize: 50, timeStamp: 1766400000, ...(scrollId ? { scrollId } : {}) };
        const page = (await signedGet(box.sb, '/data/api/v1/search/good', params)).body as { goodList: Summary[]; scrollId: string };
        expect(page.goodList.map((g) => decodeList(g.pic)[0]).filter((pic) => !pic.endsWith('.webp'))).toEqual([]);
        seen += page.goodList.length;
        // The inner loop has no condition of its own, so this is its only normal way out. Without
        // it an empty cursor would start the same state again from its first page.
        if (!page.scrollId) break;
        scrollId = page.scrollId;
      }
    // Guards against an empty pass: a search that finds nothing would satisfy the picture check on
    // every page.
    expect(seen).toBeGreaterThan(200);
  });

  it.each([0, 1, 2, 3, 4])('tab tp %i pages by totalPage and ends with a short or empty page', async (tp) => {
    const first = await feed(tp, 1);
    expect(first.totalPage).toBeGreaterThan(1);
    expect(first.goodList).toHaveLength(20);
    // With 45 goods and 20 a page, totalPage is 3: page 3 holds 5 goods and page 4 none.
    const last = await feed(tp, first.totalPage);
    expect(last.goodList.length).toBeGreaterThan(0);
    expect(last.goodList.length).toBeLessThanOrEqual(20);
    expect((await feed(tp, first.totalPage + 1)).goodList).toEqual([]);
    for (const g of first.goodList) {
      // toEqual also fails on an extra field, so a key added to summaryOf has to be added here.
      expect(g).toEqual({
        goodCode: expect.any(String),
        pic: expect.any(String),
        title: expect.any(String),
        discount: expect.any(String),
        price: expect.any(Number),
        totalNum: expect.any(Number),
        currentNum: expect.any(Number),
        lockNum: expect.any(Number),
      });
      // Holds because CURRENT_SQL caps the sold count at the total less the locked slots.
      expect(g.currentNum + g.lockNum).toBeLessThanOrEqual(g.totalNum);
      expect(decodeList(g.pic)[0]).toMatch(/^\/pic\//);
    }
  });

  it('recommends more than twenty pages, without repeating a goods', async () => {
    const { totalPage } = await feed(0, 1);
    expect(totalPage).toBeGreaterThanOrEqual(20);
    const seen = new Set<string>();
    for (let p = 1; p <= totalPage; p++) for (const g of (await feed(0, p)).goodList) seen.add(g.goodCode);
    const states = box.sb.db.prepare('SELECT COUNT(*) FROM goods WHERE state IN (0, 1)').pluck().get();
    // A goods skipped between pages makes the set smaller than the count, and one from another
    // state makes it larger.
    expect(seen.size).toBe(states);
  });

  it('keeps to what each tab means', async () => {
    // One page of 100, so these checks cover at most the first hundred goods of a tab.
    const all = async (tp: number) => (await feed(tp, 1, 100)).goodList;
    expect((await all(3)).every((g) => g.price >= 300)).toBe(true);
    expect((await all(4)).every((g) => g.discount !== '')).toBe(true);
    const nearly = await all(1);
    // Whole numbers are multiplied to avoid rounding: 60 taken of 100 gives 6000 >= 6000 and
    // belongs, 59 gives 5900 and does not. The second half keeps out filled goods.
    expect(nearly.every((g) => (g.currentNum + g.lockNum) * 100 >= g.totalNum * 60 && g.currentNum + g.lockNum < g.totalNum)).toBe(true);
    const share = nearly.map((g) => (g.currentNum + g.lockNum) / g.totalNum);
    // sort works in place, so it is given a copy; sorting share itself would compare the array
    // with itself.
    expect(share).toEqual([...share].sort((a, b) => b - a));
  });

  it('recommends what can still be bought before the filled breaks', async () => {
    const { totalPage } = await feed(0, 1);
    const full: boolean[] = [];
    for (let p = 1; p <= totalPage; p++) for (const g of (await feed(0, p)).goodList) full.push(g.currentNum + g.lockNum >= g.totalNum);
    expect(full.includes(true)).toBe(true);
    // For open, open, full the first full is at 2 and the last open at 1, so 2 equals 1 + 1. For
    // open, full, open it would be 1 against 3.
    expect(full.indexOf(true)).toBe(full.lastIndexOf(false) + 1);
  });

  it('gives the same catalogue on every start', async () => {
    const a = await feed(0, 3);
    // A second sandbox with its own in-memory database and the same clock, so only the seeding
    // could make the two pages differ.
    const other = await buildSandbox({ dbPath: ':memory:', now: () => box.clock });
    try {
      expect((await call(other, 'GET', '/data/api/v1/goodlist?pageIndex=3&pageSize=20&tp=0')).body.goodList).toEqual(a.goodList);
    } finally {
      // Runs even when the expectation throws, so a failed test leaves no second sandbox open.
      await other.close();
    }
  });

  it.each([
    ['pageIndex=0&pageSize=20&tp=0', '参数 pageIndex 超出范围'],
    ['pageIndex=abc&pageSize=20&tp=0', '参数 pageIndex 不正确'],
    ['pageIndex=1&pageSize=1000&tp=0', '参数 pageSize 超出范围'],
    ['pageIndex=1&pageSize=20&tp=9', '参数 tp 超出范围'],
  ])('refuses %s', async (query, msg) => {
    expect((await call(box.sb, 'GET', `/data/api/v1/goodlist?${query}`)).body).toEqual({ code: 1002, msg });
  });
});

describe('progress polling', () => {
  // Picks the goods with the shortest tick, with rank settling ties, and reads its stored counts,
  // which leave out what the clock has sold.
  const ticking = () =>
    box.sb.db
      .prepare(
        'SELECT code, tick_seconds, current_num, lock_num, total_num FROM goods WHERE tick_seconds > 0 ORDER BY tick_seconds, rank LIMIT 1',
      )
      .get() as {
      code: string;
      tick_seconds: number;
      current_num: number;
      lock_num: number;
      total_num: number;
    };

  it('sells a slot now and then while the sandbox runs, and stops short of the last free slots', async () => {
    const g = ticking();
    const seededFree = g.total_num - g.current_num - g.lock_num;
    const before = (await progress([g.code])).list[0];
    expect(before).toEqual({ code: g.code, currentNum: g.current_num, lockNum: g.lock_num, totalNum: g.total_num });
    // part of a tick further still counts whole slots
    box.clock += g.tick_seconds * 2 * 1000 + 1500;
    const later = (await progress([g.code])).list[0];
    // Two whole ticks have passed, so two slots are sold unless the reserve stops it. If
    // CLOCK_RESERVE were 3, four free slots would allow min(2, 1) = 1 sale.
    expect(later.currentNum).toBe(g.current_num + Math.min(2, Math.max(0, seededFree - CLOCK_RESERVE)));
    box.clock += 30 * 86400 * 1000;
    const full = (await progress([g.code])).list[0];
    // A goods seeded with fewer free slots than the reserve sells nothing by the clock and keeps
    // them all, hence the minimum.
    expect(full.totalNum - full.currentNum - full.lockNum).toBe(Math.min(CLOCK_RESERVE, seededFree));
    // the feed shows the same counts as the polling
    const detail = (await call(box.sb, 'GET', `/biz/api/v1/good/${g.code}/progress`)).body.data;
    expect(detail).toEqual({ currentNum: full.currentNum, totalNum: full.totalNum, lockNum: full.lockNum });
  });

  it('makes the home page see a bar move within a few polls', async () => {
    const codes = (await feed(0, 1)).goodList.map((g) => g.goodCode);
    const first = await progress(codes);
    box.clock += 30_000;
    const second = await progress(codes);
    // Comparing by index works because all the codes are known and the answer keeps the order in
    // which they were asked.
    const moved = second.list.filter((x, i) => x.currentNum !== first.list[i].currentNum);
    expect(moved.length).toBeGreaterThan(0);
    expect(second.list.every((x) => Number.isInteger(x.currentNum))).toBe(true);
  });

  it('answers only the known codes, once each', async () => {
    const codes = (await feed(0, 1)).goodList.slice(0, 2).map((g) => g.goodCode);
    const res = await progress([codes[0], 'NOPE', codes[1], codes[0]]);
    // The unknown code is dropped without an error, and the repeated one keeps its first place.
    expect(res.list.map((x) => x.code)).toEqual(codes);
  });

  it.each([[{ list: 'QV240001' }], [{ list: [1, 2] }], [{}]])('refuses the body %j', async (body) => {
    // The three bodies are a string instead of a list, a list of numbers and no list at all. Only
    // the code is compared, not the message.
    expect((await call(box.sb, 'POST', '/biz/api/v1/good/progress/list', { body })).body).toMatchObject({ code: 1002 });
  });
});
