/** 0 none, 1 up, 2 down */
export type SortDirection = 0 | 1 | 2;

/** A sort control tapped again: none → up → down → none. */
export const nextDirection = (d: SortDirection): SortDirection => ((d + 1) % 3) as SortDirection;

/** The `sort` parameter: price first, then progress; "" when neither is active. */
export function sortParam(priceDir: SortDirection, progressDir: SortDirection): string {
  const keys: string[] = [];
  if (priceDir) keys.push(priceDir === 1 ? 'price' : 'price:desc');
  if (progressDir) keys.push(progressDir === 1 ? 'progress' : 'progress:desc');
  return keys.join(',');
}
