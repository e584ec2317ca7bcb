import { describe, expect, it } from 'vitest';
import { Icon } from 'vant';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Sortbar from './sortbar.vue';
import type { DropChoice, SortBarItem } from './sortbar';

const choices: DropChoice[] = [
  { id: 100, name: '全部' },
  { id: 1, name: '篮球' },
  { id: 0, name: '其他' },
];

async function render(items: SortBarItem[], open: boolean, current = 100): Promise<string> {
  const ssr = createSSRApp({ render: () => h(Sortbar, { items, open, choices, current, listLabel: '分类' }) });
  ssr.component('VanIcon', Icon);
  return renderToString(ssr);
}

const hasClass = (attrs: string, name: string) => new RegExp(`class="[^"]*\\b${name}\\b`).test(attrs);

/** Each item's arrows in order, as "up" / "down", with ":on" when lit. */
function arrows(html: string): string[][] {
  return [...html.matchAll(/<span class="[^"]*qv-arrows[^"]*"[^>]*>(.*?)<\/span>/g)].map(([, inner]) =>
    [...inner.matchAll(/<i ([^>]*)>/g)].map(([, attrs]) => (hasClass(attrs, 'qv-arrow--up') ? 'up' : 'down') + (hasClass(attrs, 'is-on') ? ':on' : '')),
  );
}

/** Each choice of the list: its text, lit, aria-selected, ticked. */
function rows(html: string): [string, boolean, string, boolean][] {
  return [...html.matchAll(/<button ([^>]*qv-drop__item[^>]*)>(.*?)<\/button>/g)].map(([, attrs, inner]) => [
    inner.replace(/<[^>]*>/g, '').trim(),
    hasClass(attrs, 'is-on'),
    /aria-selected="(\w+)"/.exec(attrs)?.[1] ?? '',
    inner.includes('van-icon-success'),
  ]);
}

describe('sort bar', () => {
  it.each([
    { name: 'no direction', dir: 0, expected: ['up', 'down'] },
    { name: 'up', dir: 1, expected: ['up:on', 'down'] },
    { name: 'down', dir: 2, expected: ['up', 'down:on'] },
  ] as const)('a sorting item shows both arrows, the one of its direction lit: $name', async ({ dir, expected }) => {
    expect(arrows(await render([{ id: 3, name: '价格', dir, on: dir !== 0 }], false))).toEqual([expected]);
  });

  it('the item that drops the list has one arrow, turned over while the list is open', async () => {
    const item: SortBarItem = { id: 1, name: '分类', dir: 0, on: false, drops: true };
    const closed = await render([item], false);
    const open = await render([item], true);
    expect([arrows(closed), arrows(open)]).toEqual([[['down']], [['down']]]);
    expect([closed.includes('is-open'), open.includes('is-open')]).toEqual([false, true]);
  });

  it('draws the items lit as told', async () => {
    const html = await render([{ id: 1, name: '分类', dir: 0, on: true, drops: true }, { id: 2, name: '进度', dir: 0, on: false }], false);
    expect([...html.matchAll(/<button ([^>]*qv-sort__item[^>]*)>/g)].map(([, attrs]) => hasClass(attrs, 'is-on'))).toEqual([true, false]);
  });

  it('the list and its shade exist only while open', async () => {
    const html = await render([], false);
    expect([html.includes('role="listbox"'), html.includes('qv-shade')]).toEqual([false, false]);
  });

  it.each([100, 1, 0])('only the current choice %i is ticked and selected', async (current) => {
    const html = await render([], true, current);
    expect(html).toContain('role="listbox" aria-label="分类"');
    const picked = choices.find((c) => c.id === current)!.name;
    expect(rows(html)).toEqual(choices.map((c) => [c.name, c.name === picked, String(c.name === picked), c.name === picked]));
  });
});
