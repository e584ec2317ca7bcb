// Reports of a user from the chat: a reason, a short text and up to three of the reporter's pictures.
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { decodedOrNull } from '../../../src/tools/util';
import { otherUserReader } from '../blacklist/blacklist';
import { ownUpload } from '../chat/chat';

export const REPORT_REASONS = ['广告骚扰', '欺诈骗钱', '色情低俗', '辱骂攻击', '冒充他人', '其他'];
export const MAX_REPORT_TEXT = 200;
export const MAX_REPORT_PICTURES = 3;

/**
 * Anything but a string counts as empty, so a missing reason falls to the list check below and
 * missing pictures mean none.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const area: SandboxArea = {
  name: 'reports',
  migration: {
    name: 'reports',
    up(db) {
      db.exec(`CREATE TABLE user_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        reason TEXT NOT NULL,
        content TEXT NOT NULL,
        pics TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`);
    },
  },
  register(ctx) {
    const { db } = ctx;
    // Turns the path id into the reported user's id and takes the message for reporting oneself,
    // so the handler below goes on with a usable target.
    const targetOf = otherUserReader(db);
    const add = db.prepare(
      'INSERT INTO user_reports (reporter_id, target_id, reason, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );

    ctx.business('POST', 'user/complain/:id', (req) => {
      const s = req.session();
      const target = targetOf(req.params.id, s.user_id, '不能举报自己');
      const reason = text(req.body.reason);
      if (!REPORT_REASONS.includes(reason)) throw new ApiError(Codes.badRequest, '请选择举报原因');
      const content = decodedOrNull(text(req.body.content));
      // Null marks text that could not be decoded, as with "%E4%", and is kept apart from empty
      // text, which is allowed.
      if (content === null) throw new ApiError(Codes.badRequest, '举报内容格式不正确');
      // Measured after decoding and in code points, so the length of the percent-encoding does not
      // count: 200 Chinese characters pass though they travel as 1,800.
      if ([...content].length > MAX_REPORT_TEXT) throw new ApiError(Codes.badRequest, `举报说明不能超过${MAX_REPORT_TEXT}字`);
      const picsText = decodedOrNull(text(req.body.pics));
      if (picsText === null) throw new ApiError(Codes.badRequest, '图片地址无效');
      // Splitting an empty string would give one empty entry, which would then be tested as a
      // picture; the guard turns it into no pictures.
      const pics = picsText ? picsText.split(',') : [];
      // Counting first spares an ownership lookup for each entry of an overlong list.
      if (pics.length > MAX_REPORT_PICTURES) throw new ApiError(Codes.badRequest, `最多上传${MAX_REPORT_PICTURES}张图片`);
      // only pictures the reporter uploaded: nobody attaches someone else's files
      if (pics.some((p) => !ownUpload(ctx, p, s.user_id))) throw new ApiError(Codes.badRequest, '图片地址无效');
      // All checks come before this insert, so a refused report leaves no row. Pictures are stored
      // as JSON text, which the listing below parses back into an array.
      add.run(s.user_id, target, reason, content, JSON.stringify(pics), ctx.clock.nowSec());
      return {};
    });

    // test/demo only: the reports a user made
    ctx.server.get('/sandbox/reports', (req) => {
      // Without a user the number is 0. Ordering by the growing id returns the reports in the
      // order they were filed.
      const user = Number((req.query as Record<string, string | undefined>).user ?? '');
      const rows = db.prepare('SELECT target_id, reason, content, pics FROM user_reports WHERE reporter_id = ? ORDER BY id').all(user) as {
        target_id: number;
        reason: string;
        content: string;
        pics: string;
      }[];
      return {
        code: 0,
        list: rows.map((r) => ({ targetId: r.target_id, reason: r.reason, content: r.content, pics: JSON.parse(r.pics) as string[] })),
      };
    });
  },
};
