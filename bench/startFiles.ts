// The JS files a start loads before the first row of the home tab, for built apps side by side.
//   npx tsx bench/startFiles.ts <dist> [<dist> ...]   (e.g. dist dist-native)
import { ANDROID_UA, browser, serve } from './support';

const b = await browser();
try {
  for (const dist of process.argv.slice(2)) {
    const served = await serve(dist);
    try {
      const context = await b.newContext({
        viewport: { width: 412, height: 823 },
        isMobile: true,
        userAgent: ANDROID_UA,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(`${served.url}/`);
      await page.waitForSelector('.qv-goods', { timeout: 60_000 });
      const files = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => new URL(n).pathname.endsWith('.js'))
          .map((n) => new URL(n).pathname),
      );
      console.log(`start files ${dist}: ${files.length} JS before the first row`);
      for (const f of files) console.log(`  ${f}`);
      await context.close();
    } finally {
      await served.sandbox.close();
    }
  }
} finally {
  await b.close();
}
