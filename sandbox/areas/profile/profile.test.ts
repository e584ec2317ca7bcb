/*
 * Drives the profile endpoints through the sandbox's HTTP interface and then reads the users
 * table, so both the answer and the stored row are checked. Every test starts with a new login of
 * user 1, and refusal cases compare the row with its seeded values to show that nothing was
 * written. Avatar cases first place rows directly in the storage tables, because the endpoint
 * accepts a picture by who owns the key it was uploaded with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor } from '../../core/testing';

let token: string;
const box = sandboxPerTest();
beforeEach(async () => {
  token = (await sessionFor(box.sb, 1)).accessToken;
});

/**
 * The default token applies when the argument is omitted; the login tests pass an empty string,
 * which is sent as given.
 */
const post = (path: string, body: Record<string, unknown>, t = token) => call(box.sb, 'POST', `/biz/api/v1/${path}`, { body, token: t });
const user = (id = 1) =>
  box.sb.db.prepare('SELECT nickname, sign, avatar, name_changed FROM users WHERE id = ?').get(id) as Record<string, unknown>;

/** A stored object as the storage stand-in keeps it, uploaded with a key of `userId`. */
function stored(key: string, userId: number, type = 'image/jpeg'): void {
  // Deriving the key id from the object key gives each stored object its own oss_keys row, so one
  // test can hold uploads of different users.
  const keyId = `STS.${key}`;
  box.sb.db.prepare('INSERT INTO oss_keys VALUES (?, ?, ?, ?, ?)').run(keyId, 's', 't', userId, 9e9);
  box.sb.db.prepare('INSERT INTO oss_objects VALUES (?, ?, ?, ?, ?, ?)').run(key, type, Buffer.from([1]), 1, keyId, 0);
}

describe('nickname', () => {
  // The cases cover both length limits (one letter, thirteen characters) and characters outside
  // the allowed set: a space, angle brackets and emoji.
  it.each(['', 'a', '一二三四五六七八九十一二三', '卡友 阿澈', 'ab<c>', '😀😀'])('refuses %j by its rules', async (name) => {
    expect((await post('me/editName', { name })).body).toMatchObject({ code: 1201, msg: '昵称需为2~12个汉字、字母或数字' });
    // A refused name must not use up the single change.
    expect(user().name_changed).toBe(0);
  });

  it('is changed once, then refused', async () => {
    expect((await post('me/editName', { name: '新昵称Qv2' })).body.code).toBe(0);
    expect(user()).toMatchObject({ nickname: '新昵称Qv2', name_changed: 1 });
    expect((await post('me/editName', { name: '再改一次' })).body).toMatchObject({ code: 1202 });
    expect(user().nickname).toBe('新昵称Qv2');
  });

  it('needs a login', async () => {
    expect((await post('me/editName', { name: '新昵称' }, '')).body.code).toBe(1104);
  });
});

describe('signature', () => {
  it.each([
    ['', 0, ''],
    ['今天也要拆出1/1', 0, '今天也要拆出1/1'],
    ['长'.repeat(61), 1203, '只收绿折射'],
  ])('%j answers %i', async (sign, code, kept) => {
    // The last column is the signature expected afterwards: 61 characters are one too many, so the
    // seeded text stays, while an empty signature is accepted and clears it.
    expect((await post('me/editSign', { sign })).body.code).toBe(code);
    expect(user().sign).toBe(kept);
  });
});

describe('avatar', () => {
  it('takes a picture the caller uploaded, given percent-encoded, and stores it encoded', async () => {
    stored('images/1700000000000abc.jpg', 1);
    const address = '/oss/images/1700000000000abc.jpg';
    expect((await post('me/editAvatar', { avatar: encodeURIComponent(address) })).body.code).toBe(0);
    expect(user().avatar).toBe(encodeURIComponent(address));
  });

  it.each([
    ['someone else’s upload', '/oss/images/b.jpg'],
    ['an object that is not there', '/oss/images/none.jpg'],
    ['an outside address', 'https://example.invalid/a.jpg'],
    ['a seeded picture path', '/pic/avatar/3.svg'],
    ['a stored file that is no picture', '/oss/images/c.bin'],
    ['a key climbing out of the bucket', '/oss/../pic/avatar/3.svg'],
  ])('refuses %s', async (_what, address) => {
    // Both objects exist in every case. The first belongs to user 2 and the second to the caller
    // but is no image, so ownership and content type are each tested alone.
    stored('images/b.jpg', 2);
    stored('images/c.bin', 1, 'application/octet-stream');
    expect((await post('me/editAvatar', { avatar: encodeURIComponent(address) })).body).toMatchObject({ code: 1204 });
    expect(user().avatar).toBe(encodeURIComponent('/pic/avatar/1.svg'));
  });
});

describe('gender and birthday', () => {
  // Inside this block the name hides the upload helper above and reads the two columns instead.
  const stored = () => box.sb.db.prepare('SELECT gender, birthday FROM users WHERE id = 1').get() as { gender: number; birthday: string };

  it.each([
    ['me/editSex', { sex: 2 }, { gender: 2, birthday: '1996-08-18' }],
    ['me/editSex', { sex: '1' }, { gender: 1, birthday: '1996-08-18' }],
    ['me/editBirth', { birth: '2000-02-29' }, { gender: 1, birthday: '2000-02-29' }],
  ])('%s %j is stored and the summary answers it', async (path, body, after) => {
    // The rows start from gender 1 and birthday 1996-08-18, so each case also shows that the other
    // column is left alone.
    expect((await post(path, body)).body).toEqual({ code: 0, msg: 'ok' });
    expect(stored()).toEqual(after);
    const home = (await call(box.sb, 'GET', '/biz/api/v1/me/home?', { token })).body as { data: Record<string, unknown> };
    expect([home.data.sex, home.data.birth]).toEqual([after.gender, after.birthday]);
  });

  it.each([
    ['me/editSex', { sex: 0 }, 1205],
    ['me/editSex', { sex: '男' }, 1205],
    ['me/editSex', {}, 1205],
    ['me/editBirth', { birth: '2001-02-29' }, 1206],
    ['me/editBirth', { birth: '1899-12-31' }, 1206],
    ['me/editBirth', { birth: '2999-01-01' }, 1206],
    ['me/editBirth', { birth: '1996-8-18' }, 1206],
    ['me/editBirth', { birth: 19960818 }, 1206],
  ])('%s refuses %j', async (path, body, code) => {
    expect((await post(path, body)).body.code).toBe(code);
    // 2001 is no leap year, and a numeric birth is refused even though its digits spell a real
    // date.
    expect(stored()).toEqual({ gender: 1, birthday: '1996-08-18' });
  });

  it('needs a login', async () => {
    expect((await post('me/editSex', { sex: 2 }, '')).body.code).toBe(1104);
  });
});
