// Long lists as a user pages through them, at 4x CPU: the home feed, search results, price results
// and a chat grown by pushes. Elements in the page and the retained heap after page 1 and page 12,
// the longest frame while a page is appended (page 2 and page 12), and the p95 frame of a fling
// over the grown list. Each goal is held against the figure; the run fails when one is missed.
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_PHONE, browser, browserScript, buildApp, retainedHeap, serve } from './support';

const PAGES = 12;
const GROWTH_GOAL = 2;
const APPEND_GOAL = 1.2;
const CHAT_PAGE = 30;

interface Probe {
  __frames: number[];
}

/** Every frame's start, so a stretch's longest frame can be read afterwards. */
function instrument(): void {
  const w = window as unknown as Probe;
  w.__frames = [];
  // The callback's timestamp shares its clock with performance.now() in the page, so a stretch can
  // pick its frames by comparing the two.
  const tick = (t: number) => {
    w.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Garbage left by appending a page would otherwise count as growth, so both readings are taken
 * right after a forced collection.
 */
async function retained(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return retainedHeap(cdp);
}

/**
 * Counts the descendants of the one page, not of the whole document, and gives 0 when the page
 * isn't in the DOM.
 */
const elements = (page: Page, pagePath: string) =>
  page.evaluate((p) => document.querySelector(`[data-page="${p}"]`)?.querySelectorAll('*').length ?? 0, pagePath);

/** The longest frame from now until the list has taken the page and drawn it, plus a settling half second. */
async function longestFrameOver(page: Page, act: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await page.waitForTimeout(500);
  return page.evaluate((t) => {
    const f = (window as unknown as Probe).__frames.filter((x) => x >= t);
    let worst = 0;
    // A frame's length is the gap to the next one: starts at 100, 116 and 216 give 16 and 100, so
    // the result is 100. Fewer than two frames leave it at 0.
    for (let i = 1; i < f.length; i++) worst = Math.max(worst, f[i] - f[i - 1]);
    return worst;
  }, from);
}

/**
 * Starts at the end of the list and flings three times back up through rows already loaded, then
 * reads the frame gaps recorded meanwhile. A scroller that isn't visible gives 0.
 */
async function flingP95(page: Page, cdp: CDPSession, scroller: string): Promise<number> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) return 0;
  await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  const from = await page.evaluate(() => performance.now());
  for (let i = 0; i < 3; i++) {
    // A positive yDistance scrolls up, which is why the box was moved to its end first; 1500 px at
    // 4000 px/s is about 0.4 s a gesture.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: 1500,
      speed: 4000,
      gestureSourceType: 'touch',
    });
  }
  return page.evaluate((t) => {
    const f = (window as unknown as Probe).__frames.filter((x) => x >= t);
    const d: number[] = [];
    for (let i = 1; i < f.length; i++) d.push(f[i] - f[i - 1]);
    d.sort((a, b) => a - b);
    // Of 100 sorted gaps this picks index 95, of 10 index 9, the longest. With no gaps the result
    // falls back to 0.
    return d[Math.floor(d.length * 0.95)] ?? 0;
  }, from);
}

interface ListCase {
  name: string;
  path: string;
  address: string;
  /** what answers one page of the list */
  answer: RegExp;
  /** the scroll box that holds the rows */
  scroller: string;
  /** a row drawn: the list has come */
  row: string;
}

const scrollBox = (p: string) => `[data-page="${p}"] .qv-page__scroll`;
const cases: ListCase[] = [
  {
    name: 'feed',
    path: 'pages/index/index',
    address: '/',
    answer: /\/goodlist\b/,
    scroller: scrollBox('pages/index/index'),
    row: '.qv-goods',
  },
  {
    name: 'search',
    path: 'pages/goods/goods_find_list',
    address: `/#/pages/goods/goods_find_list?q=${encodeURIComponent('卡')}`,
    answer: /search\/good\b/,
    scroller: scrollBox('pages/goods/goods_find_list'),
    row: '.qv-goods',
  },
  {
    name: 'price',
    path: 'pages/goods/goods_ref',
    address: `/#/pages/goods/goods_ref?q=${encodeURIComponent('评级')}`,
    answer: /query_price\b/,
    scroller: scrollBox('pages/goods/goods_ref'),
    row: '.qv-ebay__row',
  },
];

/**
 * Pairs hold the value at page 1 and at the last page reached, except append, whose first value is
 * page 2 because page 1 is not timed.
 */
interface Figures {
  name: string;
  pages: number;
  elements: [number, number];
  heap: [number, number];
  append: [number, number];
  fling: number;
}

/**
 * Takes the base readings on page 1, then scrolls to the end once per further page. The second
 * readings come before the fling, so its scrolling can't add to them.
 */
async function pagedList(page: Page, cdp: CDPSession, c: ListCase, url: string): Promise<Figures> {
  await page.goto(url + c.address);
  await page.locator(`[data-page="${c.path}"] ${c.row}`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const elements1 = await elements(page, c.path);
  const heap1 = await retained(cdp);
  let append2 = 0;
  let append12 = 0;
  let pages = 1;
  for (let p = 2; p <= PAGES; p++) {
    let came = false;
    const frame = await longestFrameOver(page, async () => {
      // The wait is registered before the scroll; an answer arriving between the two would
      // otherwise be missed. Both outcomes resolve, so a list that has run out ends the loop
      // instead of throwing.
      const answer = page
        .waitForResponse((r) => c.answer.test(r.url()), { timeout: 10_000 })
        .then(
          () => (came = true),
          () => undefined,
        );
      await page.locator(c.scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await answer;
    });
    // Leaves before pages is raised, so pages names the last one answered: no answer for page 8
    // gives 7.
    if (!came) break;
    pages = p;
    if (process.env.QV_LISTS_EACH) console.log(`  ${c.name} page ${p}: longest frame ${frame.toFixed(0)} ms`);
    if (p === 2) append2 = frame;
    if (p === PAGES) append12 = frame;
  }
  const elements12 = await elements(page, c.path);
  const heap12 = await retained(cdp);
  const fling = await flingP95(page, cdp, c.scroller);
  return { name: c.name, pages, elements: [elements1, elements12], heap: [heap1, heap12], append: [append2, append12], fling };
}

/**
 * Grows by messages instead of scrolling: each step has send deliver 30 and waits until they are
 * drawn. The first step makes page 1, so the base readings already cover a chat with rows.
 */
async function chatList(page: Page, cdp: CDPSession, url: string, send: (n: number) => Promise<void>): Promise<Figures> {
  const path = 'pages/userinfo/talk';
  await page.goto(`${url}/#/pages/userinfo/talk?targetUserId=309`);
  await page.locator(`[data-page="${path}"] .talk__bar`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  // Reads the number on the last row instead of counting rows, so it holds even if only part of
  // them is in the DOM. It relies on data-msg rising by one per message; without rows it is 0.
  const count = () =>
    page.evaluate(() => {
      const rows = document.querySelectorAll('[data-page="pages/userinfo/talk"] [data-msg]');
      return Number(rows[rows.length - 1]?.getAttribute('data-msg') ?? 0);
    });
  const grow = async () => {
    const before = await count();
    await send(CHAT_PAGE);
    // the page's last message drawn: every one of the page has come
    await page.waitForFunction(
      ([b, n]) => {
        const rows = document.querySelectorAll('[data-page="pages/userinfo/talk"] [data-msg]');
        return Number(rows[rows.length - 1]?.getAttribute('data-msg') ?? 0) >= b + n;
      },
      [before, CHAT_PAGE] as const,
    );
  };
  await grow();
  const elements1 = await elements(page, path);
  const heap1 = await retained(cdp);
  let append2 = 0;
  let append12 = 0;
  for (let p = 2; p <= PAGES; p++) {
    const frame = await longestFrameOver(page, grow);
    if (p === 2) append2 = frame;
    if (p === PAGES) append12 = frame;
  }
  const elements12 = await elements(page, path);
  const heap12 = await retained(cdp);
  const fling = await flingP95(page, cdp, `[data-page="${path}"] .talk__area`);
  return { name: 'chat', pages: PAGES, elements: [elements1, elements12], heap: [heap1, heap12], append: [append2, append12], fling };
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
const results: Figures[] = [];
try {
  const signIn = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: unknown };
  // An empty setting splits into one empty string, which the filter drops, so every case runs. A
  // value of feed,chat runs just those two.
  const only = (process.env.QV_LISTS_ONLY ?? '').split(',').filter(Boolean);
  // null stands for the chat, which has no ListCase and goes by the name chat in the filter.
  for (const c of [...cases, null].filter((c) => !only.length || only.includes(c?.name ?? 'chat'))) {
    const context = await b.newContext(BENCH_PHONE);
    await context.addInitScript({ content: browserScript(instrument) });
    if (!c)
      await context.addInitScript(
        ({ token, origin }) => {
          // Init scripts run in every frame and on every navigation: the origin check keeps the
          // token to the app's own pages, and the session mark keeps a reload from overwriting
          // what the app has stored since.
          if (location.origin === origin && !sessionStorage.getItem('qv-preset')) {
            sessionStorage.setItem('qv-preset', '1');
            localStorage.setItem('token', token);
          }
        },
        { token: JSON.stringify(signIn.token), origin: url },
      );
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (c) results.push(await pagedList(page, cdp, c, url));
    else {
      // Undefined when the two users have no bucket yet; each send then looks it up again.
      const bucket = sandbox.db.prepare('SELECT id FROM chat_buckets WHERE user_a = 1 AND user_b = 309').pluck().get() as
        number | undefined;
      const send = async (n: number) => {
        // One at a time, so the messages arrive in order.
        for (let i = 0; i < n; i++) {
          await fetch(`${url}/sandbox/chat/send`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              from: 309,
              bucketId:
                bucket ?? (sandbox.db.prepare('SELECT id FROM chat_buckets WHERE user_a = 1 AND user_b = 309').pluck().get() as number),
              content: encodeURIComponent(`<p>第${i + 1}条 看看这张卡</p>`),
            }),
          });
        }
      };
      results.push(await chatList(page, cdp, url, send));
    }
    await context.close();
  }
} finally {
  await sandbox.close();
  await b.close();
}

let missed = false;
const kb = (n: number) => (n / 1024).toFixed(0);
for (const r of results) {
  // The floor of 1 prevents a division by zero. Elements going from 400 to 900 give 2.25 and miss
  // the goal of 2; 400 to 800 give exactly 2 and pass.
  const elGrowth = r.elements[1] / Math.max(1, r.elements[0]);
  const heapGrowth = r.heap[1] / Math.max(1, r.heap[0]);
  const appendGrowth = r.append[1] / Math.max(1, r.append[0]);
  console.log(`lists ${r.name} pages loaded: ${r.pages} pages`);
  console.log(
    `lists ${r.name} elements after page 1 / ${r.pages}: ${r.elements[0]} / ${r.elements[1]} elements (${elGrowth.toFixed(2)} ratio, goal ≤ ${GROWTH_GOAL})`,
  );
  console.log(
    `lists ${r.name} heap after page 1 / ${r.pages}: ${kb(r.heap[0])} / ${kb(r.heap[1])} KB (${heapGrowth.toFixed(2)} ratio, goal ≤ ${GROWTH_GOAL})`,
  );
  console.log(
    `lists ${r.name} longest frame on append, page 2 / ${r.pages}: ${r.append[0].toFixed(0)} / ${r.append[1].toFixed(0)} ms (${appendGrowth.toFixed(2)} ratio, goal ≤ ${APPEND_GOAL})`,
  );
  console.log(`lists ${r.name} fling p95 frame: ${r.fling.toFixed(0)} ms`);
  // The fling figure is printed but held against no goal.
  if (elGrowth > GROWTH_GOAL || heapGrowth > GROWTH_GOAL || appendGrowth > APPEND_GOAL) missed = true;
}
if (missed) process.exitCode = 1;
