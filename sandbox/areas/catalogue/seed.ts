// The browsing catalogue: merchants, breaks in every sale state, slot lists, results and recent
// purchases, laid out by a seeded generator so tests and screenshots see the same marketplace.
// Times are stored as offsets in seconds from the sandbox's start (its clock, core/clock.ts).
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../core/db';
import { BUYER_NAMES, CARD_KINDS, DIVISIONS, LIMITS, MERCHANTS, SEASONS, SERIES, playerName, teamName, type Named } from '../../core/names';
import { clockLimitOf } from './demoClock';
import { Rng, hashText } from '../../core/random';
import { activityPicture } from '../pictures/rasters';
import type { Tier } from './model';

/** the catalogue's seed: the same marketplace on every machine */
export const CATALOGUE_SEED = 20261222;

/**
 * Raising the count appends goods and leaves the earlier goods rows as they are, because each
 * round of the loop draws its random values after the rounds before it.
 */
export const GOODS_COUNT = 520;
/** the first service account's user id; merchant m has kefu user KEFU_BASE + m */
export const KEFU_BASE = 100;

/**
 * Read with the same index as CARD_KINDS, so the two lists must keep the same order and length.
 */
const CARD_KINDS_EN = [
  'Base',
  'Silver Refractor',
  'Gold Refractor',
  'Blue Refractor',
  'Green Refractor',
  'Rookie Auto',
  'Jersey Patch',
  'Cut Auto',
  'Black Gold',
  'Laser',
];
/**
 * Indexed by break type, which runs from 1 to 5, so the first entry only shifts the others into
 * place.
 */
const PINTUAN = ['', '随机卡种', '随机球队', '随机球员', '随机卡盒', '随机卡包'];
const PRICES = [19.9, 29, 39, 58, 68, 88, 99, 128, 158, 199, 268, 299, 388, 520, 688, 888, 1288];
const TICKS = [8, 12, 15, 20, 30, 45, 60, 90];
const HOUR = 3600;
const DAY = 86400;

/**
 * These are plain CREATE TABLE statements, so a database that already has the tables makes seeding
 * throw. The users table, which the plan also writes to, is not created here and has to exist
 * first.
 */
export const SCHEMA = `
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, avatar TEXT NOT NULL, deal INTEGER NOT NULL, kefu INTEGER NOT NULL
  );
  CREATE TABLE goods (
    code TEXT PRIMARY KEY,
    rank INTEGER NOT NULL,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    title TEXT NOT NULL,
    category INTEGER NOT NULL,
    state INTEGER NOT NULL,
    price REAL NOT NULL,
    total_num INTEGER NOT NULL,
    current_num INTEGER NOT NULL,
    lock_num INTEGER NOT NULL,
    tick_seconds INTEGER NOT NULL DEFAULT 0,
    tiers TEXT NOT NULL DEFAULT '[]',
    pintuan_type INTEGER NOT NULL,
    random_type INTEGER NOT NULL,
    spec_name TEXT NOT NULL,
    spec_num INTEGER NOT NULL,
    start_offset INTEGER NOT NULL,
    over_offset INTEGER NOT NULL,
    carousel TEXT NOT NULL,
    feature TEXT NOT NULL,
    description TEXT NOT NULL,
    room_id TEXT, room_pic TEXT, room_name TEXT,
    min_per_order INTEGER, max_per_order INTEGER,
    kefu INTEGER NOT NULL,
    clock_limit INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_state_rank ON goods(state, rank);
  CREATE INDEX goods_merchant ON goods(merchant_id, state, rank);
  CREATE TABLE buy_records (
    id INTEGER PRIMARY KEY, goods_code TEXT NOT NULL, avatar TEXT NOT NULL, time_offset INTEGER NOT NULL, num INTEGER NOT NULL
  );
  CREATE INDEX buy_records_goods ON buy_records(goods_code, time_offset);
  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, goods_code TEXT NOT NULL, created_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_code)
  );
  CREATE TABLE reminders (user_id INTEGER NOT NULL, goods_code TEXT NOT NULL, PRIMARY KEY (user_id, goods_code));
  CREATE TABLE activity (
    id INTEGER PRIMARY KEY, goods_code TEXT NOT NULL, name TEXT NOT NULL, pic TEXT NOT NULL, img TEXT NOT NULL, price REAL NOT NULL
  );
  CREATE TABLE no_lists (goods_code TEXT PRIMARY KEY, columns TEXT NOT NULL, translate INTEGER NOT NULL, rows TEXT NOT NULL);
  CREATE TABLE card_results (
    goods_code TEXT NOT NULL, idx INTEGER NOT NULL, user_name TEXT NOT NULL, avatar TEXT NOT NULL, no TEXT NOT NULL,
    time_offset INTEGER NOT NULL, pic TEXT NOT NULL, PRIMARY KEY (goods_code, idx)
  );
`;

/**
 * One decimal is kept: 19.9 * 0.95 = 18.905 becomes 18.9.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;
/**
 * Pads but never cuts: 7 at width 2 gives "07", while 100 stays "100".
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The thresholds are cumulative over a single draw, giving about 69% state 1, 15.5% state 0, 6%
 * state 2, 4.5% state 3 and 5% state 4. Moving one threshold changes the shares on both sides of
 * it.
 */
function pickState(rng: Rng): number {
  const r = rng.next();
  if (r < 0.69) return 1;
  if (r < 0.845) return 0;
  if (r < 0.905) return 2;
  if (r < 0.95) return 3;
  return 4;
}

function pickCategory(rng: Rng): number {
  const r = rng.next();
  return r < 0.45 ? 1 : r < 0.8 ? 2 : 0;
}

/**
 * Every branch draws exactly once and no count exceeds 90. Type 1 takes the default branch.
 */
function slotCount(rng: Rng, type: number): number {
  switch (type) {
    case 2:
      return rng.pick([16, 24, 30]);
    case 3:
      return rng.int(20, 90);
    case 4:
      return rng.pick([6, 8, 12, 16, 24]);
    case 5:
      return rng.pick([12, 18, 24, 36]);
    default:
      return rng.int(12, 80);
  }
}

/**
 * About a third of goods get tiers, always the first one to three of the list, so minNum rises
 * while the price falls. A price of 100 gives 95, 90 and 85.
 */
function tiersFor(rng: Rng, price: number): Tier[] {
  if (!rng.chance(0.35)) return [];
  const all: Tier[] = [
    { content: '满3件9.5折', minNum: 3, price: round1(price * 0.95) },
    { content: '满5件9折', minNum: 5, price: round1(price * 0.9) },
    { content: '满10件8.5折', minNum: 10, price: round1(price * 0.85) },
  ];
  return all.slice(0, rng.int(1, 3));
}

/** The number list of one break: its columns and one row per slot. */
function numberList(
  code: string,
  type: number,
  total: number,
): { columns: string[]; translate: boolean; rows: [string, string | null][][] } {
  // The starting point comes from the goods code and not from the Rng, so changing how lists are
  // built does not shift the random layout of the goods.
  const base = hashText(code) % 200;
  const width = total > 99 ? 3 : 2;
  const rows: [string, string | null][][] = [];
  for (let i = 0; i < total; i++) {
    // A cell pairs the plain text with its English form, or with null where there is none, as for
    // the slot number itself.
    const no: [string, string | null] = [pad(i + 1, width), null];
    // a few cells lack their English form, so the plain text shows in English mode too
    const en = (n: Named) => (i % 9 === 8 ? null : n.en);
    const player = playerName(base + i);
    const team = teamName(base + i * 3);
    if (type === 1) {
      // A step of 7 shares no factor with ten kinds, so ten consecutive rows show each kind once,
      // in an order that looks mixed.
      const k = (base + i * 7) % CARD_KINDS.length;
      rows.push([no, [player.zh, en(player)], [CARD_KINDS[k], CARD_KINDS_EN[k]], [LIMITS[(base + i) % LIMITS.length] || '无限编', null]]);
    } else if (type === 2) {
      // Teams advance one per row here, not three as in the team computed above, so neighbouring
      // rows hold consecutive entries.
      const t = teamName(base + i);
      const d = DIVISIONS[i % DIVISIONS.length];
      rows.push([no, [t.zh, en(t)], [d[0], d[1]]]);
    } else if (type === 3) {
      rows.push([no, [player.zh, en(player)], [team.zh, team.en]]);
    } else if (type === 4) {
      rows.push([no, [`第${i + 1}盒`, null]]);
    } else {
      // Six packs go to a box: i = 5 is still in box 1 and i = 6 opens box 2.
      rows.push([no, [`第${i + 1}包`, null], [`第${Math.floor(i / 6) + 1}盒`, null]]);
    }
  }
  // Picked by type - 1. Each heading list must match, in number and order, the cells pushed for
  // that type in the loop above.
  const columns = [
    ['编号', '球员', '卡种', '限编'],
    ['编号', '球队', '赛区'],
    ['编号', '球员', '球队'],
    ['编号', '卡盒'],
    ['编号', '卡包', '所在卡盒'],
  ][type - 1];
  return { columns, translate: type <= 3, rows };
}

/**
 * Draws once when the avatar is blank and twice otherwise, so changing the chance moves every
 * later draw.
 */
function avatarFor(rng: Rng): string {
  if (rng.chance(0.1)) return '';
  return `/pic/avatar/${rng.int(1, 30)}.svg`;
}

/**
 * One entry per insert, in execution order. The args are either positional values or a single
 * object of named parameters, and both spread into run().
 */
type Plan = [sql: string, args: unknown[]][];
/**
 * The planned rows are shared by every database seeded in this process, so nothing may modify them
 * after planning.
 */
const plans = new Map<number, Plan>();

/** Inserts the catalogue; the rows are laid out once per process and seed, then only inserted. */
export function seedCatalogue(db: Db, seed: number): void {
  db.exec(SCHEMA);
  let plan = plans.get(seed);
  if (!plan) {
    plan = planCatalogue(seed);
    plans.set(seed, plan);
  }
  // Prepared statements belong to one connection, so they are collected per call, while the plan
  // outlives it. Each distinct SQL text is prepared once however many rows use it.
  const statements = new Map<string, Statement<unknown[]>>();
  for (const [sql, args] of plan) {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare<unknown[]>(sql);
      statements.set(sql, st);
    }
    st.run(...args);
  }
}

function planCatalogue(seed: number): Plan {
  const plan: Plan = [];
  // Imitates the prepare and run shape of a database, but run only appends to the plan. Nothing is
  // written until seedCatalogue replays the entries, and their order here is the insert order,
  // which puts merchants before the goods that reference them.
  const prepare = (sql: string) => ({ run: (...args: unknown[]) => void plan.push([sql, args]) });
  // A single generator feeds the whole layout, so the order and number of draws are part of the
  // result. Adding, removing or moving one draw changes everything laid out after it, including
  // draws skipped by a short-circuit or a ternary.
  const rng = new Rng(seed);

  const addUser = prepare('INSERT OR IGNORE INTO users (id, account_id, phone, nickname, avatar) VALUES (?, ?, ?, ?, ?)');
  const addMerchant = prepare('INSERT INTO merchants (id, name, avatar, deal, kefu) VALUES (?, ?, ?, ?, ?)');
  MERCHANTS.forEach((m, i) => {
    const id = i + 1;
    // Merchant 3 with service gets user 103. A merchant without it stores 0 and gets no user row.
    const kefu = m.kefu ? KEFU_BASE + id : 0;
    if (kefu) addUser.run(kefu, `qvkf${kefu}`, `1390000${pad(kefu, 4)}`, `${m.name}客服`, encodeURIComponent(`/pic/shop/${id}.svg`));
    addMerchant.run(id, m.name, `/pic/shop/${id}.svg`, m.deal, kefu);
  });

  // The insert names no columns, so the values must cover every column of goods in the order of
  // SCHEMA. A new column there needs a new entry here.
  const addGoods = prepare(`INSERT INTO goods VALUES (
    @code, @rank, @merchant_id, @title, @category, @state, @price, @total_num, @current_num, @lock_num, @tick_seconds,
    @tiers, @pintuan_type, @random_type, @spec_name, @spec_num, @start_offset, @over_offset, @carousel, @feature,
    @description, @room_id, @room_pic, @room_name, @min_per_order, @max_per_order, @kefu, @clock_limit)`);
  const addRecord = prepare('INSERT INTO buy_records (goods_code, avatar, time_offset, num) VALUES (?, ?, ?, ?)');
  const addList = prepare('INSERT INTO no_lists VALUES (?, ?, ?, ?)');
  const addResult = prepare('INSERT INTO card_results VALUES (?, ?, ?, ?, ?, ?, ?)');
  const addActivity = prepare('INSERT INTO activity (goods_code, name, pic, img, price) VALUES (?, ?, ?, ?, ?)');
  // Holds the last issue number per series and break type. A first draw of 7 makes the first issue
  // 8 and the next 9, and the draw happens only when the key is new.
  const period = new Map<string, number>();
  const activity: { code: string; name: string; pic: string; price: number }[] = [];

  for (let i = 0; i < GOODS_COUNT; i++) {
    const code = `QV${240001 + i}`;
    // the first rows of the feed show every kind of row at once
    const state = i < 12 ? [1, 1, 0, 1, 1, 1, 0, 1, 1, 1, 1, 1][i] : pickState(rng);
    const category = pickCategory(rng);
    const series = rng.pick(SERIES[category]);
    // Category 0 never gets types 2 and 3, the team and player breaks.
    const type = category === 0 ? rng.pick([1, 4, 5]) : rng.int(1, 5);
    const randomType = rng.chance(0.55) ? 2 : 1;
    const season = rng.pick(SEASONS);
    const key = `${series.name}${type}`;
    const issue = (period.get(key) ?? rng.int(3, 20)) + 1;
    period.set(key, issue);
    const merchantId = rng.int(1, MERCHANTS.length);
    const total = slotCount(rng, type);
    const price = i === 3 ? 888 : rng.pick(PRICES);

    let current = 0;
    let lock = 0;
    let tick = 0;
    if (state === 1) {
      // A sold-out open break keeps state 1 but has no free slot: of 24, 23 are bought and 1 is
      // locked. Row 5 is always one, and the 5% chance applies only beyond row 12.
      const soldOut = i === 5 || (i > 12 && rng.chance(0.05));
      current = soldOut ? total - 1 : rng.int(0, total - 1);
      // The cap leaves at least one slot free: with 10 slots and 9 bought the lock is 0, with 7
      // bought it is at most 2. Otherwise a break not meant to be sold out could have nothing
      // left.
      lock = soldOut ? 1 : Math.min(rng.int(0, 2), total - current - 1);
      // a quarter of the open breaks keep selling while the sandbox runs; the first one fast
      if (!soldOut && (i === 0 || i === 1 || rng.chance(0.25))) tick = i === 0 ? 8 : i === 1 ? 12 : rng.pick(TICKS);
    } else if (state >= 2) {
      current = total;
    }

    // Negative offsets lie before the sandbox's start. An open break therefore has a start below
    // zero and an end above it, and a coming one has both above.
    let start: number;
    let over: number;
    if (state === 1) {
      start = -rng.int(HOUR, 3 * DAY);
      over = i === 4 ? 150 : rng.int(20 * 60, 6 * DAY);
    } else if (state === 0) {
      start = rng.int(30 * 60, 2 * DAY);
      over = start + rng.int(DAY, 5 * DAY);
    } else {
      // A filled break starts at least three days back and ends at most two days back, so its
      // start always precedes its end. The result times below rely on that.
      start = -rng.int(3 * DAY, 10 * DAY);
      over = -rng.int(HOUR, 2 * DAY);
    }

    const tiers =
      i === 0 || i === 2
        ? [
            { content: '满3件9.5折', minNum: 3, price: round1(price * 0.95) },
            { content: '满5件9折', minNum: 5, price: round1(price * 0.9) },
          ]
        : tiersFor(rng, price);
    const limit = rng.next();
    // Three outcomes: 40% get a real range such as 1 to 5, 20% get explicit zeros, and 40% get
    // null, stored as NULL in both columns. Only the real range is mentioned in the description.
    const buyLimit = limit < 0.4 ? [1, rng.pick([2, 3, 5, 10])] : limit < 0.6 ? [0, 0] : null;
    const carousel = [`/pic/box/${i + 1}.svg`];
    // The loop bound is drawn once, giving one or two extra pictures, and the modulo keeps card
    // numbers within 1 to 400.
    if (!rng.chance(0.3)) for (let k = rng.int(1, 2); k > 0; k--) carousel.push(`/pic/card/${((i * 3 + k) % 400) + 1}.svg`);
    const feature: string[] = [];
    if (rng.chance(0.7)) for (let k = rng.int(3, 6); k > 0; k--) feature.push(`/pic/feature/${((i * 7 + k) % 500) + 1}.svg`);
    const kindLabel = PINTUAN[type];
    const title = `${season} ${series.name} ${series.kind} ${kindLabel} 第${issue}期`;
    const lines = [
      `本期拼团为 ${season} ${series.name} ${series.kind}，原封未拆，拼满后直播现场开箱。`,
      `拼团形式：${kindLabel}，每个编号对应的内容见“编号列表”。`,
      '拼满后48小时内安排直播拆卡，全程录屏，卡片按编号分配并统一发货。',
      '卡片品相以实物为准，出卡概率以官方说明为准。',
    ];
    if (buyLimit && buyLimit[1] > 0) lines.push(`每单限购 ${buyLimit[0]}–${buyLimit[1]} 个编号。`);
    const merchant = MERCHANTS[merchantId - 1];
    // The draw happens only for merchants with a service user, and about a tenth of their goods
    // still store 0.
    const kefu = merchant.kefu && rng.next() > 0.1 ? KEFU_BASE + merchantId : 0;
    const live = state >= 3;

    addGoods.run({
      code,
      rank: i + 1,
      merchant_id: merchantId,
      title,
      category,
      state,
      price,
      total_num: total,
      current_num: current,
      lock_num: lock,
      tick_seconds: tick,
      tiers: JSON.stringify(tiers),
      pintuan_type: type,
      random_type: randomType,
      spec_name: `${series.kind} ${type === 4 ? `${total}盒` : '1箱'}`,
      spec_num: rng.pick([24, 36, 48, 96, 120, 240]),
      start_offset: start,
      over_offset: over,
      carousel: carousel.join(','),
      feature: feature.join(','),
      description: lines.join('\r'),
      room_id: live ? `room${8800 + i}` : null,
      room_pic: live ? `/pic/live/${(i % 12) + 1}.svg` : null,
      room_name: live ? (state === 4 ? '直播中' : '待开播') : null,
      min_per_order: buyLimit ? buyLimit[0] : null,
      max_per_order: buyLimit ? buyLimit[1] : null,
      kefu,
      clock_limit: tick > 0 ? clockLimitOf(total, current, lock) : 0,
    });

    // At most nine open goods qualify, from every fifth index. Index 2 fits the pattern but is a
    // coming break, so the first is index 7.
    if (state === 1 && activity.length < 9 && i % 5 === 2)
      activity.push({ code, name: `${series.name}`, pic: activityPicture(i + 1), price });

    // recent purchases: the first rows of the feed have some within the last five minutes
    if (state >= 1) {
      const n = state === 1 ? rng.int(0, 8) : rng.int(1, 4);
      for (let k = 0; k < n; k++) {
        // For the first 40 open rows the purchase at k = 0 is at most 280 seconds old, and later
        // ones may be up to 40 * k older. Goods past state 1 get three more days, which keeps
        // their purchases away from the present.
        const ago = state === 1 && i < 40 ? rng.int(5, 280) + k * 40 : rng.int(60, 2 * HOUR) + (state > 1 ? 3 * DAY : 0);
        addRecord.run(code, avatarFor(rng), -ago, rng.int(1, 3));
      }
    }

    const list = numberList(code, type, total);
    // one row of the number list per slot, as the app reads it; a break has at most 120
    const rows = list.rows.map((cells) => {
      const row: Record<string, string> = {};
      // The cell position gives the key, so the second cell fills column2 and, if it has English,
      // column2_English. A null leaves the English key out altogether.
      cells.forEach(([plain, en], c) => {
        row[`column${c + 1}`] = plain;
        if (en !== null) row[`column${c + 1}_English`] = en;
      });
      return row;
    });
    addList.run(code, JSON.stringify(list.columns), list.translate ? 1 : 0, JSON.stringify(rows));

    if (state >= 2) {
      // With 40 or more slots there are at least 31 buyers, enough to pass a page of 30 rows. The
      // minimum caps the draw: 40 slots and a draw of 45 give 40 buyers, so nobody is left without
      // a number.
      const buyers = Math.min(total, total >= 40 ? rng.int(31, 45) : rng.int(4, total));
      // Shuffled first, then dealt by position below: 7 numbers among 3 buyers give 3, 2 and 2.
      const numbers = rng.shuffle(Array.from({ length: total }, (_, k) => k + 1));
      // Must follow the same rule as the width in numberList, or the numbers would not read the
      // same in both places.
      const width = total > 99 ? 3 : 2;
      for (let b = 0; b < buyers; b++) {
        // every buyer gets at least one number; the rest go round-robin
        const mine = numbers.filter((_, k) => k % buyers === b).sort((x, y) => x - y);
        const buyer = (b + i) % BUYER_NAMES.length;
        const name = BUYER_NAMES[buyer];
        // the buyer's own avatar, where they have one (the draw keeps the rest of the layout as it was)
        let avatar = avatarFor(rng) && `/pic/avatar/${buyer + 1}.svg`;
        // Buyers 3, 14, 25 and so on get a second, random avatar after their own, unless theirs is
        // blank.
        if (avatar && b % 11 === 3) avatar = `${avatar},/pic/avatar/${rng.int(1, 30)}.svg`;
        const pics = Array.from({ length: rng.int(1, 3) }, (_, k) => `/pic/report/${((i * 13 + b * 3 + k) % 600) + 1}.svg`);
        // Spreads the results evenly strictly inside the sale: a span of 300 seconds with 2 buyers
        // gives start + 100 and start + 200.
        const time = start + Math.floor(((over - start) * (b + 1)) / (buyers + 1));
        addResult.run(code, b, name, avatar, mine.map((x) => `#${pad(x, width)}`).join('、'), time, pics.join(','));
      }
    }
  }

  // The last entry stores a blank img while keeping its pic.
  activity.forEach((a, k) => addActivity.run(a.code, a.name, a.pic, k === activity.length - 1 ? '' : a.pic, a.price));
  return plan;
}
