import type { InjectionKey, Ref } from 'vue';
import type { App } from '../App';
import type { Navigator, PageEntry } from '../shell/navigator';

/** What a page's view and its components can reach of the page they are drawn in. */
export interface PageContext {
  entry: PageEntry;
  /** the page's scroll container */
  scroller: Ref<HTMLElement | null>;
  /** the host's top bar, for a control of the page's own; null on a page that draws its own bar */
  topBar: Ref<HTMLElement | null>;
  /** subscribe to the page's scrolling; returns the unsubscribe */
  onScroll(cb: () => void): () => void;
  visible: Ref<boolean>;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');
export const appKey: InjectionKey<App> = Symbol('app');
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');
