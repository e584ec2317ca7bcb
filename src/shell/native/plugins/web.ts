// The web halves of our plugins: in a browser they are the web shell's sandbox stand-ins, so a
// build with the native shell runs end to end in Chromium through the very same plugin calls.
import { WebPlugin } from '@capacitor/core';
import type { MiniProgramLaunch, ShareOptions } from '../../types';
import { payAtCashier } from '../../web/cashier';
import { createWebRuntime } from '../../web/device';
import { installPackage, installedVersion } from '../../web/installStandIn';
import { launchMiniProgram } from '../../web/miniProgram';
import { shareStandIn } from '../../web/shareStandIn';
import { createWebSignIn } from '../../web/signin';
import type { AlipayPayResult, AlipayPlugin } from './alipay';
import type { AppleSignInPlugin } from './appleSignIn';
import type { PackageInstallerPlugin } from './packageInstaller';
import type { WechatPayResult, WechatPlugin } from './wechat';
import { webHalfOptions } from './webOptions';

export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(options: { orderInfo: string }): Promise<AlipayPayResult> {
    const r = await payAtCashier('alipay', options.orderInfo);
    return { resultStatus: r.ok ? '9000' : r.cancelled ? '6001' : '4000', memo: r.errMsg };
  }
}

export class WechatWeb extends WebPlugin implements WechatPlugin {
  private readonly signIns = createWebSignIn(webHalfOptions().wechatOpenAppId);
  async isInstalled() {
    return { installed: true };
  }
  signIn() {
    return this.signIns.wechat();
  }
  async pay(options: { request: Record<string, unknown> }): Promise<WechatPayResult> {
    const r = await payAtCashier('wxpay', options.request);
    return { errCode: r.ok ? 0 : r.cancelled ? -2 : -1, errStr: r.errMsg };
  }
  share(options: ShareOptions) {
    return shareStandIn(options);
  }
  launchMiniProgram(options: MiniProgramLaunch) {
    return launchMiniProgram(options);
  }
}

export class AppleSignInWeb extends WebPlugin implements AppleSignInPlugin {
  async isAvailable() {
    return { available: true };
  }
  authorize() {
    return createWebSignIn(webHalfOptions().wechatOpenAppId).apple();
  }
}

export class PackageInstallerWeb extends WebPlugin implements PackageInstallerPlugin {
  install({ path, ...options }: Parameters<PackageInstallerPlugin['install']>[0]) {
    return installPackage(path, options, webHalfOptions());
  }
  async installedVersion() {
    return { version: installedVersion(webHalfOptions().buildVersion) };
  }
  async restart() {
    createWebRuntime(webHalfOptions()).restart();
  }
}
