/*
 * Checks what the web transport returns when no HTTP answer arrives, using real connections
 * instead of a mocked fetch: one case expects no listener on port 1, the other connects to a
 * silent server and runs into its 50 ms time-out.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, TRANSPORT_TEXTS } from './http';

let server: Server | null = null;
afterEach(() => {
  server?.close();
  server = null;
  vi.restoreAllMocks();
});

/** A port that takes connections and never answers. */
async function silentPort(): Promise<number> {
  server = createServer(() => undefined);
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return (server.address() as { port: number }).port;
}

describe('web transport failures', () => {
  it.each([
    ['no server', async (): Promise<string> => 'http://127.0.0.1:1/x', 5000, TRANSPORT_TEXTS.failed],
    ['no answer in time', async (): Promise<string> => `http://127.0.0.1:${await silentPort()}/x`, 50, TRANSPORT_TEXTS.timeout],
  ])('%s is reported in Chinese, with the technical cause only in the log', async (_what, url, timeoutMs, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const res = await createWebHttp().request({ method: 'GET', url: await url(), headers: {}, timeoutMs });
    expect(res).toEqual({ errorText: text });
  });
});
