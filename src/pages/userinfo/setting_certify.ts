import { BaseNode } from '../../base/BaseNode';
import type { TimerId } from '../../shell/types';
import {
  idNumberProblem,
  maskIdNumber,
  maskRealName,
  normaliseIdNumber,
  normaliseRealName,
  realNameProblem,
  REAL_NAME_MAX,
} from '../../tools/idNumber';
import { clampChars } from '../../tools/clampText';
import { TapGuard } from '../../tools/tapGuard';
import { PRIVACY_PAGE } from '../../domain/account/login';

export const ID_NUMBER_LENGTH = 18;
export { REAL_NAME_MAX };
/** long enough to read the success, short enough not to feel stuck */
const BACK_AFTER_MS = 1500;

/**
 * Identity verification: the name and the ID number are checked here first, so a mistyped
 * number never leaves the phone; the back-end checks them again and keeps only a hash.
 */
export default class SettingCertifyPage extends BaseNode {
  realName = '';
  idNumber = '';
  agreed = false;
  /** the masked texts once the back-end has taken the verification */
  verified: { name: string; idNumber: string } | null = null;
  private readonly guard = new TapGuard();
  private backTimer: TimerId | null = null;

  get submitting(): boolean {
    return this.guard.busy;
  }

  onInputName(text: string): void {
    this.realName = clampChars(text, REAL_NAME_MAX);
  }

  onInputIdNumber(text: string): void {
    this.idNumber = normaliseIdNumber(text).slice(0, ID_NUMBER_LENGTH);
  }

  onClickAgree(): void {
    this.agreed = !this.agreed;
  }

  onClickPrivacy(): void {
    void this.app.shell.nav.navigateTo(PRIVACY_PAGE);
  }

  async onClickSubmit(): Promise<void> {
    if (this.verified) return;
    const { feedback } = this.app.shell;
    const problem = realNameProblem(this.realName) || idNumberProblem(this.idNumber, new Date(this.app.shell.timers.now()));
    if (problem) {
      feedback.toast(problem, 2000);
      return;
    }
    if (!this.agreed) {
      feedback.toast('请先阅读并同意《隐私政策》', 2000);
      return;
    }
    const realName = normaliseRealName(this.realName);
    const idNumber = normaliseIdNumber(this.idNumber);
    await this.guard.run(() =>
      this.app.http.Post('me/certify', { realName, idNumber }, () => {
        this.verified = { name: maskRealName(realName), idNumber: maskIdNumber(idNumber) };
        // the number is not kept on the phone once it has been taken
        this.idNumber = '';
        feedback.toast('认证成功', 2000);
        this.backTimer = this.app.shell.timers.setTimeout(() => {
          this.backTimer = null;
          void this.app.shell.nav.navigateBack();
        }, BACK_AFTER_MS);
      }),
    );
  }

  override onUnload(): void {
    if (this.backTimer !== null) this.app.shell.timers.clearTimeout(this.backTimer);
    this.backTimer = null;
    super.onUnload();
  }
}
