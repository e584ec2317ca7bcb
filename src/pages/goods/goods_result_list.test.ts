import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type GoodsResultListPage from './goods_result_list';

const enc = encodeURIComponent;
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    avatar: i % 2 ? '' : enc(`/pic/avatar/${from + i}.svg,/pic/avatar/x.svg`),
    userName: `买家${from + i}`,
    no: `#${from + i}`,
    time: 1700000000,
    pic: enc('/pic/report/1.svg,/pic/report/2.svg,/pic/report/3.svg'),
  }));

async function open(chooseIds = '0'): Promise<GoodsResultListPage> {
  const p = await openPage<GoodsResultListPage>(t.app, 'pages/goods/goods_result_list', { chooseIds, code: 'QV3001' });
  await flush();
  return p;
}

describe('result lists', () => {
  it.each([
    ['0', 'cardNo'],
    ['1', 'cardNoResult'],
  ])('chooseIds %s loads %s first', async (chooseIds, path) => {
    t.shell.http.answer('GET', `/${path}?`, { code: 0, list: entries(3) });
    const p = await open(chooseIds);
    expect(t.shell.http.requests.map((r) => r.url)).toEqual([`/biz/api/v1/good/QV3001/${path}?pageIndex=1&pageSize=30&q=`]);
    expect([p.chooseIds, p.currentList.length]).toEqual([Number(chooseIds), 3]);
  });

  it('a page of 30 loads a further page at the bottom; one of 29 does not', async () => {
    t.shell.http.answer('GET', 'cardNo?', { code: 0, list: entries(30) });
    const p = await open();
    t.shell.http.answer('GET', 'cardNo?', { code: 0, list: entries(29, 31) });
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect(t.shell.http.all('cardNo?').map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    expect([p.currentList.length, p.noMore]).toEqual([59, true]);
  });

  it('a title tap or a search starts again from page 1 with both lists cleared', async () => {
    t.shell.http.answer('GET', 'cardNo?', { code: 0, list: entries(30) });
    t.shell.http.answer('GET', 'cardNoResult?', { code: 0, list: entries(2) });
    const p = await open();
    p.onReachBottom();
    await flush();
    await p.onClickTitle(1);
    expect([p.chooseIds, p.lists[0].length, p.lists[1].length]).toEqual([1, 0, 2]);
    await p.onClickTitle(1);
    expect(t.shell.http.all('cardNoResult?').map((r) => r.query.pageIndex)).toEqual(['1', '1']);
    p.searchText = '买家 1&pageSize=1';
    await p.onSearch();
    expect(t.shell.http.sent('cardNoResult?')!.query).toEqual({ pageIndex: '1', pageSize: '30', q: enc('买家 1&pageSize=1') });
  });

  it('an answer for a list the user switched away from is dropped', async () => {
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', 'cardNo?', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: entries(5) } }))));
    t.shell.http.answer('GET', 'cardNoResult?', { code: 0, list: entries(1) });
    const p = await open();
    await p.onClickTitle(1);
    release();
    await flush();
    expect([p.lists[0].length, p.lists[1].length]).toEqual([0, 1]);
  });

  it('an entry shows its first avatar or the default one, its time, and the report previews every picture', async () => {
    t.shell.http.answer('GET', 'cardNoResult?', { code: 0, list: entries(2) });
    const p = await open('1');
    const [a, b] = p.lists[1];
    expect([p.avatarOf(a), p.avatarOf(b), p.timeOf(a)]).toEqual(['/pic/avatar/1.svg', t.app.defaultAvatar, '2023-11-15 06:13:20']);
    expect(p.picturesOf(a)[0]).toBe('/pic/report/1.svg');
    p.onPreviewReport(a);
    expect(t.shell.images.previews).toEqual([{ urls: ['/pic/report/1.svg', '/pic/report/2.svg', '/pic/report/3.svg'], current: 0 }]);
  });

  it('a failed answer leaves the list and the page number', async () => {
    t.shell.http.answer('GET', 'cardNo?', { code: 0, list: entries(30) });
    const p = await open();
    t.shell.http.answer('GET', 'cardNo?', { code: 1500, msg: '服务异常' });
    p.onReachBottom();
    await flush();
    expect([p.currentList.length, p.pageIndex, t.shell.feedback.toasts.map((x) => x.title)]).toEqual([30, 2, ['服务异常']]);
  });
});

describe('bad answers', () => {
  it.each([
    ['list missing', { code: 0 }, 0],
    ['list null', { code: 0, list: null }, 0],
    ['list a text', { code: 0, list: 'none' }, 0],
    ['junk entries', { code: 0, list: [null, 'x', { avatar: 5, userName: null, no: 7, time: 'later', pic: '%E0%A4%A' }] }, 1],
  ])('%s: nothing breaks, no undefined or NaN', async (_name, answer, count) => {
    t.shell.http.answer('GET', 'cardNoResult?', answer);
    const p = await open('1');
    expect(p.currentList).toHaveLength(count);
    const shown = p.lists[1].map((e) => [p.avatarOf(e), e.userName, e.no, p.timeOf(e), p.picturesOf(e)]);
    expect(JSON.stringify(shown)).not.toMatch(/undefined|NaN|null/);
    expect(p.noMore).toBe(true);
  });
});
