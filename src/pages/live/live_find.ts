import type { Query } from '../../shell/pageAddress';
import { SearchEntryPage } from '../../components/keywordsearch/keywordEntryPage';

/** The live search: a text and its history; a search goes back to the live tab. */
export default class LiveFindPage extends SearchEntryPage {
  protected readonly historyKey = 'liveFind';

  override onLoad(query: Query): void {
    this.history = this.keywords.read();
    this.inputText = typeof query.q === 'string' ? query.q : '';
  }

  search(text: string): Promise<void> {
    const t = typeof text === 'string' ? text : '';
    this.history = this.keywords.add(this.history, t);
    this.app.shell.events.emit('liveFind', { text: t });
    return this.app.shell.nav.switchTab('/pages/index/live');
  }
}
