// Bad answers on demand, so tests and journeys can see how the app takes a malformed answer:
// a browsing route can be told to drop its members, null them, send the wrong types or send
// picture fields that are not valid percent-encoding. The envelope (code 0) stays intact.
import type { ApiAnswer, ApiHandler, SandboxContext } from './context';

export const FAULTS = ['missing', 'null', 'wrongType', 'badPicture'] as const;
export type Fault = (typeof FAULTS)[number];

const ENVELOPE = new Set(['code', 'msg']);
const PICTURE_FIELDS = new Set(['pic', 'img', 'avatar', 'carousel', 'feature']);
/** a truncated escape and one that is not hexadecimal */
const BAD_PERCENT = '%E5%9B%%ZZ%2';

const faults = new WeakMap<SandboxContext['db'], Map<string, Fault>>();

function table(ctx: SandboxContext): Map<string, Fault> {
  let t = faults.get(ctx.db);
  if (!t) {
    t = new Map();
    faults.set(ctx.db, t);
  }
  return t;
}

/** Sets (or with null clears) the fault of a route, named by its pattern or an actual path. */
export function setFault(ctx: SandboxContext, path: string, fault: Fault | null): void {
  if (fault) table(ctx).set(path, fault);
  else table(ctx).delete(path);
}

export function clearFaults(ctx: SandboxContext): void {
  table(ctx).clear();
}

function wrongTypes(v: unknown): unknown {
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), wrongTypes(x)]));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x)]));
  return v;
}

function badPictures(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(badPictures);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, PICTURE_FIELDS.has(k) && typeof x === 'string' ? BAD_PERCENT : badPictures(x)]),
    );
  }
  return v;
}

export function corrupt(answer: ApiAnswer, fault: Fault): ApiAnswer {
  const out: ApiAnswer = {};
  for (const [k, v] of Object.entries(answer)) {
    if (ENVELOPE.has(k)) out[k] = v;
    else if (fault === 'null') out[k] = null;
    else if (fault === 'wrongType') out[k] = wrongTypes(v);
    else if (fault === 'badPicture') out[k] = badPictures(v);
  }
  return out;
}

/** The handler of a browsing route, answering badly while a fault is set for it. */
export function faulty(ctx: SandboxContext, pattern: string, handler: ApiHandler): ApiHandler {
  return async (req) => {
    const answer = await handler(req);
    const t = table(ctx);
    const fault = t.get(pattern) ?? t.get(req.path);
    return fault ? corrupt(answer, fault) : answer;
  };
}

/** ctx.data and ctx.business whose routes take part in the faults above. */
export function withFaults(ctx: SandboxContext): Pick<SandboxContext, 'data' | 'business'> {
  return {
    data: (method, path, handler, options) => ctx.data(method, path, faulty(ctx, path, handler), options),
    business: (method, path, handler, options) => ctx.business(method, path, faulty(ctx, path, handler), options),
  };
}
