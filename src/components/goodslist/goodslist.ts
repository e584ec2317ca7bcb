import type { App } from '../../App';
import { BaseComponent } from '../../base/BaseComponent';
import { asRecord } from '../../tools/answer';
import { discountLabels } from '../../domain/goods/summary';
import type { TimerId } from '../../shell/types';

/** A row's remaining-text element where it is drawn. */
export interface RowPosition {
  code: string;
  /** position of the row in the list */
  index: number;
  /** top edge, px from the top of the window */
  top: number;
}

/** The part of the window where the page's own content shows, px from the top of the window. */
export interface VisibleArea {
  top: number;
  bottom: number;
}

/**
 * The measure of the visibility check: the rows near the screen (the view keeps that set with an
 * intersection observer, so rows far off screen cost nothing) and the page's visible area — not
 * the whole window, whose foot the tab bar covers.
 */
export interface RowMeasure {
  rows(): RowPosition[];
  visibleArea(): VisibleArea;
}

const CHECK_DELAY_MS = 100;
const NO_BADGES: string[] = [];

/** The goods row list: badge table and the visibility check that reports the rows on screen. */
export class GoodsListCore extends BaseComponent {
  /** discount labels by row position */
  badges: string[][] = [];
  /** the last visible codes reported */
  lastVisible: string[] = [];
  measure: RowMeasure | null = null;
  onProgress: (codes: string[]) => void = () => undefined;
  private lastList: unknown = null;
  private pending = new Set<TimerId>();

  constructor(app: App) {
    super(app);
  }

  /** Runs on every change of the list (replaced or grown). */
  listChanged(list: unknown, pageIndex: number): void {
    const rows = Array.isArray(list) ? (list as unknown[]) : [];
    // a list replaced from its start draws its own labels only, whatever page the holder is at
    if (Number(pageIndex) === 1 || rows !== this.lastList) this.badges = [];
    this.lastList = rows;
    if (rows.length === 0) return;
    rows.forEach((g, i) => {
      const labels = discountLabels(asRecord(g)?.discount);
      if (labels.length) this.badges[i] = labels;
    });
    this.scheduleCheck();
  }

  badgesAt(i: number): string[] {
    // one shared empty list, so rows without labels are not redrawn when the list grows
    return this.badges[i] ?? NO_BADGES;
  }

  /** Every trigger schedules its own check, once the rows are laid out. */
  scheduleCheck(): void {
    const id = this.app.shell.timers.setTimeout(() => {
      this.pending.delete(id);
      this.check();
    }, CHECK_DELAY_MS);
    this.pending.add(id);
  }

  /** Reports the rows whose remaining text is on screen, when that set differs from the last. */
  check(): void {
    if (!this.measure) return;
    const area = this.measure.visibleArea();
    const visible = this.measure
      .rows()
      .filter((r) => r.code !== '' && r.top > area.top && r.top < area.bottom)
      .sort((a, b) => a.index - b.index)
      .map((r) => r.code);
    if (sameCodes(visible, this.lastVisible)) return;
    this.lastVisible = visible;
    this.onProgress(visible);
  }

  override destroyed(): void {
    for (const id of this.pending) this.app.shell.timers.clearTimeout(id);
    this.pending.clear();
    super.destroyed();
  }
}

function sameCodes(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}
