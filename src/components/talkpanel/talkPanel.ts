import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import { TapGuard } from '../../tools/tapGuard';

export type PanelChoice = 'card' | 'black' | 'unblack' | 'report';

/** The chat's operations panel: share the partner's card, block or unblock them, report them. */
export class TalkPanel {
  show = false;
  /** the user has blocked the partner: the panel offers to unblock */
  blocked = false;
  readonly blackGuard = new TapGuard();

  constructor(
    private readonly app: App,
    /** the other user's id, 0 while the conversation is loading */
    private readonly partnerId: () => number,
  ) {}

  open(): void {
    this.show = true;
  }

  close(): void {
    this.show = false;
  }

  /** The link a copied card opens: the sandbox's card page shows the shop of a service account, else the profile. */
  cardLink(id: number): string {
    return `${this.app.config.shareBase}share/card.html?id=${id}`;
  }

  async choose(choice: PanelChoice): Promise<void> {
    this.show = false;
    const id = this.partnerId();
    const { feedback } = this.app.shell;
    if (!id) {
      feedback.toast('会话还在加载，请稍后再试', 2000);
      return;
    }
    if (choice === 'card') return this.copyCard(id);
    if (choice === 'report') return this.app.shell.nav.navigateTo(`/pages/userinfo/user_complain?id=${id}`);
    if (choice === 'unblack') {
      await this.blackGuard.run(() => this.app.http.Post(`action/unblack/${id}`, {}, (res) => this.took(res, false)));
      return;
    }
    const ok = await feedback.modal({ title: '提示', content: '加入黑名单将无法收到TA的消息' });
    if (!ok) return;
    await this.blackGuard.run(() => this.app.http.Post(`action/black/${id}`, {}, (res) => this.took(res, true)));
  }

  /** A block or unblock answered: `already` says nothing changed (blocked twice, or not blocked at all). */
  private took(res: Envelope, blocked: boolean): void {
    this.blocked = blocked;
    const already = res.already === true;
    if (blocked) this.app.shell.feedback.toast(already ? '对方已在黑名单中' : '提交成功');
    else this.app.shell.feedback.toast(already ? '对方不在黑名单中' : '已移出黑名单');
  }

  private copyCard(id: number): Promise<void> {
    const { clipboard, feedback, logger } = this.app.shell;
    return clipboard.setText(this.cardLink(id)).then(
      () => feedback.toast('名片链接已复制，可粘贴分享给好友', 2000),
      (err: unknown) => {
        logger.log('copy failed', err);
        feedback.toast('复制失败，请重试', 2000);
      },
    );
  }
}
