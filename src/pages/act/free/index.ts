/*
 * Shows the daily free-order activity from a single request made when the page loads. The answer's
 * untyped fields go through the domain helpers into the page's state, and the condition rows are
 * worked out from that state on each read. The newest listed day is also the way into the record
 * page.
 */
import { BaseNode } from '../../../base/BaseNode';
import type { Envelope } from '../../../net/HttpRequest';
import type { Query } from '../../../shell/pageAddress';
import { dateFormatMS } from '../../../tools/util';
import { dayTerms, pastDays, type DayTerms, type PastDay } from '../../../domain/free/free';

interface HomeAnswer extends Envelope {
  today?: unknown;
  list?: unknown;
}

export const RULES = [
  '活动时间：每日 00:00 至 23:59，以平台公布的活动日期为准。',
  '每日免单球员由平台于前一日 20:00 前选定，并在本页面公布。',
  '当日购买且满足免单条件的拼团编号，退款将在拼成后 3 个工作日内原路退回。',
  '往期免单记录可在“往期记录”及“更多免单记录”中查看。',
  '一笔订单含多个编号时，仅对满足条件的编号单独退款。',
  '已退款编号所在拼团若最终未拼成，不再重复退款。',
];

/** The daily free-order activity: today's player, the conditions, past days and the rules. */
export default class FreeIndexPage extends BaseNode {
  today: DayTerms | null = null;
  list: PastDay[] = [];
  /**
   * Set last in the answer's callback, so today and list are already filled when it turns true.
   */
  loaded = false;
  readonly rules = RULES;

  override onLoad(_query: Query): void {
    void this.app.http.Get<HomeAnswer>('dataApi/activity/free/home', {}, (res) => {
      this.today = dayTerms(res.today);
      this.list = pastDays(res.list);
      this.loaded = true;
    });
  }

  get conditions(): { label: string; value: string }[] {
    const t = this.today;
    // now() is in milliseconds and is cut to whole seconds here. The date comes from the device
    // clock, so it shows even before the answer arrives, while the other values are still empty.
    const md = dateFormatMS(Math.floor(this.app.shell.timers.now() / 1000));
    return [
      { label: '免单球员', value: t?.keyName ?? '' },
      { label: '拼团类型', value: t?.limitGood ?? '' },
      // the serial limit, not the player's points
      { label: '编号要求', value: t ? `小于${t.limitSeq}限量编号的签字卡` : '' },
      { label: '免单时间', value: `${md} 00:00至${md} 23:59` },
    ];
  }

  onClickMore(): void {
    const first = this.list[0];
    // Without a past day there is no date to open the record page with, so the tap does nothing.
    if (!first) return;
    void this.app.shell.nav.navigateTo(`/pages/act/free/record?day=${encodeURIComponent(first.day)}`);
  }
}
