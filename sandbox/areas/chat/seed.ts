// Seed conversations: a long one with emoji, pictures and old messages, a hostile one, one between
// the two demo buyers, and enough others for more than one page of the conversation list.
import type { Db } from '../../core/db';
import { HOSTILE_SEED } from './hostileSeed';

const DAY = 86400;
/**
 * Also the base for the filler ids. Three digits matter: the phone is eight fixed digits plus the
 * id, which makes eleven.
 */
export const HOSTILE_USER = 300;
/** the users 301… that each have one short conversation with the first demo buyer */
export const FILLER_USERS = 18;

const emoji = (k: number) => `<img src="/static/message/f_${String(k).padStart(2, '0')}.png" alt="[表情]" width="20" height="20">`;
/**
 * Stores text percent-encoded, the form that sendBody decodes before it measures a message.
 */
const p = (html: string) => encodeURIComponent(`<p>${html}</p>`);

/**
 * True marks a line of buyer 1, false one of the service account 101.
 */
const LONG_LINES: [boolean, string][] = [
  [true, '你好，请问这个团还有位置吗？'],
  [false, `您好${emoji(0)}还有的，目前剩 6 个位置`],
  [true, '随机球队是怎么分的？'],
  [false, '满员后直播间抽签，30 支球队随机分到每个位置'],
  [true, `好的，我考虑一下${emoji(12)}`],
  [false, '有问题随时问我哦'],
  [true, '上次的卡什么时候发货？'],
  [false, '今天下午统一寄出，单号会同步到订单里'],
  [true, `收到${emoji(3)}${emoji(3)}`],
  [false, '图片是上一盒开出来的卡，给您参考'],
];

export function seedChat(db: Db): void {
  // UNIQUE covers the ordered pair only, so one conversation per two users also depends on writing
  // the smaller id first. Message ids serve as paging cursors and define the order within a
  // conversation.
  db.exec(`
    CREATE TABLE chat_buckets (
      id INTEGER PRIMARY KEY, user_a INTEGER NOT NULL, user_b INTEGER NOT NULL, UNIQUE (user_a, user_b)
    );
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bucket_id INTEGER NOT NULL REFERENCES chat_buckets(id),
      sender_id INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      pic_url TEXT NOT NULL DEFAULT '',
      send_time INTEGER NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX chat_messages_bucket ON chat_messages(bucket_id, id);
  `);
  const addUser = db.prepare('INSERT OR IGNORE INTO users (id, account_id, phone, nickname, avatar) VALUES (?, ?, ?, ?, ?)');
  addUser.run(HOSTILE_USER, `qvchat${HOSTILE_USER}`, `13700000${HOSTILE_USER}`, '神秘买家', '');
  for (let i = 1; i <= FILLER_USERS; i++) {
    const id = HOSTILE_USER + i;
    addUser.run(
      id,
      `qvchat${id}`,
      `13700000${id}`,
      `卡友${String(i).padStart(2, '0')}号`,
      encodeURIComponent(`/pic/avatar/${(i % 8) + 1}.svg`),
    );
  }
  const addBucket = db.prepare('INSERT INTO chat_buckets (user_a, user_b) VALUES (?, ?)');
  const addMessage = db.prepare(
    'INSERT INTO chat_messages (bucket_id, sender_id, content, pic_url, send_time, seeded, read) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  // Sorts the pair as bucketBetween does; a row stored as (300, 1) would never be found by its
  // lookup.
  const bucket = (a: number, b: number) => Number(addBucket.run(Math.min(a, b), Math.max(a, b)).lastInsertRowid);

  // the long conversation of buyer 1 with the first merchant's service account: last year, three
  // days ago and today
  const long = bucket(1, 101);
  // Offsets in seconds from the sandbox's start, oldest stretch first because messages are read
  // back by id, not by time. The last one ends at -10800 + 29 * 290 = -2390, still before the
  // start.
  const stretches = [
    { from: -400 * DAY, count: 24, gap: 600 },
    { from: -3 * DAY, count: 30, gap: 420 },
    { from: -3 * 3600, count: 30, gap: 290 },
  ];
  // Runs on across the stretches, so the numbering and the cycle of lines don't restart.
  let n = 0;
  for (const s of stretches) {
    for (let i = 0; i < s.count; i++, n++) {
      const [mine, line] = LONG_LINES[n % LONG_LINES.length];
      // Picks 9, 22, 35 and so on up to 74; such a row leaves its text empty, since a message is
      // either text or picture.
      const picture = n % 13 === 9;
      addMessage.run(
        long,
        mine ? 1 : 101,
        picture ? '' : p(`${line}（${n + 1}）`),
        picture ? `/pic/box/${(n % 20) + 1}.svg` : '',
        s.from + i * s.gap,
        1,
      );
    }
  }

  // the two demo buyers
  const buyers = bucket(1, 2);
  addMessage.run(buyers, 2, p(`上次那盒拆得怎么样${emoji(20)}`), '', -2 * DAY, 1);
  addMessage.run(buyers, 1, p('出了一张金折，开心'), '', -2 * DAY + 120, 1);

  const hostile = bucket(1, HOSTILE_USER);
  // Stored unread, so they count for buyer 1 until the conversation is opened.
  HOSTILE_SEED.forEach((html, i) => addMessage.run(hostile, HOSTILE_USER, encodeURIComponent(html), '', -DAY + i * 30, 0));
  // malformed percent-encoding must not break the page
  addMessage.run(hostile, HOSTILE_USER, '%E4%BD%A0%E5%A5%BD%', '', -DAY + HOSTILE_SEED.length * 30, 0);

  for (const kefu of [102, 103, 105, 106]) {
    const b = bucket(1, kefu);
    addMessage.run(b, 1, p('在吗？'), '', -5 * DAY - kefu * 60, 1);
    addMessage.run(b, kefu, p(`在的，您请说${emoji(kefu % 40)}`), '', -5 * DAY - kefu * 60 + 30, 0);
  }
  // Each is an hour older than the one before. They bring buyer 1 to 25 conversations, past the
  // list's default page of 20.
  for (let i = 1; i <= FILLER_USERS; i++) {
    const b = bucket(1, HOSTILE_USER + i);
    addMessage.run(b, HOSTILE_USER + i, p(`换卡吗？我有${i}张重复的`), '', -10 * DAY - i * 3600, 0);
  }
  const other = bucket(2, 101);
  addMessage.run(other, 2, p('请问发货了吗'), '', -DAY, 1);
  addMessage.run(other, 101, p('已经发出啦'), '', -DAY + 60, 0);
}
