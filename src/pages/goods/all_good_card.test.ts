/*
 * Checks the number list of a goods item, and the card search that shares its rows and paging,
 * against a seeded sandbox back-end. Expected values are read straight from the sandbox database,
 * then compared with what the page holds after real requests pass through the app. Tests set the
 * page's input, call its handlers and let the traffic settle before looking. Held answers,
 * injected failures and broken bodies cover late, failed and malformed replies.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { routes } from '../../routes';
import type AllGoodCardPage from './all_good_card';

let sb: Sandbox;
let t: SandboxApp;
// The callback hands over the sandbox and app that the tests use through sb and t. The route in
// clearFaults is the one the last block breaks with setFault, and the fixed time is what the
// search's timeStamp is compared with.
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['good/:code/noList'], at: new Date('2026-12-01T00:00:00Z') });

interface Break {
  code: string;
  type: number;
  title: string;
  columns: string[];
  rows: Record<string, string>[];
}
/** the seeded break of a type with the longest number list */
function breakOf(type: number): Break {
  // Taking the longest list gives the paging tests several pages to walk through. columns and rows
  // are stored as JSON text and parsed below; a type with no seeded goods makes this helper throw,
  // since get() then finds no row.
  const r = sb.db
    .prepare(
      `SELECT g.code, g.pintuan_type type, g.title, n.columns, n.rows FROM goods g JOIN no_lists n ON n.goods_code = g.code
       WHERE g.pintuan_type = ? ORDER BY json_array_length(n.rows) DESC LIMIT 1`,
    )
    .get(type) as { code: string; type: number; title: string; columns: string; rows: string };
  return { ...r, columns: JSON.parse(r.columns) as string[], rows: JSON.parse(r.rows) as Record<string, string>[] };
}

async function open(b: Break): Promise<AllGoodCardPage> {
  const p = await openPage<AllGoodCardPage>(t.app, 'pages/goods/all_good_card', { code: b.code, type: String(b.type) });
  await t.settle();
  return p;
}

async function scrollToEnd(p: AllGoodCardPage): Promise<void> {
  // The cap of 20 rounds keeps a page that never reports its end from looping forever. At 30 rows
  // a page it covers the first page plus 20 more, 630 rows.
  for (let i = 0; i < 20 && !p.noMore; i++) {
    p.onReachBottom();
    await t.settle();
  }
}

const title = () => t.shell.nav.top?.title;
const firstCells = (p: AllGoodCardPage) => p.rows.map((r) => r.column1);

describe('number list', () => {
  it('loads page 1 on entry with the title, columns and translate flag, then every number once to the end', async () => {
    const b = breakOf(3);
    // More than 60 rows means at least three pages of 30, so the walk to the end passes through a
    // full middle page.
    expect(b.rows.length).toBeGreaterThan(60);
    const p = await open(b);
    expect(t.shell.http.sent('noList')?.url).toBe(`/biz/api/v1/good/${b.code}/noList?pageIndex=1&pageSize=30`);
    expect([title(), p.columns, p.translate, p.rows.length]).toEqual([b.title, b.columns, true, 30]);
    await scrollToEnd(p);
    expect(firstCells(p)).toEqual(b.rows.map((r) => r.column1));
    const asked = t.shell.http.all('noList').length;
    p.onReachBottom();
    await t.settle();
    expect(t.shell.http.all('noList')).toHaveLength(asked);
  });

  it('the top bar names no other goods while the list loads, then the answer’s title', async () => {
    const b = breakOf(3);
    // The hold is placed before the page opens, so the title can be read while the list's answer
    // is still on its way.
    const release = t.hold('noList', 'answer');
    await openPage<AllGoodCardPage>(t.app, 'pages/goods/all_good_card', { code: b.code, type: '3' });
    // what the bar draws: the page's title, else the page table's
    const shown = () => title() || routes['pages/goods/all_good_card'].title;
    expect(shown()).toBe('编号列表');
    release();
    await t.settle();
    expect(shown()).toBe(b.title);
  });

  it.each([
    [1, true],
    [3, true],
    [4, false],
    [5, false],
  ])('type %i shows the search bar: %s', async (type, shown) => {
    const p = await open(breakOf(type));
    expect([p.showSearch, p.translate]).toEqual([shown, shown]);
  });

  it('English mode shows the English cell when there is one, the plain cell otherwise, and loads nothing', async () => {
    const b = breakOf(3);
    const p = await open(b);
    const asked = t.shell.http.requests.length;
    p.onClickTranslate();
    const shown = p.rows.map((r) => p.cellText(r, 2));
    // An empty English cell falls back to the plain one, as a missing cell does.
    expect(shown).toEqual(b.rows.slice(0, 30).map((r) => r.column2_English || r.column2));
    // Makes sure the first 30 rows include one without English text; otherwise the fallback would
    // go untested.
    expect(b.rows.slice(0, 30).some((r) => !r.column2_English)).toBe(true);
    p.onClickTranslate();
    expect(p.rows.map((r) => p.cellText(r, 2))).toEqual(b.rows.slice(0, 30).map((r) => r.column2));
    expect(t.shell.http.requests.length).toBe(asked);
  });

  it('a failed page shows the failure; the retry brings that page', async () => {
    const p = await open(breakOf(3));
    // The failure applies once, so the retry for the same page reaches the sandbox. The 30 rows
    // already shown stay, and the retry adds page 2 to make 60.
    t.shell.http.answer('GET', 'pageIndex=2', { errorText: 'request:fail timeout' }, { once: true });
    p.onReachBottom();
    await t.settle();
    expect([p.pager.failed, p.pager.busy, p.rows.length]).toEqual([true, false, 30]);
    p.onRetry();
    await t.settle();
    expect([p.pager.failed, p.rows.length]).toEqual([false, 60]);
  });
});

describe('card search', () => {
  it('text typed but not submitted does not take over paging: the bottom goes on with the list', async () => {
    const b = breakOf(3);
    const p = await open(b);
    // Only the input's draft text changes here. Without onSearch the page must keep asking for the
    // number list, so no search request is expected.
    p.inputText = b.rows[0].column2;
    await scrollToEnd(p);
    expect(t.shell.http.all('cards/search')).toHaveLength(0);
    expect(firstCells(p)).toEqual(b.rows.map((r) => r.column1));
  });

  it('a submitted search pages by its cursor to the end; typing meanwhile changes nothing until submitted', async () => {
    const b = breakOf(3);
    const p = await open(b);
    // one letter common enough to need more than one page
    p.inputText = 'a';
    await p.onSearch();
    await t.settle();
    const first = t.shell.http.sent('cards/search')!;
    // timeStamp is in whole seconds: the fixed start of 2026-12-01 UTC gives 1796083200. The first
    // request carries no scrollId; the later ones must each have one.
    expect(first.query).toEqual({ pageSize: '30', q: 'a', timeStamp: String(Date.parse('2026-12-01T00:00:00Z') / 1000) });
    p.inputText = 'zzzz';
    await scrollToEnd(p);
    const searches = t.shell.http.all('cards/search');
    expect(searches.length).toBeGreaterThan(1);
    expect(searches.every((r) => r.query.q === 'a')).toBe(true);
    expect(searches.slice(1).every((r) => r.query.scrollId)).toBe(true);
    // As many distinct first cells as rows means no card came twice across the cursor's pages.
    expect(p.rows.length).toBe(new Set(firstCells(p)).size);
    expect(p.rows.every((r) => Object.values(r).some((v) => v.toLowerCase().includes('a')))).toBe(true);
    expect(p.columns).toEqual(b.columns);
  });

  it('the search text is encoded, so it cannot add parameters of its own', async () => {
    const p = await open(breakOf(3));
    p.inputText = '球员 7&pageSize=1';
    await p.onSearch();
    await t.settle();
    // The "&" has become %26 and the "=" %3D, so "pageSize=1" stays part of the search text.
    expect(t.shell.http.sent('cards/search')!.query.q).toBe(encodeURIComponent('球员 7&pageSize=1'));
  });

  it('two searches in a row: the second starts from the first page without the first one’s cursor', async () => {
    const p = await open(breakOf(3));
    p.inputText = 'a';
    await p.onSearch();
    await t.settle();
    // Fetches a further page of the first search, so that its cursor has been in use before the
    // second search begins.
    p.onReachBottom();
    await t.settle();
    p.inputText = 'e';
    await p.onSearch();
    await t.settle();
    expect(t.shell.http.sent('cards/search')!.query.scrollId).toBeUndefined();
  });

  it('clearing the text and searching again reloads the plain number list from page 1', async () => {
    const b = breakOf(3);
    const p = await open(b);
    p.inputText = b.rows[5].column2;
    await p.onSearch();
    await t.settle();
    // Blank text counts as no search. The two requests for page 1 are the one on entry and this
    // reload, and the 30 rows show that the search results were replaced, not added to.
    p.inputText = '  ';
    await p.onSearch();
    await t.settle();
    expect(t.shell.http.all('noList').map((r) => r.query.pageIndex)).toEqual(['1', '1']);
    expect(p.rows).toHaveLength(30);
  });

  it('an answer for a search that has been replaced is dropped', async () => {
    const b = breakOf(3);
    const p = await open(b);
    const release = t.hold('q=a', 'answer');
    p.inputText = 'a';
    // Not awaited, because its answer is held until release(). The second search finishes first,
    // and the late answer for "a" then arrives when the rows already belong to the newer text.
    void p.onSearch();
    p.inputText = b.rows[1].column2;
    await p.onSearch();
    release();
    await t.settle();
    expect(p.rows.every((r) => Object.values(r).some((v) => v.includes(b.rows[1].column2)))).toBe(true);
  });

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    const p = await open(breakOf(3));
    p.onReachBottom();
    p.onReachBottom();
    await t.settle();
    // Page 2 appears once although the bottom was reached twice, and 60 rows confirm that it was
    // added once.
    expect(t.shell.http.all('noList').map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    expect(p.rows).toHaveLength(60);
  });
});

describe('bad answers', () => {
  it.each(['missing', 'null', 'wrongType'] as const)('a %s answer breaks nothing and puts no undefined on screen', async (fault) => {
    // Set before the page opens, so the very first list answer is already the broken one.
    setFault(sb.ctx, 'good/:code/noList', fault);
    const p = await open(breakOf(3));
    const cells = p.rows.flatMap((r) => [1, 2].map((i) => p.cellText(r, i)));
    expect(JSON.stringify([cells, p.columns, title()])).not.toMatch(/undefined|NaN|object/);
    // A bad answer must still end the request, not leave the pager waiting.
    expect(p.pager.busy).toBe(false);
  });
});
