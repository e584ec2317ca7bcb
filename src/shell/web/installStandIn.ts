// The package installer's stand-in. A package is installed only when its manifest names this
// app, and its SHA-256 digest and version are the announced ones where the offer announced them.
// It must be newer than what runs. A resource package is recorded as the version the next start
// reports; a full package shows the sandbox's install sheet, as a phone's installer would.
import { INSTALL_CANCELLED, type InstallOptions } from '../types';
import { VERSION_KEY, installedVersion } from './installedVersion';
import type { WebShellOptions } from './options';
import { detailLines, openStandInSheet } from './standInSheet';

export { installedVersion };

function newer(a: string, b: string): boolean {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  if ([...x, ...y].some((n) => !Number.isInteger(n))) return false;
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function installPackage(
  path: string,
  o: InstallOptions,
  app: Pick<WebShellOptions, 'appName' | 'buildVersion'>,
): Promise<void> {
  let bytes: ArrayBuffer;
  try {
    bytes = await (await fetch(path)).arrayBuffer();
  } catch {
    throw new Error('install:fail 找不到安装包');
  }
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
  if (o.sha256 && digest !== o.sha256.toLowerCase()) throw new Error('install:fail 安装包校验失败');
  let manifest: { name?: unknown; version?: unknown; kind?: unknown };
  try {
    const head = new TextDecoder().decode(bytes.slice(0, 512));
    manifest = JSON.parse(head.slice(0, head.indexOf('\n'))) as typeof manifest;
  } catch {
    throw new Error('install:fail 安装包无法识别');
  }
  const version = typeof manifest.version === 'string' ? manifest.version : '';
  if (manifest.name !== app.appName || !version || (o.version && version !== o.version))
    throw new Error('install:fail 安装包与更新信息不符');
  // as a phone's installer, the stand-in takes no older package, full or not
  if (!newer(version, installedVersion(app.buildVersion))) throw new Error('install:fail 不是更新的版本');
  if (!o.force) {
    localStorage.setItem(VERSION_KEY, version);
    return;
  }
  const choice = await openStandInSheet({
    service: '系统安装器',
    title: '安装',
    body: detailLines([
      ['应用', app.appName],
      ['新版本', version],
      ['当前版本', installedVersion(app.buildVersion)],
      ['校验', o.sha256 ? `SHA-256 ${digest.slice(0, 16)}… 已通过` : `SHA-256 ${digest.slice(0, 16)}…（更新信息未给校验值）`],
    ]),
    buttons: [
      { text: '取消', value: 'cancel' },
      { text: '安装', value: 'install', primary: true },
    ],
    testId: 'install-sheet',
  });
  if (choice !== 'install') throw new Error(`${INSTALL_CANCELLED} 已取消安装`);
  localStorage.setItem(VERSION_KEY, version);
  location.reload();
}
