import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/support/flush';
import { createTestApp, openPage, type TestApp } from '../../../test/support/testApp';
import type OrderComplainPage from './order_complain';
import type OrderEvaluatePage from './orderevaluate';
import type OrderLogisticsPage from './order_logistics';

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.app.token = { accessToken: 'a', refreshToken: 'r' };
});
afterEach(() => vi.useRealTimers());

const goods = JSON.stringify({ goodCode: 'QV240003', title: '星穹 篮球 精选 Hobby', pic: encodeURIComponent('/pic/box/3.svg,/pic/box/4.svg') });
const ok = { code: 0, msg: 'ok' };
const posted = (part: string) => t.shell.http.all(part).map((r) => r.json);

describe('logistics', () => {
  it('hands carrier, number and events to the timeline and copies the number', async () => {
    const list = [{ time: 1766400000, context: '<b>已签收</b>' }];
    t.shell.http.answer('GET', 'me/orderInfo/wuliu/QO100001', { ...ok, data: { wuliuName: '顺丰速运', no: 'SF1234567890', list } });
    const page = await openPage<OrderLogisticsPage>(t.app, 'pages/userinfo/order_logistics', { code: 'QO100001' });
    await flush();
    expect([page.postName, page.postNo, page.list]).toEqual(['顺丰速运', 'SF1234567890', list]);
    page.onSend(page.postNo);
    await flush();
    expect(t.shell.clipboard.texts).toEqual(['SF1234567890']);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['复制成功']);
  });

  it('asks for nothing with a code that cannot stand in a path', async () => {
    await openPage(t.app, 'pages/userinfo/order_logistics', { code: '../me/info' });
    await flush();
    expect(t.shell.http.requests).toEqual([]);
  });
});

describe('complaint', () => {
  async function open(): Promise<OrderComplainPage> {
    return openPage<OrderComplainPage>(t.app, 'pages/userinfo/order_complain', { code: 'QO100001', data: goods });
  }

  it('shows the first picture and the title, and refuses an empty text', async () => {
    const page = await open();
    expect(page.goods).toEqual({ pic: '/pic/box/3.svg', title: '星穹 篮球 精选 Hobby' });
    page.onClickSubmit();
    await flush();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['请说明投诉原因']);
    expect(t.shell.http.requests).toEqual([]);
  });

  it('sends the text percent-encoded once for several taps, goes back and then says so', async () => {
    vi.useFakeTimers();
    t.shell.http.answer('POST', 'order/complain/QO100001', ok);
    const page = await open();
    page.content = '卡片有划痕 & 边角 100% 不对😡';
    page.onClickSubmit();
    page.onClickSubmit();
    await vi.advanceTimersByTimeAsync(99);
    expect(posted('order/complain')).toEqual([{ content: encodeURIComponent('卡片有划痕 & 边角 100% 不对😡') }]);
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateBack', url: '1' });
    expect(page.content).toBe('');
    expect(t.shell.feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['投诉成功']);
  });

  it('keeps the text when the complaint is refused', async () => {
    t.shell.http.answer('POST', 'order/complain/QO100001', { code: 2002, msg: '当前订单不能投诉' });
    const page = await open();
    page.content = '没收到货';
    page.onClickSubmit();
    await flush();
    expect(page.content).toBe('没收到货');
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['2002:当前订单不能投诉']);
  });
});

describe('evaluation', () => {
  async function open(): Promise<OrderEvaluatePage> {
    return openPage<OrderEvaluatePage>(t.app, 'pages/userinfo/orderevaluate', { code: 'QO100002', data: goods });
  }

  it.each([
    ['no star, text or picture: star 0 only', () => undefined, { star: 0 }],
    ['the third star', (p: OrderEvaluatePage) => p.onClickStar(2), { star: 3 }],
    [
      'stars, text and pictures',
      (p: OrderEvaluatePage) => {
        p.onClickStar(4);
        p.onInput('很好 & 100%');
        p.pics = ['/oss/images/1.png', '/oss/images/2.png'];
        p.picsText = '/oss/images/1.png,/oss/images/2.png';
      },
      { star: 5, content: encodeURIComponent('很好 & 100%'), pics: encodeURIComponent('/oss/images/1.png,/oss/images/2.png') },
    ],
  ])('sends %s', async (_name, fill, body) => {
    t.shell.http.answer('POST', 'order/appraise/QO100002', ok);
    const changed: unknown[] = [];
    t.shell.events.on('orderchange', () => changed.push(1));
    const page = await open();
    fill(page);
    page.onClickSubmit();
    page.onClickSubmit();
    await flush();
    expect(posted('order/appraise')).toEqual([body]);
    expect(changed).toHaveLength(1);
    expect(t.shell.nav.navigations.at(-1)?.op).toBe('navigateBack');
  });

  it('labels the chosen star and takes at most 200 characters', async () => {
    const page = await open();
    expect(page.starLabel).toBe('');
    page.onClickStar(2);
    expect(page.starLabel).toBe('不错');
    page.onInput('评'.repeat(201));
    expect([...page.content]).toHaveLength(200);
  });

  it('adds uploaded pictures in the order they finish, and submits nothing while one is on its way', async () => {
    t.shell.http.answer('GET', 'oss/token', { ...ok, data: { access_key_id: 'STS.k', access_key_secret: 's', security_token: 'tok', expire_at: 4102444800 } });
    t.shell.images.picks.push(['blob:a#a.png', 'blob:b#b.png']);
    const finish: Record<string, () => void> = {};
    t.shell.files.upload = (req) =>
      new Promise((resolve) => {
        req.onProgress?.(40);
        finish[req.filePath] = () => resolve({ status: 200, data: '', errMsg: 'uploadFile:ok' });
      });
    const page = await open();
    page.onClickAdd();
    await vi.waitFor(() => expect(Object.keys(finish)).toHaveLength(2));
    expect(page.uploading.map((u) => u.percent)).toEqual([40, 40]);
    page.onClickSubmit();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['图片上传中，请稍后提交']);
    expect(posted('order/appraise')).toEqual([]);
    finish['blob:b#b.png']();
    await flush();
    finish['blob:a#a.png']();
    await flush();
    expect(page.pics).toHaveLength(2);
    expect(page.pics[0]).toMatch(/^\/oss\/images\/\d+[a-z0-9]*\.png$/);
    expect(page.picsText).toBe(page.pics.join(','));
    expect(page.uploading).toEqual([]);
  });

  it('says so when an upload fails and keeps the pictures uploaded before', async () => {
    t.shell.http.answer('GET', 'oss/token', { ...ok, data: { access_key_id: 'STS.k', access_key_secret: 's', security_token: 'tok', expire_at: 4102444800 } });
    t.shell.images.picks.push(['blob:a#a.png']);
    t.shell.files.upload = async () => ({ status: 403, data: '', errMsg: '上传失败（403）Policy expired.' });
    const page = await open();
    page.pics = ['/oss/images/old.png'];
    page.onClickAdd();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ content: '上传失败（403）Policy expired.', showCancel: false });
    expect(page.pics).toEqual(['/oss/images/old.png']);
    expect(page.uploading).toEqual([]);
  });
});
