/*
 * Answers the app's start-up calls on every launch base with the API domains and the review
 * switch. Both routes look up their flags per request, so one base can be down while the others
 * still answer.
 */
import type { SandboxArea } from '../../core/context';
import { getFlag } from '../../core/db';
import { ApiError } from '../../core/errors';

/** The launch service: four bases, each answering with the API domains of this server. */
export const LAUNCH_SERVICES = ['a', 'b', 'c', 'd'];

export const area: SandboxArea = {
  name: 'launch',
  register(ctx) {
    for (const ls of LAUNCH_SERVICES) {
      ctx.at('POST', `/launch/${ls}/api/app/launch`, (req) => {
        // Checked before the body, so a base that is down refuses malformed requests in the same
        // way.
        if (getFlag(ctx.db, `launchDown:${ls}`, '0') === '1') throw new ApiError(503, '启动服务维护中', {}, 503);
        if (typeof req.body.uuid !== 'string' || typeof req.body.version !== 'string') throw new ApiError(1002, '缺少 uuid 或 version');
        return { app: { bussinessApiDomain: `${req.origin}/biz/`, dataApiDomain: `${req.origin}/data` } };
      });
      ctx.at('POST', `/launch/${ls}/api/app/onlinecfg`, () => ({
        data: { review: getFlag(ctx.db, 'review', '0') === '1' },
      }));
    }
  },
};
