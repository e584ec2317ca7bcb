import { createApp, reactive } from 'vue';
// the toast's own styles, without the icon font (34 KB) that text and loading toasts never draw
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './ui/styles.css';
import StartFrame from './ui/StartFrame.vue';

// The entry chunk draws the app's frame and nothing else; the app itself comes in a chunk of its own
// that the page preloads beside this one, and takes the frame's place once it has started.
const frameState = reactive<{ failed: boolean; picked?: string }>({ failed: false });
const frame = createApp(StartFrame, { state: frameState });
frame.mount('#app');

// a chunk that cannot come (the network dropped) leaves the frame with a word and a reload
void import('./start').then(
  (m) => m.start(frame, () => frameState.picked),
  () => (frameState.failed = true),
);

// the service worker (offline start) is registered once the first screen is up, off its path
if (import.meta.env.PROD && import.meta.env.VITE_SHELL !== 'native') {
  // offline before it ever loaded, its code cannot come: the next start registers it
  const register = () =>
    void import('./shell/web/serviceWorker').then(
      (m) => m.registerServiceWorker(),
      () => undefined,
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
