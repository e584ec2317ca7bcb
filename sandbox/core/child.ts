// The sandbox as `npm start` runs it, in a child process with its own database file and port:
// for the crash, stop and load tests, which must kill or stop a real process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { projectRoot } from './env';

export interface ChildSandbox {
  proc: ChildProcess;
  base: string;
  /** resolves with the exit code (null when killed by a signal) and the signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts `tsx sandbox/main.ts` on a database file; resolves once it listens. */
export async function startChild(
  dbPath: string,
  opts: { port?: number; timeoutMs?: number; env?: Record<string, string> } = {},
): Promise<ChildSandbox> {
  const port = opts.port ?? (await freePort());
  const proc = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'sandbox', 'main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, ...opts.env, SANDBOX_DB: dbPath, PORT: String(port), SANDBOX_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start in time:\n${out}`)), opts.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Quorvane sandbox: http')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited (${code ?? signal}) before listening:\n${out}`));
    });
  });
  return { proc, base: `http://127.0.0.1:${port}`, exited, output: () => out };
}
