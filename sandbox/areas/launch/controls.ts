/*
 * Writes the flags that the launch routes read on each request, so a switch takes effect at the
 * next call. Values come from the query string.
 */
import type { FastifyRequest } from 'fastify';
import type { SandboxArea } from '../../core/context';
import { setFlag } from '../../core/db';

type Q = Record<string, string | undefined>;

/** Launch switches for tests and demos only; the app never calls them. */
export const area: SandboxArea = {
  name: 'launch-control',
  register(ctx) {
    const { server, db } = ctx;
    const query = (req: FastifyRequest) => req.query as Q;

    server.post('/sandbox/review', (req) => {
      setFlag(db, 'review', query(req).on === '1' ? '1' : '0');
      return { code: 0 };
    });
    server.post('/sandbox/launch-down', (req) => {
      // Defaults to down: `?base=b` alone stores '1' under `launchDown:b`, and only `down=0`
      // clears it.
      setFlag(db, `launchDown:${String(query(req).base ?? '')}`, query(req).down === '0' ? '0' : '1');
      return { code: 0 };
    });
  },
};
