import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import { formatAddress } from '../../shell/pageAddress';
import { asRecords } from '../../tools/answer';
import { Pager } from '../../tools/pager';
import { listTimeText } from '../../domain/chat/messages';
import { readConversation, readNoticeBox, type ConversationSummary, type NoticeBox } from '../../domain/chat/notices';

interface ListAnswer extends Envelope {
  list?: unknown;
}

const PAGE_SIZE = 20;

/** The message centre: notice boxes and conversations. The tab and the user-centre page are this screen. */
export class MessageCentre extends BaseNode {
  noticeList: NoticeBox[] = [];
  chatList: ConversationSummary[] = [];
  readonly pager = new Pager();
  readonly pageSize = PAGE_SIZE;
  private showings = 0;

  override onLoad(): void {
    this.onEventUI('sendMessage', () => {
      this.pager.reset();
      void this.loadConversations();
    });
  }

  override onShow(): void {
    // every showing while signed out, as 我的 does: the page has nothing to show without a login
    if (!this.app.token.accessToken) {
      void this.app.shell.nav.navigateTo('/pages/login/login');
      return;
    }
    this.pager.reset();
    const showing = ++this.showings;
    const conversations = this.loadConversations();
    let boxes: NoticeBox[] | null = null;
    const noticeBoxes = this.app.http.Get<ListAnswer>('message/bucketlist', {}, (res) => {
      if (Array.isArray(res.list)) boxes = asRecords(res.list).map(readNoticeBox);
    });
    // the boxes come with the conversations' first page: the screen is laid out once, and the
    // conversations' answer does not wait behind a frame drawn for the boxes alone
    void Promise.all([noticeBoxes, conversations]).then(() => {
      if (boxes && showing === this.showings) this.noticeList = boxes;
    });
  }

  onReachBottom(): void {
    void this.loadConversations();
  }

  loadConversations(): Promise<boolean> {
    return this.pager.next((ticket) =>
      this.app.http.Get<ListAnswer>('chat/bucketlist', { pageIndex: ticket.page, pageSize: PAGE_SIZE }, (res) => {
        if (!ticket.current) return;
        const rows = asRecords(res.list)
          .map(readConversation)
          .filter((c): c is ConversationSummary => c !== null);
        if (ticket.page === 1) this.chatList = rows;
        else {
          // a conversation that moved up since the page before is shown once
          const shown = new Set(this.chatList.map((c) => c.bucketId));
          this.chatList = [...this.chatList, ...rows.filter((c) => !shown.has(c.bucketId))];
        }
        // no list at all ends the paging; an empty one does not
        ticket.done(res.list === undefined || res.list === null);
      }),
    );
  }

  timeText(seconds: number): string {
    return seconds > 0 ? listTimeText(seconds, this.app.shell.timers.now()) : '';
  }

  boxIcon(box: NoticeBox): string {
    return box.title === '交易动态' ? '/static/message/trade.png' : '/static/index/message_icon.png';
  }

  /** Every box row opens the trade box: the box record names no box. */
  onClickBox(): void {
    void this.app.shell.nav.navigateTo(formatAddress('pages/userinfo/dynamic', { type: 'trade' }));
  }

  onClickChat(bucketId: number): void {
    if (bucketId > 0) void this.app.shell.nav.navigateTo(formatAddress('pages/userinfo/talk', { bucketId: String(bucketId) }));
  }
}
