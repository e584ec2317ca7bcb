import { BaseNode } from '../../base/BaseNode';
import { TalkPanel } from '../../components/talkpanel/talkPanel';
import type { EditorContext } from '../../components/richeditor/editorContext';
import { CHAT_TEXT_MAX_LENGTH, editorTextLength, isBlankEditor, leftAfterSend } from '../../components/richeditor/editorContext';
import type { Envelope } from '../../net/HttpRequest';
import type { SocketMessage } from '../../net/ServerBase';
import { SocketServer } from '../../net/SocketServer';
import { requestChatOn, startChatSession, type ChatSessionPage } from '../../net/socketSession';
import type { Query } from '../../shell/pageAddress';
import { asNumber, asRecord, asText } from '../../tools/answer';
import { ossUtils } from '../../tools/ossUtils';
import { emojiPath, parseRichText, richTextOf, richTextToHtml } from '../../tools/richText';
import { TapGuard } from '../../tools/tapGuard';
import { safeDecode } from '../../tools/util';
import { mergeMessages, readMessage, readMessages, timeLineBefore, type ChatMessage } from '../../domain/chat/messages';

const POLL_SECONDS = 10;
const PAGE_SIZE = 30;
/** catch-up pages asked for at most in one go, so a very long absence cannot loop for ever */
const CATCH_UP_PAGES = 10;
const EMOJI_PANEL_PX = 300;
const MORE_PANEL_PX = 280;

interface ConversationAnswer extends Envelope {
  bucketId?: unknown;
  target?: unknown;
  msglist?: unknown;
}

/** What the page needs of its view for measuring and scrolling. */
export interface ChatViewContext {
  /** top edge of the input bar in px, null when it cannot be read */
  barTop(): number | null;
  /** height of the message list's content in px */
  contentHeight(): number;
}

/** A picture on its way: shown with its progress until its message arrives. */
export interface PendingPicture {
  path: string;
  percent: number;
}

const positiveId = (text: unknown): number => {
  const n = typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : 0;
  return n > 0 ? n : 0;
};

/** One conversation with another user: text with emoji, pictures, live over the socket or by polling. */
export default class TalkPage extends BaseNode implements ChatSessionPage {
  msgList: ChatMessage[] = [];
  bucketId = 0;
  target = { id: 0, avatar: '', name: '' };
  /** from the entry; 0 when opened by conversation id */
  targetUserId = 0;
  content = '';
  showFace = false;
  showMore = false;
  textMode = true;
  keyboardLift = false;
  keyboardHeight = 0;
  areaHeight = 0;
  scrollTop = 0;
  refreshing = false;
  /** one load of older messages at a time */
  loadingOlder = false;
  pending: PendingPicture[] = [];
  /** the conversation could not be had; the page offers to ask again */
  loadFailed = false;
  readonly faces = Array.from({ length: 40 }, (_, i) => ({ k: i + 1, src: emojiPath(i) }));

  readonly sendGuard = new TapGuard();
  /** the operations panel the top bar's more control opens */
  readonly panel = new TalkPanel(this.app, () => this.target.id);
  readonly pictureGuard = new TapGuard();
  private editor: EditorContext | null = null;
  private view: ChatViewContext | null = null;
  private keyboardOff: (() => void) | null = null;
  private polling = false;
  /** the conversation id the page was opened with; 0 when opened by the other user's id */
  private entryBucketId = 0;
  private catchingUp = false;
  private catchUpAgain = false;
  private pendingCatchUp = false;

  override onLoad(query: Query): void {
    this.entryBucketId = positiveId(query.bucketId);
    this.targetUserId = this.entryBucketId ? 0 : positiveId(query.targetUserId);
    if (this.entryBucketId || this.targetUserId) void this.loadConversation();
    else this.app.shell.feedback.toast('会话不存在', 2000);

    this.keyboardOff = this.app.shell.keyboard.onHeightChange((height) => {
      this.keyboardHeight = Math.max(0, Number(height) || 0);
      this.updateBottomBarHeight();
    });
    startChatSession(this.app, this);
    this.scheduler(() => void this.poll(), POLL_SECONDS);
  }

  override onUnload(): void {
    this.keyboardOff?.();
    this.keyboardOff = null;
    this.editor = null;
    this.view = null;
  }

  private async loadConversation(): Promise<void> {
    this.loadFailed = false;
    const take = (res: ConversationAnswer) => this.takeConversation(res);
    if (this.entryBucketId) await this.app.http.Get<ConversationAnswer>(`chat/bucket/${this.entryBucketId}`, {}, take);
    else await this.app.http.Get<ConversationAnswer>('chat/user', { targetUserId: this.targetUserId }, take);
    // whatever kept it away (no answer, a refusal), the page offers to ask again
    if (!this.bucketId) this.loadFailed = true;
  }

  /** The failure view's retry. */
  onRetry(): void {
    if (!this.bucketId) void this.loadConversation();
  }

  private takeConversation(res: ConversationAnswer): void {
    const bucketId = asNumber(res.bucketId);
    if (!Number.isSafeInteger(bucketId) || bucketId <= 0) return;
    const t = asRecord(res.target);
    this.bucketId = bucketId;
    this.loadFailed = false;
    this.target = { id: asNumber(t?.id), avatar: asText(t?.avatar), name: asText(t?.name) };
    this.panel.blocked = t?.blocked === true;
    this.msgList = mergeMessages([], readMessages(res.msglist));
    this.scrollToBottom();
  }

  // ---- what the view hands over ----

  onEditorReady(editor: EditorContext | null): void {
    this.editor = editor;
  }

  onViewReady(view: ChatViewContext | null): void {
    this.view = view;
    if (view) this.measure();
  }

  onEditorInput(html: string): void {
    this.content = typeof html === 'string' ? html : '';
  }

  // ---- drawing ----

  get ownAvatar(): string {
    return safeDecode(this.app.data.avatar) || this.app.defaultAvatar;
  }

  get targetAvatar(): string {
    return safeDecode(this.target.avatar) || this.app.defaultAvatar;
  }

  /** the add icon while the editor shows nothing, else "发送" */
  get canSend(): boolean {
    return !isBlankEditor(this.content);
  }

  /** a text message with something left to show once its markup is filtered */
  hasText(m: ChatMessage): boolean {
    return richTextOf(m.content).length > 0;
  }

  timeLine(i: number): string {
    return timeLineBefore(this.msgList, i, this.app.shell.timers.now());
  }

  get barOffset(): number {
    return (this.keyboardLift && this.keyboardHeight > 0 ? this.keyboardHeight : 0) + (this.showFace ? EMOJI_PANEL_PX : 0) + (this.showMore ? MORE_PANEL_PX : 0);
  }

  // ---- messages from the other side ----

  registerChat(): void {
    requestChatOn(this.app);
    // after the socket logs in again, fetch what arrived while it was down
    void this.catchUp();
  }

  /** pushes can arrive: the socket is open and its Login was answered */
  private socketUp(): boolean {
    return this.app.sever instanceof SocketServer && this.app.sever.isLoggedIn();
  }

  PushChatMessage(message: SocketMessage): void {
    const m = message as Record<string, unknown>;
    const bucketId = asNumber(m.bucketId);
    // a push names its conversation; one for another conversation is not shown here
    if (bucketId > 0 && bucketId !== this.bucketId) return;
    const msg = readMessage(m.msg);
    if (!msg) return;
    this.appendFromOtherSide([msg]);
    // what the page shows is read: asking for what follows it marks the conversation read, as the
    // poll's answer does
    if (!msg.isMy) void this.catchUp();
  }

  private appendFromOtherSide(messages: ChatMessage[]): void {
    const atBottom = this.isScrollBottom();
    const before = this.msgList.length;
    this.msgList = mergeMessages(this.msgList, messages);
    if (atBottom && this.msgList.length !== before) this.updateBottomBarHeight();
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
      await this.app.http.Get<ConversationAnswer>(`chat/bucket/${this.bucketId}/msglist`, { pageSize: PAGE_SIZE, referMsgId: refer, sliderDir: 1 }, (res) => {
        const newer = readMessages(res.msglist);
        got = newer.length;
        this.appendFromOtherSide(newer);
      });
      if (got < PAGE_SIZE) break;
    }
  }

  // ---- older history ----

  onPullArea(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.app.shell.timers.setTimeout(() => {
      this.refreshing = false;
      void this.reqDatas();
    }, 100);
  }

  async reqDatas(): Promise<void> {
    if (this.loadingOlder || !this.bucketId) return;
    this.loadingOlder = true;
    const refer = this.msgList[0]?.msgId ?? 0;
    try {
      await this.app.http.Get<ConversationAnswer>(`chat/bucket/${this.bucketId}/msglist`, { pageSize: PAGE_SIZE, referMsgId: refer, sliderDir: 0 }, (res) => {
        this.msgList = mergeMessages(this.msgList, readMessages(res.msglist));
      });
    } finally {
      // released whatever the answer was, so history can load again after a failure
      this.loadingOlder = false;
    }
  }

  // ---- sending ----

  private conversationKnown(): boolean {
    if (this.bucketId) return true;
    this.app.shell.feedback.toast('会话还在加载，请稍后再试', 2000);
    return false;
  }

  onClickSend(): void {
    this.textMode = false;
    if (!this.canSend || !this.conversationKnown()) return;
    const html = this.content;
    if (editorTextLength(html) > CHAT_TEXT_MAX_LENGTH) {
      this.app.shell.feedback.toast(`消息最多${CHAT_TEXT_MAX_LENGTH}个字`, 2000);
      return;
    }
    const sent = encodeURIComponent(html);
    const bucketId = this.bucketId;
    void this.sendGuard.run(() =>
      this.app.http.Post(`chat/${bucketId}/sendMessage`, { bucketId, content: sent }, (res) => {
        const msg = readMessage(res.data);
        if (!msg) return;
        this.msgList = mergeMessages(this.msgList, [{ ...msg, content: sent }]);
        this.app.shell.events.emit('sendMessage');
        this.clearSent(html);
        this.updateBottomBarHeight();
      }),
    );
  }

  /** Takes the sent text out of the editor; what was typed while it went out stays. */
  private clearSent(html: string): void {
    const left = leftAfterSend(this.content, html);
    if (left === this.content) return;
    if (isBlankEditor(left)) {
      this.editor?.clear();
      this.content = '';
    } else {
      this.content = left;
      this.editor?.setContents(left);
    }
  }

  onClickPhotos(): void {
    if (!this.conversationKnown()) return;
    const oss = ossUtils.getInstance(this.app);
    void this.pictureGuard.run(async () => this.sendPictures(await oss.getImages()));
  }

  onClickCamera(): void {
    if (!this.conversationKnown()) return;
    const oss = ossUtils.getInstance(this.app);
    void this.pictureGuard.run(async () => {
      const path = await oss.getImage('camera');
      await this.sendPictures(path ? [path] : []);
    });
  }

  private async sendPictures(paths: string[]): Promise<void> {
    const bucketId = this.bucketId;
    const sends: Promise<void>[] = [];
    const done = (path: string) => (this.pending = this.pending.filter((p) => p.path !== path));
    await ossUtils.getInstance(this.app).uploadPictures(
      paths,
      (url, path) => {
        sends.push(
          this.app.http
            .Post(`chat/${bucketId}/sendMessage`, { bucketId, picUrl: url }, (res) => {
              const msg = readMessage(res.data);
              if (!msg) return;
              this.msgList = mergeMessages(this.msgList, [{ ...msg, picUrl: url }]);
              this.updateBottomBarHeight();
            })
            .finally(() => done(path)),
        );
      },
      {
        onStart: (path) => {
          this.pending = [...this.pending, { path, percent: 0 }];
          this.updateBottomBarHeight();
        },
        onProgress: (path, percent) => {
          this.pending = this.pending.map((p) => (p.path === path ? { ...p, percent: Math.min(100, Math.max(0, Math.round(percent))) } : p));
        },
        onFailed: done,
      },
    );
    await Promise.all(sends);
  }

  onClickPicture(url: string): void {
    if (url) this.app.shell.images.preview([url], 0);
  }

  // ---- emoji panel ----

  onClickFaceIcon(k: number): void {
    if (!Number.isInteger(k) || k < 1 || k > 40) return;
    this.editor?.insertImage({ src: emojiPath(k - 1), width: 20, height: 20, alt: '[表情]' });
  }

  /** Removes the last emoji or character of the last paragraph that holds any; other text stays. */
  onClickDelete(): void {
    const paragraphs = parseRichText(this.content);
    for (let p = paragraphs.length - 1; p >= 0; p--) {
      const children = paragraphs[p].children;
      const i = findLastIndex(children, (c) => c.kind !== 'br');
      if (i < 0) continue;
      const node = children[i];
      if (node.kind === 'text') {
        const chars = [...node.text];
        chars.pop();
        if (chars.length) children[i] = { kind: 'text', text: chars.join('') };
        else children.splice(i, 1);
      } else children.splice(i, 1);
      if (!children.length) children.push({ kind: 'br' });
      const html = richTextToHtml(paragraphs);
      this.content = html;
      this.editor?.setContents(html);
      return;
    }
  }

  // ---- layout ----

  onTapArea(): void {
    if (this.showFace || this.showMore) this.updateBottomBarHeight();
    this.showFace = false;
    this.keyboardLift = false;
    this.textMode = true;
    this.showMore = false;
  }

  onClickFace(): void {
    this.editor?.blur();
    this.showFace = true;
    this.textMode = false;
    this.keyboardLift = false;
    this.showMore = false;
    this.updateBottomBarHeight();
  }

  onClickAdd(): void {
    this.editor?.blur();
    this.showMore = true;
    this.showFace = false;
    this.textMode = true;
    this.keyboardLift = false;
    this.updateBottomBarHeight();
  }

  onClickKeyboard(): void {
    if (this.showFace || this.showMore) this.keyboardLift = true;
    this.editor?.focus();
    this.textMode = true;
    this.showMore = false;
    this.showFace = false;
  }

  onEditorFocus(): void {
    if (this.showFace || this.showMore) this.keyboardLift = true;
    this.textMode = true;
    this.showMore = false;
    this.showFace = false;
  }

  onEditorBlur(): void {
    this.keyboardLift = false;
  }

  // ---- measuring and scrolling ----

  private measure(then?: () => void): void {
    const { timers } = this.app.shell;
    timers.setTimeout(() => {
      timers.setTimeout(() => {
        this.areaHeight = this.view?.barTop() ?? 0;
        then?.();
      }, 100);
    }, 0);
  }

  updateBottomBarHeight(): void {
    this.measure(() => this.scrollToBottom());
  }

  isScrollBottom(): boolean {
    const top = this.view?.barTop();
    return top === null || top === undefined || this.areaHeight - top < 10;
  }

  scrollToBottom(): void {
    const { timers } = this.app.shell;
    timers.setTimeout(() => {
      const h = this.view?.contentHeight() ?? 0;
      // two steps, so a repeated request still moves the view
      this.scrollTop = Math.max(0, h - 1);
      timers.setTimeout(() => (this.scrollTop = h), 100);
    }, 0);
  }
}

function findLastIndex<T>(list: T[], ok: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (ok(list[i])) return i;
  return -1;
}
