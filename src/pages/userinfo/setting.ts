import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import { asRecord } from '../../tools/answer';
import { TapGuard } from '../../tools/tapGuard';
import { readLargeText, saveLargeText } from '../../ui/textSize';

export interface SettingRow {
  id: number;
  name: string;
  kind: 'arrow' | 'switch' | 'size';
}

const KB = 1024;
const MB = 1024 * 1024;

/** n / unit cut (not rounded) to two decimals, without trailing zeros. */
function truncated(n: number, unit: number): string {
  return String(Math.floor((n / unit) * 100 + 1e-9) / 100);
}

/** The cache size as the settings row shows it. */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0B';
  if (bytes < KB) return `${Math.floor(bytes)}B`;
  if (bytes < MB) return `${truncated(bytes, KB)}KB`;
  return `${truncated(bytes, MB)}M`;
}

/** Settings: password, addresses, notifications, cache, agreement, about, logout. */
export default class SettingPage extends BaseNode {
  settingTab: SettingRow[] = [
    { id: 1, name: '修改密码/设置登录密码', kind: 'arrow' },
    { id: 2, name: '地址管理', kind: 'arrow' },
    { id: 3, name: '消息通知', kind: 'switch' },
    { id: 4, name: '清除缓存', kind: 'size' },
    { id: 5, name: '用户协议', kind: 'arrow' },
    { id: 6, name: '关于我们', kind: 'arrow' },
  ];
  xiaoxiDefault = false;
  fileSizeString = '';
  needRemove = true;
  /** 大字模式: kept in the store, off until the user turns it on; the view applies it */
  largeText = false;

  readonly pushGuard = new TapGuard();
  readonly logoutGuard = new TapGuard();
  /** the choice in force is not read yet; the switch waits for it */
  pushReading = true;
  /** the choice the back-end holds, so only a change is posted and a refusal can go back */
  private pushSaved = false;

  override onLoad(): void {
    this.largeText = readLargeText(this.app.shell.store);
    void this.formatSize();
    void this.readPush();
  }

  get pushLocked(): boolean {
    return this.pushReading || this.pushGuard.busy;
  }

  /** The switch shows the choice the back-end holds; unread, it stays off and usable. */
  async readPush(): Promise<void> {
    await this.app.http.Get<Envelope>('me/home', {}, (res) => {
      const on = asRecord(res.data)?.pushOn;
      if (typeof on !== 'boolean') return;
      this.pushSaved = on;
      this.xiaoxiDefault = on;
    });
    this.pushReading = false;
  }

  async formatSize(): Promise<void> {
    let n = 0;
    try {
      n = await this.app.shell.runtime.cacheSize();
    } catch {
      n = 0;
    }
    this.fileSizeString = sizeText(n);
    if (!(n > 0)) this.needRemove = false;
  }

  onClickRow(id: number): void {
    const nav = this.app.shell.nav;
    if (id === 1) void nav.navigateTo('/pages/login/change_password');
    else if (id === 2) void nav.navigateTo('/pages/userinfo/setting_addresses');
    else if (id === 3) this.onClickPush();
    else if (id === 5) void nav.navigateTo('/pages/userinfo/privacy');
    else if (id === 6) void nav.navigateTo('/pages/userinfo/about_us');
  }

  /** A tap on the notification row or its switch: flip, then tell the back-end. */
  onClickPush(): void {
    // while the choice is read or a change is out the switch holds still: one tap, one request
    if (this.pushLocked) return;
    this.xiaoxiDefault = !this.xiaoxiDefault;
    const wanted = this.xiaoxiDefault;
    if (wanted === this.pushSaved) return;
    let accepted = false;
    void this.pushGuard
      .run(() => this.app.http.Post(wanted ? 'me/pushOn' : 'me/pushOff', {}, () => (accepted = true)))
      .then(() => {
        if (accepted) this.pushSaved = wanted;
        else this.xiaoxiDefault = this.pushSaved;
      });
  }

  onClickLargeText(): void {
    this.largeText = !this.largeText;
    saveLargeText(this.app.shell.store, this.largeText);
  }

  async onClickRemoveFile(): Promise<void> {
    if (!this.needRemove) return;
    const { feedback, runtime } = this.app.shell;
    const ok = await feedback.modal({ title: '提示', content: '是否清除缓存?' });
    if (!ok) return;
    try {
      await runtime.clearCache();
    } catch {
      feedback.toast('清理失败，请稍后再试', 2000);
      await this.formatSize();
      return;
    }
    feedback.toast('清理成功', 2000);
    await this.formatSize();
  }

  /** The session ends here whatever the back-end says; then the login page alone. */
  onClickLogout(): Promise<boolean> {
    return this.logoutGuard.run(async () => {
      await this.app.logout();
      await this.app.shell.nav.reLaunch('/pages/login/login');
    });
  }
}
