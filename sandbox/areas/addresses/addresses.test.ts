/*
 * Drives the delivery address routes through whole requests, with user 1 starting from two seeded
 * addresses and user 2 from an empty book. Most cases change a book through add or edit and then
 * read it back with list, so they check what was stored as well as what was answered. Refusals are
 * told apart by code and message. Tokens are fetched again before each test, and the expected
 * counts rely on the two seeded rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor } from '../../core/testing';
import { MAX_ADDRESSES } from './addresses';

let me: string;
let other: string;
const box = sandboxPerTest();
beforeEach(async () => {
  me = (await sessionFor(box.sb, 1)).accessToken;
  other = (await sessionFor(box.sb, 2)).accessToken;
});

type Address = { id: number; name: string; phone: string; district: string; detail: string; default: boolean };
const list = async (token: string) =>
  (await call(box.sb, 'GET', '/biz/api/v1/me/delivery?', { token })).body as { code: number; list: Address[] };
const post = async (path: string, token: string, body: Record<string, unknown>) =>
  (await call(box.sb, 'POST', `/biz/api/v1/me/delivery/${path}`, { token, body })).body;
/**
 * A valid body that the cases spread and alter one part at a time. The spaces, &, # and % in
 * detail are there to show up any escaping or decoding on the way.
 */
const fresh = {
  name: '林小满',
  phone: '13900001111',
  district: '浙江省杭州市西湖区文三路90号 东部软件园',
  detail: '3号楼 & 5楼 #2 100%',
  isDefault: 0,
};

describe('delivery addresses', () => {
  it('lists only the caller’s own book, default first, at the top level of the answer', async () => {
    const mine = await list(me);
    expect(mine.list.map((a) => a.default)).toEqual([true, false]);
    expect(mine.list[0]).toEqual({
      id: expect.any(Number),
      name: '陈澈',
      phone: '13800000001',
      district: expect.any(String),
      detail: expect.any(String),
      default: true,
    });
    expect((await list(other)).list).toEqual([]);
  });

  it('the first address of an empty book becomes its default; text is kept as sent', async () => {
    expect(await post('add', other, fresh)).toEqual({ code: 0, msg: 'ok' });
    // The flag is dropped because the answer carries it as default. It was sent as 0 and still
    // comes back true, since the book was empty.
    const { isDefault: _, ...text } = fresh;
    expect((await list(other)).list).toEqual([{ id: expect.any(Number), ...text, default: true }]);
  });

  it('a new default takes the default from the old one', async () => {
    await post('add', me, { ...fresh, isDefault: 1 });
    const after = (await list(me)).list;
    // Comparing the whole filtered list proves there is exactly one default, not merely that the
    // new address is one.
    expect(after.filter((a) => a.default).map((a) => a.name)).toEqual(['林小满']);
    expect(after).toHaveLength(3);
  });

  it('edits an own address; another user’s id is unknown and stays untouched', async () => {
    const [first, second] = (await list(me)).list;
    expect(await post('edit', me, { ...fresh, id: second.id, isDefault: 1 })).toEqual({ code: 0, msg: 'ok' });
    const after = (await list(me)).list;
    expect(after[0]).toMatchObject({ id: second.id, name: '林小满', default: true });
    // The first address loses its default without being edited itself, and so sorts behind the
    // second.
    expect(after[1]).toMatchObject({ id: first.id, default: false });
    expect(await post('edit', other, { ...fresh, name: '冒名', id: first.id })).toMatchObject({ code: 1404, msg: '地址不存在' });
    expect((await list(me)).list.map((a) => a.name)).not.toContain('冒名');
  });

  // Each body breaks a single field, so the message shows which check refused it. '1390000111' is
  // one digit short, and 121 characters is one over the limit for detail.
  it.each([
    [{ ...fresh, name: '' }, '请填写收货人'],
    [{ ...fresh, phone: undefined }, '请填写手机号'],
    [{ ...fresh, phone: '12345' }, '手机号格式不正确'],
    [{ ...fresh, phone: '1390000111' }, '手机号格式不正确'],
    [{ ...fresh, phone: '12900001111' }, '手机号格式不正确'],
    [{ ...fresh, district: 7 }, '请填写所在地区'],
    [{ ...fresh, detail: '长'.repeat(121) }, '详细地址不能超过120个字'],
    [{ ...fresh, isDefault: 'yes' }, '参数 isDefault 不正确'],
  ])('refuses a bad body (%#)', async (body, msg) => {
    expect(await post('add', me, body)).toMatchObject({ code: 1002, msg });
    // Still the two seeded rows: a refused body inserts nothing.
    expect((await list(me)).list).toHaveLength(2);
  });

  it('refuses an edit to a malformed phone and keeps the stored one', async () => {
    const [first] = (await list(me)).list;
    expect(await post('edit', me, { ...fresh, id: first.id, phone: '12345' })).toMatchObject({ code: 1002, msg: '手机号格式不正确' });
    expect((await list(me)).list[0]).toMatchObject({ id: first.id, phone: '13800000001' });
  });

  it('refuses an edit without a usable id and a book beyond its limit', async () => {
    expect(await post('edit', me, { ...fresh, id: 'x' })).toMatchObject({ code: 1002 });
    // Counting starts at 2 for the seeded rows: i runs from 2 to 19, 18 adds fill the book to 20,
    // and the next add is the one refused.
    for (let i = 2; i < MAX_ADDRESSES; i++) await post('add', me, fresh);
    expect(await post('add', me, fresh)).toMatchObject({ code: 1002, msg: `最多保存${MAX_ADDRESSES}个地址` });
  });

  it.each(['GET me/delivery?', 'POST me/delivery/add', 'POST me/delivery/edit'])('%s needs a login', async (route) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    expect((await call(box.sb, method, `/biz/api/v1/${path}`, { body: fresh })).body.code).toBe(1104);
  });
});
