import { markRaw } from 'vue';
import { config as appConfig } from './config';
import { domainReport, readLoginAnswer } from './domain/account/login';
import type { SocketRegistry } from './base/socketRegistry';
import { HttpRequest } from './net/HttpRequest';
import { SocketServer } from './net/SocketServer';
import { tokenAccess } from './manager/launchDiscovery';
import { PayManager } from './manager/PayManager';
import { PlatformManager } from './manager/PlatformManager';
import type { UpdateManager } from './manager/UpdateManager';
import type { Settings } from './settings';
import { formatAddress, parseAddress } from './shell/pageAddress';
import type { PushMessage, Shell } from './shell/types';
import { ENTRY_PAGE } from './tabBar';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SocketInfo {
  tcp: string;
  tcpToken: string;
  launchDomain?: string[];
  [member: string]: unknown;
}

/** What the app expects of its socket client (created at launch). */
export interface SocketClient extends SocketRegistry {
  close(): void;
  /** loads the message schema and cipher and opens the cipher's tables, ahead of the first frame */
  prepareCodec(): Promise<unknown>;
}

/** The application-state record, shared by every page and service. */
export class App {
  MsgKeys: { D: string; E: string };
  socketInfo: SocketInfo = { tcp: '', tcpToken: '' };
  localTest = false;
  bussinessApiDomain: string;
  update_url: string;
  service_url = '';
  dataApiDomain = '';
  launch_url: string[];
  statusBarHeight = 0;
  platform: PlatformManager;
  payment: PayManager;
  http: HttpRequest;
  data: Record<string, unknown> = {};
  token: TokenPair = { accessToken: '', refreshToken: '' };
  opKey = '';
  version = '1.0.0';
  update: UpdateManager | null = null;
  defaultAvatar = '/static/index/moren@2x.png';
  payload = '';
  /** The app was started by a link to a page that opens above the home tab. */
  startedOnLink = false;
  sever: SocketClient | null = null;

  /** the token refresh under way, if any */
  private refreshing: Promise<void> | null = null;
  private loginOpening = false;
  /** advances at logout, so a refresh still under way cannot bring the old session back */
  private sessionEpoch = 0;

  constructor(
    readonly shell: Shell,
    readonly config: Settings = appConfig,
  ) {
    // pages are reactive proxies; the state record itself stays a plain object
    markRaw(this);
    this.MsgKeys = { D: config.extra.VITE_MSG_KEY_D ?? '', E: config.extra.VITE_MSG_KEY_E ?? '' };
    this.bussinessApiDomain = config.businessBase;
    this.update_url = config.updateBase;
    this.launch_url = [...config.launchBases];
    this.platform = PlatformManager.getIns(this);
    this.payment = PayManager.getIns(this);
    this.http = HttpRequest.getIns(this);
  }

  /** The launch handler. */
  onLaunch(): void {
    const { store, events, runtime, push } = this.shell;
    this.localTest = false;
    this.bussinessApiDomain = this.config.businessBase;
    const stored = store.get('token');
    if (stored) {
      try {
        const pair = JSON.parse(stored) as Partial<TokenPair>;
        this.token = { accessToken: String(pair.accessToken ?? ''), refreshToken: String(pair.refreshToken ?? '') };
      } catch {
        this.shell.logger.warn('stored token unreadable');
      }
    }
    events.on('refreshToken', () => this.refreshSession());
    events.on('reLogin', () => this.reLogin());
    this.sever = new SocketServer(this);
    events.on('loginSuccess', () => this.onLoginSuccess());
    this.version = runtime.version() || '1.0.0';
    void this.platform.settleDeviceId().then(() => this.platform.appLuanch(stored || false));
    push.onClick((msg) => this.routePush(msg));
    push.onReceive((msg) => this.routePush(msg));
  }

  onShow(): void {
    const { runtime } = this.shell;
    runtime.keepScreenOn(true);
    const args = runtime.launchArgs();
    if (args.includes('goodsdetails')) {
      runtime.clearLaunchArgs();
      // the arguments are a query ("from=share&goodsdetails=42"); the value is decoded once here
      // and encoded once again by the page address
      const id = parseAddress('?' + args.replace(/^\?/, '')).query.goodsdetails ?? '';
      if (id) void this.shell.nav.navigateTo(formatAddress('pages/goods/goods_details', { id }));
      else this.shell.logger.log('launch arguments without a goods id:', args);
    }
  }

  onHide(): void {
    this.shell.logger.log('App Hide');
  }

  /**
   * Opens a page address that came from outside (a push, a notice, a link). Only pages of the
   * app open; an address with a scheme or a host is refused. True when it was handed on.
   */
  openAddress(address: string): boolean {
    const nav = this.shell.nav;
    const text = typeof address === 'string' ? address.trim() : '';
    if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.includes('//') || text.includes('\\')) {
      this.shell.logger.log('address outside the app refused:', text);
      return false;
    }
    const { path, query } = parseAddress(text);
    if (!nav.hasPage(path)) {
      // the navigator tells the user
      void nav.navigateTo(text);
      return false;
    }
    const url = formatAddress(path, query);
    void (nav.isTabPath(path) ? nav.switchTab(url) : nav.navigateTo(url));
    return true;
  }

  /**
   * Ends the session: the back-end is told (best effort, with the token still set), then the token
   * pair, operation key, user record and socket information go from memory and the store, and the
   * socket closes, whatever the answer was.
   */
  async logout(): Promise<void> {
    await this.http.Post('user/logout', {});
    this.sessionEpoch += 1;
    this.token = { accessToken: '', refreshToken: '' };
    this.opKey = '';
    this.data = {};
    this.socketInfo = { tcp: '', tcpToken: '' };
    this.shell.store.remove('token');
    this.shell.store.remove('app_opk');
    this.sever?.close();
  }

  /** The steps every successful login runs, in order, once the back-end has said yes. */
  completeLogin(res: Record<string, unknown>): void {
    const { store, nav, events } = this.shell;
    const answer = readLoginAnswer(res);
    this.data = answer.user;
    this.opKey = answer.opKey;
    store.set('app_opk', this.opKey);
    this.socketInfo = answer.socket;
    this.token = answer.token;
    if (answer.launchDomains.length > 0) store.set('configLaunchUrl', JSON.stringify(answer.launchDomains));
    void this.http.Post('user/domain', { content: domainReport(this.bussinessApiDomain, this.service_url) });
    store.set('token', JSON.stringify(this.token));
    void nav.switchTab(ENTRY_PAGE);
    events.emit('loginSuccess');
  }

  private routePush(msg: PushMessage): void {
    const payload = typeof msg?.payload === 'string' ? msg.payload : '';
    if (!payload) return;
    if (!this.token.accessToken) this.payload = payload;
    else this.openAddress(payload);
  }

  private onLoginSuccess(): void {
    this.http.Post('user/bindPushIdentifier', { id: this.shell.push.clientId() });
    if (this.payload) {
      const address = this.payload;
      this.payload = '';
      this.openAddress(address);
    }
  }

  /** Resolves once no token refresh is under way. */
  async refreshSettled(): Promise<void> {
    while (this.refreshing) await this.refreshing;
  }

  /**
   * One refresh at a time: answers 1101/1102 that arrive while it runs join it, so a rotating
   * refresh token is spent once.
   */
  private refreshSession(): void {
    if (this.refreshing) return;
    const { store } = this.shell;
    store.remove('token');
    this.data = {};
    const pair = { ...this.token };
    const epoch = this.sessionEpoch;
    this.refreshing = this.http
      .Post<{ code: number; data?: Partial<TokenPair> }>('user/token/refresh', pair, (res) => {
        if (epoch !== this.sessionEpoch) return;
        this.token = { accessToken: String(res.data?.accessToken ?? ''), refreshToken: String(res.data?.refreshToken ?? '') };
        store.set('token', JSON.stringify(this.token));
        tokenAccess(this, false);
      })
      .finally(() => {
        this.refreshing = null;
      });
  }

  private reLogin(): void {
    this.shell.store.remove('token');
    this.data = {};
    // several invalid answers at once must not stack several login pages
    if (this.loginOpening || this.shell.nav.topPath() === 'pages/login/login') return;
    this.loginOpening = true;
    void this.shell.nav.navigateTo('/pages/login/login').finally(() => (this.loginOpening = false));
  }
}
