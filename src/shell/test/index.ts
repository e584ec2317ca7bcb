// The shell for unit tests: in-memory services, scripted HTTP answers with a log of what was sent,
// a fake socket, and a record of every toast, modal, navigation and loading call.
import { createEventBus } from '../eventBus';
import { Navigator } from '../navigator';
import type {
  AppleSignIn,
  DownloadRequest,
  SavedTextFile,
  FileService,
  PaymentService,
  HttpTransportRequest,
  HttpTransportResponse,
  ImagePickOptions,
  InstallOptions,
  MiniProgramLaunch,
  ModalOptions,
  PaymentProvider,
  PaymentResult,
  PickedPlace,
  PushMessage,
  ShareOptions,
  Shell,
  SocketConnection,
  SystemInfo,
  TabBarItem,
  UploadRequest,
  WechatSignIn,
} from '../types';

export interface SentRequest extends HttpTransportRequest {
  /** the query of a GET as name → value */
  query: Record<string, string>;
  /** the parsed JSON body of a POST */
  json: Record<string, unknown> | undefined;
}

/**
 * The function form gets the logged request, so an answer can depend on its query or JSON, or
 * arrive later through a promise.
 */
type Answer = HttpTransportResponse | ((req: SentRequest) => HttpTransportResponse | Promise<HttpTransportResponse>);

/**
 * The modal's promise settles on the first of the two calls; a later one changes nothing.
 */
export interface PendingModal extends ModalOptions {
  confirm(): void;
  cancel(): void;
}

/**
 * Nothing happens here by itself: a test plays the server through the fire methods, which run the
 * callbacks synchronously in the order they were registered.
 */
export class FakeSocket implements SocketConnection {
  sent: Uint8Array[] = [];
  closed = false;
  private open: (() => void)[] = [];
  private closeCbs: (() => void)[] = [];
  private errorCbs: ((e: { errMsg: string }) => void)[] = [];
  private messageCbs: ((d: ArrayBuffer) => void)[] = [];
  constructor(readonly url: string) {}
  send(data: Uint8Array): void {
    // Copied, so a sender that reuses its buffer cannot change what was recorded.
    this.sent.push(data.slice());
  }
  close(): void {
    // Sets the flag only. The onClose callbacks wait for fireClose, so a test decides when, or
    // whether, the close is reported.
    this.closed = true;
  }
  onOpen(cb: () => void): void {
    this.open.push(cb);
  }
  onClose(cb: () => void): void {
    this.closeCbs.push(cb);
  }
  onError(cb: (e: { errMsg: string }) => void): void {
    this.errorCbs.push(cb);
  }
  onMessage(cb: (d: ArrayBuffer) => void): void {
    this.messageCbs.push(cb);
  }
  fireOpen(): void {
    this.open.forEach((cb) => cb());
  }
  fireClose(): void {
    this.closeCbs.forEach((cb) => cb());
  }
  fireError(errMsg = 'error'): void {
    this.errorCbs.forEach((cb) => cb({ errMsg }));
  }
  fireMessage(bytes: Uint8Array): void {
    // The copy's buffer holds exactly these bytes. With a 4-byte view into a 1024-byte buffer,
    // passing bytes.buffer directly would hand the callbacks all 1024.
    const copy = bytes.slice();
    this.messageCbs.forEach((cb) => cb(copy.buffer));
  }
}

/** The real navigator, with a record of every navigation asked for. */
export class RecordingNavigator extends Navigator {
  /**
   * Written before the real navigator runs, so an attempt it turns down is listed too. The
   * `carried` value is not recorded.
   */
  navigations: { op: string; url: string }[] = [];
  override navigateTo(url: string, carried?: unknown): Promise<void> {
    this.navigations.push({ op: 'navigateTo', url });
    return super.navigateTo(url, carried);
  }
  override redirectTo(url: string, carried?: unknown): Promise<void> {
    this.navigations.push({ op: 'redirectTo', url });
    return super.redirectTo(url, carried);
  }
  override reLaunch(url: string): Promise<void> {
    this.navigations.push({ op: 'reLaunch', url });
    return super.reLaunch(url);
  }
  override switchTab(url: string): Promise<void> {
    this.navigations.push({ op: 'switchTab', url });
    return super.switchTab(url);
  }
  override navigateBack(delta?: number): Promise<void> {
    // There is no address for a back step, so `url` holds the step count as text: navigateBack()
    // is logged as "1", navigateBack(2) as "2". The navigator itself still gets the delta as
    // passed, undefined included.
    this.navigations.push({ op: 'navigateBack', url: String(delta ?? 1) });
    return super.navigateBack(delta);
  }
}

export interface TestShellOptions {
  system?: Partial<SystemInfo>;
  oaid?: string;
  imei?: string;
  version?: string;
  launchArgs?: string;
  tabs?: Required<TabBarItem>[];
}

/**
 * Unlike parseAddress, this decodes nothing: "?a=%20&b&c=x=y" gives a → "%20", b → "" and c →
 * "x=y", so tests compare against the text as it was sent.
 */
function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?');
  const out: Record<string, string> = {};
  if (q < 0) return out;
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    out[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return out;
}

/**
 * Every call builds its own state, so two shells share no logs, scripts or stored keys. The
 * services refer to themselves by variable name rather than `this`: a detached method still works,
 * and a property a test reassigns, such as runtime.installFailure, is read at the next call.
 */
export function createTestShell(options: TestShellOptions = {}) {
  const logs: string[] = [];
  const logger = {
    // Both levels go into one list without a mark. String() reduces an Error to its name and
    // message, so no stack is kept.
    log: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
    warn: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
  };

  const memory = new Map<string, string>();
  const store = {
    // The `??` covers only a missing key.
    get: (key: string) => memory.get(key) ?? '',
    set: (key: string, value: string) => void memory.set(key, value),
    remove: (key: string) => void memory.delete(key),
    memory,
  };

  const answers: { method: string; part: string; answer: Answer; once: boolean }[] = [];
  const requests: SentRequest[] = [];
  const http = {
    requests,
    /** answers requests whose address contains `part`; later scripts win over earlier ones */
    answer(method: 'GET' | 'POST', part: string, answer: Answer | Record<string, unknown>, opts: { once?: boolean } = {}) {
      // An object with a `status`, `errorText` or `body` key is taken as a whole response; any
      // other becomes the body of a 200. So { code: 0 } is sent as { status: 200, body: { code: 0
      // } }, while a body that has its own `status` field must be wrapped as { body: … }.
      const isResponse = typeof answer === 'function' || 'status' in answer || 'errorText' in answer || 'body' in answer;
      const a: Answer = isResponse ? (answer as Answer) : { status: 200, body: answer };
      // Added at the front because the lookup in `request` takes the first match; that is what
      // lets a later script win.
      answers.unshift({ method, part, answer: a, once: opts.once ?? false });
    },
    /** the last request whose address contains `part` */
    sent(part: string): SentRequest | undefined {
      // reverse() works in place, so it runs on a copy; `requests` must stay in sending order.
      return [...requests].reverse().find((r) => r.url.includes(part));
    },
    all(part: string): SentRequest[] {
      return requests.filter((r) => r.url.includes(part));
    },
    async request(req: HttpTransportRequest): Promise<HttpTransportResponse> {
      const sent: SentRequest = {
        ...req,
        query: parseQuery(req.url),
        json: req.body ? (JSON.parse(req.body) as Record<string, unknown>) : undefined,
      };
      // Logged before an answer is looked for, so requests that have no script, or whose answer is
      // still pending, can be found as well.
      requests.push(sent);
      const i = answers.findIndex((a) => a.method === req.method && req.url.includes(a.part));
      // Resolves like a transport failure instead of throwing, so a forgotten script shows up as a
      // failed request in the code under test.
      if (i < 0) return { errorText: 'request:fail no answer scripted' };
      const found = answers[i];
      // Removed before the answer runs, so a request made from inside an answer function already
      // falls through to the next older script.
      if (found.once) answers.splice(i, 1);
      // A fixed answer is the same object for every request it matches; use a function when each
      // one needs a fresh body.
      return typeof found.answer === 'function' ? found.answer(sent) : found.answer;
    },
  };

  const sockets = {
    opened: [] as FakeSocket[],
    // The socket is returned unopened; the test fetches it from `last` or `opened` and calls
    // fireOpen.
    connect(url: string): SocketConnection {
      const s = new FakeSocket(url);
      sockets.opened.push(s);
      return s;
    },
    get last(): FakeSocket | undefined {
      return sockets.opened[sockets.opened.length - 1];
    },
  };

  const timers = {
    // The globals are looked up when called, not when the shell is built, so fake timers installed
    // afterwards still take effect. The cast hides that Node returns an object where the interface
    // has a number.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id: number) => clearInterval(id),
    now: () => Date.now(),
  };

  const events = createEventBus((name, err) => logger.warn(`event ${name} handler failed`, err));

  const nav = new RecordingNavigator(options.tabs ?? [], logger);

  const toasts: { title: string; durationMs?: number }[] = [];
  const modals: PendingModal[] = [];
  // `visible` is a flag, not a nesting count: after two showLoading calls, one hideLoading makes
  // it false.
  const loading = { shown: [] as string[], hides: 0, visible: false };
  const feedback = {
    toasts,
    modals,
    loading,
    toast: (title: string, durationMs?: number) => void toasts.push({ title, durationMs }),
    modal: (o: ModalOptions) =>
      new Promise<boolean>((resolve) => {
        // The promise stays pending until the test calls confirm or cancel on this entry, so code
        // awaiting a modal stops here. Entries remain in the list after they are answered.
        modals.push({ ...o, confirm: () => resolve(true), cancel: () => resolve(false) });
      }),
    showLoading: (title: string) => {
      loading.shown.push(title);
      loading.visible = true;
    },
    hideLoading: () => {
      loading.hides++;
      loading.visible = false;
    },
  };

  const info: SystemInfo = {
    platform: 'android',
    brand: 'Qv',
    model: 'Q1',
    deviceId: 'dev-1',
    uuid: 'uuid-1',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    ...options.system,
  };
  // A fresh copy each time, so a caller that changes the result does not affect later readers.
  const system = { info: () => ({ ...info }), oaid: async () => options.oaid ?? '', imei: () => options.imei ?? '' };

  const networkCbs: ((c: boolean, t: string) => void)[] = [];
  const network = {
    current: 'wifi',
    type: async () => network.current,
    onChange: (cb: (c: boolean, t: string) => void) => {
      networkCbs.push(cb);
      return () => {
        const i = networkCbs.indexOf(cb);
        // Without the check, an index of -1 would make splice remove the last remaining
        // subscriber.
        if (i >= 0) networkCbs.splice(i, 1);
      };
    },
    /** subscriptions still held */
    get listeners(): number {
      return networkCbs.length;
    },
    fire(connected: boolean, type: string) {
      // Set before the callbacks run, so one that calls type() sees the new state. After
      // fire(false, 'wifi') type() gives "none", though the callbacks still receive "wifi" as
      // passed.
      network.current = connected ? type : 'none';
      networkCbs.forEach((cb) => cb(connected, type));
    },
  };

  const runtime = {
    args: options.launchArgs ?? '',
    screenOn: [] as boolean[],
    installs: [] as string[],
    installOptions: [] as InstallOptions[],
    /** set to make the next installs fail with this message */
    installFailure: '',
    restarts: 0,
    version: () => options.version ?? '',
    appName: () => 'Quorvane',
    launchArgs: () => runtime.args,
    clearLaunchArgs: () => void (runtime.args = ''),
    keepScreenOn: (on: boolean) => void runtime.screenOn.push(on),
    installPackage: async (path: string, o: InstallOptions) => {
      // Checked before anything is recorded, so a failed install leaves `installs` and
      // `installOptions` untouched and their indexes matched. The message stays in force until it
      // is set back to "".
      if (runtime.installFailure) throw new Error(runtime.installFailure);
      runtime.installs.push(path);
      runtime.installOptions.push(o);
    },
    restart: () => void runtime.restarts++,
    /** bytes in the fake file cache */
    cacheBytes: 0,
    cacheClears: 0,
    cacheSize: async () => runtime.cacheBytes,
    clearCache: async () => {
      runtime.cacheClears++;
      runtime.cacheBytes = 0;
    },
  };

  const clickCbs: ((m: PushMessage) => void)[] = [];
  const receiveCbs: ((m: PushMessage) => void)[] = [];
  const push = {
    cid: 'cid-test',
    clientId: () => push.cid,
    onClick: (cb: (m: PushMessage) => void) => void clickCbs.push(cb),
    onReceive: (cb: (m: PushMessage) => void) => void receiveCbs.push(cb),
    click: (m: PushMessage) => clickCbs.forEach((cb) => cb(m)),
    receive: (m: PushMessage) => receiveCbs.forEach((cb) => cb(m)),
  };

  const share = {
    providerIds: [] as string[],
    shared: [] as ShareOptions[],
    launched: [] as MiniProgramLaunch[],
    providers: async () => share.providerIds,
    share: async (o: ShareOptions) => {
      // `providerIds` starts empty, so every share rejects until a test adds the provider. A
      // rejected share is not recorded.
      if (!share.providerIds.includes(o.provider)) throw new Error('share:fail no provider');
      share.shared.push(o);
    },
    launchMiniProgram: async (o: MiniProgramLaunch) => void share.launched.push(o),
  };

  const signIn = {
    providerIds: ['weixin', 'apple'] as string[],
    /** results handed out in turn; an empty queue answers a cancelled sign-in */
    wechatResults: [] as WechatSignIn[],
    appleResults: [] as AppleSignIn[],
    asked: [] as string[],
    // A copy, so changing the returned list leaves the scripted providers alone.
    providers: async () => [...signIn.providerIds],
    wechat: async (): Promise<WechatSignIn> => {
      signIn.asked.push('wechat');
      // Takes the oldest result and uses it up: with one result queued, the first sign-in gets it
      // and the second is cancelled.
      return signIn.wechatResults.shift() ?? { ok: false, errMsg: 'login:fail cancel' };
    },
    apple: async (): Promise<AppleSignIn> => {
      signIn.asked.push('apple');
      return signIn.appleResults.shift() ?? { ok: false, errMsg: 'login:fail cancel' };
    },
  };

  const clipboard = { texts: [] as string[], setText: async (t: string) => void clipboard.texts.push(t) };

  const images = {
    picks: [] as string[][],
    asked: [] as ImagePickOptions[],
    previews: [] as { urls: string[]; current: number }[],
    choose: async (o: ImagePickOptions) => {
      images.asked.push(o);
      // With no picks queued this gives [], the same as a user who leaves without choosing.
      return images.picks.shift() ?? [];
    },
    preview: (urls: string[], current: number) => void images.previews.push({ urls, current }),
  };

  const uploads: UploadRequest[] = [];
  const files: FileService & {
    uploads: UploadRequest[];
    uploadAnswer: (r: UploadRequest) => { status?: number; data?: string; errMsg: string };
    downloads: DownloadRequest[];
    downloadAnswer: (r: DownloadRequest) => { status?: number; tempFilePath?: string; errMsg: string };
    /** every text file the app saved, and what saving answers (a test sets it) */
    saved: SavedTextFile[];
    saveAnswer: 'saved' | 'cancelled';
  } = {
    saved: [],
    saveAnswer: 'saved',
    async saveText(file) {
      files.saved.push(file);
      // The file is recorded even when the answer is 'cancelled', so `saved` lists attempts rather
      // than completed saves.
      return files.saveAnswer;
    },
    uploads,
    uploadAnswer: () => ({ status: 200, data: '', errMsg: 'uploadFile:ok' }),
    async upload(req) {
      uploads.push(req);
      // Called through `files`, so a test can replace uploadAnswer at any time; it receives the
      // request and may call its onProgress before answering.
      return files.uploadAnswer(req);
    },
    downloads: [] as DownloadRequest[],
    /** what a download answers; it may report progress through the request first */
    downloadAnswer: (_r: DownloadRequest): { status?: number; tempFilePath?: string; errMsg: string } => ({
      status: 200,
      tempFilePath: '/tmp/download',
      errMsg: 'downloadFile:ok',
    }),
    async download(req) {
      files.downloads.push(req);
      return files.downloadAnswer(req);
    },
  };

  // Text given to onCannotOpen ends up in feedback.toasts with a duration of 2000.
  nav.onCannotOpen = (text) => feedback.toast(text, 2000);

  // what the payment service was asked, and the outcome it answers with (a test sets `result`)
  const payment: PaymentService & {
    requests: { provider: PaymentProvider; orderInfo: unknown }[];
    opened: string[];
    result: PaymentResult;
  } = {
    requests: [] as { provider: PaymentProvider; orderInfo: unknown }[],
    opened: [] as string[],
    result: { ok: false, errMsg: 'requestPayment:fail not available' } as PaymentResult,
    async pay(provider, orderInfo) {
      payment.requests.push({ provider, orderInfo });
      // The initial result is a failure, so a test of a successful payment has to set `result`
      // first. Unlike the sign-in queues, it is not used up and answers every later payment too.
      return payment.result;
    },
    openURL(url) {
      payment.opened.push(url);
    },
  };

  const places = {
    /** what the next choices give; null is a cancel */
    picks: [] as (PickedPlace | null)[],
    keywords: [] as string[],
    choose: async (keyword: string) => {
      places.keywords.push(keyword);
      // A queued null and an empty queue both come out as a cancel.
      return places.picks.shift() ?? null;
    },
  };

  // A Set, so subscribing the same function twice counts once and either release removes it.
  const keyboardCbs = new Set<(h: number) => void>();
  const keyboard = {
    get subscribers(): number {
      return keyboardCbs.size;
    },
    onHeightChange(cb: (h: number) => void) {
      keyboardCbs.add(cb);
      return () => void keyboardCbs.delete(cb);
    },
    fire: (height: number) => keyboardCbs.forEach((cb) => cb(height)),
  };

  // `satisfies` checks the object against Shell without narrowing it to that type, so test-only
  // members such as http.answer and network.fire stay visible.
  const shell = {
    store,
    events,
    http,
    sockets,
    timers,
    nav,
    feedback,
    system,
    network,
    runtime,
    push,
    // tests script `result`, or replace `pay` and `openURL` with the outcome they need
    payment,
    signIn,
    share,
    clipboard,
    images,
    files,
    keyboard,
    places,
    logger,
    logs,
  } satisfies Shell & Record<string, unknown>;
  return shell;
}

/**
 * Derived from the factory, so a member added to the shell appears here without a second
 * declaration.
 */
export type TestShell = ReturnType<typeof createTestShell>;
