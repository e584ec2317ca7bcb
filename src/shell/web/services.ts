// Phone services a browser does not have. Each says so plainly instead of pretending to succeed.
// Their sheets load on first use: the first screen needs none of them.
import type { ClipboardService, KeyboardService, PaymentService, PushService, ShareService } from '../types';

export function createWebPush(): PushService {
  return { clientId: () => '', onClick: () => undefined, onReceive: () => undefined };
}

export function createWebPayment(): PaymentService {
  return {
    pay: (provider, orderInfo) => import('./cashier').then((m) => m.payAtCashier(provider, orderInfo)),
    openURL: (url) => void window.open(url, '_blank', 'noopener'),
  };
}

/** WeChat's share and mini program through the sandbox's stand-ins. */
export function createWebShare(): ShareService {
  return {
    providers: async () => ['weixin'],
    share: (o) => import('./shareStandIn').then((m) => m.shareStandIn(o)),
    launchMiniProgram: (o) => import('./miniProgram').then((m) => m.launchMiniProgram(o)),
  };
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // older or insecure contexts: fall back to a hidden text area
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('setClipboardData:fail');
    },
  };
}

export function createWebKeyboard(): KeyboardService {
  return {
    onHeightChange(cb) {
      const vv = window.visualViewport;
      if (!vv) return () => undefined;
      const onResize = () => cb(Math.max(0, window.innerHeight - vv.height));
      vv.addEventListener('resize', onResize);
      return () => vv.removeEventListener('resize', onResize);
    },
  };
}
