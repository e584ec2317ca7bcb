import type { App } from '../App';
import type { HttpTransportRequest, HttpTransportResponse } from '../shell/types';
import { objKeySort } from '../tools/util';
import { bodyText, opSign, paramString, signsQueryText, wireQuery, type Params } from './signature';

/** The result envelope every back-end answer carries. */
export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
  [member: string]: unknown;
}

export type SuccessCallback<T extends Envelope = Envelope> = (res: T) => void;

type Method = 'GET' | 'POST';

const REQUEST_TIMEOUT_MS = 5000;
const NO_TOKEN_PATHS = ['user/login/phone', 'user/code', 'user/forget'];
/** Refusals of the token a request carried (1007: its signature, checked with that token's key). */
const TOKEN_REFUSALS = new Set([1100, 1101, 1102, 1103, 1104, 1007]);
const REFRESH_PATH = 'user/token/refresh';
// an order or payment request that may already have taken effect is never sent again on its own
const SENT_ONCE_PATHS = ['good/topay/', 'order/topay/', 'me/order/buyer/cancel', 'me/order/buyer/receive_good'];
const instances = new WeakMap<App, HttpRequest>();
/** An answer asked for ahead of its page is the page's only while it is this fresh. */
const HELD_FOR_MS = 5000;

/** A GET sent before the page that will ask for it exists: the page takes its answer instead of asking again. */
interface HeldAnswer {
  answer: Promise<HttpTransportResponse>;
  answeredAt: number | null;
}

// the request's own time stamp says when it was asked, not what: the page's ask a moment later is the same request
const heldKey = (req: HttpTransportRequest) => `${req.url.replace(/([?&])timeStamp=\d+/, '$1')}\n${req.headers.token ?? ''}`;

/** Refusals in words the user reads, for answers that bring no message of their own. */
const STATUS_TEXTS: Record<number, string> = {
  401: '未授权的访问',
  403: '没有访问权限',
  404: '请求的内容不存在',
  408: '请求超时',
  413: '提交的内容过大',
  414: '请求地址过长',
  431: '请求内容过长',
};

/** The fixed headers; the app-information record is empty, so every default is sent. */
function fixedHeaders(info: Record<string, string>): Record<string, string> {
  return {
    appdevice: 'android',
    appversion: '20210406',
    versionname: info.versionname ?? '1.0.0',
    'device-density': info['device-density'] ?? '1.5',
    model: info.model ?? 'windows',
    'os-version': info.os_version ?? '10',
    plat: info.plat ?? 'official',
  };
}

/** The answer's envelope, or null when there is none to read (no body, not JSON, no code). */
function envelopeOf(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const raw = (body as { code?: unknown }).code;
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(code)) return null;
  return { ...(body as Record<string, unknown>), code } as Envelope;
}

/** The one client of the back-end APIs. */
export class HttpRequest {
  static getIns(app: App): HttpRequest {
    let ins = instances.get(app);
    if (!ins) {
      ins = new HttpRequest(app);
      instances.set(app, ins);
    }
    return ins;
  }

  /** retries waiting for the open retry dialog, by request */
  private pendingRetries: Map<string, () => void> | null = null;
  private netErrorKeys = 0;
  private readonly held = new Map<string, HeldAnswer>();

  private constructor(private readonly app: App) {}

  /** Resolves once the answer has been handled, whatever it was. */
  Post<T extends Envelope = Envelope>(path: string, params: Params, success?: SuccessCallback<T>, extra?: unknown): Promise<void> {
    return this.send('POST', path, params, success as SuccessCallback | undefined, extra);
  }

  Get<T extends Envelope = Envelope>(path: string, params: Params, success?: SuccessCallback<T>, extra?: unknown): Promise<void> {
    return this.send('GET', path, params, success as SuccessCallback | undefined, extra);
  }

  /**
   * The retry dialog. One at a time: requests that fail while it is up (a launch retried every
   * second during an outage) wait for the same dialog, and confirming sends each of them again once.
   */
  netError(retry: () => void, key: string = String(this.netErrorKeys++)): void {
    if (this.pendingRetries) {
      this.pendingRetries.set(key, retry);
      return;
    }
    const retries = new Map([[key, retry]]);
    this.pendingRetries = retries;
    void this.app.shell.feedback
      .modal({ title: '访问失败', content: '当前网络状况不佳，请检查网络环境后重试', showCancel: false })
      .then((ok) => {
        this.pendingRetries = null;
        if (ok) retries.forEach((r) => r());
      });
  }

  /** The request address for a path: base selection in its fixed order. */
  addressFor(path: string): string {
    const app = this.app;
    let base = app.bussinessApiDomain;
    let rest = path;
    if (path.includes('app/update')) base = app.update_url;
    if (path.startsWith('dataApi/')) {
      rest = path.slice(8);
      if (!app.localTest) base = app.dataApiDomain;
    }
    if (path.includes('app/launch') || path.includes('app/onlinecfg')) base = '';
    return base + rest;
  }

  /**
   * Sends a GET now whose answer the next identical `Get` (same address, same token) takes instead of
   * asking again: a tap starts its page's first request while the page's code loads. The release
   * drops the answer when no one has taken it (the user left before the page asked).
   */
  prefetch(path: string, params: Params): () => void {
    const req = this.build('GET', path, params);
    const key = heldKey(req);
    const entry: HeldAnswer = { answer: this.app.shell.http.request(req), answeredAt: null };
    void entry.answer.finally(() => (entry.answeredAt = this.app.shell.timers.now())).catch(() => undefined);
    this.held.set(key, entry);
    return () => {
      if (this.held.get(key) === entry) this.held.delete(key);
    };
  }

  /** The answer sent ahead for this request, once, while it is fresh. */
  private takeHeld(req: HttpTransportRequest): Promise<HttpTransportResponse> | null {
    const key = heldKey(req);
    const entry = this.held.get(key);
    if (!entry) return null;
    this.held.delete(key);
    if (entry.answeredAt !== null && this.app.shell.timers.now() - entry.answeredAt > HELD_FOR_MS) return null;
    return entry.answer;
  }

  /** The wire request: sorted parameters, fixed headers, the token and the signature. */
  private build(method: Method, path: string, params: Params): HttpTransportRequest {
    const app = this.app;
    const shell = app.shell;
    if (!app.opKey) app.opKey = shell.store.get('app_opk');

    const sorted = objKeySort(params ?? {});
    const headers = fixedHeaders(app.platform.getAppInfo());
    const sentToken = app.token.accessToken;
    const carriesToken = !NO_TOKEN_PATHS.some((p) => path.includes(p));
    if (carriesToken) headers.token = sentToken;

    let url = this.addressFor(path);
    let body: string | undefined;
    const P = paramString(sorted);
    if (method === 'POST') {
      headers['content-type'] = 'application/json;charset=utf-8';
      body = bodyText(sorted);
    } else {
      url += '?' + wireQuery(sorted, signsQueryText(path));
    }
    const sign = opSign(
      { path, params: P, body: Object.fromEntries(sorted), opKey: app.opKey, pushClientId: () => shell.push.clientId() },
      app.config.sign,
    );
    if (sign !== null) headers.opSign = sign;

    return { method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS };
  }

  private async send(
    method: Method,
    path: string,
    params: Params,
    success: SuccessCallback | undefined,
    extra: unknown,
    resent = false,
  ): Promise<void> {
    // the request stage runs after the code that issued the request has finished
    await Promise.resolve();
    const app = this.app;
    const shell = app.shell;
    const req = this.build(method, path, params);
    const { url, body } = req;
    const sentToken = app.token.accessToken;
    const carriesToken = !NO_TOKEN_PATHS.some((p) => path.includes(p));
    const res = await ((method === 'GET' && this.takeHeld(req)) || shell.http.request(req));
    const env = envelopeOf(res.body);
    if (env && carriesToken && TOKEN_REFUSALS.has(env.code) && (await this.refusedTokenReplaced(path, sentToken))) {
      // the back-end did not act on it: ask once more with the current pair, or let it go
      shell.feedback.hideLoading();
      if (!resent && app.token.accessToken) return this.send(method, path, params, success, extra, true);
      shell.logger.log('answer for a replaced token dropped:', path, env.code);
      return;
    }
    const failed = this.responseStage(res, env, sentToken);
    const sentOnce = method === 'POST' && SENT_ONCE_PATHS.some((p) => path.includes(p));
    const retry = () => (sentOnce ? undefined : void this.send(method, path, params, success, extra));

    if (failed) {
      if ((res.status ?? 0) > 500) this.netError(retry, `${method} ${url} ${body ?? ''}`);
      return;
    }
    if (method === 'POST') this.postCompletion(res, env, success);
    else this.getCompletion(res, env, success);
  }

  /**
   * True when the token a refused request carried is no longer the session's. A refresh under way
   * is waited for first: the back-end may have rotated the pair before this answer left it.
   */
  private async refusedTokenReplaced(path: string, sentToken: string): Promise<boolean> {
    if (path.includes(REFRESH_PATH)) return false;
    await this.app.refreshSettled();
    return sentToken !== this.app.token.accessToken;
  }

  /** Whether a dialog confirmed now still concerns the session: a later refresh or login may have replaced it. */
  private stillCurrent(sentToken: string): boolean {
    return sentToken === this.app.token.accessToken;
  }

  /** Dialogs common to every answer; true when the answer took the error path. */
  private responseStage(res: HttpTransportResponse, env: Envelope | null, sentToken: string): boolean {
    const { feedback, events, nav } = this.app.shell;
    feedback.hideLoading();
    if (env) {
      if (env.code === 1101) {
        void feedback
          .modal({ title: '信息过期', content: '登录状态已过期，点击 确定 自动刷新', showCancel: false })
          .then((ok) => ok && this.stillCurrent(sentToken) && events.emit('refreshToken'));
      } else if (env.code === 1100) {
        void feedback
          .modal({ title: '信息无效', content: '登录信息无效，请重新登录', showCancel: false })
          .then((ok) => ok && this.stillCurrent(sentToken) && events.emit('reLogin'));
      } else if (env.code === 1108) {
        void feedback
          .modal({ title: '提示', content: '请先进行身份认证', showCancel: false })
          .then((ok) => ok && void nav.navigateTo('/pages/userinfo/setting_certify'));
      }
    }
    const status = res.status;
    if (status === undefined || (status >= 200 && status <= 299)) return false;
    if (status === 429) {
      feedback.toast('请不要频繁操作', 2000);
    } else if (status >= 401 && status <= 499) {
      // the reason phrase is the transport's English; the back-end's own message, or ours, instead
      const reason = (typeof env?.msg === 'string' && env.msg) || STATUS_TEXTS[status] || '请求被拒绝';
      feedback.toast(`${status}：${reason}`, 2000);
    } else if (env?.code === 1001 && typeof env.uri === 'string' && env.uri.includes('search/query_price')) {
      feedback.toast('服务忙碌中，请稍后再试', 2000);
      events.emit('refStop');
      feedback.hideLoading();
    }
    return true;
  }

  private postCompletion(res: HttpTransportResponse, env: Envelope | null, success: SuccessCallback | undefined): void {
    const { feedback, events } = this.app.shell;
    if (!env) {
      feedback.toast(res.errorText || '服务器应答无法识别', 2000);
      return;
    }
    if (env.code === 0) return this.callSuccess(success, env);
    if (env.code === 1101 || env.code === 1102) return this.expired();
    if (env.code === 1100 || env.code === 1103 || env.code === 1104) return events.emit('reLogin');
    feedback.toast(`${env.code}:${env.msg ?? ''}`, 2000);
  }

  private getCompletion(res: HttpTransportResponse, env: Envelope | null, success: SuccessCallback | undefined): void {
    if (!env) {
      if (res.errorText) this.app.shell.logger.log('GET failed:', res.errorText);
      return;
    }
    if (env.code === 0) return this.callSuccess(success, env);
    if (env.code === 1101 || env.code === 1102) return this.expired();
    this.app.shell.feedback.toast(env.msg ?? '', 2000);
  }

  private expired(): void {
    this.app.shell.events.emit('refreshToken');
  }

  private callSuccess(success: SuccessCallback | undefined, env: Envelope): void {
    try {
      success?.(env);
    } catch (err) {
      this.app.shell.logger.warn('success callback failed', err);
    }
  }
}
