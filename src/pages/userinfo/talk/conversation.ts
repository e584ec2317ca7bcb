import type { App } from '../../../App';
import type { Envelope } from '../../../net/HttpRequest';
import type { SocketMessage } from '../../../net/ServerBase';
import { SocketServer } from '../../../net/SocketServer';
import { asNumber, asRecord, asText } from '../../../tools/answer';
import type { LoadState } from '../../../tools/loadState';
import { mergeMessages, readMessage, readMessages, type ChatMessage } from '../../../domain/chat/messages';
import { conversationRequest, positiveId } from '../../../domain/chat/conversationRequest';

const PAGE_SIZE = 30;
/** catch-up pages asked for at most in one go, so a very long absence cannot loop for ever */
const CATCH_UP_PAGES = 10;
/** a frame and its drawing at most, on a slow phone */
const READ_AFTER_PUSH_MS = 50;
/** after one read the next waits so long: a stream of messages is marked read once a second, not once a message */
const READ_EVERY_MS = 1000;

interface ConversationAnswer extends Envelope {
  bucketId?: unknown;
  target?: unknown;
  msglist?: unknown;
}

export interface ChatPartner {
  id: number;
  avatar: string;
  name: string;
}

/** What the conversation asks of the page that shows it. */
export interface ConversationView {
  /** the list is scrolled to its end, so new messages should keep it there */
  atBottom(): boolean;
  /** messages came in at the end while the list was at its end */
  grew(): void;
  /** the conversation has come: the partner and whether the user blocked them */
  opened(blocked: boolean): void;
}

/**
 * One conversation's messages: its loading, the other side's pushes, polling while the socket is
 * down, catching up on what came meanwhile, and older history. The page holds it as a field and
 * calls it through itself, so what it writes re-renders the view.
 */
export class ChatConversation {
  msgList: readonly ChatMessage[] = [];
  bucketId = 0;
  target: ChatPartner = { id: 0, avatar: '', name: '' };
  /** from the entry; 0 when opened by conversation id */
  targetUserId = 0;
  loadState: LoadState = 'loading';
  /** one load of older messages at a time */
  loadingOlder = false;
  private view: ConversationView | null = null;
  private polling = false;
  /** the conversation id the page was opened with; 0 when opened by the other user's id */
  private entryBucketId = 0;
  private catchingUp = false;
  private catchUpAgain = false;
  private pendingCatchUp = false;
  private readPending = false;
  private lastReadAt = -Infinity;

  constructor(private readonly app: App) {}

  /** Reads the entry's ids and asks for the conversation; false when the entry names none. */
  open(query: { bucketId?: string; targetUserId?: string }, view: ConversationView): boolean {
    this.view = view;
    const first = conversationRequest(query);
    if (!first) return false;
    this.entryBucketId = positiveId(query.bucketId);
    this.targetUserId = this.entryBucketId ? 0 : positiveId(query.targetUserId);
    void this.load();
    return true;
  }

  close(): void {
    this.view = null;
  }

  /** The failure view's retry. */
  retry(): void {
    if (!this.bucketId) void this.load();
  }

  private async load(): Promise<void> {
    this.loadState = 'loading';
    const take = (res: ConversationAnswer) => this.take(res);
    const first = this.entryBucketId
      ? { path: `chat/bucket/${this.entryBucketId}`, params: {} }
      : { path: 'chat/user', params: { targetUserId: this.targetUserId } };
    await this.app.http.Get<ConversationAnswer>(first.path, first.params, take);
    // whatever kept it away (no answer, a refusal), the page offers to ask again
    if (!this.bucketId) this.loadState = 'failed';
  }

  private take(res: ConversationAnswer): void {
    const bucketId = asNumber(res.bucketId);
    if (!Number.isSafeInteger(bucketId) || bucketId <= 0) return;
    const t = asRecord(res.target);
    this.bucketId = bucketId;
    this.loadState = 'ready';
    this.target = { id: asNumber(t?.id), avatar: asText(t?.avatar), name: asText(t?.name) };
    this.msgList = mergeMessages([], readMessages(res.msglist));
    this.view?.opened(t?.blocked === true);
  }

  /** A message of the user's own the back-end has stored. */
  addOwn(msg: ChatMessage): void {
    this.msgList = mergeMessages(this.msgList, [msg]);
  }

  // ---- messages from the other side ----

  /** pushes can arrive: the socket is open and its Login was answered */
  private socketUp(): boolean {
    return this.app.sever instanceof SocketServer && this.app.sever.isLoggedIn();
  }

  push(message: SocketMessage): void {
    const m = message as Record<string, unknown>;
    const bucketId = asNumber(m.bucketId);
    // a push names its conversation; one for another conversation is not shown here
    if (bucketId > 0 && bucketId !== this.bucketId) return;
    const msg = readMessage(m.msg);
    if (!msg) return;
    this.appendFromOtherSide([msg]);
    // what the page shows is read: asking for what follows it marks the conversation read, as the
    // poll's answer does; asked once the bubble's frame is drawn, so the request's work cannot hold that frame back
    if (!msg.isMy) this.readSoon();
  }

  private readSoon(): void {
    if (this.readPending) return;
    this.readPending = true;
    const { timers } = this.app.shell;
    const wait = Math.max(READ_AFTER_PUSH_MS, this.lastReadAt + READ_EVERY_MS - timers.now());
    timers.setTimeout(() => {
      this.readPending = false;
      this.lastReadAt = timers.now();
      void this.catchUp();
    }, wait);
  }

  private appendFromOtherSide(messages: ChatMessage[]): void {
    const atBottom = this.view?.atBottom() ?? true;
    const before = this.msgList.length;
    this.msgList = mergeMessages(this.msgList, messages);
    if (atBottom && this.msgList.length !== before) this.view?.grew();
  }

  /** Polls while the socket is not up: the conversation's latest messages. */
  async poll(): Promise<void> {
    if (this.socketUp() || this.polling || !this.bucketId) return;
    this.polling = true;
    const partner = this.targetUserId || this.target.id;
    try {
      await this.app.http.Get<ConversationAnswer>('chat/user', { targetUserId: partner }, (res) => {
        if (asNumber(res.bucketId) !== this.bucketId) return;
        const latest = readMessages(res.msglist);
        const last = this.msgList[this.msgList.length - 1]?.msgId ?? 0;
        // more arrived than one answer holds: the last shown one is not in it, so the ones between
        // are asked for from there instead of leaving a gap
        if (last > 0 && latest.length > 0 && !latest.some((m) => m.msgId === last) && latest[0].msgId > last) this.pendingCatchUp = true;
        else this.appendFromOtherSide(latest);
      });
      if (this.pendingCatchUp) {
        this.pendingCatchUp = false;
        await this.catchUp();
      }
    } finally {
      this.polling = false;
    }
  }

  /** Messages newer than the last shown one, page after page; asking for them marks the conversation read. */
  async catchUp(): Promise<void> {
    if (!this.bucketId || !this.msgList.length) return;
    // the request under way may have been answered before the newest message was stored: once more after it
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = true;
    try {
      do {
        this.catchUpAgain = false;
        await this.fetchNewer();
      } while (this.catchUpAgain);
    } finally {
      this.catchingUp = false;
    }
  }

  private async fetchNewer(): Promise<void> {
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const refer = this.msgList[this.msgList.length - 1].msgId;
      let got = 0;
      await this.app.http.Get<ConversationAnswer>(
        `chat/bucket/${this.bucketId}/msglist`,
        { pageSize: PAGE_SIZE, referMsgId: refer, sliderDir: 1 },
        (res) => {
          const newer = readMessages(res.msglist);
          got = newer.length;
          this.appendFromOtherSide(newer);
        },
      );
      if (got < PAGE_SIZE) break;
    }
  }

  // ---- older history ----

  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.bucketId) return;
    this.loadingOlder = true;
    const refer = this.msgList[0]?.msgId ?? 0;
    try {
      await this.app.http.Get<ConversationAnswer>(
        `chat/bucket/${this.bucketId}/msglist`,
        { pageSize: PAGE_SIZE, referMsgId: refer, sliderDir: 0 },
        (res) => {
          this.msgList = mergeMessages(this.msgList, readMessages(res.msglist));
        },
      );
    } finally {
      // released whatever the answer was, so history can load again after a failure
      this.loadingOlder = false;
    }
  }
}
