/*
 * Drives a real Navigator through its public operations and checks what each one leaves behind:
 * the order of the page hooks, the stack, the log lines and the calls for back presses and early
 * data. The pages are plain objects whose hooks append to a shared list, so an expected array is
 * the exact sequence of calls. Before each test a new navigator opens tab a and the list is
 * emptied, which makes every expectation start from a stack of one tab. Operations are queued, so
 * a test awaits the last one before it looks at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type PageHooks } from './navigator';
import type { Query } from './pageAddress';

const TABS = ['a', 'b'].map((n) => ({ text: n, pagePath: `/pages/tab/${n}`, iconPath: '', selectedIconPath: '' }));
/**
 * Page paths carry no leading slash while tab paths do; isTabPath strips it before comparing. The
 * live page is known here but is no tab until a test swaps it in.
 */
const PAGES = ['pages/tab/a', 'pages/tab/b', 'pages/tab/live', 'pages/x/one', 'pages/x/two', 'pages/x/three'];

let calls: string[];
let logs: string[];
let nav: Navigator;

function page(path: string): PageHooks {
  const name = path.split('/').pop()!;
  return {
    // The query is appended when it has keys, so a plain open records "one.load" and ?id=4 records
    // one.load{"id":"4"}.
    onLoad: (q: Query) => void calls.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: () => void calls.push(`${name}.show`),
    onHide: () => void calls.push(`${name}.hide`),
    onUnload: () => void calls.push(`${name}.unload`),
    releaseAll: () => void calls.push(`${name}.release`),
  };
}

beforeEach(async () => {
  calls = [];
  logs = [];
  nav = new Navigator(TABS, { log: (...p) => void logs.push(p.join(' ')), warn: (...p) => void logs.push(p.join(' ')) });
  nav.usePages({ has: (p) => PAGES.includes(p), create: async (p) => page(p) });
  await nav.switchTab('/pages/tab/a');
  // Drops the load and show of tab a. Replacing the array works because the hooks read the
  // variable when they run.
  calls = [];
});

const stackPaths = () => nav.stack.map((e) => e.path.split('/').pop());

describe('transitions call each hook once, in order', () => {
  // Each row holds a function because nav does not exist yet when the table is built; rows with
  // setup steps empty the list again just before the operation they measure.
  it.each([
    ['navigateTo', async () => nav.navigateTo('/pages/x/one?id=4'), ['a.hide', 'one.load{"id":"4"}', 'one.show'], ['a', 'one']],
    [
      'redirectTo from a page',
      async () => {
        await nav.navigateTo('/pages/x/one');
        calls = [];
        await nav.redirectTo('/pages/x/two');
      },
      ['one.unload', 'one.release', 'two.load', 'two.show'],
      ['a', 'two'],
    ],
    [
      'navigateBack',
      async () => {
        await nav.navigateTo('/pages/x/one');
        calls = [];
        await nav.navigateBack();
      },
      ['one.unload', 'one.release', 'a.show'],
      ['a'],
    ],
    [
      'navigateBack by 2',
      async () => {
        await nav.navigateTo('/pages/x/one');
        await nav.navigateTo('/pages/x/two');
        calls = [];
        // With three entries the count is min(max(1, 2), 3 - 1) = 2. Both pages unload from the
        // top down, and page one gets no onShow on the way.
        await nav.navigateBack(2);
      },
      ['two.unload', 'two.release', 'one.unload', 'one.release', 'a.show'],
      ['a'],
    ],
    [
      'switchTab to a new tab from a pushed page',
      async () => {
        await nav.navigateTo('/pages/x/one');
        calls = [];
        // Tab a is hidden but not unloaded, since its entry stays in the tabs map for a later
        // return.
        await nav.switchTab('/pages/tab/b');
      },
      ['one.unload', 'one.release', 'a.hide', 'b.load', 'b.show'],
      ['b'],
    ],
    [
      'switchTab back to a kept tab',
      async () => {
        await nav.switchTab('/pages/tab/b');
        calls = [];
        await nav.switchTab('/pages/tab/a');
      },
      ['b.hide', 'a.show'],
      ['a'],
    ],
    [
      'switchTab to the current tab under a pushed page',
      async () => {
        await nav.navigateTo('/pages/x/one');
        calls = [];
        // The target is already the current tab, so it gets no onHide, yet it needs onShow because
        // the pushed page covered it.
        await nav.switchTab('/pages/tab/a');
      },
      ['one.unload', 'one.release', 'a.show'],
      ['a'],
    ],
    [
      'reLaunch',
      async () => {
        await nav.navigateTo('/pages/x/one');
        calls = [];
        // The pop loop skips entries found in the tabs map and the map is unloaded afterwards, so
        // tab a unloads once although it is in both.
        await nav.reLaunch('/pages/x/three');
      },
      ['one.unload', 'one.release', 'a.unload', 'a.release', 'three.load', 'three.show'],
      ['three'],
    ],
  ])('%s', async (_name, act, expected, stack) => {
    await act();
    expect(calls).toEqual(expected);
    expect(stackPaths()).toEqual(stack);
  });

  it('decodes query values once', async () => {
    // The picture address is encoded inside the JSON and again with it; a second decoding would
    // turn its %3A into a colon and fail the comparison.
    const data = encodeURIComponent(JSON.stringify({ pic: encodeURIComponent('https://p/1.png') }));
    await nav.navigateTo(`/pages/x/one?data=${data}&t=%E7%90%83`);
    expect(nav.top?.query).toEqual({ data: JSON.stringify({ pic: encodeURIComponent('https://p/1.png') }), t: '球' });
  });

  it('operations asked for together run one after another', async () => {
    void nav.navigateTo('/pages/x/one');
    void nav.navigateTo('/pages/x/two');
    // The number of pages to close is worked out when the queued step runs. By then the stack is
    // a, one, two, so page two goes; worked out at the call it would be zero.
    await nav.navigateBack();
    expect(stackPaths()).toEqual(['a', 'one']);
  });
});

describe('refusals', () => {
  it.each([
    ['navigateTo', '/pages/nowhere', '页面不存在：'],
    ['navigateTo', 'https://evil.test/pages/x/one', '页面不存在：'],
    ['navigateTo', '/pages/tab/b', 'navigateTo 不能打开标签页'],
    ['switchTab', '/pages/x/one', 'switchTab 只能打开标签页'],
  ] as const)('%s %s opens nothing and logs', async (op, url, log) => {
    await nav[op](url);
    expect(calls).toEqual([]);
    expect(logs.some((l) => l.startsWith(log))).toBe(true);
  });

  it('navigateBack on the bottom page does nothing', async () => {
    await nav.navigateBack();
    expect(calls).toEqual([]);
  });

  it('a tab replaced by setTabBarItem becomes a tab page', async () => {
    // The new item is merged over the old one, so the icon paths stay, and isTabPath reads the
    // changed list on the next switch.
    nav.setTabBarItem(1, { text: '直播', pagePath: '/pages/tab/live' });
    await nav.switchTab('/pages/tab/live');
    expect(stackPaths()).toEqual(['live']);
    expect(nav.tabBar.items[1].text).toBe('直播');
  });
});

describe('back key', () => {
  it('asks the page first and keeps it when it handles the press', async () => {
    await nav.navigateTo('/pages/x/one');
    const top = nav.top!;
    let keep = true;
    top.page.onBackPress = () => keep;
    await nav.backPressed();
    expect(stackPaths()).toEqual(['a', 'one']);
    keep = false;
    await nav.backPressed();
    expect(stackPaths()).toEqual(['a']);
  });

  it('reports the top address after every change', async () => {
    const seen: string[] = [];
    nav.onTopChange = (a) => seen.push(a);
    await nav.navigateTo('/pages/x/one?id=42');
    await nav.navigateBack();
    expect(seen).toEqual(['/pages/x/one?id=42', '/pages/tab/a']);
  });

  it('closes the newest sheet over the pages first and leaves the stack and the page alone', async () => {
    await nav.navigateTo('/pages/x/one');
    // Returns undefined, which does not keep the page, so the third press below still goes back.
    nav.top!.page.onBackPress = () => void calls.push('one.backPress');
    const closed: string[] = [];
    const layer = (name: string) => {
      const release = nav.holdBack(() => {
        // The release is called from inside its own closer, which is fine because the closer first
        // runs at a back press, after the constant has been assigned.
        closed.push(name);
        release();
      });
      return release;
    };
    layer('cashier');
    layer('dialog');
    calls = [];
    await nav.backPressed();
    expect(closed).toEqual(['dialog']);
    await nav.backPressed();
    expect(closed).toEqual(['dialog', 'cashier']);
    expect(stackPaths()).toEqual(['a', 'one']);
    expect(calls).toEqual([]);
    await nav.backPressed();
    expect(stackPaths()).toEqual(['a']);
  });

  it('a sheet closed by its own button is not closed again by the next back press', async () => {
    await nav.navigateTo('/pages/x/one');
    let closes = 0;
    const release = nav.holdBack(() => void closes++);
    release();
    // The second call finds the layer already let go and returns without touching the list.
    release();
    expect(nav.openLayers).toBe(0);
    await nav.backPressed();
    expect(closes).toBe(0);
    expect(stackPaths()).toEqual(['a']);
  });

  it('a sheet that is still closing keeps the back key until it has closed', async () => {
    await nav.navigateTo('/pages/x/one');
    let asked = 0;
    const release = nav.holdBack(() => void asked++);
    // The closer returns without releasing, so the layer stays and the second press asks it again.
    await nav.backPressed();
    await nav.backPressed();
    expect([asked, stackPaths()]).toEqual([2, ['a', 'one']]);
    release();
    await nav.backPressed();
    expect(stackPaths()).toEqual(['a']);
  });

  it('a closer that throws gives the back key up', async () => {
    await nav.navigateTo('/pages/x/one');
    nav.holdBack(() => {
      throw new Error('gone');
    });
    // The failed closer still uses up this press: its layer is removed, but the page closes on the
    // next one.
    await nav.backPressed();
    expect(nav.openLayers).toBe(0);
    expect(stackPaths()).toEqual(['a', 'one']);
    await nav.backPressed();
    expect(stackPaths()).toEqual(['a']);
  });
});

describe('data started at the tap', () => {
  let started: string[];
  let failing: string | null;
  beforeEach(() => {
    started = [];
    failing = null;
    nav.usePages({
      has: (p) => PAGES.includes(p),
      create: async (p) => {
        if (p === failing) throw new Error('chunk failed');
        return page(p);
      },
      prefetch: (p) => {
        const name = p.split('/').pop()!;
        started.push(`${name}.start`);
        return () => void started.push(`${name}.drop`);
      },
    });
  });

  it('starts before the page exists and drops what is left when the page unloads, hooks unchanged', async () => {
    const opening = nav.navigateTo('/pages/x/one');
    // Checked before any await, because prefetch runs synchronously inside navigateTo, ahead of
    // the queued step that creates the page.
    expect(started).toEqual(['one.start']);
    await opening;
    expect(calls).toEqual(['a.hide', 'one.load', 'one.show']);
    await nav.navigateBack();
    expect(started).toEqual(['one.start', 'one.drop']);
    expect(calls).toEqual(['a.hide', 'one.load', 'one.show', 'one.unload', 'one.release', 'a.show']);
  });

  it('drops it when the page cannot be made, and starts nothing for a refused address', async () => {
    failing = 'pages/x/two';
    await nav.navigateTo('/pages/x/two');
    await nav.navigateTo('/pages/tab/b');
    await nav.switchTab('/pages/x/one');
    expect(started).toEqual(['two.start', 'two.drop']);
    // The page is created before the current one is hidden, so a failed creation leaves tab a in
    // place.
    expect(stackPaths()).toEqual(['a']);
  });

  it('says so when a page cannot be made, and when an address names no page', async () => {
    const said: string[] = [];
    nav.onCannotOpen = (text) => void said.push(text);
    failing = 'pages/x/two';
    // The failure is rethrown after the user is told, but the queue catches and logs it, so this
    // await resolves and the next operation runs.
    await nav.navigateTo('/pages/x/two');
    await nav.navigateTo('/pages/x/none');
    expect(said).toEqual(['页面加载失败，请检查网络后重试', '页面不存在或暂未开放']);
    expect(stackPaths()).toEqual(['a']);
  });
});
