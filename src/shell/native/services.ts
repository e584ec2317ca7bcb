// The phone services on the official plugins and on ours (./plugins). Each takes its plugins as
// arguments, so unit tests hand in fakes typed by the plugins' own interfaces.
import type { CameraPlugin } from '@capacitor/camera';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  ClipboardService,
  FileService,
  ImageService,
  KeyboardService,
  Logger,
  PaymentResult,
  PaymentService,
  PushMessage,
  PushService,
  ShareService,
  SignInService,
} from '../types';
import type { AlipayPlugin } from './plugins/alipay';
import type { AppleSignInPlugin } from './plugins/appleSignIn';
import type { WechatPlugin } from './plugins/wechat';

export function createNativePayment(alipay: AlipayPlugin, wechat: WechatPlugin, web: PaymentService): PaymentService {
  return {
    async pay(provider, orderInfo): Promise<PaymentResult> {
      try {
        if (provider === 'alipay') {
          if (typeof orderInfo !== 'string' || !orderInfo) return { ok: false, errMsg: 'requestPayment:fail 支付数据有误' };
          const r = await alipay.pay({ orderInfo });
          if (r.resultStatus === '9000') return { ok: true, errMsg: 'requestPayment:ok' };
          if (r.resultStatus === '6001') return { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true };
          return { ok: false, errMsg: `requestPayment:fail ${r.memo || r.resultStatus}` };
        }
        if (!orderInfo || typeof orderInfo !== 'object') return { ok: false, errMsg: 'requestPayment:fail 支付数据有误' };
        const r = await wechat.pay({ request: orderInfo as Record<string, unknown> });
        if (r.errCode === 0) return { ok: true, errMsg: 'requestPayment:ok' };
        if (r.errCode === -2) return { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true };
        return { ok: false, errMsg: `requestPayment:fail ${r.errStr || r.errCode}` };
      } catch (err) {
        // a payment app that cannot be reached is a failure the payer is told about, never a success
        return { ok: false, errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` };
      }
    },
    openURL: web.openURL,
  };
}

export function createNativeSignIn(wechat: WechatPlugin, apple: AppleSignInPlugin): SignInService {
  return {
    async providers() {
      const [w, a] = await Promise.all([wechat.isInstalled(), apple.isAvailable().catch(() => ({ available: false }))]);
      return [...(w.installed ? ['weixin'] : []), ...(a.available ? ['apple'] : [])];
    },
    wechat: () => wechat.signIn().catch((err: unknown) => ({ ok: false, errMsg: `login:fail ${String(err)}` })),
    apple: () => apple.authorize().catch((err: unknown) => ({ ok: false, errMsg: `login:fail ${String(err)}` })),
  };
}

export function createNativeShare(wechat: WechatPlugin): ShareService {
  return {
    async providers() {
      return (await wechat.isInstalled()).installed ? ['weixin'] : [];
    },
    share: (options) => wechat.share(options),
    launchMiniProgram: (options) => wechat.launchMiniProgram(options),
  };
}

export function createNativeClipboard(clipboard: ClipboardPlugin, web: ClipboardService): ClipboardService {
  return {
    async setText(text) {
      try {
        await clipboard.write({ string: text });
      } catch {
        // a web view that refuses the clipboard API still copies the old way
        await web.setText(text);
      }
    },
  };
}

export function createNativeKeyboard(keyboard: KeyboardPlugin): KeyboardService {
  return {
    onHeightChange(cb) {
      const handles = [
        keyboard.addListener('keyboardWillShow', (info) => cb(Math.max(0, info.keyboardHeight))),
        keyboard.addListener('keyboardWillHide', () => cb(0)),
      ];
      return () => handles.forEach((h) => void h.then((x) => x.remove()));
    },
  };
}

/** The longest side of a photo picked for upload, as the web picker scales it. */
const MAX_PHOTO_SIDE = 1920;

const cancelled = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));

export function createNativeImages(camera: CameraPlugin, web: ImageService, logger: Logger): ImageService {
  return {
    async choose(options) {
      const original = options.sizeType.includes('original') && !options.sizeType.includes('compressed');
      // the plugin scales within these bounds, keeping the aspect ratio; an original stays whole
      const size = original ? { quality: 100 } : { quality: 80, width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE };
      try {
        if (options.source === 'camera') {
          const photo = await camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            ...size,
            correctOrientation: true,
          });
          return photo.webPath ? [photo.webPath] : [];
        }
        const { photos } = await camera.pickImages({ limit: Math.max(1, options.count), ...size, correctOrientation: true });
        return photos.slice(0, Math.max(1, options.count)).map((p) => p.webPath);
      } catch (err) {
        if (!cancelled(err)) logger.warn('camera failed', err);
        return [];
      }
    },
    preview: web.preview,
  };
}

/** The text a push carries for the app: its payload field, else its whole data record. */
function pushMessage(data: unknown): PushMessage {
  if (!data || typeof data !== 'object') return {};
  const payload = (data as Record<string, unknown>).payload;
  return { payload: typeof payload === 'string' ? payload : JSON.stringify(data) };
}

/** Push on the official plugin: asks permission and registers once; clientId is the device token. */
export function createNativePush(push: PushNotificationsPlugin, logger: Logger): PushService {
  let token = '';
  const clicks: ((m: PushMessage) => void)[] = [];
  const receipts: ((m: PushMessage) => void)[] = [];
  void push.addListener('registration', (t) => (token = t.value));
  void push.addListener('registrationError', (e) => logger.warn('push registration failed', e.error));
  void push.addListener('pushNotificationReceived', (n) => receipts.forEach((cb) => cb(pushMessage(n.data))));
  void push.addListener('pushNotificationActionPerformed', (a) => clicks.forEach((cb) => cb(pushMessage(a.notification.data))));
  void push
    .requestPermissions()
    .then((p) => (p.receive === 'granted' ? push.register() : undefined))
    .catch((err: unknown) => logger.warn('push not available', err));
  return {
    clientId: () => token,
    onClick: (cb) => void clicks.push(cb),
    onReceive: (cb) => void receipts.push(cb),
  };
}

interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: Directory; encoding: Encoding }): Promise<{ uri: string }>;
}
interface ShareSheetLike {
  share(options: { title?: string; files?: string[] }): Promise<unknown>;
}

/** Saves a text file in the app's cache and offers it on the share sheet; the rest of the files service is the web one. */
export function createNativeFiles(fs: FilesystemLike, sheet: ShareSheetLike, web: FileService): FileService {
  return {
    upload: (req) => web.upload(req),
    download: (req) => web.download(req),
    async saveText(file) {
      const { uri } = await fs.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      try {
        await sheet.share({ title: file.name, files: [uri] });
        return 'saved';
      } catch (err) {
        // the sheet rejects when the user closes it without choosing
        if (/cancel/i.test(String((err as Error)?.message ?? err))) return 'cancelled';
        throw err;
      }
    },
  };
}
