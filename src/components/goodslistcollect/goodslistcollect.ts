import type { GoodsSummary } from '../../domain/goods/summary';

/** One entry of the favourites list. */
export interface FavouriteEntry extends Omit<GoodsSummary, 'discount'> {
  id: number;
  state: number;
}

const STATE_TEXT: Record<number, string> = { 1: '进行中', 2: '拼团成功', 3: '未拼成' };

/** The outcome of the break as text; "" for any other value. */
export function stateText(state: unknown): string {
  return typeof state === 'number' || typeof state === 'string' ? (STATE_TEXT[Number(state)] ?? '') : '';
}
