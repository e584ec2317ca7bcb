import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';
import { withinPolicy } from './build/withinPolicy.ts';
import { precompress } from './build/precompress.ts';
import { preloadStart } from './build/preloadStart.ts';
import { vantResolver } from './build/vantStyles.ts';
import { pwa } from './pwa.config.ts';

// paths of the back-end: live data, never served from a cache of the app's own
const backEndPaths = ['/launch', '/biz', '/data', '/update', '/oss', '/share', '/socket', '/sandbox', '/pic'];

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantResolver()], dts: false }),
    withinPolicy(),
    preloadStart('/src/start.ts'),
    pwa(backEndPaths),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // the dev server forwards back-end paths to a running sandbox
    proxy: Object.fromEntries(
      backEndPaths.map((p) => [p, { target: `http://127.0.0.1:${process.env.PORT ?? '5178'}`, ws: p === '/socket' }]),
    ),
  },
  // every component is written with setup(): Vue's Options API support is dead weight in the entry
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});
