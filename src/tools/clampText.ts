const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a length limit counts them: code points, so an emoji is one, not two UTF-16 units. */
export const charCount = (text: string): number => [...text].length;

/**
 * The text cut to at most `max` characters (anything not text reads as ""). The cut never lands
 * inside what shows as one sign (an emoji with a skin tone, a flag, a family), which would leave
 * half of it on screen: such a sign goes whole or not at all.
 */
export function clampChars(text: unknown, max: number): string {
  const s = typeof text === 'string' ? text : '';
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 0;
  if (charCount(s) <= limit) return s;
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(s)) {
    const n = charCount(segment);
    if (count + n > limit) break;
    out += segment;
    count += n;
  }
  return out;
}

/** The text without its last sign, as a delete key takes it: a composed emoji goes whole. */
export function dropLastSign(text: string): string {
  let last = '';
  for (const { segment } of graphemes.segment(text)) last = segment;
  return text.slice(0, text.length - last.length);
}
