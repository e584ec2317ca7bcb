import { BaseNode } from '../../base/BaseNode';
import type { GoodsSummary } from '../../components/goodslist/goodslist';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import type { TimerId } from '../../shell/types';
import { nowSeconds, pageUrl } from './goods_find';

/** 0 none, 1 up, 2 down */
export type SortDirection = 0 | 1 | 2;

export interface SortControl {
  id: 1 | 2 | 3;
  name: string;
  dir: SortDirection;
}

export interface Category {
  id: number;
  name: string;
  /** what the sort bar's first control reads once it is chosen */
  label: string;
}

export const SALE_TABS: TabEntry[] = [
  { id: 1, name: '在售' },
  { id: 0, name: '即将发售' },
  { id: 3, name: '待直播' },
  { id: 4, name: '直播中' },
  { id: 2, name: '已拼成' },
];

export const CATEGORIES: Category[] = [
  { id: 100, name: '全部', label: '全部' },
  { id: 1, name: '篮球', label: '篮球' },
  { id: 2, name: '足球', label: '足球' },
  { id: 0, name: '其他', label: '其它' },
];

const ALL = 100;
const PAGE_SIZE = 20;

/** The `sort` parameter: price first, then progress; "" when neither is active. */
export function sortParam(priceDir: SortDirection, progressDir: SortDirection): string {
  const keys: string[] = [];
  if (priceDir) keys.push(priceDir === 1 ? 'price' : 'price:desc');
  if (progressDir) keys.push(progressDir === 1 ? 'progress' : 'progress:desc');
  return keys.join(',');
}

const nextDirection = (d: SortDirection): SortDirection => ((d + 1) % 3) as SortDirection;

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The rows of a `goodList` field; anything that is not a list of records gives no rows. */
export function readGoodsList(v: unknown): GoodsSummary[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object' && !Array.isArray(g))
    .map((g) => ({
      goodCode: textOf(g.goodCode),
      pic: textOf(g.pic),
      title: textOf(g.title),
      discount: textOf(g.discount),
      // a price that is no number stays unusable, so the row shows no price rather than ¥0
      price: typeof g.price === 'number' || (typeof g.price === 'string' && g.price.trim() !== '') ? Number(g.price) : NaN,
      totalNum: numberOf(g.totalNum),
      currentNum: numberOf(g.currentNum),
      lockNum: numberOf(g.lockNum),
    }));
}

/** Search results: sale-state tabs, a category drop-down, progress and price sort, cursor paging. */
export default class GoodsFindListPage extends BaseNode {
  keyword = '';
  readonly tabs = SALE_TABS;
  readonly categories = CATEGORIES;
  tabsCheck = 1;
  classType = ALL;
  /** the first control's name is the sort bar's category label */
  sorts: SortControl[] = [
    { id: 1, name: '分类', dir: 0 },
    { id: 2, name: '进度', dir: 0 },
    { id: 3, name: '价格', dir: 0 },
  ];
  dropShown = false;
  goodsList: GoodsSummary[] = [];
  scrollId = '';
  noMore = false;

  // an answer to a list the user has since re-filtered is dropped, not appended to the new one
  private generation = 0;
  private loading = false;
  private firstTimer: TimerId | null = null;

  override onLoad(query: Query): void {
    this.keyword = typeof query.q === 'string' ? query.q : '';
    if (query.classType !== undefined && query.classType !== '') {
      const c = Number(query.classType);
      if (CATEGORIES.some((x) => x.id === c)) this.classType = c;
    }
    if (query.data) {
      const data = query.data;
      this.firstTimer = this.app.shell.timers.setTimeout(() => {
        this.firstTimer = null;
        this.takeFirstAnswer(data);
      }, 10);
    } else {
      void this.getListData(false);
    }
  }

  override onUnload(): void {
    if (this.firstTimer !== null) this.app.shell.timers.clearTimeout(this.firstTimer);
    this.firstTimer = null;
  }

  /** The answer the entry page handed over; one that cannot be read is fetched again. */
  private takeFirstAnswer(data: string): void {
    let body: unknown;
    try {
      body = JSON.parse(data);
    } catch {
      body = null;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      this.app.shell.logger.warn('search answer unreadable, loading again');
      void this.getListData(false);
      return;
    }
    const res = body as Record<string, unknown>;
    this.goodsList = readGoodsList(res.goodList);
    this.scrollId = textOf(res.scrollId);
    if (res.end === true) this.noMore = true;
  }

  get priceDir(): SortDirection {
    return this.sorts[2].dir;
  }

  get progressDir(): SortDirection {
    return this.sorts[1].dir;
  }

  onReachBottom(): void {
    void this.getListData(true);
  }

  async getListData(further: boolean): Promise<void> {
    if (this.noMore) return;
    // a further page waits for the page before it, so each cursor is asked for once
    if (further && this.loading) return;
    const params: Record<string, string | number> = {
      state: this.tabsCheck,
      pageSize: PAGE_SIZE,
      q: this.keyword,
      timeStamp: nowSeconds(this.app),
    };
    if (this.classType !== ALL) params.tp = this.classType;
    if (further) params.scrollId = this.scrollId;
    const sort = sortParam(this.priceDir, this.progressDir);
    if (sort) params.sort = sort;
    const generation = this.generation;
    this.loading = true;
    try {
      await this.app.http.Get('dataApi/search/good', params, (res: Envelope) => {
        if (generation !== this.generation) return;
        if (res.end === true) this.noMore = true;
        const rows = readGoodsList(res.goodList);
        if (rows.length) this.goodsList = [...this.goodsList, ...rows];
        this.scrollId = textOf(res.scrollId);
      });
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  private restart(): Promise<void> {
    this.generation += 1;
    this.loading = false;
    this.goodsList = [];
    this.noMore = false;
    return this.getListData(false);
  }

  onTabsClick(id: number): Promise<void> {
    if (id === this.tabsCheck) return Promise.resolve();
    this.tabsCheck = id;
    return this.restart();
  }

  onClickSort(id: number): Promise<void> {
    if (id === 1) {
      this.dropShown = !this.dropShown;
      return Promise.resolve();
    }
    const control = this.sorts.find((s) => s.id === id);
    if (!control) return Promise.resolve();
    control.dir = nextDirection(control.dir);
    return this.restart();
  }

  onClickCategory(id: number): Promise<void> {
    if (id === this.classType) return Promise.resolve();
    const c = CATEGORIES.find((x) => x.id === id);
    if (!c) return Promise.resolve();
    this.classType = c.id;
    this.sorts[0].name = c.label;
    this.dropShown = false;
    return this.restart();
  }

  onClickShade(): void {
    this.dropShown = false;
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }

  onClickSearch(): void {
    void this.app.shell.nav.redirectTo(pageUrl('/pages/goods/goods_find', { q: this.keyword }));
  }

  onSend(code: string): void {
    if (!code) return;
    void this.app.shell.nav.navigateTo(pageUrl('/pages/goods/goods_details', { id: code }));
  }
}
