// The web halves of our plugins: in a browser they are the web shell's sandbox stand-ins, so a
// build with the native shell runs end to end in Chromium through the very same plugin calls.
// The start asks for the installed version only; each stand-in loads when its call comes, as in
// the web shell.
import { WebPlugin } from '@capacitor/core';
import type { MiniProgramLaunch, ShareOptions } from '../../types';
import { createWebRuntime } from '../../web/device';
import { installedVersion } from '../../web/installedVersion';
import type { AlipayPayResult, AlipayPlugin } from './alipay';
import type { AppleSignInPlugin } from './appleSignIn';
import type { PackageInstallerPlugin } from './packageInstaller';
import type { WechatPayResult, WechatPlugin } from './wechat';
import { webHalfOptions } from './webOptions';

export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(options: { orderInfo: string }): Promise<AlipayPayResult> {
    const { payAtCashier } = await import('../../web/cashier');
    const r = await payAtCashier('alipay', options.orderInfo);
    return { resultStatus: r.ok ? '9000' : r.cancelled ? '6001' : '4000', memo: r.errMsg };
  }
}

export class WechatWeb extends WebPlugin implements WechatPlugin {
  async isInstalled() {
    return { installed: true };
  }
  async signIn() {
    const { createWebSignIn } = await import('../../web/signin');
    return createWebSignIn(webHalfOptions().wechatOpenAppId).wechat();
  }
  async pay(options: { request: Record<string, unknown> }): Promise<WechatPayResult> {
    const { payAtCashier } = await import('../../web/cashier');
    const r = await payAtCashier('wxpay', options.request);
    return { errCode: r.ok ? 0 : r.cancelled ? -2 : -1, errStr: r.errMsg };
  }
  async share(options: ShareOptions) {
    const { shareStandIn } = await import('../../web/shareStandIn');
    return shareStandIn(options);
  }
  async launchMiniProgram(options: MiniProgramLaunch) {
    const { launchMiniProgram } = await import('../../web/miniProgram');
    return launchMiniProgram(options);
  }
}

export class AppleSignInWeb extends WebPlugin implements AppleSignInPlugin {
  async isAvailable() {
    return { available: true };
  }
  async authorize() {
    const { createWebSignIn } = await import('../../web/signin');
    return createWebSignIn(webHalfOptions().wechatOpenAppId).apple();
  }
}

export class PackageInstallerWeb extends WebPlugin implements PackageInstallerPlugin {
  async install({ path, ...options }: Parameters<PackageInstallerPlugin['install']>[0]) {
    const { installPackage } = await import('../../web/installStandIn');
    return installPackage(path, options, webHalfOptions());
  }
  async installedVersion() {
    return { version: installedVersion(webHalfOptions().buildVersion) };
  }
  async restart() {
    createWebRuntime(webHalfOptions()).restart();
  }
}
