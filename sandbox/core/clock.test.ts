/*
 * Builds a sandbox on a movable clock, lets time pass before the first request, and reads the
 * times its seeded lists answer with. Each list is read from two separate builds, once at the
 * build time and once an hour later. Equal answers show that the times hang on the build and not
 * on the first read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './server';
import { call, sessionFor } from './testing';

const BUILT = Date.UTC(2026, 11, 22, 12, 0, 0);
const opened: Sandbox[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while closing, so no sandbox is closed twice.
  await Promise.all(opened.splice(0).map((sb) => sb.close()));
});

/** The seeded times a list answers with, read `lateMs` after the sandbox was built. */
async function seededTimes(path: string, pick: (body: Record<string, unknown>) => unknown[], lateMs: number): Promise<unknown[]> {
  let clock = BUILT;
  const sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
  opened.push(sb);
  // The clock must move after the build and before the session and the request, or both reads
  // would see the same moment.
  clock += lateMs;
  const s = await sessionFor(sb, 1);
  const res = await call(sb, 'GET', `/biz/api/v1/${path}`, { token: s.accessToken });
  expect(res.body.code).toBe(0);
  return pick(res.body);
}

const times = (member: string, field: string) => (body: Record<string, unknown>) =>
  (body[member] as Record<string, unknown>[]).map((r) => r[field]);

describe('seeded times', () => {
  it.each([
    ['chat conversations', 'chat/bucketlist', times('list', 'sendTime')],
    ['trade notices', 'message/bucket/trade', times('msglist', 'sendTime')],
    ['notice boxes', 'message/bucketlist', times('list', 'lastTime')],
  ])('of %s count from the build, however late they are first read', async (_what, path, pick) => {
    const early = await seededTimes(path, pick, 0);
    const late = await seededTimes(path, pick, 3600_000);
    // Two empty lists would also be equal, so the comparison needs at least one time.
    expect(early.length).toBeGreaterThan(0);
    expect(late).toEqual(early);
  });
});
