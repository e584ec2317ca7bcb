/*
 * Checks that a fault set through the control route changes what the matching browsing route
 * answers, and that refusals are left untouched. Each test first stores a fault with a POST, then
 * calls a normal route and inspects the body. The faults stay in the sandbox between requests, so
 * they are cleared before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, sandboxPerTest } from '../../core/testing';

const box = sandboxPerTest({ perFile: true });
beforeEach(async () => {
  // Without a path the route clears every fault, so one left by an earlier test cannot reach the
  // next.
  await box.sb.server.inject({ method: 'POST', url: '/sandbox/bad-answer' });
});

/**
 * The path is encoded because it may hold slashes and a colon, as in good/:code. The raw response
 * is returned so that tests can read the status code too.
 */
const setFault = (path: string, fault: string) =>
  box.sb.server.inject({ method: 'POST', url: `/sandbox/bad-answer?path=${encodeURIComponent(path)}&fault=${fault}` });
const feed = async () => (await call(box.sb, 'GET', '/data/api/v1/goodlist?pageIndex=1&pageSize=2&tp=0')).body;

describe('bad answers on demand', () => {
  it.each([
    ['missing', (b: Record<string, unknown>) => expect(b).toEqual({ code: 0, msg: 'ok' })],
    ['null', (b: Record<string, unknown>) => expect(b).toEqual({ code: 0, msg: 'ok', goodList: null, totalPage: null })],
    [
      'wrongType',
      (b: Record<string, unknown>) => {
        expect(Array.isArray(b.goodList)).toBe(false);
        expect(b.totalPage).toEqual(expect.any(String));
        // The list has become an object keyed by index: '0' still finds the first entry, while
        // array methods would fail on it.
        expect((b.goodList as Record<string, { price: unknown }>)['0'].price).toEqual(expect.any(String));
      },
    ],
    [
      'badPicture',
      (b: Record<string, unknown>) => {
        const pic = (b.goodList as { pic: string }[])[0].pic;
        // A malformed percent escape makes decodeURIComponent throw, which is what a client
        // decoding the picture path would meet.
        expect(() => decodeURIComponent(pic)).toThrow(URIError);
      },
    ],
  ])('goodlist with %s keeps code 0 and breaks its members', async (fault, check) => {
    expect((await setFault('goodlist', fault)).json()).toEqual({ code: 0 });
    check(await feed());
  });

  it('names a route by its pattern or by an actual path, and clears it with none', async () => {
    await setFault('good/QV240001', 'badPicture');
    const detail = async (code: string) =>
      (await call(box.sb, 'GET', `/data/api/v1/good/${code}`)).body.good as { pic: { carousel: string }; publisher: { avatar: string } };
    expect((await detail('QV240001')).pic.carousel).toMatch(/%ZZ/);
    expect((await detail('QV240002')).pic.carousel).not.toMatch(/%ZZ/);
    await setFault('good/:code', 'missing');
    expect(await detail('QV240002')).toBeUndefined();
    await setFault('good/:code', 'none');
    // The two faults were set under different paths, so each is cleared under its own.
    await setFault('good/QV240001', 'none');
    expect((await detail('QV240001')).publisher.avatar).not.toMatch(/%ZZ/);
  });

  it('leaves refusals alone', async () => {
    await setFault('search/query_price', 'wrongType');
    const res = await call(box.sb, 'GET', '/biz/api/v1/search/query_price?q=x&sold=1&timeStamp=1', { headers: { opsign: 'nope' } });
    // The exact match shows that wrongType altered nothing in the refusal caused by the bad
    // opsign.
    expect(res.body).toEqual({ code: 1007, msg: '签名校验失败' });
  });

  it('refuses an unknown fault', async () => {
    expect((await setFault('goodlist', 'explode')).statusCode).toBe(400);
  });
});
