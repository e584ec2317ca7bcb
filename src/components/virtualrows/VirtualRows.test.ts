// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { pageContextKey, type PageContext } from '../../ui/pageContext';
import VirtualRows from './VirtualRows.vue';

/**
 * Null stands for a row that cannot be drawn; `isRow` is what keeps it out of the list and its
 * numbering.
 */
type Entry = { name: string } | null;
// a bad entry from the back-end sits at index 2
const entries: Entry[] = Array.from({ length: 40 }, (_, i) => (i === 2 ? null : { name: `行${i}` }));

interface Drawing {
  inPage: boolean;
  /** the scroll box is the list's own (a chat's message area), not the page's */
  ownBox?: boolean;
  fromEnd?: boolean;
}

/**
 * Mounts a list over `entries` and returns the rows of its first drawing, in DOM order, with their
 * announced position and total.
 */
async function drawn({ inPage, ownBox = false, fromEnd = false }: Drawing) {
  // a phone's screen of scroll box: about six rows of the estimate
  const box = document.createElement('div');
  // The test DOM does no layout, so the box gets its size by hand; without it the list would
  // measure 0 by 0.
  Object.defineProperties(box, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
  const scroller = ref<HTMLElement | null>(ownBox ? null : box);
  // Only the fields given here exist, hence the cast. `onScroll` hands back an unsubscribe
  // function that does nothing, so the page never reports a scroll.
  const page = { scroller, topBar: ref(null), visible: ref(true), onScroll: () => () => undefined } as unknown as PageContext;
  const view = mount(
    defineComponent(
      () => () =>
        h(
          VirtualRows<Entry>,
          { rows: entries, estimate: 100, isRow: (e: Entry) => e !== null, scroller: ownBox ? box : null, fromEnd },
          { row: ({ row }: { row: Entry }) => h('span', { class: 'name' }, row?.name) },
        ),
    ),
    { global: { provide: inPage ? { [pageContextKey as symbol]: page } : {} } },
  );
  // One tick and no animation frame: what is read next is the first drawing, before later frames
  // can add rows.
  await nextTick();
  return view.findAll('[role=listitem]').map((el) => ({
    name: el.find('.name').text(),
    at: Number(el.attributes('aria-posinset')),
    of: Number(el.attributes('aria-setsize')),
  }));
}

describe('a virtual list', () => {
  it('in a page draws the rows near the screen, each with its place among the real rows', async () => {
    const rows = await drawn({ inPage: true });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(entries.length - 1);
    // 40 entries less the null one make 39. 行3 sits at index 3 but is announced as third, because
    // the null at index 2 takes no place.
    expect(rows.slice(0, 3)).toEqual([
      { name: '行0', at: 1, of: 39 },
      { name: '行1', at: 2, of: 39 },
      { name: '行3', at: 3, of: 39 },
    ]);
  });

  it('outside a page draws every real row', async () => {
    const rows = await drawn({ inPage: false });
    // Positions run from 1 to 39 without a gap, although the indexes of the entries skip 2.
    expect(rows.map((r) => r.at)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    expect(rows[38]).toEqual({ name: '行39', at: 39, of: 39 });
  });

  // The page's own scroller is null in this case, so the list has to measure the box it was
  // handed.
  it('in a scroll box of its own draws the rows near that box', async () => {
    const rows = await drawn({ inPage: true, ownBox: true });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(entries.length - 1);
    expect(rows[0]).toEqual({ name: '行0', at: 1, of: 39 });
  });

  it('read from its end draws the last rows of the range first', async () => {
    // Both lists are unscrolled and differ only in `fromEnd`. The comparison is relative, so the
    // number of rows drawn in the first frame may change without breaking it.
    const [first, last] = [await drawn({ inPage: true }), await drawn({ inPage: true, fromEnd: true })];
    // the first frame draws a few rows either way: a list read from its end, the lower ones
    expect(last[0].at).toBeGreaterThan(first[0].at);
    expect(last.at(-1)!.at).toBeGreaterThan(first.at(-1)!.at);
  });
});

describe('a virtual list read from its end, once drawn through', () => {
  // Waits for n animation frames one after another. Each request is made only when the previous
  // frame has fired; requests made together would all land in the same frame.
  const frames = (n: number) =>
    Array.from({ length: n }).reduce<Promise<void>>(
      (p) => p.then(() => new Promise((r) => requestAnimationFrame(() => r()))),
      Promise.resolve(),
    );

  it('draws a new row at the end at once and keeps every row it drew', async () => {
    const box = document.createElement('div');
    Object.defineProperties(box, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
    const page = { scroller: ref(box), topBar: ref(null), visible: ref(true), onScroll: () => () => undefined } as unknown as PageContext;
    // a screenful and a little: every row is in the range, drawn a few a frame
    const rows = ref(Array.from({ length: 10 }, (_, i) => ({ id: i, name: `行${i}` })));
    // The render function reads `rows.value`, so assigning a new array draws the list again with
    // the new rows.
    const view = mount(
      defineComponent(
        () => () =>
          h(
            VirtualRows<{ id: number; name: string }>,
            { rows: rows.value, estimate: 100, keyOf: (r: { id: number }) => r.id, fromEnd: true },
            { row: ({ row }: { row: { name: string } }) => h('span', { class: 'name' }, row.name) },
          ),
      ),
      { global: { provide: { [pageContextKey as symbol]: page } } },
    );
    // Gives the list time to finish drawing its ten rows; the next check confirms it, so that the
    // later one tests only the added row.
    await frames(4);
    const names = () => view.findAll('.name').map((el) => el.text());
    expect(names()).toEqual(rows.value.map((r) => r.name));
    // Kept to compare by identity: a row drawn anew with the same text would be another element.
    const firstRow = view.find('[role=listitem]').element;
    rows.value = [...rows.value, { id: 10, name: '行10' }];
    // Only a tick, no frame: the new row must come with this very update, not be spread over later
    // frames.
    await nextTick();
    expect(names()).toEqual([...Array.from({ length: 10 }, (_, i) => `行${i}`), '行10']);
    // the same element: nothing was taken away to be drawn again
    expect(view.find('[role=listitem]').element).toBe(firstRow);
  });
});

describe('a virtual list moved on row by row', () => {
  const frames = (n: number) =>
    Array.from({ length: n }).reduce<Promise<void>>(
      (p) => p.then(() => new Promise((r) => requestAnimationFrame(() => r()))),
      Promise.resolve(),
    );

  // With four rows kept above the screen, scrolling to row 11 would start the list at row 7. Read
  // from the top it does; read from the end the start falls back to a multiple of 8, so rows 4 to
  // 11 give 行0 and rows 12 and 13 give 行8.
  it.each([
    ['read from its end lets the rows above the screen go a block at a time', true, [...Array(8).fill('行0'), '行8', '行8']],
    ['read from the top lets each row go as it leaves', false, Array.from({ length: 10 }, (_, i) => `行${i}`)],
  ])('%s', async (_name, fromEnd, expected) => {
    const box = document.createElement('div');
    Object.defineProperties(box, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
    const page = { scroller: ref(box), topBar: ref(null), visible: ref(true), onScroll: () => () => undefined } as unknown as PageContext;
    // 60 rows of about 100 px make 6000 px, so the furthest position, 1300 px plus a screen of
    // 640, stays well away from the end of the list.
    const rows = Array.from({ length: 60 }, (_, i) => ({ id: i, name: `行${i}` }));
    const view = mount(
      defineComponent(
        () => () =>
          h(
            VirtualRows<{ id: number; name: string }>,
            { rows, estimate: 100, keyOf: (r: { id: number }) => r.id, fromEnd },
            { row: ({ row }: { row: { name: string } }) => h('span', { class: 'name' }, row.name) },
          ),
      ),
      { global: { provide: { [pageContextKey as symbol]: page } } },
    );
    const firstDrawn = async (row: number) => {
      // The position is set before the event goes out, so whoever listens reads the new offset.
      box.scrollTop = row * 100;
      box.dispatchEvent(new Event('scroll'));
      // a list read from its end draws a fresh range from its end, a few rows a frame
      await frames(4);
      return view.find('.name').text();
    };
    const seen: string[] = [];
    // One view is scrolled through all positions in turn, each awaited before the next, since
    // which rows are kept is to be seen as the list moves on.
    for (let row = 4; row <= 13; row++) seen.push(await firstDrawn(row));
    // four rows are kept above the screen; read from the end, the first of them leaves with the seven after it
    expect(seen).toEqual(expected);
  });
});

describe('a fresh virtual list', () => {
  // reading the box's size lays out the whole page: in the middle of drawing a new one it costs the tap its time
  it.each([
    ['read from the top reads its box only at the next frame, and draws its rows at once', false, 0],
    ['read from its end reads its box at once, to place its end', true, 1],
  ])('%s', async (_name, fromEnd, readsBeforeFrame) => {
    // Counts every read of the box's width or height through the getters below; the comma
    // expression counts first and then gives the size.
    let reads = 0;
    const box = document.createElement('div');
    Object.defineProperties(box, {
      clientWidth: { get: () => (reads++, 360) },
      clientHeight: { get: () => (reads++, 640) },
    });
    const page = { scroller: ref(box), topBar: ref(null), visible: ref(true), onScroll: () => () => undefined } as unknown as PageContext;
    // No `isRow` is passed here, so the null entry may reach the slot, which falls back to an
    // empty name.
    const view = mount(
      defineComponent(
        () => () =>
          h(
            VirtualRows<Entry>,
            { rows: entries, estimate: 100, fromEnd },
            { row: ({ row }: { row: Entry }) => h('span', { class: 'name' }, row?.name ?? '') },
          ),
      ),
      { global: { provide: { [pageContextKey as symbol]: page } } },
    );
    await nextTick();
    // Capped at 1 because only whether the box was read matters, not how often: 0 stays 0, and two
    // or more reads count as 1.
    expect(Math.min(reads, 1)).toBe(readsBeforeFrame);
    // In the case with no reads yet, this shows that rows are drawn before the box has been
    // measured.
    expect(view.findAll('[role=listitem]').length).toBeGreaterThan(0);
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await nextTick();
    // Makes sure the reading was only put off: a list that never measured its box would pass the
    // check before the frame but fail here.
    expect(reads).toBeGreaterThan(0);
    view.unmount();
  });
});
