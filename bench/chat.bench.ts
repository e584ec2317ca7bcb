// The chat receiving 1000 messages from the other side, one after another, at 4x CPU. For each push:
// whether its bubble is in the first frame drawn after the socket frame arrived; the time from the
// arrival to that frame's time (0 for a frame already due when it came), and to the start of that
// frame's work on the main thread, which waits for the push's own task; and the main-thread work the
// push costs (the frame's handling, the redraw and the layout it forces). The cost near 600 rows
// against near 20 rows shows whether a push grows with the list; every message must show once, none
// lost or doubled. Each push waits a random 0–20 ms before it is sent, so the pushes arrive all over
// the frame. The page's probe looks for every new row each frame: waiting for word of which message
// to look for would come from this process a task later, often a frame or more after the bubble.
// Each goal is held against the figure; the run fails when one is missed, and stops at the first
// message that does not show within SHOW_LIMIT_MS.
import type { Page } from 'playwright-core';
import { BENCH_PHONE, browser, browserScript, buildApp, median, presetStore, serve, watchShownMessages, type ShownProbe } from './support';

const PUSHES = 1000;
const GROWTH_GOAL = 1.2;
const FIRST_FRAME_GOAL = 0.95;
const SHOWN_GOAL_MS = 1000 / 60 + 4;
/** pushes arrive spread over a frame and more */
const PHASE_SPREAD_MS = 20;
const AREA = '[data-page="pages/userinfo/talk"] .talk__area';
/** a message not on screen by then is taken as lost: the run stops there instead of waiting on */
const SHOW_LIMIT_MS = 3000;
/** the seeded user who has no conversation with user 1 yet, so the first pushes meet a short list */
const PARTNER = 3;

interface Probe extends ShownProbe {
  /** arrival of each socket frame, and the work it cost, in arrival order */
  __frames: { at: number; cost: number }[];
}

function instrument(): void {
  const w = window as unknown as Probe;
  w.__frames = [];
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (
    this: WebSocket,
    type: string,
    fn: EventListenerOrEventListenerObject,
    opts?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof fn !== 'function') return add.call(this, type, fn, opts);
    return add.call(
      this,
      type,
      (e: Event) => {
        const at = performance.now();
        fn.call(this, e);
        // after this task and its microtasks (the redraw): the layout the change forces
        waiting.push(() => {
          void document.body.offsetHeight;
          w.__frames.push({ at, cost: performance.now() - at });
        });
        channel.port2.postMessage(0);
      },
      opts,
    );
  } as typeof WebSocket.prototype.addEventListener;
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

const dist = buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
let shownP95 = 0;
let shownMedian = 0;
let withinGoal = 0;
let firstFrameShare = 0;
let beganP95 = 0;
let cost20 = 0;
let cost600 = 0;
let lost = 0;
let doubled = 0;
let startRows = 0;
/** the push the run stopped at, 0 when all showed */
let stoppedAt = 0;
let pushed = 0;
try {
  const signIn = (await (await fetch(`${url}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: unknown };
  const context = await b.newContext(BENCH_PHONE);
  await context.addInitScript({ content: browserScript(instrument) });
  await context.addInitScript({ content: browserScript(watchShownMessages, AREA) });
  await presetStore(context, url, { token: JSON.stringify(signIn.token) });
  const page: Page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const made = (await (await fetch(`${url}/sandbox/chat/bucket?user=1&target=${PARTNER}`, { method: 'POST' })).json()) as {
    bucketId?: number;
    msg?: string;
  };
  if (typeof made.bucketId !== 'number') throw new Error(`no conversation with user ${PARTNER}: ${made.msg ?? 'no answer'}`);
  const bucket = made.bucketId;
  await page.goto(`${url}/#/pages/userinfo/talk?bucketId=${bucket}`);
  await page.locator(`${AREA}`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  startRows = await page.locator(`${AREA} [data-msg]`).count();
  const ids: number[] = [];
  /** for each push, the number of socket frames before it: its own frame is the next one */
  const framesAtSend: number[] = [];
  const started = Date.now();
  for (let i = 0; i < PUSHES; i++) {
    // a push waits for the one before it to show, which happens in a frame: without a random wait
    // every push would arrive at the same point of the frame, and the run would measure that point only
    await new Promise((r) => setTimeout(r, Math.random() * PHASE_SPREAD_MS));
    framesAtSend.push(await page.evaluate(() => (window as unknown as Probe).__frames.length));
    const res = await fetch(`${url}/sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: PARTNER, bucketId: bucket, content: encodeURIComponent(`<p>第${i + 1}条：这张卡还在吗</p>`) }),
    });
    const sent = (await res.json()) as { msg?: { msgId?: number } | string };
    const id = typeof sent.msg === 'object' ? sent.msg.msgId : undefined;
    if (typeof id !== 'number') throw new Error(`push ${i + 1} was not stored: ${JSON.stringify(sent)}`);
    ids.push(id);
    const shown = await page
      .waitForFunction((m) => (window as unknown as Probe).__shown.has(m), id, { timeout: SHOW_LIMIT_MS })
      .then(
        () => true,
        () => false,
      );
    if (!shown) {
      stoppedAt = i + 1;
      console.error(`chat push ${i + 1} (message ${id}) not on screen within ${SHOW_LIMIT_MS} ms: stopping`);
      break;
    }
    if ((i + 1) % 100 === 0) console.log(`  … ${i + 1}/${PUSHES} pushes on screen, ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  // only the rows near the screen are drawn: the list is read from top to end, a half screen a
  // step, and each drawn frame must hold every message once
  const got = await page.evaluate(
    async ([area, ids]) => {
      const w = window as unknown as Probe;
      const box = document.querySelector<HTMLElement>(area);
      const seen = new Set<string>();
      const doubled = new Set<string>();
      if (box) {
        for (let top = 0; ; top += Math.max(1, box.clientHeight / 2)) {
          box.scrollTop = top;
          // two frames: the scroll drawn, then the rows it brings (no named helper: the page gets this source)
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const drawn = new Set<string>();
          for (const el of box.querySelectorAll<HTMLElement>('[data-msg]')) {
            const id = el.dataset.msg ?? '';
            if (drawn.has(id)) doubled.add(id);
            drawn.add(id);
            seen.add(id);
          }
          if (top >= box.scrollHeight - box.clientHeight) break;
        }
      }
      return {
        frames: w.__frames,
        shown: ids.map((id) => w.__shown.get(id) ?? -1),
        began: ids.map((id) => w.__began.get(id) ?? -1),
        drawnFrames: w.__drawnFrames,
        // at the end every pushed message is in the list exactly once
        missing: ids.filter((id) => !seen.has(String(id))).length,
        doubled: doubled.size,
      };
    },
    [AREA, ids] as const,
  );
  const pushFrames = framesAtSend.slice(0, ids.length).map((k) => got.frames[k] ?? { at: NaN, cost: NaN });
  // a frame pending when the push came (its time before the arrival, its work after it) is the push's own frame
  const delays = pushFrames.map((f, i) => Math.max(0, got.shown[i] - f.at)).filter(Number.isFinite);
  shownP95 = p95(delays);
  shownMedian = median(delays) ?? NaN;
  withinGoal = delays.filter((d) => d <= SHOWN_GOAL_MS).length / Math.max(1, delays.length);
  // the push's bubble is in the first frame whose work began after it arrived: no frame in between
  const inFirst = pushFrames.filter((f, i) => !got.drawnFrames.some((d) => d.began > f.at && d.t < got.shown[i] - 0.5)).length;
  firstFrameShare = inFirst / Math.max(1, pushFrames.length);
  beganP95 = p95(pushFrames.map((f, i) => got.began[i] - f.at).filter(Number.isFinite));
  const costAt = (rows: number) =>
    median(
      pushFrames
        .slice(Math.max(0, rows - startRows - 10), rows - startRows + 10)
        .map((f) => f.cost)
        .filter(Number.isFinite),
    ) ?? NaN;
  if (process.env.QV_CHAT_COSTS)
    for (const rows of [20, 100, 300, 600])
      console.log(
        rows,
        pushFrames
          .slice(Math.max(0, rows - startRows - 10), rows - startRows + 10)
          .map((f) => f.cost.toFixed(1))
          .join(' '),
      );
  cost20 = costAt(20);
  cost600 = costAt(600);
  lost = Math.max(got.missing, got.shown.filter((t) => t < 0).length);
  pushed = ids.length;
  doubled = got.doubled;
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}

const growth = cost600 / Math.max(0.001, cost20);
console.log(`chat rows before the first push: ${startRows} rows`);
console.log(`chat push to on screen p95, 4x cpu: ${shownP95.toFixed(1)} ms (goal ≤ ${SHOWN_GOAL_MS.toFixed(1)}, one frame)`);
console.log(`chat push to on screen median, 4x cpu: ${shownMedian.toFixed(1)} ms`);
console.log(`chat pushes on screen within one frame: ${(withinGoal * 100).toFixed(0)} %`);
console.log(
  `chat pushes drawn in the first frame after their arrival: ${(firstFrameShare * 100).toFixed(1)} % (goal ≥ ${FIRST_FRAME_GOAL * 100})`,
);
console.log(`chat push to the start of that frame's work p95, 4x cpu: ${beganP95.toFixed(1)} ms (the push's own work comes first)`);
console.log(`chat push cost near 20 rows: ${cost20.toFixed(2)} ms`);
console.log(`chat push cost near 600 rows: ${cost600.toFixed(2)} ms`);
console.log(`chat push cost growth 600 / 20 rows: ${growth.toFixed(2)} ratio (goal ≤ ${GROWTH_GOAL})`);
console.log(`chat lost over ${pushed}: ${lost} messages (goal 0)`);
console.log(`chat doubled over ${pushed}: ${doubled} messages (goal 0)`);
if (stoppedAt) console.log(`chat stopped at push ${stoppedAt} of ${PUSHES}: the figures cover the pushes before it`);
if (
  stoppedAt ||
  !(growth <= GROWTH_GOAL) ||
  lost > 0 ||
  doubled > 0 ||
  !(shownP95 <= SHOWN_GOAL_MS) ||
  !(firstFrameShare >= FIRST_FRAME_GOAL)
)
  process.exitCode = 1;
