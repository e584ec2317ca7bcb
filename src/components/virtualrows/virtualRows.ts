/** What a page reaches of its drawn virtual list, through a template ref. */
export interface VirtualRowsView {
  /** the indexes of the visible range; null when every row is drawn */
  visibleRowIndexes(): { from: number; to: number } | null;
  root: HTMLElement | null;
}
