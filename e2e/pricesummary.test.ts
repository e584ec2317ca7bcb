import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phonePage, shot, startHarness, type Harness } from './support/harness';
import { listedRows, readEveryRow, loadingToastsGone } from './support/locators';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const results = (page: Page) => page.locator('section.qv-page[data-page="pages/goods/goods_ref"]:visible');
const fenOf = (text: string) => Math.round(Number(text.replace(/^.*¥/, '')) * 100);

interface Figures {
  count: number;
  median: number;
  min: number;
  max: number;
}

/** The figures of prices in fen, worked out here from what the list shows. */
function figuresOf(prices: number[]): Figures | null {
  if (prices.length === 0) return null;
  const p = [...prices].sort((a, b) => a - b);
  const m = Math.floor(p.length / 2);
  return { count: p.length, median: p.length % 2 ? p[m] : Math.round((p[m - 1] + p[m]) / 2), min: p[0], max: p[p.length - 1] };
}

/** Every listing's kind and price, drawn or not: the list draws only the rows near the screen. */
async function listed(list: Locator): Promise<{ type: string; fen: number }[]> {
  return readEveryRow(list.locator('.qv-page__scroll'), () =>
    list.locator('[role=listitem]:has(.qv-ebay__row)').evaluateAll((items) =>
      items.map((r): [number, { type: string; fen: number }] => [
        Number((r as HTMLElement).dataset.index),
        {
          type: r.querySelector('.qv-ebay__type')?.textContent?.trim() ?? '',
          fen: Math.round(Number((r.querySelector('.qv-ebay__price')?.textContent ?? '').replace('¥', '').trim()) * 100),
        },
      ]),
    ),
  );
}

/** What the summary says, read off the screen. */
async function shown(list: Locator): Promise<{ all: Figures; auction: Figures | null; other: Figures | null; bars: number[] }> {
  const s = list.locator('.qv-psum');
  const kind = async (name: string): Promise<Figures | null> => {
    const cells = await s.locator(`.qv-psum__kind[data-kind="${name}"] span`).allInnerTexts();
    if (cells[1] === '暂无成交') return null;
    return { count: Number(cells[1].replace('笔', '')), median: fenOf(cells[2]), min: fenOf(cells[3]), max: fenOf(cells[4]) };
  };
  return {
    all: {
      count: Number((await s.locator('.qv-psum__count').innerText()).replace(/[^\d]/g, '')),
      median: fenOf(await s.locator('.qv-psum__median').innerText()),
      min: fenOf(await s.locator('.qv-psum__min').innerText()),
      max: fenOf(await s.locator('.qv-psum__max').innerText()),
    },
    auction: await kind('拍卖'),
    other: await kind('其他'),
    bars: (await s.locator('.qv-psum__counts span').allInnerTexts()).map(Number),
  };
}

/** The summary agrees with the rows on screen, in total and by kind. */
async function expectSummaryOfRows(list: Locator): Promise<number> {
  await expect
    .poll(
      async () => {
        const rows = await listed(list);
        const s = await shown(list);
        return (
          JSON.stringify(s.all) === JSON.stringify(figuresOf(rows.map((r) => r.fen))) &&
          JSON.stringify(s.auction) === JSON.stringify(figuresOf(rows.filter((r) => r.type === '拍卖').map((r) => r.fen))) &&
          JSON.stringify(s.other) === JSON.stringify(figuresOf(rows.filter((r) => r.type !== '拍卖').map((r) => r.fen))) &&
          // one price for all draws no bars
          (s.bars.reduce((a, b) => a + b, 0) === rows.length || new Set(rows.map((r) => r.fen)).size === 1)
        );
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return (await listed(list)).length;
}

async function settledShot(page: Page, name: string): Promise<void> {
  await loadingToastsGone(page, 15_000);
  await shot(page, name);
}

describe('price summary', () => {
  it('sums up the sold listings on screen as pages load, and again for a kind and a sort', async () => {
    // a player with the most sold listings: three pages of 20
    const keyword = h.sandbox.db
      .prepare(
        'SELECT keyword FROM sold_listings WHERE length(keyword) = 2 GROUP BY keyword HAVING COUNT(*) > 40 ORDER BY COUNT(*) DESC LIMIT 1',
      )
      .pluck()
      .get() as string;
    const total = h.sandbox.db
      .prepare("SELECT COUNT(*) FROM sold_listings WHERE keyword = ? OR title LIKE '%' || ? || '%'")
      .pluck()
      .get(keyword, keyword) as number;
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/index/ref`);
    const input = page.locator('section.qv-page[data-page="pages/index/ref"] input[type=search]');
    await input.fill(keyword);
    await input.press('Enter');
    const list = results(page);
    await list.locator('.qv-psum').waitFor({ timeout: 15000 });
    expect(await list.locator('.qv-psum__count').innerText()).toBe('共20笔成交');
    // it sits above the listings
    const summaryBox = (await list.locator('.qv-psum').boundingBox())!;
    expect(summaryBox.y).toBeLessThan((await list.locator('.qv-ebay__row').first().boundingBox())!.y);
    // a screen reader hears it as one sentence
    expect(await list.locator('.qv-psum__spoken').innerText()).toMatch(/^已加载共20笔成交，中位价¥[\d.]+，最低¥[\d.]+，最高¥[\d.]+。拍卖/);
    await settledShot(page, 'price-summary-first-page');
    // reading every row scrolls to the end, which may bring the next page in
    expect(await expectSummaryOfRows(list)).toBeGreaterThanOrEqual(20);

    // every further page joins the summary
    for (let loaded = 20; loaded < total;) {
      // to the end of what is drawn: rows come and go as the list scrolls, so no row is held on to
      await list.locator('.qv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.mouse.wheel(0, 4000);
      await expect.poll(() => listedRows(list), { timeout: 15000 }).toBeGreaterThan(loaded);
      loaded = await expectSummaryOfRows(list);
    }
    expect(await list.locator('.qv-psum__count').innerText()).toBe(`共${total}笔成交`);
    await list.locator('.qv-psum').scrollIntoViewIfNeeded();
    await settledShot(page, 'price-summary-all-pages');

    // auctions only: the rest has none
    await list.locator('.qv-sort__item', { hasText: '分类' }).tap();
    await list.locator('.qv-drop__item', { hasText: '拍卖' }).tap();
    await expect
      .poll(async () => new Set(await list.locator('.qv-ebay__type').allInnerTexts()), { timeout: 15000 })
      .toEqual(new Set(['拍卖']));
    await expectSummaryOfRows(list);
    expect(await list.locator('.qv-psum__kind[data-kind="其他"]').innerText()).toContain('暂无成交');
    await settledShot(page, 'price-summary-auctions');

    // cheapest first: the first page holds the lowest prices, and so does the summary
    await list.locator('.qv-sort__item', { hasText: '价格' }).tap();
    await expect
      .poll(
        async () => {
          const fen = (await listed(list)).map((r) => r.fen);
          return fen.length > 1 && fen.every((x, i) => i === 0 || fen[i - 1] <= x);
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await expectSummaryOfRows(list);
    await settledShot(page, 'price-summary-auctions-cheapest');
    await context.close();
  });

  it('a keyword of one listing shows that one price; none shows no summary', async () => {
    // a title no other listing shares, found by its own text alone
    const one = h.sandbox.db
      .prepare(
        `SELECT s.title, s.price FROM sold_listings s WHERE length(s.title) <= 50
        AND (SELECT COUNT(*) FROM sold_listings o WHERE o.title LIKE '%' || s.title || '%' OR o.keyword LIKE '%' || s.title || '%') = 1 ORDER BY s.id LIMIT 1`,
      )
      .get() as { title: string; price: number };
    const { context, page } = await phonePage(h);
    await page.goto(`${h.baseUrl}/#/pages/goods/goods_ref?q=${encodeURIComponent(one.title)}`);
    const list = results(page);
    await list.locator('.qv-psum').waitFor({ timeout: 15000 });
    const rows = await listed(list);
    expect(rows).toHaveLength(1);
    const price = `¥${Math.round(one.price * 100) / 100}`;
    expect(await list.locator('.qv-psum__count').innerText()).toBe('共1笔成交');
    expect(await list.locator('.qv-psum__median').innerText()).toBe(`中位价 ${price}`);
    expect(await list.locator('.qv-psum__min').innerText()).toBe(`最低 ${price}`);
    expect(await list.locator('.qv-psum__max').innerText()).toBe(`最高 ${price}`);
    // a single price has no spread to draw
    expect(await list.locator('.qv-psum__chart').count()).toBe(0);
    await settledShot(page, 'price-summary-one');

    // auctions only for a non-auction listing, or the reverse: nothing left, no summary
    await list.locator('.qv-sort__item', { hasText: '分类' }).tap();
    await list.getByRole('option', { name: rows[0].type === '拍卖' ? '议价' : '拍卖', exact: true }).tap();
    await expect.poll(() => list.locator('.qv-ebay__row').count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => list.locator('.qv-psum').count(), { timeout: 15000 }).toBe(0);
    await settledShot(page, 'price-summary-none');
    await context.close();
  });
});
