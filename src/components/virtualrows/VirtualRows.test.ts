// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { pageContextKey, type PageContext } from '../../ui/pageContext';
import VirtualRows from './VirtualRows.vue';

type Entry = { name: string } | null;
// a bad entry from the back-end sits at index 2
const entries: Entry[] = Array.from({ length: 40 }, (_, i) => (i === 2 ? null : { name: `行${i}` }));

async function drawn(inPage: boolean) {
  // a phone's screen of scroll box: about six rows of the estimate
  const box = document.createElement('div');
  Object.defineProperties(box, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
  const scroller = ref<HTMLElement | null>(box);
  const page = { scroller, topBar: ref(null), visible: ref(true), onScroll: () => () => undefined } as unknown as PageContext;
  const view = mount(
    defineComponent(
      () => () =>
        h(
          VirtualRows<Entry>,
          { rows: entries, estimate: 100, isRow: (e: Entry) => e !== null },
          { row: ({ row }: { row: Entry }) => h('span', { class: 'name' }, row?.name) },
        ),
    ),
    { global: { provide: inPage ? { [pageContextKey as symbol]: page } : {} } },
  );
  await nextTick();
  return view.findAll('[role=listitem]').map((el) => ({
    name: el.find('.name').text(),
    at: Number(el.attributes('aria-posinset')),
    of: Number(el.attributes('aria-setsize')),
  }));
}

describe('a virtual list', () => {
  it('in a page draws the rows near the screen, each with its place among the real rows', async () => {
    const rows = await drawn(true);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(entries.length - 1);
    expect(rows.slice(0, 3)).toEqual([
      { name: '行0', at: 1, of: 39 },
      { name: '行1', at: 2, of: 39 },
      { name: '行3', at: 3, of: 39 },
    ]);
  });

  it('outside a page draws every real row', async () => {
    const rows = await drawn(false);
    expect(rows.map((r) => r.at)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    expect(rows[38]).toEqual({ name: '行39', at: 39, of: 39 });
  });
});
