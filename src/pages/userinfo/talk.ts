import { BaseNode } from '../../base/BaseNode';
import { TalkPanel } from '../../components/talkpanel/talkPanel';
import type { EditorContext } from '../../components/richeditor/editorContext';
import type { SocketMessage } from '../../net/ServerBase';
import { requestChatOn, startChatSession, type ChatSessionPage } from '../../net/socketSession';
import type { Query } from '../../shell/pageAddress';
import type { LoadState } from '../../tools/loadState';
import type { TapGuard } from '../../tools/tapGuard';
import { emojiPath, type Paragraph } from '../../tools/richText';
import type { UploadingPicture } from '../../tools/uploadProgress';
import { safeDecode } from '../../tools/util';
import { paragraphsOf, timeLineBefore, type ChatMessage } from '../../domain/chat/messages';
import { ChatComposer, EMOJI_COUNT } from './talk/composer';
import { ChatConversation, type ChatPartner } from './talk/conversation';

const POLL_SECONDS = 10;
const EMOJI_PANEL_PX = 300;
const MORE_PANEL_PX = 280;

/** What the page needs of its view for measuring and scrolling. */
export interface ChatViewContext {
  /** top edge of the input bar in px, null when it cannot be read */
  barTop(): number | null;
  /** height of the message list's content in px */
  contentHeight(): number;
}

/**
 * What sits under the input bar and which icon the bar shows beside the editor:
 * - `typing`: the editor's own state, the emoji icon, no panel;
 * - `lifted`: as typing, the bar lifted over a keyboard that came up in a panel's place;
 * - `sent`, `sentLifted`: as those after "发送", with the keyboard icon;
 * - `face`: the emoji panel, with the keyboard icon;
 * - `more`: the album and camera panel.
 */
export type InputState = 'typing' | 'lifted' | 'sent' | 'sentLifted' | 'face' | 'more';

/** A picture on its way: shown with its progress until its message arrives. */
export type PendingPicture = UploadingPicture;

/** One conversation with another user: text with emoji, pictures, live over the socket or by polling. */
export default class TalkPage extends BaseNode implements ChatSessionPage {
  readonly conversation = new ChatConversation(this.app);
  readonly composer = new ChatComposer(this.app);
  input: InputState = 'typing';
  keyboardHeight = 0;
  areaHeight = 0;
  scrollTop = 0;
  refreshing = false;
  /** each bump asks the view to bring the end of the list in sight once the change is drawn */
  endRequests = 0;
  readonly faces = Array.from({ length: EMOJI_COUNT }, (_, i) => ({ k: i + 1, src: emojiPath(i) }));
  /** the operations panel the top bar's more control opens */
  readonly panel = new TalkPanel(this.app, () => this.target.id);
  private view: ChatViewContext | null = null;
  private keyboardOff: (() => void) | null = null;

  override onLoad(query: Query): void {
    this.composer.attach({
      bucketId: () => this.conversation.bucketId,
      sent: (msg) => this.conversation.addOwn(msg),
      grew: () => this.updateBottomBarHeight(),
    });
    const opened = this.conversation.open(query, {
      atBottom: () => this.isScrollBottom(),
      grew: () => this.followEnd(),
      opened: (blocked) => {
        this.panel.blocked = blocked;
        this.scrollToBottom();
      },
    });
    if (!opened) this.app.shell.feedback.toast('会话不存在', 2000);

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
    this.conversation.close();
    this.composer.attach(null);
    this.composer.setEditor(null);
    this.view = null;
  }

  // ---- what the view and the tests read ----

  get msgList(): readonly ChatMessage[] {
    return this.conversation.msgList;
  }

  set msgList(list: readonly ChatMessage[]) {
    this.conversation.msgList = list;
  }

  get bucketId(): number {
    return this.conversation.bucketId;
  }

  get target(): ChatPartner {
    return this.conversation.target;
  }

  get loadState(): LoadState {
    return this.conversation.loadState;
  }

  get loadingOlder(): boolean {
    return this.conversation.loadingOlder;
  }

  get content(): string {
    return this.composer.content;
  }

  get pending(): PendingPicture[] {
    return this.composer.pending.items;
  }

  get sendGuard(): TapGuard {
    return this.composer.sendGuard;
  }

  get canSend(): boolean {
    return this.composer.canSend;
  }

  get showFace(): boolean {
    return this.input === 'face';
  }

  get showMore(): boolean {
    return this.input === 'more';
  }

  /** the emoji icon beside the editor, else the keyboard icon */
  get textMode(): boolean {
    return this.input === 'typing' || this.input === 'lifted' || this.input === 'more';
  }

  get keyboardLift(): boolean {
    return this.input === 'lifted' || this.input === 'sentLifted';
  }

  get ownAvatar(): string {
    return safeDecode(this.app.data.avatar) || this.app.defaultAvatar;
  }

  get targetAvatar(): string {
    return safeDecode(this.target.avatar) || this.app.defaultAvatar;
  }

  /** a text message with something left to show once its markup is filtered */
  hasText(m: ChatMessage): boolean {
    return paragraphsOf(m).length > 0;
  }

  /** the message's text as drawn */
  paragraphs(m: ChatMessage): Paragraph[] {
    return paragraphsOf(m);
  }

  timeLine(i: number): string {
    return timeLineBefore(this.msgList, i, this.app.shell.timers.now());
  }

  get barOffset(): number {
    return (
      (this.keyboardLift && this.keyboardHeight > 0 ? this.keyboardHeight : 0) +
      (this.showFace ? EMOJI_PANEL_PX : 0) +
      (this.showMore ? MORE_PANEL_PX : 0)
    );
  }

  // ---- what the view hands over ----

  onEditorReady(editor: EditorContext | null): void {
    this.composer.setEditor(editor);
  }

  onViewReady(view: ChatViewContext | null): void {
    this.view = view;
    if (view) this.measure();
  }

  onEditorInput(html: string): void {
    this.composer.onInput(html);
  }

  /** The failure view's retry. */
  onRetry(): void {
    this.conversation.retry();
  }

  // ---- messages from the other side ----

  registerChat(): void {
    requestChatOn(this.app);
    // after the socket logs in again, fetch what arrived while it was down
    void this.catchUp();
  }

  PushChatMessage(message: SocketMessage): void {
    this.conversation.push(message);
  }

  poll(): Promise<void> {
    return this.conversation.poll();
  }

  catchUp(): Promise<void> {
    return this.conversation.catchUp();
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

  reqDatas(): Promise<void> {
    return this.conversation.loadOlder();
  }

  // ---- sending ----

  onClickSend(): void {
    if (this.input === 'typing') this.setInput('sent');
    else if (this.input === 'lifted') this.setInput('sentLifted');
    this.composer.sendText();
  }

  onClickPhotos(): void {
    this.composer.sendAlbumPictures();
  }

  onClickCamera(): void {
    this.composer.sendCameraPicture();
  }

  onClickPicture(url: string): void {
    if (url) this.app.shell.images.preview([url], 0);
  }

  onClickFaceIcon(k: number): void {
    this.composer.insertEmoji(k);
  }

  /** Removes the last emoji or character of the last paragraph that holds any; other text stays. */
  onClickDelete(): void {
    this.composer.deleteLast();
  }

  // ---- the input bar and its panels ----

  private setInput(next: InputState): void {
    this.input = next;
  }

  private get panelOpen(): boolean {
    return this.input === 'face' || this.input === 'more';
  }

  /** The keyboard is coming: over where a panel was, the bar is lifted by it. */
  private toKeyboard(): void {
    this.setInput(this.panelOpen || this.keyboardLift ? 'lifted' : 'typing');
  }

  onTapArea(): void {
    if (this.panelOpen) this.updateBottomBarHeight();
    this.setInput('typing');
  }

  onClickFace(): void {
    this.composer.blur();
    this.setInput('face');
    this.updateBottomBarHeight();
  }

  onClickAdd(): void {
    this.composer.blur();
    this.setInput('more');
    this.updateBottomBarHeight();
  }

  onClickKeyboard(): void {
    this.toKeyboard();
    this.composer.focus();
  }

  onEditorFocus(): void {
    this.toKeyboard();
  }

  onEditorBlur(): void {
    if (this.input === 'lifted') this.setInput('typing');
    else if (this.input === 'sentLifted') this.setInput('sent');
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

  /** New messages at the end while it was in sight: the view shows them in the frame that draws them. */
  followEnd(): void {
    this.endRequests++;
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
