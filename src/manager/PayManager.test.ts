/*
 * Drives the payment bridge through a test app whose shell records toasts, opened addresses and
 * mini program launches. Each case replaces the shell function it watches, calls `paymentAlipay`
 * or `paymentWxpay`, then compares the outcome with what reached the shell. The `ysepay` type
 * leaves the app, while the other types wait for the payment service's result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/support/testApp';

let t: TestApp;
beforeEach(() => {
  // A new app for each test keeps toasts and replaced shell functions from carrying over.
  t = createTestApp();
});

const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

describe('aggregated Alipay: the payment page opens outside the app', () => {
  // `//host/x` and `/\host/x` begin like paths, but URL parsing finds a host in both, so they are
  // not on the own origin. The empty address does resolve to it and is refused for lacking a
  // leading slash.
  it.each([
    ['https://pay.example.com/cashier?o=1', true],
    ['/sandbox/cashier/page?o=1', true],
    ['http://pay.example.com/cashier', false],
    ['javascript:alert(1)', false],
    ['//evil.example.com/x', false],
    ['/\\evil.example.com/x', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s opens: %s', async (address, opens) => {
    const opened: string[] = [];
    t.shell.payment.openURL = (url: string) => void opened.push(url);
    const outcome = await t.app.payment.paymentAlipay('ysepay', address);
    expect(opened).toEqual(opens ? [address] : []);
    expect(outcome).toBe(opens ? 'away' : 'refused');
    expect(toasts()).toEqual(opens ? [] : ['支付地址无效，已拒绝打开']);
  });

  it('an http address on the back-end’s own absolute origin opens', async () => {
    t.app.bussinessApiDomain = 'http://127.0.0.1:5178/biz/api/v1/';
    const opened: string[] = [];
    t.shell.payment.openURL = (url: string) => void opened.push(url);
    expect(await t.app.payment.paymentAlipay('ysepay', 'http://127.0.0.1:5178/sandbox/cashier/page?o=1')).toBe('away');
    // Same host, but port 5179 instead of 5178 makes it another origin.
    expect(await t.app.payment.paymentAlipay('ysepay', 'http://127.0.0.1:5179/x')).toBe('refused');
    expect(opened).toHaveLength(1);
  });
});

describe('payment service outcomes', () => {
  it.each([
    [{ ok: true, errMsg: 'requestPayment:ok' }, 'paid', ['支付成功']],
    [{ ok: false, errMsg: 'requestPayment:fail cancel' }, 'cancelled', ['支付已取消，订单待支付']],
    [{ ok: false, errMsg: 'requestPayment:fail declined' }, 'failed', ['支付失败，订单待支付']],
  ] as const)('%j gives %s', async (result, outcome, shown) => {
    const pay = vi.fn(async () => result);
    t.shell.payment.pay = pay;
    const done = vi.fn();
    expect(await t.app.payment.paymentAlipay('alipay', 'order-string', done)).toBe(outcome);
    expect(pay).toHaveBeenCalledWith('alipay', 'order-string');
    // The completion runs only after a paid result, not after a cancelled or failed one.
    expect(done).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0);
    expect(toasts()).toEqual(shown);
  });

  it('WeChat Pay gets the standard request built from the answer, and the completion its result', async () => {
    const pay = vi.fn(async (_provider: string, _info: unknown) => ({ ok: true, errMsg: 'requestPayment:ok' }));
    t.shell.payment.pay = pay;
    const done = vi.fn();
    // `extra` shows that fields outside the standard request are not passed on.
    const wechat = { nonceStr: 'n1', prepayId: 'wx-p1', timeStamp: '1700000000', sign: 'S1', extra: 'x' };
    expect(await t.app.payment.paymentWxpay('weixin', wechat, done)).toBe('paid');
    expect(pay.mock.calls[0]).toEqual([
      'wxpay',
      {
        appid: t.app.config.wechatOpenAppId,
        noncestr: 'n1',
        package: 'Sign=WXPay',
        partnerid: t.app.config.wechatMerchantId,
        prepayid: 'wx-p1',
        timestamp: '1700000000',
        sign: 'S1',
      },
    ]);
    expect(done).toHaveBeenCalledWith({ ok: true, errMsg: 'requestPayment:ok' });
  });

  it('aggregated WeChat Pay opens the mini program with the order data, only where WeChat is installed', async () => {
    // The `&` and `=` inside the value must arrive encoded, or they would split `paydata` into
    // more parameters.
    const wechat = { a: '1&b=2' };
    // Relies on the test shell not listing `weixin` at first.
    expect(await t.app.payment.paymentWxpay('ysepay', wechat)).toBe('refused');
    expect(t.shell.share.launched).toEqual([]);
    t.shell.share.providerIds = ['weixin'];
    expect(await t.app.payment.paymentWxpay('ysepay', wechat)).toBe('away');
    expect(t.shell.share.launched).toEqual([
      {
        id: t.app.config.wechatLiveMiniProgramId,
        path: '/pages/index/index?paydata=' + encodeURIComponent(JSON.stringify(wechat)),
        type: 0,
      },
    ]);
  });
});
