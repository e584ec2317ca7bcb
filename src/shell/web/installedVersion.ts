// The version the app runs as: the last package the installer stand-in recorded, else the build's own.
import { config } from '../../config';

export const VERSION_KEY = 'qv_installed_version';

export function installedVersion(): string {
  try {
    return localStorage.getItem(VERSION_KEY) || config.extra.VITE_APP_VERSION || '';
  } catch {
    return config.extra.VITE_APP_VERSION || '';
  }
}
