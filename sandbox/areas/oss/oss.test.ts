import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utf8Base64 } from '../../../src/tools/crypto';
import { hmacSha1Base64 } from '../../../src/tools/hmacSha1';
import { policyDocument } from '../../../src/tools/ossUtils';
import { buildSandbox, type Sandbox } from '../../core/server';
import { call, sessionFor } from '../../core/testing';

let sb: Sandbox;
let clock: number;
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 12, 0, 0);
  sb = await buildSandbox({ dbPath: ':memory:', now: () => clock });
});
afterEach(async () => {
  await sb.close();
});

interface Token {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  expire_at: number;
}

async function token(): Promise<Token> {
  const { accessToken } = await sessionFor(sb);
  const res = await call(sb, 'GET', '/data/api/v1/oss/token', { token: accessToken });
  return res.body.data as Token;
}

/** The form the app sends, signed with the token's secret; `change` spoils one part of it. */
function appForm(t: Token, key: string, policyText = policyDocument(t.expire_at)): [string, string][] {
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

async function post(fields: [string, string][], file: { bytes: Uint8Array; type?: string } | null, after: [string, string][] = []) {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  if (file) fd.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'image/png' }), 'a.png');
  for (const [k, v] of after) fd.append(k, v);
  const req = new Request('http://sandbox/oss', { method: 'POST', body: fd });
  const res = await sb.server.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.body, code: /<Code>(\w+)<\/Code>/.exec(res.body)?.[1] ?? '' };
}

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

describe('upload token', () => {
  it('needs a login', async () => {
    const res = await call(sb, 'GET', '/data/api/v1/oss/token');
    expect(res.body.code).toBe(1104);
  });

  it('gives a temporary key pair that expires after the configured time', async () => {
    const t = await token();
    expect(t).toEqual({ access_key_id: expect.stringMatching(/^STS\./), access_key_secret: expect.any(String), security_token: expect.any(String), expire_at: clock / 1000 + 1800 });
  });
});

describe('form upload', () => {
  it('stores a picture signed the way the app signs it and serves it at host/key', async () => {
    const t = await token();
    const res = await post(appForm(t, 'images/1766404800000abc.png'), { bytes: png });
    expect(res).toMatchObject({ status: 200, body: '' });
    const got = await sb.server.inject({ method: 'GET', url: '/oss/images/1766404800000abc.png' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(got.rawPayload)).toEqual(png);
  });

  it('serves what is not a picture as a download, never as a page', async () => {
    const t = await token();
    await post(appForm(t, 'images/x.html'), { bytes: new TextEncoder().encode('<script>alert(1)</script>'), type: 'text/html' });
    const got = await sb.server.inject({ method: 'GET', url: '/oss/images/x.html' });
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 with the service error body for a missing object', async () => {
    const got = await sb.server.inject({ method: 'GET', url: '/oss/images/none.png' });
    expect(got.statusCode).toBe(404);
    expect(got.body).toContain('<Code>NoSuchKey</Code>');
  });

  type Spoil = (t: Token, f: [string, string][]) => [string, string][];
  const set = (name: string, value: string): Spoil => (_t, f) => f.map(([k, v]) => [k, k === name ? value : v]);
  it.each<[string, number, string, Spoil]>([
    ['a wrong signature', 403, 'SignatureDoesNotMatch', set('signature', hmacSha1Base64('not-the-secret', 'x'))],
    ['an unknown key id', 403, 'InvalidAccessKeyId', set('OSSAccessKeyId', 'STS.nobody')],
    ['a wrong security token', 403, 'InvalidAccessKeyId', set('x-oss-security-token', 'nope')],
    ['an expired policy', 403, 'AccessDenied', (t) => appForm(t, 'images/a.png', policyDocument(clock / 1000 - 1))],
    ['a policy that is not JSON', 400, 'InvalidPolicyDocument', (t) => appForm(t, 'images/a.png', '{nope')],
    ['a key with ".."', 400, 'InvalidObjectName', (t) => appForm(t, 'images/../x.png')],
    ['no key', 400, 'InvalidObjectName', (_t, f) => f.filter(([k]) => k !== 'key')],
    ['no signature', 400, 'InvalidArgument', (_t, f) => f.filter(([k]) => k !== 'signature')],
  ])('refuses %s with %i %s', async (_name, status, code, spoil) => {
    const t = await token();
    const res = await post(spoil(t, appForm(t, 'images/a.png')), { bytes: png });
    expect([res.status, res.code]).toEqual([status, code]);
    expect((await sb.server.inject({ method: 'GET', url: '/oss/images/a.png' })).statusCode).toBe(404);
  });

  it('refuses a key that has expired by the time of the upload', async () => {
    const t = await token();
    clock += 1800 * 1000;
    const res = await post(appForm(t, 'images/a.png'), { bytes: png });
    expect([res.status, res.code]).toEqual([403, 'SecurityTokenExpired']);
  });

  it('refuses a file outside the policy size range', async () => {
    const t = await token();
    const small = JSON.stringify({ expiration: new Date(t.expire_at * 1000).toISOString(), conditions: [['content-length-range', 4, 10]] });
    expect((await post(appForm(t, 'images/a.png', small), { bytes: new Uint8Array(11) })).code).toBe('EntityTooLarge');
    expect((await post(appForm(t, 'images/a.png', small), { bytes: new Uint8Array(3) })).code).toBe('EntityTooSmall');
    expect((await post(appForm(t, 'images/a.png', small), { bytes: new Uint8Array(10) })).status).toBe(200);
  });

  it("refuses a file over 100 MiB under the app's own policy", async () => {
    const t = await token();
    const res = await post(appForm(t, 'images/big.png'), { bytes: new Uint8Array(104857601) });
    expect([res.status, res.code]).toEqual([400, 'EntityTooLarge']);
  }, 30_000);

  it('reads only the fields before the file, like the service', async () => {
    const t = await token();
    const form = appForm(t, 'images/a.png');
    const res = await post(form.filter(([k]) => k !== 'key'), { bytes: png }, form.filter(([k]) => k === 'key'));
    expect([res.status, res.code]).toEqual([400, 'InvalidObjectName']);
  });

  it('answers 204 when no success status is asked for', async () => {
    const t = await token();
    const res = await post(appForm(t, 'images/a.png').filter(([k]) => k !== 'success_action_status'), { bytes: png });
    expect(res.status).toBe(204);
  });
});
