import { SearchEntryPage } from '../../components/keywordsearch/keywordEntryPage';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { clampKeyword } from '../../domain/search/keyword';
import { searchHandOver } from '../../domain/search/handOver';
import { formatAddress } from '../../shell/pageAddress';
import { unixSeconds } from '../../domain/search/keywordHistory';

/** The search entry: keyword input and history; the first search opens the results page. */
export default class GoodsFindPage extends SearchEntryPage {
  protected readonly historyKey = 'searchData';

  override onLoad(query: Query): void {
    this.inputText = typeof query.q === 'string' ? query.q : '';
    this.history = this.keywords.read();
  }

  /** Also with an empty keyword (the keyboard's search key on an empty box), which searches everything. */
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
