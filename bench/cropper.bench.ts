// Image cropper: how long the main thread is blocked per export of a 12-megapixel photo framed
// at 300 × 300, and the frame rate while a finger drags the frame at 4x CPU throttle. Baselines
// from the same run: the same export of a 0.5-megapixel photo, and the frame rate of the idle page.
import type { CDPSession, Page } from 'playwright-core';
import { ANDROID_UA, browser, buildApp, median, serve } from './support';

const EXPORTS = 6;
const DRAG_MOVES = 150;

/**
 * Shadows the DOM's Window inside this module, so the casts below reach these two lists. In
 * __gaps, at is the moment a hold ended, not when it began.
 */
interface Window {
  __long: { start: number; duration: number }[];
  __gaps: { at: number; gap: number }[];
}

/** Long tasks, and the lateness of a 5 ms probe: how long the main thread was held at a time. */
function instrument(): void {
  const w = window as unknown as Window;
  w.__long = [];
  w.__gaps = [];
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    // A tick is due 5 ms after the last. One that comes 45 ms after it records a gap of 40;
    // spacings up to 10 ms pass as timer jitter.
    if (now - last > 10) w.__gaps.push({ at: now, gap: now - last - 5 });
    last = now;
  }, 5);
  // The browser reports only tasks of 50 ms or more here, so shorter holds are known from the
  // probe above alone.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Draws the photo in the page and hands it back as base64 text, because raw bytes do not pass
 * through evaluate as they are.
 */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#29498c');
      grad.addColorStop(1, '#e8a24a');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      // detail everywhere, so the encoder has a real photo's work to do
      for (let i = 0; i < 4000; i++) {
        // Position, size and colour follow from i alone, so each run encodes the same picture. At
        // 4000 × 3000, i = 1 gives a 7 × 7 square at 3919, 2729.
        g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
        g.fillRect((i * 7919) % w, (i * 104729) % h, 6 + (i % 40), 6 + (i % 30));
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Goes in pieces of 32768 bytes, since spreading the whole photo into one call would exceed
      // the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

const info = '[data-page="pages/userinfo/user_info"]';
const avatar = '[data-page="pages/userinfo/setting_avatar"]';

async function openCropper(page: Page, url: string, record: string, file: Buffer): Promise<void> {
  await page.goto(`${url}/#/pages/userinfo/user_info?data=${encodeURIComponent(record)}`);
  await page.locator(`${info} [data-row="avatar"]`).waitFor({ timeout: 30_000 });
  // The wait is set up before the click; set up after it, the chooser's event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${info} [data-row="avatar"]`).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  await page.locator(`${avatar} .sa-done`).waitFor({ timeout: 60_000 });
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // A touch end carries no points, so the coordinates given with it are ignored.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** The longest the main thread was held from each touch end until the new crop is offered, in ms. */
async function exportBlocks(page: Page, cdp: CDPSession): Promise<number[]> {
  const frame = (await page.locator(`${avatar} [data-testid="crop-frame"]`).boundingBox())!;
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  const out: number[] = [];
  for (let i = 0; i < EXPORTS; i++) {
    // Right on even rounds, left on odd ones, so the frame swings around its start and the centre
    // measured once above stays inside it.
    const dx = i % 2 === 0 ? 8 : -8;
    await touch(cdp, 'touchStart', cx, cy);
    await touch(cdp, 'touchMove', cx + dx / 2, cy);
    await touch(cdp, 'touchMove', cx + dx, cy);
    // Both ends of the window are read from the page's own clock, the one the probe and the
    // long-task entries use.
    const from = await page.evaluate(() => performance.now());
    await touch(cdp, 'touchEnd', 0, 0);
    // The button of the previous crop has to go first, or the next wait would match it and end the
    // window too early. If this wait times out, the run goes on to the next one.
    await page
      .locator(`${avatar} .sa-done`)
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.locator(`${avatar} .sa-done`).waitFor({ timeout: 30_000 });
    const to = await page.evaluate(() => performance.now());
    // Gives the probe's next tick and the observer time to record the last hold before the lists
    // are read.
    await page.waitForTimeout(100);
    out.push(
      await page.evaluate(
        ([a, b]) => {
          const w = window as unknown as Window;
          // Counts a task that overlaps the window at all, at its full length: with a window from
          // 1000 to 1400, a task of 60 ms begun at 980 counts as 60.
          const longest = w.__long.filter((t) => t.start + t.duration >= a && t.start <= b).reduce((m, t) => Math.max(m, t.duration), 0);
          // The same overlap test, with the start worked back from the end: at minus gap.
          const held = w.__gaps.filter((g) => g.at >= a && g.at - g.gap <= b).reduce((m, g) => Math.max(m, g.gap), 0);
          return Math.max(longest, held);
        },
        [from, to],
      ),
    );
  }
  return out;
}

/** Frames per second over `moves` touch moves 16 ms apart, or with no touch at all. */
async function framesPerSecond(page: Page, cdp: CDPSession, drag: boolean): Promise<number> {
  const frame = (await page.locator(`${avatar} [data-testid="crop-frame"]`).boundingBox())!;
  const x0 = frame.x + frame.width / 2;
  const y0 = frame.y + frame.height / 2;
  // a string, so the bundler's helpers for named functions do not reach the page
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    requestAnimationFrame(function tick() {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(tick);
    });
  })()`);
  const t0 = Date.now();
  if (drag) await touch(cdp, 'touchStart', x0, y0);
  for (let i = 0; i < DRAG_MOVES; i++) {
    // Curves within 40 px of the centre on each axis; the unequal divisors keep the path from
    // retracing one circle.
    if (drag) await touch(cdp, 'touchMove', x0 + 40 * Math.sin(i / 10), y0 + 40 * Math.cos(i / 13));
    await new Promise((r) => setTimeout(r, 16));
  }
  if (drag) await touch(cdp, 'touchEnd', 0, 0);
  // Measured, not taken as 150 × 16 ms, because timers run late and each touch adds its own round
  // trip.
  const seconds = (Date.now() - t0) / 1000;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __counting: boolean };
    // Ends the counting loop at its next frame, so it does not add to a later run's count.
    w.__counting = false;
    return w.__frames;
  });
  return frames / seconds;
}

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
const session = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: unknown };
const record = JSON.stringify({ avatar: '/pic/avatar/1.svg', name: '卡友阿澈', sign: '', userId: 'qv10001' });

/**
 * Each photo size gets a context of its own, so no page state or probe entries carry over between
 * the runs.
 */
async function run(width: number, height: number, withFps: boolean) {
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA });
  await context.addInitScript((token) => localStorage.setItem('token', token), JSON.stringify(session.token));
  const page = await context.newPage();
  // Runs in the page before the page's own scripts, from its source text, so instrument must not
  // use anything from this module.
  await page.addInitScript(instrument);
  page.on('pageerror', (e) => console.error('page error', e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url + '/');
  const file = await photo(page, width, height);
  await openCropper(page, url, record, file);
  // Lets the work of opening the photo settle, so that it does not fall into the first export's
  // window.
  await page.waitForTimeout(800);
  const blocks = await exportBlocks(page, cdp);
  let fps = { idle: 0, drag: 0 };
  if (withFps) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Evaluated in order, idle first and then the drag, so the two never share the page. The
    // exports above were timed without the throttle.
    fps = { idle: await framesPerSecond(page, cdp, false), drag: await framesPerSecond(page, cdp, true) };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await context.close();
  return { blocks, fps, bytes: file.length };
}

/**
 * 800 × 600 is 0.48 megapixels, printed as 0.5. Its frame rates stay 0 and are not reported.
 */
const small = await run(800, 600, false);
const large = await run(4000, 3000, true);
await sandbox.close();
await b.close();

const worst = (xs: number[]) => xs.reduce((a, c) => Math.max(a, c), 0);
console.log(`cropper photo sizes: ${(large.bytes / 1e6).toFixed(1)} MB (12 MP) vs ${(small.bytes / 1e6).toFixed(2)} MB (0.5 MP baseline)`);
console.log(`cropper main-thread block per export, 12 MP (median): ${median(large.blocks).toFixed(1)} ms`);
console.log(`cropper main-thread block per export, 12 MP (worst of ${EXPORTS}): ${worst(large.blocks).toFixed(1)} ms`);
console.log(`cropper main-thread block per export, 0.5 MP baseline (median): ${median(small.blocks).toFixed(1)} ms`);
// The baseline is 0 when neither the probe nor the observer saw a hold; the ratio then prints as
// 0.00 instead of dividing by zero.
console.log(
  `cropper block 12 MP vs 0.5 MP baseline: ${(median(small.blocks) > 0 ? median(large.blocks) / median(small.blocks) : 0).toFixed(2)} x`,
);
// Each entry is the longest hold of one export, so this counts exports, not tasks.
console.log(`cropper exports with a task of 50 ms or more, 12 MP: ${large.blocks.filter((d) => d >= 50).length} of ${EXPORTS}`);
console.log(`cropper frames per second dragging, 4x cpu: ${large.fps.drag.toFixed(1)} fps`);
console.log(`cropper frames per second idle baseline, 4x cpu: ${large.fps.idle.toFixed(1)} fps`);
// 1.00 means dragging costs no frames; 48 against an idle 60 gives 0.80.
console.log(`cropper drag vs idle frame rate: ${(large.fps.idle > 0 ? large.fps.drag / large.fps.idle : 0).toFixed(2)} x`);
