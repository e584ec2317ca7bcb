// The daily free-order activity on the sandbox clock (China time): today's terms, the past days
// with their refunds, one day without the activity, nothing for days to come.
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { BUYER_NAMES, playerName } from '../../core/names';
import { hashText } from '../../core/random';
import { paging } from '../../core/params';

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400 * 1000;
/** how many days back the activity runs */
export const PAST_DAYS = 12;
/** days back that had no activity */
export const DAYS_WITHOUT = [5];
/** days back with a fixed number of refunds, so paging shows */
const FIXED_COUNTS: Record<number, number> = { 1: 45, 2: 23 };
const GOODS_KINDS = ['篮球 Hobby', '足球 Hobby', '随机球员', '随机球队'];
const LIMITS = [10, 25, 49, 99, 199];

export const dayText = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** Days back from today, or null when the text is no calendar day. */
function daysBack(day: string, nowMs: number): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const t = Date.parse(`${day}T00:00:00Z`);
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== day) return null;
  const today = Date.parse(`${dayText(nowMs)}T00:00:00Z`);
  return Math.round((today - t) / DAY_MS);
}

/** The names of refunded users are shown masked. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(Math.min(3, chars.length - 2))}${chars[chars.length - 1]}`;
}

function dayRecord(day: string) {
  const h = hashText(`free:${day}`);
  return {
    keyName: playerName(h % 200).zh,
    point: 20 + (h % 41),
    pic: encodeURIComponent(`/pic/card/${(h % 400) + 1}.svg`),
    limit_good: GOODS_KINDS[h % GOODS_KINDS.length],
    limit_seq: LIMITS[Math.floor(h / 8) % LIMITS.length],
  };
}

const refundCount = (back: number, day: string) => FIXED_COUNTS[back] ?? 3 + (hashText(`count:${day}`) % 17);

function refunds(day: string, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const h = hashText(`${day}#${k}`);
    return {
      userName: maskName(BUYER_NAMES[h % BUYER_NAMES.length]),
      no: String((h % 120) + 1).padStart(3, '0'),
      amount: [19.9, 29, 58, 68, 128, 199][h % 6],
    };
  });
}

const hasActivity = (back: number) => back >= 0 && back <= PAST_DAYS && !DAYS_WITHOUT.includes(back);

export const area: SandboxArea = {
  name: 'free',
  register(ctx) {
    const dayAt = (back: number) => dayText(ctx.clock.now() - back * DAY_MS);

    ctx.data('GET', 'activity/free/home', () => {
      const today = dayAt(0);
      const list = [];
      for (let back = 1; back <= PAST_DAYS; back++) {
        if (!hasActivity(back)) continue;
        const day = dayAt(back);
        const r = dayRecord(day);
        list.push({ day, keyName: r.keyName, userNum: refundCount(back, day), pic: r.pic });
      }
      return { today: dayRecord(today), list };
    });

    ctx.data('GET', 'activity/free/noList', (req) => {
      const day = req.query.day ?? '';
      const back = daysBack(day, ctx.clock.now());
      if (back === null) throw new ApiError(Codes.badRequest, '参数 day 应为日期（年-月-日）');
      const { page, size, offset } = paging(req.query, 20);
      if (!hasActivity(back)) return { data: { none: true }, totalPage: 0 };
      // today's refunds are paid out once the day is over
      const all = back === 0 ? [] : refunds(day, refundCount(back, day));
      const rows = all.slice(offset, offset + size);
      const answer: Record<string, unknown> = {
        data: { ...dayRecord(day), none: false },
        totalPage: Math.max(1, Math.ceil(all.length / size)),
        pageIndex: page,
      };
      if (rows.length) answer.list = rows;
      return answer;
    });
  },
};
