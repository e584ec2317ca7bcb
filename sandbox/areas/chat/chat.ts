// Chat: conversations (buckets) between two users, their messages with read marks, history in both
// directions, the conversation list, live pushes to the other member and a service-account bot.
import type { FastifyRequest } from 'fastify';
import type { SandboxArea, SandboxContext } from '../../core/context';
import { setFlag, type Db } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { intParam, paging } from '../../core/params';
import { answerMemo } from '../../core/answerMemo';
import { CHAT_TEXT_MAX_LENGTH, editorTextLength, isBlankEditor } from '../../../src/components/richeditor/editorText';
import { safeDecode } from '../../../src/tools/util';
import { seedChat } from './seed';
import { assertDeliverable, isBlocked } from '../blacklist/blacklist';
import { socketHub } from '../socket/socket';

export interface MessageRow {
  id: number;
  bucket_id: number;
  sender_id: number;
  content: string;
  pic_url: string;
  /** Unix seconds; seeded rows hold an offset from the sandbox's start instead */
  send_time: number;
  seeded: number;
  read: number;
}

interface BucketRow {
  id: number;
  user_a: number;
  user_b: number;
}

/** the longest percent-encoded text a message may carry */
const MAX_CONTENT = 20000;
/** Messages one user may send within the window; a person typing stays far below. */
export const CHAT_SENDS_PER_WINDOW = 20;
const CHAT_WINDOW_MS = 10_000;
const BOT_REPLIES = [
  '您好，这里是{name}，请问有什么可以帮您？',
  '收到，我们会尽快为您核实，请稍等片刻<img src="/static/message/f_01.png" alt="[表情]">',
  '拼团满员后会在直播间开箱，结果会同步到订单里哦',
  '感谢您的耐心等待，还有其他问题随时找我们<img src="/static/message/f_07.png" alt="[表情]">',
];

export const idParam = (text: string | undefined): number => {
  if (!text || !/^\d{1,15}$/.test(text)) throw new ApiError(Codes.badRequest, '参数不正确');
  return Number(text);
};

/** The conversations of @u, each half through its own index. */
const BUCKETS_OF_U = `SELECT id, user_a, user_b FROM chat_buckets WHERE user_a = @u
  UNION ALL SELECT id, user_a, user_b FROM chat_buckets WHERE user_b = @u AND user_a <> @u`;

/** The chat store of one sandbox, for its routes, the test controls and the counters. */
export class ChatStore {
  private readonly st;

  constructor(
    private readonly ctx: SandboxContext,
    readonly db: Db = ctx.db,
  ) {
    this.st = {
      bucket: db.prepare('SELECT * FROM chat_buckets WHERE id = ?'),
      pair: db.prepare('SELECT * FROM chat_buckets WHERE user_a = ? AND user_b = ?'),
      addBucket: db.prepare('INSERT INTO chat_buckets (user_a, user_b) VALUES (?, ?)'),
      latest: db.prepare('SELECT * FROM (SELECT * FROM chat_messages WHERE bucket_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id'),
      older: db.prepare('SELECT * FROM (SELECT * FROM chat_messages WHERE bucket_id = ? AND id < ? ORDER BY id DESC LIMIT ?) ORDER BY id'),
      newer: db.prepare('SELECT * FROM chat_messages WHERE bucket_id = ? AND id > ? ORDER BY id LIMIT ?'),
      markRead: db.prepare('UPDATE chat_messages SET read = 1 WHERE bucket_id = ? AND sender_id != ? AND read = 0'),
      add: db.prepare(
        'INSERT INTO chat_messages (bucket_id, sender_id, content, pic_url, send_time, seeded, read) VALUES (?, ?, ?, ?, ?, 0, 0)',
      ),
      message: db.prepare('SELECT * FROM chat_messages WHERE id = ?'),
      user: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
      list: db.prepare(
        `SELECT b.id, b.user_a, b.user_b, m.content, m.pic_url, m.send_time, m.seeded FROM (${BUCKETS_OF_U}) b
         JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE bucket_id = b.id)
         ORDER BY CASE WHEN m.seeded = 1 THEN @start + m.send_time ELSE m.send_time END DESC, m.id DESC LIMIT @size OFFSET @offset`,
      ),
      kefu: db.prepare('SELECT name FROM merchants WHERE kefu = ? AND kefu > 0'),
    };
  }

  sendTime(row: Pick<MessageRow, 'send_time' | 'seeded'>): number {
    return row.seeded ? this.ctx.clock.start + row.send_time : row.send_time;
  }

  /** A message as `viewer` sees it. */
  record(row: MessageRow, viewer: number): Record<string, unknown> {
    const isMy = row.sender_id === viewer;
    return { msgId: row.id, sendTime: this.sendTime(row), isMy, read: isMy && row.read === 1, content: row.content, picUrl: row.pic_url };
  }

  userExists(id: number): boolean {
    return this.st.user.get(id) !== undefined;
  }

  /** The conversation, when `userId` is one of its members. */
  bucketOf(bucketId: number, userId: number): BucketRow {
    const b = this.st.bucket.get(bucketId) as BucketRow | undefined;
    if (!b || (b.user_a !== userId && b.user_b !== userId)) throw new ApiError(Codes.notFound, '会话不存在');
    return b;
  }

  /** The two users' conversation, opened on first use. */
  bucketBetween(userId: number, targetId: number): BucketRow {
    if (targetId === userId) throw new ApiError(Codes.badRequest, '不能和自己聊天');
    if (!this.userExists(targetId)) throw new ApiError(Codes.notFound, '用户不存在');
    const [a, b] = userId < targetId ? [userId, targetId] : [targetId, userId];
    const found = this.st.pair.get(a, b) as BucketRow | undefined;
    if (found) return found;
    const id = Number(this.st.addBucket.run(a, b).lastInsertRowid);
    return { id, user_a: a, user_b: b };
  }

  partner(b: BucketRow, userId: number): number {
    return b.user_a === userId ? b.user_b : b.user_a;
  }

  target(id: number): Record<string, unknown> {
    const u = this.st.user.get(id) as { id: number; nickname: string; avatar: string } | undefined;
    return { id, name: u?.nickname ?? '', avatar: u?.avatar ?? '' };
  }

  /** What opening a conversation answers: its id, the other user and the latest messages. */
  open(b: BucketRow, userId: number): Record<string, unknown> {
    this.st.markRead.run(b.id, userId);
    const rows = this.st.latest.all(b.id, 30) as MessageRow[];
    const partner = this.partner(b, userId);
    // `blocked`: the caller has blocked the other user, so the chat offers to unblock
    const target = { ...this.target(partner), blocked: isBlocked(this.db, userId, partner) };
    return { bucketId: b.id, target, msglist: rows.map((r) => this.record(r, userId)) };
  }

  history(b: BucketRow, userId: number, refer: number, newer: boolean, size: number): Record<string, unknown>[] {
    this.st.markRead.run(b.id, userId);
    const rows = (
      newer ? this.st.newer.all(b.id, refer, size) : refer > 0 ? this.st.older.all(b.id, refer, size) : this.st.latest.all(b.id, size)
    ) as MessageRow[];
    return rows.map((r) => this.record(r, userId));
  }

  /** Stores a message and pushes it to the other member; the bot answers a text to its account. */
  send(b: BucketRow, senderId: number, content: string, picUrl: string): MessageRow {
    // a receiver who blocked the sender gets nothing: not stored, not pushed
    assertDeliverable(this.db, senderId, this.partner(b, senderId));
    const now = this.ctx.clock.nowSec();
    const id = Number(this.st.add.run(b.id, senderId, content, picUrl, now).lastInsertRowid);
    const row = this.st.message.get(id) as MessageRow;
    const to = this.partner(b, senderId);
    socketHub(this.ctx)?.pushChat(to, this.record(row, to), b.id);
    if (content) this.bot?.(b, to);
    return row;
  }

  /** set by the area: the service-account bot */
  bot: ((b: BucketRow, account: number) => void) | null = null;

  kefuName(userId: number): string | null {
    try {
      return (this.st.kefu.get(userId) as { name: string } | undefined)?.name ?? null;
    } catch {
      return null;
    }
  }

  conversations(userId: number, size: number, offset: number): Record<string, unknown>[] {
    const rows = this.st.list.all({ u: userId, size, offset, start: this.ctx.clock.start }) as (BucketRow & {
      content: string;
      pic_url: string;
      send_time: number;
      seeded: number;
    })[];
    return rows.map((r) => ({
      bucketId: r.id,
      target: this.target(this.partner(r, userId)),
      content: r.content,
      sendTime: this.sendTime(r),
    }));
  }
}

const stores = new WeakMap<SandboxContext, ChatStore>();

export function chatStore(ctx: SandboxContext): ChatStore | undefined {
  return stores.get(ctx);
}

/** Unread chat messages of a user (the counters read it by database). */
export function unreadChat(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM (${BUCKETS_OF_U}) b JOIN chat_messages m INDEXED BY chat_messages_unread ON m.bucket_id = b.id
       WHERE m.read = 0 AND m.sender_id != @u`,
    )
    .pluck()
    .get({ u: userId }) as number;
}

/** A picture the caller stored in the sandbox's object storage: "{host}/{key}" of one of its uploads. */
export function ownUpload(ctx: SandboxContext, picUrl: string, userId: number): boolean {
  const host = ctx.settings.ossHost.replace(/\/+$/, '');
  if (!picUrl.startsWith(`${host}/`)) return false;
  const key = picUrl.slice(host.length + 1);
  const owner = ctx.db
    .prepare('SELECT k.user_id FROM oss_objects o JOIN oss_keys k ON k.access_key_id = o.access_key_id WHERE o.key = ?')
    .pluck()
    .get(key) as number | undefined;
  return owner === userId;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The checked content of a send: a text or a picture of the sender's own uploads. */
function sendBody(ctx: SandboxContext, body: Record<string, unknown>, userId: number): { content: string; picUrl: string } {
  // a record or a list is no message part: refused rather than dropped for a text beside it
  const shapeless = (v: unknown) => v !== undefined && v !== null && typeof v === 'object';
  if (shapeless(body.content) || shapeless(body.picUrl)) throw new ApiError(Codes.badRequest, '消息内容格式不正确');
  const content = text(body.content);
  const picUrl = text(body.picUrl);
  if (content && picUrl) throw new ApiError(Codes.badRequest, '一条消息只能是文字或图片');
  // a text that shows nothing (spaces, line breaks) would arrive as a blank bubble
  if ((!content && !picUrl) || (content && isBlankEditor(safeDecode(content)))) throw new ApiError(Codes.badRequest, '消息内容不能为空');
  if (content.length > MAX_CONTENT || editorTextLength(safeDecode(content)) > CHAT_TEXT_MAX_LENGTH) {
    throw new ApiError(Codes.badRequest, `消息最多${CHAT_TEXT_MAX_LENGTH}个字`);
  }
  if (picUrl && !ownUpload(ctx, picUrl, userId)) throw new ApiError(Codes.badRequest, '图片地址无效');
  return { content, picUrl };
}

export const area: SandboxArea = {
  name: 'chat',
  migration: { name: 'chat', up: seedChat },
  register(ctx) {
    const store = new ChatStore(ctx);
    stores.set(ctx, store);
    const delay = Number(ctx.settings.env.SANDBOX_CHAT_BOT_DELAY_MS ?? 2000);
    const timers = new Set<NodeJS.Timeout>();
    let replies = 0;
    store.bot = (b, account) => {
      const name = store.kefuName(account);
      if (name === null) return;
      const t = setTimeout(
        () => {
          timers.delete(t);
          const reply = BOT_REPLIES[replies++ % BOT_REPLIES.length].replace('{name}', name);
          try {
            store.send(b, account, encodeURIComponent(`<p>${reply}</p>`), '');
          } catch {
            // the user blocked the service account: the reply is dropped
          }
        },
        Number.isFinite(delay) && delay >= 0 ? delay : 2000,
      );
      timers.add(t);
    };
    ctx.server.addHook('preClose', async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });

    ctx.business('GET', 'chat/bucket/:bucketId', (req) => {
      const s = req.session();
      return store.open(store.bucketOf(idParam(req.params.bucketId), s.user_id), s.user_id);
    });

    ctx.business('GET', 'chat/user', (req) => {
      const s = req.session();
      return store.open(store.bucketBetween(s.user_id, idParam(req.query.targetUserId)), s.user_id);
    });

    // a conversation is read again on every open; marking it read writes only when something was unread
    const histories = answerMemo(ctx);
    ctx.business('GET', 'chat/bucket/:bucketId/msglist', (req) => {
      const s = req.session();
      const b = store.bucketOf(idParam(req.params.bucketId), s.user_id);
      const size = intParam(req.query, 'pageSize', { min: 1, max: 100, fallback: 30 });
      const refer = intParam(req.query, 'referMsgId', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
      const dir = intParam(req.query, 'sliderDir', { min: 0, max: 1, fallback: 0 });
      return histories.answer(`${s.user_id}:${b.id}:${refer}:${dir}:${size}`, () => ({
        msglist: store.history(b, s.user_id, refer, dir === 1, size),
      }));
    });

    const recentSends = new Map<number, number[]>();
    const perWindow =
      Number(ctx.settings.env.SANDBOX_CHAT_SENDS_PER_10S) > 0 ? Number(ctx.settings.env.SANDBOX_CHAT_SENDS_PER_10S) : CHAT_SENDS_PER_WINDOW;
    /** A sliding window per sender; the refusal comes before any work on the message. */
    const refuseFlood = (userId: number) => {
      const now = ctx.clock.now();
      const times = (recentSends.get(userId) ?? []).filter((t) => now - t < CHAT_WINDOW_MS);
      if (times.length >= perWindow) {
        recentSends.set(userId, times);
        throw new ApiError(429, '发送太频繁，请稍后再试', {}, 429);
      }
      times.push(now);
      recentSends.set(userId, times);
    };

    ctx.business('POST', 'chat/:bucketId/sendMessage', (req) => {
      const s = req.session();
      refuseFlood(s.user_id);
      const bucketId = idParam(req.params.bucketId);
      if (text(req.body.bucketId) !== String(bucketId)) throw new ApiError(Codes.badRequest, '会话不一致');
      const b = store.bucketOf(bucketId, s.user_id);
      const { content, picUrl } = sendBody(ctx, req.body, s.user_id);
      return { data: store.record(store.send(b, s.user_id, content, picUrl), s.user_id) };
    });

    ctx.business('GET', 'chat/bucketlist', (req) => {
      const s = req.session();
      const { size, offset } = paging(req.query, 20);
      const list = store.conversations(s.user_id, size, offset);
      // past the last conversation the list is absent: that ends the app's paging
      return list.length ? { list } : { list: null };
    });

    // test/demo only: store a message from any member of a conversation and push it
    ctx.server.post('/sandbox/chat/send', (req: FastifyRequest) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const from = Number(body.from);
      const bucketId = Number(body.bucketId);
      try {
        const b = store.bucketOf(bucketId, from);
        const row = store.send(b, from, text(body.content), text(body.picUrl));
        return { code: 0, msg: store.record(row, from), bucketId: b.id };
      } catch (err) {
        return { code: err instanceof ApiError ? err.code : 1002, msg: err instanceof Error ? err.message : '' };
      }
    });

    // test/demo only: token access answers without a socket address for this user (off=1)
    ctx.server.post('/sandbox/socket-address', (req: FastifyRequest) => {
      const q = req.query as Record<string, string | undefined>;
      setFlag(ctx.db, `socketOff:${Number(q.user ?? '1')}`, q.off === '0' ? '0' : '1');
      return { code: 0 };
    });

    // test/demo only: the conversation of two users, opened on first use
    ctx.server.post('/sandbox/chat/bucket', (req: FastifyRequest) => {
      const q = req.query as Record<string, string | undefined>;
      try {
        return { code: 0, bucketId: store.bucketBetween(Number(q.user), Number(q.target)).id };
      } catch (err) {
        return { code: err instanceof ApiError ? err.code : 1002, msg: err instanceof Error ? err.message : '' };
      }
    });
  },
};
