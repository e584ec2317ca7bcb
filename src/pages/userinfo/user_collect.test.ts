/*
 * Drives the favourites page against a sandbox back-end and checks it from three sides: the page's
 * own fields, the log of requests it sent, and the rows left in the database. Calls made without
 * an await between them stand for taps that come before an answer; settle then lets the
 * outstanding answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { appsOnOwnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { newUser } from '../../../sandbox/core/testing';
import { openPage } from '../../../test/support/testApp';
import type UserCollectPage from './user_collect';

let t: SandboxApp;
appsOnOwnSandbox((app) => (t = app), { login: 1 });

async function open(): Promise<UserCollectPage> {
  const p = await openPage<UserCollectPage>(t.app, 'pages/userinfo/user_collect');
  // onLoad does not wait for its request, so page 1 is in the list only after this.
  await t.settle();
  return p;
}

/**
 * The list requests in the order sent, as tp:page. tp is the tab id minus 1, so '3:1' is page 1 of
 * tab 4.
 */
const asked = () => t.shell.http.all('me/favorite').map((r) => `${r.query.tp}:${r.query.pageIndex}`);
const ownIds = () => t.sb.db.prepare('SELECT id FROM favorites WHERE user_id = 1').pluck().all() as number[];

describe('favourites', () => {
  it('loads page 1 of 全部, then each further page once, and stops at the last', async () => {
    const p = await open();
    expect(asked()).toEqual(['0:1']);
    expect(p.goodsList).toHaveLength(20);
    p.onReachBottom();
    // Comes while page 2 is still being asked for and must not send a second request.
    p.onReachBottom();
    await t.settle();
    expect(asked()).toEqual(['0:1', '0:2']);
    expect(p.noMoreData).toBe(true);
    // Comparing complete id lists catches a row loaded twice as well as one left out; both are
    // sorted because the order of the rows is not the point here.
    expect(p.goodsList.map((g) => g.id).sort((a, b) => a - b)).toEqual(ownIds().sort((a, b) => a - b));
    p.onReachBottom();
    await t.settle();
    expect(asked()).toHaveLength(2);
  });

  it('a tab switch starts at page 1 and drops the answer of the tab left behind', async () => {
    const p = await open();
    p.onReachBottom();
    // the user leaves for 未拼成 before page 2 of 全部 is answered
    p.onTabsClick(4);
    await t.settle();
    expect(asked()).toEqual(['0:1', '0:2', '3:1']);
    expect(p.goodsList.length).toBeGreaterThan(0);
    expect(p.goodsList.every((g) => g.state === 3)).toBe(true);
    // Tab 4 is already chosen, so this tap sends nothing, and the requests after the first three
    // are just those of tabs 2 and 1.
    p.onTabsClick(4);
    p.onTabsClick(2);
    await t.settle();
    p.onTabsClick(1);
    await t.settle();
    expect(asked().slice(3)).toEqual(['1:1', '0:1']);
  });

  it('a user without favourites sees the empty list', async () => {
    await t.login(newUser(t.sb));
    const p = await open();
    expect(p.goodsList).toEqual([]);
    expect(p.noMoreData).toBe(true);
  });

  it('edit mode: toggles, 全选 and 删除 remove the selection, which then leaves delList', async () => {
    const p = await open();
    p.onClickEdit();
    const [a, b] = p.goodsList;
    p.onToggleDel(a.id);
    p.onToggleDel(b.id);
    // The second toggle of a takes it out again, which leaves only b.
    p.onToggleDel(a.id);
    expect(p.delList).toEqual([b.id]);
    p.onClickAll();
    const all = p.goodsList.map((g) => g.id);
    expect(p.delList).toEqual(all);
    // Not awaited, so that the next call meets a delete still under way; that one resolves to
    // false and sends nothing.
    const first = p.onClickDelete();
    expect(await p.onClickDelete()).toBe(false);
    await first;
    await t.settle();
    expect(t.shell.http.all('action/deleteFavorite')).toHaveLength(1);
    expect(t.shell.http.sent('action/deleteFavorite')!.json).toEqual({ ids: all.join(',') });
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('删除成功');
    expect(ownIds().some((id) => all.includes(id))).toBe(false);
    expect(p.deling).toBe(true);
    expect(p.delList).toEqual([]);
    expect(asked().at(-1)).toBe('0:1');
    // The reload brings in favourites that were beyond the first 20, so the list is filled again
    // without the deleted ones.
    expect(p.goodsList.some((g) => all.includes(g.id))).toBe(false);
    expect(p.goodsList.length).toBeGreaterThan(0);
  });

  it('删除 with nothing selected sends nothing; 完成 leaves edit mode and empties the selection', async () => {
    const p = await open();
    p.onClickEdit();
    await p.onClickDelete();
    expect(t.shell.http.all('action/deleteFavorite')).toHaveLength(0);
    p.onToggleDel(p.goodsList[0].id);
    p.onClickDone();
    expect([p.deling, p.delList]).toEqual([false, []]);
  });

  it('a refused delete keeps list and selection', async () => {
    const p = await open();
    p.onClickEdit();
    p.onToggleDel(p.goodsList[0].id);
    // With the sessions revoked the back-end refuses the delete, so the success callback that
    // trims delList and reloads never runs.
    t.sb.db.prepare('UPDATE sessions SET revoked_code = 1103').run();
    await p.onClickDelete();
    await t.settle();
    expect(p.delList).toHaveLength(1);
    expect(p.goodsList).toHaveLength(20);
  });

  it('opens the goods detail of a tapped favourite, also in edit mode', async () => {
    const p = await open();
    p.onClickEdit();
    p.onClickGoods(p.goodsList[0].goodCode);
    await t.shell.nav.idle();
    expect(t.shell.nav.top!.path).toBe('pages/goods/goods_details');
    expect(t.shell.nav.top!.query).toEqual({ id: p.goodsList[0].goodCode });
    // Opening a favourite must not select it for deletion as well.
    expect(p.delList).toEqual([]);
  });
});
