/*
 * Runs a real Navigator bound to an in-memory session history and checks that page stack and
 * address move together. A test acts either on the app's side, through nav, or on the browser's
 * side, through win, then lets the asynchronous steps settle before it compares. Both variables
 * are replaced before each test. With the default history, a depth of 0 means only the base entry
 * is left below the next Back, and 1 means a guard lies on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../test/support/flush';
import { Navigator } from '../shell/navigator';
import { bindAddressBar, type AddressWindow } from './addressBar';

/** A session history as a browser keeps it: Back is asynchronous and fires popstate, then hashchange. */
class FakeBrowserHistory implements AddressWindow {
  entries: { state: unknown; hash: string }[];
  index = 0;
  /** Back was pressed on the first entry: the browser left the app */
  left = false;
  private listeners: Record<string, ((e: { state?: unknown }) => void)[]> = { popstate: [], hashchange: [] };
  readonly location = { hash: '' };
  readonly history: AddressWindow['history'];

  constructor(first: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]) {
    this.entries = first;
    // Opens on the last entry, as a reload does, so a history given as base and guard starts on
    // the guard.
    this.index = first.length - 1;
    this.location.hash = first[this.index].hash;
    const current = () => this.entries[this.index];
    this.history = {
      // A getter, because bindAddressBar takes the history object once and reads its state after
      // each move; a plain property would keep the first state.
      get state() {
        return current().state;
      },
      // Pushing cuts off whatever lay ahead of the current entry and fires no event, like the
      // browser's own pushState.
      pushState: (state: unknown, _: string, hash?: string | URL | null) => {
        this.entries.splice(this.index + 1, Infinity, { state, hash: String(hash) });
        this.index++;
        this.location.hash = String(hash);
      },
      replaceState: (state: unknown, _: string, hash?: string | URL | null) => {
        this.entries[this.index] = { state, hash: String(hash) };
        this.location.hash = String(hash);
      },
      // Deferred, so code that runs between the request and its popstate meets the binding's
      // dropping flag still set.
      back: () => void setTimeout(() => this.go(-1), 0),
    };
  }

  addEventListener(type: 'popstate' | 'hashchange', listener: (e: { state?: unknown }) => void): void {
    this.listeners[type].push(listener);
  }

  go(delta: number): void {
    // Below the first entry nothing moves and no event fires; only the flag records that the app
    // was left.
    if (this.index + delta < 0) {
      this.left = true;
      return;
    }
    // Taken before the move, since hashchange fires only when the two entries differ in their
    // hash.
    const before = this.location.hash;
    this.index += delta;
    this.location.hash = this.entries[this.index].hash;
    this.listeners.popstate.forEach((l) => l({ state: this.entries[this.index].state }));
    if (before !== this.location.hash) this.listeners.hashchange.forEach((l) => l({}));
  }

  /** the person presses the browser's Back */
  async pressBack(): Promise<void> {
    this.go(-1);
    await settle();
  }

  /** the person edits the address: a new entry without state, and only hashchange */
  async type(hash: string): Promise<void> {
    // The null state is what marks the entry as typed: the binding's hashchange handler returns
    // early on any entry that has a state.
    this.history.pushState(null, '', hash);
    this.listeners.hashchange.forEach((l) => l({}));
    await settle();
  }

  /** what lies above the current entry and below it, as the count of our entries */
  get depth(): number {
    return this.index;
  }
}

const settle = async () => {
  // One Back can set off a chain: popstate, the page's back handling, a sync, and from that
  // another deferred history.back. Several rounds let the whole chain run out.
  for (let i = 0; i < 5; i++) {
    await flush();
    await new Promise((r) => setTimeout(r, 0));
  }
};

const TABS = ['a', 'b'].map((n) => ({ text: n, pagePath: `/pages/tab/${n}`, iconPath: '', selectedIconPath: '' }));
const PAGES = ['pages/tab/a', 'pages/tab/b', 'pages/x/one', 'pages/x/two', 'pages/x/login'];

let nav: Navigator;
let win: FakeBrowserHistory;

function start(history?: FakeBrowserHistory): void {
  nav = new Navigator(TABS, { log: () => undefined, warn: () => undefined });
  nav.usePages({
    has: (p) => PAGES.includes(p),
    create: async (p) =>
      // the login page leaves by the back key for the first tab, as the app's does
      p.endsWith('login') ? { onBackPress: () => (void nav.switchTab('/pages/tab/a'), true) } : {},
  });
  win = history ?? new FakeBrowserHistory();
  bindAddressBar(nav, (address) => void nav.navigateTo(address), win);
}

const paths = () => nav.stack.map((e) => e.path.split('/').pop());

/** A sheet over the pages that the back key closes. */
function sheet(): { closed: boolean } {
  const s = { closed: false };
  // The handler may use release because it runs only after holdBack has returned it.
  const release = nav.holdBack(() => {
    s.closed = true;
    release();
  });
  return s;
}

// The first sync writes the base mark and the tab's hash into the initial entry, so tests begin on
// the base with no guard.
beforeEach(async () => {
  start();
  await nav.switchTab('/pages/tab/a');
  await settle();
});

describe('browser Back and the page stack stay in step', () => {
  // Two pushed pages still share one guard. The first Back lands on the base, pops "two", and the
  // sync pushes a new guard for "one"; the second pops "one" and leaves only the base, so the
  // third goes below the first entry.
  it('each Back pops one page, and Back on the bottom page leaves the app', async () => {
    await nav.navigateTo('/pages/x/one');
    await nav.navigateTo('/pages/x/two');
    await settle();
    await win.pressBack();
    expect([paths(), win.location.hash]).toEqual([['a', 'one'], '#/pages/x/one']);
    await win.pressBack();
    expect([paths(), win.location.hash]).toEqual([['a'], '#/pages/tab/a']);
    await win.pressBack();
    expect(win.left).toBe(true);
  });

  it.each([
    ['switchTab', () => nav.switchTab('/pages/tab/b'), '#/pages/tab/b'],
    ['navigateBack', () => nav.navigateBack(), '#/pages/tab/a'],
    ['reLaunch', () => nav.reLaunch('/pages/tab/a'), '#/pages/tab/a'],
  ])('after the app itself leaves a pushed page (%s), the next Back leaves the app', async (_op, leave, hash) => {
    await nav.navigateTo('/pages/x/login');
    await settle();
    await leave();
    await settle();
    // Depth 0 shows that the guard was dropped. Were it still there, the next Back would only step
    // down to the base and win.left would stay false.
    expect([win.depth, win.location.hash]).toEqual([0, hash]);
    await win.pressBack();
    expect(win.left).toBe(true);
  });

  it('after the login page leaves for a tab, a page opened next is popped by the first Back', async () => {
    await nav.navigateTo('/pages/x/login');
    await settle();
    await win.pressBack();
    expect(paths()).toEqual(['a']);
    await nav.navigateTo('/pages/x/one');
    await settle();
    await win.pressBack();
    expect([paths(), win.location.hash]).toEqual([['a'], '#/pages/tab/a']);
  });

  it('a reload on a page above the tab: the first Back pops it', async () => {
    // Replaces the pair made in beforeEach. The tab alone needs no guard, so the old one may be on
    // its way out when the second page opens; the sync after its popstate then pushes a fresh one.
    start(
      new FakeBrowserHistory([
        { state: { qvBase: true }, hash: '#/pages/tab/a' },
        { state: { qvGuard: true }, hash: '#/pages/x/one' },
      ]),
    );
    await nav.switchTab('/pages/tab/a');
    await nav.navigateTo('/pages/x/one');
    await settle();
    await win.pressBack();
    expect([paths(), win.location.hash]).toEqual([['a'], '#/pages/tab/a']);
    await win.pressBack();
    expect(win.left).toBe(true);
  });
});

describe('browser Back over a sheet', () => {
  it.each([
    ['on a tab page', [] as string[]],
    ['on a pushed page', ['/pages/x/one']],
  ])('closes the sheet %s and leaves the pages alone', async (_where, pushed) => {
    for (const p of pushed) await nav.navigateTo(p);
    const before = paths();
    const s = sheet();
    await settle();
    await win.pressBack();
    expect([s.closed, paths()]).toEqual([true, before]);
    // On a tab the sheet was the only reason for a guard, so this Back leaves the app. Over a
    // pushed page the guard was put back, and this Back pops the page.
    await win.pressBack();
    if (pushed.length) expect(paths()).toEqual(['a']);
    else expect(win.left).toBe(true);
  });

  it('a sheet closed by its own button gives its Back back: the next Back pops the page', async () => {
    await nav.navigateTo('/pages/x/one');
    const release = nav.holdBack(() => undefined);
    await settle();
    // The pushed page still needs the guard that the sheet shared with it, so the release must not
    // drop it.
    release();
    await settle();
    await win.pressBack();
    expect(paths()).toEqual(['a']);
  });

  it('a sheet closed by its own button on a tab takes its guard away again', async () => {
    const release = nav.holdBack(() => undefined);
    await settle();
    expect(win.depth).toBe(1);
    release();
    await settle();
    expect(win.depth).toBe(0);
  });
});

describe('an address typed in place', () => {
  it('opens its page, and Back returns from it', async () => {
    // The typed entry becomes a second base and the opened page gets a guard above it, so Back
    // lands on the typed entry, whose hash is then rewritten to the tab's.
    await win.type('#/pages/x/two');
    expect(paths()).toEqual(['a', 'two']);
    await win.pressBack();
    expect(paths()).toEqual(['a']);
  });
});
