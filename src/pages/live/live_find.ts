import type { KeywordEntry } from '../../components/keywordsearch/keywordEntry';
import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { KeywordHistory } from '../../domain/search/keywordHistory';

/** The live search: a text and its history; a search goes back to the live tab. */
export default class LiveFindPage extends BaseNode implements KeywordEntry {
  inputText = '';
  history: string[] = [];
  private readonly keywords = new KeywordHistory(this.app.shell.store, 'liveFind');

  override onLoad(query: Query): void {
    this.history = this.keywords.read();
    this.inputText = typeof query.q === 'string' ? query.q : '';
  }

  get rightText(): string {
    return this.inputText ? '搜索' : '取消';
  }

  onClickRight(): Promise<void> {
    if (!this.inputText) return this.app.shell.nav.navigateBack();
    return this.search(this.inputText);
  }

  onConfirm(): Promise<void> {
    return this.search(this.inputText);
  }

  onClickHistory(text: string): Promise<void> {
    return this.search(text);
  }

  onClickClear(): void {
    this.history = this.keywords.clear();
  }

  search(text: string): Promise<void> {
    const t = typeof text === 'string' ? text : '';
    this.history = this.keywords.add(this.history, t);
    this.app.shell.events.emit('liveFind', { text: t });
    return this.app.shell.nav.switchTab('/pages/index/live');
  }
}
