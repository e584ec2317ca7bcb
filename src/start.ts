import { createApp, type App as VueApp } from 'vue';
import { App } from './App';
import { config } from './config';
import { pageFactory } from './routes';
import { parseAddress } from './shell/pageAddress';
import { createWebShell, type WebShell, type WebShellOptions } from './shell/web';
import { ENTRY_PAGE, initialTabs } from './tabBar';
import AppRoot from './ui/AppRoot.vue';
import { addressFromLocation, bindAddressBar } from './ui/addressBar';
import { announce } from './ui/announcer';
import { bindModalFocus } from './ui/modalFocus';
import { keepFrameTabs } from './ui/frameTabs';
import { NEXT_PAGES_MARK, preloadNextPages } from './ui/preloadNext';
import { applyLargeText, readLargeText } from './ui/textSize';
import type IndexPage from './pages/index/index';
import type { Navigator } from './shell/navigator';
import { ref, watch } from 'vue';

/** The platform the build was made for: the browser's by default, Capacitor's with VITE_SHELL=native. */
async function createShell(): Promise<WebShell> {
  const options: WebShellOptions = {
    tabs: initialTabs,
    appName: config.appName,
    buildVersion: config.extra.VITE_APP_VERSION || '',
    wechatOpenAppId: config.wechatOpenAppId,
    announce,
  };
  if (import.meta.env.VITE_SHELL === 'native') return (await import('./shell/native')).createNativeShell(options);
  return createWebShell(options);
}

/** Starts the app and puts it in place of the start frame; `pickedTab` is a tab the frame was tapped on. */
export async function start(frame: VueApp, pickedTab: () => string | undefined): Promise<void> {
  // links that leave the app (the goods share link) need an absolute address
  config.shareBase = new URL(config.shareBase, location.href).href;

  const shell = await createShell();
  const app = new App(shell);
  applyLargeText(readLargeText(shell.store));
  const nav = shell.nav;
  const pages = pageFactory(app);
  nav.usePages(pages);
  bindAddressBar(nav, (address) => app.openAddress(address));

  app.onLaunch();
  // a reload or a link opens the page in the address, above the entry tab; a tab tapped on the
  // frame meanwhile wins over both
  const wanted = addressFromLocation();
  const wantedTab = wanted && nav.isTabPath(parseAddress(wanted).path) ? wanted : null;
  const opened = pickedTab() ?? wantedTab ?? ENTRY_PAGE;
  app.startedOnLink = Boolean(wanted && !wantedTab);
  void nav.switchTab(opened);
  // a link that names no page of the app says so instead of leaving the user on the home tab
  if (wanted && !wantedTab) app.openAddress(wanted);
  app.onShow();

  // The pages start their work (the home tab's timers, the launch request) before the app is
  // drawn, which takes longer at start than any of it: the frame stays up one task more.
  await nextTask();
  // in one task, so no frame is painted between the two
  frame.unmount();
  createApp(AppRoot, { app, nav }).mount('#app');
  keepFrameTabs(nav);
  bindModalFocus(nav);
  const late = pickedTab();
  if (late && late !== opened) void nav.switchTab(late);

  // the next pages' code waits until the first screen's own late loads (pictures, polls) have had
  // the network for a while, as the dialog's code does
  const loaded = ref(document.readyState === 'complete');
  if (!loaded.value) window.addEventListener('load', () => (loaded.value = true), { once: true });
  const settled = ref(false);
  let waiting = true;
  watch(
    () => waiting && firstScreenIn(nav, loaded.value),
    (inNow) => {
      if (!inNow) return;
      waiting = false;
      shell.timers.setTimeout(() => (settled.value = true), NEXT_PAGES_AFTER_MS);
    },
    { immediate: true },
  );
  // a tab page the bar does not show still opens, as an ordinary page, from a link: it is preloaded too
  preloadNextPages({
    top: () => (settled.value ? nav.top?.path : undefined),
    likelyNext: (path) => pages.likelyNext(path),
    preload: (path) => pages.preload(path),
    drained: () => performance.mark(NEXT_PAGES_MARK),
  });

  document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()));
}

const NEXT_PAGES_AFTER_MS = 2500;
const HOME = ENTRY_PAGE.replace(/^\//, '');

/** The first screen is drawn and its data is in: on the home tab, the feed's first page. */
function firstScreenIn(nav: Navigator, loaded: boolean): boolean {
  if (!loaded) return false;
  if (nav.top?.path !== HOME) return true;
  const home = nav.top.page as unknown as IndexPage;
  return home.currentPage > 1;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
