// Formatting helpers: back-end values to the texts the screens show. Local time zone throughout.

const pad = (n: number): string => (n < 10 ? '0' : '') + String(n);

function parts(ms: number): { Y: number; M: string; D: string; h: string; m: string; s: string } {
  const d = new Date(ms);
  return {
    Y: d.getFullYear(),
    M: pad(d.getMonth() + 1),
    D: pad(d.getDate()),
    h: pad(d.getHours()),
    m: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  };
}

/** Unix seconds (a number or its text) as milliseconds; NaN when it is no number. */
function secondsToMs(seconds: number | string): number {
  const n = typeof seconds === 'number' ? seconds : Number(seconds);
  return Number.isFinite(n) ? n * 1000 : NaN;
}

function valid(ms: number): boolean {
  return Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime());
}

export function dateFormat(seconds: number | string): string {
  const ms = secondsToMs(seconds);
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.Y}-${p.M}-${p.D} ${p.h}:${p.m}:${p.s}`;
}

export function dateFormatYMS(seconds: number | string): string {
  const ms = secondsToMs(seconds);
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.Y}-${p.M}-${p.D}`;
}

export function dateFormatMS(seconds: number | string): string {
  const ms = secondsToMs(seconds);
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.M}-${p.D}`;
}

export function formatDateToYear(ms: number): string {
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.Y}年${p.M}月${p.D}日`;
}

export function formatDateToMonth(ms: number): string {
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.M}月${p.D}日`;
}

export function formatDateToHour(ms: number): string {
  if (!valid(ms)) return '';
  const p = parts(ms);
  return `${p.h}:${p.m}`;
}

/** Minutes within the hour and two-digit seconds: 3725 → "2:05". */
export function getCountDownTime(seconds: number | string): string {
  const n = Math.floor(Number(seconds));
  if (!Number.isFinite(n) || n < 0) return '0:00';
  return `${Math.floor(n / 60) % 60}:${pad(n % 60)}`;
}

/**
 * The text of a payment window: minutes and seconds below an hour ("4:59"), and with the hours in
 * front from an hour on ("1:00:00"), where minutes alone would wrap around and read as less time.
 */
export function payCountdownText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (s < 3600) return getCountDownTime(s);
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** The first of a comma-separated list of picture addresses. */
export function getGoodsImg(pics: string): string {
  if (typeof pics !== 'string') return '';
  const i = pics.indexOf(',');
  return i < 0 ? pics : pics.slice(0, i);
}

const pintuanLabels: Record<number, string> = {
  1: '随机卡种',
  2: '随机球队',
  3: '随机球员',
  4: '随机卡盒',
  5: '随机卡包',
};
const randomLabels: Record<number, string> = { 1: '即买即随', 2: '拼满随机' };

export function getGoodsPintuan(type: number): string {
  return pintuanLabels[Number(type)] ?? '';
}

export function getGoodsRandom(type: number): string {
  return randomLabels[Number(type)] ?? '';
}

/** A record's members, their keys in ascending character-code order. */
export type SortedMembers = [string, unknown][];

/**
 * The record's members in ascending character-code order of their keys (upper case before lower
 * case, "10" before "9"); values as they are, absent values included. A list, not an object: an
 * object would put integer-like keys first, in numeric order.
 */
export function objKeySort(record: Record<string, unknown>): SortedMembers {
  return Object.keys(record)
    .sort()
    .map((key): [string, unknown] => [key, record[key]]);
}

/** Percent-encoded text decoded once, or null when it is not valid percent-encoding. */
export function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** decodeURIComponent that gives back the text unchanged when it is not valid percent-encoding. */
export function safeDecode(text: unknown): string {
  if (typeof text !== 'string') return '';
  return decodedOrNull(text) ?? text;
}

/** A picture field as screens show it: percent-decoded, first address. */
export function firstPicture(field: unknown): string {
  return getGoodsImg(safeDecode(field));
}
