/*
 * Follows an order after payment through its logistics, complaint and evaluation pages, against a
 * sandbox back-end with user 1 logged in. The setup loads that user's orders into `mine`; tests
 * pick one by status, act on the page, and then compare the requests sent with what readBack finds
 * stored. Timers are real here, so results that arrive late are awaited with settle or vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { appsOnOwnSandbox, uploadsTo, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type OrderComplainPage from './order_complain';
import type OrderEvaluatePage from './orderevaluate';
import type OrderLogisticsPage from './order_logistics';

interface OrderView {
  code: string;
  status: string;
  good: Record<string, unknown>;
  complaints: string[];
  appraisal: { star: number; content: string; pics: string } | null;
}

let t: SandboxApp;
let mine: OrderView[];
appsOnOwnSandbox(
  async (app) => {
    t = app;
    uploadsTo(t);
    // Asks the sandbox directly instead of going through the app, so this lookup does not appear
    // among the requests the tests count.
    mine = ((await t.sb.server.inject({ method: 'GET', url: '/sandbox/orders?user=1' })).json() as { orders: OrderView[] }).orders;
  },
  { login: 1, realTimers: true },
);

/**
 * Gives the n-th order in that state, counted from 0, or undefined when the sandbox has too few.
 */
const inState = (status: string, n = 0) => mine.filter((o) => o.status === status)[n];
/**
 * Reads the order afresh, since `mine` is a snapshot from the setup and does not see what a test
 * changes.
 */
const readBack = async (code: string) =>
  ((await t.sb.server.inject({ method: 'GET', url: `/sandbox/orders?code=${code}` })).json() as { orders: OrderView[] }).orders[0];
const posted = (part: string) => t.shell.http.all(part).map((r) => r.json);
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

describe('logistics', () => {
  it('hands carrier, number and events to the timeline and copies the number', async () => {
    const order = inState('received');
    const page = await openPage<OrderLogisticsPage>(t.app, 'pages/userinfo/order_logistics', { code: order.code });
    await t.settle();
    expect(page.postName).not.toBe('');
    expect(page.postNo).toMatch(/^KY\d+$/);
    expect(page.list.length).toBeGreaterThanOrEqual(2);
    page.onSend(page.postNo);
    await t.settle();
    expect(t.shell.clipboard.texts).toEqual([page.postNo]);
    expect(toasts()).toEqual(['复制成功']);
  });

  // '../me/info' would lead to another endpoint if it were put into the path; the page ends up
  // loaded and empty without a request.
  it('asks for nothing with a code that cannot stand in a path', async () => {
    const page = await openPage<OrderLogisticsPage>(t.app, 'pages/userinfo/order_logistics', { code: '../me/info' });
    await t.settle();
    expect(t.shell.http.requests).toEqual([]);
    expect([page.loaded, page.list]).toEqual([true, []]);
  });

  // Both states must end as loaded with empty fields, so the page shows an empty timeline instead
  // of waiting on.
  it.each(['paid', 'filled'])('an order %s but not shipped shows the timeline without events', async (status) => {
    const page = await openPage<OrderLogisticsPage>(t.app, 'pages/userinfo/order_logistics', { code: inState(status).code });
    await t.settle();
    expect(toasts()).toEqual(['暂无物流信息']);
    expect([page.loaded, page.postName, page.postNo, page.list]).toEqual([true, '', '', []]);
  });
});

describe('complaint', () => {
  // Passes the goods as the page receives them: JSON with `pic` percent-encoded and holding two
  // addresses joined by a comma.
  async function open(order = inState('shipped')): Promise<OrderComplainPage> {
    return openPage<OrderComplainPage>(t.app, 'pages/userinfo/order_complain', {
      code: order.code,
      data: JSON.stringify({ ...order.good, pic: encodeURIComponent('/pic/box/3.svg,/pic/box/4.svg') }),
    });
  }

  it('shows the first picture and the title, and refuses an empty text', async () => {
    const page = await open();
    // Of the two addresses the page has to decode the text, split it at the comma and keep the
    // first.
    expect(page.goods.pic).toBe('/pic/box/3.svg');
    expect(page.goods.title).not.toBe('');
    page.onClickSubmit();
    await t.settle();
    expect(toasts()).toEqual(['请说明投诉原因']);
    expect(t.shell.http.requests).toEqual([]);
  });

  it('sends the text percent-encoded once for several taps, goes back and then says so', async () => {
    const order = inState('shipped');
    const page = await open(order);
    // The space, &, % and emoji would each come out wrong if the text were sent raw or encoded
    // twice.
    const text = '卡片有划痕 & 边角 100% 不对😡';
    page.content = text;
    // Two taps without a pause in between; the single entry in the posted list below shows that
    // the second was dropped.
    page.onClickSubmit();
    page.onClickSubmit();
    await t.settle();
    expect(posted('order/complain')).toEqual([{ content: encodeURIComponent(text) }]);
    expect(t.shell.nav.navigations.at(-1)).toEqual({ op: 'navigateBack', url: '1' });
    expect(page.content).toBe('');
    // The message comes after the page has gone back, so it may not be there yet when settle
    // returns.
    await vi.waitFor(() => expect(toasts()).toEqual(['投诉成功']));
    expect((await readBack(order.code)).complaints).toEqual([text]);
  });

  it('keeps the text when the complaint is refused', async () => {
    const page = await open();
    // Three spaces pass the page's own check for empty text, so here the back-end refuses. Its
    // toast carries the code 1002, unlike the page's own.
    page.content = '   ';
    page.onClickSubmit();
    await t.settle();
    expect(page.content).toBe('   ');
    expect(toasts()).toEqual(['1002:请说明投诉原因']);
  });
});

describe('evaluation', () => {
  async function open(order: OrderView): Promise<OrderEvaluatePage> {
    return openPage<OrderEvaluatePage>(t.app, 'pages/userinfo/orderevaluate', { code: order.code, data: JSON.stringify(order.good) });
  }

  // Each row gives the taps, the exact request body and the stored result. Stars are tapped by
  // index from 0, so onClickStar(2) sends star 3. Empty text and pictures are left out of the body
  // and stored as ''.
  it.each([
    [
      'the first star without text or picture: star only',
      (p: OrderEvaluatePage) => p.onClickStar(0),
      { star: 1 },
      { star: 1, content: '', pics: '' },
    ],
    ['the third star', (p: OrderEvaluatePage) => p.onClickStar(2), { star: 3 }, { star: 3, content: '', pics: '' }],
    [
      'stars and text',
      (p: OrderEvaluatePage) => {
        p.onClickStar(4);
        p.onInput('很好 & 100%');
      },
      { star: 5, content: encodeURIComponent('很好 & 100%') },
      { star: 5, content: '很好 & 100%', pics: '' },
    ],
  ])('sends %s', async (_name, fill, body, stored) => {
    const order = inState('received');
    const changed: unknown[] = [];
    t.shell.events.on('orderchange', () => changed.push(1));
    const page = await open(order);
    fill(page);
    page.onClickSubmit();
    page.onClickSubmit();
    await t.settle();
    expect(posted('order/appraise')).toEqual([body]);
    // Two taps must announce the change once, just as they send one request.
    expect(changed).toHaveLength(1);
    expect(t.shell.nav.navigations.at(-1)?.op).toBe('navigateBack');
    expect((await readBack(order.code)).appraisal).toMatchObject(stored);
  });

  it('asks for a rating before it sends anything, and keeps what was written', async () => {
    const order = inState('received');
    const page = await open(order);
    page.onInput('还行');
    page.onClickSubmit();
    await t.settle();
    expect(toasts()).toEqual(['请选择评分']);
    // A refused submit must leave the text alone, because the same page goes on to be submitted
    // with a star below.
    expect([t.shell.http.all('order/appraise'), page.content]).toEqual([[], '还行']);
    expect(t.shell.nav.navigations.map((n) => n.op)).not.toContain('navigateBack');
    // the order can still be evaluated, with the star chosen afterwards
    page.onClickStar(3);
    page.onClickSubmit();
    await t.settle();
    expect((await readBack(order.code)).appraisal).toMatchObject({ star: 4, content: '还行' });
  });

  it('labels the chosen star and takes at most 200 characters', async () => {
    const page = await open(inState('received'));
    expect(page.starLabel).toBe('');
    page.onClickStar(2);
    expect(page.starLabel).toBe('不错');
    // One character over the limit, so the last one has to be cut off.
    page.onInput('评'.repeat(201));
    // Spreading counts whole characters rather than UTF-16 units, which would count an emoji as
    // two.
    expect([...page.content]).toHaveLength(200);
  });

  it('keeps the page as it is when the order cannot be evaluated', async () => {
    const page = await open(inState('shipped'));
    page.onClickStar(4);
    page.onInput('还没收到');
    page.onClickSubmit();
    await t.settle();
    expect(toasts()).toEqual(['2002:确认收货后才能评价']);
    expect(page.content).toBe('还没收到');
  });

  it('adds uploaded pictures in the order they finish, submits nothing while one is on its way, then sends them', async () => {
    const order = inState('received');
    t.shell.images.picks.push(['blob:a#a.png', 'blob:b#b.png']);
    // The original upload is kept so that the replacement can run it later. Each file reports 40
    // percent and then hangs until its entry in `finish` is called, which lets the test choose the
    // order.
    const upload = t.shell.files.upload;
    const finish: Record<string, () => void> = {};
    t.shell.files.upload = (req) =>
      new Promise((resolve) => {
        req.onProgress?.(40);
        finish[req.filePath] = () => void upload(req).then(resolve);
      });
    const page = await open(order);
    page.onClickAdd();
    await vi.waitFor(() => expect(Object.keys(finish)).toHaveLength(2));
    expect(page.uploading.map((u) => u.percent)).toEqual([40, 40]);
    // Submitted while both files hang: the page answers with a toast and sends nothing, and no
    // star is chosen yet, so the upload check comes before the rating check.
    page.onClickSubmit();
    expect(toasts()).toEqual(['图片上传中，请稍后提交']);
    expect(posted('order/appraise')).toEqual([]);
    // b was picked second but finishes first, so the list must end as b, a.
    finish['blob:b#b.png']();
    await vi.waitFor(() => expect(page.pics).toHaveLength(1));
    finish['blob:a#a.png']();
    await vi.waitFor(() => expect(page.pics).toHaveLength(2));
    // Maps each picked file to the address built from its upload key, so the order can be checked
    // without knowing the keys beforehand.
    const keys = Object.fromEntries(t.shell.files.uploads.map((u) => [u.filePath, `/oss/${u.formData.key}`]));
    expect(page.pics).toEqual([keys['blob:b#b.png'], keys['blob:a#a.png']]);
    expect(page.picsText).toBe(page.pics.join(','));
    expect(page.uploading).toEqual([]);
    page.onClickStar(4);
    page.onClickSubmit();
    await t.settle();
    // The stored text is the same comma-joined list, in order of finishing.
    expect((await readBack(order.code)).appraisal?.pics).toBe(page.pics.join(','));
  });

  it('says so when an upload fails and keeps the pictures uploaded before', async () => {
    t.shell.images.picks.push(['blob:a#a.png']);
    // An upload that resolves with status 403 instead of throwing, so the page has to look at the
    // status to notice the failure.
    t.shell.files.upload = async () => ({ status: 403, data: '', errMsg: '上传失败（403）Policy expired.' });
    const page = await open(inState('received'));
    // Stands for a picture from an earlier upload; the failed one must neither remove it nor stay
    // behind in `uploading`.
    page.pics = ['/oss/images/old.png'];
    page.onClickAdd();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(1));
    expect(t.shell.feedback.modals[0]).toMatchObject({ content: '上传失败（403）Policy expired.', showCancel: false });
    expect(page.pics).toEqual(['/oss/images/old.png']);
    expect(page.uploading).toEqual([]);
  });
});
