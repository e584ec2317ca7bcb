import type { App } from '../App';
import type { SystemInfo } from '../shell/types';
import { appLuanch, getOnlineCfg } from './launchDiscovery';

const instances = new WeakMap<App, PlatformManager>();

/** What the app needs of the phone: system information, device identity, the live mini program. */
export class PlatformManager {
  systemInfo: SystemInfo;
  oaid = '';
  imei = '';
  deviceID: string;

  static getIns(app: App): PlatformManager {
    let ins = instances.get(app);
    if (!ins) {
      ins = new PlatformManager(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private constructor(private readonly app: App) {
    const system = app.shell.system;
    this.systemInfo = system.info();
    this.deviceID = this.systemInfo.deviceId;
    app.statusBarHeight = this.systemInfo.statusBarHeight;
    void this.settleDeviceId();
  }

  /**
   * Asks for the OAID and settles the device identifier: OAID, then the system device id, then
   * the first IMEI, then the system uuid.
   */
  async settleDeviceId(): Promise<void> {
    const system = this.app.shell.system;
    let oaid = '';
    try {
      oaid = await system.oaid();
    } catch {
      oaid = '';
    }
    if (oaid) {
      this.oaid = oaid;
      this.deviceID = oaid;
    }
    const imei = system.imei();
    if (imei) {
      this.imei = imei;
      if (!this.deviceID) this.deviceID = imei.split(',')[0];
    }
    if (!this.deviceID) this.deviceID = this.systemInfo.uuid;
  }

  /** The app-information record of the fixed headers: empty, so the defaults are sent. */
  getAppInfo(): Record<string, string> {
    return {};
  }

  /** Never calls back: there is no WeChat user information in this app. */
  getWechatUserInfo(_callback: (info: unknown) => void): void {}

  /**
   * Opens a live room in the live mini program. Without WeChat the user is told so rather than
   * left with a tap that does nothing; the room id goes into the path encoded.
   */
  goWeChatLive(roomId: string | number): void {
    const { share, logger, feedback } = this.app.shell;
    const path = `/pages/index/index?id=${encodeURIComponent(String(roomId))}`;
    share
      .providers()
      .catch(() => [] as string[])
      .then((ids) => {
        if (!ids.includes('weixin')) {
          feedback.toast('未检测到微信，无法打开直播间', 2000);
          return;
        }
        return share.launchMiniProgram({ id: this.app.config.wechatLiveMiniProgramId, path, type: 0 }).then(
          () => logger.log('live mini program opened', roomId),
          (err: unknown) => {
            logger.log('live mini program failed', err);
            feedback.toast('打开直播间失败', 2000);
          },
        );
      });
  }

  appLuanch(storedToken: string | false, ready?: () => void): void {
    appLuanch(this.app, storedToken, ready);
  }

  getOnlineCfg(): void {
    getOnlineCfg(this.app);
  }
}
