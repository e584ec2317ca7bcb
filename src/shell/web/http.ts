import type { HttpTransport, HttpTransportResponse } from '../types';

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
          errorText = '服务器应答无法识别';
        }
        return { status: res.status, statusText: res.statusText, headers, body, errorText };
      } catch (err) {
        const aborted = abort.signal.aborted;
        return { errorText: aborted ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : String(err)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
