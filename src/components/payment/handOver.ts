import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import type { PayOutcome } from '../../manager/PayManager';
import { asRecord, asText } from '../../tools/answer';
import type { PayChoice } from './payment';

export const CHANNELS: Record<1 | 2, string> = { 1: 'alipay', 2: 'weixin' };

/**
 * Hands a pay answer to the payment bridge. Null when the answer carries no payment data for the
 * channel (the sheet stays open); otherwise the started payment, which settles with its outcome.
 */
export function handOverPayment(app: App, choice: PayChoice, res: Envelope): Promise<PayOutcome> | null {
  const payType = asText(res.pay_type);
  if (choice === 1) {
    const orderInfo = asText(asRecord(res.alipay)?.orderInfo);
    if (!orderInfo) return null;
    app.shell.feedback.hideLoading();
    return app.payment.paymentAlipay(payType, orderInfo);
  }
  if (choice === 2) {
    const wechat = asRecord(res.wechat);
    if (!wechat) return null;
    app.shell.feedback.hideLoading();
    return app.payment.paymentWxpay(payType, wechat);
  }
  return null;
}
