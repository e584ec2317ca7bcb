import type { App } from '../../../App';
import type { EditorContext } from '../../../components/richeditor/editorContext';
import {
  CHAT_TEXT_MAX_LENGTH,
  editorTextLength,
  isBlankEditor,
  leftAfterSend,
  withoutLastSign,
} from '../../../components/richeditor/editorText';
import { ossUtils } from '../../../tools/ossUtils';
import { emojiPath } from '../../../tools/richText';
import { TapGuard } from '../../../tools/tapGuard';
import { UploadProgress } from '../../../tools/uploadProgress';
import { readMessage, type ChatMessage } from '../../../domain/chat/messages';

export const EMOJI_COUNT = 40;

/** What the composer asks of the page it sends for. */
export interface ComposerHost {
  /** the conversation id; 0 while it is not known */
  bucketId(): number;
  /** a message of the user's own the back-end has stored */
  sent(msg: ChatMessage): void;
  /** the list changed at its end: measure and scroll down */
  grew(): void;
}

/**
 * The input of one conversation: the editor's text, emoji, sending text and pictures. The page
 * holds it as a field and calls it through itself, so what it writes re-renders the view.
 */
export class ChatComposer {
  /** the editor's HTML as it last reported it */
  content = '';
  /** pictures on their way, shown with their progress until their message arrives */
  readonly pending = new UploadProgress();
  readonly sendGuard = new TapGuard();
  readonly pictureGuard = new TapGuard();
  private editor: EditorContext | null = null;
  private host: ComposerHost | null = null;

  constructor(private readonly app: App) {}

  attach(host: ComposerHost | null): void {
    this.host = host;
  }

  setEditor(editor: EditorContext | null): void {
    this.editor = editor;
  }

  focus(): void {
    this.editor?.focus();
  }

  blur(): void {
    this.editor?.blur();
  }

  onInput(html: unknown): void {
    this.content = typeof html === 'string' ? html : '';
  }

  /** the add icon while the editor shows nothing, else "发送" */
  get canSend(): boolean {
    return !isBlankEditor(this.content);
  }

  private conversationKnown(): number {
    const bucketId = this.host?.bucketId() ?? 0;
    if (!bucketId) this.app.shell.feedback.toast('会话还在加载，请稍后再试', 2000);
    return bucketId;
  }

  sendText(): void {
    if (!this.canSend) return;
    const bucketId = this.conversationKnown();
    if (!bucketId) return;
    const html = this.content;
    if (editorTextLength(html) > CHAT_TEXT_MAX_LENGTH) {
      this.app.shell.feedback.toast(`消息最多${CHAT_TEXT_MAX_LENGTH}个字`, 2000);
      return;
    }
    const sent = encodeURIComponent(html);
    void this.sendGuard.run(() =>
      this.app.http.Post(`chat/${bucketId}/sendMessage`, { bucketId, content: sent }, (res) => {
        const msg = readMessage(res.data);
        if (!msg) return;
        this.host?.sent({ ...msg, content: sent });
        this.app.shell.events.emit('sendMessage');
        this.clearSent(html);
        this.host?.grew();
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

  sendAlbumPictures(): void {
    if (!this.conversationKnown()) return;
    const oss = ossUtils.getInstance(this.app);
    void this.pictureGuard.run(async () => this.sendPictures(await oss.getImages()));
  }

  sendCameraPicture(): void {
    if (!this.conversationKnown()) return;
    const oss = ossUtils.getInstance(this.app);
    void this.pictureGuard.run(async () => {
      const path = await oss.getImage('camera');
      await this.sendPictures(path ? [path] : []);
    });
  }

  private async sendPictures(paths: string[]): Promise<void> {
    const bucketId = this.host?.bucketId() ?? 0;
    const sends: Promise<void>[] = [];
    const watch = this.pending.watch();
    await ossUtils.getInstance(this.app).uploadPictures(
      paths,
      (url, path) => {
        sends.push(
          this.app.http
            .Post(`chat/${bucketId}/sendMessage`, { bucketId, picUrl: url }, (res) => {
              const msg = readMessage(res.data);
              if (!msg) return;
              this.host?.sent({ ...msg, picUrl: url });
              this.host?.grew();
            })
            .finally(() => this.pending.finish(path)),
        );
      },
      {
        ...watch,
        onStart: (path) => {
          this.pending.start(path);
          this.host?.grew();
        },
      },
    );
    await Promise.all(sends);
  }

  /** Emoji k of the panel (1 to 40) at the cursor. */
  insertEmoji(k: number): void {
    if (!Number.isInteger(k) || k < 1 || k > EMOJI_COUNT) return;
    this.editor?.insertImage({ src: emojiPath(k - 1), width: 20, height: 20, alt: '[表情]' });
  }

  /** The emoji panel's delete key. */
  deleteLast(): void {
    const html = withoutLastSign(this.content);
    if (html === null) return;
    this.content = html;
    this.editor?.setContents(html);
  }
}
