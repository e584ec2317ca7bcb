import type { App } from '../App';
import type { Envelope } from '../net/HttpRequest';
import { INSTALL_CANCELLED } from '../shell/types';
import { asRecord, asText } from '../tools/answer';
import { safeDecode } from '../tools/util';

const instances = new WeakMap<App, UpdateManager>();
const DOWNLOAD_TIMEOUT_MS = 60_000;

/** -1, 0 or 1 as dotted version a is older, the same or newer than b; null when either is none. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** Hosts packages may come from: those of the configured update and launch bases, and VITE_UPDATE_HOSTS. */
export function updateHosts(app: App): string[] {
  const hosts = new Set<string>();
  const add = (address: string) => {
    try {
      const u = new URL(address);
      if (u.protocol === 'https:') hosts.add(u.host);
    } catch {
      // a relative base is this app's own origin
    }
  };
  [app.config.updateBase, app.update_url, ...app.config.launchBases].forEach(add);
  for (const h of String(app.config.extra.VITE_UPDATE_HOSTS ?? '').split(',')) if (h.trim()) hosts.add(h.trim().toLowerCase());
  return [...hosts];
}

/** A package address the app will download: over https from an update host, or a path of its own origin. */
export function packageUrlAllowed(url: string, hosts: string[]): boolean {
  if (/^\/(?![/\\])/.test(url)) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && !u.username && !u.password && hosts.includes(u.host.toLowerCase());
  } catch {
    return false;
  }
}

const mb = (bytes: number) => Math.floor(bytes / 1024 / 1024);

/** The text of the package panel's button while its download runs. */
export const downloadText = (p: { progress: number; written: number; total: number }) =>
  `下载中：${mb(p.written)} MB/${mb(p.total)} MB, ${Math.floor(p.progress)}%`;

interface Offer {
  url: string;
  /** "" when the back-end gave none */
  sha256: string;
  /** "" when the back-end gave none */
  version: string;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const cancelled = (err: unknown) => errorText(err).startsWith(INSTALL_CANCELLED);

/**
 * The update check, once per start on Android: a full package is left to the home page's panel,
 * a resource package is downloaded and installed here. Nothing is downloaded from an address
 * outside the update hosts; a digest or version the back-end gives is held to, and without a
 * version the installer itself refuses a resource package that is not newer.
 */
export class UpdateManager {
  apkNeedUpdate = false;
  apkData: Record<string, unknown> = {};

  static getInstance(app: App): UpdateManager {
    let ins = instances.get(app);
    if (!ins) {
      ins = new UpdateManager(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private constructor(readonly app: App) {}

  installedVersion(): string {
    return this.app.shell.runtime.version() || this.app.version;
  }

  check(): Promise<void> {
    const runtime = this.app.shell.runtime;
    return this.app.http.Get<Envelope>('app/update', { name: runtime.appName(), version: this.installedVersion() }, (res) =>
      this.handle(res.data),
    );
  }

  private handle(answer: unknown): void {
    const data = asRecord(answer);
    if (!data) return;
    if (data.download === true && asText(data.pkg_url)) {
      this.apkNeedUpdate = true;
      this.apkData = data;
      this.app.shell.events.emit('apkNeedUpdate');
    } else if (data.update === true && asText(data.wgt_url)) {
      void this.app.shell.feedback
        .modal({ title: '版本更新', content: '检测到新版本，是否立刻更新。', showCancel: false })
        .then(
          (ok) => ok && this.updateResource({ url: asText(data.wgt_url), sha256: asText(data.wgt_sha256), version: asText(data.version) }),
        );
    }
  }

  /** Why an offer cannot be taken, or "" when it can. */
  private refusal(offer: Offer): string {
    if (!packageUrlAllowed(offer.url, updateHosts(this.app))) return '更新包地址不可信';
    if (offer.sha256 && !/^[0-9a-f]{64}$/i.test(offer.sha256)) return '更新包校验值无效';
    if (offer.version && compareVersions(offer.version, this.installedVersion()) !== 1) return '更新包不是更新的版本';
    return '';
  }

  /** What the installer is asked to hold the package to: only what the offer gave. */
  private installOptions(offer: Offer, force: boolean) {
    return { force, ...(offer.sha256 ? { sha256: offer.sha256 } : {}), ...(offer.version ? { version: offer.version } : {}) };
  }

  private fail(reason: string): void {
    this.app.shell.logger.warn('install fail...', reason);
    this.app.shell.feedback.toast('更新失败', 2000);
  }

  async updateResource(offer: Offer): Promise<boolean> {
    const { events, files, runtime, feedback } = this.app.shell;
    events.emit('wgtNeedUpdate');
    const done = (ok: boolean, reason = '', quiet = false) => {
      if (!ok) {
        if (quiet) this.app.shell.logger.log('install cancelled');
        else this.fail(reason);
        // the progress panel would otherwise cover the screen with no way out
        events.emit('wgtUpdateFail');
      }
      return ok;
    };
    const refused = this.refusal(offer);
    if (refused) return done(false, refused);
    let last = 0;
    const res = await files.download({
      url: offer.url,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      onProgress: (p) => {
        if (p.progress > last && p.progress < 100) {
          last = p.progress;
          events.emit('wgtUpdateNum', p.progress);
        }
      },
    });
    if (res.status !== 200 || !res.tempFilePath) return done(false, res.errMsg);
    try {
      await runtime.installPackage(res.tempFilePath, this.installOptions(offer, false));
    } catch (err) {
      return done(false, errorText(err), cancelled(err));
    }
    done(true);
    void feedback.modal({ title: '更新完毕', content: '立刻重启应用完成更新。', showCancel: false }).then((ok) => ok && runtime.restart());
    return true;
  }

  /**
   * The full package of the panel: false when it could not be downloaded or installed (said with
   * a toast) or the user left the installer (said nothing: that is the user's choice).
   */
  async downloadPackage(onText: (text: string) => void): Promise<boolean> {
    const d = this.apkData;
    const offer = { url: asText(d.pkg_url), sha256: asText(d.pkg_sha256), version: asText(d.version) };
    const refused = this.refusal(offer);
    if (refused) {
      this.fail(refused);
      return false;
    }
    const { files, runtime } = this.app.shell;
    const res = await files.download({ url: offer.url, timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress: (p) => onText(downloadText(p)) });
    if (res.status !== 200 || !res.tempFilePath) {
      this.fail(res.errMsg);
      return false;
    }
    try {
      await runtime.installPackage(res.tempFilePath, this.installOptions(offer, true));
    } catch (err) {
      if (cancelled(err)) this.app.shell.logger.log('install cancelled');
      else this.fail(errorText(err));
      return false;
    }
    return true;
  }

  /** The user put the package off after it could not be had: not asked again until the next start. */
  dismissPackage(): void {
    this.apkNeedUpdate = false;
  }

  /** The panel's text: the offer's message, decoded. */
  get message(): string {
    return safeDecode(this.apkData.msg);
  }
}

/** Made at the first launch answer on Android; the check runs once, when it is made. */
export function createUpdateManager(app: App): UpdateManager {
  const fresh = !app.update;
  const ins = UpdateManager.getInstance(app);
  app.update = ins;
  if (fresh) void ins.check();
  return ins;
}
