import { reactive, type Component } from 'vue';
import type { App } from './App';
import type { BaseNode } from './base/BaseNode';
import type { PageFactory, PageHooks } from './shell/navigator';
import type { Query } from './shell/pageAddress';
import type { Params } from './net/signature';
import { conversationRequest } from './domain/chat/conversationRequest';
import { isPriceHandOver } from './domain/price/soldListing';
import { clampKeyword } from './domain/search/keyword';
import { unixSeconds } from './domain/search/keywordHistory';
import { loadSocketCodec } from './net/socketCodec';
// the entry page comes with the app, so it can start its work and draw without another round trip
import IndexPage from './pages/index/index';
import IndexView from './pages/index/index.vue';

export type PageClass = new (app: App) => BaseNode;

export interface RouteDef {
  /** shown in the default top bar; pages with `customNav` draw their own */
  title: string;
  customNav?: boolean;
  /** pages that have a pull-down refresh */
  pullDown?: boolean;
  controller: () => Promise<PageClass>;
  view: () => Promise<Component>;
  /**
   * The page's first requests, asked for at the tap while its code loads: the very path and
   * parameters its own first `Get` sends, which then takes the answer instead of asking again.
   */
  prefetch?: (ask: (path: string, params: Params) => void, query: Query, app: App, carried: unknown) => void;
  /** the pages a user is likely to open next from this one: their code is loaded when the phone is idle */
  next?: readonly string[];
  /** code the page needs as soon as it has opened, loaded beside its own (and ahead with it) */
  alongside?: (app: App) => Promise<unknown>;
}

/** The list pages' first page size, as the pages ask for it. */
const FIRST_PAGE = { pageIndex: 1, pageSize: 20 };
const signedIn = (app: App) => app.token.accessToken !== '';

/** The message centre's first requests: the tab and the user centre's page are the same screen. */
function messageCentreFirst(ask: (path: string, params: Params) => void, app: App): void {
  if (!signedIn(app)) return;
  // the conversations first: their rows are what the screen waits for
  ask('chat/bucketlist', FIRST_PAGE);
  ask('message/bucketlist', {});
}

/** The page table: page path → controller, view and chrome. Pages load on first use. */
export const routes: Record<string, RouteDef> = {
  'pages/index/userinfo': {
    title: '我的',
    customNav: true,
    next: [
      'pages/userinfo/order_list',
      'pages/userinfo/order_details',
      'pages/userinfo/user_collect',
      'pages/index/message',
      // its 消息 opens the message centre as a page of its own
      'pages/userinfo/message',
      'pages/userinfo/card_no',
    ],
    controller: () => import('./pages/index/userinfo').then((m) => m.default),
    view: () => import('./pages/index/userinfo.vue').then((m) => m.default),
  },
  'pages/userinfo/setting': {
    title: '设置',
    controller: () => import('./pages/userinfo/setting').then((m) => m.default),
    view: () => import('./pages/userinfo/setting.vue').then((m) => m.default),
  },
  'pages/userinfo/about_us': {
    title: '关于Quorvane',
    controller: () => import('./pages/userinfo/about_us').then((m) => m.default),
    view: () => import('./pages/userinfo/about_us.vue').then((m) => m.default),
  },
  'pages/userinfo/privacy': {
    title: '隐私政策',
    controller: () => import('./pages/userinfo/privacy').then((m) => m.default),
    view: () => import('./pages/userinfo/privacy.vue').then((m) => m.default),
  },
  'pages/userinfo/corporate_info': {
    title: '公司信息',
    controller: () => import('./pages/userinfo/corporate_info').then((m) => m.default),
    view: () => import('./pages/userinfo/corporate_info.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_addresses': {
    title: '地址管理',
    controller: () => import('./pages/userinfo/setting_addresses').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_addresses.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_addressedit': {
    title: '地址编辑',
    controller: () => import('./pages/userinfo/setting_addressedit').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_addressedit.vue').then((m) => m.default),
  },
  'pages/userinfo/user_collect': {
    title: '我的收藏',
    customNav: true,
    controller: () => import('./pages/userinfo/user_collect').then((m) => m.default),
    view: () => import('./pages/userinfo/user_collect.vue').then((m) => m.default),
    prefetch: (ask, _q, app) => {
      if (signedIn(app)) ask('me/favorite', { tp: 0, ...FIRST_PAGE });
    },
  },
  'pages/userinfo/merchant_shops': {
    title: '店铺',
    customNav: true,
    controller: () => import('./pages/userinfo/merchant_shops').then((m) => m.default),
    view: () => import('./pages/userinfo/merchant_shops.vue').then((m) => m.default),
  },
  'pages/index/index': {
    title: '首页',
    customNav: true,
    pullDown: true,
    next: [
      'pages/goods/goods_details',
      'pages/goods/goods_find',
      'pages/index/message',
      'pages/index/ref',
      'pages/index/userinfo',
      'pages/index/live',
    ],
    controller: () => Promise.resolve(IndexPage),
    view: () => Promise.resolve(IndexView),
  },
  'pages/login/login': {
    title: '登录',
    controller: () => import('./pages/login/login').then((m) => m.default),
    view: () => import('./pages/login/login.vue').then((m) => m.default),
  },
  'pages/login/change_password': {
    title: '找回密码',
    controller: () => import('./pages/login/change_password').then((m) => m.default),
    view: () => import('./pages/login/change_password.vue').then((m) => m.default),
  },
  'pages/login/bind_phone': {
    title: '绑定手机',
    controller: () => import('./pages/login/bind_phone').then((m) => m.default),
    view: () => import('./pages/login/bind_phone.vue').then((m) => m.default),
  },
  'pages/goods/goods_details': {
    title: '商品详情',
    customNav: true,
    controller: () => import('./pages/goods/goods_details').then((m) => m.default),
    view: () => import('./pages/goods/goods_details.vue').then((m) => m.default),
  },
  'pages/goods/all_good_card': {
    title: '编号列表',
    controller: () => import('./pages/goods/all_good_card').then((m) => m.default),
    view: () => import('./pages/goods/all_good_card.vue').then((m) => m.default),
  },
  'pages/goods/goods_result_list': {
    title: '拼团结果',
    customNav: true,
    controller: () => import('./pages/goods/goods_result_list').then((m) => m.default),
    view: () => import('./pages/goods/goods_result_list.vue').then((m) => m.default),
  },
  'pages/goods/fair_verify': {
    title: '公平性验证',
    controller: () => import('./pages/goods/fair_verify').then((m) => m.default),
    view: () => import('./pages/goods/fair_verify.vue').then((m) => m.default),
  },
  'pages/goods/goods_find': {
    title: '搜索',
    customNav: true,
    controller: () => import('./pages/goods/goods_find').then((m) => m.default),
    view: () => import('./pages/goods/goods_find.vue').then((m) => m.default),
  },
  'pages/goods/goods_find_list': {
    title: '搜索结果',
    customNav: true,
    controller: () => import('./pages/goods/goods_find_list').then((m) => m.default),
    view: () => import('./pages/goods/goods_find_list.vue').then((m) => m.default),
  },
  'pages/index/ref': {
    title: '查价',
    customNav: true,
    next: ['pages/goods/goods_ref'],
    controller: () => import('./pages/index/ref').then((m) => m.default),
    view: () => import('./pages/index/ref.vue').then((m) => m.default),
  },
  'pages/goods/goods_ref': {
    title: '查价结果',
    customNav: true,
    controller: () => import('./pages/goods/goods_ref').then((m) => m.default),
    view: () => import('./pages/goods/goods_ref.vue').then((m) => m.default),
    prefetch: (ask, q, app, carried) => {
      // results handed over in memory need no request
      const keyword = clampKeyword(q.q ?? '');
      if (!isPriceHandOver(carried) && keyword)
        ask('search/query_price', { q: keyword, sold: 1, tp: 0, timeStamp: unixSeconds(app.shell.timers.now()) });
    },
  },
  'pages/goods/confirmorder': {
    title: '确认订单',
    controller: () => import('./pages/goods/confirmorder').then((m) => m.default),
    view: () => import('./pages/goods/confirmorder.vue').then((m) => m.default),
  },
  'pages/userinfo/order_list': {
    title: '我的订单',
    customNav: true,
    next: ['pages/userinfo/order_details'],
    controller: () => import('./pages/userinfo/order_list').then((m) => m.default),
    view: () => import('./pages/userinfo/order_list.vue').then((m) => m.default),
    prefetch: (ask, q, app) => {
      if (!signedIn(app)) return;
      const tp = Number(q.type);
      ask('me/order/buyer/orderList', { tp: q.type !== '' && [0, 1, 2, 3, 4, 5].includes(tp) ? tp : 0, ...FIRST_PAGE });
    },
  },
  'pages/userinfo/order_details': {
    title: '订单详情',
    controller: () => import('./pages/userinfo/order_details').then((m) => m.default),
    view: () => import('./pages/userinfo/order_details.vue').then((m) => m.default),
    prefetch: (ask, q, app) => {
      if (signedIn(app) && q.code) ask(`me/orderInfo/buyer/${encodeURIComponent(q.code)}`, {});
    },
  },
  'pages/userinfo/order_myCard': {
    title: '我的编号',
    controller: () => import('./pages/userinfo/order_myCard').then((m) => m.default),
    view: () => import('./pages/userinfo/order_myCard.vue').then((m) => m.default),
  },
  'pages/userinfo/goods_result_list': {
    title: '拼团结果',
    customNav: true,
    controller: () => import('./pages/userinfo/goods_result_list').then((m) => m.default),
    view: () => import('./pages/userinfo/goods_result_list.vue').then((m) => m.default),
  },
  'pages/userinfo/card_no': {
    title: '我的编号',
    customNav: true,
    controller: () => import('./pages/userinfo/card_no').then((m) => m.default),
    view: () => import('./pages/userinfo/card_no.vue').then((m) => m.default),
    prefetch: (ask, _q, app) => {
      if (signedIn(app)) ask('me/cardNo', { tp: 0, ...FIRST_PAGE });
    },
  },
  'pages/userinfo/user_info': {
    title: '个人信息',
    controller: () => import('./pages/userinfo/user_info').then((m) => m.default),
    view: () => import('./pages/userinfo/user_info.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_certify': {
    title: '实名认证',
    controller: () => import('./pages/userinfo/setting_certify').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_certify.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_name': {
    title: '修改昵称',
    customNav: true,
    controller: () => import('./pages/userinfo/setting_name').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_name.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_sign': {
    title: '个性签名',
    customNav: true,
    controller: () => import('./pages/userinfo/setting_sign').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_sign.vue').then((m) => m.default),
  },
  'pages/userinfo/setting_avatar': {
    title: '更换头像',
    customNav: true,
    controller: () => import('./pages/userinfo/setting_avatar').then((m) => m.default),
    view: () => import('./pages/userinfo/setting_avatar.vue').then((m) => m.default),
  },
  'pages/index/live': {
    title: '直播',
    customNav: true,
    controller: () => import('./pages/index/live').then((m) => m.default),
    view: () => import('./pages/index/live.vue').then((m) => m.default),
    prefetch: (ask) => ask('dataApi/broadcast', { pageIndex: 1, pageSize: 20, tp: 0 }),
  },
  'pages/live/live_find': {
    title: '搜索直播',
    customNav: true,
    controller: () => import('./pages/live/live_find').then((m) => m.default),
    view: () => import('./pages/live/live_find.vue').then((m) => m.default),
  },
  'pages/userinfo/user_live': {
    title: '我的直播',
    controller: () => import('./pages/userinfo/user_live').then((m) => m.default),
    view: () => import('./pages/userinfo/user_live.vue').then((m) => m.default),
  },
  'pages/act/free/index': {
    title: '每日免单',
    controller: () => import('./pages/act/free/index').then((m) => m.default),
    view: () => import('./pages/act/free/index.vue').then((m) => m.default),
  },
  'pages/act/free/record': {
    title: '免单记录',
    controller: () => import('./pages/act/free/record').then((m) => m.default),
    view: () => import('./pages/act/free/record.vue').then((m) => m.default),
  },
  'pages/userinfo/order_logistics': {
    title: '物流',
    controller: () => import('./pages/userinfo/order_logistics').then((m) => m.default),
    view: () => import('./pages/userinfo/order_logistics.vue').then((m) => m.default),
  },
  'pages/userinfo/order_complain': {
    title: '订单投诉',
    controller: () => import('./pages/userinfo/order_complain').then((m) => m.default),
    view: () => import('./pages/userinfo/order_complain.vue').then((m) => m.default),
  },
  'pages/userinfo/orderevaluate': {
    title: '评价',
    controller: () => import('./pages/userinfo/orderevaluate').then((m) => m.default),
    view: () => import('./pages/userinfo/orderevaluate.vue').then((m) => m.default),
  },
  'pages/userinfo/user_complain': {
    title: '举报',
    controller: () => import('./pages/userinfo/user_complain').then((m) => m.default),
    view: () => import('./pages/userinfo/user_complain.vue').then((m) => m.default),
  },
  'pages/userinfo/talk': {
    title: '在线客服',
    controller: () => import('./pages/userinfo/talk').then((m) => m.default),
    view: () => import('./pages/userinfo/talk.vue').then((m) => m.default),
    // the socket opens at load: its schema and cipher come with the page, ready, not after it
    alongside: (app) => app.sever?.prepareCodec() ?? loadSocketCodec(),
    prefetch: (ask, q, app) => {
      const first = conversationRequest(q);
      if (signedIn(app) && first) ask(first.path, first.params);
    },
  },
  'pages/index/message': {
    title: '消息',
    next: ['pages/userinfo/talk'],
    controller: () => import('./pages/index/message').then((m) => m.default),
    view: () => import('./pages/index/message.vue').then((m) => m.default),
    prefetch: (ask, _q, app) => messageCentreFirst(ask, app),
  },
  'pages/userinfo/message': {
    title: '消息',
    controller: () => import('./pages/userinfo/message').then((m) => m.default),
    view: () => import('./pages/userinfo/message.vue').then((m) => m.default),
    prefetch: (ask, _q, app) => messageCentreFirst(ask, app),
  },
  'pages/userinfo/dynamic': {
    title: '消息',
    controller: () => import('./pages/userinfo/dynamic').then((m) => m.default),
    view: () => import('./pages/userinfo/dynamic.vue').then((m) => m.default),
  },
};

const loadedViews = new Map<string, Component>();

/** Loads a page's view and keeps it, so that a page opened after is drawn in the pass that mounts it. */
function loadView(path: string): Promise<Component> {
  return routes[path].view().then((view) => {
    loadedViews.set(path, view);
    return view;
  });
}

/**
 * The page's view once loaded, else null. A loaded view drawn through an async component would
 * still wait for another task, and the browser draws an empty page in between.
 */
export function loadedView(path: string): Component | null {
  return loadedViews.get(path) ?? null;
}

/** Loading a page's code ahead of its tap. */
export interface PageCode {
  /** the page's controller and view, with what they import */
  preload(path: string): Promise<void>;
  likelyNext(path: string): readonly string[];
}

export function pageFactory(app: App): PageFactory & PageCode {
  return {
    has: (path) => Object.hasOwn(routes, path),
    prefetch(path, query, carried) {
      const releases: (() => void)[] = [];
      routes[path].prefetch?.((p, params) => releases.push(app.http.prefetch(p, params)), query, app, carried);
      return () => releases.forEach((release) => release());
    },
    async preload(path) {
      const route = routes[path];
      await Promise.all([route.controller(), loadView(path), route.alongside?.(app)]);
    },
    likelyNext: (path) => (Object.hasOwn(routes, path) ? (routes[path].next ?? []) : []),
    async create(path) {
      // fetch the view alongside the controller: the page is drawn as soon as both are there
      void loadView(path).catch(() => undefined);
      // a part that fails to load here is asked for again where it is used
      void routes[path].alongside?.(app).catch(() => undefined);
      const Page = await routes[path].controller();
      // the view re-renders on whatever the page's methods, callbacks and timers write
      return reactive(new Page(app)) as unknown as PageHooks;
    },
  };
}
