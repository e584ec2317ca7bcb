import { markRaw } from 'vue';
import { config as appConfig } from './config';
import type { SocketRegistry } from './base/socketRegistry';
import { HttpRequest } from './net/HttpRequest';
import { SocketServer } from './net/SocketServer';
import { tokenAccess } from './manager/launchDiscovery';
import { PayManager } from './manager/PayManager';
import { PlatformManager } from './manager/PlatformManager';
import type { UpdateManager } from './manager/UpdateManager';
import type { Settings } from './settings';
import type { PushMessage, Shell } from './shell/types';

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
  sever: SocketClient | null = null;

  private refreshing = false;
  private loginOpening = false;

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
      const id = args.slice(args.indexOf('=') + 1);
      runtime.clearLaunchArgs();
      void this.shell.nav.navigateTo(`/pages/goods/goods_details?id=${encodeURIComponent(id)}`);
    }
  }

  onHide(): void {
    this.shell.logger.log('App Hide');
  }

  /** Opens a page address that came from outside (a push): only pages of the app open. */
  openAddress(address: string): void {
    const nav = this.shell.nav;
    const path = address.split('?')[0].replace(/^\/+/, '');
    void (nav.isTabPath(path) ? nav.switchTab(address) : nav.navigateTo(address));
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

  /**
   * One refresh at a time: answers 1101/1102 that arrive while it runs join it, so a rotating
   * refresh token is spent once.
   */
  private refreshSession(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    const { store } = this.shell;
    store.remove('token');
    this.data = {};
    const pair = { ...this.token };
    void this.http
      .Post<{ code: number; data?: Partial<TokenPair> }>('user/token/refresh', pair, (res) => {
        this.token = { accessToken: String(res.data?.accessToken ?? ''), refreshToken: String(res.data?.refreshToken ?? '') };
        store.set('token', JSON.stringify(this.token));
        tokenAccess(this, false);
      })
      .finally(() => {
        this.refreshing = false;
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
