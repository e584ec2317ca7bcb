import type { HttpTransport, HttpTransportResponse } from '../types';

/** What the user reads when no answer came: the browser's own texts are English and technical. */
export const TRANSPORT_TEXTS = {
  timeout: '网络请求超时，请稍后重试',
  failed: '网络连接失败，请检查网络后重试',
  unreadable: '服务器应答无法识别',
} as const;

/** fetch with a time-out; a body that is empty or not JSON comes back as no body. */
export function createWebHttp(): HttpTransport {
  return {
    async request(req): Promise<HttpTransportResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal });
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        const text = await res.text();
        let body: unknown;
        let errorText: string | undefined;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          errorText = TRANSPORT_TEXTS.unreadable;
        }
        return { status: res.status, statusText: res.statusText, headers, body, errorText };
      } catch (err) {
        const aborted = abort.signal.aborted;
        console.warn('request failed:', req.method, req.url, aborted ? 'timeout' : err instanceof Error ? err.message : String(err));
        return { errorText: aborted ? TRANSPORT_TEXTS.timeout : TRANSPORT_TEXTS.failed };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
