/*
 * Walks a user through password recovery in two requests: user/forget checks the SMS code,
 * user/forget2 stores the new password. The sign returned by the first is kept in codesign and
 * must accompany the second, so the steps cannot be swapped. One TapGuard covers both requests.
 * After success the page shows a toast and goes back one second later, unless it has been unloaded
 * by then.
 */
import type { App } from '../../App';
import type { TimerId } from '../../shell/types';
import { asRecord, asText } from '../../tools/answer';
import { TapGuard } from '../../tools/tapGuard';
import { PhoneCodePage } from '../../components/codebutton/codePage';
import { passwordDigest } from '../../domain/account/login';

/**
 * Both bounds are inclusive: lengths 6 and 20 pass, 5 and 21 are turned away.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
const BACK_AFTER_MS = 1000;

/** Password recovery: confirm the phone by SMS code, then set the new password. */
export default class ChangePasswordPage extends PhoneCodePage {
  /**
   * 0 while the code is being confirmed, 1 once user/forget has answered and the new password can
   * be entered.
   */
  phases = 0;
  userPassword = '';
  userPasswordTwo = '';
  codesign = '';
  private readonly guard = new TapGuard();
  /**
   * Blocks further submits during the second between success and going back, when the guard's
   * request is already over.
   */
  private saved = false;
  private backTimer: TimerId | null = null;

  constructor(app: App) {
    super(app, 'forget');
  }

  override onUnload(): void {
    super.onUnload();
    // the delayed "go back" belongs to this page: once it has gone, it must not pop the page below
    if (this.backTimer !== null) this.app.shell.timers.clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  onClickValidation(): Promise<void> {
    if (!this.getCode) return this.toast('请先获取验证码！');
    if (!this.userCode) return this.toast('请输入验证码！');
    return this.guard
      .run(() =>
        this.app.http.Post('user/forget', { phone: this.userPhone, code: this.userCode }, (res) => {
          this.codesign = asText(asRecord(res.data)?.sign);
          this.phases = 1;
        }),
      )
      .then(() => undefined);
  }

  onClickSubmit(): Promise<void> {
    if (this.saved) return Promise.resolve();
    // Testing one field for emptiness is enough, because the two are already known to be equal.
    if (this.userPassword !== this.userPasswordTwo || !this.userPasswordTwo) return this.toast('请输入正确的密码！');
    // the field promises 6 to 20 characters; a shorter password is not taken
    if (this.userPasswordTwo.length < PASSWORD_MIN || this.userPasswordTwo.length > PASSWORD_MAX) return this.toast('密码须为6-20位字符');
    const body = {
      phone: this.userPhone,
      sign: this.codesign,
      password: passwordDigest(this.userPasswordTwo, this.app.config.passwordSuffix),
    };
    return this.guard
      .run(() =>
        this.app.http.Post('user/forget2', body, () => {
          this.saved = true;
          this.app.shell.feedback.toast('修改成功！', 2000);
          this.backTimer = this.app.shell.timers.setTimeout(() => {
            // Forgets the fired timer first, so the onUnload that follows from going back has
            // nothing to clear.
            this.backTimer = null;
            void this.app.shell.nav.navigateBack();
          }, BACK_AFTER_MS);
        }),
      )
      .then(() => undefined);
  }

  /**
   * Returns a resolved promise so that the click handlers can show a message and leave in one
   * statement.
   */
  private toast(text: string): Promise<void> {
    this.app.shell.feedback.toast(text, 2000);
    return Promise.resolve();
  }
}
