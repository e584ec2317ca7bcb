/** One selectable label of `tabs` / `tabc`; `id` is what a tap reports. */
export interface TabEntry {
  id: number;
  name: string;
}

/** Entries fit to draw: anything without a usable label is left out. */
export function usableTabs(list: unknown): TabEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is TabEntry => !!t && typeof t === 'object' && typeof (t as TabEntry).name === 'string' && (t as TabEntry).id !== undefined,
  );
}
