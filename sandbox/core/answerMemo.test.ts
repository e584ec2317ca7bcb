/*
 * Checks that a memo returns its kept answer only while neither the database nor the clock's whole
 * second has moved, and that such an answer is sent exactly like a freshly serialised one. Trial
 * routes are added to an in-memory sandbox before each test, and a shared counter goes into every
 * answer they make, so an equal n means the kept answer. The last group puts the same rule to real
 * goods routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerMemo } from './answerMemo';
import { buildSandbox, type Sandbox } from './server';
import { APP_HEADERS, call, goodsWhere, sessionFor, TEST_NOON } from './testing';

let sb: Sandbox;
/**
 * The sandbox reads this variable through a closure, so a test moves time by assigning to it.
 */
let clock: number;
let made: number;
beforeEach(async () => {
  clock = TEST_NOON;
  made = 0;
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  const memo = answerMemo(sb.ctx);
  // The text holds characters that JSON escapes or that serialisers may treat differently, and the
  // undefined member must vanish from both bodies.
  const answer = () => ({ n: ++made, text: '卡友 "引号" \\ </script> \u2028'.repeat(200), nested: [{ a: null, b: 1.5 }], gone: undefined });
  sb.ctx.data('GET', 'test/memo', (req) => memo.answer(req.query.k ?? '', answer));
  sb.ctx.data('GET', 'test/plain', () => answer());
  sb.ctx.data('GET', 'test/writes', () =>
    memo.answer('w', () => {
      sb.db.prepare("INSERT INTO flags (name, value) VALUES ('memo', '1') ON CONFLICT(name) DO UPDATE SET value = value + 1").run();
      return answer();
    }),
  );
});
afterEach(() => sb.close());

const get = async (path: string) => (await call(sb, 'GET', `/data/api/v1/${path}`)).body.n;
/**
 * Goes through the sandbox's own connection, whose change count is what the memo watches.
 */
const write = () => sb.db.prepare("INSERT OR REPLACE INTO flags (name, value) VALUES ('other', ?)").run(String(clock));

describe('answers kept while nothing moves', () => {
  it.each<[string, boolean, () => void]>([
    ['nothing moved', true, () => {}],
    ['a write', false, write],
    ['a new second', false, () => (clock += 1000)],
    ['more time within the second', true, () => (clock += 400)],
  ])('after %s the same key gets the kept answer: %s', async (_name, same, between) => {
    // The 400 ms row then reads at 500 ms past the start, which must still be the same second for
    // its answer to be kept.
    clock += 100;
    const first = await get('test/memo?k=a');
    between();
    expect((await get('test/memo?k=a')) === first).toBe(same);
  });

  it('keeps each key apart', async () => {
    expect(await get('test/memo?k=a')).toBe(1);
    expect(await get('test/memo?k=b')).toBe(2);
    // Still 1: making the answer for b did not push out the one for a.
    expect(await get('test/memo?k=a')).toBe(1);
  });

  it('does not keep an answer whose making wrote', async () => {
    expect(await get('test/writes')).toBe(1);
    // The upsert moves the change count during the making, so the memo returns that answer without
    // storing it and the next request makes number 2.
    expect(await get('test/writes')).toBe(2);
  });

  it.each(['identity', 'br', 'gzip'])(
    'sends a kept answer byte for byte and header for header as the object is sent (%s)',
    async (encoding) => {
      const headers = { ...APP_HEADERS, 'accept-encoding': encoding };
      const raw = (path: string) => sb.server.inject({ method: 'GET', url: `/data/api/v1/${path}`, headers });
      // The first round makes the kept answer, the second finds it under its key. Resetting the
      // counter lets the plain route answer with n = 1 both times, equal to the kept one.
      for (let i = 0; i < 2; i++) {
        made = 0;
        const kept = await raw('test/memo?k=bytes');
        made = 0;
        const plain = await raw('test/plain');
        expect(kept.rawPayload.equals(plain.rawPayload)).toBe(true);
        const { date: _a, ...keptHeaders } = kept.headers;
        const { date: _b, ...plainHeaders } = plain.headers;
        expect(keptHeaders).toEqual(plainHeaders);
        // toEqual ignores the order of keys, so the header order is compared separately.
        expect(Object.keys(kept.headers)).toEqual(Object.keys(plain.headers));
      }
    },
  );
});

describe('kept answers of the busy reads follow the data', () => {
  it('the progress poll and the detail see a purchase made within the same second', async () => {
    const { accessToken: token } = await sessionFor(sb, 1);
    const code = goodsWhere(sb, 'g.state = 1 AND g.tick_seconds = 0 AND g.total_num - g.current_num - g.lock_num > 5');
    const progress = async () =>
      (
        (await call(sb, 'POST', '/biz/api/v1/good/progress/list', { token, body: { list: [code] } })).body.list as { currentNum: number }[]
      )[0].currentNum;
    const detail = async () =>
      ((await call(sb, 'GET', `/data/api/v1/good/${code}`, { token })).body.good as { currentNum: number }).currentNum;
    const before = [await progress(), await detail()];
    // The clock stands still here, so only the change count can tell the memos that their answers
    // are out of date.
    sb.db.prepare('UPDATE goods SET current_num = current_num + 2 WHERE code = ?').run(code);
    expect([await progress(), await detail()]).toEqual(before.map((n) => n + 2));
  });

  it('the detail is kept per caller: one user’s favourite is not another’s', async () => {
    const code = goodsWhere(sb, 'g.state = 1');
    const [one, two] = [(await sessionFor(sb, 1)).accessToken, (await sessionFor(sb, 2)).accessToken];
    sb.db.prepare('DELETE FROM favorites WHERE goods_code = ?').run(code);
    sb.db.prepare('INSERT INTO favorites (user_id, goods_code, created_at) VALUES (1, ?, 0)').run(code);
    const favourite = async (token: string) => (await call(sb, 'GET', `/data/api/v1/good/${code}`, { token })).body.favorite;
    // User 1 asks first on purpose: a memo keyed by the goods code alone would hand that 1 to the
    // other two callers.
    expect([await favourite(one), await favourite(two), await favourite('')]).toEqual([1, 0, 0]);
  });
});
