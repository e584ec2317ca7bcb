import type { App } from '../App';
import type { PaymentResult } from '../shell/types';
import { asRecord, asText } from '../tools/answer';

/**
 * What became of a hand-over: `paid`, `failed` and `cancelled` come from the phone's payment
 * service; `away` means the payment goes on outside the app (a web page, the mini program), whose
 * outcome the order pages learn on their next load; `refused` means nothing was opened.
 */
export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'away' | 'refused';

const instances = new WeakMap<App, PayManager>();

const YSEPAY = 'ysepay';
const MINI_PROGRAM_PAGE = '/pages/index/index?paydata=';

/** The payment bridge: hands the back-end's payment data to the right payment channel. */
export class PayManager {
  static getIns(app: App): PayManager {
    let ins = instances.get(app);
    if (!ins) {
      ins = new PayManager(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private constructor(readonly app: App) {}

  async paymentAlipay(payType: string, orderInfo: string, complete?: () => void): Promise<PayOutcome> {
    const { payment } = this.app.shell;
    if (payType === YSEPAY) return this.openOutside(orderInfo);
    const res = await payment.pay('alipay', orderInfo);
    if (res.ok) complete?.();
    return this.settle(res);
  }

  async paymentWxpay(payType: string, wechat: Record<string, unknown>, complete?: (res: PaymentResult) => void): Promise<PayOutcome> {
    const { payment, share, logger } = this.app.shell;
    if (payType === YSEPAY) {
      const providers = await share.providers().catch(() => [] as string[]);
      if (!providers.includes('weixin')) return 'refused';
      share
        .launchMiniProgram({
          id: this.app.config.wechatLiveMiniProgramId,
          path: MINI_PROGRAM_PAGE + encodeURIComponent(JSON.stringify(wechat)),
          type: 0,
        })
        .catch((err: unknown) => logger.log('mini program launch failed', err));
      return 'away';
    }
    const res = await payment.pay('wxpay', this.wechatRequest(wechat));
    if (res.ok) complete?.(res);
    return this.settle(res);
  }

  /** The standard app-payment request of WeChat Pay. */
  wechatRequest(wechat: Record<string, unknown>): Record<string, string> {
    const w = asRecord(wechat) ?? {};
    return {
      appid: this.app.config.wechatOpenAppId,
      noncestr: asText(w.nonceStr),
      package: 'Sign=WXPay',
      partnerid: this.app.config.wechatMerchantId,
      prepayid: asText(w.prepayId),
      timestamp: asText(w.timeStamp),
      sign: asText(w.sign),
    };
  }

  /** Every outcome the payment service reports is said: paid, or unpaid and payable later. */
  private settle(res: PaymentResult): PayOutcome {
    if (res.ok) {
      this.app.shell.feedback.toast('支付成功', 2000);
      return 'paid';
    }
    const cancelled = res.cancelled === true || /cancel/i.test(res.errMsg);
    this.app.shell.feedback.toast(cancelled ? '支付已取消，订单待支付' : '支付失败，订单待支付', 2000);
    return cancelled ? 'cancelled' : 'failed';
  }

  /** The payment page the answer names opens only over https or on the back-end's own origin. */
  private openOutside(address: string): PayOutcome {
    if (!this.isSafePayAddress(address)) {
      this.app.shell.feedback.toast('支付地址无效，已拒绝打开', 2000);
      return 'refused';
    }
    this.app.shell.payment.openURL(address);
    return 'away';
  }

  isSafePayAddress(address: string): boolean {
    let url: URL;
    try {
      // a root-relative address is on the back-end's own origin
      url = new URL(address, 'http://own.invalid');
    } catch {
      return false;
    }
    if (url.protocol === 'https:') return true;
    if (url.origin === 'http://own.invalid') return /^\/(?!\/)/.test(address);
    const base = this.app.bussinessApiDomain;
    if (!/^https?:\/\//.test(base)) return false;
    return url.origin === new URL(base).origin;
  }
}
