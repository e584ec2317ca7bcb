import type { App } from '../../App';
import { BaseComponent } from '../../base/BaseComponent';
import type { TimerId } from '../../shell/types';
import { asNumber, asNumberOrNone, asRecord, asRecords, asText } from '../../tools/answer';
import { firstPicture } from '../../tools/util';

/** A break as every goods list of the app delivers it. */
export interface GoodsSummary {
  goodCode: string;
  pic: string;
  title: string;
  discount: string;
  price: number;
  totalNum: number;
  currentNum: number;
  lockNum: number;
}

/** The rows of a goods list field; anything that is not a list of records gives no rows. */
export function readGoodsList(v: unknown): GoodsSummary[] {
  return asRecords(v).map((g) => ({
    goodCode: asText(g.goodCode),
    pic: asText(g.pic),
    title: asText(g.title),
    discount: asText(g.discount),
    // a price that is no number stays unusable, so the row shows no price rather than ¥0
    price: asNumberOrNone(g.price) ?? NaN,
    totalNum: asNumber(g.totalNum),
    currentNum: asNumber(g.currentNum),
    lockNum: asNumber(g.lockNum),
  }));
}

/** A slot count as a whole number ≥ 0; anything unusable counts as 0. */
const count = (v: unknown): number => Math.max(0, Math.floor(asNumber(v)));

type Slots = Partial<Pick<GoodsSummary, 'totalNum' | 'currentNum' | 'lockNum'>>;

/** Slots still for sale; never below 0, even when the back-end over-reports sales. */
export function remainingOf(g: Slots): number {
  return Math.max(0, count(g.totalNum) - (count(g.currentNum) + count(g.lockNum)));
}

/** floor((lock + current) / total × 100) within 0–100; a break without slots shows 0. */
export function progressOf(g: Slots): number {
  const total = count(g.totalNum);
  if (total === 0) return 0;
  const p = Math.floor(((count(g.lockNum) + count(g.currentNum)) / total) * 100);
  return Math.min(100, p);
}

/** A break with slots, none of them left: the row says 已满 instead of inviting a tap to buy. */
export function isFull(g: Slots): boolean {
  return count(g.totalNum) > 0 && remainingOf(g) === 0;
}

export function totalOf(g: Slots): number {
  return count(g.totalNum);
}

/** "余{remaining}/共{total}" */
export function slotsText(g: Slots): string {
  return `余${remainingOf(g)}/共${count(g.totalNum)}`;
}

/** A price as it came (a number or a numeric text); "" for anything else. */
export function priceText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return '';
}

export function pictureOf(pic: unknown): string {
  return firstPicture(pic);
}

/** The promotion labels of a `discount` text. */
export function discountLabels(discount: unknown): string[] {
  if (typeof discount !== 'string' || discount === '') return [];
  return discount.split(',').filter((s) => s.trim() !== '');
}

/** The code of a row, or "" for a row that has none usable. */
export const codeOf = (g: unknown): string => asText(asRecord(g)?.goodCode);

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
