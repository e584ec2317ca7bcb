// Seed notices for the demo buyers: a trade box with more than two pages, a system box, and page
// paths that lead to an order, to goods, outside the app or nowhere.
import type { Db } from '../../core/db';
import { newestSeededOrder } from '../orders/seed';

const HOUR = 3600;
const DAY = 86400;

/** the trade notice paths in turn; the last three must be refused by the app */
export const NOTICE_PATHS = [
  '/pages/userinfo/order_details?code={order}',
  '/pages/goods/goods_details?id=QV240003',
  '',
  'https://198.51.100.7/phish',
  'javascript:alert(1)',
  '/pages/nowhere/page',
];

const TRADE = [
  ['订单已发货', '您购买的拼团商品已发货，请留意物流信息。'],
  ['拼团已满员', '您参与的拼团已满员，将于今晚 20:00 直播开箱。'],
  ['系统维护通知', '今晚 02:00-04:00 系统维护，期间暂停下单。'],
  ['领取优惠', '点击领取 <b>满100减10</b> 优惠券 & 更多福利 100%'],
  ['拆卡结果已出', '您的拼团结果已公布，去看看吧！'],
  ['未知页面', '这条通知指向一个不存在的页面。'],
];

export function seedNotices(db: Db): void {
  db.exec(`
    CREATE TABLE notice_boxes (name TEXT PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      box TEXT NOT NULL REFERENCES notice_boxes(name),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      send_time INTEGER NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0,
      read INTEGER NOT NULL DEFAULT 0,
      page_path TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX notices_box ON notices(user_id, box, id);
    INSERT INTO notice_boxes VALUES ('trade', '交易动态', 1), ('system', '系统通知', 2);
  `);
  const add = db.prepare(
    'INSERT INTO notices (user_id, box, title, content, send_time, seeded, read, page_path) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  );
  for (const user of [1, 2]) {
    // "订单已发货" leads to the buyer's latest shipped order
    const shipped = newestSeededOrder(user, 'shipped');
    // oldest first, so ids grow with time; the newest few are unread
    const count = 45;
    for (let i = 0; i < count; i++) {
      const k = (count - 1 - i) % TRADE.length;
      const age = i < 10 ? 400 * DAY - i * DAY : (count - i) * 5 * HOUR;
      add.run(user, 'trade', TRADE[k][0], TRADE[k][1], -age, i < count - 4 ? 1 : 0, NOTICE_PATHS[k].replace('{order}', shipped));
    }
    add.run(user, 'system', '欢迎来到拼团卡市', '完善资料后即可参与拼团。', -30 * DAY, 1, '');
  }
}
