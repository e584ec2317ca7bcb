/** What a search entry page offers the search view: its text, history and the taps. */
export interface KeywordEntry {
  inputText: string;
  /** "取消" while the input is empty, "搜索" once it holds text */
  readonly rightText: string;
  readonly history: readonly string[];
  /** the keyboard's search key */
  onConfirm(): Promise<void>;
  onClickRight(): Promise<void>;
  onClickHistory(keyword: string): Promise<void>;
  onClickClear(): void;
}
