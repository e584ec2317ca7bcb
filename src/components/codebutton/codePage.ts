import type { App } from '../../App';
import { BaseNode } from '../../base/BaseNode';
import { CodeButton, type CodeType } from './codeButton';

/** A page with the SMS code button and its 收不到验证码 help; the button's wait ends with the page. */
export abstract class CodePage extends BaseNode {
  popupHid = true;
  readonly code: CodeButton;

  constructor(app: App, type: CodeType) {
    super(app);
    this.code = new CodeButton(app, type);
  }

  get codeCountdown(): number {
    return this.code.remaining;
  }

  get getCode(): boolean {
    return this.code.getCode;
  }

  override onUnload(): void {
    this.code.stop();
  }

  onClickHelp(): void {
    this.popupHid = false;
  }

  onClickHelpClose(): void {
    this.popupHid = true;
  }
}

/** A code page whose form is the titled phone and code rows (binding, recovery); login has its own. */
export abstract class PhoneCodePage extends CodePage {
  userPhone = '';
  userCode = '';

  /** both rows hold text: the form's button is drawn ready */
  get codeFilled(): boolean {
    return this.userPhone !== '' && this.userCode !== '';
  }

  onClickGetCode(): Promise<void> {
    return this.code.request(this.userPhone, this.userPhone ? null : '请输入手机号！');
  }
}
