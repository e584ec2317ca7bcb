/*
 * Checks the goods routes against the seeded catalogue: the detail record, recent purchases,
 * favourites and reminders. Most tests pick a break with an SQL condition on the stored row and
 * then check what the route answers for it, so they also prove that the seed holds such a break. A
 * few codes are fixed by name, and one suite pins the traits that tests elsewhere lean on. Time
 * moves only when a test adds milliseconds to `box.clock`.
 */
import { describe, expect, it } from 'vitest';
import { call, decodeList, goodsWhere, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';

const box = sandboxPerTest({ at: TEST_NOON });

/**
 * Without a token the request is anonymous, and `favorite` is then expected to be 0 whatever
 * others have favoured.
 */
const detail = async (code: string, token?: string) =>
  (await call(box.sb, 'GET', `/data/api/v1/good/${code}`, { token })).body as {
    code: number;
    good: Record<string, unknown> & {
      pic: { carousel: string; feature: string };
      state: number;
      leftsec: number;
      startAt: number;
      overAt: number;
    };
    favorite: number;
  };

describe('goods detail', () => {
  it.each([0, 1, 2, 3, 4])('answers a break in state %i with the full record', async (state) => {
    const { good, favorite } = await detail(goodsWhere(box.sb, `g.state = ${state}`));
    expect(favorite).toBe(0);
    // Fixes the shape and types rather than the values, and allows further fields, because the
    // seed decides which break answers.
    expect(good).toMatchObject({
      goodCode: expect.any(String),
      title: expect.any(String),
      price: expect.any(Number),
      state,
      desc: expect.any(String),
      discount: expect.any(Array),
      pintuan_type: expect.any(Number),
      random_type: expect.any(Number),
      spec: { name: expect.any(String), num: expect.any(Number) },
      totalNum: expect.any(Number),
      currentNum: expect.any(Number),
      lockNum: expect.any(Number),
      kefu: expect.any(Number),
      publisher: { id: expect.any(Number), name: expect.any(String), avatar: expect.any(String), deal: expect.any(Number) },
    });
    expect(good.startAt).toBeLessThan(good.overAt);
    // The pictures travel as one encoded string, so they are unpacked before their paths are
    // checked.
    expect(decodeList(good.pic.carousel).every((a) => /^\/pic\/(box|card)\/\d+\.svg$/.test(a))).toBe(true);
    // The description is URI-encoded with a carriage return between its lines; it must decode to
    // at least three.
    expect(decodeURIComponent(String(good.desc)).split('\r').length).toBeGreaterThan(2);
    // From state 2 on there is no countdown. States 0 and 1 both count to `overAt`, so a break not
    // yet on sale shows the time to its end, not to its start.
    if (state >= 2) expect(good.leftsec).toBe(0);
    else expect(good.leftsec).toBe(good.overAt - Math.floor(box.clock / 1000));
    // the live room goes with the opening
    if (state >= 3)
      expect(good.broadcast).toEqual({ roomId: expect.any(String), pic: expect.any(String), name: state === 4 ? '直播中' : '待开播' });
    else expect(good.broadcast).toBeUndefined();
  });

  it('counts the sale down with the clock', async () => {
    // An end more than 1000 seconds away keeps the 61 second step clear of the close, where the
    // countdown could not fall by the full amount.
    const code = goodsWhere(box.sb, 'g.state = 1 AND g.over_offset > 1000');
    const before = (await detail(code)).good.leftsec;
    box.clock += 61_000;
    expect((await detail(code)).good.leftsec).toBe(before - 61);
  });

  // Each row pairs a condition on the stored columns with a check on the answer, so it covers how
  // a column is turned into a field: a null `min_per_order`, for one, must leave `buyLimit` out.
  it.each([
    ['with discount tiers', "g.tiers <> '[]'", (g: Record<string, unknown>) => (g.discount as unknown[]).length > 0],
    ['without tiers', "g.tiers = '[]'", (g: Record<string, unknown>) => (g.discount as unknown[]).length === 0],
    [
      'with a buy limit',
      'g.max_per_order > 0',
      (g: Record<string, unknown>) => (g.buyLimit as { maxNumPerOrder: number }).maxNumPerOrder > 0,
    ],
    ['without a buy limit', 'g.min_per_order IS NULL', (g: Record<string, unknown>) => g.buyLimit === undefined],
    [
      'with feature pictures',
      "g.feature <> ''",
      (g: Record<string, unknown>) => decodeList((g.pic as { feature: string }).feature).length >= 3,
    ],
    ['without feature pictures', "g.feature = ''", (g: Record<string, unknown>) => (g.pic as { feature: string }).feature === ''],
    ['without customer service', 'g.kefu = 0', (g: Record<string, unknown>) => g.kefu === 0],
  ])('has breaks %s', async (_name, where, check) => {
    expect(check((await detail(goodsWhere(box.sb, where))).good)).toBe(true);
  });

  it('refuses an unknown goods code', async () => {
    // The detail, the purchases and the progress must refuse alike, with the same body and no data
    // beside it.
    for (const path of ['/data/api/v1/good/NOPE', '/biz/api/v1/good/NOPE/buyRecord', '/biz/api/v1/good/NOPE/progress']) {
      expect((await call(box.sb, 'GET', path)).body).toEqual({ code: 1404, msg: '商品不存在' });
    }
  });
});

describe('the handy goods the journeys name', () => {
  // Other tests use these codes directly and rely on the traits listed: the demo clock tests, for
  // example, expect QV240001 to sell out to its reserve within an hour. A change to the seed that
  // breaks one fails here by name.
  it.each([
    ['QV240001', "g.state = 1 AND g.tick_seconds = 8 AND g.tiers <> '[]' AND g.feature <> ''"],
    ['QV240002', 'g.state = 1 AND g.tick_seconds = 12 AND g.max_per_order = 3 AND g.pintuan_type = 1 AND g.total_num = 55'],
    ['QV240003', 'g.state = 0 AND g.kefu = 0'],
    ['QV240005', 'g.state = 1 AND g.over_offset = 150'],
    ['QV240006', 'g.state = 1 AND g.current_num + g.lock_num = g.total_num'],
    ['QV240008', 'g.pintuan_type = 3 AND g.total_num = 88'],
    ['QV240016', 'g.state = 3 AND g.room_id IS NOT NULL'],
    ['QV240024', 'g.state = 4 AND g.room_id IS NOT NULL'],
    ['QV240210', 'g.state = 4 AND (SELECT COUNT(*) FROM card_results c WHERE c.goods_code = g.code) = 45'],
  ])('%s keeps its character', (code, where) => {
    // A break that lost its trait gives no row, so the result is undefined instead of 1.
    expect(box.sb.db.prepare(`SELECT 1 FROM goods g WHERE g.code = ? AND ${where}`).pluck().get(code)).toBe(1);
  });
});

describe('recent purchases', () => {
  it('lists at most ten, newest first, none in the future', async () => {
    // At least three stored records, so that the check on their order has something to compare.
    const code = goodsWhere(box.sb, 'g.state = 1 AND (SELECT COUNT(*) FROM buy_records b WHERE b.goods_code = g.code) >= 3');
    const list = (await call(box.sb, 'GET', `/biz/api/v1/good/${code}/buyRecord`)).body.list as {
      id: number;
      avatar: string;
      time: number;
      num: number;
    }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(10);
    const times = list.map((r) => r.time);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.max(...times)).toBeLessThanOrEqual(Math.floor(box.clock / 1000));
  });

  it('some of the first rows bought within the last five minutes, so the ticker reads 秒前 or 分钟前', async () => {
    const code = goodsWhere(box.sb, 'g.rank <= 40 AND g.state = 1 AND EXISTS (SELECT 1 FROM buy_records b WHERE b.goods_code = g.code)');
    const list = (await call(box.sb, 'GET', `/biz/api/v1/good/${code}/buyRecord`)).body.list as { time: number }[];
    // The list is newest first, so its first entry decides: 299 seconds ago passes, 300 does not.
    expect(Math.floor(box.clock / 1000) - list[0].time).toBeLessThan(300);
  });

  it('adds a purchase for every slot sold while the sandbox runs', async () => {
    const g = box.sb.db.prepare('SELECT code, tick_seconds FROM goods WHERE tick_seconds > 0 ORDER BY rank LIMIT 1').get() as {
      code: string;
      tick_seconds: number;
    };
    // Exactly one tick, so the clock's first sale falls on the current second and must head the
    // list with that time.
    box.clock += g.tick_seconds * 1000;
    const list = (await call(box.sb, 'GET', `/biz/api/v1/good/${g.code}/buyRecord`)).body.list as { time: number; num: number }[];
    expect(list[0]).toMatchObject({ time: Math.floor(box.clock / 1000), num: 1 });
  });

  it('leaves the list out for a break nobody bought yet', async () => {
    const body = (await call(box.sb, 'GET', `/biz/api/v1/good/${goodsWhere(box.sb, 'g.state = 0')}/buyRecord`)).body;
    // The exact match matters: the `list` key must be absent, and an empty array would fail.
    expect(body).toEqual({ code: 0, msg: 'ok' });
  });
});

describe('favourite and reminder', () => {
  it.each(['good/favor', 'good/unfavor', 'good/remind'])('%s needs a login', async (path) => {
    // Matches the code alone, leaving the wording of the message free. The goods code is a real
    // one, so the refusal comes from the missing login.
    expect((await call(box.sb, 'POST', `/biz/api/v1/${path}/QV240001`)).body).toMatchObject({ code: 1104 });
  });

  it('flips the favourite flag of the caller only', async () => {
    const me = await sessionFor(box.sb, 1);
    const other = await sessionFor(box.sb, 2);
    expect((await call(box.sb, 'POST', '/biz/api/v1/good/favor/QV240001', { token: me.accessToken })).body.code).toBe(0);
    // The same break is read as the caller, as another user and with no login; a flag kept on the
    // break instead of per user would show in the other two.
    expect((await detail('QV240001', me.accessToken)).favorite).toBe(1);
    expect((await detail('QV240001', other.accessToken)).favorite).toBe(0);
    expect((await detail('QV240001')).favorite).toBe(0);
    // favouring twice keeps one entry
    await call(box.sb, 'POST', '/biz/api/v1/good/favor/QV240001', { token: me.accessToken });
    // Counted in the table, because the flag reads 1 whether there is one row or two.
    expect(box.sb.db.prepare("SELECT COUNT(*) FROM favorites WHERE user_id = 1 AND goods_code = 'QV240001'").pluck().get()).toBe(1);
    await call(box.sb, 'POST', '/biz/api/v1/good/unfavor/QV240001', { token: me.accessToken });
    expect((await detail('QV240001', me.accessToken)).favorite).toBe(0);
  });

  it('sets a reminder once and says so', async () => {
    const me = await sessionFor(box.sb, 1);
    // Sends the identical request each time. A repeat is no error: both answers carry code 0 and
    // just the message tells them apart.
    const remind = async () => (await call(box.sb, 'POST', '/biz/api/v1/good/remind/QV240003', { token: me.accessToken })).body;
    expect(await remind()).toEqual({ code: 0, msg: '已设置直播提醒，开播前将通知您' });
    expect(await remind()).toEqual({ code: 0, msg: '已设置过直播提醒' });
  });

  it('refuses to favourite an unknown goods', async () => {
    // Logged in, so that the unknown code is what gets refused and not the missing session.
    const me = await sessionFor(box.sb, 1);
    expect((await call(box.sb, 'POST', '/biz/api/v1/good/favor/NOPE', { token: me.accessToken })).body).toEqual({
      code: 1404,
      msg: '商品不存在',
    });
  });
});
