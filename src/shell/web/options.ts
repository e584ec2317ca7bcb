import type { TabBarItem } from '../types';

/** What the web shell needs to know of the app it runs, handed in by whoever starts it. */
export interface WebShellOptions {
  /** the tab bar as the app starts */
  tabs: Required<TabBarItem>[];
  /** the name update packages and the installer know the app by */
  appName: string;
  /** the build's own version, reported until a package is installed over it */
  buildVersion: string;
  /** the open-platform app id the sign-in stand-in hands to the sandbox */
  wechatOpenAppId: string;
  /** speaks a short text politely to screen readers (the app's one live region); toasts use it */
  announce?: (text: string) => void;
}
