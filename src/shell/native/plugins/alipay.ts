// Alipay's app payment SDK has no maintained Capacitor plugin: ours, declared here. Its native
// half (docs/native.md) calls the SDK's payV2 with the signed order text the back-end made.
import { registerPlugin } from '@capacitor/core';

/** What the SDK answers: resultStatus "9000" paid, "6001" cancelled by the payer, else not paid. */
export interface AlipayPayResult {
  resultStatus: string;
  memo: string;
}

export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<AlipayPayResult>;
}

export const Alipay = registerPlugin<AlipayPlugin>('QvAlipay', {
  web: () => import('./web').then((m) => new m.AlipayWeb()),
});
