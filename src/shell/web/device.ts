/*
 * Gives the shell its system, network and runtime services on top of plain browser APIs. The
 * factories return objects of functions; the runtime one keeps the launch arguments and the screen
 * wake lock in its closure, shared by its methods. Device identities live in localStorage, so they
 * outlast the page. Installing and restarting load their modules only when called.
 */
import { installedVersion } from './installedVersion';
import type { NetworkService, RuntimeService, SystemService } from '../types';
import { cacheClear, cacheSize } from './fileCache';
import type { WebShellOptions } from './options';

/**
 * Reads the id kept under this key, or makes and stores one on first use: the prefix and 32 hex
 * digits. When storage or the id generator throws, the result is the prefix plus a fixed word,
 * such as 'webephemeral'.
 */
function stableId(key: string, prefix: string): string {
  try {
    let id = localStorage.getItem(key);
    if (!id) {
      id = prefix + crypto.randomUUID().replace(/-/g, '');
      localStorage.setItem(key, id);
    }
    return id;
  } catch {
    return prefix + 'ephemeral';
  }
}

export function createWebSystem(): SystemService {
  return {
    info() {
      const ua = navigator.userAgent;
      const ios = /iPhone|iPad|iPod/i.test(ua);
      return {
        platform: ios ? 'ios' : 'android',
        brand: ios ? 'Apple' : 'Web',
        model: ios ? 'iPhone' : 'Browser',
        deviceId: stableId('qv_device_id', 'web'),
        uuid: stableId('qv_uuid', 'uuid'),
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      };
    },
    oaid: async () => '',
    imei: () => '',
  };
}

export function createWebNetwork(): NetworkService {
  return {
    // The browser tells only whether it is online, so any connection is reported as 'wifi'.
    type: async () => (navigator.onLine ? 'wifi' : 'none'),
    onChange(cb) {
      const online = () => cb(true, 'wifi');
      const offline = () => cb(false, 'none');
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

export function createWebRuntime(app: Pick<WebShellOptions, 'appName' | 'buildVersion'>): RuntimeService {
  let args = location.search.replace(/^\?/, '');
  let wakeLock: { release(): Promise<void> } | null = null;
  return {
    version: () => installedVersion(app.buildVersion),
    appName: () => app.appName,
    launchArgs: () => args,
    clearLaunchArgs() {
      args = '';
      // Dropping the query from the address too keeps a reload from reading the same arguments
      // again; path, hash and history state stay.
      history.replaceState(history.state, '', location.pathname + location.hash);
    },
    keepScreenOn(on) {
      const lock = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
      if (on && lock && !wakeLock)
        lock.request('screen').then(
          (l) => (wakeLock = l),
          () => undefined,
        );
      if (!on && wakeLock) void wakeLock.release().then(() => (wakeLock = null));
    },
    // the installer stand-in loads when a package is there to install
    installPackage: (path, o) => import('./installStandIn').then((m) => m.installPackage(path, o, app)),
    // an installed web app restarts on the newest build, handed over by its service worker
    restart: () =>
      void import('./serviceWorker').then(
        (m) => m.restartOnLatestBuild(),
        () => location.reload(),
      ),
    cacheSize,
    clearCache: cacheClear,
  };
}
