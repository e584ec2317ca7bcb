/*
 * Files reports through the app's endpoint and reads them back through the sandbox's own listing,
 * so the tests depend on no table layout for reports. Pictures are planted in the storage tables
 * under a key of a chosen user, which lets a case offer the reporter's own upload or another
 * user's. Refusals of a bad reason, text or target also check that the reporter's list stays
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';

const box = sandboxPerTest({ at: TEST_NOON });

/** A picture in the sandbox's storage, uploaded with a key of `user`. */
function uploadedBy(user: number, name: string): string {
  // The key id depends on the user alone, so a second picture by the same user meets an existing
  // row; OR IGNORE keeps that from failing.
  box.sb.ctx.db.prepare('INSERT OR IGNORE INTO oss_keys VALUES (?, ?, ?, ?, ?)').run(`AK${user}`, 's', 't', user, 9_999_999_999);
  box.sb.ctx.db
    .prepare('INSERT INTO oss_objects VALUES (?, ?, ?, ?, ?, ?)')
    .run(`images/${name}`, 'image/png', Buffer.from([1]), 1, `AK${user}`, 0);
  return `${box.sb.ctx.settings.ossHost.replace(/\/+$/, '')}/images/${name}`;
}

const readBack = async (user: number) =>
  (await box.sb.server.inject({ method: 'GET', url: `/sandbox/reports?user=${user}` })).json() as { list: unknown[] };

/**
 * Each report logs the user in anew, so cases share no token.
 */
async function report(user: number, target: string, body: Record<string, unknown>) {
  const s = await sessionFor(box.sb, user);
  return (await call(box.sb, 'POST', `/biz/api/v1/user/complain/${target}`, { token: s.accessToken, body })).body;
}

describe('user reports', () => {
  // The text holds a bare percent sign after decoding, so a second decoding on the way would break
  // it.
  it('stores a report with its reason, decoded text and the reporter’s own pictures', async () => {
    const pics = [uploadedBy(1, 'a.png'), uploadedBy(1, 'b.png')];
    const res = await report(1, '305', {
      reason: '欺诈骗钱',
      content: encodeURIComponent('说好 50% 定金，收钱后拉黑'),
      pics: encodeURIComponent(pics.join(',')),
    });
    expect(res.code).toBe(0);
    expect(await readBack(1)).toEqual({
      code: 0,
      list: [{ targetId: 305, reason: '欺诈骗钱', content: '说好 50% 定金，收钱后拉黑', pics }],
    });
    // The list is keyed by the reporter: the reported user has none.
    expect(await readBack(305)).toEqual({ code: 0, list: [] });
  });

  it.each([
    ['no reason', '305', { content: '' }, 1002, '请选择举报原因'],
    ['an unknown reason', '305', { reason: '不喜欢' }, 1002, '请选择举报原因'],
    ['a text over 200 characters', '305', { reason: '其他', content: encodeURIComponent('字'.repeat(201)) }, 1002, '举报说明不能超过200字'],
    ['a text that is not percent-encoded', '305', { reason: '其他', content: '%E4%' }, 1002, '举报内容格式不正确'],
    ['oneself', '1', { reason: '其他' }, 1002, '不能举报自己'],
    ['an unknown user', '9999', { reason: '其他' }, 1404, '用户不存在'],
    ['a malformed id', '3a', { reason: '其他' }, 1002, '参数不正确'],
  ])('refuses %s', async (_name, target, body, code, msg) => {
    expect(await report(1, target, body)).toMatchObject({ code, msg });
    expect((await readBack(1)).list).toEqual([]);
  });

  it.each([
    ['four pictures', () => ['a', 'b', 'c', 'd'].map((n) => uploadedBy(1, `${n}.png`)), '最多上传3张图片'],
    ['another user’s picture', () => [uploadedBy(2, 'theirs.png')], '图片地址无效'],
    ['a picture from elsewhere', () => ['https://elsewhere.invalid/x.png'], '图片地址无效'],
  ])('refuses %s', async (_name, pics, msg) => {
    // The pictures come as a function because the table is built before any sandbox exists;
    // calling it here uploads into the current one.
    expect(await report(1, '305', { reason: '其他', pics: encodeURIComponent(pics().join(',')) })).toMatchObject({ code: 1002, msg });
  });

  it('requires a login', async () => {
    const res = await call(box.sb, 'POST', '/biz/api/v1/user/complain/305', { body: { reason: '其他' } });
    expect(res.body.code).not.toBe(0);
    expect((await readBack(0)).list).toEqual([]);
  });
});
