import type { App } from '../../App';
import { Countdown } from '../../tools/countdown';
import { TapGuard } from '../../tools/tapGuard';

export type CodeType = 'login' | 'forget' | 'bind';

export const RESEND_SECONDS = 60;

/** The SMS code button of the login pages: one request per tap, then a 60-second resend wait. */
export class CodeButton {
  /** a code request of this visit was answered with success */
  getCode = false;
  readonly countdown: Countdown;
  private readonly guard = new TapGuard();

  constructor(
    private readonly app: App,
    private readonly type: CodeType,
  ) {
    this.countdown = new Countdown(app.shell.timers);
  }

  get remaining(): number {
    return this.countdown.remaining;
  }

  get text(): string {
    return this.remaining > 0 ? `${this.remaining}s后重发` : '获取验证码';
  }

  /** Sends the code unless the wait runs; `refusal` is the page's own check of the phone field. */
  request(phone: string, refusal: string | null): Promise<void> {
    if (this.remaining > 0) return Promise.resolve();
    if (refusal) {
      this.app.shell.feedback.toast(refusal, 2000);
      return Promise.resolve();
    }
    return this.guard
      .run(() =>
        this.app.http.Post('user/code', { phone, type: this.type }, () => {
          this.getCode = true;
          this.countdown.start(RESEND_SECONDS);
        }),
      )
      .then(() => undefined);
  }

  /** The page owns the wait: it ends with the page. */
  stop(): void {
    this.countdown.stop();
  }
}
