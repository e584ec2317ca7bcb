// The installable web app: Chromium's installability check, the home-screen icons, an offline
// second start, and a new build taking over on the next start (never mid-run).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import {
  chromiumPath,
  dialogSettled,
  failOnPageFaults,
  phoneContextOptions,
  phonePage,
  shot,
  startHarness,
  type Harness,
} from './support/harness';

// a copy of the build of its own, so that one test can deploy a "new build" over it
const dist = mkdtempSync(join(tmpdir(), 'qv-install-dist-'));
let h: Harness;
beforeAll(async () => {
  cpSync(join(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
  process.env.QV_DIST = dist;
  h = await startHarness();
  delete process.env.QV_DIST;
});
afterAll(async () => {
  await h?.close();
  rmSync(dist, { recursive: true, force: true });
});

const feed = (page: Page) => page.locator('section[data-page="pages/index/index"] .qv-goods');
const noNetwork = '当前无网络服务，请开启网络';

/** A fresh installed-app context whose service worker has installed and activated. */
async function installed(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(h, { serviceWorkers: 'allow' });
  await page.goto(h.baseUrl + '/');
  await expect.poll(() => feed(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page };
}

/** Starts the app again in the same context, as a tap on the home-screen icon does. */
async function startAgain(context: BrowserContext, before?: Page, opts: { offline?: boolean } = {}): Promise<Page> {
  await before?.close();
  const page = await context.newPage();
  // a page opened after the switch may still believe it is online
  if (opts.offline) await context.setOffline(true);
  await page.goto(h.baseUrl + '/');
  return page;
}

/**
 * True once the no-network dialog is up. Until then it shows the home tab again (查价, then 首页),
 * giving up a tap that a dialog raised meanwhile covers: the dialog's moment is the app's to choose.
 */
async function noNetworkSaid(page: Page, dialog: Locator): Promise<boolean> {
  if ((await dialog.innerText().catch(() => '')).includes(noNetwork)) return true;
  if ((await dialog.count()) > 0) return false;
  try {
    await page.locator('.qv-tabbar__item', { hasText: '查价' }).tap({ timeout: 2_000 });
    await page.locator('section[data-page="pages/index/ref"]').waitFor({ timeout: 5_000 });
    await page.locator('.qv-tabbar__item', { hasText: '首页' }).tap({ timeout: 2_000 });
    await dialog.waitFor({ timeout: 5_000 });
  } catch {
    // covered by a dialog or still switching: the next poll looks again
  }
  return (await dialog.innerText().catch(() => '')).includes(noNetwork);
}

describe('installable web app', () => {
  it('passes the installability check, and its manifest and icons load', async () => {
    // Chromium offers no install in an incognito profile, which every new context is: a profile on disk
    const profile = mkdtempSync(join(tmpdir(), 'qv-install-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...phoneContextOptions({ serviceWorkers: 'allow' }),
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    await failOnPageFaults(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(h.baseUrl + '/');
    await expect.poll(() => feed(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);

    const manifest = (await (await fetch(`${h.baseUrl}/manifest.webmanifest`)).json()) as {
      short_name: string;
      display: string;
      orientation: string;
      description: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Quorvane', display: 'standalone', orientation: 'portrait' });
    expect(manifest.description).toMatch(/拼团/);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [...manifest.icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })), { src: touch ?? '', size: 180 }];
    // each icon is a PNG of the size it claims
    const sizes = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(img.naturalWidth === img.naturalHeight ? img.naturalWidth : -1);
                img.onerror = () => resolve(0);
                img.src = src;
              }),
          ),
        ),
      icons.map((i) => i.src),
    );
    expect(sizes).toEqual(icons.map((i) => i.size));

    // the icons as a launcher shows them: the maskable one cut to a circle and to a rounded square
    const board = await context.newPage();
    const url = (src: string) => new URL(src, h.baseUrl + '/').href;
    await board.setContent(`<html lang="zh-CN"><head><title>桌面图标预览</title></head><body style="margin:0;padding:24px;background:#3a3f47;font:14px system-ui;color:#fff">
      <h1 style="font-size:18px;margin:0 0 16px">桌面图标预览</h1>
      <div style="display:grid;grid-template-columns:repeat(2,1fr);gap:20px;text-align:center">
        <figure style="margin:0"><img alt="" src="${url(icons[1].src)}" width="144" height="144"><figcaption style="margin-top:8px">图标 512</figcaption></figure>
        <figure style="margin:0"><img alt="" src="${url(icons[0].src)}" width="96" height="96" style="margin:24px"><figcaption style="margin-top:8px">图标 192</figcaption></figure>
        <figure style="margin:0"><img alt="" src="${url(icons[2].src)}" width="144" height="144" style="border-radius:50%"><figcaption style="margin-top:8px">可遮罩图标（圆形）</figcaption></figure>
        <figure style="margin:0"><img alt="" src="${url(icons[2].src)}" width="144" height="144" style="border-radius:28px"><figcaption style="margin-top:8px">可遮罩图标（圆角方形）</figcaption></figure>
        <figure style="margin:0"><img alt="" src="${url(icons[3].src)}" width="120" height="120" style="border-radius:26px;margin:12px"><figcaption style="margin-top:8px">iOS 主屏幕 180</figcaption></figure>
      </div></body></html>`);
    await board.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await shot(board, 'install-icons');
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('starts offline a second time with its own no-network state, and loads the feed once online', async () => {
    const { context, page } = await installed();
    const offline = await startAgain(context, page, { offline: true });
    // the app's own shell, from the service worker, not the browser's error page
    await offline.locator('.qv-tabbar__item', { hasText: '首页' }).waitFor({ timeout: 20_000 });
    // the feed cannot load: the app says so in its own words
    await offline.getByText('加载失败').waitFor({ timeout: 20_000 });
    // Chromium's emulation tells a document the service worker served that it is online until the
    // emulated state changes; a phone in flight mode knows. Switch once: the home tab then says so,
    // either as the switch's own reconnection shows it or when the tab is shown again.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => offline.evaluate(() => navigator.onLine)).toBe(false);
    const dialog = offline.locator('.van-dialog:visible');
    await expect.poll(() => noNetworkSaid(offline, dialog), { timeout: 30_000, interval: 250 }).toBe(true);
    await dialogSettled(offline);
    await shot(offline, 'install-offline-start');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => dialog.count()).toBe(0);

    await context.setOffline(false);
    await expect.poll(() => feed(offline).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // the feed came from the back-end itself: the service worker keeps no API answers
    const cached = await offline.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached.filter((p) => /^\/(launch|biz|data|update|oss|share|socket|sandbox)\//.test(p))).toEqual([]);
    // the reconnection's loading toast has gone
    await expect.poll(() => offline.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await shot(offline, 'install-back-online');

    // a page of the back-end is the server's own, never the app's page from the precache
    const inbox = await offline.goto(`${h.baseUrl}/sandbox/sms/inbox`);
    expect(inbox?.fromServiceWorker()).toBe(false);
    expect(await offline.locator('#app').count()).toBe(0);
    await context.close();
  });

  it('a new build takes over on the next start, and the app restarting after its update starts on it', async () => {
    const { context, page } = await installed();
    const buildMark = (p: Page) => p.evaluate(() => document.querySelector('meta[name="qv-build"]')?.getAttribute('content') ?? 'first');
    expect(await buildMark(page)).toBe('first');

    // deploy: the page changes, and so does its revision in the precache list
    const deploy = (mark: string) => {
      const index = readFileSync(join(dist, 'index.html'), 'utf8').replace(
        /<meta name="qv-build"[^>]*>|(?=<\/head>)/,
        `<meta name="qv-build" content="${mark}">`,
      );
      writeFileSync(join(dist, 'index.html'), index);
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8').replace(
        /\{url:"index.html",revision:"[^"]*"\}/,
        `{url:"index.html",revision:"${mark}"}`,
      );
      expect(sw).toContain(`revision:"${mark}"`);
      writeFileSync(join(dist, 'sw.js'), sw);
      // the build's compressed copies would be served in their place
      for (const f of ['index.html', 'sw.js']) for (const z of ['br', 'gz']) rmSync(join(dist, `${f}.${z}`), { force: true });
    };
    deploy('second');

    // the start that finds the new build still runs the old one whole; the new one waits
    const found = await startAgain(context, page);
    await feed(found).first().waitFor({ timeout: 20_000 });
    expect(await buildMark(found)).toBe('first');
    const waiting = () => found.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    await expect.poll(waiting, { timeout: 30_000 }).toBe(true);
    // closed and started again: the new build
    const next = await startAgain(context, found);
    await expect.poll(() => buildMark(next), { timeout: 20_000 }).toBe('second');
    await feed(next).first().waitFor({ timeout: 20_000 });

    // the app's own resource update ends in a restart: that start is on the newest build too
    deploy('third');
    await fetch(`${h.baseUrl}/sandbox/update?offer=resource&version=1.0.1`, { method: 'POST' });
    await next.reload();
    const ask = next.locator('.van-dialog').filter({ hasText: '版本更新' });
    await ask.waitFor({ timeout: 20_000 });
    await ask.locator('.van-dialog__confirm').tap();
    const done = next.locator('.van-dialog').filter({ hasText: '更新完毕' });
    await done.waitFor({ timeout: 30_000 });
    await done.locator('.van-dialog__confirm').tap();
    await expect.poll(() => buildMark(next).catch(() => ''), { timeout: 30_000 }).toBe('third');
    await feed(next).first().waitFor({ timeout: 20_000 });
    await shot(next, 'install-new-build');
    await context.close();
  });
});
