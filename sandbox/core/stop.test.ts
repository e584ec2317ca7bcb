// A graceful stop: the sandbox stops accepting, answers what is in flight, closes the database
// with its write-ahead log folded back, and exits 0.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChild, type ChildSandbox } from './child';

const dir = join('/tmp', `qv-hardening-stop-${process.pid}`);

describe('a stop signal', () => {
  const children: ChildSandbox[] = [];
  afterAll(() => {
    for (const c of children) if (c.proc.exitCode === null) c.proc.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s lets the slow write in flight finish, then closes the database and exits 0',
    async (signal) => {
      mkdirSync(dir, { recursive: true });
      const dbPath = join(dir, `${signal}.db`);
      const child = await startChild(dbPath);
      children.push(child);
      // an idle keep-alive connection must not hold the stop up
      expect((await fetch(`${child.base}/sandbox/delay?mark=warm`)).status).toBe(200);
      const slow = fetch(`${child.base}/sandbox/delay?ms=2000&mark=slow`, { method: 'POST' }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { code: number },
      }));
      // the slow request has reached the sandbox before the stop is asked for
      for (let i = 0; i < 200; i++) {
        const seen = (await (await fetch(`${child.base}/sandbox/delay?mark=slow`)).json()) as { started: boolean };
        if (seen.started) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const asked = Date.now();
      child.proc.kill(signal);
      await new Promise((r) => setTimeout(r, 300));
      // no longer accepting
      await expect(fetch(`${child.base}/sandbox/delay?mark=slow`)).rejects.toThrow();
      expect(await slow).toEqual({ status: 200, body: { code: 0, waitedMs: 2000 } });
      expect(await child.exited).toEqual({ code: 0, signal: null });
      expect(Date.now() - asked).toBeLessThan(9000);
      // the log was folded back: nothing left to replay, and the write is in the file itself
      const wal = `${dbPath}-wal`;
      expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
      const db = new Database(dbPath, { readonly: true });
      expect(db.prepare("SELECT COUNT(*) FROM flags WHERE name = 'mark:slow'").pluck().get()).toBe(1);
      db.close();
    },
    120_000,
  );
});
