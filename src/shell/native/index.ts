// The native shell: the app in Capacitor's web view. Storage, device, network, runtime and the
// phone services go through Capacitor plugins, the credentials through the secure-storage one;
// navigation, toasts, dialogs, the page stack, HTTP and sockets stay the web shell's, as the app is
// a web page there. Outside a device (Chromium), the plugins' web halves run: Capacitor's own for
// the official ones, the sandbox stand-ins for ours.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App as AppPlugin } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { createWebShell, type WebShell, type WebShellOptions } from '../web';
import { createNativeNetwork, loadNativeRuntime, loadNativeSystem } from './device';
import { Alipay } from './plugins/alipay';
import { AppleSignInPlugin } from './plugins/appleSignIn';
import { PackageInstaller } from './plugins/packageInstaller';
import { Wechat } from './plugins/wechat';
import { useWebHalfOptions } from './plugins/webOptions';
import {
  createNativeClipboard,
  createNativeFiles,
  createNativeImages,
  createNativeKeyboard,
  createNativePayment,
  createNativePush,
  createNativeShare,
  createNativeSignIn,
} from './services';
import { loadNativeStore } from './store';

export async function createNativeShell(options: WebShellOptions): Promise<WebShell> {
  useWebHalfOptions(options);
  const web = createWebShell(options);
  const onDevice = Capacitor.isNativePlatform();
  const [store, system, runtime] = await Promise.all([
    loadNativeStore(Preferences, SecureStorage, web.logger),
    loadNativeSystem(Device, web.system),
    loadNativeRuntime(AppPlugin, PackageInstaller, web.runtime, onDevice),
  ]);
  return {
    ...web,
    store,
    system,
    runtime,
    network: createNativeNetwork(Network),
    payment: createNativePayment(Alipay, Wechat, web.payment),
    signIn: createNativeSignIn(Wechat, AppleSignInPlugin),
    share: createNativeShare(Wechat),
    clipboard: createNativeClipboard(Clipboard, web.clipboard),
    // these plugins have no web half: a browser keeps the web shell's
    files: onDevice ? createNativeFiles(Filesystem, Share, web.files) : web.files,
    images: onDevice ? createNativeImages(Camera, web.images, web.logger) : web.images,
    keyboard: onDevice ? createNativeKeyboard(Keyboard) : web.keyboard,
    push: onDevice ? createNativePush(PushNotifications, web.logger) : web.push,
  };
}
