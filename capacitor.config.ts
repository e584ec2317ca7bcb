// The native builds: the app built with the native shell (npm run build:native) in Capacitor's web view.
// The CLI compiles this file to CommonJS, which Node takes only with require(esm) off: run the
// CLI as `npm run cap -- <command>` (npm run native:sync does).
import type { CapacitorConfig } from '@capacitor/cli';
import { parse } from 'dotenv';
import { existsSync, readFileSync } from 'node:fs';

// the same settings the app is built with (.env, then .env.production.local); only public ids reach the native halves
const env = Object.assign(
  {},
  ...['.env', '.env.production.local'].filter((f) => existsSync(f)).map((f) => parse(readFileSync(f))),
) as Record<string, string>;

const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  // its own folder, so the web build (dist/, with its service worker) never ships in a native one
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    QvWechat: { appId: env.VITE_WECHAT_OPEN_APP_ID ?? '', miniProgramId: env.VITE_WECHAT_LIVE_MINIPROGRAM_ID ?? '' },
  },
};

export default config;
