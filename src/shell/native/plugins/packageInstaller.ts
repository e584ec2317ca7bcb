// Installing a downloaded package (a resource package for the web view, or a full installation
// package for the system installer) has no maintained Capacitor plugin: ours, declared here.
import { registerPlugin } from '@capacitor/core';
import type { InstallOptions } from '../../types';

export interface PackageInstallerPlugin {
  /** rejects unless the package's SHA-256 digest and version are the ones asked for, newer than the installed one */
  install(options: InstallOptions & { path: string }): Promise<void>;
  /** the version of the resources the app runs; "" when none was installed */
  installedVersion(): Promise<{ version: string }>;
  /** starts the app again on the installed resources */
  restart(): Promise<void>;
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('QvPackageInstaller', {
  web: () => import('./web').then((m) => new m.PackageInstallerWeb()),
});
