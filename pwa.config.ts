// The installable web app: its manifest and the service worker that lets it start offline.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** How many pictures, and for how long, the service worker keeps beside the precache. */
const PICTURES = { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 };
const STATIC_PICTURES = { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 };

export function pwa(backEndPaths: string[]): PluginOption {
  const backEnd = new RegExp(`^(${backEndPaths.map((p) => p.replace(/\//g, '\\/')).join('|')})(\\/|\\?|$)`);
  return VitePWA({
    // the native shell's web view loads the app from the device: no service worker there
    disable: process.env.VITE_SHELL === 'native',
    // registered by src/shell/web/serviceWorker.ts after start-up (no inline script)
    injectRegister: false,
    // a new build waits until the app is closed or restarts (see serviceWorker.ts), so a running
    // app never mixes chunks of two builds
    registerType: 'prompt',
    // the manifest's icons are precached with it; the apple-touch icon is not in the manifest
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: {
      id: './',
      name: 'Quorvane 拼团卡牌',
      short_name: 'Quorvane',
      description: '收藏卡牌拼团拆卡市场：浏览拼团、购买卡位、查询成交价、与商家聊天、跟踪订单与拆卡结果。',
      lang: 'zh-CN',
      theme_color: '#e8380d',
      background_color: '#f5f6f8',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the app shell: the page, every chunk (any page opens offline), the first screen's pictures
      // and the login page's (its sign-in buttons are pictures: offline they would be blanks)
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css,woff2}',
        'static/index/**/*.{png,jpg,svg,webp}',
        'static/login/**/*.{png,jpg,svg,webp}',
      ],
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // a navigation to the back-end (a share page, a sandbox page) is the server's to answer; a
      // page address without its "#" gets the redirect below (the page there would find no files)
      navigateFallbackDenylist: [backEnd, /^\/pages\//],
      runtimeCaching: [
        {
          // the page address typed without "#": the same page inside the app, also offline
          urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.mode === 'navigate' && /^\/pages\/[^?#]/.test(url.pathname),
          handler: async ({ url }) => Response.redirect(`${url.origin}/#${url.pathname}${url.search}`, 302),
        },
        {
          // pictures of the marketplace: their paths name their content
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/pic/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qv-pictures',
            expiration: { ...PICTURES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the app's own pictures beyond the first screen: shown at once, refreshed behind
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/.+\.(png|jpg|svg|webp)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'qv-static',
            expiration: { ...STATIC_PICTURES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
