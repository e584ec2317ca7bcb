// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/testApp';
import { GoodsListCore, type RowPosition } from './goodslist';
import { stateText } from '../goodslistcollect/goodslistcollect';
import { appKey } from '../../ui/pageContext';
import Goodslist from './goodslist.vue';

describe('favourite rows', () => {
  // State 4 is a number with no entry in the table. Null is turned away earlier, by the type
  // check, so it is not converted to 0 and looked up.
  it.each([
    [1, '进行中'],
    [2, '拼团成功'],
    [3, '未拼成'],
    [4, ''],
    [null, ''],
  ])('favourite state %s reads "%s"', (s, t) => expect(stateText(s)).toBe(t));
});

describe('goodslist badge table and visibility check', () => {
  // Builds a list row whose code doubles as its title. Without a second argument the discount is
  // empty, which stands for a row with no badges.
  const row = (goodCode: string, discount = '') => ({
    goodCode,
    discount,
    pic: '',
    title: goodCode,
    price: 1,
    totalNum: 10,
    currentNum: 1,
    lockNum: 0,
  });
  let core: GoodsListCore;
  // The measure reads this variable when a check runs, not when it is scheduled, so a case may set
  // the rows after listChanged.
  let positions: RowPosition[];
  let reports: string[][];

  beforeEach(() => {
    vi.useFakeTimers();
    const { app } = createTestApp();
    core = new GoodsListCore(app);
    positions = [];
    reports = [];
    // Stands in for the view's DOM measuring: rows count as visible between 0 and 800 px unless a
    // case sets another area.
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
    // The same array has grown and the page is 2, so the badge table is kept and position 2 is
    // added to it.
    core.listChanged(list, 2);
    expect(core.badgesAt(0)).toEqual(['满3减10', '包邮']);
    expect(core.badgesAt(2)).toEqual(['新人价']);
    // a new list (tab switch, refresh) never shows the labels of the rows it replaced
    core.listChanged([row('x'), row('y')], 2);
    // The page is still 2 here; the different array alone clears the table. Without that identity
    // test, row x would show the labels of row a.
    expect(core.badgesAt(0)).toEqual([]);
  });

  it('an empty list draws nothing and reports nothing', async () => {
    core.listChanged([], 1);
    // Five times the check delay. An empty list returns before a check is scheduled, so waiting
    // longer changes nothing.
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
    // The delay is 100 ms: nothing may be reported at 99, and the next millisecond runs the check.
    await vi.advanceTimersByTimeAsync(99);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // a sits at 0, which is not greater than the area's top, and d at 850 is below its foot. b and
    // c remain and are sorted by index, though c was measured first.
    expect(reports).toEqual([['b', 'c']]);

    // scrolling inside the same rows: nothing
    positions = positions.map((p) => ({ ...p, top: p.top - 5 }));
    // Every row moved up 5 px, leaving b at 115 and c at 695. The set equals lastVisible, so the
    // check ends before onProgress.
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    expect(reports).toHaveLength(1);

    // a further row comes into view
    positions = positions.map((p) => ({ ...p, top: p.top - 60 }));
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    // The shifts add up to 65 px, which brings d from 850 to 785, inside the 800 limit. The report
    // carries the whole visible set, not just the newcomer.
    expect(reports[1]).toEqual(['b', 'c', 'd']);
  });

  it('measures against the page’s visible area: rows under the tab bar or above the page are off screen', async () => {
    // The page's content runs from 44 to 788 here, narrower than the window on both sides.
    core.measure = { rows: () => positions, visibleArea: () => ({ top: 44, bottom: 788 }) };
    core.listChanged([row('a'), row('b'), row('c'), row('d')], 1);
    positions = [
      { code: 'a', index: 0, top: 30 },
      { code: 'b', index: 1, top: 300 },
      { code: 'c', index: 2, top: 787 },
      { code: 'd', index: 3, top: 800 },
    ];
    await vi.advanceTimersByTimeAsync(100);
    // a at 30 would pass in an area that starts at 0 but lies above 44. c at 787 is the last whole
    // pixel that still counts, and d at 800 is past the foot.
    expect(reports).toEqual([['b', 'c']]);
  });

  it('schedules one check per trigger, unmerged, and none after it is destroyed', async () => {
    // Counts measurements instead of reports: positions is empty here, so the set never changes
    // and onProgress would stay silent whether or not a check ran.
    const rows = vi.fn(() => positions);
    core.measure = { rows, visibleArea: () => ({ top: 0, bottom: 800 }) };
    core.scheduleCheck();
    core.scheduleCheck();
    await vi.advanceTimersByTimeAsync(100);
    expect(rows).toHaveBeenCalledTimes(2);
    core.scheduleCheck();
    // Destroying clears the timers still held in pending, so the third check is cancelled before
    // its 100 ms are up and the count stays at 2.
    core.destroyed();
    await vi.advanceTimersByTimeAsync(100);
    expect(rows).toHaveBeenCalledTimes(2);
  });
});

describe('goodslist rows as drawn', () => {
  // the list schedules its on-screen check; it must not run after the test
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Drops checks still waiting on the fake clock before real timers return.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  // Mounts the list with a test app provided under appKey and resolves once the row container
  // exists. Rows must not be queried before that, since the container is drawn asynchronously.
  async function mountList(goodsList: unknown[]) {
    const { app } = createTestApp();
    const w = mount(Goodslist, { props: { goodsList: goodsList as never }, global: { provide: { [appKey as symbol]: app } } });
    // the virtual list's code comes on first use
    await vi.waitFor(() => expect(w.find('.qv-vrows').exists()).toBe(true));
    return w;
  }
  const rows = (w: VueWrapper) => w.findAll('.qv-goods');
  const enc = encodeURIComponent;

  it('an empty list draws no row', async () => {
    const w = await mountList([]);
    expect([rows(w).length, w.text()]).toEqual([0, '']);
  });

  it('shows the first picture, one badge per label, the price, 余5/共30 and 83 %', async () => {
    const w = await mountList([
      {
        goodCode: 'G1',
        pic: enc('/pic/box/1.svg,/pic/box/2.svg'),
        title: '星河 精选',
        discount: '满3减10,包邮',
        price: 88.5,
        totalNum: 30,
        currentNum: 20,
        lockNum: 5,
      },
    ]);
    const [row] = rows(w);
    // The picture field holds two encoded addresses joined by a comma; the row draws the first
    // alone.
    expect(row.findAll('img').map((i) => i.attributes('src'))).toEqual(['/pic/box/1.svg']);
    // 20 joined and 5 locked make 25 of 30 places taken. That leaves 5, and 25 / 30 = 83.3 % is
    // shown as 83 %.
    expect(['title', 'price', 'slots', 'pct'].map((part) => row.get(`.qv-goods__${part}`).text())).toEqual([
      '星河 精选',
      '¥88.5',
      '余5/共30',
      '83%',
    ]);
    expect(row.findAll('.qv-goods__badge').map((b) => b.text())).toEqual(['满3减10', '包邮']);
    // the bar is filled as far as the figure says
    expect((row.get('.qv-goods__fill').element as HTMLElement).style.width).toBe('83%');
    expect(row.text()).not.toContain('已满');
    // the row's slot figure is where a link to this break scrolls to
    expect(row.find('#G1').text()).toBe('余5/共30');
  });

  it('a sold-out row says 已满 over its picture', async () => {
    // All 8 of 8 places are taken with none locked, so the row counts as full.
    const [row] = rows(await mountList([{ goodCode: 'G2', pic: '', title: '满了', price: 10, totalNum: 8, currentNum: 8, lockNum: 0 }]));
    expect([row.get('.qv-goods__pic').text(), row.classes('is-full')]).toEqual(['已满', true]);
  });

  it('a tap on a row opens that break', async () => {
    const w = await mountList([
      { goodCode: 'A1', pic: '', title: '一', price: 1, totalNum: 2, currentNum: 0, lockNum: 0 },
      { goodCode: 'B2', pic: '', title: '二', price: 1, totalNum: 2, currentNum: 0, lockNum: 0 },
    ]);
    await rows(w)[1].trigger('click');
    // The component opens nothing itself: it emits the tapped row's goodCode once, as the only
    // argument, and leaves the rest to its holder.
    expect(w.emitted('send')).toEqual([['B2']]);
  });

  it('a row with fields missing or of the wrong type shows no "undefined" or "NaN"', async () => {
    // The picture ends in an incomplete percent escape, on which decodeURIComponent throws, so
    // this also proves that one bad field does not break the drawing.
    const w = await mountList([{ goodCode: 7, pic: '%E0%A4%A', title: null, discount: 3, price: 'abc', totalNum: 'x' }, null, 'row']);
    // Null and the bare string are not records and are left out; the object is still drawn despite
    // its bad fields.
    expect(rows(w)).toHaveLength(1);
    expect(w.text()).not.toMatch(/undefined|NaN/);
    expect(w.text()).toContain('余0/共0');
  });
});
