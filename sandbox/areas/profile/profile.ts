// Profile editing: the nickname (once only), the signature and the avatar, which must be a
// picture this user uploaded to the storage stand-in.
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { decodedOrNull } from '../../../src/tools/util';

/**
 * Twelve is a count of UTF-16 units, which equals characters here because the class admits none
 * outside the basic plane. The anchors make the whole name obey, so spaces and punctuation fail.
 */
export const NAME_RULE = /^[\u4e00-\u9fa5A-Za-z0-9]{2,12}$/;
export const SIGN_MAX = 60;

export const ProfileCodes = {
  nameRule: 1201,
  nameOnce: 1202,
  signTooLong: 1203,
  badAvatar: 1204,
  badSex: 1205,
  badBirth: 1206,
} as const;

/** A birthday as "YYYY-MM-DD" that is a real day between 1900 and today. */
function soundBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2001-02-29 turns into 1 March.
  // Comparing month and day with the input below catches this, and month 13 likewise, since it
  // comes back as January.
  const day = new Date(Date.UTC(y, mo - 1, d));
  // The day counts from midnight UTC, so today is accepted once it has begun in UTC. The year test
  // uses the typed number because Date.UTC maps years 0 to 99 into the 1900s.
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && y >= 1900 && day.getTime() <= now;
}

export const area: SandboxArea = {
  name: 'profile',
  migration: {
    name: 'profile-demo',
    up(db) {
      // the demo accounts' stored gender (1 male, 2 female) and birthday
      db.prepare("UPDATE users SET gender = 1, birthday = '1996-08-18' WHERE account_id = 'qv10001'").run();
      db.prepare("UPDATE users SET gender = 2 WHERE account_id = 'qv10002'").run();
    },
  },
  register(ctx) {
    const { db } = ctx;
    // The base URL lets a bare path parse as well as a full address. Trailing slashes go, so
    // "/oss/" becomes "/oss" and the prefixes built from it contain a single slash.
    const host = new URL(ctx.settings.ossHost, 'http://sandbox.invalid').pathname.replace(/\/+$/, '');
    // An object has no user of its own here; its owner is the user of the access key that uploaded
    // it.
    const ownObject = db.prepare(
      `SELECT o.content_type FROM oss_objects o JOIN oss_keys k ON k.access_key_id = o.access_key_id
       WHERE o.key = ? AND k.user_id = ?`,
    );

    ctx.business('POST', 'me/editName', (req) => {
      const s = req.session();
      const name = typeof req.body.name === 'string' ? req.body.name : '';
      // The rule is tested before the once-only flag, so a malformed name answers 1201 even after
      // the change is spent.
      if (!NAME_RULE.test(name)) throw new ApiError(ProfileCodes.nameRule, '昵称需为2~12个汉字、字母或数字');
      const u = ctx.sessions.user(s.user_id);
      if (u.name_changed) throw new ApiError(ProfileCodes.nameOnce, '昵称仅可修改1次，您已修改过');
      // Name and flag change in one statement, so neither can be stored without the other.
      db.prepare('UPDATE users SET nickname = ?, name_changed = 1 WHERE id = ?').run(name, s.user_id);
      return {};
    });

    ctx.business('POST', 'me/editSign', (req) => {
      const s = req.session();
      if (typeof req.body.sign !== 'string') throw new ApiError(Codes.badRequest, '缺少参数 sign');
      const sign = req.body.sign;
      // Code points are counted, so an emoji outside the basic plane counts as one, not two. Empty
      // text passes and clears the signature.
      if ([...sign].length > SIGN_MAX) throw new ApiError(ProfileCodes.signTooLong, `个性签名最多${SIGN_MAX}个字`);
      db.prepare('UPDATE users SET sign = ? WHERE id = ?').run(sign, s.user_id);
      return {};
    });

    // gender 1 male, 2 female, as me/home answers it
    ctx.business('POST', 'me/editSex', (req) => {
      const s = req.session();
      // Conversion lets "1" and 1 both pass; a missing field or a word becomes NaN and fails both
      // comparisons.
      const sex = Number(req.body.sex);
      if (sex !== 1 && sex !== 2) throw new ApiError(ProfileCodes.badSex, '性别只能是男或女');
      db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(sex, s.user_id);
      return {};
    });

    ctx.business('POST', 'me/editBirth', (req) => {
      const s = req.session();
      const birth = typeof req.body.birth === 'string' ? req.body.birth : '';
      if (!soundBirthday(birth, ctx.clock.now())) throw new ApiError(ProfileCodes.badBirth, '生日日期不正确');
      db.prepare('UPDATE users SET birthday = ? WHERE id = ?').run(birth, s.user_id);
      return {};
    });

    ctx.business('POST', 'me/editAvatar', (req) => {
      const s = req.session();
      const raw = typeof req.body.avatar === 'string' ? req.body.avatar : '';
      const address = decodedOrNull(raw);
      if (!address) throw new ApiError(ProfileCodes.badAvatar, '头像地址无效');
      // the storage host as the app knows it: relative to this server, or this server's full address
      const prefixes = [`${host}/`, `${req.origin}${host}/`];
      const prefix = prefixes.find((p) => address.startsWith(p));
      // With host "/oss", "/oss/images/a.jpg" yields the key "images/a.jpg". An address under
      // neither prefix yields an empty key, which skips the lookup and ends in the refusal below.
      const key = prefix ? address.slice(prefix.length) : '';
      const obj = key ? (ownObject.get(key, s.user_id) as { content_type: string } | undefined) : undefined;
      if (!obj || !obj.content_type.startsWith('image/')) throw new ApiError(ProfileCodes.badAvatar, '头像须为您上传的图片');
      // The decoded address is encoded again, so the column holds one form however the caller
      // escaped it.
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(encodeURIComponent(address), s.user_id);
      return {};
    });
  },
};
