import type { KeywordEntry } from '../../components/keywordsearch/keywordEntry';
import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { clampKeyword } from '../../domain/search/keyword';
import { searchHandOver } from '../../domain/search/handOver';
import { formatAddress } from '../../shell/pageAddress';
import { KeywordHistory, unixSeconds } from '../../domain/search/keywordHistory';

/** The search entry: keyword input and history; the first search opens the results page. */
export default class GoodsFindPage extends BaseNode implements KeywordEntry {
  inputText = '';
  history: string[] = [];
  private store: KeywordHistory | null = null;

  private get keywords(): KeywordHistory {
    this.store ??= new KeywordHistory(this.app.shell.store, 'searchData');
    return this.store;
  }

  override onLoad(query: Query): void {
    this.inputText = typeof query.q === 'string' ? query.q : '';
    this.history = this.keywords.read();
  }

  /** "取消" while the input is empty, "搜索" once it holds text. */
  get rightText(): string {
    return this.inputText ? '搜索' : '取消';
  }

  onClickRight(): Promise<void> {
    if (!this.inputText) {
      void this.app.shell.nav.navigateBack();
      return Promise.resolve();
    }
    return this.search(this.inputText);
  }

  /** The keyboard's search key: also with an empty input, which searches everything. */
  onConfirm(): Promise<void> {
    return this.search(this.inputText);
  }

  onClickHistory(keyword: string): Promise<void> {
    return this.search(keyword);
  }

  onClickClear(): void {
    this.history = this.keywords.clear();
  }

  search(keyword: string): Promise<void> {
    const k = clampKeyword(typeof keyword === 'string' ? keyword : '');
    const params = {
      highlight: 1,
      // the client signs the keyword as typed and encodes it for the wire
      q: k,
      timeStamp: unixSeconds(this.app.shell.timers.now()),
      state: 1,
      pageSize: 20,
    };
    return this.app.http.Get('dataApi/search/good', params, (res: Envelope) => {
      // a keyword the back-end refused is not worth keeping
      this.history = this.keywords.add(this.history, k);
      void this.app.shell.nav.redirectTo(formatAddress('pages/goods/goods_find_list', { q: k }), searchHandOver(res));
    });
  }
}
