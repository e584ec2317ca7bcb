import { lazySheet } from '../../ui/lazySheet';

/** What a page reaches of its drawn virtual list, through a template ref. */
export interface VirtualRowsView {
  /** the indexes of the visible range; null when every row is drawn */
  visibleRowIndexes(): { from: number; to: number } | null;
  root: HTMLElement | null;
}

/**
 * The virtual list with its code loaded on first use, for the lists of the first screen: the code
 * comes after the screen has painted instead of with it (it is drawn at once once loaded).
 */
export const LazyVirtualRows = lazySheet(() => import('./VirtualRows.vue'));
