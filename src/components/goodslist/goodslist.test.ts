import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/testApp';
import { GoodsListCore, type RowPosition } from './goodslist';
import { stateText } from '../goodslistcollect/goodslistcollect';

describe('favourite rows', () => {
  it.each([
    [1, '进行中'],
    [2, '拼团成功'],
    [3, '未拼成'],
    [4, ''],
    [null, ''],
  ])('favourite state %s reads "%s"', (s, t) => expect(stateText(s)).toBe(t));
});

describe('goodslist badge table and visibility check', () => {
  const row = (goodCode: string, discount = '') => ({ goodCode, discount, pic: '', title: goodCode, price: 1, totalNum: 10, currentNum: 1, lockNum: 0 });
  let core: GoodsListCore;
  let positions: RowPosition[];
  let reports: string[][];

  beforeEach(() => {
    vi.useFakeTimers();
    const { app } = createTestApp();
    core = new GoodsListCore(app);
    positions = [];
    reports = [];
    core.measure = { rows: () => positions, visibleArea: () => ({ top: 0, bottom: 800 }) };
    core.onProgress = (codes) => reports.push(codes);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps labels by position, clearing them when the list starts again', () => {
    const list = [row('a', '满3减10,包邮'), row('b')];
    core.listChanged(list, 1);
    expect(core.badgesAt(0)).toEqual(['满3减10', '包邮']);
    expect(core.badgesAt(1)).toEqual([]);
    list.push(row('c', '新人价'));
    core.listChanged(list, 2);
    expect(core.badgesAt(0)).toEqual(['满3减10', '包邮']);
    expect(core.badgesAt(2)).toEqual(['新人价']);
    // a new list (tab switch, refresh) never shows the labels of the rows it replaced
    core.listChanged([row('x'), row('y')], 2);
    expect(core.badgesAt(0)).toEqual([]);
  });

  it('an empty list draws nothing and reports nothing', async () => {
    core.listChanged([], 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports).toEqual([]);
  });

  it('reports the rows whose top is strictly inside the window, in list order, only when the set changes', async () => {
    core.listChanged([row('a'), row('b'), row('c'), row('d')], 1);
    positions = [
      { code: 'c', index: 2, top: 700 },
      { code: 'a', index: 0, top: 0 },
      { code: 'b', index: 1, top: 120 },
      { code: 'd', index: 3, top: 850 },
    ];
    await vi.advanceTimersByTimeAsync(99);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([['b', 'c']]);

    // scrolling inside the same rows: nothing
    positions = positions.map((p) => ({ ...p, top: p.top - 5 }));
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    expect(reports).toHaveLength(1);

    // a further row comes into view
    positions = positions.map((p) => ({ ...p, top: p.top - 60 }));
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    expect(reports[1]).toEqual(['b', 'c', 'd']);
  });

  it('measures against the page’s visible area: rows under the tab bar or above the page are off screen', async () => {
    core.measure = { rows: () => positions, visibleArea: () => ({ top: 44, bottom: 788 }) };
    core.listChanged([row('a'), row('b'), row('c'), row('d')], 1);
    positions = [
      { code: 'a', index: 0, top: 30 },
      { code: 'b', index: 1, top: 300 },
      { code: 'c', index: 2, top: 787 },
      { code: 'd', index: 3, top: 800 },
    ];
    await vi.advanceTimersByTimeAsync(100);
    expect(reports).toEqual([['b', 'c']]);
  });

  it('schedules one check per trigger, unmerged, and none after it is destroyed', async () => {
    const rows = vi.fn(() => positions);
    core.measure = { rows, visibleArea: () => ({ top: 0, bottom: 800 }) };
    core.scheduleCheck();
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    expect(rows).toHaveBeenCalledTimes(2);
    core.scheduleCheck();
    core.destroyed();
    await vi.advanceTimersByTimeAsync(100);
    expect(rows).toHaveBeenCalledTimes(2);
  });
});

describe('goodslist rows as drawn', () => {
  // the list schedules its on-screen check; drawn here without a window, it must not run later
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  async function render(goodsList: unknown[]): Promise<string> {
    const { createSSRApp, h } = await import('vue');
    const { renderToString } = await import('vue/server-renderer');
    const { appKey } = await import('../../ui/pageContext');
    const Goodslist = (await import('./goodslist.vue')).default;
    const { app } = createTestApp();
    const ssr = createSSRApp({ render: () => h(Goodslist, { goodsList: goodsList as never }) });
    ssr.provide(appKey, app);
    // without the scoped-style marks
    return (await renderToString(ssr)).replace(/ data-v-[0-9a-f]+/g, '');
  }
  const enc = encodeURIComponent;

  it('an empty list draws no row', async () => {
    expect(await render([])).not.toContain('qv-goods__');
  });

  it('shows the first picture, one badge per label, the price, 余5/共30 and 83 %', async () => {
    const html = await render([
      { goodCode: 'G1', pic: enc('/pic/box/1.svg,/pic/box/2.svg'), title: '星河 精选', discount: '满3减10,包邮', price: 88.5, totalNum: 30, currentNum: 20, lockNum: 5 },
    ]);
    expect(html).toContain('src="/pic/box/1.svg"');
    expect(html).not.toContain('/pic/box/2.svg');
    expect(html.match(/qv-goods__badge"/g)).toHaveLength(2);
    expect(html).toMatch(/<small>¥<\/small>88\.5/);
    expect(html).toMatch(/余<b>5<\/b>\/共30/);
    expect(html).toContain('width:83%;');
    expect(html).toMatch(/83<small>%<\/small>/);
    expect(html).toContain('id="G1"');
  });

  it('a row with fields missing or of the wrong type shows no "undefined" or "NaN"', async () => {
    const html = await render([{ goodCode: 7, pic: '%E0%A4%A', title: null, discount: 3, price: 'abc', totalNum: 'x' }, null, 'row']);
    expect(html).not.toMatch(/undefined|NaN/);
    expect(html).toMatch(/余<b>0<\/b>\/共0/);
  });
});
