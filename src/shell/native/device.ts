// System information, network status and the runtime on the official plugins.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkService, RuntimeService, SystemInfo, SystemService } from '../types';
import type { PackageInstallerPlugin } from './plugins/packageInstaller';

/**
 * The device's identity and make from the Device plugin, read once at start-up; the window's size
 * stays the web view's own. In a browser (platform "web") the phone kind is the web shell's guess.
 */
export async function loadNativeSystem(device: DevicePlugin, web: SystemService): Promise<SystemService> {
  const base = web.info();
  let fixed: Partial<SystemInfo> = {};
  try {
    const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
    fixed = {
      deviceId: id.identifier,
      uuid: id.identifier,
      ...(info.platform === 'web' ? {} : { platform: info.platform, brand: info.manufacturer, model: info.model }),
    };
  } catch {
    // the web shell's identity stands
  }
  return {
    info: () => ({ ...web.info(), ...fixed, deviceId: fixed.deviceId ?? base.deviceId, uuid: fixed.uuid ?? base.uuid }),
    oaid: web.oaid,
    imei: web.imei,
  };
}

export function createNativeNetwork(network: NetworkPlugin): NetworkService {
  return {
    async type() {
      try {
        const s = await network.getStatus();
        return s.connected ? s.connectionType : 'none';
      } catch {
        return 'unknown';
      }
    },
    onChange(cb) {
      const handle = network.addListener('networkStatusChange', (s) => cb(s.connected, s.connected ? s.connectionType : 'none'));
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** The query of the address that opened the app ("" when none), as the web shell reads its own. */
export function launchQuery(url: string | undefined): string {
  if (!url) return '';
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1).split('#')[0];
}

/**
 * Version, launch arguments, installs and restarts on the App plugin and our installer; the
 * screen lock and the file cache stay the web view's.
 */
export async function loadNativeRuntime(
  app: AppPlugin,
  installer: PackageInstallerPlugin,
  web: RuntimeService,
  onDevice: boolean,
): Promise<RuntimeService> {
  let version = '';
  let args = '';
  try {
    version = (await installer.installedVersion()).version;
  } catch {
    // no resource installed: the built-in version below
  }
  if (onDevice) {
    try {
      if (!version) version = (await app.getInfo()).version;
      args = launchQuery((await app.getLaunchUrl())?.url);
    } catch {
      // a shell without the App plugin starts without arguments
    }
  }
  return {
    version: () => version || web.version(),
    appName: web.appName,
    launchArgs: () => (onDevice ? args : web.launchArgs()),
    clearLaunchArgs() {
      args = '';
      if (!onDevice) web.clearLaunchArgs();
    },
    keepScreenOn: web.keepScreenOn,
    async installPackage(path, options) {
      await installer.install({ path, ...options });
      if (!options.force && options.version) version = options.version;
    },
    restart: () => void installer.restart(),
    cacheSize: web.cacheSize,
    clearCache: web.clearCache,
  };
}
