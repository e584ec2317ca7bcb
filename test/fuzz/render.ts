// Draws a page's view to HTML in Node, as the user would see it, for checks of what reaches the screen.
import Vant from 'vant';
import { createSSRApp, h, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { App } from '../../src/App';
import { routes } from '../../src/routes';
import { appKey, navigatorKey, pageContextKey } from '../../src/ui/pageContext';

export async function renderPage(app: App, path: string, page: unknown): Promise<string> {
  const View = await routes[path].view();
  const ssr = createSSRApp({ render: () => h(View, { page }) });
  ssr.use(Vant);
  ssr.provide(appKey, app);
  ssr.provide(navigatorKey, app.shell.nav as never);
  ssr.provide(pageContextKey, {
    entry: { path } as never,
    scroller: ref(null),
    topBar: ref(null),
    onScroll: () => () => undefined,
    visible: ref(true),
  });
  ssr.config.warnHandler = () => undefined;
  return renderToString(ssr);
}

/** The text a person reads: element text and the attributes that are shown or spoken. */
export function screenText(html: string): string {
  const shownAttrs = [...html.matchAll(/\s(?:alt|title|placeholder|aria-label)="([^"]*)"/g)].map((m) => m[1]);
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '\n');
  return [text, ...shownAttrs].join('\n');
}

/** Words that say a value went missing on its way to the screen. */
export const BAD_TEXT = /undefined|NaN|null|\[object Object\]/;
