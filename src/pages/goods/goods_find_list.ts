/*
 * Shows goods search results and loads them page by page through the inherited pager. Page one is
 * either handed over in memory or requested in onLoad; further pages follow the cursor in
 * scrollId. A change of tab, sort or category first updates its field and then calls restart(),
 * because getListData() builds the request from the fields as they stand at that moment. Answers
 * are appended to goodsList only while their ticket is current.
 */
import { PagedListPage } from '../../components/listfoot/pagedListPage';
import type { GoodsSummary } from '../../domain/goods/summary';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asText } from '../../tools/answer';
import { clampKeyword } from '../../domain/search/keyword';
import { isSearchHandOver, searchHandOver } from '../../domain/search/handOver';
import { nextDirection, sortParam, type SortDirection } from '../../domain/search/sort';
import { formatAddress } from '../../shell/pageAddress';
import { unixSeconds } from '../../domain/search/keywordHistory';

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

/**
 * The id goes out as state and is what tabsCheck holds, so it is not a position: the second tab
 * has id 0.
 */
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
/**
 * Same size as the entry page asks for, since its answer serves as page one here and the cursor
 * goes on from it.
 */
const PAGE_SIZE = 20;

/** Search results: sale-state tabs, a category drop-down, progress and price sort, cursor paging. */
export default class GoodsFindListPage extends PagedListPage {
  keyword = '';
  readonly tabs = SALE_TABS;
  readonly categories = CATEGORIES;
  /**
   * Matches the state: 1 the entry page searches with, so a handed-over page belongs to the
   * selected tab.
   */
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

  /**
   * The first page comes from the entry page in memory. An address alone (a link, a reload)
   * searches again with its keyword: goods written into an address are never drawn.
   */
  override onLoad(query: Query, carried?: unknown): void {
    this.keyword = clampKeyword(asText(query.q));
    // The empty string must be kept out: Number('') is 0, a real category, so an address ending in
    // classType= would otherwise filter by 其他.
    if (query.classType !== undefined && query.classType !== '') {
      const c = Number(query.classType);
      if (CATEGORIES.some((x) => x.id === c)) this.classType = c;
    }
    if (isSearchHandOver(carried)) {
      this.goodsList = carried.goodList;
      this.scrollId = carried.scrollId;
      this.pager.received(carried.end);
    } else {
      void this.getListData();
    }
  }

  /**
   * Both getters read sorts by position, so the order of that array must not change.
   */
  get priceDir(): SortDirection {
    return this.sorts[2].dir;
  }

  get progressDir(): SortDirection {
    return this.sorts[1].dir;
  }

  /** The next page; each cursor is asked for once, after the page before it has come. */
  getListData(): Promise<boolean> {
    return this.pager.next(async (ticket) => {
      const params: Record<string, string | number> = {
        state: this.tabsCheck,
        pageSize: PAGE_SIZE,
        q: this.keyword,
        timeStamp: unixSeconds(this.app.shell.timers.now()),
      };
      // Compared with ALL, not tested for truth, so category 0 still goes out as tp.
      if (this.classType !== ALL) params.tp = this.classType;
      if (ticket.page > 1) params.scrollId = this.scrollId;
      const sort = sortParam(this.priceDir, this.progressDir);
      if (sort) params.sort = sort;
      await this.app.http.Get('dataApi/search/good', params, (res: Envelope) => {
        // After a restart the ticket of the earlier request is no longer current; without this
        // check its rows would land in the new list.
        if (!ticket.current) return;
        const page = searchHandOver(res);
        if (page.goodList.length) this.goodsList = [...this.goodsList, ...page.goodList];
        this.scrollId = page.scrollId;
        ticket.done(page.end);
      });
    });
  }

  /**
   * Callers set the new filter first. The reset makes page numbering begin again, so the next
   * request has no cursor, and it lets that request start even while an older one is out.
   */
  private restart(): Promise<boolean> {
    this.pager.reset();
    this.goodsList = [];
    this.scrollId = '';
    return this.getListData();
  }

  onTabsClick(id: number): Promise<unknown> {
    if (id === this.tabsCheck) return Promise.resolve();
    this.tabsCheck = id;
    return this.restart();
  }

  onClickSort(id: number): Promise<unknown> {
    if (id === 1) {
      this.dropShown = !this.dropShown;
      return Promise.resolve();
    }
    const control = this.sorts.find((s) => s.id === id);
    if (!control) return Promise.resolve();
    control.dir = nextDirection(control.dir);
    return this.restart();
  }

  onClickCategory(id: number): Promise<unknown> {
    // Returns before the drop-down is closed, so tapping the current category leaves it open.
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
    // Redirects instead of going back: the entry page replaced itself with this one, so it is
    // opened anew and fills its input from q.
    void this.app.shell.nav.redirectTo(formatAddress('pages/goods/goods_find', { q: this.keyword }));
  }

  onSend(code: string): void {
    if (!code) return;
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/goods_details', { id: code }));
  }
}
