// Orders of the demo accounts in every state, laid out on the seeded catalogue: unpaid orders lock
// slots of breaks on sale, paid ones hold numbers, orders of filled breaks own the result rows
// that the catalogue already drew for those breaks. Times are offsets from the sandbox's start.
import type { Db } from '../../core/db';
import { Rng } from '../../core/random';
import { tiersOf } from '../catalogue/model';

/** Seeded unpaid orders whose payment window begins at their owner's first login. */
const LOGIN_WINDOWS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS login_windows (order_code TEXT PRIMARY KEY REFERENCES orders(code), user_id INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS login_windows_user ON login_windows(user_id);
`;

/** For a database whose orders were seeded before the windows waited for a login: the (empty) table. */
export function addLoginWindows(db: Db): void {
  // Does nothing when there is no orders table yet, since `ORDERS_SCHEMA` creates both tables
  // together. The IF NOT EXISTS clauses make a repeated call harmless.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get()) db.exec(LOGIN_WINDOWS_SCHEMA);
}

/**
 * Money is kept as whole fen and times as seconds from the sandbox's start; a null offset means
 * the step has not happened. UNIQUE (goods_code, no) gives a number of a break to at most one
 * order, and the key of `result_owners` gives a result row at most one owner. Several inserts here
 * are positional, so a column added or moved in orders, logistics, appraisals or result_owners
 * needs the matching statement in `seedOrders` changed as well.
 */
export const ORDERS_SCHEMA = `
  CREATE TABLE orders (
    code TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    goods_code TEXT NOT NULL REFERENCES goods(code),
    num INTEGER NOT NULL CHECK (num > 0),
    unit_fen INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    discount_fen INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_offset INTEGER NOT NULL,
    deadline_offset INTEGER NOT NULL,
    paid_offset INTEGER, group_offset INTEGER, open_offset INTEGER, deliver_offset INTEGER,
    receive_offset INTEGER, closed_offset INTEGER,
    pay_method TEXT NOT NULL DEFAULT '',
    receiver_name TEXT NOT NULL, receiver_phone TEXT NOT NULL, receiver_address TEXT NOT NULL,
    delivery_id INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders(user_id, created_offset);
  CREATE INDEX orders_status ON orders(status, deadline_offset);
  CREATE INDEX orders_goods ON orders(goods_code, status);
  ${LOGIN_WINDOWS_SCHEMA}
  CREATE TABLE order_slots (
    id INTEGER PRIMARY KEY, order_code TEXT NOT NULL REFERENCES orders(code), goods_code TEXT NOT NULL, no INTEGER NOT NULL,
    UNIQUE (goods_code, no)
  );
  CREATE INDEX order_slots_order ON order_slots(order_code, no);
  CREATE TABLE result_owners (goods_code TEXT NOT NULL, idx INTEGER NOT NULL, user_id INTEGER NOT NULL, PRIMARY KEY (goods_code, idx));
  CREATE TABLE payments (
    id TEXT PRIMARY KEY, order_code TEXT NOT NULL REFERENCES orders(code), channel TEXT NOT NULL, pay_type TEXT NOT NULL,
    amount_fen INTEGER NOT NULL, status TEXT NOT NULL, created_offset INTEGER NOT NULL, done_offset INTEGER
  );
  CREATE INDEX payments_order ON payments(order_code);
  CREATE TABLE logistics (order_code TEXT PRIMARY KEY REFERENCES orders(code), carrier TEXT NOT NULL, no TEXT NOT NULL);
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY, order_code TEXT NOT NULL, user_id INTEGER NOT NULL, content TEXT NOT NULL, created_offset INTEGER NOT NULL
  );
  CREATE TABLE appraisals (
    order_code TEXT PRIMARY KEY, user_id INTEGER NOT NULL, star INTEGER NOT NULL, content TEXT NOT NULL, pics TEXT NOT NULL,
    created_offset INTEGER NOT NULL
  );
`;

/** a break whose title holds the characters a page address or a search must encode */
export const MARKED_GOODS = 'QV249001';
/** a break whose sale ended before it filled: its orders were refunded */
export const FAILED_GOODS = 'QV249002';

/**
 * Seconds, the unit of every offset column.
 */
const HOUR = 3600;
const DAY = 86400;
export const CARRIER = '卡友速递';

/**
 * Name, phone and address by user id, used only when the address book offers no row. Every user id
 * in `PLANS` needs an entry, or `receiverOf` fails when it unpacks the missing one.
 */
const RECEIVERS: Record<number, [string, string, string]> = {
  1: ['阿澈', '13800000001', '临江市青岚区星湾路88号 云港花园3栋1201'],
  2: ['小林', '13800000002', '北屿市白沙区落霞街17号 2单元501'],
};

/**
 * `pick` names the pool the break comes from. `window` is the payment deadline in seconds after
 * the start and is set for unpaid plans only; the others use `ageDays`. `num` has no effect where
 * the buyer takes over a drawn result row, because the count then comes from that row's numbers.
 */
type Plan = { status: string; pick: 'open' | 'filled' | 'result' | 'failed' | 'marked'; num?: number; window?: number; ageDays?: number };

/** What each demo account holds; more than one page of 20 for the first. */
const PLANS: Record<number, Plan[]> = {
  1: [
    { status: 'unpaid', pick: 'open', num: 2, window: 90 },
    { status: 'unpaid', pick: 'open', num: 1, window: 600 },
    { status: 'unpaid', pick: 'open', num: 3, window: 2 * HOUR },
    { status: 'cancelled', pick: 'open', num: 1, ageDays: 3 },
    { status: 'closed', pick: 'open', num: 2, ageDays: 2 },
    ...Array.from({ length: 6 }, (_, i): Plan => ({ status: 'paid', pick: 'open', num: 1 + (i % 3), ageDays: 1 + i })),
    { status: 'filled', pick: 'filled', ageDays: 4 },
    { status: 'filled', pick: 'filled', ageDays: 5 },
    ...Array.from({ length: 3 }, (_, i): Plan => ({ status: 'opened', pick: 'result', ageDays: 5 + i })),
    { status: 'shipped', pick: 'marked', ageDays: 6 },
    ...Array.from({ length: 3 }, (_, i): Plan => ({ status: 'shipped', pick: 'result', ageDays: 7 + i })),
    ...Array.from({ length: 4 }, (_, i): Plan => ({ status: 'received', pick: 'result', ageDays: 9 + i })),
    ...Array.from({ length: 3 }, (_, i): Plan => ({ status: 'evaluated', pick: 'result', ageDays: 12 + i })),
    { status: 'failed', pick: 'failed', num: 2, ageDays: 3 },
    { status: 'failed', pick: 'failed', num: 1, ageDays: 8 },
  ],
  2: [
    { status: 'unpaid', pick: 'open', num: 1, window: 1200 },
    { status: 'paid', pick: 'open', num: 2, ageDays: 1 },
    { status: 'paid', pick: 'open', num: 1, ageDays: 2 },
    { status: 'opened', pick: 'result', ageDays: 4 },
    { status: 'shipped', pick: 'result', ageDays: 6 },
    { status: 'received', pick: 'result', ageDays: 9 },
    { status: 'failed', pick: 'failed', num: 1, ageDays: 3 },
  ],
};

/**
 * `seq` starts at 1 and runs on across both accounts. Besides the code it decides the payment
 * method, the tracking number and the star rating.
 */
interface Laid {
  seq: number;
  code: string;
  userId: number;
  plan: Plan;
}

/** Every seeded order's code: each account's plans oldest first, so the codes rise with the creation time. */
function layout(): Laid[] {
  // Needs no database, so `newestSeededOrder` arrives at the same codes as `seedOrders` without
  // reading the orders table.
  const out: Laid[] = [];
  for (const userId of [1, 2]) {
    // Copied first, because sort works in place and would reorder `PLANS`. Unpaid plans have no
    // age, count as 0 and end up last; plans of equal age keep their written order.
    const ordered = [...PLANS[userId]].sort((a, b) => (b.ageDays ?? 0) - (a.ageDays ?? 0));
    for (const plan of ordered) {
      // The first account has 29 plans and takes codes QO2612000001 to QO2612000029, so the second
      // begins at QO2612000030. Adding a plan to the first account moves every code of the second.
      const seq = out.length + 1;
      out.push({ seq, code: `QO2612${String(seq).padStart(6, '0')}`, userId, plan });
    }
  }
  return out;
}

/** The code of the user's most recent seeded order in a status (the notices lead to it). */
export function newestSeededOrder(userId: number, status: string): string {
  // The layout runs from oldest to newest, so the last match is the most recent. For user 1 and
  // shipped that is the six-day-old order on `MARKED_GOODS`, ahead of those aged 7 to 9 days. A
  // status with no plan throws instead of returning an empty code.
  const mine = layout().filter((o) => o.userId === userId && o.plan.status === status);
  if (!mine.length) throw new Error(`no seeded ${status} order of user ${userId}`);
  return mine[mine.length - 1].code;
}

/**
 * `price` is in yuan and becomes fen only when an order is built. `tiers` is still the stored
 * text, which `tiersOf` parses.
 */
interface GoodsPick {
  code: string;
  price: number;
  tiers: string;
  total_num: number;
  current_num: number;
  lock_num: number;
  title: string;
}

/** The buyer's default delivery address when the address book is seeded, else a fixed one. */
function receiverOf(db: Db, userId: number): [string, string, string, number] {
  // The address table may not exist at this point, and preparing a query on a missing table would
  // throw, so its presence is looked up first.
  const book = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'delivery_addresses'").pluck().get();
  const row = book
    ? (db
        .prepare('SELECT id, name, phone, district, detail FROM delivery_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
        .get(userId) as { id: number; name: string; phone: string; district: string; detail: string } | undefined)
    : undefined;
  // The address id goes along as the order's `delivery_id`; the fixed fallback address uses 0
  // instead.
  if (row) return [row.name, row.phone, `${row.district}${row.detail}`, row.id];
  const [name, phone, address] = RECEIVERS[userId];
  return [name, phone, address, 0];
}

/**
 * Turns "#3、#12" into [3, 12]. Empty or non-numeric parts become 0 or NaN, and the final filter
 * drops both.
 */
const parseNos = (text: string) =>
  text
    .split('、')
    .map((t) => Number(t.replace('#', '')))
    .filter((n) => n > 0);

/** The extra breaks the order seed needs, with number lists and (for the marked one) results. */
function addBreaks(db: Db): void {
  // The template for both extra breaks: the first filled break by rank. Copying a whole row means
  // that columns not overridden below keep valid values.
  const like = db.prepare('SELECT * FROM goods WHERE state = 2 AND pintuan_type = 4 ORDER BY rank LIMIT 1').get() as Record<
    string,
    unknown
  >;
  const list = db.prepare('SELECT * FROM no_lists WHERE goods_code = ?').get(like.code) as {
    columns: string;
    translate: number;
    rows: string;
  };
  const insert = (over: Record<string, unknown>) => {
    const row = { ...like, ...over };
    // Column names are taken from the row itself, so a column added to goods is copied without a
    // change here.
    const cols = Object.keys(row);
    db.prepare(`INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
    // The copy shares the template's number list, which is why the failed break also keeps the
    // template's `total_num`.
    db.prepare('INSERT INTO no_lists VALUES (?, ?, ?, ?)').run(row.code, list.columns, list.translate, list.rows);
  };
  insert({
    code: MARKED_GOODS,
    rank: 9001,
    title: '2025 Black & Gold #1/1 签字特卡 100%原封 随机卡盒 第1期',
    start_offset: -9 * DAY,
    over_offset: -7 * DAY,
    room_id: null,
    room_pic: null,
    room_name: null,
  });
  // State stays 1 although the sale ended three days before the start, with 6 slots sold. The end
  // offset of -3 days is the same value the failed orders get as `closed_offset`.
  insert({
    code: FAILED_GOODS,
    rank: 9002,
    state: 1,
    title: '2024-25 流光 篮球 新秀 半箱 随机卡盒 第2期',
    total_num: like.total_num,
    current_num: 6,
    lock_num: 0,
    tick_seconds: 0,
    start_offset: -6 * DAY,
    over_offset: -3 * DAY,
    room_id: null,
    room_pic: null,
    room_name: null,
  });
  const results = db.prepare('SELECT * FROM card_results WHERE goods_code = ? ORDER BY idx').all(like.code) as Record<string, unknown>[];
  const add = db.prepare('INSERT INTO card_results VALUES (@goods_code, @idx, @user_name, @avatar, @no, @time_offset, @pic)');
  // Results are respaced ten minutes apart from eight days before the start: idx 3 lands at
  // -691200 + 1800 = -689400. The row a seeded buyer takes over is dated again later.
  for (const r of results) add.run({ ...r, goods_code: MARKED_GOODS, time_offset: -8 * DAY + Number(r.idx) * 600 });
}

export function seedOrders(db: Db, seed: number): void {
  db.exec(ORDERS_SCHEMA);
  // Has to run before the order loop, which looks up both extra breaks by code.
  addBreaks(db);
  const rng = new Rng(seed);
  // Codes already handed out by `next`, so each pooled break carries one seeded order. The marked
  // and failed breaks bypass this set, and the failed one carries several orders.
  const used = new Set<string>();
  // On sale, not ticking, open for more than three days after the start, with at least 8 free
  // slots and order limits that permit anything from 1 to 3. The failed break is in state 1 too,
  // but its past end keeps it out.
  const openGoods = db
    .prepare(
      `SELECT code, price, tiers, total_num, current_num, lock_num, title FROM goods
       WHERE state = 1 AND tick_seconds = 0 AND over_offset > 3 * 86400 AND total_num - current_num - lock_num >= 8 AND current_num >= 3
         AND (min_per_order IS NULL OR min_per_order <= 1) AND (max_per_order IS NULL OR max_per_order = 0 OR max_per_order >= 3)
       ORDER BY rank LIMIT 60`,
    )
    .all() as GoodsPick[];
  // The marked break is excluded by code, since it is also in state 2 with copied results and
  // would otherwise be picked here as well.
  const resultGoods = (states: number[]) =>
    db
      .prepare(
        `SELECT code, price, tiers, total_num, current_num, lock_num, title FROM goods
         WHERE state IN (${states.join(',')}) AND code NOT IN ('${MARKED_GOODS}', '${FAILED_GOODS}')
           AND (SELECT COUNT(*) FROM card_results c WHERE c.goods_code = goods.code) >= 4 ORDER BY rank LIMIT 40`,
      )
      .all() as GoodsPick[];
  const opened = resultGoods([2, 4]);
  const waiting = resultGoods([3]);
  const byCode = (code: string) =>
    db.prepare('SELECT code, price, tiers, total_num, current_num, lock_num, title FROM goods WHERE code = ?').get(code) as GoodsPick;

  const next = (pool: GoodsPick[], prefer: (g: GoodsPick) => boolean = () => true) => {
    // The preference is soft: when no unused break satisfies it, the first unused one is taken.
    // The plans need 14 open, 16 opened and 2 waiting breaks, and a catalogue with fewer stops the
    // seed with the error below.
    const g = pool.find((p) => !used.has(p.code) && prefer(p)) ?? pool.find((p) => !used.has(p.code));
    if (!g) throw new Error('order seed ran out of goods');
    used.add(g.code);
    return g;
  };

  const addOrder = db.prepare(`INSERT INTO orders VALUES (@code, @user_id, @goods_code, @num, @unit_fen, @amount_fen, @discount_fen,
    @status, @created_offset, @deadline_offset, @paid_offset, @group_offset, @open_offset, @deliver_offset, @receive_offset,
    @closed_offset, @pay_method, @receiver_name, @receiver_phone, @receiver_address, @delivery_id)`);
  const addSlot = db.prepare('INSERT INTO order_slots (order_code, goods_code, no) VALUES (?, ?, ?)');
  const own = db.prepare('INSERT INTO result_owners VALUES (?, ?, ?)');
  const rename = db.prepare('UPDATE card_results SET user_name = ?, avatar = ? WHERE goods_code = ? AND idx = ?');
  const waitForLogin = db.prepare('INSERT INTO login_windows (order_code, user_id) VALUES (?, ?)');
  const redate = db.prepare('UPDATE card_results SET time_offset = ? WHERE goods_code = ? AND idx = ?');
  const lock = db.prepare('UPDATE goods SET lock_num = lock_num + ? WHERE code = ?');
  const track = db.prepare('INSERT INTO logistics VALUES (?, ?, ?)');
  const appraise = db.prepare('INSERT INTO appraisals VALUES (?, ?, ?, ?, ?, ?)');
  const user = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?');

  const laid = layout();
  for (const userId of [1, 2]) {
    const u = user.get(userId) as { nickname: string; avatar: string };
    const [name, phone, address, deliveryId] = receiverOf(db, userId);
    for (const { seq, code, plan: p } of laid.filter((o) => o.userId === userId)) {
      // orders of three or more show a tier discount where a break has one
      const tiered = (x: GoodsPick) => tiersOf(x.tiers).some((t) => t.minNum <= (p.num ?? 1));
      // Only orders of three or more ask for a tiered break; smaller ones take the next unused one
      // in rank order.
      const g =
        p.pick === 'open'
          ? next(openGoods, (p.num ?? 1) >= 3 ? tiered : undefined)
          : p.pick === 'failed'
            ? byCode(FAILED_GOODS)
            : p.pick === 'marked'
              ? byCode(MARKED_GOODS)
              : next(p.pick === 'filled' ? waiting : opened);
      let nos: number[] = [];
      let owned: number | null = null;
      if (p.pick === 'result' || p.pick === 'filled' || p.pick === 'marked') {
        // the buyer is one of the holders the catalogue drew
        const rows = db.prepare('SELECT idx, no FROM card_results WHERE goods_code = ? ORDER BY idx').all(g.code) as {
          idx: number;
          no: string;
        }[];
        // Draws among the first eight result rows at most; with 4 rows the index runs from 0 to 3.
        const row = rows[rng.int(0, Math.min(rows.length, 8) - 1)];
        nos = parseNos(row.no);
        owned = row.idx;
        own.run(g.code, row.idx, userId);
        // The result row then shows the buyer's own name and picture. The avatar is
        // percent-decoded because the report encodes it again on the way out.
        rename.run(u.nickname, decodeURIComponent(u.avatar), g.code, row.idx);
      }
      // Numbers taken from a result row win over the plan, so a row holding three numbers makes an
      // order of three.
      const num = nos.length || p.num || 1;
      // Rounding is needed because the product can fall just short in floating point: 19.99 * 100
      // is 1998.9999999999998, which must become 1999 fen.
      const baseFen = Math.round(g.price * 100);
      const tiers = tiersOf(g.tiers);
      let best: { minNum: number; price: number } | null = null;
      // Picks the highest threshold the order reaches, whatever the order of the tiers. With tiers
      // from 3 and from 5, an order of 4 gets the price of the first.
      for (const t of tiers) if (t.minNum <= num && (!best || t.minNum > best.minNum)) best = t;
      const unit = best ? Math.round(best.price * 100) : baseFen;
      // Up to six hours are added to the whole days. The draw happens for unpaid orders too, so
      // skipping it there would shift every later random value.
      const age = (p.ageDays ?? 0) * DAY + rng.int(0, 6 * HOUR);
      // an unpaid order's window ends `window` seconds after a login at the start; its owner's
      // first login moves it to begin then (login_windows)
      const created = p.window === undefined ? -age : p.window <= 900 ? p.window - 900 : -120;
      // A window of 90 gives created -810 and deadline 90, exactly 900 seconds apart. A window of
      // 1200 is longer than that, so the order is created at -120 and ends at 1200.
      const deadline = p.window === undefined ? created + 900 : p.window;
      const steps = ['paid', 'filled', 'opened', 'shipped', 'received', 'evaluated'];
      // For a shipped order, opened is reached (3 >= 2) and received is not. Statuses outside the
      // list, failed among them, reach nothing, which is why failed is named separately where it
      // needs a payment time and method.
      const reached = (s: string) => steps.indexOf(p.status) >= steps.indexOf(s) && steps.includes(p.status);
      // Filling, opening, delivery and receipt follow at one to four spans after creation. An age
      // of exactly six days gives spans of one day, so receipt falls two days before the start.
      const span = Math.max(1, Math.floor(age / 6));
      // At a base of 10000 fen and a tier price of 9000, three slots cost 27000 with a discount of
      // 3000.
      const o = {
        code,
        user_id: userId,
        goods_code: g.code,
        num,
        unit_fen: unit,
        amount_fen: unit * num,
        discount_fen: (baseFen - unit) * num,
        status: p.status,
        created_offset: created,
        deadline_offset: deadline,
        paid_offset: reached('paid') || p.status === 'failed' ? created + 40 : null,
        group_offset: reached('filled') ? created + span : null,
        open_offset: reached('opened') ? created + 2 * span : null,
        deliver_offset: reached('shipped') ? created + 3 * span : null,
        receive_offset: reached('received') ? created + 4 * span : null,
        closed_offset:
          p.status === 'cancelled' ? created + 300 : p.status === 'closed' ? created + 900 : p.status === 'failed' ? -3 * DAY : null,
        pay_method: reached('paid') || p.status === 'failed' ? (seq % 2 ? '支付宝' : '微信支付') : '',
        receiver_name: name,
        receiver_phone: phone,
        receiver_address: address,
        delivery_id: deliveryId,
      };
      // Inserted before the slots, login window and logistics rows, which all reference it.
      addOrder.run(o);
      // the buyer's result row comes with the opening (or the filling, before it), after the purchase
      if (owned !== null) redate.run(o.open_offset ?? o.group_offset, g.code, owned);
      if (p.status === 'unpaid') {
        // Unpaid orders hold a lock on the break and get no numbers; only the count of locked
        // slots rises.
        lock.run(num, g.code);
        waitForLogin.run(code, userId);
      }
      if (p.status === 'paid' || p.status === 'failed') {
        // Several failed orders share one break, so numbers already given out are left out before
        // drawing; a clash would violate the unique constraint.
        const taken = new Set(db.prepare('SELECT no FROM order_slots WHERE goods_code = ?').pluck().all(g.code) as number[]);
        const free = rng.shuffle(Array.from({ length: g.total_num }, (_, i) => i + 1).filter((n) => !taken.has(n)));
        nos = free.slice(0, num).sort((a, b) => a - b);
      }
      for (const n of nos) addSlot.run(code, g.code, n);
      // The factor spreads the tracking numbers while keeping them distinct: seq 3 gives
      // KY7300023757.
      if (reached('shipped')) track.run(code, CARRIER, `KY${String(7300000000 + seq * 7919)}`);
      // Odd sequence numbers give 4 stars and even ones 5, written an hour after receipt.
      if (p.status === 'evaluated')
        appraise.run(code, userId, 5 - (seq % 2), '开得不错，发货很快，卡片保护到位', '', (o.receive_offset ?? 0) + HOUR);
    }
  }
  // Leaves the number of seeded orders, 36 with these plans, under `orderSeq`, replacing any value
  // already there.
  db.prepare("INSERT INTO flags (name, value) VALUES ('orderSeq', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value").run(
    String(laid.length),
  );
}
