import type { SandboxArea } from '../../core/context';
import { FAULTS, clearFaults, setFault, type Fault } from '../../core/faults';

type Q = Record<string, string | undefined>;

/**
 * For tests and demos only: POST /sandbox/bad-answer?path=goodlist&fault=wrongType makes that
 * browsing route answer badly (fault none clears it; no path clears all).
 */
export const area: SandboxArea = {
  name: 'faults',
  register(ctx) {
    ctx.server.post('/sandbox/bad-answer', (req, reply) => {
      const { path, fault } = req.query as Q;
      if (!path) {
        clearFaults(ctx);
        return { code: 0 };
      }
      if (fault !== 'none' && !(FAULTS as readonly string[]).includes(String(fault))) {
        return reply.code(400).send({ code: 1002, msg: `fault 应为 none 或 ${FAULTS.join('、')}` });
      }
      setFault(ctx, path, fault === 'none' ? null : (fault as Fault));
      return { code: 0 };
    });
  },
};
