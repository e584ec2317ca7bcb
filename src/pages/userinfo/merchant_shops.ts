import { BaseNode } from '../../base/BaseNode';
import type { GoodsSummary } from '../../components/goodslist/goodslist';
import type { TabEntry } from '../../components/tabs/tabs';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { firstPicture } from '../../tools/util';

interface ShopAnswer extends Envelope {
  list?: unknown;
  totalPage?: unknown;
}

const PAGE_SIZE = 20;

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** One merchant's goods: on sale, or already sold. */
export default class MerchantShopsPage extends BaseNode {
  merchantId = '';
  name = '';
  avatar = '';
  tabList: TabEntry[] = [
    { id: 1, name: '在售' },
    { id: 2, name: '已成交' },
  ];
  tp = 1;
  pageIndex = 1;
  pageSize = PAGE_SIZE;
  end = false;
  goodsList: GoodsSummary[] = [];
  /** a page has been answered since the last reset */
  loaded = false;

  /** advances at every reset, so an answer for the tab left behind is dropped */
  private generation = 0;
  private inFlight: string | null = null;

  override onLoad(query: Query): void {
    const id = typeof query.id === 'string' ? query.id.trim() : '';
    if (!id) return;
    this.merchantId = id;
    this.name = typeof query.name === 'string' ? query.name : '';
    this.avatar = firstPicture(query.avatar);
    void this.loadPage();
  }

  /** The header picture: the merchant's avatar, or the default one. */
  get avatarShown(): string {
    return this.avatar || this.app.defaultAvatar;
  }

  loadPage(): Promise<void> {
    if (this.end || !this.merchantId) return Promise.resolve();
    const generation = this.generation;
    const asked = this.pageIndex;
    const key = `${generation}:${asked}`;
    // one request per page at a time: a second answer would skip the page after it
    if (this.inFlight === key) return Promise.resolve();
    this.inFlight = key;
    const path = `seller/${encodeURIComponent(this.merchantId)}/goodlist`;
    return this.app.http
      .Get<ShopAnswer>(path, { tp: this.tp, pageIndex: asked, pageSize: this.pageSize }, (res) => {
        if (generation !== this.generation) return;
        this.loaded = true;
        const totalPage = Number(res.totalPage);
        if (Number.isFinite(totalPage) && totalPage <= asked) this.end = true;
        if (Array.isArray(res.list)) {
          const rows = res.list.filter(isRecord) as unknown as GoodsSummary[];
          if (asked === 1) this.goodsList = rows;
          else this.goodsList.push(...rows);
        }
        this.pageIndex = asked + 1;
      })
      .then(() => {
        if (this.inFlight === key) this.inFlight = null;
      });
  }

  onReachBottom(): void {
    void this.loadPage();
  }

  onTabsClick(id: number): void {
    if (id === this.tp) return;
    this.tp = id;
    this.generation += 1;
    this.inFlight = null;
    this.end = false;
    this.loaded = false;
    this.pageIndex = 1;
    this.goodsList = [];
    void this.loadPage();
  }

  onClickGoods(code: string): void {
    if (typeof code !== 'string' || !code) return;
    void this.app.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(code)}`);
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }
}
