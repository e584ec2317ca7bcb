/*
 * Drives the idle preloader with a hand-run phone, then checks the real page table it is meant to
 * work from. In the first group, changing the reactive top page makes the preloader plan its
 * queue, running the idle callbacks starts a load, and answering that load lets the next one queue
 * for idle. A test therefore has to alternate those steps and let Vue's watcher run after each
 * change of page. The second group builds real page factories and checks what preloading brings
 * in.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { pageFactory, routes } from '../routes';
import { preloadNextPages, type NextPagesSource } from './preloadNext';
import { createTestApp } from '../../test/support/testApp';
import { loadedSchema } from '../net/proto/schema';
import { loadedTableCipher } from '../net/tableCipher';

const NEXT: Record<string, string[]> = {
  home: ['detail', 'search', 'mine', 'live'],
  mine: ['orders', 'favourites'],
  orders: ['order'],
  detail: ['home'],
};

/** A source whose loads the test answers by hand, and an idle phone it runs by hand. */
function harness(openable = (p: string) => p !== 'live') {
  const state = reactive({ top: undefined as string | undefined });
  const loads: { path: string; finish: (ok: boolean) => void }[] = [];
  const idle: (() => void)[] = [];
  const drained = { times: 0 };
  const source: NextPagesSource = {
    drained: () => drained.times++,
    top: () => state.top,
    likelyNext: (p) => NEXT[p] ?? [],
    openable,
    // The promise stays open until the test calls `finish`, so a load can be held in progress
    // while the top page changes.
    preload: (path) =>
      new Promise<void>((resolve, reject) => loads.push({ path, finish: (ok) => (ok ? resolve() : reject(new Error('offline'))) })),
  };
  preloadNextPages(source, (run) => idle.push(run));
  const runIdle = async () => {
    // `splice(0)` empties the list before anything runs, so a callback queued meanwhile waits for
    // the next `runIdle`.
    idle.splice(0).forEach((run) => run());
    await Promise.resolve();
  };
  /** finishes the load in progress and lets the next wait for idle */
  const finish = async (ok = true) => {
    // The newest load is the one in progress, since the preloader starts another only after this
    // one settles.
    loads[loads.length - 1].finish(ok);
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  return { state, loads, idle, runIdle, finish, drained };
}

describe('the code of the pages likely opened next loads when idle', () => {
  it('nothing before the first screen is in, then one page at a time, each once', async () => {
    const h = harness();
    await nextTick();
    expect(h.idle).toHaveLength(0);

    h.state.top = 'home';
    await nextTick();
    expect(h.loads).toHaveLength(0);
    const order: string[] = [];
    // Goes on while a callback waits or a load is not yet recorded; the bound of 10 ends the loop
    // if the preloader never stops asking.
    for (let i = 0; i < 10 && (h.idle.length || h.loads.length > order.length); i++) {
      await h.runIdle();
      expect(h.loads.length - order.length).toBeLessThanOrEqual(1);
      if (h.loads.length > order.length) {
        order.push(h.loads[h.loads.length - 1].path);
        await h.finish();
      }
    }
    // the page's own neighbours first, then those a tap further; a tab not in the bar, and the top page itself, never
    expect(order).toEqual(['detail', 'search', 'mine', 'orders', 'favourites']);
    // said once the last of them is in, not before
    expect(h.drained.times).toBe(1);

    h.state.top = 'mine';
    await nextTick();
    await h.runIdle();
    // all of them loaded already; the order page is new
    expect(h.loads.map((l) => l.path).slice(order.length)).toEqual(['order']);
  });

  it('a page whose code did not come does not stop the rest', async () => {
    const h = harness();
    h.state.top = 'orders';
    await nextTick();
    await h.runIdle();
    await h.finish(false);
    h.state.top = 'detail';
    await nextTick();
    // From `detail` the queue is home, search, mine, but one idle turn starts only `home`.
    await h.runIdle();
    expect(h.loads.map((l) => l.path)).toEqual(['order', 'home']);
  });

  it('a newly opened page’s neighbours come before what is still queued', async () => {
    const h = harness();
    h.state.top = 'home';
    await nextTick();
    await h.runIdle();
    expect(h.loads.map((l) => l.path)).toEqual(['detail']);
    // `detail` is still loading here, so the new plan only reorders the queue: `order` goes ahead
    // of search, mine, orders and favourites.
    h.state.top = 'orders';
    await nextTick();
    await h.finish();
    await h.runIdle();
    expect(h.loads.map((l) => l.path)).toEqual(['detail', 'order']);
  });
});

describe('the page table’s likely next pages', () => {
  it('name pages of the app, and preloading one brings its controller and view', async () => {
    for (const [path, def] of Object.entries(routes))
      for (const next of def.next ?? []) expect(Object.hasOwn(routes, next), `${path} → ${next}`).toBe(true);
    const pages = pageFactory(createTestApp().app);
    await expect(pages.preload('pages/userinfo/order_list')).resolves.toBeUndefined();
    expect(pages.likelyNext('no/such/page')).toEqual([]);
  });

  it('the chat comes with the socket’s schema and cipher, which it needs as soon as it opens', async () => {
    // Makes the later checks mean something: neither part may be loaded before the preload, so an
    // earlier test here that loaded one would break this.
    expect(loadedSchema() ?? loadedTableCipher()).toBeNull();
    await pageFactory(createTestApp().app).preload('pages/userinfo/talk');
    expect(loadedSchema()).not.toBeNull();
    expect(loadedTableCipher()).not.toBeNull();
  });
});
