import { BaseNode } from '../../base/BaseNode';
import { KeywordHistory } from '../../domain/search/keywordHistory';
import type { KeywordEntry } from './keywordEntry';

/** A page with a keyword box over its search history; the page decides what a search does. */
export abstract class KeywordEntryPage extends BaseNode {
  inputText = '';
  history: string[] = [];
  /** the store key the page's history is kept under */
  protected abstract readonly historyKey: string;
  private store: KeywordHistory | null = null;

  protected get keywords(): KeywordHistory {
    this.store ??= new KeywordHistory(this.app.shell.store, this.historyKey);
    return this.store;
  }

  abstract search(keyword: string): Promise<void>;

  /** The keyboard's search key. */
  onConfirm(): Promise<void> {
    return this.search(this.inputText);
  }

  onClickHistory(keyword: string): Promise<void> {
    return this.search(keyword);
  }

  onClickClear(): void {
    this.history = this.keywords.clear();
  }
}

/** A search page of its own: the button beside the box cancels while the box is empty and searches once it holds text. */
export abstract class SearchEntryPage extends KeywordEntryPage implements KeywordEntry {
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
}
