import type { SandboxArea } from '../../core/context';
import { setFlag } from '../../core/db';

const MAX_DELAY_MS = 30_000;

/**
 * For tests only: POST /sandbox/delay?ms=1500&mark=name answers after `ms` and then records the
 * write `mark:name`: a slow write in flight. GET /sandbox/delay?mark=name tells whether that
 * request has arrived (`started`) and whether its write is stored (`marked`).
 */
export const area: SandboxArea = {
  name: 'delay',
  register(ctx) {
    const started = new Set<string>();
    ctx.server.post('/sandbox/delay', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      const ms = Number(q.ms ?? '0');
      const mark = String(q.mark ?? '');
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS || !/^[\w-]{0,40}$/.test(mark)) {
        return reply.code(400).send({ code: 1002, msg: `ms 应为 0~${MAX_DELAY_MS} 的整数，mark 为字母或数字` });
      }
      if (mark) started.add(mark);
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (mark) setFlag(ctx.db, `mark:${mark}`, String(ctx.clock.now()));
      return { code: 0, waitedMs: ms };
    });
    ctx.server.get('/sandbox/delay', (req) => {
      const mark = String((req.query as Record<string, string | undefined>).mark ?? '');
      const row = ctx.db.prepare('SELECT value FROM flags WHERE name = ?').pluck().get(`mark:${mark}`) as string | undefined;
      return { code: 0, started: started.has(mark), marked: row !== undefined };
    });
  },
};
