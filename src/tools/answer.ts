import { safeDecode } from './util';

// Readers for answer fields: a value of the wrong kind becomes the empty value of the right kind,
// so a bad answer never puts "undefined" or "NaN" on screen.
export const asRecord = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A finite number, also from its text; undefined otherwise. */
export function asNumberOrNone(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export const asNumber = (v: unknown): number => asNumberOrNone(v) ?? 0;

export const asId = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : asText(v));

/** The records of a list field; anything that is not a list gives none. */
export const asRecords = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.map(asRecord).filter((r): r is Record<string, unknown> => r !== null) : [];

/** A percent-encoded, comma-separated picture field as its addresses. */
export const pictureList = (field: unknown): string[] =>
  safeDecode(field)
    .split(',')
    .filter((s) => s !== '');
