// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, type FunctionalComponent } from 'vue';
import { lazySheet, openedOnce } from './lazySheet';

/**
 * Draws something in both states, so a sheet that is closed but mounted can be told from one that
 * is not there.
 */
const Sheet: FunctionalComponent<{ show: boolean }> = (props) => h('div', { class: 'sheet' }, props.show ? 'open' : 'closed');
Sheet.props = { show: Boolean };
const settle = async () => {
  // Each turn lets pending promises finish, which covers the load, a retry and the render that
  // follows.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function host(load: () => Promise<typeof Sheet>) {
  const state = reactive({ show: false });
  const Lazy = lazySheet(load);
  const Host = defineComponent({
    setup() {
      const opened = openedOnce(() => state.show);
      // Lazy enters the tree only after the first opening, and its loader runs when it is first
      // rendered, so mounting the host loads nothing.
      return () => h('main', opened.value ? [h(Lazy, { show: state.show })] : []);
    },
  });
  return { state, wrapper: mount(Host) };
}

describe('a sheet whose code comes on first use', () => {
  it('is not loaded with its page, comes when opened and stays mounted when closed', async () => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    const { state, wrapper } = host(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    state.show = true;
    await settle();
    expect(wrapper.find('.sheet').text()).toBe('open');
    state.show = false;
    // One tick is enough here, because the code has already been loaded and only the prop changes.
    await nextTick();
    // still there, so its closing motion can run
    expect(wrapper.find('.sheet').text()).toBe('closed');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed once is tried again', async () => {
    // Rejects once, then resolves: the first failure is attempt 1, below the limit of 3, so the
    // loader is called a second time.
    const load = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(Sheet);
    const { state, wrapper } = host(load);
    state.show = true;
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.sheet').text()).toBe('open');
  });

  it('already open at the start, it is mounted at once', () => {
    // No watcher is set up in this case; the ref simply starts as true.
    expect(openedOnce(() => true).value).toBe(true);
  });
});
