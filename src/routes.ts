import { reactive, type Component } from 'vue';
import type { App } from './App';
import type { BaseNode } from './base/BaseNode';
import type { PageFactory, PageHooks } from './shell/navigator';

export type PageClass = new (app: App) => BaseNode;

export interface RouteDef {
  /** shown in the default top bar; pages with `customNav` draw their own */
  title: string;
  customNav?: boolean;
  /** pages that have a pull-down refresh */
  pullDown?: boolean;
  controller: () => Promise<PageClass>;
  view: () => Promise<Component>;
}

/** The page table: page path → controller, view and chrome. Pages load on first use. */
export const routes: Record<string, RouteDef> = {
  'pages/index/index': {
    title: '首页',
    customNav: true,
    pullDown: true,
    controller: () => import('./pages/index/index').then((m) => m.default),
    view: () => import('./pages/index/index.vue').then((m) => m.default),
  },
};

export function pageFactory(app: App): PageFactory {
  return {
    has: (path) => Object.hasOwn(routes, path),
    async create(path) {
      const Page = await routes[path].controller();
      // the view re-renders on whatever the page's methods, callbacks and timers write
      return reactive(new Page(app)) as unknown as PageHooks;
    },
  };
}
