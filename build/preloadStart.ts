// The entry chunk draws only the app's frame and imports the app itself; the page names that chunk
// for preloading, so it downloads beside the entry rather than after it has run.
import type { Plugin } from 'vite';

export function preloadStart(startModule: string): Plugin {
  let base = './';
  return {
    name: 'qv-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(startModule));
        if (!chunk) throw new Error(`no chunk for ${startModule} in the build`);
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName }, injectTo: 'head' }];
      },
    },
  };
}
