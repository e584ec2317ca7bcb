/*
 * Takes the user from a chosen login road to a running session. The code and password roads check
 * their fields and post through send; WeChat and Apple first get a grant from the shell's sign-in
 * and run inside signInRun, which shows the loading indicator and logs what the flow throws. All
 * four share loginGuard, and their answers end in app.completeLogin. Requesting the SMS code is
 * left to the `code` object inherited from CodePage.
 */
import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import { asRecord } from '../../tools/answer';
import { TapGuard } from '../../tools/tapGuard';
import { CodePage } from '../../components/codebutton/codePage';
import { passwordDigest, phoneLoginDevice, PRIVACY_PAGE, regPhone, signInDevice } from '../../domain/account/login';
import { ENTRY_PAGE } from '../../tabBar';

/** The login page: SMS code or password, WeChat, Sign in with Apple. */
export default class LoginPage extends CodePage {
  phone = '';
  vcode = '';
  password = '';
  xieyiAgree = false;
  codeLogin = true;
  /** one login at a time, whichever road it takes */
  private readonly loginGuard = new TapGuard();

  constructor(app: App) {
    super(app, 'login');
  }

  /**
   * Spreads into a new object, so adding deviceId leaves the platform's own systemInfo unchanged.
   */
  private device() {
    return { ...this.app.platform.systemInfo, deviceId: this.app.platform.deviceID };
  }

  /** Leaving by the back key always lands on the home tab. */
  onBackPress(): boolean {
    void this.app.shell.nav.switchTab(ENTRY_PAGE);
    return true;
  }

  /**
   * The second argument is the complaint to show about the phone, or null when regPhone accepts
   * it.
   */
  getInterval(): Promise<void> {
    return this.code.request(this.phone, regPhone(this.phone) ? null : '请输入正确的手机号');
  }

  onClickAgree(): void {
    this.xieyiAgree = !this.xieyiAgree;
  }

  onClickPrivacy(): void {
    void this.app.shell.nav.navigateTo(PRIVACY_PAGE);
  }

  /** Switching keeps every field and the running countdown. */
  onClickSwitchMode(): void {
    this.codeLogin = !this.codeLogin;
  }

  onClickChangePassword(): void {
    void this.app.shell.nav.navigateTo('/pages/login/change_password');
  }

  onClickLogin(): Promise<void> {
    if (!this.xieyiAgree) return this.toast('请先阅读并同意协议！');
    return this.codeLogin ? this.onClickCodeLogin() : this.onClickPwLogin();
  }

  private onClickCodeLogin(): Promise<void> {
    if (!regPhone(this.phone)) return this.toast('请输入正确的手机号');
    // A code typed into the field is not enough: getCode must also be set, so a login without a
    // code request stops here.
    if (!this.getCode) return this.toast('请先获取验证码！');
    return this.send('user/login/phone', { phone: this.phone, code: this.vcode, ...phoneLoginDevice(this.device()) });
  }

  private onClickPwLogin(): Promise<void> {
    if (!regPhone(this.phone)) return this.toast('请输入正确的手机号');
    if (!this.password) return this.toast('请输入密码！');
    return this.send('user/login/phone', {
      phone: this.phone,
      password: passwordDigest(this.password, this.app.config.passwordSuffix),
      ...phoneLoginDevice(this.device()),
    });
  }

  /**
   * The arrow keeps `this` for HttpLogin, and the last then drops the guard's result so that
   * callers get a plain Promise<void>.
   */
  private send(path: string, body: Record<string, string>): Promise<void> {
    return this.loginGuard.run(() => this.app.http.Post(path, body, (res) => this.HttpLogin(res))).then(() => undefined);
  }

  HttpLogin(res: Envelope): void {
    this.app.completeLogin(res);
  }

  onClickWechatLogin(): Promise<void> {
    const { feedback, signIn, nav } = this.app.shell;
    return this.signInRun(async () => {
      // A failed provider query counts as an empty list, so it takes the quiet exit below instead
      // of the catch in signInRun.
      const providers = await signIn.providers().catch(() => [] as string[]);
      if (!providers.includes('weixin')) return feedback.hideLoading();
      const r = await signIn.wechat();
      // signInRun hides the indicator only when the flow throws, so an early return has to hide it
      // itself.
      if (!r.ok) return feedback.hideLoading();
      const body = { weixinToken: r.accessToken ?? '', unionid: r.unionid ?? '', openid: r.openid ?? '', ...signInDevice(this.device()) };
      await this.app.http.Post('user/login/wechat/app', body, (res) => {
        feedback.hideLoading();
        this.app.completeLogin(res);
        // Comes after completeLogin, so the session is in place before the binding page replaces
        // the page stack. Only a literal true counts; a missing field or a 1 does not lead to
        // binding.
        if (asRecord(res.data)?.mustBindPhone === true) void nav.reLaunch('/pages/login/bind_phone');
      });
    });
  }

  onClickAppleLogin(): Promise<void> {
    const { feedback, signIn } = this.app.shell;
    return this.signInRun(async () => {
      const r = await signIn.apple();
      if (!r.ok) return feedback.hideLoading();
      // the identity token lets the back-end check the user id instead of taking it on trust
      const body = { openid: r.user ?? '', identityToken: r.identityToken ?? '', ...signInDevice(this.device()) };
      await this.app.http.Post('user/login/apple', body, (res) => {
        feedback.hideLoading();
        this.app.completeLogin(res);
      });
    });
  }

  private signInRun(flow: () => Promise<void>): Promise<void> {
    return this.loginGuard
      .run(async () => {
        this.app.shell.feedback.showLoading('加载中');
        try {
          // Awaited inside the try: returning the bare promise would let a rejection slip past the
          // catch and leave the indicator showing.
          await flow();
        } catch (err) {
          this.app.shell.logger.warn('sign-in failed', err);
          this.app.shell.feedback.hideLoading();
        }
      })
      .then(() => undefined);
  }

  private toast(text: string): Promise<void> {
    this.app.shell.feedback.toast(text, 2000);
    return Promise.resolve();
  }
}
