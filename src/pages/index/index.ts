import { BaseNode } from '../../base/BaseNode';
import type { TabEntry } from '../../components/tabs/tabs';
import { readGoodsList, type GoodsSummary } from '../../domain/goods/summary';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import type { TimerId } from '../../shell/types';
import { asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { firstPicture, safeDecode } from '../../tools/util';

export interface BannerSlide {
  pic: string;
  target: string;
}

export interface EntryIcon {
  pic: string;
  text: string;
}

/** An item of the activity strip, as the view draws it. */
export interface ActivityItem {
  id: string;
  /** present and empty: the item is hidden */
  img?: string;
  pic: string;
  price: string;
  name: string;
  goodCode: string;
}

interface HomeAnswer extends Envelope {
  activity?: unknown;
}
interface FeedAnswer extends Envelope {
  goodList?: unknown;
  totalPage?: unknown;
}
interface ProgressAnswer extends Envelope {
  list?: unknown;
}

const PAGE_SIZE = 20;
const SHOW_DELAY_MS = 1000;
const PROGRESS_SECONDS = 10;
/** the most codes one progress request may carry */
const PROGRESS_BATCH = 200;

/** A slot count from an answer, or undefined when it is none. */
function slotCount(v: unknown): number | undefined {
  const n = asNumberOrNone(v);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** The activity items worth drawing: shown ones only, with a goods to open. */
export function activityItems(list: unknown): ActivityItem[] {
  return asRecords(list)
    .filter((raw) => !('img' in raw && raw.img === ''))
    .map((raw) => ({
      id: asText(raw.id),
      pic: firstPicture(raw.pic),
      price: asText(raw.price),
      name: asText(raw.name),
      goodCode: asText(asRecord(raw.target)?.goodCode),
    }));
}

/** The home tab: search box, banner, entry icons, activity strip and the paged feed. */
export default class IndexPage extends BaseNode {
  statusBarHeight = 0;
  topAddList: BannerSlide[] = [{ pic: '/static/index/banner2.webp', target: '/pages/act/free/index' }];
  tabList: EntryIcon[] = [
    { pic: '/static/index/tab0.webp', text: '拼团' },
    { pic: '/static/index/tab1.webp', text: '资讯' },
    { pic: '/static/index/tab2.webp', text: '查价' },
    { pic: '/static/index/tab3.webp', text: '积分商城' },
  ];
  noticeList: ActivityItem[] = [];
  /** the strip's first answer (or failure) has come: until then the view holds its place */
  stripAnswered = false;
  goodTab: TabEntry[] = [
    { id: 1, name: '推荐' },
    { id: 4, name: '高端' },
    { id: 2, name: '即将拼成' },
    { id: 3, name: '新品' },
    { id: 5, name: '优惠' },
  ];
  goodTabCheck = 1;
  goodsList: GoodsSummary[] = [];
  pageSize = PAGE_SIZE;
  readonly pager = new Pager();
  progressList: string[] = [];
  pagescroll = false;
  apkNeedUpdate = false;
  updateStart = false;
  downloadText = '下载中：0 MB/0 MB, 0%';
  updateMsg = '暂无';
  /** the package could not be had (failed, or the installer was left): the panel may be closed */
  updateFailed = false;
  wgtUpdate = false;
  wgtUpNum = 0;

  private launchTimer: TimerId | null = null;
  private progressTimer: TimerId | null = null;
  private showTimer: TimerId | null = null;
  private reconnectTimer: TimerId | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  private shownBefore = false;

  /** the next feed page to ask for */
  get currentPage(): number {
    return this.pager.page + 1;
  }

  get noMoreData(): boolean {
    return this.pager.ended;
  }

  override onLoad(query: Query): void {
    this.statusBarHeight = this.app.statusBarHeight;
    const update = this.app.update;
    if (update?.apkNeedUpdate) {
      this.heldQuery = query;
      this.showPackageUpdate(update.apkData);
      return;
    }
    this.begin(query);
  }

  private begun = false;
  private heldQuery: Query = {};

  /** The page's own start, held back while a package update was announced at load. */
  private begin(query: Query): void {
    this.begun = true;
    const liveId = typeof query.id === 'string' ? query.id : '';
    if (liveId) this.app.platform.goWeChatLive(liveId);
    this.watchUpdates();
    this.register(['BackLogin']);
    // one subscription for the page's lifetime: a tab page is shown again and again
    this.stopNetworkWatch = this.app.shell.network.onChange((connected) => {
      if (connected) this.reconnected();
    });
    // under a page opened by a link the home tab is not what the user is looking at
    if (!this.app.startedOnLink) this.app.shell.feedback.toast('正在加载', 1000);
    this.launchTimer = this.scheduler(() => this.launchTick(), 1);
  }

  override onShow(): void {
    const { timers, network, feedback } = this.app.shell;
    if (this.apkNeedUpdate) return;
    // back from a goods (perhaps bought): the rows still drawn show their counts as they are now,
    // not as they were when the user left, while the reload below is on its way
    if (this.shownBefore) this.refreshCounts(this.goodsList.map((g) => g.goodCode));
    this.shownBefore = true;
    if (this.showTimer !== null) timers.clearTimeout(this.showTimer);
    this.showTimer = timers.setTimeout(() => {
      this.showTimer = null;
      this.pager.reset();
      this.feedLoad();
      if (this.progressList.length > 0) this.startProgress(this.progressList);
    }, SHOW_DELAY_MS);
    void network.type().then((type) => {
      if (type === 'none') void feedback.modal({ title: '提示', content: '当前无网络服务，请开启网络', showCancel: true });
    });
  }

  override onHide(): void {
    this.stopProgress();
  }

  override onUnload(): void {
    const timers = this.app.shell.timers;
    for (const id of [this.showTimer, this.reconnectTimer]) if (id !== null) timers.clearTimeout(id);
    this.showTimer = null;
    this.reconnectTimer = null;
  }

  override releaseAll(): void {
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    super.releaseAll();
  }

  /** Back online: the bases may have changed meanwhile, so one relaunch, then the feed again. */
  private reconnected(): void {
    if (this.reconnectTimer !== null) return;
    const { feedback, timers } = this.app.shell;
    feedback.showLoading('加载中');
    this.app.platform.appLuanch(false);
    this.reconnectTimer = timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.feedLoad();
      feedback.hideLoading();
    }, SHOW_DELAY_MS);
  }

  /** The socket login answer, relayed to the whole app. */
  BackLogin(message: unknown): void {
    this.app.shell.events.emit('BackLogin', message);
  }

  /** Repeats the launch discovery every second until both API bases are known. */
  private launchTick(): void {
    const app = this.app;
    app.shell.feedback.showLoading('加载中');
    if (!app.service_url || !app.dataApiDomain) {
      app.shell.store.remove('launchConfig');
      app.platform.appLuanch(app.shell.store.get('token'), () => this.feedLoad());
    } else if (this.launchTimer !== null) {
      this.clearScheduler(this.launchTimer);
      this.launchTimer = null;
    }
  }

  /** The activity strip, then the next feed page (also when the strip could not be had). */
  feedLoad(): void {
    void this.app.http
      .Get<HomeAnswer>('dataApi/home', {}, (res) => {
        this.noticeList = activityItems(res.activity);
      })
      .then(() => {
        this.stripAnswered = true;
        return this.nextPage();
      });
  }

  private watchingUpdates = false;

  /**
   * The update manager's events, subscribed once from the start: its check may answer before
   * the first feed load.
   */
  private watchUpdates(): void {
    if (this.watchingUpdates) return;
    this.watchingUpdates = true;
    this.onEventUI('apkNeedUpdate', () => this.showPackageUpdate(this.app.update?.apkData ?? {}));
    this.onEventUI('wgtNeedUpdate', () => {
      this.wgtUpdate = true;
    });
    this.onEventUI('wgtUpdateNum', (num: number) => {
      const n = asNumberOrNone(num);
      if (n !== undefined) this.wgtUpNum = n;
    });
    this.onEventUI('wgtUpdateFail', () => {
      this.wgtUpdate = false;
      this.wgtUpNum = 0;
    });
  }

  /** Asks for the next feed page; resolves true when the page came. */
  async nextPage(): Promise<boolean> {
    let taken = false;
    await this.pager.next(async (ticket) => {
      const params = { tp: this.goodTabCheck - 1, pageIndex: ticket.page, pageSize: this.pageSize };
      await this.app.http.Get<FeedAnswer>('dataApi/goodlist', params, (res) => {
        if (!ticket.current) return;
        const rows = readGoodsList(res.goodList);
        if (Array.isArray(res.goodList)) this.goodsList = ticket.page === 1 ? rows : [...this.goodsList, ...rows];
        const totalPage = asNumberOrNone(res.totalPage);
        ticket.done(totalPage !== undefined && totalPage <= ticket.page);
        taken = true;
      });
    });
    return taken;
  }

  /** The foot's retry after a failed page. */
  onRetry(): void {
    void this.nextPage();
  }

  onTabsClick(id: number): void {
    if (id === this.goodTabCheck) return;
    this.goodTabCheck = id;
    this.pager.reset();
    this.goodsList = [];
    void this.nextPage();
  }

  onReachBottom(): void {
    void this.nextPage();
  }

  onPullDownRefresh(): void {
    const { timers, nav } = this.app.shell;
    this.pager.reset();
    void this.nextPage().then((taken) => {
      // a failed answer ends the refresh animation at once, instead of leaving it spinning
      if (taken) timers.setTimeout(() => nav.stopPullDownRefresh(), 1000);
      else nav.stopPullDownRefresh();
    });
  }

  /** Each scroll event asks the goods list to look again at what is on screen. */
  onPageScroll(): void {
    this.pagescroll = !this.pagescroll;
  }

  /** The list reports the goods whose progress is on screen. */
  onProgress(codes: unknown): void {
    const list = Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string' && c !== '') : [];
    this.startProgress(list);
  }

  private startProgress(codes: string[]): void {
    this.progressList = codes;
    this.stopProgress();
    this.progressTimer = this.scheduler(() => this.progressTick(), PROGRESS_SECONDS);
  }

  private stopProgress(): void {
    if (this.progressTimer === null) return;
    this.clearScheduler(this.progressTimer);
    this.progressTimer = null;
  }

  private progressTick(): void {
    if (this.goodsList.length === 0 || this.progressList.length === 0) {
      this.stopProgress();
      return;
    }
    void this.app.http.Post<ProgressAnswer>('good/progress/list', { list: [...this.progressList] }, (res) => this.takeProgress(res));
  }

  /** One progress request per batch of the given codes (each code once). */
  private refreshCounts(codes: string[]): void {
    const unique = [...new Set(codes.filter((c) => c !== ''))];
    for (let i = 0; i < unique.length; i += PROGRESS_BATCH) {
      void this.app.http.Post<ProgressAnswer>('good/progress/list', { list: unique.slice(i, i + PROGRESS_BATCH) }, (res) =>
        this.takeProgress(res),
      );
    }
  }

  /** Writes the counts of a progress answer into every feed entry of the same goods. */
  private takeProgress(res: ProgressAnswer): void {
    for (const item of asRecords(res.list)) {
      const code = asText(item.code);
      if (!code) continue;
      const lockNum = slotCount(item.lockNum);
      const currentNum = slotCount(item.currentNum);
      const totalNum = slotCount(item.totalNum);
      for (const g of this.goodsList) {
        if (g.goodCode !== code) continue;
        if (lockNum !== undefined) g.lockNum = lockNum;
        if (currentNum !== undefined) g.currentNum = currentNum;
        if (totalNum !== undefined) g.totalNum = totalNum;
      }
    }
  }

  onClickSearch(): void {
    void this.app.shell.nav.navigateTo('/pages/goods/goods_find');
  }

  onClickTab(index: number): void {
    const { nav, feedback } = this.app.shell;
    if (index === 0) void nav.navigateTo('/pages/goods/goods_find_list?classType=100');
    else if (index === 1) feedback.toast('资讯升级中');
    else if (index === 2) void nav.switchTab('/pages/index/ref');
    else if (index === 3) feedback.toast('商城维护中');
  }

  /** The banner opens its target, the free-order activity. */
  onClickBanner(slide: BannerSlide): void {
    if (slide?.target) this.app.openAddress(slide.target);
  }

  onClickActivity(item: ActivityItem): void {
    if (!item.goodCode) return;
    void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(item.goodCode)}`);
  }

  onClickGoods(code: string): void {
    if (typeof code !== 'string' || !code) return;
    void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(code)}`);
  }

  /** "立即更新": a failed download or install gives the button back. */
  onClickApkUpdate(): Promise<void> {
    const update = this.app.update;
    if (this.updateStart || !update) return Promise.resolve();
    this.updateStart = true;
    return update
      .downloadPackage((text) => (this.downloadText = text))
      .then((ok) => {
        if (ok) return;
        this.updateStart = false;
        this.updateFailed = true;
        this.downloadText = '下载中：0 MB/0 MB, 0%';
      });
  }

  /** "暂不更新", once the package could not be had: the app is usable until its next start. */
  onClickApkLater(): void {
    if (!this.updateFailed || this.updateStart) return;
    this.app.update?.dismissPackage();
    this.apkNeedUpdate = false;
    this.updateFailed = false;
    this.app.shell.nav.showTabBar(true);
    if (this.begun) return;
    this.begin(this.heldQuery);
    this.onShow();
  }

  private showPackageUpdate(data: Record<string, unknown>): void {
    this.apkNeedUpdate = true;
    this.app.shell.nav.showTabBar(false);
    this.updateMsg = safeDecode(data.msg) || '暂无';
  }
}
