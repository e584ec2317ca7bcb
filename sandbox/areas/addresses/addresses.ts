/*
 * Keeps each user's delivery addresses in one table and serves three routes that list, add and
 * edit them. A request first yields its session, then the body is checked field by field, and only
 * then does a transaction touch the table. Each statement the routes use is bound to the session's
 * user id, which keeps the books apart. Add and edit also share the rule that a book has at most
 * one default: the old flag is cleared before the new one is written.
 */
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { regPhone } from '../../../src/tools/phone';

export const MAX_ADDRESSES = 20;

const LIMITS = { name: 25, phone: 20, district: 120, detail: 120 } as const;

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  district: string;
  detail: string;
  is_default: number;
}

/**
 * A missing value, a value of another type and an empty string all get the same "please fill in"
 * message. The label goes into the text shown to the user, the name picks the limit.
 */
function field(body: Record<string, unknown>, name: keyof typeof LIMITS, label: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v === '') throw new ApiError(Codes.badRequest, `请填写${label}`);
  // Spreading counts code points, so an emoji such as 😀 counts as 1 where .length would give 2.
  if ([...v].length > LIMITS[name]) throw new ApiError(Codes.badRequest, `${label}不能超过${LIMITS[name]}个字`);
  return v;
}

/** The consignee's phone: a mainland mobile number by the app's own rule. */
function phoneOf(body: Record<string, unknown>): string {
  // field() runs first, so regPhone is only given a non-empty string of at most 20 characters.
  const v = field(body, 'phone', '手机号');
  if (!regPhone(v)) throw new ApiError(Codes.badRequest, '手机号格式不正确');
  return v;
}

/**
 * Brings the accepted spellings down to the 0 or 1 the column holds. An absent flag means 0, while
 * anything else, such as 'yes' or 2, is refused rather than read as true.
 */
function defaultFlag(body: Record<string, unknown>): number {
  const v = body.isDefault;
  if (v === 1 || v === '1' || v === true) return 1;
  if (v === 0 || v === '0' || v === false || v === undefined) return 0;
  throw new ApiError(Codes.badRequest, '参数 isDefault 不正确');
}

/**
 * Leaves user_id out of the answer and turns the stored 0 or 1 into a boolean.
 */
const record = (r: AddressRow) => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  district: r.district,
  detail: r.detail,
  default: r.is_default === 1,
});

/** Delivery addresses: each user sees and changes only their own. */
export const area: SandboxArea = {
  name: 'addresses',
  migration: {
    name: 'addresses',
    up(db) {
      db.exec(`
        CREATE TABLE delivery_addresses (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          phone TEXT NOT NULL,
          district TEXT NOT NULL,
          detail TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX delivery_addresses_user ON delivery_addresses(user_id);
      `);
      const add = db.prepare(
        'INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (?, ?, ?, ?, ?, ?)',
      );
      add.run(1, '陈澈', '13800000001', '上海市浦东新区世纪大道100号 环球金融中心', '32层 3201室', 1);
      add.run(1, '陈澈', '13800000001', '浙江省杭州市西湖区文三路90号 东部软件园', '3号楼 5楼前台', 0);
    },
  },
  register(ctx) {
    const { db } = ctx;
    // The default sorts first, then the newest, as ids grow with each insert here.
    const list = db.prepare('SELECT * FROM delivery_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC');
    const count = db.prepare('SELECT COUNT(*) FROM delivery_addresses WHERE user_id = ?').pluck();
    const own = db.prepare('SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?');
    const clearDefault = db.prepare('UPDATE delivery_addresses SET is_default = 0 WHERE user_id = ?');
    const insert = db.prepare(
      'INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (@user, @name, @phone, @district, @detail, @isDefault)',
    );
    const update = db.prepare(
      'UPDATE delivery_addresses SET name = @name, phone = @phone, district = @district, detail = @detail, is_default = @isDefault WHERE id = @id AND user_id = @user',
    );

    // Fields are checked in the order written, so a body with several mistakes is answered with
    // the first. Callers run this before their transaction, so a bad body changes nothing.
    const values = (body: Record<string, unknown>) => ({
      name: field(body, 'name', '收货人'),
      phone: phoneOf(body),
      district: field(body, 'district', '所在地区'),
      detail: field(body, 'detail', '详细地址'),
      isDefault: defaultFlag(body),
    });

    ctx.business('GET', 'me/delivery', (req) => {
      const s = req.session();
      return { list: (list.all(s.user_id) as AddressRow[]).map(record) };
    });

    ctx.business('POST', 'me/delivery/add', (req) => {
      const s = req.session();
      const v = values(req.body);
      // The count, the clearing and the insert stand or fall together, so a failed insert cannot
      // leave a book that has lost its default.
      db.transaction(() => {
        const n = Number(count.get(s.user_id));
        if (n >= MAX_ADDRESSES) throw new ApiError(Codes.badRequest, `最多保存${MAX_ADDRESSES}个地址`);
        // the first address of a book is its default
        const isDefault = v.isDefault || n === 0 ? 1 : 0;
        // Must come before the insert: it clears every row of the user and would wipe the new
        // row's flag as well.
        if (isDefault) clearDefault.run(s.user_id);
        insert.run({ ...v, isDefault, user: s.user_id });
      })();
      return {};
    });

    ctx.business('POST', 'me/delivery/edit', (req) => {
      const s = req.session();
      const raw = req.body.id;
      // Takes a number or a string of digits. '2x' becomes NaN, which the next check refuses along
      // with fractions and integers too large to be exact.
      const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(id)) throw new ApiError(Codes.badRequest, '参数 id 不正确');
      const v = values(req.body);
      db.transaction(() => {
        const row = own.get(id, s.user_id) as AddressRow | undefined;
        // another user's address is as unknown as one that never existed
        if (!row) throw new ApiError(Codes.notFound, '地址不存在');
        // the default stays with this address unless another one takes it
        const isDefault = v.isDefault || row.is_default;
        // Clears only when the request asks for the default. Sending 0 for the current default
        // keeps its 1 through row.is_default, so no other row needs changing.
        if (v.isDefault) clearDefault.run(s.user_id);
        update.run({ ...v, isDefault, id, user: s.user_id });
      })();
      return {};
    });
  },
};
