/*
 * Assembles the browser's version of the shell: one call builds the navigator and the platform
 * services and returns them as a single object. The logger comes first because the navigator and
 * the feedback service both take it. Sign-in, file and place code is imported only when one of its
 * methods is called, while the other services are built at once.
 */
import { createEventBus } from '../eventBus';
import { Navigator } from '../navigator';
import type { Shell } from '../types';
import { useBackKeyOf } from './backKey';
import { createWebNetwork, createWebRuntime, createWebSystem } from './device';
import { createWebFeedback } from './feedback';
import { createWebHttp } from './http';
import { createWebImages } from './images';
import type { WebShellOptions } from './options';
import { createWebClipboard, createWebKeyboard, createWebPayment, createWebPush, createWebShare } from './services';
import { createWebSockets } from './socket';
import { createWebStore } from './storage';

export interface WebShell extends Shell {
  /**
   * Typed as the concrete class because the start code installs the page factory on it and reads
   * its top page.
   */
  nav: Navigator;
}

export type { WebShellOptions };

export function createWebShell(options: WebShellOptions): WebShell {
  const logger = {
    log: (...parts: unknown[]) => console.log(...parts),
    warn: (...parts: unknown[]) => console.warn(...parts),
  };
  const nav = new Navigator(options.tabs, logger);
  useBackKeyOf(nav);
  const feedback = createWebFeedback(logger, options.announce);
  // Hooked up only here, since the navigator is built before the feedback service that shows its
  // message.
  nav.onCannotOpen = (text) => feedback.toast(text, 2000);
  return {
    store: createWebStore(),
    events: createEventBus((name, err) => logger.warn(`event ${name} handler failed`, err)),
    http: createWebHttp(),
    sockets: createWebSockets(),
    timers: {
      // The arrows keep window as the receiver. Bare window functions stored in this object would
      // be called with the object as `this`, which browsers refuse.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    nav,
    feedback,
    system: createWebSystem(),
    network: createWebNetwork(),
    runtime: createWebRuntime(options),
    push: createWebPush(),
    payment: createWebPayment(),
    // the stand-in sheets load on first use: the first screen needs none of them
    signIn: {
      // The module is fetched once, but each call builds its own service, so no sign-in state
      // carries over. If the chunk fails to load, the returned promise rejects.
      providers: () => import('./signin').then((m) => m.createWebSignIn(options.wechatOpenAppId).providers()),
      wechat: () => import('./signin').then((m) => m.createWebSignIn(options.wechatOpenAppId).wechat()),
      apple: () => import('./signin').then((m) => m.createWebSignIn(options.wechatOpenAppId).apple()),
    },
    share: createWebShare(),
    clipboard: createWebClipboard(),
    images: createWebImages(),
    files: {
      upload: (req) => import('./files').then((m) => m.createWebFiles().upload(req)),
      download: (req) => import('./files').then((m) => m.createWebFiles().download(req)),
      saveText: (file) => import('./files').then((m) => m.createWebFiles().saveText(file)),
    },
    keyboard: createWebKeyboard(),
    places: { choose: (keyword) => import('./placeSheet').then((m) => m.createWebPlaces().choose(keyword)) },
    logger,
  };
}
