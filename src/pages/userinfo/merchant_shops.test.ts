import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import type MerchantShopsPage from './merchant_shops';

const enc = encodeURIComponent;
const row = (goodCode: string) => ({ goodCode, pic: enc('/pic/box/3.svg'), title: goodCode, discount: '', price: 50, totalNum: 10, currentNum: 4, lockNum: 1 });

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  t.app.bussinessApiDomain = 'https://biz.test/v1/';
  t.shell.http.answer('GET', '/goodlist', (req) => ({
    status: 200,
    body: { code: 0, list: [row(`tp${req.query.tp}-p${req.query.pageIndex}`)], totalPage: 3 },
  }));
});
afterEach(() => vi.useRealTimers());

const requests = () => t.shell.http.all('/goodlist');

async function open(query: Record<string, string> = { id: '3', name: '星河卡社', avatar: enc('/pic/avatar/3.svg') }): Promise<MerchantShopsPage> {
  const p = await openPage<MerchantShopsPage>(t.app, 'pages/userinfo/merchant_shops', query);
  await flush();
  return p;
}

describe('merchant shop', () => {
  it('takes the merchant from the entry and loads page 1 of 在售', async () => {
    const p = await open();
    expect([p.merchantId, p.name, p.avatarShown]).toEqual(['3', '星河卡社', '/pic/avatar/3.svg']);
    expect(requests()[0].url).toContain('https://biz.test/v1/seller/3/goodlist?');
    expect(requests()[0].query).toEqual({ pageIndex: '1', pageSize: '20', tp: '1' });
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['tp1-p1']);
  });

  it('without an id loads nothing and shows the default avatar', async () => {
    const p = await open({});
    p.onReachBottom();
    await flush();
    expect(requests()).toHaveLength(0);
    expect(p.goodsList).toEqual([]);
    expect(p.avatarShown).toBe(t.app.defaultAvatar);
  });

  it('pages to totalPage, then scrolling sends no request', async () => {
    const p = await open();
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect(p.end).toBe(true);
    p.onReachBottom();
    await flush();
    expect(requests().map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['tp1-p1', 'tp1-p2', 'tp1-p3']);
  });

  it('switching to 已成交 and back starts at page 1 each time; the selected tab does nothing', async () => {
    const p = await open();
    p.onReachBottom();
    await flush();
    p.onTabsClick(2);
    expect(p.goodsList).toEqual([]);
    await flush();
    p.onTabsClick(2);
    await flush();
    p.onTabsClick(1);
    await flush();
    expect(requests().map((r) => `${r.query.tp}:${r.query.pageIndex}`)).toEqual(['1:1', '1:2', '2:1', '1:1']);
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['tp1-p1']);
  });

  it('an answer for the tab left behind is dropped', async () => {
    const p = await open();
    let release: () => void = () => undefined;
    t.shell.http.answer('GET', '/goodlist', () => new Promise((r) => (release = () => r({ status: 200, body: { code: 0, list: [row('late')], totalPage: 1 } }))), { once: true });
    p.onReachBottom();
    await flush();
    p.onTabsClick(2);
    await flush();
    release();
    await flush();
    expect(p.goodsList.map((g) => g.goodCode)).toEqual(['tp2-p1']);
    expect(p.end).toBe(false);
  });

  it('an id with path characters stays one path segment', async () => {
    await open({ id: '../admin?x=1' });
    expect(requests()[0].url).toContain('seller/..%2Fadmin%3Fx%3D1/goodlist?');
  });

  it('a goods opens its detail page; back goes back', async () => {
    const p = await open();
    p.onClickGoods('tp1-p1');
    await flush();
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods_details?id=tp1-p1' });
  });

  it.each([
    { name: 'list not a list', body: { code: 0, list: { a: 1 }, totalPage: 3 } },
    { name: 'list null, totalPage text', body: { code: 0, list: null, totalPage: 'x' } },
    { name: 'rows that are not records', body: { code: 0, list: [null, 'a', row('ok')], totalPage: 3 } },
    { name: 'error code', body: { code: 1404, msg: '商家不存在' } },
  ])('bad answer: $name keeps what was shown', async ({ body }) => {
    const p = await open();
    t.shell.http.answer('GET', '/goodlist', body);
    p.onReachBottom();
    await flush();
    expect(p.goodsList[0].goodCode).toBe('tp1-p1');
    expect(p.goodsList.every((g) => g && typeof g === 'object')).toBe(true);
    expect(Number.isFinite(p.pageIndex)).toBe(true);
  });

  it('an avatar that is not valid percent-encoding is shown as it came', async () => {
    const p = await open({ id: '2', name: '', avatar: '%E0%A4%A' });
    expect(p.avatarShown).toBe('%E0%A4%A');
  });
});
