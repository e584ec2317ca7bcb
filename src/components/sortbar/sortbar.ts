/** 0 none, 1 up, 2 down */
export type ArrowDirection = 0 | 1 | 2;

export interface SortBarItem {
  id: number;
  name: string;
  dir: ArrowDirection;
  /** drawn in the accent colour */
  on: boolean;
  /** the item opens the drop-down: one arrow, turned over while the drop-down is open */
  drops?: boolean;
}

export interface DropChoice {
  id: number;
  name: string;
}
