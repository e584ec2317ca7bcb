import type { App } from '../../App';
import { tokenAccess } from '../../manager/launchDiscovery';
import type { Envelope } from '../../net/HttpRequest';
import { asRecord, asText } from '../../tools/answer';
import { TapGuard } from '../../tools/tapGuard';
import { PhoneCodePage } from '../../components/codebutton/codePage';
import { ENTRY_PAGE } from '../../tabBar';

/** Phone binding of an account made through WeChat. */
export default class BindPhonePage extends PhoneCodePage {
  private readonly guard = new TapGuard();
  readonly switchGuard = new TapGuard();

  constructor(app: App) {
    super(app, 'bind');
  }

  onClickBindPhone(): Promise<void> {
    if (!this.userPhone || !this.userCode) {
      this.app.shell.feedback.toast('请正确填写', 2000);
      return Promise.resolve();
    }
    const body = { token: this.app.token.accessToken, phone: this.userPhone, code: this.userCode };
    return this.guard.run(() => this.app.http.Post('user/thirdBindPhone', body, (res) => this.bound(res))).then(() => undefined);
  }

  /** The way out for a user who will not bind a phone to this account: sign in with another. */
  onClickSwitchAccount(): Promise<boolean> {
    return this.switchGuard.run(async () => {
      await this.app.logout();
      await this.app.shell.nav.reLaunch('/pages/login/login');
    });
  }

  private bound(res: Envelope): void {
    const app = this.app;
    const { store, events, nav } = app.shell;
    const next = asRecord(res.newToken);
    if (next) {
      app.token = { accessToken: asText(next.accessToken), refreshToken: asText(next.refreshToken) };
      app.opKey = asText(next.opKey);
      store.set('app_opk', app.opKey);
      store.set('token', JSON.stringify(app.token));
      // another account now: nothing of the old one may stay, so its record and socket login go
      // and a token access brings the new account's (it announces loginSuccess when it arrives)
      app.data = {};
      app.socketInfo = { tcp: '', tcpToken: '' };
      app.sever?.close();
      tokenAccess(app, false);
    } else {
      events.emit('loginSuccess');
    }
    void nav.switchTab(ENTRY_PAGE);
  }
}
