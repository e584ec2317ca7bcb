// The 18-character mainland resident ID number: 6 digits of region, the birth date as YYYYMMDD,
// 3 digits of sequence and a check character (ISO 7064 MOD 11-2), where "X" stands for 10.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
/** Oldest birth year we take; anything before is a typing slip, not a person. */
const FIRST_YEAR = 1900;

/** The check character for the first 17 digits; "" when they are not 17 digits. */
export function idCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) return '';
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** The number as typed, without spaces, with a lower-case x raised. */
export const normaliseIdNumber = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

function birthDateSound(yyyymmdd: string, today: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  return y >= FIRST_YEAR && date.getTime() <= today.getTime();
}

/** What is wrong with an ID number, as the message the user sees; "" when it is sound. */
export function idNumberProblem(raw: string, today = new Date()): string {
  const id = normaliseIdNumber(raw);
  if (id === '') return '请输入身份证号';
  if (!/^\d{17}[\dX]$/.test(id)) return '请输入18位身份证号';
  if (!birthDateSound(id.slice(6, 14), today)) return '身份证号中的出生日期不正确';
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return '身份证号校验位不正确，请核对后重新输入';
  return '';
}

/**
 * Han characters of every block a name on an ID card may use: the basic block, extensions A to I
 * (刘䶮, 𠮷) and the compatibility ideographs.
 */
const HAN =
  '\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff\\u{20000}-\\u{2a6df}\\u{2a700}-\\u{2ee5f}\\u{2f800}-\\u{2fa1f}\\u{30000}-\\u{323af}';
/** Chinese names, with the middle dot of transcribed names ("阿依古丽·买买提"). */
const NAME_RULE = new RegExp(`^[${HAN}]+(?:·[${HAN}]+)*$`, 'u');
/** Look-alikes of the middle dot that keyboards give: bullet, katakana and half-width dots, hyphenation point, dot operators. */
const DOT_LIKE = /\s*[·•・･‧∙⋅]\s*/g;
export const REAL_NAME_MAX = 20;

export const normaliseRealName = (text: string): string => text.normalize('NFC').trim().replace(DOT_LIKE, '·');

/** What is wrong with a real name, as the message the user sees; "" when it is sound. */
export function realNameProblem(raw: string): string {
  const name = normaliseRealName(raw);
  if (name === '') return '请输入真实姓名';
  const length = [...name].length;
  if (length < 2 || length > REAL_NAME_MAX || !NAME_RULE.test(name)) return '请输入2~20个汉字的真实姓名';
  return '';
}

/** The name with every character after the first hidden: "张三" → "张*". */
export function maskRealName(name: string): string {
  const chars = [...name];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
}

/** The number with only its first and last characters shown. */
export function maskIdNumber(id: string): string {
  return id.length < 2 ? '*'.repeat(id.length) : id[0] + '*'.repeat(id.length - 2) + id[id.length - 1];
}
