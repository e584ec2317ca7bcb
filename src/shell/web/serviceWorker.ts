// The installed web app's service worker (built by vite-plugin-pwa into sw.js). A new build never
// takes over a running app: it waits until the app is closed, or until the app restarts itself
// after its own resource update, when restart() hands over to it first and then reloads. So a page
// only ever runs the chunks of one build.
import { Workbox } from 'workbox-window';

const UPDATE_CHECK_MS = 10_000;
const HANDOVER_MS = 10_000;

let registration: ServiceWorkerRegistration | undefined;

const within = <T>(ms: number, work: Promise<T>): Promise<T | undefined> =>
  Promise.race([work, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);

/** Registers sw.js beside index.html; a browser without service workers simply runs online. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    registration = await new Workbox(new URL('sw.js', document.baseURI).href).register();
  } catch (err) {
    console.warn('service worker not registered:', err instanceof Error ? err.message : String(err));
  }
}

/** The worker of a newer build once it has installed, if there is one. */
async function installedUpdate(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  await within(
    UPDATE_CHECK_MS,
    reg.update().catch(() => undefined),
  );
  if (reg.waiting) return reg.waiting;
  const installing = reg.installing;
  if (!installing) return null;
  await within(
    UPDATE_CHECK_MS,
    new Promise<void>((resolve) => installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve())),
  );
  return reg.waiting;
}

/** Restarts the app on the newest build the server has. */
export async function restartOnLatestBuild(): Promise<void> {
  const reg = registration ?? (await navigator.serviceWorker?.getRegistration().catch(() => undefined));
  const next = reg ? await installedUpdate(reg) : null;
  if (!next) return location.reload();
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  next.postMessage({ type: 'SKIP_WAITING' });
  setTimeout(reload, HANDOVER_MS);
}
