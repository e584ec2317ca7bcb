// What appending a page of a long list costs on the main thread, at 4x CPU: a CPU profile of one
// append after n pages. Not a benchmark; a look at one append.
//   npx tsx bench/appendTrace.ts '<address>' '<page path>' '<answer path part>' [pages]
// QV_TRACE_DIST: a build of one's own (e.g. vite build --minify false, for names in the profile)
import { BENCH_PHONE, browser, buildApp, printProfile, serve } from './support';

const [address, pagePath, answer, pagesArg] = process.argv.slice(2);
if (!address || !pagePath || !answer) throw new Error("usage: appendTrace '<address>' '<page path>' '<answer path part>' [pages]");
const PAGES = Number(pagesArg ?? 12);
const dist = process.env.QV_TRACE_DIST ?? buildApp();
const b = await browser();
const { sandbox, url } = await serve(dist);
try {
  const context = await b.newContext(BENCH_PHONE);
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
    printProfile(profile, { self: 25, total: 50 });
  }
  await context.close();
} finally {
  await sandbox.close();
  await b.close();
}
