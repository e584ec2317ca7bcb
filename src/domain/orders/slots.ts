import { asId, asNumber, asRecords, asText } from '../../tools/answer';

/** One slot of the user's, across every goods. */
export interface CardNoRow {
  id: string | number;
  goodTitle: string;
  name: string;
  time: number;
  resultNum: number;
  state: number;
  /** the break and the order the slot belongs to; '' when the back-end does not say */
  goodCode?: string;
  orderCode?: string;
}

const STATE_TEXTS: Record<number, string> = { 1: '待拆开', 2: '开卡成功', 3: '开卡失败', 4: '已失效' };

export const readCardNoRows = (v: unknown): CardNoRow[] =>
  asRecords(v).map((r) => ({
    id: asId(r.id),
    goodTitle: asText(r.goodTitle),
    name: asText(r.name),
    time: asNumber(r.time),
    resultNum: asNumber(r.resultNum),
    state: asNumber(r.state),
    goodCode: asText(r.goodCode),
    orderCode: asText(r.orderCode),
  }));

/** What a slot row shows at its right: its hits, else its state. */
export function cardNoResultText(row: CardNoRow): string {
  return row.resultNum > 0 ? `中卡*${row.resultNum}` : (STATE_TEXTS[row.state] ?? '');
}
