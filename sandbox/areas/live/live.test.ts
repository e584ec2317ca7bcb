import { beforeAll, describe, expect, it } from 'vitest';
import { call, sandboxPerTest, sessionFor, sessionForNewUser } from '../../core/testing';

let token: string;
const box = sandboxPerTest({ perFile: true });
beforeAll(async () => {
  token = (await sessionFor(box.sb, 1)).accessToken;
});

interface Room {
  roomId: string;
  pic: string;
  stateName: string;
  merchant: string;
  title: string;
}
/**
 * `list` is optional because the server leaves it out when a page has no rows; `totalPage` is
 * still there.
 */
type Answer = { code: number; list?: Room[]; totalPage: number };

const rooms = async (query: string, path = '/data/api/v1/broadcast', t = '') =>
  (await call(box.sb, 'GET', `${path}?${query}`, { token: t })).body as Answer;

/**
 * Page 1 tells how many pages follow, and the rest are fetched one after another, so the result
 * keeps the server's order. With `totalPage` 0 the loop does not run and the result is empty.
 */
async function allPages(query: string, path?: string, t?: string): Promise<Room[]> {
  const first = await rooms(`${query}&pageIndex=1&pageSize=20`, path, t);
  const out = [...(first.list ?? [])];
  for (let p = 2; p <= first.totalPage; p++) out.push(...((await rooms(`${query}&pageIndex=${p}&pageSize=20`, path, t)).list ?? []));
  return out;
}

describe('live rooms', () => {
  // The filter value is not the state stored in `goods`: tp 1 means state 3, tp 2 state 4 and tp 3
  // state 2. The table spells this out apart from the route's own SQL.
  it.each([
    [1, '待开播', 'g.state = 3'],
    [2, '直播中', 'g.state = 4'],
    [3, '已完成', 'g.state = 2'],
  ])('tp %i lists the rooms of the breaks in that state', async (tp, name, where) => {
    const list = await allPages(`tp=${tp}`);
    const codes = box.sb.db.prepare(`SELECT g.code FROM goods g WHERE ${where}`).pluck().all();
    expect(list).toHaveLength(codes.length);
    // Comparing sets also fails on an empty list, where `every` would pass.
    expect(new Set(list.map((r) => r.stateName))).toEqual(new Set([name]));
  });

  it('shows the goods pages’ rooms with the same id and picture', async () => {
    const list = await allPages('tp=0');
    // More than one page of 20, so the order check below also covers a page boundary.
    expect(list.length).toBeGreaterThan(20);
    const g = box.sb.db.prepare('SELECT room_id, room_pic FROM goods WHERE state = 4 LIMIT 1').get() as {
      room_id: string;
      room_pic: string;
    };
    expect(list.find((r) => r.roomId === g.room_id)).toMatchObject({ pic: encodeURIComponent(g.room_pic), stateName: '直播中' });
    // live rooms first, then those to come, then the finished ones
    const order = list.map((r) => ['直播中', '待开播', '已完成'].indexOf(r.stateName));
    // The names become 0, 1 and 2, which must never fall. The copy matters: `sort` works in place
    // and would otherwise compare the array with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('searches by title or merchant, the text decoded once', async () => {
    const byMerchant = await allPages(`q=${encodeURIComponent('青岚')}`);
    // Needed before the next check, since `every` is true for an empty list.
    expect(byMerchant.length).toBeGreaterThan(0);
    expect(byMerchant.every((r) => r.merchant === '青岚卡社')).toBe(true);
    const byTitle = await allPages(`q=${encodeURIComponent('Hobby')}&tp=2`);
    expect(byTitle.every((r) => r.title.includes('Hobby') && r.stateName === '直播中')).toBe(true);
    // `%25%25` decodes once to `%%`, which must be searched as plain text. Taken as LIKE wildcards
    // it would match every room.
    expect(await rooms('q=%25%25&pageIndex=1')).toMatchObject({ totalPage: 0 });
    expect((await rooms('q=%25%25&pageIndex=1')).list).toBeUndefined();
  });

  it('refuses a bad filter', async () => {
    expect(await rooms('tp=5')).toMatchObject({ code: 1002 });
  });
});

describe('my rooms', () => {
  it('lists the rooms of a demo account over more than one page, by state', async () => {
    const first = await rooms('pageIndex=1&pageSize=20', '/biz/api/v1/me/broadcast', token);
    expect(first.totalPage).toBeGreaterThan(1);
    const live = await allPages('tp=2', '/biz/api/v1/me/broadcast', token);
    expect(live.every((r) => r.stateName === '直播中')).toBe(true);
  });

  it('searches the own rooms by title or merchant, as the room list does', async () => {
    const mine = await allPages('tp=0', '/biz/api/v1/me/broadcast', token);
    // Taken from the data, so the test depends on no fixed name. The account's rooms must belong
    // to at least two merchants, or the search could not return fewer than all of them.
    const merchant = mine[0].merchant;
    const found = await allPages(`q=${encodeURIComponent(merchant)}`, '/biz/api/v1/me/broadcast', token);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(mine.length);
    expect(found.every((r) => r.merchant === merchant)).toBe(true);
    expect((await rooms('q=%25%25&pageIndex=1', '/biz/api/v1/me/broadcast', token)).list).toBeUndefined();
  });

  it('is empty for a new account and needs a login', async () => {
    const other = (await sessionForNewUser(box.sb)).accessToken;
    // The whole answer is compared, so a `list` would fail here; without a token the same call
    // gives 1104, not an empty answer.
    expect(await rooms('pageIndex=1', '/biz/api/v1/me/broadcast', other)).toEqual({ code: 0, msg: 'ok', totalPage: 0 });
    expect((await rooms('pageIndex=1', '/biz/api/v1/me/broadcast')).code).toBe(1104);
  });
});

describe('mini-program stand-in', () => {
  const launch = (body: Record<string, unknown>) =>
    box.sb.server
      .inject({ method: 'POST', url: '/sandbox/miniprogram/launch', payload: body })
      .then((r) => r.json() as { code: number; msg: string; room?: Room });
  // A function, because the sandbox is not there yet while the tests are being collected.
  const appId = () => box.sb.ctx.settings.wechatLiveMiniProgramId;
  const roomId = () => box.sb.db.prepare('SELECT room_id FROM goods WHERE state = 4 LIMIT 1').pluck().get() as string;

  it('opens the room of the path it is given', async () => {
    const res = await launch({ id: appId(), path: `/pages/index/index?id=${roomId()}`, type: 0 });
    expect(res).toMatchObject({ code: 0, room: { roomId: roomId(), stateName: '直播中' } });
    const page = await box.sb.server.inject({
      method: 'GET',
      url: `/sandbox/miniprogram/room?id=${appId()}&path=${encodeURIComponent(`/pages/index/index?id=${roomId()}`)}`,
    });
    expect(page.body).toContain('直播中');
  });

  // 'APP' marks where the real program id goes. The table is built before any hook has run, so the
  // id is filled in inside the test.
  it.each([
    ['another program', { id: 'gh_other', path: '/pages/index/index?id=room8800', type: 0 }, '小程序账号不正确'],
    ['another page', { id: 'APP', path: '/pages/pay/index?id=room8800', type: 0 }, '小程序页面路径不正确'],
    ['an extra parameter', { id: 'APP', path: '/pages/index/index?id=room8800&x=1', type: 0 }, '小程序页面路径不正确'],
    ['an unknown room', { id: 'APP', path: '/pages/index/index?id=nope', type: 0 }, '直播间不存在'],
    ['a trial version', { id: 'APP', path: '/pages/index/index?id=room8800', type: 2 }, '只能打开正式版小程序'],
  ])('refuses %s', async (_what, body, msg) => {
    const res = await launch({ ...body, id: body.id === 'APP' ? appId() : body.id });
    // The text is compared because several refusals share one code.
    expect(res.msg).toBe(msg);
    expect(res.code).not.toBe(0);
  });

  it('escapes the room page', async () => {
    const page = await box.sb.server.inject({
      method: 'GET',
      url: `/sandbox/miniprogram/room?id=${appId()}&path=${encodeURIComponent('/pages/index/index?id=<b>')}`,
    });
    expect(page.body).not.toContain('<b>');
    expect(page.body).toContain('直播间不存在');
  });
});
