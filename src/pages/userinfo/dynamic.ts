/*
 * Shows the notice box named by the address's type and marks a notice read when it is tapped. The
 * first page is asked for by index on the box's own path; later ones use its msglist path and
 * start from referMsgId, so each answer has to move that anchor before the next page is requested.
 * Raw answers pass through readNotices, which drops rows without a positive integer id, because
 * ids drive the paging, the duplicate check and the read call.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asNumber, asRecords, asText } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { TapGuard } from '../../tools/tapGuard';
import { listTimeText } from '../../domain/chat/messages';

export interface Notice {
  msgId: number;
  title: string;
  content: string;
  sendTime: number;
  read: boolean;
  pagePath: string;
}

interface NoticeAnswer extends Envelope {
  msglist?: unknown;
  end?: unknown;
}

const PAGE_SIZE = 20;

function readNotices(raw: unknown): Notice[] {
  return asRecords(raw)
    .map((r) => ({
      msgId: asNumber(r.msgId),
      title: asText(r.title),
      content: asText(r.content),
      sendTime: asNumber(r.sendTime),
      read: r.read === true,
      pagePath: asText(r.pagePath),
    }))
    .filter((n) => Number.isSafeInteger(n.msgId) && n.msgId > 0);
}

/** The notices of one notice box, paged by the last notice loaded. */
export default class DynamicPage extends BaseNode {
  name = '';
  list: Notice[] = [];
  /** msgId of the last notice loaded */
  referMsgId = 1;
  readonly pageSize = PAGE_SIZE;
  readonly pager = new Pager();
  readonly tapGuard = new TapGuard();

  override onLoad(query: Query): void {
    this.name = typeof query.type === 'string' ? query.type : '';
    if (!this.name) {
      // Without a name no path can be built, so the list is declared finished before a scroll can
      // ask for anything.
      this.pager.ended = true;
      return;
    }
    void this.loadMore();
  }

  onReachBottom(): void {
    void this.loadMore();
  }

  loadMore(): Promise<boolean> {
    return this.pager.next((ticket) => {
      const box = encodeURIComponent(this.name);
      const first = ticket.page === 1;
      const path = first ? `message/bucket/${box}` : `message/bucket/${box}/msglist`;
      const params = first ? { pageIndex: 1, pageSize: PAGE_SIZE } : { referMsgId: this.referMsgId, pageSize: PAGE_SIZE };
      return this.app.http.Get<NoticeAnswer>(path, params, (res) => {
        if (!ticket.current) return;
        // An answer without msglist keeps the shown notices and the anchor and ends the paging,
        // whereas an empty array on page 1 does empty the list.
        const present = res.msglist !== undefined && res.msglist !== null;
        const rows = readNotices(res.msglist);
        if (present) {
          // Notices already shown are skipped: with 20, 19, 18 on screen, an answer of 18, 17 adds
          // just 17.
          const shown = new Set(this.list.map((n) => n.msgId));
          this.list = first ? rows : [...this.list, ...rows.filter((n) => !shown.has(n.msgId))];
          // The anchor comes from the answer's last row, even if that row was a duplicate; an
          // empty page leaves it where it was.
          if (rows.length) this.referMsgId = rows[rows.length - 1].msgId;
        }
        ticket.done(!present || res.end === true);
      });
    });
  }

  timeText(seconds: number): string {
    return seconds > 0 ? listTimeText(seconds, this.app.shell.timers.now()) : '';
  }

  onClickNotice(notice: Notice): void {
    void this.tapGuard.run(() =>
      this.app.http.Post('message/read', { msgIds: String(notice.msgId) }, () => {
        // The tapped notice is replaced by a copy in a new array; the old objects are not changed
        // in place.
        this.list = this.list.map((n) => (n.msgId === notice.msgId ? { ...n, read: true } : n));
        // outside paths open only pages of the app
        if (notice.pagePath) this.app.openAddress(notice.pagePath);
        this.app.shell.events.emit('dynamic');
      }),
    );
  }
}
