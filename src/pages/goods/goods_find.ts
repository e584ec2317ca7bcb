import { BaseNode } from '../../base/BaseNode';
import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { clampKeyword } from '../../components/keywordbox/keyword';
import { readGoodsList, type GoodsSummary } from '../../components/goodslist/goodslist';
import { asText } from '../../tools/answer';

/**
 * A keyword history kept whole under one store key: newest first, no duplicates, no size limit.
 * A stored value that is not a list of texts reads as an empty history.
 */
export class KeywordHistory {
  constructor(
    private readonly app: App,
    private readonly key: string,
  ) {}

  read(): string[] {
    const raw = this.app.shell.store.get(this.key);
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
    this.app.shell.store.set(this.key, JSON.stringify(next));
    return next;
  }

  clear(): string[] {
    this.app.shell.store.remove(this.key);
    return [];
  }
}

/** A search answer handed from the entry page to this page in memory. */
export interface SearchHandOver {
  goodList: GoodsSummary[];
  scrollId: string;
  end: boolean;
}

export function searchHandOver(res: Envelope): SearchHandOver {
  return { goodList: readGoodsList(res.goodList), scrollId: asText(res.scrollId), end: res.end === true };
}

/** Unix time in whole seconds, as the search endpoints take it. */
export const nowSeconds = (app: App): number => Math.floor(app.shell.timers.now() / 1000);

/** Page address with its query values percent-encoded. */
export function pageUrl(path: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}

/** The search entry: keyword input and history; the first search opens the results page. */
export default class GoodsFindPage extends BaseNode {
  inputText = '';
  history: string[] = [];
  private store: KeywordHistory | null = null;

  private get keywords(): KeywordHistory {
    this.store ??= new KeywordHistory(this.app, 'searchData');
    return this.store;
  }

  override onLoad(query: Query): void {
    this.inputText = typeof query.q === 'string' ? query.q : '';
    this.history = this.keywords.read();
  }

  /** "取消" while the input is empty, "搜索" once it holds text. */
  get rightText(): string {
    return this.inputText ? '搜索' : '取消';
  }

  onClickRight(): Promise<void> {
    if (!this.inputText) {
      void this.app.shell.nav.navigateBack();
      return Promise.resolve();
    }
    return this.search(this.inputText);
  }

  /** The keyboard's search key: also with an empty input, which searches everything. */
  onConfirm(): Promise<void> {
    return this.search(this.inputText);
  }

  onClickHistory(keyword: string): Promise<void> {
    return this.search(keyword);
  }

  onClickClear(): void {
    this.history = this.keywords.clear();
  }

  search(keyword: string): Promise<void> {
    const k = clampKeyword(typeof keyword === 'string' ? keyword : '');
    const params = {
      highlight: 1,
      // the client signs the keyword as typed and encodes it for the wire
      q: k,
      timeStamp: nowSeconds(this.app),
      state: 1,
      pageSize: 20,
    };
    return this.app.http.Get('dataApi/search/good', params, (res: Envelope) => {
      // a keyword the back-end refused is not worth keeping
      this.history = this.keywords.add(this.history, k);
      void this.app.shell.nav.redirectTo(pageUrl('/pages/goods/goods_find_list', { q: k }), searchHandOver(res));
    });
  }
}
