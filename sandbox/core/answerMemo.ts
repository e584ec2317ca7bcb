// Repeated reads answered from memory. An answer worked out from the stored rows and the clock's
// whole second stays good while neither has moved: the feed page everyone opens first, a detail,
// a progress poll. Its JSON body is made (and encoded) once, too. Any write (this connection's change count)
// or a new second starts every memo over.
import type { ApiAnswer, SandboxContext } from './context';
import { totalChanges } from './db';

/** Answers a memo has handed out; they are never changed afterwards, so their body is kept. */
const kept = new WeakMap<ApiAnswer, Buffer | null>();

export interface AnswerMemo {
  /** The answer under `key` as of now: the kept one, or `make()`'s. */
  answer(key: string, make: () => ApiAnswer): ApiAnswer;
}

/** A memo of one route's answers; `max` keys at most (keys built from request values must not grow it without end). */
export function answerMemo(ctx: Pick<SandboxContext, 'db' | 'clock'>, max = 256): AnswerMemo {
  const answers = new Map<string, ApiAnswer>();
  let changes = -1;
  let second = -1;
  return {
    answer(key, make) {
      const nowChanges = totalChanges(ctx.db);
      const nowSecond = ctx.clock.nowSec();
      if (nowChanges !== changes || nowSecond !== second) {
        answers.clear();
        changes = nowChanges;
        second = nowSecond;
      }
      const hit = answers.get(key);
      if (hit) return hit;
      const made = make();
      // an answer whose making wrote (a conversation marked read) belongs to the state before it
      if (totalChanges(ctx.db) !== changes) return made;
      if (answers.size >= max) answers.clear();
      answers.set(key, made);
      kept.set(made, null);
      return made;
    },
  };
}

/**
 * The JSON body of a kept answer in its envelope, made on first use; undefined for any other
 * answer (the framework serialises those as usual, to the same bytes).
 */
export function keptBody(answer: ApiAnswer, envelope: (answer: ApiAnswer) => ApiAnswer): Buffer | undefined {
  const body = kept.get(answer);
  if (body === undefined) return undefined;
  if (body !== null) return body;
  const made = Buffer.from(JSON.stringify(envelope(answer)), 'utf8');
  kept.set(answer, made);
  return made;
}
