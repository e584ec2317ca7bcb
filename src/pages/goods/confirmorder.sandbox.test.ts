import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { appOn, startSandbox } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type ConfirmOrderPage from './confirmorder';
import type GoodsDetailsPage from './goods_details';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

describe('立即购买 on the detail page', () => {
  it('opens the confirmation with the record the detail page read, tiers and limits included', async () => {
    const code = sb.db
      .prepare(`SELECT code FROM goods WHERE state = 1 AND tiers != '[]' AND total_num - current_num - lock_num > 3 ORDER BY rank LIMIT 1`)
      .pluck()
      .get() as string;
    const t = appOn(sb);
    await t.login();
    const detail = await openPage<GoodsDetailsPage>(t.app, 'pages/goods/goods_details', { id: code });
    await new Promise((r) => setTimeout(r, 220));
    await t.settle();
    detail.onClickBuy();
    await expect.poll(() => t.shell.nav.top?.path).toBe('pages/goods/confirmorder');
    await t.settle();
    const top = t.shell.nav.top;
    const page = top!.page as unknown as ConfirmOrderPage;
    expect(page.good?.goodCode).toBe(code);
    expect(page.good?.discount.length).toBeGreaterThan(0);
    expect(page.maximum).toBe(Math.min(detail.remaining, detail.good?.buyLimit?.maxNumPerOrder || Infinity));
    expect(page.unitText).toBe(String(detail.good?.price));
  });
});
