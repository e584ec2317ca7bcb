// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/support/testApp';
import { appKey } from '../../ui/pageContext';
import PictureGrid from './picturegrid.vue';

describe('picture grid', () => {
  it('a tap on a thumbnail opens all the pictures full screen at that one', async () => {
    const { app, shell } = createTestApp();
    const pictures = ['/pic/a.svg', '/pic/b.svg'];
    const wrapper = mount(PictureGrid, {
      props: { pictures, uploading: [{ path: '/tmp/c.jpg', percent: 40 }] },
      global: { provide: { [appKey as symbol]: app }, stubs: { 'van-circle': true } },
    });
    // Index 1 is the second thumbnail, so a grid that opened at the first picture regardless would
    // fail.
    await wrapper.findAll('[data-test="picture"]')[1]!.trigger('click');
    // The picture still uploading is left out of the preview; `urls` holds just the finished ones.
    expect(shell.images.previews).toEqual([{ urls: pictures, current: 1 }]);
    await wrapper.find('[aria-label="添加图片"]').trigger('click');
    // The add button stays usable while an upload is at 40 percent.
    expect(wrapper.emitted('add')).toHaveLength(1);
  });
});
