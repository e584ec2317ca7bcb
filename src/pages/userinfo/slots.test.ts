/*
 * Checks how three paged lists ask for their rows and when they stop asking. Each test sets a
 * canned answer before it opens the page, because opening sends the first request, then scrolls,
 * searches or switches view and looks at the recorded requests. The lists end in different ways:
 * the order's numbers follow totalPage, while the report, whose answers carry none, goes by
 * whether a page came back full. flush lets pending answers arrive before the next step.
 */
import { describe, expect, it } from 'vitest';
import { openPage, signedInTestApps, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type CardNoPage from './card_no';
import type OrderResultListPage from './goods_result_list';
import type OrderMyCardPage from './order_myCard';

let t: TestApp;
signedInTestApps((app) => (t = app));

/**
 * Matches part of the address, so the text given must be one that the page's other requests do not
 * contain.
 */
const gets = (part: string) => t.shell.http.requests.filter((r) => r.url.includes(part));
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);
const slot = (i: number) => ({ name: `编号 ${i}`, content: `球队 ${i}` });

describe('my numbers of an order', () => {
  it('one page of slots ends on 加载成功 and a further scroll sends nothing', async () => {
    t.shell.http.answer('GET', '/noList', { code: 0, list: [slot(1), slot(2)], totalPage: 1 });
    const page = await openPage<OrderMyCardPage>(t.app, 'pages/userinfo/order_myCard', { code: 'OD 1' });
    await flush();
    // The space in the order code must be escaped as %20, since the code is a segment of the path.
    expect(gets('/noList')[0].url).toContain('me/orderInfo/buyer/OD%201/noList?pageIndex=1&pageSize=20');
    expect(toasts()).toEqual(['已经到底了', '加载成功']);
    // totalPage is 1, so the list has already ended and this scroll must add no second request.
    page.onReachBottom();
    await flush();
    expect(gets('/noList')).toHaveLength(1);
    expect(page.cardList).toHaveLength(2);
  });

  it('pages on while totalPage says there is more', async () => {
    t.shell.http.answer('GET', '/noList', { code: 0, list: Array.from({ length: 20 }, (_, i) => slot(i)), totalPage: 2 });
    const page = await openPage<OrderMyCardPage>(t.app, 'pages/userinfo/order_myCard', { code: 'OD1' });
    await flush();
    // The new answer has to be in place before the scroll, or page 2 would bring the first 20 rows
    // again.
    t.shell.http.answer('GET', '/noList', { code: 0, list: [slot(20)], totalPage: 2 });
    page.onReachBottom();
    await flush();
    expect(gets('/noList').map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    // 20 rows from page 1 and 1 from page 2: later pages are appended.
    expect(page.cardList).toHaveLength(21);
    expect(page.pager.ended).toBe(true);
  });
});

describe('all my slots', () => {
  it('tabs send tp = tab − 1, the search is encoded, and choosing the same tab again sends nothing', async () => {
    t.shell.http.answer('GET', 'me/cardNo', {
      code: 0,
      list: [{ id: 1, goodTitle: 'g', name: 'n', time: 1700000000, resultNum: 0, state: 1 }],
      totalPage: 1,
    });
    const page = await openPage<CardNoPage>(t.app, 'pages/userinfo/card_no');
    await flush();
    page.onTabsClick(4);
    await flush();
    page.onTabsClick(4);
    page.searchText = '湖人 & 勇士';
    page.onSearch();
    await flush();
    const sent = gets('me/cardNo');
    // The three requests come from opening the page, the first tap on tab 4 and the search, which
    // keeps that tab; the repeated tap adds none.
    expect(sent.map((r) => r.query.tp)).toEqual(['0', '3', '3']);
    expect(sent[2].url).toContain(`q=${encodeURIComponent('湖人 & 勇士')}`);
    expect(page.list).toHaveLength(1);
  });

  it('an answer without a list on page 1 empties it', async () => {
    // Without a list the page must fall back to an empty one and count as ended, or scrolling
    // would go on asking.
    t.shell.http.answer('GET', 'me/cardNo', { code: 0, totalPage: 0 });
    const page = await openPage<CardNoPage>(t.app, 'pages/userinfo/card_no');
    await flush();
    expect(page.list).toEqual([]);
    expect(page.pager.ended).toBe(true);
  });
});

describe('break results and report of an order', () => {
  it('the report comes from the order; 30 rows leave paging open, 29 end it', async () => {
    // pic holds two paths joined by a comma and then escaped as a whole, so a preview has to
    // decode it before splitting.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        avatar: '',
        userName: `u${i}`,
        no: `${i}`,
        time: 0,
        pic: encodeURIComponent('/pic/a.svg,/pic/b.svg'),
        isMy: i === 0,
      }));
    t.shell.http.answer('GET', '/report', { code: 0, list: rows(30) });
    const page = await openPage<OrderResultListPage>(t.app, 'pages/userinfo/goods_result_list', {
      chooseIds: '1',
      code: 'QV1',
      order: 'OD 1',
    });
    await flush();
    expect(gets('/report')[0].url).toContain('me/orderInfo/buyer/OD%201/report?pageIndex=1&pageSize=30&q=');
    t.shell.http.answer('GET', '/report', { code: 0, list: rows(29) });
    page.onReachBottom();
    await flush();
    // The second page brought 29 rows of a possible 30, so this scroll must send nothing and the
    // total stays at 30 + 29 = 59.
    page.onReachBottom();
    await flush();
    expect(gets('/report')).toHaveLength(2);
    expect(page.shown).toHaveLength(59);
    page.onPreview(page.shown[0].entry);
    expect(t.shell.images.previews).toEqual([{ urls: ['/pic/a.svg', '/pic/b.svg'], current: 0 }]);
  });

  it('the holders come from the goods; a title tap reloads that view from page 1, also when shown', async () => {
    t.shell.http.answer('GET', '/cardNo', { code: 0, list: [{ avatar: '', userName: 'u', no: '3', time: 0 }] });
    const page = await openPage<OrderResultListPage>(t.app, 'pages/userinfo/goods_result_list', {
      chooseIds: '0',
      code: 'QV 1',
      order: 'OD1',
    });
    await flush();
    // View 0 is already the one shown, so this tap proves that the reload does not depend on a
    // change of view.
    await page.onClickTitle(0);
    page.searchText = '#3';
    await page.onSearch();
    const sent = gets('good/QV%201/cardNo');
    expect(sent.map((r) => r.query.pageIndex)).toEqual(['1', '1', '1']);
    // The recorded query holds the search text in its escaped form, '%233' for '#3'.
    expect(sent[2].query.q).toBe(encodeURIComponent('#3'));
    // Three loads of one row each leave one row, so a load from page 1 replaces the list.
    expect(page.shown).toHaveLength(1);
  });
});
