// The WeChat open SDK (sign-in, WeChat Pay, share, mini program) has no maintained Capacitor
// plugin: ours, declared here; its native half is described in docs/native.md.
import { registerPlugin } from '@capacitor/core';
import type { MiniProgramLaunch, ShareOptions, WechatSignIn } from '../../types';

/** The SDK's answer to a payment: errCode 0 paid, -2 cancelled by the payer, else not paid. */
export interface WechatPayResult {
  errCode: number;
  errStr: string;
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** resolves with ok false when the user cancels or the sign-in fails */
  signIn(): Promise<WechatSignIn>;
  /** the request record the back-end signed: appid, partnerid, prepayid, package, noncestr, timestamp, sign */
  pay(options: { request: Record<string, unknown> }): Promise<WechatPayResult>;
  share(options: ShareOptions): Promise<void>;
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>;
}

export const Wechat = registerPlugin<WechatPlugin>('QvWechat', {
  web: () => import('./web').then((m) => new m.WechatWeb()),
});
