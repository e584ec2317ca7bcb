import { createApp } from 'vue';
// the toast's own styles, without the icon font (34 KB) that text and loading toasts never draw
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './ui/styles.css';
import { App } from './App';
import { config } from './config';
import { pageFactory } from './routes';
import { createWebShell, type WebShell } from './shell/web';
import { ENTRY_PAGE } from './tabBar';
import AppRoot from './ui/AppRoot.vue';
import { addressFromLocation, bindAddressBar } from './ui/addressBar';

// links that leave the app (the goods share link) need an absolute address
config.shareBase = new URL(config.shareBase, location.href).href;

/** The platform the build was made for: the browser's by default, Capacitor's with VITE_SHELL=native. */
async function createShell(): Promise<WebShell> {
  if (import.meta.env.VITE_SHELL === 'native') return (await import('./shell/native')).createNativeShell();
  return createWebShell();
}

async function start(): Promise<void> {
  const shell = await createShell();
  const app = new App(shell);
  const nav = shell.nav;
  nav.usePages(pageFactory(app));
  bindAddressBar(nav, (address) => app.openAddress(address));

  createApp(AppRoot, { app, nav }).mount('#app');

  app.onLaunch();
  // a reload or a link opens the page in the address, above the entry tab
  const wanted = addressFromLocation();
  const wantedPath = wanted?.split('?')[0].replace(/^\/+/, '') ?? '';
  if (wanted && nav.isTabPath(wantedPath)) void nav.switchTab(wanted);
  else {
    void nav.switchTab(ENTRY_PAGE);
    // a link that names no page of the app says so instead of leaving the user on the home tab
    if (wanted) app.openAddress(wanted);
  }
  app.onShow();
  document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()));
}

void start();

// the service worker (offline start) is registered once the first screen is up, off its path
if (import.meta.env.PROD && import.meta.env.VITE_SHELL !== 'native') {
  // offline before it ever loaded, its code cannot come: the next start registers it
  const register = () => void import('./shell/web/serviceWorker').then((m) => m.registerServiceWorker(), () => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
