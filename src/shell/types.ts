// The phone platform as the app sees it: one interface per service, grouped in `Shell`.
// Controllers and core reach the platform only through these.

export interface KeyValueStore {
  /** "" for a missing key */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type EventHandler = (...args: never[]) => void;

export interface EventBus {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** JSON text for a POST */
  body?: string;
  timeoutMs: number;
}

/** An answer; a transport failure has neither status nor body, only `errorText`. */
export interface HttpTransportResponse {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** the parsed JSON body; absent when the body is empty or not JSON */
  body?: unknown;
  errorText?: string;
}

export interface HttpTransport {
  /** never rejects */
  request(req: HttpTransportRequest): Promise<HttpTransportResponse>;
}

export type TimerId = number;

/** The one timer base of the app. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** milliseconds since the Unix epoch */
  now(): number;
}

export interface SocketConnection {
  send(data: Uint8Array): void;
  close(): void;
  onOpen(cb: () => void): void;
  onClose(cb: () => void): void;
  onError(cb: (err: { errMsg: string }) => void): void;
  onMessage(cb: (data: ArrayBuffer) => void): void;
}

export interface SocketFactory {
  connect(url: string, timeoutMs: number): SocketConnection;
}

export interface TabBarItem {
  text?: string;
  pagePath?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface Navigation {
  /** `carried` reaches the new page's onLoad in memory; a link or a reload never has it */
  navigateTo(url: string, carried?: unknown): Promise<void>;
  redirectTo(url: string, carried?: unknown): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  isTabPath(path: string): boolean;
  /** whether the path (with or without the leading "/") names a page of the app */
  hasPage(path: string): boolean;
  /** the top page's path without the leading "/", "" when none */
  topPath(): string;
  setTitle(title: string): void;
  setTabBarItem(index: number, item: TabBarItem): void;
  showTabBar(show: boolean): void;
  stopPullDownRefresh(): void;
  /**
   * A sheet or dialog drawn over the pages: the back key calls `close` (the newest first) and
   * leaves the pages alone. Returns the release, called once it has closed, by whatever means.
   */
  holdBack(close: () => void): () => void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  /** a text-only toast */
  toast(title: string, durationMs?: number): void;
  /** resolves true when confirmed */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios';
  brand: string;
  model: string;
  deviceId: string;
  uuid: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemService {
  info(): SystemInfo;
  /** "" when the platform gives none */
  oaid(): Promise<string>;
  /** several IMEIs are separated by commas; "" when none */
  imei(): string;
}

export interface NetworkService {
  /** "none" when offline */
  type(): Promise<string>;
  /** returns the unsubscribe */
  onChange(cb: (connected: boolean, type: string) => void): () => void;
}

export interface InstallOptions {
  /** a full installation package: the system installer takes over */
  force: boolean;
  /** hex SHA-256 digest the package must have, when the offer gave one */
  sha256?: string;
  /** the version the offer named, when it named one */
  version?: string;
}

/** How an installer's rejection message starts when the user left the installer: not a failure. */
export const INSTALL_CANCELLED = 'install:cancel';

export interface RuntimeService {
  /** "" when the shell gives none */
  version(): string;
  appName(): string;
  launchArgs(): string;
  clearLaunchArgs(): void;
  keepScreenOn(on: boolean): void;
  /**
   * Installs a downloaded package; rejects when it is not the `sha256` digest or the `version`
   * given, and a resource package (without `force`) when it is not newer than the installed one.
   * Rejects with a message starting with INSTALL_CANCELLED when the user leaves the installer.
   */
  installPackage(path: string, options: InstallOptions): Promise<void>;
  restart(): void;
  /** bytes held by the shell's file cache (downloaded files and pictures) */
  cacheSize(): Promise<number>;
  /** empties the file cache only: the key-value store and the device identity stay */
  clearCache(): Promise<void>;
}

export interface PushMessage {
  payload?: string;
}

export interface PushService {
  clientId(): string;
  onClick(cb: (msg: PushMessage) => void): void;
  onReceive(cb: (msg: PushMessage) => void): void;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentResult {
  ok: boolean;
  errMsg: string;
  /** the payer cancelled: a failure that is nobody's fault */
  cancelled?: boolean;
}

export interface PaymentService {
  /** Alipay gets the order data text; WeChat Pay the request record (appid, partnerid, prepayid…). */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>;
  openURL(url: string): void;
}

/** What the login reads from a WeChat sign-in. */
export interface WechatSignIn {
  ok: boolean;
  accessToken?: string;
  unionid?: string;
  openid?: string;
  errMsg: string;
}

/** What the login reads from Sign in with Apple: the user id, and the token that proves it. */
export interface AppleSignIn {
  ok: boolean;
  user?: string;
  identityToken?: string;
  errMsg: string;
}

export interface SignInService {
  /** the provider ids offered ("weixin", "apple"); rejects when the list cannot be had */
  providers(): Promise<string[]>;
  /** resolves with ok false when the user cancels or the sign-in fails */
  wechat(): Promise<WechatSignIn>;
  apple(): Promise<AppleSignIn>;
}

export interface ShareOptions {
  provider: string;
  scene: 'WXSceneSession' | 'WXSenceTimeline';
  type: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface MiniProgramLaunch {
  id: string;
  path: string;
  type: number;
}

export interface ShareService {
  /** the provider ids ("weixin"…); rejects when the list cannot be had */
  providers(): Promise<string[]>;
  share(options: ShareOptions): Promise<void>;
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface ImagePickOptions {
  count: number;
  source: 'album' | 'camera';
  sizeType: ('original' | 'compressed')[];
}

export interface ImageService {
  /** local paths of the picked pictures; [] when the user leaves without choosing */
  choose(options: ImagePickOptions): Promise<string[]>;
  preview(urls: string[], current: number): void;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData: Record<string, string>;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?: (p: { progress: number; written: number; total: number }) => void;
}

/** A text file the app hands to the user, e.g. an exported proof. */
export interface SavedTextFile {
  name: string;
  text: string;
  mime: string;
}

export interface FileService {
  upload(req: UploadRequest): Promise<{ status?: number; data?: string; errMsg: string }>;
  download(req: DownloadRequest): Promise<{ status?: number; tempFilePath?: string; errMsg: string }>;
  /** a download in the browser, the share sheet on a phone; 'cancelled' when the user closed the sheet */
  saveText(file: SavedTextFile): Promise<'saved' | 'cancelled'>;
}

export interface KeyboardService {
  /** returns the unsubscribe, so a page's subscription can end with the page */
  onHeightChange(cb: (height: number) => void): () => void;
}

export interface PickedPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface PlacePickerService {
  /** opens the map picker on a search keyword; null when the user cancels */
  choose(keyword: string): Promise<PickedPlace | null>;
}

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface Shell {
  store: KeyValueStore;
  events: EventBus;
  http: HttpTransport;
  sockets: SocketFactory;
  timers: Timers;
  nav: Navigation;
  feedback: Feedback;
  system: SystemService;
  network: NetworkService;
  runtime: RuntimeService;
  push: PushService;
  payment: PaymentService;
  signIn: SignInService;
  share: ShareService;
  clipboard: ClipboardService;
  images: ImageService;
  files: FileService;
  keyboard: KeyboardService;
  places: PlacePickerService;
  logger: Logger;
}
