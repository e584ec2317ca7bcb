/*
 * Finds the API bases at start and sets off the work that depends on them. A launch host is asked
 * for the bases while those stored by an earlier start are applied at once, so other requests need
 * not wait for the answer. A good answer replaces them, is stored for the next start and leads on
 * to the Android update check and the online configuration. Token access runs beside this and
 * fills in user data, operation key, socket details and the launch hosts for later starts. All
 * steps share their results through fields of the App and keys of its store.
 */
import type { App } from '../App';
import type { Envelope } from '../net/HttpRequest';
import { createUpdateManager } from './UpdateManager';
import { LIVE_TAB } from '../tabBar';

interface LaunchAnswer extends Envelope {
  app?: { bussinessApiDomain?: unknown; dataApiDomain?: unknown };
}

interface TokenAccessAnswer extends Envelope {
  data?: Record<string, unknown>;
  opKey?: string;
  app?: { tcp?: string; tcpToken?: string; launchDomain?: string[] };
}

const trimSlash = (s: string): string => (s.endsWith('/') ? s.slice(0, -1) : s);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A launch answer's `app` record when it names a business domain; anything else sets no base. */
function basesRecord(answer: unknown): LaunchAnswer['app'] | null {
  const record = answer && typeof answer === 'object' ? (answer as LaunchAnswer).app : undefined;
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  // A domain of just "/" trims to nothing and counts as none.
  return trimSlash(text(record.bussinessApiDomain)) ? record : null;
}

/** Sets both API bases from a launch answer's `app` record. */
export function applyBases(app: App, record: LaunchAnswer['app']): void {
  // Callers pass a record accepted by basesRecord; without a business domain the base would shrink
  // to the bare path /api/v1/. When no data domain is given, the business one serves both.
  const business = trimSlash(text(record?.bussinessApiDomain));
  const data = trimSlash(text(record?.dataApiDomain));
  app.bussinessApiDomain = business + '/api/v1/';
  app.dataApiDomain = (data || business) + '/api/v1/';
}

function storedJson(app: App, key: string): unknown {
  const raw = app.shell.store.get(key);
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    // A damaged entry counts as an absent one, so it cannot stop the start.
    return null;
  }
}

function candidates(app: App): string[] {
  const stored = storedJson(app, 'configLaunchUrl');
  if (Array.isArray(stored) && stored.length > 0 && stored.every((s) => typeof s === 'string')) return stored as string[];
  return app.launch_url;
}

export function appLuanch(app: App, storedToken: string | false, ready?: () => void): void {
  const { store } = app.shell;
  if (!app.localTest) {
    app.service_url = store.get('launchUrl');
    const list = candidates(app);
    list.sort(() => Math.random() - 0.5);
    const first = list[0] ?? '';
    // The host that last gave bases is preferred; a list entry is asked only when none is stored.
    const base = app.service_url || trimSlash(first);
    const platform = app.platform;
    app.http.Post<LaunchAnswer>(
      base + '/api/app/launch',
      { name: app.config.appName, version: app.version, uuid: platform.deviceID },
      (res) => {
        const record = basesRecord(res);
        if (!record) {
          // a success without bases is no success: the home page keeps asking
          app.shell.logger.warn('launch answer without API bases', base);
          return;
        }
        app.service_url = base;
        applyBases(app, record);
        // Called after the bases are set, so requests made by the callback find them. Stored bases
        // alone do not trigger it.
        ready?.();
        store.set('launchConfig', JSON.stringify(res));
        store.set('launchUrl', base);
        app.update_url = first + '/api/';
        // update_url has to be set before this, because making the manager sends the check. Later
        // launch answers find the manager in place and check no more.
        if (platform.systemInfo.platform === 'android') createUpdateManager(app);
        getOnlineCfg(app);
      },
    );
    const stored = basesRecord(storedJson(app, 'launchConfig'));
    if (stored) {
      applyBases(app, stored);
      getOnlineCfg(app);
    }
  }
  // Comes after the stored bases are applied, and runs under localTest too, where no launch host
  // is asked.
  if (storedToken) tokenAccess(app, true);
}

export function tokenAccessBody(app: App): Record<string, string> {
  const info = app.platform.systemInfo;
  return { uuid: app.platform.deviceID, os: info.platform, device: info.brand + info.model };
}

/** Token access at launch (with the opKey and phone-binding steps) or after a refresh. */
export function tokenAccess(app: App, atLaunch: boolean): void {
  const { store, events, nav } = app.shell;
  app.http.Post<TokenAccessAnswer>('user/token/access', tokenAccessBody(app), (res) => {
    // Anything but an object becomes an empty record, so the mustBindPhone test below can read it.
    app.data = res.data && typeof res.data === 'object' ? res.data : {};
    if (atLaunch) {
      app.opKey = text(res.opKey);
      store.set('app_opk', app.opKey);
    }
    if (res.app && typeof res.app === 'object') {
      app.socketInfo = { tcp: '', tcpToken: '', ...res.app };
      const domains = res.app.launchDomain;
      // An empty list is not stored, so it cannot replace a useful one that candidates() reads at
      // the next start.
      if (atLaunch && Array.isArray(domains) && domains.length > 0) store.set('configLaunchUrl', JSON.stringify(domains));
    }
    if (atLaunch && app.data.mustBindPhone === true) void nav.reLaunch('/pages/login/bind_phone');
    if (!atLaunch) events.emit('updateUserData');
    events.emit('loginSuccess');
  });
}

export function getOnlineCfg(app: App): void {
  const switchTab = () => app.shell.nav.setTabBarItem(1, LIVE_TAB);
  if (app.platform.systemInfo.platform !== 'ios') return switchTab();
  app.http.Post<Envelope & { data?: { review?: unknown } }>(
    app.service_url + '/api/app/onlinecfg',
    { name: app.config.appName, version: app.version, uuid: app.platform.deviceID, os: 'ios', tag: 'apple' },
    (res) => {
      // Only an exact true leaves the tab alone; an answer without data switches it as well.
      if (res.data?.review !== true) switchTab();
    },
  );
}
