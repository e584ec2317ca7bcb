// The version the app runs as: the last package the installer stand-in recorded, else the build's own.

export const VERSION_KEY = 'qv_installed_version';

export function installedVersion(buildVersion: string): string {
  try {
    return localStorage.getItem(VERSION_KEY) || buildVersion;
  } catch {
    return buildVersion;
  }
}
