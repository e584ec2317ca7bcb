import { clampChars } from '../../tools/clampText';

/** Longest keyword a box takes: a search text, not a document (a long one overflows the request). */
export const KEYWORD_MAX_LENGTH = 50;

/** The keyword cut to the box's length, counting characters, not UTF-16 units. */
export const clampKeyword = (text: string): string => clampChars(text, KEYWORD_MAX_LENGTH);
