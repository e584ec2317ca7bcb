/** One line of an order's amount block: a label and its text, already formatted by the page. */
export interface AmountLine {
  label: string;
  value: string;
  /** a saving, drawn in the accent colour */
  accent?: boolean;
}
