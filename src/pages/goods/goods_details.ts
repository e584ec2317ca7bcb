import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import { formatAddress, type Query } from '../../shell/pageAddress';
import type { TimerId } from '../../shell/types';
import { asNumber, asNumberOrNone, asRecord, asText, pictureList } from '../../tools/answer';
import { Countdown } from '../../tools/countdown';
import type { LoadState } from '../../tools/loadState';
import { TapGuard } from '../../tools/tapGuard';
import { dateFormat, getGoodsPintuan, getGoodsRandom, safeDecode } from '../../tools/util';
import { readBuyRecords, readGoodsDetail, type BuyRecord, type DiscountTier, type GoodsDetail } from '../../domain/goods/detail';

export interface CountdownParts {
  day: number;
  hour: string;
  minute: string;
  second: string;
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

export function countdownParts(seconds: number): CountdownParts {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const day = Math.floor(s / 86400);
  const r = s - 86400 * day;
  const hours = Math.floor(r / 3600);
  const rest = r - 3600 * hours;
  return { day, hour: two(hours), minute: two(Math.floor(rest / 60)), second: two(rest % 60) };
}

export interface TermItem {
  id: number;
  value: string;
  label: string;
  /** items that explain themselves in the cardplay sheet */
  hint: boolean;
}

export interface ShareOption {
  id: number;
  img: string;
  text: string;
}

const emptyTerms = (): TermItem[] => [
  { id: 1, value: '', label: '拼团形式', hint: true },
  { id: 2, value: '', label: '随机方式', hint: true },
  { id: 3, value: '', label: '拼团规格', hint: false },
  { id: 4, value: '', label: '商品数量', hint: false },
];

const LOAD_DELAY_MS = 200;
const LOADING_TEXT = '商品信息加载中，请稍候';
const SHARE_LOADING_MS = 2000;

/** The goods detail page: one group break, its terms, seller and recent purchases. */
export default class GoodsDetailsPage extends BaseNode {
  goodsId = '';
  good: GoodsDetail | null = null;
  goodsState = 0;
  isFavorite = false;
  carouselList: string[] = [];
  featureList: string[] = [];
  countdownSeconds = 0;
  countdown: CountdownParts = countdownParts(0);
  termItems: TermItem[] = emptyTerms();
  descLines: string[] = [];
  discountList: DiscountTier[] = [];
  buyRecords: BuyRecord[] = [];
  shareShow = false;
  operationShow = false;
  operaType = 1;
  /** the record: being asked for, shown, or not to be had (the page then offers a retry) */
  loadState: LoadState = 'loading';

  readonly shareOptions: ShareOption[] = [
    { id: 0, img: '/static/share/weixin@2x.png', text: '微信好友' },
    { id: 1, img: '/static/share/pyq@2x.png', text: '朋友圈' },
    { id: 2, img: '/static/share/lianjie@2x.png', text: '分享链接' },
  ];
  readonly tipButtons = [
    { id: 1, img: '/static/goods/kefu@2x.png', text: '客服' },
    { id: 2, img: '/static/goods/zhibotixing@2x.png', text: '直播提醒' },
  ];

  private saleClock: Countdown | null = null;
  private loadTimer: TimerId | null = null;
  private readonly favoriteGuard = new TapGuard();
  private readonly remindGuard = new TapGuard();

  override onLoad(query: Query): void {
    this.goodsId = query.id ?? '';
    const timers = this.app.shell.timers;
    this.loadTimer = timers.setTimeout(() => {
      this.loadTimer = null;
      void this.loadRecord();
    }, LOAD_DELAY_MS);
  }

  /** Progress on every return; before the record has come there is nothing to refresh. */
  override onShow(): void {
    if (this.good) void this.getProgressData();
  }

  override onUnload(): void {
    if (this.loadTimer !== null) this.app.shell.timers.clearTimeout(this.loadTimer);
    this.saleClock?.stop();
    this.saleClock = null;
  }

  /** The system back key closes an open sheet before it leaves the page. */
  onBackPress(): boolean {
    if (this.shareShow || this.operationShow) {
      this.shareShow = false;
      this.operationShow = false;
      return true;
    }
    return false;
  }

  /**
   * The record first: only a goods that exists has purchases, so an unknown one is reported
   * once rather than by every request of the page.
   */
  private async loadRecord(): Promise<void> {
    this.loadState = 'loading';
    await this.getGoodData();
    if (this.loadState === 'loading') this.loadState = 'failed';
  }

  /** The record has come: also by the retry dialog's resend, after the page had shown the failure. */
  private recordArrived(): void {
    if (this.loadState === 'ready') return;
    this.loadState = 'ready';
    void this.getBuyRecordData();
    void this.getFairTerms();
  }

  /** The break's published commitment to its secret seed; '' until it comes (or when there is none). */
  fairCommitment = '';

  getFairTerms(): Promise<void> {
    return this.app.http.Get(`good/${this.idSegment}/fair`, {}, (res: Envelope) => {
      const publication = asRecord(asRecord(res.data)?.publication);
      const commitment = publication?.commitment;
      if (typeof commitment === 'string' && /^[0-9a-f]{64}$/.test(commitment)) this.fairCommitment = commitment;
    });
  }

  onClickFairness(): void {
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', { code: this.goodsId }));
  }

  /** The failure view's retry. */
  onRetry(): void {
    if (this.loadState !== 'loading') void this.loadRecord();
  }

  /** The goods id as one path segment: a link or a push cannot reach another endpoint with it. */
  private get idSegment(): string {
    return encodeURIComponent(this.goodsId);
  }

  get loggedIn(): boolean {
    return this.app.token.accessToken !== '';
  }

  get priceText(): string {
    return this.good?.price === undefined ? '' : String(this.good.price);
  }

  get remaining(): number {
    const g = this.good;
    return g ? g.totalNum - (g.currentNum + g.lockNum) : 0;
  }

  get remainingText(): string {
    return this.good ? String(this.remaining) : '';
  }

  get totalText(): string {
    return this.good ? String(this.good.totalNum) : '';
  }

  /** The record has come: until then no control acts on what the page does not know yet. */
  get ready(): boolean {
    return this.loadState === 'ready' && this.good !== null;
  }

  /** Every slot taken or held: the buy button says so and leads nowhere. */
  get soldOut(): boolean {
    return this.ready && this.remaining <= 0;
  }

  /** The main button's text: what tapping it would do, or why it does nothing. */
  get buyText(): string {
    if (!this.ready) return '加载中';
    return this.soldOut ? '已售罄' : '立即购买';
  }

  /** A tap that needs the record, made before it has come: says so and tells the caller to stop. */
  private notReady(): boolean {
    if (this.ready) return false;
    this.app.shell.feedback.toast(LOADING_TEXT);
    return true;
  }

  get showLive(): boolean {
    return this.goodsState > 3 && !!this.good?.broadcast;
  }

  get shareLink(): string {
    return `${this.app.config.shareBase}share/good.html?id=${this.goodsId}`;
  }

  getGoodData(): Promise<void> {
    return this.app.http.Get(`dataApi/good/${this.idSegment}`, {}, (res: Envelope) => {
      const raw = asRecord(res.good);
      if (!raw) return;
      const good = readGoodsDetail(raw);
      this.isFavorite = asNumber(res.favorite) > 0;
      this.good = good;
      this.goodsState = good.state;
      this.countdownSeconds = good.leftsec;
      this.discountList = good.discount;
      this.carouselList = pictureList(good.pic.carousel);
      this.featureList = pictureList(good.pic.feature);
      this.startCountdown();
      this.termItems = [
        { id: 1, value: getGoodsPintuan(good.pintuan_type), label: '拼团形式', hint: true },
        { id: 2, value: getGoodsRandom(good.random_type), label: '随机方式', hint: true },
        { id: 3, value: good.spec.name, label: '拼团规格', hint: false },
        { id: 4, value: good.spec.num === undefined ? '' : `${good.spec.num}张`, label: '商品数量', hint: false },
      ];
      const desc = safeDecode(good.desc);
      this.descLines = [
        `【商品编号】：${good.goodCode}`,
        `【开售时间】：${dateFormat(good.startAt)}`,
        `【结束时间】：${dateFormat(good.overAt)}`,
        ...(desc === '' ? [] : desc.split(/\r\n?/)),
      ];
      this.recordArrived();
    });
  }

  getBuyRecordData(): Promise<void> {
    return this.app.http.Get(`good/${this.idSegment}/buyRecord`, {}, (res: Envelope) => {
      if (res.list !== undefined) this.buyRecords = readBuyRecords(res.list);
    });
  }

  getProgressData(): Promise<void> {
    return this.app.http.Get(`good/${this.idSegment}/progress`, {}, (res: Envelope) => {
      const data = asRecord(res.data);
      // before the record arrives there is nothing to write into; the record brings its own counts
      if (!data || !this.good) return;
      for (const key of ['currentNum', 'totalNum', 'lockNum'] as const) {
        const n = asNumberOrNone(data[key]);
        if (n !== undefined) this.good[key] = n;
      }
    });
  }

  /** To the deadline the record gave, so a phone that slept shows the time really left. */
  private startCountdown(): void {
    this.saleClock?.stop();
    this.saleClock = new Countdown(this.app.shell.timers, undefined, (left) => {
      this.countdownSeconds = left;
      this.countdown = countdownParts(left);
    });
    this.saleClock.start(this.countdownSeconds);
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }

  onClickBuy(): void {
    const nav = this.app.shell.nav;
    if (this.notReady() || !this.good) return;
    // a break with no slot left is not worth a login
    if (this.soldOut) {
      this.app.shell.feedback.toast('该商品已售罄');
      return;
    }
    if (!this.loggedIn) {
      void nav.navigateTo('/pages/login/login');
      return;
    }
    // the record goes along in memory too, so the confirmation has it as this page read it
    void nav.navigateTo(formatAddress('pages/goods/confirmorder', { data: JSON.stringify(this.good) }), this.good);
  }

  onClickTipBtn(id: number): void {
    const { nav, feedback } = this.app.shell;
    if ((id === 1 || id === 2) && this.notReady()) return;
    if (id === 1) {
      if (!this.loggedIn) {
        void nav.navigateTo('/pages/login/login');
        return;
      }
      const kefu = this.good?.kefu ?? 0;
      if (kefu > 0) void nav.navigateTo(formatAddress('pages/userinfo/talk', { targetUserId: String(kefu) }));
      else feedback.toast('当前商品暂无客服');
    } else if (id === 2) {
      void this.remindGuard.run(() =>
        this.app.http.Post(`good/remind/${this.idSegment}`, {}, (res: Envelope) => {
          const msg = asText(res.msg);
          if (msg) feedback.toast(msg);
        }),
      );
    }
  }

  /** One request per tap while one is out; the heart then shows what the server answered. */
  onClickFavorite(): Promise<boolean> {
    // the heart's state comes with the record: a tap before it would guess favor or unfavor
    if (this.notReady()) return Promise.resolve(false);
    return this.favoriteGuard.run(() => {
      const want = !this.isFavorite;
      const path = want ? `good/favor/${this.idSegment}` : `good/unfavor/${this.idSegment}`;
      return this.app.http.Post(path, {}, () => {
        this.isFavorite = want;
      });
    });
  }

  onClickTerm(id: number): void {
    if (id !== 1 && id !== 2) return;
    this.operaType = id;
    this.operationShow = true;
  }

  onOperaCancel(): void {
    this.operationShow = false;
  }

  onClickShare(): void {
    if (this.shareShow || this.notReady()) return;
    this.shareShow = true;
  }

  onShareCancel(): void {
    this.shareShow = false;
  }

  onShareClick(id: number): Promise<void> {
    const { clipboard, feedback, share, timers, logger } = this.app.shell;
    const link = this.shareLink;
    if (id === 2) {
      return clipboard.setText(link).then(
        () => {
          this.shareShow = false;
          feedback.toast('复制成功');
        },
        (err: unknown) => logger.log('copy failed', err),
      );
    }
    if (id !== 0 && id !== 1) return Promise.resolve();
    feedback.showLoading('加载中');
    timers.setTimeout(() => feedback.hideLoading(), SHARE_LOADING_MS);
    const title = this.good?.title ?? '';
    return share
      .share({
        provider: 'weixin',
        scene: id === 0 ? 'WXSceneSession' : 'WXSenceTimeline',
        type: 0,
        href: link,
        title,
        summary: title,
        imageUrl: this.carouselList[0] ?? '',
      })
      .then(
        () => {
          this.shareShow = false;
        },
        (err: unknown) => logger.log('share failed', err),
      );
  }

  onPreviewCarousel(index: number): void {
    if (this.carouselList.length) this.app.shell.images.preview([...this.carouselList], index);
  }

  onPreviewFeature(index: number): void {
    const urls = this.featureList.map((u) => safeDecode(u));
    if (urls.length) this.app.shell.images.preview(urls, index);
  }

  onClickNoList(): void {
    if (!this.good) return;
    const { goodCode, pintuan_type } = this.good;
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/all_good_card', { code: goodCode, type: String(pintuan_type) }));
  }

  onClickResult(chooseIds: 0 | 1): void {
    void this.app.shell.nav.navigateTo(
      formatAddress('pages/goods/goods_result_list', { chooseIds: String(chooseIds), code: this.goodsId }),
    );
  }

  onClickShop(): void {
    const p = this.good?.publisher;
    if (!p) return;
    // the shop decodes the avatar itself, so it travels as the record holds it
    void this.app.shell.nav.navigateTo(
      formatAddress('pages/userinfo/merchant_shops', { id: String(p.id), name: p.name, avatar: p.avatar }),
    );
  }

  onClickLive(): void {
    const b = this.good?.broadcast;
    if (b) this.app.platform.goWeChatLive(b.roomId);
  }
}
