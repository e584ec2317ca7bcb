import { BaseNode } from '../../../base/BaseNode';
import type { Envelope } from '../../../net/HttpRequest';
import type { Query } from '../../../shell/pageAddress';
import { asNumberOrNone, asRecord } from '../../../tools/answer';
import { Pager, type PageTicket } from '../../../tools/pager';
import { dayTerms, refunds, shiftDay, type DayTerms, type Refund } from '../../../domain/free/free';

const PAGE_SIZE = 20;

interface RecordAnswer extends Envelope {
  data?: unknown;
  list?: unknown;
  totalPage?: unknown;
}

/**
 * Who got which slot refunded, day by day. A day asked for by the buttons replaces the shown one
 * only when it has a record; until then the shown day keeps its own paging.
 */
export default class FreeRecordPage extends BaseNode {
  day = '';
  record: DayTerms | null = null;
  list: Refund[] = [];
  /** the paging of the shown day */
  pager = new Pager();
  /** the day asked for by a button, while its first page is out */
  private asking = new Pager();
  private askedDay = '';

  override onLoad(query: Query): void {
    const day = typeof query.day === 'string' ? query.day : '';
    if (day) void this.askDay(day);
  }

  get ruleText(): string {
    return this.record ? `满足${this.record.limitGood}商品并且小于${this.record.limitSeq}限量编号的签字卡` : '';
  }

  /** The first page of another day; an answer for a day asked for before it is dropped. */
  private askDay(day: string): Promise<boolean> {
    this.asking.reset();
    this.askedDay = day;
    const pager = this.asking;
    return pager.next((ticket) =>
      this.app.http.Get<RecordAnswer>('dataApi/activity/free/noList', { day, pageIndex: 1, pageSize: PAGE_SIZE }, (res) => {
        if (!ticket.current) return;
        const data = asRecord(res.data);
        if (!data || data.none === true) {
          this.app.shell.feedback.toast('暂无数据');
          return;
        }
        this.take(res, ticket);
        this.day = day;
        this.record = dayTerms(data);
        this.list = refunds(res.list);
        // the day asked for is the shown day now, with its paging; the old day's answers are dropped
        this.pager.reset();
        this.pager = pager;
        this.asking = new Pager();
      }),
    );
  }

  private take(res: RecordAnswer, ticket: PageTicket): void {
    const total = asNumberOrNone(res.totalPage);
    ticket.done(!Array.isArray(res.list) || total === undefined || ticket.page >= total);
  }

  /** The next page of the shown day. */
  nextPage(): Promise<boolean> {
    if (!this.day) return Promise.resolve(false);
    const day = this.day;
    return this.pager.next((ticket) =>
      this.app.http.Get<RecordAnswer>('dataApi/activity/free/noList', { day, pageIndex: ticket.page, pageSize: PAGE_SIZE }, (res) => {
        if (!ticket.current) return;
        if (asRecord(res.data)?.none === true) {
          this.app.shell.feedback.toast('暂无数据');
          return;
        }
        this.take(res, ticket);
        this.list = [...this.list, ...refunds(res.list)];
      }),
    );
  }

  onClickPrev(): Promise<boolean> {
    return this.step(-1);
  }

  onClickNext(): Promise<boolean> {
    return this.step(1);
  }

  /** Stepping starts from the shown day, so a day without a record cannot be stepped over. */
  private step(by: number): Promise<boolean> {
    const day = shiftDay(this.day || this.askedDay, by);
    return day ? this.askDay(day) : Promise.resolve(false);
  }

  onReachBottom(): void {
    void this.nextPage();
  }
}
