import { KeywordEntryPage } from '../../components/keywordsearch/keywordEntryPage';
import { CappedLoading } from '../../tools/cappedLoading';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { clampKeyword } from '../../domain/search/keyword';
import { formatAddress } from '../../shell/pageAddress';
import { unixSeconds } from '../../domain/search/keywordHistory';
import { LOADING_LIMIT_MS, priceHandOver } from '../../domain/price/soldListing';

/** The 查价 tab: keyword entry and price history; a result opens the results page on top. */
export default class RefPage extends KeywordEntryPage {
  busy = false;
  protected readonly historyKey = 'refData';
  private loading = new CappedLoading(this.app, LOADING_LIMIT_MS);

  override onLoad(_query: Query): void {
    this.history = this.keywords.read();
    this.onEventUI('refBack', (payload?: { text?: unknown }) => {
      if (payload && typeof payload.text === 'string') this.inputText = payload.text;
    });
    this.onEventUI('refStop', () => {
      this.busy = false;
    });
  }

  override onUnload(): void {
    this.loading.stop();
  }

  async search(keyword: string): Promise<void> {
    const k = clampKeyword(typeof keyword === 'string' ? keyword : '');
    if (!k.trim() || this.busy) return;
    this.busy = true;
    this.loading.show();
    const params = { q: k, sold: 1, timeStamp: unixSeconds(this.app.shell.timers.now()) };
    try {
      await this.app.http.Get('dataApi/search/query_price', params, (res: Envelope) => {
        this.busy = false;
        this.loading.hide();
        // kept once answered, also without a result; a refused keyword is not
        this.history = this.keywords.add(this.history, k);
        if (Array.isArray(res.list) && res.list.length > 0) {
          void this.app.shell.nav.navigateTo(formatAddress('pages/goods/goods_ref', { q: k }), priceHandOver(res));
        } else {
          this.app.shell.feedback.toast('暂无数据', 2000);
        }
      });
    } finally {
      // a time-out or an error answer must not leave the tab unable to search again
      this.busy = false;
    }
  }
}
