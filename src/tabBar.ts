import { parseAddress } from './shell/pageAddress';
import type { TabBarItem } from './shell/types';

/** The four tabs as the app starts; the online configuration may replace tab 1. */
export const initialTabs: Required<TabBarItem>[] = [
  {
    text: '首页',
    pagePath: '/pages/index/index',
    iconPath: 'static/index/tabbar_home.png',
    selectedIconPath: 'static/index/tabbar_home_.png',
  },
  {
    text: '消息',
    pagePath: '/pages/index/message',
    iconPath: 'static/index/tabbar_message.png',
    selectedIconPath: 'static/index/tabbar_message_.png',
  },
  { text: '查价', pagePath: '/pages/index/ref', iconPath: 'static/index/tabbar_ref.png', selectedIconPath: 'static/index/tabbar_ref_.png' },
  {
    text: '我的',
    pagePath: '/pages/index/userinfo',
    iconPath: 'static/index/tabbar_user.png',
    selectedIconPath: 'static/index/tabbar_user_.png',
  },
];

export const ENTRY_PAGE = '/pages/index/index';

/** Tab 1 as the online configuration sets it. */
export const LIVE_TAB: Required<TabBarItem> = {
  text: '直播',
  pagePath: '/pages/index/live',
  iconPath: 'static/index/tabbar_live.png',
  selectedIconPath: 'static/index/tabbar_live_.png',
};

const bare = (address: string) => parseAddress(address).path;
/** every tab the app can show */
const knownTabs = [...initialTabs, LIVE_TAB];

/** Whether a page address names one of the tab pages the app can have. */
export function isTabAddress(address: string): boolean {
  return knownTabs.some((t) => bare(t.pagePath) === bare(address));
}

/**
 * The tab items of a list of tab page addresses, as kept from an earlier start; null when the
 * list is not one the app could have shown.
 */
export function tabsOf(paths: unknown): Required<TabBarItem>[] | null {
  if (!Array.isArray(paths) || paths.length !== initialTabs.length) return null;
  const items = paths.map((p) => (typeof p === 'string' ? knownTabs.find((t) => bare(t.pagePath) === bare(p)) : undefined));
  return items.every((t) => t !== undefined) ? items : null;
}
