/** The part of the key-value store a history needs. */
export interface HistoryStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * A keyword history kept whole under one store key: newest first, no duplicates, no size limit.
 * A stored value that is not a list of texts reads as an empty history.
 */
export class KeywordHistory {
  constructor(
    private readonly store: HistoryStore,
    private readonly key: string,
  ) {}

  read(): string[] {
    const raw = this.store.get(this.key);
    if (!raw) return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      return [...new Set(list.filter((k): k is string => typeof k === 'string' && k !== ''))];
    } catch {
      return [];
    }
  }

  /** The history with `keyword` added first when it is new; a known keyword keeps its place. */
  add(list: string[], keyword: string): string[] {
    if (!keyword.trim() || list.includes(keyword)) return list;
    const next = [keyword, ...list];
    this.store.set(this.key, JSON.stringify(next));
    return next;
  }

  clear(): string[] {
    this.store.remove(this.key);
    return [];
  }
}

/** Unix time in whole seconds, as the search endpoints take it. */
export const unixSeconds = (nowMs: number): number => Math.floor(nowMs / 1000);
