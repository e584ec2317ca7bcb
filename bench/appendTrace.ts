// What appending a page of a long list costs on the main thread, at 4x CPU: a CPU profile of one
// append after n pages. Not a benchmark; a look at one append.
//   npx tsx bench/appendTrace.ts '<address>' '<page path>' '<answer path part>' [pages]
// QV_TRACE_DIST: a build of one's own (e.g. vite build --minify false, for names in the profile)
import { ANDROID_UA, browser, buildApp, serve } from './support';

const [address, pagePath, answer, pagesArg] = process.argv.slice(2);
if (!address || !pagePath || !answer) throw new Error("usage: appendTrace '<address>' '<page path>' '<answer path part>' [pages]");
const PAGES = Number(pagesArg ?? 12);
const dist = process.env.QV_TRACE_DIST ?? buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
try {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url + address);
  const scroller = `[data-page="${pagePath}"] .qv-page__scroll`;
  await page.locator(scroller).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  for (let p = 2; p <= PAGES; p++) {
    const last = p === PAGES;
    if (last) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const came = page.waitForResponse((r) => r.url().includes(answer), { timeout: 10_000 });
    await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await came;
    await page.waitForTimeout(500);
    if (!last) continue;
    const { profile } = await cdp.send('Profiler.stop');
    const total = new Map<string, number>();
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const key = (id: number) => {
      const f = byId.get(id)!.callFrame;
      return `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    };
    const deltas = profile.timeDeltas ?? [];
    for (let i = 0; i < (profile.samples ?? []).length; i++) {
      const d = (deltas[i] ?? 0) / 1000;
      const id = profile.samples![i];
      if (/idle|program/.test(key(id))) continue;
      self.set(key(id), (self.get(key(id)) ?? 0) + d);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (!seen.has(key(at))) total.set(key(at), (total.get(key(at)) ?? 0) + d);
        seen.add(key(at));
      }
    }
    console.log('self:');
    for (const [k, ms] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${k}`);
    console.log('total:');
    for (const [k, ms] of [...total].sort((x, y) => y[1] - x[1]).slice(0, 50)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${k}`);
  }
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}
