/*
 * Pins how upload credentials are fetched, signed and used, against a test app whose shell records
 * requests, toasts, dialogs and uploads instead of performing them. A test queues the token answer
 * or the picks first, then calls the `ossUtils` instance and reads what the shell recorded. Time
 * is frozen for every test, because token expiry, the policy's expiration and object names are all
 * computed from the clock. Uploads reach the token through `getSTS`, so those tests cover
 * fetching, validating and signing as well.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/testApp';
import { flush } from '../../test/support/flush';
import type { UploadRequest } from '../shell/types';
import { ossUtils, policyDocument } from './ossUtils';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 3 is April; the frozen instant is 2021-04-06T00:00:00Z.
  vi.setSystemTime(Date.UTC(2021, 3, 6, 0, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Divided by 1000 because `expire_at` is in Unix seconds while the clock gives milliseconds:
 * 1617667200 here.
 */
const NOW_S = Date.UTC(2021, 3, 6, 0, 0, 0) / 1000;
const tokenData = (expireAt: number, id = 'STS.id') => ({
  access_key_id: id,
  access_key_secret: 'sekret',
  security_token: 'st',
  expire_at: expireAt,
});

/**
 * `getInstance` keeps one instance per app, and that instance holds the token. Tests that count
 * token requests therefore need an app of their own, or a token from an earlier test would be
 * reused.
 */
function setup() {
  const { app, shell } = createTestApp();
  const oss = ossUtils.getInstance(app);
  return { app, shell, oss };
}

describe('policy and signature', () => {
  it('writes the policy document exactly: members in order, no spaces, ISO time with milliseconds', () => {
    // Compared as a string, not as parsed JSON: the signature covers these exact characters, so a
    // moved member or an added space would change it. The upper bound 104857600 is 100 × 1024 ×
    // 1024.
    expect(policyDocument(Date.UTC(2021, 3, 6, 1, 5, 0) / 1000)).toBe(
      '{"expiration":"2021-04-06T01:05:00.000Z","conditions":[["content-length-range",0,104857600]]}',
    );
  });

  it('signs the Base64 policy with HMAC-SHA1 of the secret, as Node computes it', async () => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: tokenData(NOW_S + 600) });
    const sts = (await oss.getSTS())!;
    const policy = Buffer.from(policyDocument(NOW_S + 600)).toString('base64');
    expect(sts).toEqual({
      accessId: 'STS.id',
      host: '/oss',
      policy,
      signature: createHmac('sha1', 'sekret').update(policy).digest('base64'),
      security_token: 'st',
      dir: 'images/',
    });
  });

  // The last two folders fail the `SAFE_DIR` pattern: dots are not among its name characters, and
  // the path must begin with `images/`. `readToken` then leaves `dir` out but keeps the token, so
  // the key falls back to `images/` and the upload still goes ahead.
  it.each([
    ['names no folder', undefined, /^images\/\d+[0-9a-z]*\.jpg$/],
    ['names its own folder', 'images/u7/', /^images\/u7\/\d+[0-9a-z]*\.jpg$/],
    ['names a folder that climbs out', 'images/../u1/', /^images\/\d+[0-9a-z]*\.jpg$/],
    ['names a folder outside images/', 'avatars/', /^images\/\d+[0-9a-z]*\.jpg$/],
  ])('a token that %s gives keys %s', async (_n, dir, key) => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: { ...tokenData(NOW_S + 600), ...(dir === undefined ? {} : { dir }) } });
    await oss.uploadPictures(['/x/1.jpg'], () => undefined);
    expect(shell.files.uploads[0].formData.key).toMatch(key);
  });
});

describe('getToken', () => {
  // Reuse needs now < `expire_at`, strictly. With `NOW_S + 1` the second call finds a usable
  // token, giving 1 fetch; with `NOW_S` the comparison is already false, so both calls fetch.
  it.each([
    ['still valid', NOW_S + 1, 1],
    ['expiring this very second', NOW_S, 2],
    ['expired', NOW_S - 5, 2],
  ])('a token %s is fetched %i time(s) over two calls', async (_n, expireAt, fetches) => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: tokenData(expireAt) });
    await oss.getToken();
    await oss.getToken();
    expect(shell.http.all('oss/token').length).toBe(fetches);
  });

  // `readToken` turns each of these down before a policy is built. 1e20 seconds is a finite
  // number, but as milliseconds it lies beyond the range of `Date`, and `toISOString` would throw
  // on it.
  it.each([
    ['no data', {}],
    ['no secret', { data: { ...tokenData(NOW_S + 60), access_key_secret: '' } }],
    ['an expiry that is no time', { data: { ...tokenData(NOW_S + 60), expire_at: 'soon' } }],
    ['an expiry beyond any date', { data: { ...tokenData(NOW_S + 60), expire_at: 1e20 } }],
  ])('an answer with %s gives no token and a message', async (_n, body) => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, ...body });
    expect(await oss.getSTS()).toBeNull();
    expect(shell.feedback.toasts.map((t) => t.title)).toEqual(['获取上传凭证失败']);
  });
});

describe('getFileName', () => {
  it.each([
    ['/tmp/_doc/IMG_1.jpeg', '.jpeg'],
    ['/tmp/photo', ''],
    ['blob:http://127.0.0.1:5178/0b7e-11#IMG 2.png', '.png'],
    ['blob:http://127.0.0.1:5178/0b7e-11#noext', ''],
  ])('%s ends in "%s"', (path, suffix) => {
    const { oss } = setup();
    const name = oss.getFileName(path);
    // The first group is greedy and also takes any digits that open the random part, which is why
    // the time is checked with `startsWith` rather than equality. The third group begins at the
    // first character outside 0-9a-z, here the suffix's dot.
    const m = /^(\d+)([0-9a-z]*)(.*)$/.exec(name)!;
    expect(m[1].startsWith(String(Date.UTC(2021, 3, 6)))).toBe(true);
    expect(m[2].length).toBeLessThanOrEqual(17);
    expect(m[3]).toBe(suffix);
  });
});

describe('picking and uploading', () => {
  it('asks the picker for one camera picture or several album pictures, original or compressed', async () => {
    const { shell, oss } = setup();
    // Three picks queued for the three calls below, in that order; the last stands for a user who
    // chose nothing, which `getImage` reports as an empty string.
    shell.images.picks.push(['/a.jpg'], ['/b.jpg', '/c.jpg'], []);
    expect(await oss.getImage('camera')).toBe('/a.jpg');
    expect(await oss.getImages()).toEqual(['/b.jpg', '/c.jpg']);
    expect(await oss.getImage()).toBe('');
    expect(shell.images.asked.map((o) => [o.count, o.source])).toEqual([
      [1, 'camera'],
      [9, 'album'],
      [1, 'album'],
    ]);
    expect(shell.images.asked[0].sizeType).toEqual(['original', 'compressed']);
  });

  it('uploads side by side with the form the storage service wants, the file last, and reports each address', async () => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: tokenData(NOW_S + 600) });
    // Keeps each upload's resolver, so the test decides when and in which order the uploads
    // answer.
    const answers: ((r: { status?: number; errMsg: string }) => void)[] = [];
    shell.files.upload = (req: UploadRequest) => {
      shell.files.uploads.push(req);
      return new Promise((resolve) => answers.push(resolve));
    };
    const urls: string[] = [];
    // Not awaited yet: the promise settles only after both uploads have answered, and that happens
    // further down.
    const done = oss.uploadPictures(['/x/1.jpg', '/x/2.png'], (url) => urls.push(url));
    await flush();
    // both started before either answered
    expect(shell.files.uploads.length).toBe(2);
    const [first, second] = shell.files.uploads;
    expect(first).toMatchObject({ url: '/oss', filePath: '/x/1.jpg', name: 'file', timeoutMs: 60000 });
    // Comparing the key list as an array checks order too, since string keys like these keep their
    // insertion order. The picture is no form field; it travels as `filePath`.
    expect(Object.keys(first.formData)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
    ]);
    expect(first.formData.key).toMatch(/^images\/\d+[0-9a-z]*\.jpg$/);
    expect(first.formData.success_action_status).toBe('200');
    expect(shell.feedback.loading.shown.filter((t) => t === '上传图片中...').length).toBe(2);
    // The second upload answers first, so the addresses below must come in finishing order, not in
    // the order of the paths.
    answers[1]({ status: 200, errMsg: 'uploadFile:ok' });
    answers[0]({ status: 200, errMsg: 'uploadFile:ok' });
    await done;
    expect(urls).toEqual([`/oss/${second.formData.key}`, `/oss/${first.formData.key}`]);
    expect(shell.feedback.loading.visible).toBe(false);
  });

  // A bare function is taken as a progress listener, so the loading box stays. An object with
  // `onStart` means the caller draws the progress, and the box is neither shown nor hidden.
  it.each([
    ['follows the progress only', false, 1],
    ['draws each upload itself', true, 0],
  ])('a caller that %s gets %i loading boxes: none over progress it draws itself', async (_n, drawsOwn, boxes) => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: tokenData(NOW_S + 600) });
    const started: string[] = [];
    await oss.uploadPictures(['/x/1.jpg'], () => undefined, drawsOwn ? { onStart: (p) => started.push(p) } : () => undefined);
    expect(shell.feedback.loading.shown.filter((t) => t === '上传图片中...').length).toBe(boxes);
    expect(started).toEqual(drawsOwn ? ['/x/1.jpg'] : []);
    expect(shell.feedback.loading.visible).toBe(false);
  });

  // Success is judged by status 200 alone. In the second row the message ends in `:ok` and would
  // mislead the user, so the dialog text is built from the status instead; in the first the
  // transport's message is shown as it is.
  it.each([
    ['a transport failure', { errMsg: '上传失败：网络错误' }, '上传失败：网络错误'],
    ['a refusal the transport calls done', { status: 403, errMsg: 'uploadFile:ok' }, '上传失败（403）'],
  ])('%s shows a dialog without title and gives no address', async (_n, answer, text) => {
    const { shell, oss } = setup();
    shell.http.answer('GET', 'oss/token', { code: 0, data: tokenData(NOW_S + 600) });
    shell.files.uploadAnswer = () => answer;
    const urls: string[] = [];
    // The call resolves even though the upload failed; failures show up in the dialog and in
    // `onFailed`, not as a rejection.
    await oss.uploadPictures(['/x/1.jpg'], (url) => urls.push(url));
    expect(urls).toEqual([]);
    expect(shell.feedback.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([[undefined, text, false]]);
  });

  it('a picker left without choosing uploads nothing and fetches no token', async () => {
    const { shell, oss } = setup();
    shell.images.picks.push([]);
    // The empty path is filtered out before the loop asks for credentials, hence no token request
    // either.
    await oss.uploadPictures([await oss.getImage('camera')], () => undefined);
    expect(shell.http.all('oss/token')).toEqual([]);
    expect(shell.files.uploads).toEqual([]);
  });

  it('a failed token fetch starts no upload', async () => {
    const { shell, oss } = setup();
    // No token is stored, `getSTS` gives null, and the loop skips the path before showing a
    // loading box or starting an upload.
    shell.http.answer('GET', 'oss/token', { code: 1002, msg: '不行' });
    await oss.uploadPictures(['/x/1.jpg'], () => undefined);
    expect(shell.files.uploads).toEqual([]);
  });
});
