// The first screen against a bare app (bench/bare: the same Vite, Vue and Vant, one page), both built
// here and served by the same sandbox code: Lighthouse mobile and a 4x CPU start in Playwright, in
// interleaved rounds, medians. Each goal prints met/missed, and a miss fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBare, buildOurs, type AppName, type BuiltApp } from './firstscreen/apps';
import { startAuditor, type AuditFigures } from './firstscreen/audit';
import { observeStart, type ObservedStart } from './firstscreen/observed';
import { browser, median, serve } from './support';

/**
 * Each round adds one audit and one watched start per app. At least one round is needed, because
 * the report further down reads a middle and a last round.
 */
const ROUNDS = Number(process.env.QV_FIRSTSCREEN_ROUNDS ?? 7);
// a missed goal fails the run; QV_BENCH_STRICT=0 only reports it (a loaded machine, a quick look)
const strict = process.env.QV_BENCH_STRICT !== '0';
/**
 * Taken before the builds, so the wall time printed at the end includes them.
 */
const began = Date.now();

/**
 * Both builds go into this temporary folder, which the finally block below removes.
 */
const root = mkdtempSync(join(tmpdir(), 'qv-firstscreen-'));
/**
 * This browser draws the bare app's pictures during its build and later runs the watched starts.
 * The auditor launches a separate Chromium.
 */
const b = await browser();
/**
 * The order matters: the entry js gzip figure below reads apps[0] as ours and apps[1] as bare.
 */
const apps: BuiltApp[] = [buildOurs(root), await buildBare(root, b)];
// each app in a sandbox of its own, served as `npm start` serves ours
const served = [];
for (const app of apps) served.push({ app, ...(await serve(app.dist)) });
// two sandboxes in one process: each must really serve its own build
for (const { app, url } of served) {
  // index.html names the entry chunk, so finding that file name in the answer shows which build is
  // behind the address. A mix-up stops the run before anything is measured.
  const html = await (await fetch(`${url}/`)).text();
  if (!html.includes(app.entryFile)) throw new Error(`${url}/ does not serve the ${app.name} build (${app.entryFile})`);
}
const auditor = await startAuditor();

/**
 * One entry per round under each app's name, in round order. All figures, goals and diagnostics
 * below are worked out from these two records.
 */
const audits: Record<AppName, AuditFigures[]> = { ours: [], bare: [] };
const starts: Record<AppName, ObservedStart[]> = { ours: [], bare: [] };
try {
  // Every run is awaited before the next starts, so the two apps never compete for the processor,
  // and a machine that slows down midway affects both rather than only the one measured last.
  for (let round = 0; round < ROUNDS; round++) {
    for (const { app, url } of served) audits[app.name].push(await auditor.run(`${url}/`));
    for (const { app, url } of served) starts[app.name].push(await observeStart(b, app, `${url}/`));
  }
} finally {
  // The report needs only the collected records, so browsers, sandboxes and build folder can all
  // go here. A round that throws also passes through this cleanup before the error ends the run.
  await auditor.close();
  await b.close();
  for (const s of served) await s.sandbox.close();
  rmSync(root, { recursive: true, force: true });
}

// audits Lighthouse could not run on this Chromium, in any round
const failedAudits = new Map<string, string>();
// Keyed by audit id, so an audit that fails for both apps or in several rounds is listed once.
for (const a of [...audits.ours, ...audits.bare]) for (const [id, msg] of a.failed) failedAudits.set(id, msg);

/**
 * Values are already in the printed unit. The unit also steers formatting, and an empty one marks
 * a layout shift, whose ratio may be undefined.
 */
interface Figure {
  label: string;
  unit: string;
  ours: number;
  bare: number;
  source: string;
}

/** The median of a Lighthouse audit, or the page's own observer where the audit failed. */
function figure(
  label: string,
  unit: string,
  pick: (a: AuditFigures) => number | undefined,
  observed: (s: ObservedStart) => number,
  audit: string,
  scale = 1,
): Figure {
  // One round without the audit's value switches this app to observer values for all rounds, so a
  // median never mixes two ways of measuring. The scale applies either way: with 1/1024, a median
  // of 512000 bytes becomes 500 KiB.
  const of = (name: AppName) => {
    const values = audits[name].map(pick);
    if (values.every((v) => v !== undefined)) return { value: median(values as number[]) * scale, source: 'lighthouse' };
    return {
      value: median(starts[name].map(observed)) * scale,
      source: `PerformanceObserver at 4x cpu (Lighthouse's ${audit} failed on this Chromium)`,
    };
  };
  // Each app picks its source separately. If they differ, the source text names both, since the
  // ratio then compares unlike measurements.
  const ours = of('ours');
  const bare = of('bare');
  return {
    label,
    unit,
    ours: ours.value,
    bare: bare.value,
    source: ours.source === bare.source ? ours.source : `${ours.source} / ${bare.source}`,
  };
}

/** The median of a figure the page's own observers took in the 4x cpu starts. */
function observedFigure(label: string, unit: string, pick: (s: ObservedStart) => number, source: string): Figure {
  return { label, unit, ours: median(starts.ours.map(pick)), bare: median(starts.bare.map(pick)), source };
}

/**
 * The two scores have no observer counterpart, hence NaN. That fallback is not reached, because
 * the auditor turns a missing category score into 0 instead of undefined.
 */
const figures: Figure[] = [
  figure(
    'performance score',
    'points',
    (a) => a.performance,
    () => NaN,
    'performance',
  ),
  figure(
    'first contentful paint',
    'ms',
    (a) => a.fcpMs,
    (s) => s.fcpMs,
    'first-contentful-paint',
  ),
  figure(
    'largest contentful paint',
    'ms',
    (a) => a.lcpMs,
    (s) => s.lcpMs,
    'largest-contentful-paint',
  ),
  figure(
    'cumulative layout shift',
    '',
    (a) => a.cls,
    (s) => s.cls,
    'cumulative-layout-shift',
  ),
  figure(
    'bytes transferred',
    'KiB',
    (a) => a.bytes,
    (s) => s.bytes,
    'total-byte-weight',
    1 / 1024,
  ),
  {
    label: 'entry js gzip',
    unit: 'KB',
    ours: apps[0].entryJsGzip / 1024,
    bare: apps[1].entryJsGzip / 1024,
    source: 'build output',
  },
  observedFigure('first row at 4x cpu, less the show delay', 'ms', (s) => s.firstRowMs, 'playwright'),
  observedFigure('longest task from rows answer to first row at 4x cpu', 'ms', (s) => s.longestTaskMs, 'PerformanceObserver longtask'),
  observedFigure('rows answer to first row at 4x cpu', 'ms', (s) => s.answerToRowMs, 'playwright'),
  observedFigure(
    'longest animation frame from rows answer to first row at 4x cpu',
    'ms',
    (s) => s.longestFrameMs,
    'PerformanceObserver long-animation-frame: script and rendering',
  ),
  figure(
    'accessibility score',
    'points',
    (a) => a.accessibility,
    () => NaN,
    'accessibility',
  ),
  observedFigure('cumulative layout shift to the rows settled, 4x cpu', '', (s) => s.cls, 'PerformanceObserver layout-shift'),
];

/**
 * Layout shifts are small fractions and need three decimals, sizes get one, and milliseconds and
 * points are shown whole.
 */
const show = (v: number, unit: string) => (unit === '' ? v.toFixed(3) : unit === 'KiB' || unit === 'KB' ? v.toFixed(1) : v.toFixed(0));
// a ratio against nothing (a layout shift of zero) says nothing
const ratio = (f: Figure) => (f.unit === '' && f.bare < 0.001 ? NaN : f.ours / f.bare);
console.log(
  `firstscreen rounds: ${ROUNDS} (Lighthouse ${audits.ours[0]?.lhr.lighthouseVersion ?? '?'}, mobile, simulated throttling; ours and bare interleaved)`,
);
for (const f of figures) {
  const unit = f.unit ? ` ${f.unit}` : '';
  console.log(`firstscreen ${f.label}, ours: ${show(f.ours, f.unit)}${unit}`);
  console.log(`firstscreen ${f.label}, bare: ${show(f.bare, f.unit)}${unit}`);
  console.log(`firstscreen ${f.label}, ours / bare: ${Number.isFinite(ratio(f)) ? ratio(f).toFixed(2) : '-'} x  (${f.source})`);
}

/**
 * Goals find figures by exact label text. A label changed in only one of the two places makes the
 * lookup undefined, and the run ends in a TypeError.
 */
const byLabel = (label: string) => figures.find((f) => f.label === label)!;
const goals: { name: string; value: number; met: boolean; unit: string }[] = [];
/**
 * The verdict is settled on the unrounded value as the goal is added. A NaN value fails every
 * comparison used here, so it counts as missed.
 */
const goal = (name: string, value: number, met: (v: number) => boolean, unit = '') => goals.push({ name, value, met: met(value), unit });
const score = byLabel('performance score');
goal('performance score >= 95', score.ours, (v) => v >= 95, 'points');
// Rounding shows only in print: 96 against 99 is 0.9697, which prints as 0.970 and is still
// missed, while 97 against 100 meets the goal.
goal('performance score ours / bare >= 0.97', ratio(score), (v) => v >= 0.97, 'x');
goal('first contentful paint ours / bare <= 1.2', ratio(byLabel('first contentful paint')), (v) => v <= 1.2, 'x');
goal('largest contentful paint ours / bare <= 1.2', ratio(byLabel('largest contentful paint')), (v) => v <= 1.2, 'x');
// An absolute limit, because a bare app with no shift at all leaves no usable ratio.
goal('cumulative layout shift <= 0.01', byLabel('cumulative layout shift').ours, (v) => v <= 0.01);
goal(
  'cumulative layout shift to the rows settled <= 0.01',
  byLabel('cumulative layout shift to the rows settled, 4x cpu').ours,
  (v) => v <= 0.01,
);
// With the show delay taken off, a first row of ours at 1900 ms counts as 900 ms. Against 800 ms
// for bare that is 1.125, which meets the goal.
goal('first row ours / bare <= 1.2', ratio(byLabel('first row at 4x cpu, less the show delay')), (v) => v <= 1.2, 'x');
// every round, not the median: one long task between the answer and the row is a stall the user sees
goal(
  'longest task from rows answer to first row < 50 ms, worst round',
  Math.max(...starts.ours.map((s) => s.longestTaskMs)),
  (v) => v < 50,
  'ms',
);
goal('entry js gzip ours / bare <= 1.3', ratio(byLabel('entry js gzip')), (v) => v <= 1.3, 'x');
goal('bytes transferred ours / bare <= 1.5', ratio(byLabel('bytes transferred')), (v) => v <= 1.5, 'x');
goal('accessibility score >= 98', byLabel('accessibility score').ours, (v) => v >= 98, 'points');
for (const g of goals)
  console.log(
    `firstscreen goal ${g.name}: ${g.met ? 'met' : 'MISSED'} (${g.unit === 'x' ? g.value.toFixed(3) : show(g.value, g.unit)}${g.unit ? ` ${g.unit}` : ''})`,
  );
const missed = goals.filter((g) => !g.met).length;
console.log(`firstscreen goals met: ${goals.length - missed} of ${goals.length}`);

// where ours spends its time and bytes, from its median-score round
const middle = [...audits.ours].sort((x, y) => x.performance - y.performance)[Math.floor(audits.ours.length / 2)];
/**
 * An audit that is absent or carries no item table yields an empty list, so the loops below print
 * nothing for it.
 */
const items = (id: string) => (middle.lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
const local = (u: unknown) => (typeof u === 'string' ? u.replace(/^https?:\/\/[^/]+/, '') : String(u));
for (const item of items('total-byte-weight').slice(0, 6))
  console.log(`firstscreen ours heaviest: ${local(item.url)} ${(Number(item.totalBytes) / 1024).toFixed(1)} KiB`);
for (const a of Object.values(middle.lhr.audits)) {
  const d = a.details as { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
  // Keeps only opportunities with an estimated saving above zero in time or in bytes.
  if (d?.type !== 'opportunity' || !((d.overallSavingsMs ?? 0) > 0 || (d.overallSavingsBytes ?? 0) > 0)) continue;
  console.log(
    `firstscreen ours opportunity: ${a.id} ${(d.overallSavingsMs ?? 0).toFixed(0)} ms, ${((d.overallSavingsBytes ?? 0) / 1024).toFixed(1)} KiB`,
  );
}
for (const a of Object.values(middle.lhr.audits)) {
  // A null score means the audit was not scored, so it is no failure. The category's auditRefs
  // keep performance audits out of this list.
  if (a.score === null || a.score >= 0.9 || !middle.lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id)) continue;
  console.log(`firstscreen ours accessibility failure: ${a.id}: ${items(a.id).length} elements`);
}
/**
 * Elements and shift descriptions have no median, so the last round stands as the sample.
 */
const last = starts.ours[starts.ours.length - 1];
console.log(
  `firstscreen ours lcp element: ${last.lcpElement || '-'}  (PerformanceObserver; Lighthouse's largest-contentful-paint-element fails on this Chromium)`,
);
console.log(
  `firstscreen ours render-blocking: ${last.renderBlocking.join(', ') || 'none'}  (resource timing; Lighthouse's render-blocking-resources fails on this Chromium)`,
);
for (const s of last.shifts) console.log(`firstscreen ours layout shift: ${s}`);
/**
 * The same round that decides the worst-round goal above, so the tasks listed here explain a miss.
 */
const worst = [...starts.ours].sort((x, y) => y.longestTaskMs - x.longestTaskMs)[0];
console.log(`firstscreen ours long tasks from rows answer to first row, worst round: ${worst.tasksAfterAnswer.join('; ') || 'none'}`);
if (failedAudits.size)
  console.log(`firstscreen lighthouse audits that cannot run on this Chromium: ${[...failedAudits.keys()].sort().join(', ')}`);
console.log(`firstscreen wall time: ${((Date.now() - began) / 1000).toFixed(0)} s`);
// Comes last so that a failing run still prints its full report.
if (strict && missed) process.exit(1);
