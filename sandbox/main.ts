import { buildSandbox } from './core/server';
import { sandboxSettings } from './core/env';

const settings = sandboxSettings();
const sandbox = await buildSandbox({ settings, serveApp: true });
const address = await sandbox.server.listen({ port: settings.port, host: '127.0.0.1' });
console.log(`Quorvane sandbox: ${address.replace('localhost', '127.0.0.1')}/`);

/** How long requests in flight may take to finish once a stop is asked for. */
const STOP_GRACE_MS = 10_000;

// SIGTERM / SIGINT: stop accepting, let requests in flight finish and be answered, then close the
// database (its write-ahead log folded back) and exit 0. A second signal does not cut this short.
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`Quorvane sandbox: ${signal}, stopping`);
  // a keep-alive connection whose last request is answered would hold the close up: let it go
  const idle = setInterval(() => sandbox.server.server.closeIdleConnections(), 100);
  const grace = setTimeout(() => sandbox.server.server.closeAllConnections(), STOP_GRACE_MS);
  idle.unref();
  grace.unref();
  sandbox.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
