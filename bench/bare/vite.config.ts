// Builds the bare app with the same tool chain as ours, including the build steps the sandbox's
// serving relies on (compressed copies, content policy), so the benchmark compares the apps and
// not how they are served. The benchmark picks the output folder.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from '../../build/precompress.ts';
import { withinPolicy } from '../../build/withinPolicy.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), withinPolicy(), precompress()],
  build: { target: 'es2020' },
});
