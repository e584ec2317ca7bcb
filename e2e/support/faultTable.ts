// The fault table: every page family against every fault, each cell checked the same way.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { faultOn, TABLE_FAULTS, type FaultName, type TableFault } from './failures';
import { phonePage, shot, type Harness } from './harness';
import { topPage } from './locators';

export const RETRY_TITLE = '访问失败';
export const RETRY_TEXT = '当前网络状况不佳，请检查网络环境后重试';
/** what the web shell's transport reports when no answer came, or none it can read */
export const NO_ANSWER_TEXT: Partial<Record<FaultName, string>> = {
  offline: '网络连接失败，请检查网络后重试',
  slow: '网络请求超时，请稍后重试',
  truncated: '服务器应答无法识别',
  'not JSON': '服务器应答无法识别',
};

export interface Family {
  name: string;
  /** the requests the fault hits */
  target(url: URL, method: string): boolean;
  /** the token pair and operation key put in the store first, for families behind a login */
  login?: boolean;
  /** brings the page to just before the target request; the fault is not on yet */
  prepare?(page: Page): Promise<void>;
  /** makes the page send the target request, with the fault on */
  provoke(page: Page, fault: FaultName): Promise<void>;
  /** what the user is shown for a fault (the retry dialog is checked by the table itself); null where the family's Part shows nothing */
  message(page: Page, fault: FaultName): Locator | null;
  /** once the fault is lifted: what the user does to get the page back (after a retry dialog: nothing more) */
  recover(page: Page, fault: FaultName): Promise<void>;
  /** the page works again */
  works(page: Page): Promise<void>;
  /** the socket fault for families that talk over it; absent: not applicable */
  socketCell?(page: Page): Promise<void>;
}

/** Opens the app and waits for the home feed: the launch has answered. */
export async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await expect.poll(() => topPage(page, 'pages/index/index').locator('.qv-goods').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** A page whose load failed shows its own failure view (`failed`); its button brings the content (`ready`) back. */
export function failureView(path: string, failed: string, ready: string): Pick<Family, 'message' | 'recover' | 'works'> {
  const shown = (page: Page) => topPage(page, path);
  return {
    message: (page) => shown(page).locator(failed).filter({ hasText: '加载失败' }),
    recover: async (page) => {
      await shown(page).locator(`${failed} button`).first().tap();
    },
    works: async (page) => {
      await expect.poll(() => shown(page).locator(ready).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect.poll(() => shown(page).locator(failed).count(), { timeout: 5000 }).toBe(0);
    },
  };
}

/** POSTs that read and change nothing, so a second one is no harm */
const READING_POSTS = ['/good/progress/list', '/app/launch', '/app/onlinecfg', '/message/read', '/user/bindPushIdentifier'];

export interface TableResult {
  cells: number;
  failures: string[];
}

const section = (page: Page) => page.locator('section.qv-page:visible');

/** Spinners and loading masks a fault may have left on screen. */
async function spinnersShown(page: Page): Promise<number> {
  return (await page.locator('.van-toast--loading:visible').count()) + (await section(page).locator('.van-loading:visible').count());
}

/** Runs every applicable cell of one family in one browser context, in sequence. */
export async function runFamily(h: Harness, family: Family, setup?: (context: BrowserContext) => Promise<void>): Promise<TableResult> {
  const { context, page } = await phonePage(h);
  await setup?.(context);
  const result: TableResult = { cells: 0, failures: [] };
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    const url = new URL(r.url());
    if (url.pathname.startsWith('/sandbox/') || READING_POSTS.some((p) => url.pathname.endsWith(p))) return;
    posts.push(`${url.pathname} ${r.postData() ?? ''}`);
  });

  const cells: (TableFault | 'socket')[] = [...TABLE_FAULTS, ...(family.socketCell ? (['socket'] as const) : [])];
  for (const fault of cells) {
    const name: FaultName = fault === 'socket' ? 'socket closed' : fault.name;
    result.cells++;
    pageErrors.length = 0;
    posts.length = 0;
    let lift: (() => Promise<void>) | null = null;
    try {
      await page.goto('about:blank');
      if (fault === 'socket') {
        await family.socketCell!(page);
      } else {
        await family.prepare?.(page);
        lift = await faultOn(page, family.target, fault);
        const beforeProvoke = posts.length;
        await family.provoke(page, name);
        if (name === '502') {
          const dialog = page.locator('.van-dialog:visible').filter({ hasText: RETRY_TITLE });
          await dialog.waitFor({ timeout: 15_000 });
          expect(await dialog.innerText()).toContain(RETRY_TEXT);
        } else {
          const shown = family.message(page, name);
          if (shown) await shown.first().waitFor({ timeout: 15_000 });
          else await page.waitForTimeout(1500);
        }
        await expect.poll(() => spinnersShown(page), { timeout: 8000, message: 'a spinner stayed on screen' }).toBe(0);
        const sent = posts.slice(beforeProvoke);
        const twice = sent.filter((p, i) => sent.indexOf(p) !== i);
        expect(twice, 'a state-changing POST went out twice').toEqual([]);
        await shot(page, `fault-${family.name}-${name.replace(' ', '-')}`);
        await lift();
        lift = null;
        if (name === '502') await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
        else await family.recover(page, name);
        await family.works(page);
      }
      expect(pageErrors, 'page errors').toEqual([]);
    } catch (err) {
      result.failures.push(
        `${family.name} × ${name}: ${String(err instanceof Error ? err.message : err)
          .split('\n')
          .slice(0, 4)
          .join(' ')}`,
      );
      await shot(page, `fault-${family.name}-${name.replace(' ', '-')}-FAILED`).catch(() => undefined);
    } finally {
      await lift?.().catch(() => undefined);
      await context.setOffline(false);
    }
  }
  await context.close();
  return result;
}

/** Prints the table's figures; the journey fails on any failing cell. */
export function reportTable(label: string, results: TableResult[]): void {
  const cells = results.reduce((n, r) => n + r.cells, 0);
  const failures = results.flatMap((r) => r.failures);
  for (const f of failures) console.log(`fault cell failed: ${f}`);
  console.log(`fault table of ${label}`);
  console.log(`fault_table_cells: ${cells} count`);
  console.log(`fault_table_failures: ${failures.length} count`);
  expect(failures).toEqual([]);
}
