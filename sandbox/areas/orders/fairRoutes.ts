// The verifiable draw's routes: the beacon as relays publish it, a break's public terms and the
// proof a buyer checks on the phone. See FAIR-ENDPOINTS.md.
import type { SandboxArea, SandboxContext } from '../../core/context';
import { getFlag, setFlag } from '../../core/db';
import { Codes } from '../../core/errors';
import type { FairProof } from '../../../src/domain/fairness';
import { ownOrder } from './model';
import { awaitNumbers, beaconOf, drawPending, proofOf, publishSeeded, termsOrNone } from './fair';

const TAMPER_FLAG = 'fairTamper';

/** A proof altered the way a dishonest back-end might: one purchase's time moved by a second. */
function tampered(proof: FairProof): FairProof {
  const purchases = proof.purchases.map((p, i) => (i === 0 ? { ...p, time: p.time + 1 } : p));
  return { ...proof, purchases };
}

function served(ctx: SandboxContext, proof: FairProof): FairProof {
  const goods = getFlag(ctx.db, TAMPER_FLAG, '');
  return goods && goods === proof.publication.goodsCode && proof.purchases.length ? tampered(proof) : proof;
}

export const area: SandboxArea = {
  name: 'orders-fair',
  register(ctx) {
    const { server } = ctx;
    publishSeeded(ctx);
    server.addHook('onRequest', (req, _reply, done) => {
      if (/^\/(biz|data|sandbox|cashier)\//.test(req.url)) {
        try {
          drawPending(ctx);
        } catch (err) {
          req.log.error(err);
        }
      }
      done();
    });

    // the beacon in the public relays' shapes
    const beacon = beaconOf(ctx);
    server.get('/beacon/info', () => beacon.info);
    server.get('/beacon/public/latest', (_req, reply) => {
      const r = beacon.round(beacon.currentRound());
      return r ?? reply.code(404).send({ error: 'no round yet' });
    });
    server.get('/beacon/public/:round', (req, reply) => {
      const text = (req.params as { round: string }).round;
      const r = /^\d{1,15}$/.test(text) ? beacon.round(Number(text)) : null;
      return r ?? reply.code(404).send({ error: 'round not available' });
    });

    ctx.business('GET', 'good/:code/fair', (req) => ({ data: termsOrNone(ctx, req.params.code) }));
    ctx.business('GET', 'good/:code/fair/proof', (req) => ({ data: served(ctx, proofOf(ctx, req.params.code)) }));
    ctx.business('GET', 'me/orderInfo/buyer/:code/fair/proof', async (req) => {
      const o = ownOrder(ctx, req.params.code, req.session().user_id);
      await awaitNumbers(ctx, o.code);
      return { data: served(ctx, proofOf(ctx, o.goods_code, o.code)) };
    });

    // test-only: the proofs of one break are served altered (an empty goods stops it)
    server.post('/sandbox/fair/tamper', (req) => {
      const goods = String((req.query as Record<string, string | undefined>).goods ?? '');
      if (goods && !ctx.db.prepare('SELECT 1 FROM goods WHERE code = ?').get(goods)) return { code: Codes.notFound, msg: '商品不存在' };
      setFlag(ctx.db, TAMPER_FLAG, goods);
      return { code: 0 };
    });
  },
};
