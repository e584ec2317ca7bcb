// @vitest-environment happy-dom
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Sortbar from './sortbar.vue';
import type { DropChoice, SortBarItem } from './sortbar';

/**
 * The last choice has id 0, a falsy value, so a truthiness test on ids would fail here.
 */
const choices: DropChoice[] = [
  { id: 100, name: '全部' },
  { id: 1, name: '篮球' },
  { id: 0, name: '其他' },
];

/**
 * The props stay as given for the whole test: an emitted event is recorded, but nothing answers it
 * by changing `open` or `current`.
 */
function mountBar(items: SortBarItem[], open: boolean, current = 100) {
  return mount(Sortbar, { props: { items, open, choices, current, listLabel: '分类' } });
}

const lit = (el: DOMWrapper<Element>) => el.classes('is-on');
/**
 * Buttons with the option role belong to the dropped list; leaving them out keeps these indexes in
 * line with the `items` prop.
 */
const items = (w: VueWrapper) => w.findAll('button').filter((b) => b.attributes('role') !== 'option');
const options = (w: VueWrapper) => w.findAll('[role="option"]');

/** Each item's arrows in order, as "up" / "down", with ":on" when lit. */
const arrows = (w: VueWrapper) =>
  items(w).map((b) => b.findAll('i').map((a) => (a.classes('qv-arrow--up') ? 'up' : 'down') + (lit(a) ? ':on' : '')));

describe('sort bar', () => {
  it.each([
    { name: 'no direction', dir: 0, expected: ['up', 'down'] },
    { name: 'up', dir: 1, expected: ['up:on', 'down'] },
    { name: 'down', dir: 2, expected: ['up', 'down:on'] },
  ] as const)('a sorting item shows both arrows, the one of its direction lit: $name', ({ dir, expected }) => {
    // The outer array holds one entry per item, so a single item gives a list within a list.
    expect(arrows(mountBar([{ id: 3, name: '价格', dir, on: dir !== 0 }], false))).toEqual([expected]);
  });

  it('the item that drops the list has one arrow, turned over while the list is open', () => {
    const item: SortBarItem = { id: 1, name: '分类', dir: 0, on: false, drops: true };
    const closed = mountBar([item], false);
    const open = mountBar([item], true);
    // The arrow keeps its down class in both states; the turn shows only as is-open on the
    // wrapper, checked next.
    expect([arrows(closed), arrows(open)]).toEqual([[['down']], [['down']]]);
    const turned = (w: VueWrapper) => items(w)[0].find('.qv-arrows').classes('is-open');
    expect([turned(closed), turned(open)]).toEqual([false, true]);
  });

  it('shows the items by name, lit as told; a tap asks for that item', async () => {
    const w = mountBar(
      [
        { id: 1, name: '分类', dir: 0, on: true, drops: true },
        { id: 2, name: '进度', dir: 0, on: false },
      ],
      false,
    );
    expect(items(w).map((b) => [b.text(), lit(b)])).toEqual([
      ['分类', true],
      ['进度', false],
    ]);
    await items(w)[1].trigger('click');
    // One inner array per event, holding its arguments: a single `sort` with id 2.
    expect(w.emitted('sort')).toEqual([[2]]);
  });

  it('the list and its shade exist only while open', () => {
    // Even with no items to draw, a closed bar must leave both elements out of the DOM, not merely
    // hide them.
    const w = mountBar([], false);
    expect([w.find('[role="listbox"]').exists(), w.find('.qv-shade').exists()]).toEqual([false, false]);
  });

  // Id 0 is among the cases because a current choice of 0 must still be ticked.
  it.each([100, 1, 0])('only the current choice %i is ticked and selected', (current) => {
    const w = mountBar([], true, current);
    expect(w.get('[role="listbox"]').attributes('aria-label')).toBe('分类');
    const picked = choices.find((c) => c.id === current)!.name;
    // Attributes are read back as text, hence String(): an option not picked must carry
    // aria-selected "false", not lack the attribute.
    expect(options(w).map((o) => [o.text(), lit(o), o.attributes('aria-selected'), o.find('.qv-icon--success').exists()])).toEqual(
      choices.map((c) => [c.name, c.name === picked, String(c.name === picked), c.name === picked]),
    );
  });

  it('a tap on a choice picks it; a tap on the shade closes the list', async () => {
    const w = mountBar([], true);
    await options(w)[2].trigger('click');
    await w.get('.qv-shade').trigger('click');
    // The choice carries id 0 and the close carries no argument, hence the empty inner array.
    // `open` is still true after the choice, so the shade is there to tap, and the two taps
    // together may give just one close.
    expect([w.emitted('choose'), w.emitted('close')]).toEqual([[[0]], [[]]]);
  });
});
