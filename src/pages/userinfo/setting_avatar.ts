import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';

/** Frames a picked picture for the avatar; "完成" hands the latest crop to the profile page. */
export default class SettingAvatarPage extends BaseNode {
  imageSrc = '';
  clipImg = '';
  viewHeight = 0;
  clickOne = false;

  override onLoad(query: Query): void {
    try {
      const path: unknown = JSON.parse(typeof query.data === 'string' ? query.data : '');
      this.imageSrc = typeof path === 'string' ? path : '';
    } catch {
      this.imageSrc = '';
    }
    const info = this.app.platform.systemInfo;
    this.viewHeight = Math.max(0, info.windowHeight - (150 * info.windowWidth) / 750);
    // an address without a picture (a reload, a link) has nothing to frame
    if (!this.imageSrc) {
      this.app.shell.feedback.toast('没有可用的图片，请重新选择', 2000);
      void this.leave();
    }
  }

  /** Back to the page below; alone in the stack, to the user centre. */
  private async leave(): Promise<void> {
    const nav = this.app.shell.nav;
    await nav.navigateBack();
    if (nav.topPath() === 'pages/userinfo/setting_avatar') await nav.switchTab('/pages/index/userinfo');
  }

  /** An empty path withdraws the crop: a touch has ended and a new one is on its way. */
  onCropped(path: string): void {
    this.clipImg = typeof path === 'string' ? path : '';
  }

  onError(failure: { errMsg?: unknown }): void {
    const text = typeof failure?.errMsg === 'string' && failure.errMsg ? failure.errMsg : '图片处理失败';
    this.app.shell.feedback.toast(text, 2000);
  }

  onClickDone(): void {
    if (this.clickOne || !this.clipImg) return;
    this.clickOne = true;
    this.app.shell.events.emit('finishAvatar', { image: this.clipImg });
    void this.app.shell.nav.navigateBack();
  }
}
