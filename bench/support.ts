// Shared set-up of the browser benchmarks: one build of the app, a sandbox serving it, Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildSandbox, type Sandbox } from '../sandbox/core/server';

export function buildApp(): string {
  const out = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  return out;
}

export async function serve(dist: string, answerDelayMs = 0): Promise<{ sandbox: Sandbox; url: string }> {
  process.env.QV_DIST = dist;
  const sandbox = await buildSandbox({ dbPath: ':memory:', serveApp: true, answerDelayMs });
  const address = await sandbox.server.listen({ port: 0, host: '127.0.0.1' });
  return { sandbox, url: address.replace('localhost', '127.0.0.1') };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
}

export async function browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; QV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** The phone the list, chat and trace scripts open the app on. */
export const BENCH_PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
} as const;

/** The phone network of the tap benchmark and trace: Chromium adds the latency to each round trip; bytes per second. */
export const TAP_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Puts values (a signed-in session) in the app's store once per tab, before the app starts, on its origin only. */
export async function presetStore(context: BrowserContext, origin: string, values: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ values, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('qv-preset')) return;
      sessionStorage.setItem('qv-preset', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values, origin },
  );
}

/** A fresh phone context with the app's store preset, its page at 4x CPU on the tap network. */
export async function tapPhonePage(
  b: Browser,
  origin: string,
  preset: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await b.newContext(TAP_PHONE);
  await presetStore(context, origin, preset);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', TAP_NETWORK);
  return { context, page, cdp };
}

/** One event of a Chromium trace, with the fields the trace scripts read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; lineNumber?: number } };
}

/** The phone the tap benchmarks open the app on. */
export const TAP_PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A function as a page's start script. The bench runner's compiler names inner functions through a
 * helper the page does not have; the script brings a stand-in for it.
 */
export function browserScript(fn: (...args: never[]) => void, ...args: unknown[]): string {
  return `var __name = (f) => f; (${fn.toString()})(...${JSON.stringify(args)});`;
}

/** What the chat's page probe keeps of each message that came on screen. */
export interface ShownProbe {
  /** the time of the first drawn frame that held the message's row inside the message area */
  __shown: Map<number, number>;
  /** when that frame's work began on the main thread: its callbacks ran, late when the thread was busy */
  __began: Map<number, number>;
  /** every frame since the probe started: its time, and when its work began */
  __drawnFrames: { t: number; began: number }[];
}

/**
 * For the page (through `browserScript`): each frame, which rows new to it lie inside the chat's
 * message area, marking `qv-shown` when some do. Every row is looked for, not only the one a run
 * waits for: the run names that one from another process, and its word comes in a task of its own,
 * often a frame or more after the bubble was drawn.
 */
export function watchShownMessages(area: string): void {
  const w = window as unknown as ShownProbe;
  w.__shown = new Map();
  w.__began = new Map();
  w.__drawnFrames = [];
  const look = (t: number) => {
    const box = document.querySelector(area);
    const rows = box?.querySelectorAll<HTMLElement>('[data-msg]') ?? [];
    const began = performance.now();
    w.__drawnFrames.push({ t, began });
    let fresh = false;
    let inside: DOMRect | null = null;
    // new messages come at the end: from there back to the first row seen before, so the probe stays flat
    for (let i = rows.length - 1; i >= 0 && box; i--) {
      const id = Number(rows[i].dataset.msg);
      if (w.__shown.has(id)) break;
      inside ??= box.getBoundingClientRect();
      const r = rows[i].getBoundingClientRect();
      if (r.height > 0 && r.bottom <= inside.bottom + 1 && r.top >= inside.top - 1) {
        w.__shown.set(id, t);
        w.__began.set(id, began);
        fresh = true;
      }
    }
    if (fresh) performance.mark('qv-shown');
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * What the page keeps after a forced collection, from a heap snapshot. Compiled code is left out:
 * V8 keeps adding optimised code for hot functions over the first rounds, which is not data the
 * app holds on to.
 */
export async function retainedHeap(cdp: CDPSession): Promise<number> {
  let text = '';
  const take = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let sum = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + typeAt] !== code) sum += snap.nodes[i + sizeAt];
  return sum;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Prints a CPU profile's self and total milliseconds per function, idle left out: the `top` of each. */
export function printProfile(profile: CpuProfile, top: { self: number; total: number }): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
  };
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  for (let i = 0; i < samples.length; i++) {
    const d = (deltas[i] ?? 0) / 1000;
    const id = samples[i];
    if (/idle|program/.test(key(id))) continue;
    self.set(key(id), (self.get(key(id)) ?? 0) + d);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(at);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + d);
      seen.add(k);
    }
  }
  const list = (m: Map<string, number>, n: number) => {
    for (const [k, ms] of [...m].sort((x, y) => y[1] - x[1]).slice(0, n)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${k}`);
  };
  console.log('self:');
  list(self, top.self);
  console.log('total:');
  list(total, top.total);
}
