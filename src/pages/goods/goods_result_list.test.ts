/*
 * Opens the goods result page, and for the search box and the fairness block also the one under
 * userinfo, on a sandbox back-end, and checks what they request and hold. Expected values come
 * straight from the sandbox database, so nothing is pinned to fixed goods codes.
 * pageTestsOnSandbox hands over sb for queries and faults, and t for the app with its recorded
 * requests, toasts and navigations. A test acts on the page object, lets t.settle() finish the
 * traffic and then looks at state; a canned answer or fault is put in place before the action
 * whose request it is meant for.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { setFault } from '../../../sandbox/core/faults';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type GoodsResultListPage from './goods_result_list';

let sb: Sandbox;
let t: SandboxApp;
// The route cleared here is the one the bad answers tests put a fault on through setFault, so the
// fault does not reach other tests.
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]), { clearFaults: ['good/:code/cardNoResult'] });

const enc = encodeURIComponent;
/** the break with the most result entries, and how many it has */
const biggest = () =>
  sb.db.prepare('SELECT goods_code code, COUNT(*) n FROM card_results GROUP BY goods_code ORDER BY n DESC LIMIT 1').get() as {
    code: string;
    n: number;
  };
const namesOf = (code: string) =>
  sb.db.prepare('SELECT user_name FROM card_results WHERE goods_code = ? ORDER BY idx').pluck().all(code) as string[];

async function open(chooseIds: '0' | '1', code = biggest().code): Promise<GoodsResultListPage> {
  const p = await openPage<GoodsResultListPage>(t.app, 'pages/goods/goods_result_list', { chooseIds, code });
  await t.settle();
  return p;
}

/**
 * The bound of 20 rounds ends the loop even if noMore never turns true; with the first page that
 * covers up to 21 pages, or 630 entries.
 */
async function scrollToEnd(p: GoodsResultListPage): Promise<void> {
  for (let i = 0; i < 20 && !p.noMore; i++) {
    p.onReachBottom();
    await t.settle();
  }
}

describe('the search box on both result pages', () => {
  // the goods page and the order's result page hold the same box: the same text asks the same
  it.each([
    ['pages/goods/goods_result_list', ' 湖人 '],
    ['pages/userinfo/goods_result_list', ' 湖人 '],
    ['pages/goods/goods_result_list', '球'.repeat(60)],
    ['pages/userinfo/goods_result_list', '球'.repeat(60)],
  ])('%s sends "%s" as the box holds it, cut to the box', async (path, box) => {
    const p = await openPage<{ searchText: string; onSearch(): Promise<boolean> }>(t.app, path, {
      chooseIds: '0',
      code: biggest().code,
      order: 'OD1',
    });
    await t.settle();
    p.searchText = box;
    await p.onSearch();
    await t.settle();
    // Spreading the text counts code points rather than UTF-16 units: 60 times 球 is cut to 50,
    // while ' 湖人 ' keeps both its spaces. The recorded query is still percent-encoded, hence enc.
    // The question mark in 'cardNo?' keeps requests to cardNoResult out of the match.
    expect(t.shell.http.sent('cardNo?')!.query.q).toBe(enc([...box].slice(0, 50).join('')));
  });
});

describe('result lists', () => {
  it.each([
    ['0', 'cardNo'],
    ['1', 'cardNoResult'],
  ] as const)('chooseIds %s loads %s first', async (chooseIds, path) => {
    const { code } = biggest();
    const p = await open(chooseIds);
    // onLoad also asks for the fairness terms, so that request is taken out before the list
    // requests are compared.
    const lists = t.shell.http.requests.map((r) => r.url).filter((u) => !u.includes('/fair?'));
    expect(lists).toEqual([`/biz/api/v1/good/${code}/${path}?pageIndex=1&pageSize=30&q=`]);
    expect([p.chooseIds, p.currentList.length]).toEqual([Number(chooseIds), 30]);
  });

  it('pages of 30 go on at the bottom until a short one; every entry once', async () => {
    const { code, n } = biggest();
    expect(n).toBeGreaterThan(30);
    const p = await open('0');
    await scrollToEnd(p);
    // Comparing the full ordered list catches a page that is skipped, loaded twice or appended out
    // of order.
    expect(p.currentList.map((e) => e.userName)).toEqual(namesOf(code));
    const asked = t.shell.http.all('cardNo?').length;
    p.onReachBottom();
    await t.settle();
    expect(t.shell.http.all('cardNo?')).toHaveLength(asked);
  });

  it('text typed but not submitted does not take over paging', async () => {
    const { code } = biggest();
    const p = await open('0');
    // searchText is only what the box holds; getListData sends the submitted query, which stays
    // empty here because onSearch is not called.
    p.searchText = namesOf(code)[0];
    await scrollToEnd(p);
    expect(t.shell.http.all('cardNo?').every((r) => r.query.q === '')).toBe(true);
    expect(p.currentList.map((e) => e.userName)).toEqual(namesOf(code));
  });

  it('a title tap or a search starts again from page 1 with both lists cleared', async () => {
    const { code } = biggest();
    const p = await open('0');
    // Page 2 is loaded first, so that the tap has to clear more than a single page and go back to
    // page 1.
    p.onReachBottom();
    await t.settle();
    await p.onClickTitle(1);
    await t.settle();
    expect([p.chooseIds, p.lists[0].length, p.lists[1].length]).toEqual([1, 0, 30]);
    // A second tap on the title already chosen is not ignored: it loads page 1 again, hence the
    // two requests with pageIndex 1.
    await p.onClickTitle(1);
    await t.settle();
    expect(t.shell.http.all('cardNoResult?').map((r) => r.query.pageIndex)).toEqual(['1', '1']);
    const name = namesOf(code)[3];
    // Unless the text is encoded, its tail would become a pageSize parameter of its own; the
    // request must still carry pageSize 30 and the whole text in q.
    p.searchText = `${name}&pageSize=1`;
    await p.onSearch();
    await t.settle();
    expect(t.shell.http.sent('cardNoResult?')!.query).toEqual({ pageIndex: '1', pageSize: '30', q: enc(`${name}&pageSize=1`) });
    p.searchText = name;
    await p.onSearch();
    await t.settle();
    expect(p.lists[1].length).toBeGreaterThan(0);
    expect(p.lists[1].every((e) => e.userName.includes(name) || e.no.includes(name))).toBe(true);
  });

  it('an answer for a list the user switched away from is dropped', async () => {
    const p = await openPage<GoodsResultListPage>(t.app, 'pages/goods/goods_result_list', { chooseIds: '0', code: biggest().code });
    // openPage is used without the settle in open(), so the first list's answer is still out and
    // can be held until the title tap has made its ticket stale.
    const release = t.hold('cardNo?', 'answer');
    await t.shell.nav.idle();
    await p.onClickTitle(1);
    release();
    await t.settle();
    expect([p.lists[0].length, p.lists[1].length]).toEqual([0, 30]);
  });

  it('an entry shows its first avatar or the default one, its time, and the report previews every picture', async () => {
    const p = await open('1');
    const withMany = p.lists[1].find((e) => p.picturesOf(e).length > 1);
    expect(withMany).toBeDefined();
    for (const e of p.lists[1]) {
      expect(p.avatarOf(e)).toMatch(/^\/|^data:|^http/);
      expect(p.timeOf(e)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    p.onPreviewReport(withMany!);
    expect(t.shell.images.previews).toEqual([{ urls: p.picturesOf(withMany!), current: 0 }]);
  });

  it('a break without results shows the empty list and asks nothing more', async () => {
    const none = sb.db.prepare('SELECT code FROM goods WHERE state < 2 LIMIT 1').pluck().get() as string;
    const p = await open('0', none);
    p.onReachBottom();
    await t.settle();
    // An empty first page is shorter than 30, so it already ends the list and reaching the bottom
    // sends no second request.
    expect([p.currentList.length, p.noMore, t.shell.http.all('cardNo?').length]).toEqual([0, true, 1]);
  });

  it('a failed page leaves the list, shows the failure, and the retry asks the same page', async () => {
    const p = await open('0');
    // Set after page 1 has loaded and used up by one request, so it hits page 2 and the retry
    // reaches the sandbox again.
    t.shell.http.answer(
      'GET',
      'cardNo?',
      { status: 500, statusText: 'Internal Server Error', errorText: '服务器应答无法识别' },
      { once: true },
    );
    p.onReachBottom();
    await t.settle();
    expect([p.currentList.length, p.pager.failed]).toEqual([30, true]);
    p.onRetry();
    await t.settle();
    expect(t.shell.http.all('cardNo?').map((r) => r.query.pageIndex)).toEqual(['1', '2', '2']);
    expect(p.pager.failed).toBe(false);
  });
});

describe('bad answers', () => {
  it.each(['missing', 'null', 'wrongType', 'badPicture'] as const)('a %s answer breaks nothing, no undefined or NaN', async (fault) => {
    setFault(sb.ctx, 'good/:code/cardNoResult', fault);
    const p = await open('1');
    const shown = p.lists[1].map((e) => [p.avatarOf(e), e.userName, e.no, p.timeOf(e), p.picturesOf(e)]);
    // JSON.stringify writes an undefined or NaN array element as null, so the pattern needs null
    // as well; the other two words catch values already joined into text.
    expect(JSON.stringify(shown)).not.toMatch(/undefined|NaN|null/);
    expect(p.pager.busy).toBe(false);
  });
});

describe('公平性承诺 on both result pages', () => {
  const PAGES = ['pages/goods/goods_result_list', 'pages/userinfo/goods_result_list'] as const;
  /** a break on sale of the random mode, published with its commitment */
  const onSale = (randomType: 1 | 2) =>
    sb.db
      .prepare(
        'SELECT b.goods_code FROM fair_breaks b JOIN goods g ON g.code = b.goods_code WHERE g.state = 1 AND g.random_type = ? AND b.legacy = 0',
      )
      .pluck()
      .get(randomType) as string;
  const published = (code: string) =>
    JSON.parse(sb.db.prepare('SELECT publication FROM fair_breaks WHERE goods_code = ?').pluck().get(code) as string) as {
      commitment: string;
    };
  const openOn = async (path: string, code: string) => {
    const p = await openPage<GoodsResultListPage>(t.app, path, { chooseIds: '0', code, order: 'OD1' });
    await t.settle();
    return p;
  };

  it.each([
    [PAGES[0], 1, '即买即随：'],
    [PAGES[1], 2, '拼满随机：'],
  ] as const)('%s shows the commitment, the algorithm, the round rule and when the seed comes', async (path, randomType, rule) => {
    const code = onSale(randomType);
    const p = await openOn(path, code);
    expect(p.fairState).toBe('published');
    expect(p.fairCommitment).toBe(published(code).commitment);
    expect(p.fairCommitmentShort).toBe(`${p.fairCommitment.slice(0, 8)}…${p.fairCommitment.slice(-8)}`);
    const lines = Object.fromEntries(p.fairLines.map((l) => [l.label, l.text]));
    expect(lines['算法版本']).toBe('qv-fair-draw/1');
    expect(lines['随机来源']).toMatch(/^公开随机信标 qv-sandbox（BLS12-381 签名，每 3 秒一轮/);
    expect(lines['轮次规则']).toMatch(new RegExp(`^${rule}`));
    expect(lines['种子公布']).toBe('服务器种子在拼团结束（拼满或到期未拼满）后公布');
  });

  it.each(PAGES)('%s: a break drawn before has no commitment and says so on the page, without a toast', async (path) => {
    const legacy = sb.db.prepare('SELECT goods_code FROM fair_breaks WHERE legacy = 1').pluck().get() as string;
    const p = await openOn(path, legacy);
    expect([p.fairState, p.fairCommitment, p.fairLines]).toEqual(['none', '', []]);
    expect(p.noFairRecord).toBe('该拼团在公平抽签上线前已开奖，没有可验证的记录');
    expect(t.shell.feedback.toasts).toEqual([]);
  });

  it.each([
    [PAGES[0], (code: string) => `/pages/goods/fair_verify?code=${code}`],
    [PAGES[1], (code: string) => `/pages/goods/fair_verify?code=${code}&order=OD1`],
  ])('%s copies the whole commitment and opens 公平性验证 for this break', async (path, address) => {
    const code = onSale(1);
    const p = await openOn(path, code);
    p.onCopyCommitment();
    await t.settle();
    // The clipboard gets the full hash, not fairCommitmentShort, which has only the first and last
    // eight characters.
    expect(t.shell.clipboard.texts).toEqual([published(code).commitment]);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['承诺哈希已复制']);
    p.onClickFairness();
    await t.settle();
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateTo', url: address(code) });
  });

  it('terms that do not come say so, and the retry asks again', async () => {
    const code = onSale(1);
    // onLoad requests the terms, so the failure has to be in place before the page opens; it
    // serves one request, which leaves the getFairTerms call below a real answer.
    t.shell.http.answer('GET', '/fair?', { status: 500, statusText: 'Internal Server Error', errorText: '' }, { once: true });
    const p = await openOn(PAGES[0], code);
    expect(p.fairState).toBe('failed');
    await p.getFairTerms();
    await t.settle();
    expect(p.fairState).toBe('published');
  });
});
