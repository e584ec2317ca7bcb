import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestApp } from '../../../test/support/testApp';
import { appKey } from '../../ui/pageContext';
import Navigationbar from './navigationbar.vue';
import Statusbar from '../statusbar/statusbar.vue';

async function render(component: object, props: Record<string, unknown>, statusBarHeight: number): Promise<string> {
  const { app } = createTestApp();
  app.statusBarHeight = statusBarHeight;
  const ssr = createSSRApp({ render: () => h(component, props) });
  ssr.provide(appKey, app);
  return renderToString(ssr);
}

describe('navigationbar', () => {
  it.each([
    { name: 'default', props: { title: '修改昵称' }, status: 24, bar: true, back: true, spacer: 68 },
    { name: 'bar hidden', props: { title: 'x', isShow: false }, status: 24, bar: false, back: false, spacer: 24 },
    { name: 'no back button', props: { title: '个性签名', isShowBack: false }, status: 24, bar: true, back: false, spacer: 68 },
    { name: 'no status bar', props: { title: 't' }, status: 0, bar: true, back: true, spacer: 44 },
  ])('$name', async ({ props, status, bar, back, spacer }) => {
    const html = await render(Navigationbar, props, status);
    expect(html).toContain(`class="qv-navbar__band" style="height:${status}px;"`);
    expect(html.includes('qv-navbar__bar')).toBe(bar);
    expect(html.includes('qv-navbar__back')).toBe(back);
    expect(html).toContain(`class="qv-navbar__spacer" style="height:${spacer}px;"`);
    if (bar) expect(html).toContain(`>${props.title}</div>`);
  });

  it('draws the right button in the given colour and size', async () => {
    const html = await render(Navigationbar, { title: '修改昵称', isShowRightBtn: true, rightText: '保存', rightColor: '#14151A', rightFont: '12' }, 20);
    expect(html).toMatch(/class="qv-navbar__right" style="color:#14151A;font-size:12px;"[^>]*>\s*保存/);
  });

  it('the status bar spacer is as tall as the status bar', async () => {
    expect(await render(Statusbar, {}, 31)).toContain('height:31px;');
  });
});
