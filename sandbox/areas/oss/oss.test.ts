/*
 * Tests the sandbox's object storage through its HTTP routes: issuing upload tokens, signed form
 * uploads, serving objects, ownership of folders, and size and quota limits. A typical test logs
 * in and fetches a token, lets `appForm` sign a form with it using the app's own crypto helpers,
 * sends that form through `post`, and then reads the object back. Refusals are checked by status
 * together with the error code found in the XML body. Several tests also confirm that a refused
 * upload left nothing behind or did not alter what was stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { utf8Base64 } from '../../../src/tools/crypto';
import { hmacSha1Base64 } from '../../../src/tools/hmacSha1';
import { policyDocument } from '../../../src/tools/ossUtils';
import { sandboxSettings } from '../../core/env';
import { call, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';

/**
 * `box.clock` counts milliseconds while `expire_at` counts seconds, hence the divisions and
 * multiplications by 1000 in the tests.
 */
const box = sandboxPerTest({ at: TEST_NOON });

interface Token {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  expire_at: number;
}

/**
 * Goes through the real login and token route, so each call yields credentials the upload route
 * will recognise. Without an argument it acts as user 1.
 */
async function token(user = 1): Promise<Token> {
  const { accessToken } = await sessionFor(box.sb, user);
  const res = await call(box.sb, 'GET', '/data/api/v1/oss/token', { token: accessToken });
  return res.body.data as Token;
}

/** The form the app sends, signed with the token's secret; `change` spoils one part of it. */
function appForm(t: Token, key: string, policyText = policyDocument(t.expire_at)): [string, string][] {
  // The signature covers this base64 text, not the JSON behind it. Both the policy field and the
  // HMAC must therefore use the same string.
  const policy = utf8Base64(policyText);
  return [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', t.access_key_id],
    ['success_action_status', '200'],
    ['signature', hmacSha1Base64(t.access_key_secret, policy)],
    ['x-oss-security-token', t.security_token],
  ];
}

/**
 * `after` holds fields placed behind the file part. Their position matters, because the upload
 * route reads only what comes before the file.
 */
async function post(fields: [string, string][], file: { bytes: Uint8Array; type?: string } | null, after: [string, string][] = []) {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  if (file) fd.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'image/png' }), 'a.png');
  for (const [k, v] of after) fd.append(k, v);
  // Serves only to encode the form: Request produces the multipart bytes and a content type
  // carrying the matching boundary. The two have to be passed on together, or the server could not
  // split the parts.
  const req = new Request('http://sandbox/oss', { method: 'POST', body: fd });
  const res = await box.sb.server.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  // `code` is the error code from the XML body, or an empty string when there is none, as on
  // success.
  return { status: res.statusCode, body: res.body, code: /<Code>(\w+)<\/Code>/.exec(res.body)?.[1] ?? '' };
}

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

describe('upload token', () => {
  it('needs a login', async () => {
    const res = await call(box.sb, 'GET', '/data/api/v1/oss/token');
    expect(res.body.code).toBe(1104);
  });

  it('gives a temporary key pair that expires after the configured time', async () => {
    const t = await token();
    // toEqual compares the whole object, so a field added to the answer fails here too. The
    // lifetime is 1800 seconds, half an hour from the sandbox's clock.
    expect(t).toEqual({
      access_key_id: expect.stringMatching(/^STS\./),
      access_key_secret: expect.any(String),
      security_token: expect.any(String),
      expire_at: box.clock / 1000 + 1800,
      dir: 'images/u1/',
    });
  });
});

describe('form upload', () => {
  it('stores a picture signed the way the app signs it and serves it at host/key', async () => {
    const t = await token();
    const res = await post(appForm(t, 'images/u1/1766404800000abc.png'), { bytes: png });
    expect(res).toMatchObject({ status: 200, body: '' });
    // Fetched with no login or token: reading needs only the key.
    const got = await box.sb.server.inject({ method: 'GET', url: '/oss/images/u1/1766404800000abc.png' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(got.rawPayload)).toEqual(png);
  });

  it('serves what is not a picture as a download, never as a page', async () => {
    const t = await token();
    // The upload itself declares text/html, so this shows that the declared type does not decide
    // how the object is served.
    await post(appForm(t, 'images/u1/x.html'), { bytes: new TextEncoder().encode('<script>alert(1)</script>'), type: 'text/html' });
    const got = await box.sb.server.inject({ method: 'GET', url: '/oss/images/u1/x.html' });
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 with the service error body for a missing object', async () => {
    const got = await box.sb.server.inject({ method: 'GET', url: '/oss/images/u1/none.png' });
    expect(got.statusCode).toBe(404);
    expect(got.body).toContain('<Code>NoSuchKey</Code>');
  });

  // Receives the token and a correctly signed form and returns the form to send. Some cases alter
  // a field after signing; others build a new form, so that the signature still matches and only
  // the policy or key is at fault.
  type Spoil = (t: Token, f: [string, string][]) => [string, string][];
  const set =
    (name: string, value: string): Spoil =>
    (_t, f) =>
      f.map(([k, v]) => [k, k === name ? value : v]);
  it.each<[string, number, string, Spoil]>([
    ['a wrong signature', 403, 'SignatureDoesNotMatch', set('signature', hmacSha1Base64('not-the-secret', 'x'))],
    ['an unknown key id', 403, 'InvalidAccessKeyId', set('OSSAccessKeyId', 'STS.nobody')],
    ['a wrong security token', 403, 'InvalidAccessKeyId', set('x-oss-security-token', 'nope')],
    ['an expired policy', 403, 'AccessDenied', (t) => appForm(t, 'images/u1/a.png', policyDocument(box.clock / 1000 - 1))],
    ['a policy that is not JSON', 400, 'InvalidPolicyDocument', (t) => appForm(t, 'images/u1/a.png', '{nope')],
    ['a key with ".."', 400, 'InvalidObjectName', (t) => appForm(t, 'images/u1/../x.png')],
    ['no key', 400, 'InvalidObjectName', (_t, f) => f.filter(([k]) => k !== 'key')],
    ['no signature', 400, 'InvalidArgument', (_t, f) => f.filter(([k]) => k !== 'signature')],
  ])('refuses %s with %i %s', async (_name, status, code, spoil) => {
    const t = await token();
    const res = await post(spoil(t, appForm(t, 'images/u1/a.png')), { bytes: png });
    // Status and code are compared as a pair, so a failing case shows both at once.
    expect([res.status, res.code]).toEqual([status, code]);
    expect((await box.sb.server.inject({ method: 'GET', url: '/oss/images/u1/a.png' })).statusCode).toBe(404);
  });

  it('refuses a key that has expired by the time of the upload', async () => {
    const t = await token();
    // Moves the clock exactly onto `expire_at`, so the key already counts as expired at that
    // second and not only after it. The form is signed correctly; time alone causes the refusal.
    box.clock += 1800 * 1000;
    const res = await post(appForm(t, 'images/u1/a.png'), { bytes: png });
    expect([res.status, res.code]).toEqual([403, 'SecurityTokenExpired']);
  });

  it('refuses a file outside the policy size range', async () => {
    const t = await token();
    // Signs its own policy with a range of 4 to 10 bytes. The upper bound is inclusive: 11 bytes
    // are too many, 10 are accepted, and 3 are too few.
    const small = JSON.stringify({ expiration: new Date(t.expire_at * 1000).toISOString(), conditions: [['content-length-range', 4, 10]] });
    expect((await post(appForm(t, 'images/u1/a.png', small), { bytes: new Uint8Array(11) })).code).toBe('EntityTooLarge');
    expect((await post(appForm(t, 'images/u1/a.png', small), { bytes: new Uint8Array(3) })).code).toBe('EntityTooSmall');
    expect((await post(appForm(t, 'images/u1/a.png', small), { bytes: new Uint8Array(10) })).status).toBe(200);
  });

  it("refuses a file over 100 MiB under the app's own policy", async () => {
    const t = await token();
    // One byte more than 100 * 1024 * 1024. Encoding and sending a body this large is slow, which
    // is why this test has a longer timeout.
    const res = await post(appForm(t, 'images/u1/big.png'), { bytes: new Uint8Array(104857601) });
    expect([res.status, res.code]).toEqual([400, 'EntityTooLarge']);
  }, 30_000);

  it('reads only the fields before the file, like the service', async () => {
    const t = await token();
    const form = appForm(t, 'images/u1/a.png');
    // The key is sent, but behind the file, so the answer is the same as for a form with no key at
    // all.
    const res = await post(
      form.filter(([k]) => k !== 'key'),
      { bytes: png },
      form.filter(([k]) => k === 'key'),
    );
    expect([res.status, res.code]).toEqual([400, 'InvalidObjectName']);
  });

  it('answers 204 when no success status is asked for', async () => {
    const t = await token();
    const res = await post(
      appForm(t, 'images/u1/a.png').filter(([k]) => k !== 'success_action_status'),
      { bytes: png },
    );
    expect(res.status).toBe(204);
  });
});

/**
 * Returns the raw bytes whatever the status. For a missing object these are the error body, which
 * would not equal the picture either.
 */
const served = async (key: string) => new Uint8Array((await box.sb.server.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload);

describe("another user's objects", () => {
  // The two pictures differ only in their last byte, so comparing the served bytes tells whose
  // upload is stored.
  const mine = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x11]);
  const theirs = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x22]);
  // user 1's pictures of every kind the app uploads, each written over by user 2
  const objects: [string, string][] = [
    ['avatar', 'images/u1/1766404800000avatar.jpg'],
    ['chat picture', 'images/u1/1766404800001chat.jpg'],
    ['report picture', 'images/u1/1766404800002report.jpg'],
    ['evaluation picture', 'images/u1/1766404800003eval.jpg'],
  ];
  // Each entry derives the stranger's target from the owner's key. None of the three targets lies
  // in images/u2/, the folder of the user who is writing.
  const writes: [string, (key: string) => string][] = [
    ['with its own key on the same name', (key) => key],
    ['outside any folder', (key) => key.replace('images/u1/', 'images/')],
    ['in a folder beside the owner', (key) => key.replace('images/u1/', 'images/u1x/')],
  ];
  // Counts cases where the foreign upload was accepted or the owner's bytes changed. The total is
  // printed once after the group, and 0 is the expected figure.
  let foreignWrites = 0;
  afterAll(() => console.log(`foreign_object_writes: ${foreignWrites} objects`));

  // Four pictures times three ways of aiming make 12 cases.
  it.each(objects.flatMap(([kind, key]) => writes.map(([how, aim]) => [kind, key, how, aim] as const)))(
    "user 2 cannot write user 1's %s (%s) %s",
    async (kind, key, _how, aim) => {
      const owner = await token(1);
      // The owner's picture has to be in place first; otherwise the later comparison would have
      // nothing to protect.
      expect((await post(appForm(owner, key), { bytes: mine, type: 'image/jpeg' })).status).toBe(200);
      const stranger = await token(2);
      const target = aim(key);
      const res = await post(appForm(stranger, target), { bytes: theirs, type: 'image/jpeg' });
      const now = await served(key);
      // Counted before the expectations, because a failing expect ends the test and the case would
      // be missing from the printed total.
      if (res.status === 200 || now.join() !== mine.join()) foreignWrites++;
      expect([res.status, res.code]).toEqual([403, 'AccessDenied']);
      expect(res.body).toMatch(/^<\?xml[\s\S]*<Error>[\s\S]*<RequestId>/);
      expect(now).toEqual(mine);
      // For the avatar the test goes one step further: after the refused write, the owner can
      // still set the stored object as their profile picture.
      if (kind === 'avatar') {
        const { accessToken } = await sessionFor(box.sb, 1);
        const set = await call(box.sb, 'POST', '/biz/api/v1/me/editAvatar', {
          token: accessToken,
          body: { avatar: encodeURIComponent(`/oss/${key}`) },
        });
        expect(set.body.code).toBe(0);
      }
    },
  );

  it('lets a user write over their own object', async () => {
    const t = await token(2);
    // The first upload puts one picture at the key, and the second must replace it, which the last
    // comparison confirms.
    await post(appForm(t, 'images/u2/a.png'), { bytes: mine });
    expect((await post(appForm(t, 'images/u2/a.png'), { bytes: theirs })).status).toBe(200);
    expect(await served('images/u2/a.png')).toEqual(theirs);
  });
});

describe('size and quota', () => {
  it('refuses one byte over the per-object limit whatever the policy allows, and keeps nothing', async () => {
    const t = await token();
    // Exactly 5 MiB, 5242880 bytes, is still accepted; one byte more is refused, although the
    // app's policy would let far larger files through.
    expect((await post(appForm(t, 'images/u1/max.jpg'), { bytes: new Uint8Array(5 * 1024 * 1024), type: 'image/jpeg' })).status).toBe(200);
    const res = await post(appForm(t, 'images/u1/over.jpg'), { bytes: new Uint8Array(5 * 1024 * 1024 + 1), type: 'image/jpeg' });
    expect([res.status, res.code]).toEqual([400, 'EntityTooLarge']);
    expect((await box.sb.server.inject({ method: 'GET', url: '/oss/images/u1/over.jpg' })).statusCode).toBe(404);
  });

  it("refuses what would pass a user's quota, counting what they replace only once", async () => {
    const settings = sandboxSettings();
    // Reopens the sandbox with a quota of 100 bytes, small enough to reach with tiny files. The
    // token is requested afterwards, from the reopened sandbox.
    await box.reopen({ settings: { ...settings, env: { ...settings.env, SANDBOX_OSS_USER_QUOTA_BYTES: '100' } } });
    const t = await token();
    expect((await post(appForm(t, 'images/u1/a.png'), { bytes: new Uint8Array(60) })).status).toBe(200);
    // 60 stored plus 41 makes 101, one over the quota. The 40 bytes that follow bring the total to
    // exactly 100, which is allowed.
    const over = await post(appForm(t, 'images/u1/b.png'), { bytes: new Uint8Array(41) });
    expect([over.status, over.code]).toEqual([403, 'QuotaExceeded']);
    expect((await post(appForm(t, 'images/u1/b.png'), { bytes: new Uint8Array(40) })).status).toBe(200);
    // replacing a.png frees its own 60 bytes first
    expect((await post(appForm(t, 'images/u1/a.png'), { bytes: new Uint8Array(60) })).status).toBe(200);
    // another user's quota is their own
    expect((await post(appForm(await token(2), 'images/u2/a.png'), { bytes: new Uint8Array(100) })).status).toBe(200);
  });

  it('answers uploads racing for the last of the quota so that the total stays within it', async () => {
    const settings = sandboxSettings();
    await box.reopen({ settings: { ...settings, env: { ...settings.env, SANDBOX_OSS_USER_QUOTA_BYTES: '100' } } });
    const t = await token();
    // All six uploads are started before any is awaited, so they compete for the same remaining
    // space. Three of 30 bytes fit into 100; a fourth would make 120.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post(appForm(t, `images/u1/${i}.png`), { bytes: new Uint8Array(30) })),
    );
    expect(answers.filter((a) => a.status === 200).length).toBe(3);
    // Summed from the table, not from the answers, so an upload that was refused but still stored
    // would show up here.
    expect(box.sb.db.prepare('SELECT SUM(size) FROM oss_objects').pluck().get()).toBe(90);
  });
});
