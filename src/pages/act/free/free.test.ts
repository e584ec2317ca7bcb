/*
 * Drives the free-order activity page and its record page against a sandbox back-end, with the
 * date fixed so that "today" and the days around it are known. Each test gets a fresh app; back(n)
 * names the day n days before the fixed date, and the toasts, requests and navigations recorded by
 * the shell show what a page did. The record page tests mostly step between days and check which
 * day, rows and paging survive when an answer is empty or late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../../../../test/support/testApp';
import { createSandboxApp, type SandboxApp } from '../../../../test/support/sandboxApp';
import { dayText } from '../../../../sandbox/areas/free/free';
import type FreeIndexPage from './index';
import type FreeRecordPage from './record';

let t: SandboxApp;
const clock = Date.UTC(2026, 11, 22, 4, 0, 0);
const back = (n: number) => dayText(clock - n * 86400_000);
beforeEach(async () => {
  // Only Date is faked. setTimeout stays real, so vi.waitFor and the 20 ms pause further down
  // still elapse by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  t = await createSandboxApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

/**
 * Waits on p.day, which the page sets only once the day's answer is accepted, so the first page of
 * rows is in when this returns. It would time out for a day without a record.
 */
async function openRecord(day: string): Promise<FreeRecordPage> {
  const p = await openPage<FreeRecordPage>(t.app, 'pages/act/free/record', { day });
  await vi.waitFor(() => expect(p.day).toBe(day));
  return p;
}

describe('activity page', () => {
  it('shows the serial limit under "编号要求" and today as the free time', async () => {
    const p = await openPage<FreeIndexPage>(t.app, 'pages/act/free/index');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    const today = p.today!;
    // If the two numbers were equal, the check on the conditions below could not tell the serial
    // limit from the player's points.
    expect(today.limitSeq).not.toBe(today.point);
    const md = new Date(clock).toLocaleDateString('zh-CN', { month: '2-digit', day: '2-digit' }).replace('/', '-');
    expect(p.conditions).toEqual([
      { label: '免单球员', value: today.keyName },
      { label: '拼团类型', value: today.limitGood },
      { label: '编号要求', value: `小于${today.limitSeq}限量编号的签字卡` },
      { label: '免单时间', value: `${md} 00:00至${md} 23:59` },
    ]);
    expect(p.list[0].day).toBe(back(1));
    p.onClickMore();
    await vi.waitFor(() => expect(t.shell.nav.topPath()).toBe('pages/act/free/record'));
    expect(t.shell.nav.navigations.at(-1)?.url).toBe(`/pages/act/free/record?day=${back(1)}`);
  });

  it('does nothing on "更多免单记录" without past days', async () => {
    const p = await openPage<FreeIndexPage>(t.app, 'pages/act/free/index');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    p.list = [];
    p.onClickMore();
    expect(t.shell.nav.topPath()).toBe('pages/act/free/index');
  });
});

describe('record page', () => {
  it('pages a day of 45 refunds: 20, 40, 45, then asks nothing more', async () => {
    const p = await openRecord(back(1));
    expect(p.list).toHaveLength(20);
    expect(p.ruleText).toMatch(/^满足.+商品并且小于\d+限量编号的签字卡$/);
    p.onReachBottom();
    // The second call comes while page 2 is still out. The request list below shows page 2 once,
    // so a repeated scroll neither skips nor doubles a page.
    p.onReachBottom();
    await vi.waitFor(() => expect(p.list).toHaveLength(40));
    await p.nextPage();
    expect(p.list).toHaveLength(45);
    expect(await p.nextPage()).toBe(false);
    expect(t.shell.http.all('free/noList').map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
    expect(p.list[0].userName).toMatch(/\*/);
  });

  it('keeps the shown day, and its paging, after stepping onto a day without a record', async () => {
    // five days back had no activity
    const p = await openRecord(back(4));
    const rows = p.list.length;
    await p.onClickPrev();
    expect(toasts()).toEqual(['暂无数据']);
    expect(p.day).toBe(back(4));
    expect(p.list).toHaveLength(rows);
    // the same button asks for the same empty day again
    await p.onClickPrev();
    // The second press asks for back(5) again, not back(6), because stepping counts from the shown
    // day, which stayed back(4).
    expect(t.shell.http.all('free/noList').map((r) => r.query.day)).toEqual([back(4), back(5), back(5)]);
  });

  it('still pages the shown day after an empty day', async () => {
    const p = await openRecord(back(1));
    await p.onClickNext();
    // Today has a record but no refunds yet, so it becomes the shown day with an empty list; the
    // day after it has no record and only raises the toast.
    expect(p.day).toBe(back(0));
    expect(p.list).toEqual([]);
    await p.onClickNext();
    expect(toasts()).toEqual(['暂无数据']);
    await p.onClickPrev();
    expect(p.day).toBe(back(1));
    await p.nextPage();
    expect(p.list).toHaveLength(40);
  });

  it('drops the answer for a day the user has left', async () => {
    const p = await openRecord(back(2));
    // Both steps start from back(2), as neither answer is in yet: the first asks for back(3), the
    // second for back(1). Only the later request may fill the page.
    const a = p.onClickPrev();
    const b = p.onClickNext();
    await Promise.all([a, b]);
    await new Promise((r) => setTimeout(r, 20));
    expect(p.day).toBe(back(1));
    expect(p.list).toHaveLength(20);
  });

  it('asks for nothing without a day', async () => {
    await openPage<FreeRecordPage>(t.app, 'pages/act/free/record');
    expect(t.shell.http.all('free/noList')).toHaveLength(0);
  });
});
