import { reactive, shallowReactive } from 'vue';
import type { Logger, Navigation, TabBarItem } from './types';
import { formatAddress, parseAddress, type Query } from './pageAddress';

/** The hooks a page may have; the navigator calls each once per transition. */
export interface PageHooks {
  /** `carried`: what the opening page handed over in memory (never in the address) */
  onLoad?(query: Query, carried?: unknown): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** true keeps the page (the back press is handled by the page) */
  onBackPress?(): boolean | void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  /** withdraws what the page subscribed and started; called after onUnload */
  releaseAll?(): void;
}

export interface PageFactory {
  has(path: string): boolean;
  /** a fresh page instance, already made reactive */
  create(path: string): Promise<PageHooks>;
  /**
   * Starts the page's first requests at the tap, while its code loads; the release drops answers
   * the page did not take (it was never opened, or the user left it).
   */
  prefetch?(path: string, query: Query, carried?: unknown): () => void;
}

export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  page: PageHooks;
  title: string;
  refreshing: boolean;
  /** tab pages: onLoad has run */
  loaded: boolean;
}

export interface TabBarState {
  items: Required<TabBarItem>[];
  visible: boolean;
}

let nextEntryId = 1;

/**
 * The page stack. Tab pages are created once and live as long as the app; the stack holds the
 * current tab (or a page opened by reLaunch) at the bottom and the pages opened on top of it.
 * Operations run one after another in the order they were asked for.
 */
export class Navigator implements Navigation {
  readonly stack: PageEntry[] = shallowReactive([]);
  readonly tabs = shallowReactive(new Map<string, PageEntry>());
  readonly tabBar: TabBarState;
  /** called with the top page's address after every change */
  onTopChange: ((address: string) => void) | null = null;
  /** tells the user about an address that names no page of the app (the shell's toast) */
  /** tells the user a page did not open: unknown, or its code could not come */
  onCannotOpen: ((text: string) => void) | null = null;
  /** called when a sheet or dialog over the pages opens or closes */
  onLayersChange: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** releases of the data started for each opened page, run when it unloads */
  private readonly started = new WeakMap<PageHooks, () => void>();
  /** closers of what is drawn over the pages, oldest first */
  private readonly layers: (() => void)[] = [];

  private factory: PageFactory = { has: () => false, create: () => Promise.reject(new Error('no pages')) };

  constructor(
    tabItems: Required<TabBarItem>[],
    private readonly logger: Logger,
  ) {
    this.tabBar = reactive({ items: tabItems.map((t) => ({ ...t })), visible: true });
  }

  /** The pages this navigator can open; set once the app record exists. */
  usePages(factory: PageFactory): void {
    this.factory = factory;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  topPath(): string {
    return this.top?.path ?? '';
  }

  hasPage(path: string): boolean {
    return this.factory.has(path.replace(/^\/+/, '').replace(/\/+$/, ''));
  }

  isTabPath(path: string): boolean {
    const p = path.replace(/^\/+/, '');
    return this.tabBar.items.some((t) => t.pagePath.replace(/^\/+/, '') === p);
  }

  navigateTo(url: string, carried?: unknown): Promise<void> {
    const data = this.startData(url, false, carried);
    return this.run(
      url,
      async (path, query) => {
        if (this.isTabPath(path)) return this.refuse(url, 'navigateTo 不能打开标签页');
        const page = await this.create(path, data);
        this.call(this.top, 'onHide');
        this.push(path, query, page, carried);
      },
      data,
    );
  }

  redirectTo(url: string, carried?: unknown): Promise<void> {
    const data = this.startData(url, false, carried);
    return this.run(
      url,
      async (path, query) => {
        if (this.isTabPath(path)) return this.refuse(url, 'redirectTo 不能打开标签页');
        const page = await this.create(path, data);
        const old = this.top;
        if (old && !this.tabs.has(old.path)) {
          this.stack.pop();
          this.unload(old);
        } else if (old) {
          this.stack.pop();
          this.call(old, 'onHide');
        }
        this.push(path, query, page, carried);
      },
      data,
    );
  }

  reLaunch(url: string): Promise<void> {
    const data = this.startData(url, null);
    return this.run(
      url,
      async (path, query) => {
        const page = this.isTabPath(path) ? null : await this.create(path, data);
        while (this.stack.length) {
          const e = this.stack.pop()!;
          if (!this.tabs.has(e.path)) this.unload(e);
        }
        for (const e of [...this.tabs.values()].reverse()) this.unload(e);
        this.tabs.clear();
        if (page) this.push(path, query, page);
        else await this.showTab(path, query, data);
      },
      data,
    );
  }

  switchTab(url: string): Promise<void> {
    const data = this.startData(url, true);
    return this.run(
      url,
      async (path, query) => {
        if (!this.isTabPath(path)) return this.refuse(url, 'switchTab 只能打开标签页');
        let target = this.tabs.get(path);
        if (!target) {
          target = this.entry(path, query, await this.create(path, data));
          this.tabs.set(path, target);
        }
        if (this.top === target) return;
        for (const e of [...this.stack].reverse()) if (!this.tabs.has(e.path)) this.unload(e);
        const currentTab = this.stack.find((e) => this.tabs.get(e.path) === e);
        this.stack.splice(0, this.stack.length);
        if (currentTab && currentTab !== target) this.call(currentTab, 'onHide');
        this.stack.push(target);
        if (!target.loaded) {
          target.loaded = true;
          this.call(target, 'onLoad', target.query);
        }
        this.call(target, 'onShow');
        this.changed();
      },
      data,
    );
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
      this.call(this.top, 'onShow');
      this.changed();
    });
  }

  /** Sheets and dialogs over the pages; the back key closes the newest of them first. */
  get openLayers(): number {
    return this.layers.length;
  }

  holdBack(close: () => void): () => void {
    const layer = () => close();
    this.layers.push(layer);
    this.onLayersChange?.();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
      this.onLayersChange?.();
    };
  }

  /**
   * The system back key: it closes the newest sheet or dialog over the pages, and the page
   * stack stays as it is; without one the page may keep itself; otherwise navigateBack.
   */
  backPressed(): Promise<void> {
    const layer = this.layers.at(-1);
    if (layer) {
      // a sheet stays held until it has closed (a cashier waits for the payment it already sent)
      try {
        layer();
      } catch (err) {
        this.logger.warn('closing a sheet failed', err);
        this.layers.splice(this.layers.indexOf(layer), 1);
        this.onLayersChange?.();
      }
      return Promise.resolve();
    }
    const top = this.top;
    if (top && this.call(top, 'onBackPress') === true) return Promise.resolve();
    return this.navigateBack(1);
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title;
  }

  setTabBarItem(index: number, item: TabBarItem): void {
    const current = this.tabBar.items[index];
    if (!current) return;
    this.tabBar.items[index] = { ...current, ...item };
  }

  showTabBar(show: boolean): void {
    this.tabBar.visible = show;
  }

  stopPullDownRefresh(): void {
    if (this.top) this.top.refreshing = false;
  }

  /** Pull-down on the top page. */
  pullDown(): void {
    const top = this.top;
    if (!top?.page.onPullDownRefresh) return;
    top.refreshing = true;
    this.call(top, 'onPullDownRefresh');
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) this.call(entry, 'onReachBottom');
  }

  /** Resolves when every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  addressOf(entry: PageEntry): string {
    return formatAddress(entry.path, entry.query);
  }

  /**
   * The page's first requests, started at the tap rather than once its code has arrived. `tab`: only
   * addresses that are (true) or are not (false) tab pages open this way; null either.
   */
  private startData(url: string, tab: boolean | null, carried?: unknown): (() => void) | null {
    if (!this.factory.prefetch) return null;
    const { path, query } = parseAddress(url);
    if (!this.factory.has(path) || (tab !== null && this.isTabPath(path) !== tab)) return null;
    // a tab already on screen asks for nothing new
    if (this.top?.path === path) return null;
    try {
      return this.factory.prefetch(path, query, carried);
    } catch (err) {
      this.logger.warn('starting the data of a page failed', err);
      return null;
    }
  }

  /** The page instance; the data started for it goes when it unloads. */
  private async create(path: string, data: (() => void) | null): Promise<PageHooks> {
    const page = await this.factory.create(path);
    if (data) this.started.set(page, data);
    return page;
  }

  private run(url: string, op: (path: string, query: Query) => Promise<void>, data: (() => void) | null = null): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = parseAddress(url);
      if (!this.factory.has(path)) {
        this.logger.log('页面不存在：', url);
        this.onCannotOpen?.('页面不存在或暂未开放');
        return;
      }
      try {
        await op(path, query);
      } catch (err) {
        data?.();
        // most often the page's code could not come: never a tap that does nothing
        this.onCannotOpen?.('页面加载失败，请检查网络后重试');
        throw err;
      }
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(op).catch((err: unknown) => this.logger.warn('navigation failed', err));
    return this.queue;
  }

  private refuse(url: string, why: string): void {
    this.logger.log(why, url);
  }

  private entry(path: string, query: Query, page: PageHooks): PageEntry {
    return shallowReactive({ id: nextEntryId++, path, query, page, title: '', refreshing: false, loaded: false });
  }

  private push(path: string, query: Query, page: PageHooks, carried?: unknown): void {
    const e = this.entry(path, query, page);
    e.loaded = true;
    this.stack.push(e);
    this.call(e, 'onLoad', query, carried);
    this.call(e, 'onShow');
    this.changed();
  }

  private async showTab(path: string, query: Query, data: (() => void) | null): Promise<void> {
    const page = await this.create(path, data);
    const e = this.entry(path, query, page);
    e.loaded = true;
    this.tabs.set(path, e);
    this.stack.push(e);
    this.call(e, 'onLoad', query);
    this.call(e, 'onShow');
    this.changed();
  }

  private unload(e: PageEntry): void {
    this.call(e, 'onUnload');
    this.started.get(e.page)?.();
    try {
      e.page.releaseAll?.();
    } catch (err) {
      this.logger.warn('release failed', err);
    }
  }

  private call(e: PageEntry | undefined, hook: keyof PageHooks, ...args: unknown[]): unknown {
    const fn = e?.page[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (!e || !fn) return undefined;
    try {
      return fn.apply(e.page, args);
    } catch (err) {
      this.logger.warn(`${e.path} ${hook} failed`, err);
      return undefined;
    }
  }

  private changed(): void {
    if (this.top) this.onTopChange?.(this.addressOf(this.top));
  }
}
