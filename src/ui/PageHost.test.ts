// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/testApp';
import { pageFactory } from '../routes';
import type { PageEntry } from '../shell/navigator';
import { appKey, navigatorKey } from './pageContext';
import PageHost from './PageHost.vue';

const PATH = 'pages/userinfo/about_us';

/**
 * The page is created and put in the entry before the host mounts, whatever the flag says. The
 * flag only adds an awaited preload of the same path ahead of that.
 */
async function mountHost(preloaded: boolean) {
  const { app } = createTestApp();
  const pages = pageFactory(app);
  if (preloaded) await pages.preload(PATH);
  const entry: PageEntry = { id: 1, path: PATH, query: {}, page: await pages.create(PATH), title: '', refreshing: false, loaded: true };
  return mount(PageHost, {
    props: { entry, visible: true, canGoBack: true },
    global: { provide: { [appKey as symbol]: app, [navigatorKey as symbol]: app.shell.nav }, stubs: { 'van-pull-refresh': true } },
  });
}

describe('the page host', () => {
  it('draws a page whose code has loaded in the pass that mounts it', async () => {
    // an empty page drawn first would be a frame of nothing between the tap and the page
    const host = await mountHost(true);
    // No flush or timer is waited for once mountHost returns. Adding a wait here would let a page
    // drawn in a later pass succeed too, and the test would lose its point.
    expect(host.find('.ab-brand').exists()).toBe(true);
  });
});
