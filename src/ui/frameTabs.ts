import type { Navigator } from '../shell/navigator';
import type { TabBarItem } from '../shell/types';
import { initialTabs, tabsOf } from '../tabBar';

// The start frame draws the tab bar the app drew when it last came up, which is what it draws when
// it comes up again (a kept launch configuration sets the live tab at once), so a warm start does
// not swap a tab's label a moment after the first paint. Later changes are the app's to make again.
// Only the tab pages are kept; their items are the app's own.
const KEY = 'qvFrameTabs';

/** Keeps the tabs the app has just drawn, for the next start's frame. */
export function keepFrameTabs(nav: Navigator): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(nav.tabBar.items.map((t) => t.pagePath)));
  } catch {
    // storage full or blocked: the next frame draws the initial tabs
  }
}

export function frameTabs(): Required<TabBarItem>[] {
  try {
    return tabsOf(JSON.parse(localStorage.getItem(KEY) ?? 'null')) ?? initialTabs;
  } catch {
    return initialTabs;
  }
}
