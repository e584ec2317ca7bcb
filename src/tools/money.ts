// Amounts as integer fen: yuan numbers from the back-end are parsed once, sums and products are
// exact, and the text has at most two decimals without trailing zeros (19.9 × 3 shows 59.7).

declare const fenUnit: unique symbol;
export type Fen = number & { readonly [fenUnit]: true };

export const ZERO_FEN = 0 as Fen;

/** A yuan amount (number or its text) as fen; anything unreadable is 0. */
export function yuanToFen(yuan: unknown): Fen {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  // the product is rounded to 12 digits first: 1.005 × 100 is 100.49999999999999 in binary
  const fen = Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : 0;
  // an amount past exact integers (or past any number at all) is not one anybody pays
  return (Number.isSafeInteger(fen) ? fen : 0) as Fen;
}

export function addFen(...amounts: Fen[]): Fen {
  return amounts.reduce((sum, a) => sum + a, 0) as Fen;
}

/** `amount` times a whole count. */
export function timesFen(amount: Fen, count: number): Fen {
  return (amount * Math.trunc(count)) as Fen;
}

/** The amount as yuan text: "59.7", "12", "0.05", "-3.5". */
export function fenText(amount: Fen): string {
  if (!Number.isFinite(amount)) return '0';
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(Math.round(amount));
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${yuan}`;
  const decimals = String(cents).padStart(2, '0').replace(/0$/, '');
  return `${sign}${yuan}.${decimals}`;
}

/** The amount as a yuan number for a request body (two decimals at most). */
export function fenToYuan(amount: Fen): number {
  return Math.round(amount) / 100;
}
