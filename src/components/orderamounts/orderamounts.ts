import { fenText, type Fen } from '../../tools/money';

/** One line of an order's amount block: a label and its text, already formatted by the page. */
export interface AmountLine {
  label: string;
  value: string;
  /** a saving, drawn in the accent colour */
  accent?: boolean;
}

/**
 * The lines above an order's total, the same before and after the order is made: the goods at
 * their undiscounted price, the saving (only when there is one), the postage. The goods line is
 * payable + saving, so the lines always add up to the total shown under them.
 */
export function amountLines(payable: Fen, discount: Fen): AmountLine[] {
  const saving = discount > 0 ? discount : (0 as Fen);
  const lines: AmountLine[] = [{ label: '商品金额', value: `¥${fenText((payable + saving) as Fen)}` }];
  if (saving > 0) lines.push({ label: '优惠', value: `- ¥${fenText(saving)}`, accent: true });
  lines.push({ label: '运费', value: '包邮' });
  return lines;
}
