/*
 * Drives the app-update endpoint through injected requests: a test sets the offer with the POST
 * switch, asks as an installed version, then fetches the package behind the returned address.
 * Digests are recomputed from the served bytes, so the answer and the download route have to
 * agree. The version comparison that decides whether anything is offered is also tested directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, sandboxPerTest } from '../../core/testing';
import { compareVersions } from './update';

const box = sandboxPerTest();

const offer = (q: string) =>
  box.sb.server.inject({ method: 'POST', url: `/sandbox/update?${q}` }).then((r) => r.json() as { code: number });
const check = async (version = '1.0.0', base = '/update/api') =>
  (await call(box.sb, 'GET', `${base}/app/update?name=Quorvane&version=${version}`)).body.data as Record<string, unknown>;
const fetchPkg = (url: string) => box.sb.server.inject({ method: 'GET', url });

describe('update endpoint', () => {
  it('offers nothing by default, on every base', async () => {
    for (const base of ['/update/api', '/launch/a/api', '/launch/d/api']) {
      expect(await check('1.0.0', base)).toMatchObject({ download: false, update: false, pkg_url: '', wgt_url: '' });
    }
  });

  it.each([
    ['resource', { update: true, download: false }],
    ['package', { update: false, download: true }],
    ['both', { update: true, download: true }],
  ])('offers %s, with digests that match the served bytes', async (what, flags) => {
    expect((await offer(`offer=${what}&version=1.2.0&msg=${encodeURIComponent('新版本')}`)).code).toBe(0);
    const data = await check();
    expect(data).toMatchObject({ ...flags, version: '1.2.0' });
    for (const [url, digest] of [
      [data.wgt_url, data.wgt_sha256],
      [data.pkg_url, data.pkg_sha256],
    ] as [string, string][]) {
      // An offer of one kind leaves the other address empty and its digest undefined, so that pair
      // is skipped.
      if (!url) continue;
      expect(url).toMatch(/^\/update\/pkg\//);
      const res = await fetchPkg(url);
      expect(res.statusCode).toBe(200);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(digest);
    }
    // The message travels percent-encoded and is filled in only with a full package; a
    // resource-only offer leaves it empty.
    if (flags.download) expect(decodeURIComponent(String(data.msg))).toBe('新版本');
  });

  it('with bare=1 answers with the five members of an offer only, still for newer versions only', async () => {
    await offer('offer=both&version=1.2.0&bare=1');
    const data = await check();
    // Comparing the whole key list also catches extra members: version and both digests must be
    // gone.
    expect(Object.keys(data).sort()).toEqual(['download', 'msg', 'pkg_url', 'update', 'wgt_url']);
    expect(data).toMatchObject({ download: true, update: true });
    expect((await fetchPkg(String(data.wgt_url))).statusCode).toBe(200);
    expect(await check('1.2.0')).toMatchObject({ update: false, download: false });
    // The switch rewrites every flag on each call, so leaving out bare turns it off again.
    await offer('offer=both&version=1.2.0');
    expect(await check()).toHaveProperty('wgt_sha256');
  });

  it('offers nothing to an app that has the offered version or a newer one', async () => {
    await offer('offer=both&version=1.0.1');
    expect(await check('1.0.1')).toMatchObject({ update: false, download: false });
    // Parts compare as numbers: 1 against 10 in the third place makes the offered 1.0.1 the older
    // one.
    expect(await check('1.0.10')).toMatchObject({ update: false, download: false });
  });

  it.each([
    ['download', (status: number) => expect(status).toBe(503)],
    ['install', (status: number) => expect(status).toBe(200)],
  ])('fails the %s on demand', async (fail, status) => {
    await offer(`offer=resource&fail=${fail}`);
    const data = await check();
    const res = await fetchPkg(String(data.wgt_url));
    status(res.statusCode);
    // A failed install still downloads with 200 and full length, but its last byte is flipped, so
    // the hash must differ. The 503 case has no package to hash.
    if (res.statusCode === 200) expect(createHash('sha256').update(res.rawPayload).digest('hex')).not.toBe(data.wgt_sha256);
  });

  // Each query breaks one check of the switch, which validates everything before it stores a flag.
  it.each(['offer=all', 'offer=resource&fail=later', 'offer=resource&version=abc', 'offer=resource&bare=yes'])(
    'refuses the switch %s',
    async (q) => {
      expect((await offer(q)).code).toBe(1002);
    },
  );

  // A missing part counts as 0, so 1.0 equals 1.0.0. In 1.2 against 1.10 the second parts give 2 -
  // 10, hence -1, where comparing text would say the opposite.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0', 0],
    ['1.2', '1.10', -1],
    ['1.0.0', 'x', null],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
