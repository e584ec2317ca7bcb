/** Percent of the slots taken, a whole number within 0–100; 0 when there are no slots. */
export function planPercent(numEx: number, numAll: number): number {
  const p = Math.floor((Number(numEx) / Number(numAll)) * 100);
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}
