import { asRecord, asText } from '../../tools/answer';
import { readGoodsList, type GoodsSummary } from '../goods/summary';

/** A search answer handed from the entry page to the results page in memory. */
export interface SearchHandOver {
  goodList: GoodsSummary[];
  scrollId: string;
  end: boolean;
}

export function searchHandOver(res: Record<string, unknown>): SearchHandOver {
  return { goodList: readGoodsList(res.goodList), scrollId: asText(res.scrollId), end: res.end === true };
}

/** Whether what came with the navigation is a search hand-over (an address alone brings none). */
export const isSearchHandOver = (v: unknown): v is SearchHandOver => {
  const r = asRecord(v);
  return !!r && Array.isArray(r.goodList) && typeof r.scrollId === 'string' && typeof r.end === 'boolean';
};
