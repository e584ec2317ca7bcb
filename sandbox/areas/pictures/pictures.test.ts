/*
 * Requests pictures through the sandbox server, so route checks and drawing are tested together.
 * One group pins format, repeatability and refusals for single addresses; the last test gathers
 * the addresses that the API answers and seeded rows actually contain and fetches each, which
 * catches data naming a picture the route would refuse.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_KINDS } from './draw';
import { call, decodeList, sandboxPerTest } from '../../core/testing';

const box = sandboxPerTest({ perFile: true });

const get = (url: string) => box.sb.server.inject({ method: 'GET', url });

describe('pictures', () => {
  it.each(PICTURE_KINDS)('draws %s pictures as SVG, the same for the same address', async (kind) => {
    const a = await get(`/pic/${kind}/7.svg`);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/);
    // An index past the end of a list or a failed calculation would still give well-formed SVG,
    // with one of these words in it.
    expect(a.body).not.toMatch(/undefined|NaN/);
    expect((await get(`/pic/${kind}/7.svg`)).body).toBe(a.body);
    expect((await get(`/pic/${kind}/8.svg`)).body).not.toBe(a.body);
  });

  // One case per check: unknown kind, no number, wrong extension, seven digits, and encoded
  // slashes in the file name.
  it.each(['/pic/other/1.svg', '/pic/card/x.svg', '/pic/card/1.png', '/pic/card/9999999.svg', '/pic/card/..%2F..%2Fpackage.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('serves every picture the first feed page, a detail, a report and the seeded avatars name', async () => {
    const feed = (await call(box.sb, 'GET', '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0')).body.goodList as { pic: string }[];
    const good = (await call(box.sb, 'GET', '/data/api/v1/good/QV240001')).body.good as {
      pic: { carousel: string; feature: string };
      publisher: { avatar: string };
    };
    const addresses = [
      ...feed.flatMap((g) => decodeList(g.pic)),
      ...decodeList(good.pic.carousel),
      ...decodeList(good.pic.feature),
      ...decodeList(good.publisher.avatar),
      ...(box.sb.db.prepare('SELECT pic FROM card_results LIMIT 5').pluck().all() as string[]).flatMap((p) => p.split(',')),
      ...(box.sb.db.prepare("SELECT avatar FROM users WHERE avatar <> ''").pluck().all() as string[]).map((a) => decodeURIComponent(a)),
    ].filter(Boolean);
    // Without this floor, empty answers would let the loop below pass having checked nothing.
    expect(addresses.length).toBeGreaterThan(30);
    for (const address of new Set(addresses)) expect([address, (await get(address)).statusCode]).toEqual([address, 200]);
  });
});
