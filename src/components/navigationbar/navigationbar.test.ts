// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/testApp';
import { appKey } from '../../ui/pageContext';
import Navigationbar from './navigationbar.vue';
import Statusbar from '../statusbar/statusbar.vue';

/**
 * Sets the height on the app before mounting, so the first render already works with it. The
 * returned `app` is the very instance provided to the component, which lets a test spy on its
 * shell after mounting.
 */
function mountWith(component: object, props: Record<string, unknown>, statusBarHeight: number) {
  const { app } = createTestApp();
  app.statusBarHeight = statusBarHeight;
  const wrapper = mount(component, { props, global: { provide: { [appKey as symbol]: app } } });
  return { app, wrapper };
}

/**
 * Reads the inline style, because happy-dom computes no layout to measure. A selector that matches
 * nothing makes `element` throw, so a missing node fails the test rather than comparing as empty.
 */
const heightOf = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLElement).style.height;
/**
 * An `aria-label` wins over the visible text, and the text counts only when the attribute is
 * absent. Gives undefined when no button matches, which the table below uses to assert absence.
 */
const buttonNamed = (w: VueWrapper, name: string) => w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name);

describe('navigationbar', () => {
  // With the bar shown the spacer is the status bar plus 44: 24 + 44 = 68, and 0 + 44 = 44.
  // Hidden, only the status bar's 24 remains.
  it.each([
    { name: 'default', props: { title: '修改昵称' }, status: 24, bar: true, back: true, spacer: 68 },
    { name: 'bar hidden', props: { title: 'x', isShow: false }, status: 24, bar: false, back: false, spacer: 24 },
    { name: 'no back button', props: { title: '个性签名', isShowBack: false }, status: 24, bar: true, back: false, spacer: 68 },
    { name: 'no status bar', props: { title: 't' }, status: 0, bar: true, back: true, spacer: 44 },
  ])('$name', ({ props, status, bar, back, spacer }) => {
    const { wrapper } = mountWith(Navigationbar, props, status);
    // the band covers the status bar; the spacer keeps the page's content clear of band and bar
    expect(heightOf(wrapper, '.qv-navbar__band')).toBe(`${status}px`);
    expect(heightOf(wrapper, '.qv-navbar__spacer')).toBe(`${spacer}px`);
    // Compares the component's whole text, so the back button may add no visible words: its name
    // has to come from `aria-label`.
    expect(wrapper.text()).toBe(bar ? props.title : '');
    expect(buttonNamed(wrapper, '返回') !== undefined).toBe(back);
  });

  it('the back button goes back one page', async () => {
    const { app, wrapper } = mountWith(Navigationbar, { title: '修改昵称' }, 20);
    const back = vi.spyOn(app.shell.nav, 'navigateBack').mockResolvedValue(undefined as never);
    await buttonNamed(wrapper, '返回')!.trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('draws the right button in the given colour and size, and tells the page when it is tapped', async () => {
    const { wrapper } = mountWith(
      Navigationbar,
      { title: '修改昵称', isShowRightBtn: true, rightText: '保存', rightColor: '#14151A', rightFont: '12' },
      20,
    );
    const save = buttonNamed(wrapper, '保存')!;
    const style = (save.element as HTMLElement).style;
    // `rightFont` is a bare number and must come out with its unit. The DOM may keep the hex
    // colour or turn it into rgb (0x14 = 20, 0x15 = 21, 0x1A = 26), so both spellings pass.
    expect([style.color.toLowerCase(), style.fontSize]).toEqual([expect.stringMatching(/^(#14151a|rgb\(20, 21, 26\))$/), '12px']);
    await save.trigger('click');
    expect(wrapper.emitted('navclick')).toHaveLength(1);
  });

  it('the status bar spacer is as tall as the status bar', () => {
    const { wrapper } = mountWith(Statusbar, {}, 31);
    expect((wrapper.element as HTMLElement).style.height).toBe('31px');
  });
});
