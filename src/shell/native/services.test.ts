// The native services over fakes typed by the plugins' own interfaces: what each plugin answer
// becomes for the app, and the failures it must never turn into a success.
import type { CameraPlugin } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { PaymentService } from '../types';
import { launchQuery } from './device';
import type { AlipayPlugin } from './plugins/alipay';
import type { AppleSignInPlugin } from './plugins/appleSignIn';
import type { WechatPlugin } from './plugins/wechat';
import { createNativeImages, createNativePayment, createNativePush, createNativeSignIn } from './services';

const logger = { log: vi.fn(), warn: vi.fn() };
/**
 * Rejects with its own text, so a native payment that went to the web cashier would show up in
 * errMsg.
 */
const webPayment: PaymentService = { pay: () => Promise.reject(new Error('not the web cashier')), openURL: () => undefined };

/**
 * A WeChat plugin on which every call succeeds. The overrides are spread last, so a test replaces
 * just the method it is about.
 */
function wechat(over: Partial<WechatPlugin> = {}): WechatPlugin {
  return {
    isInstalled: async () => ({ installed: true }),
    signIn: async () => ({ ok: true, accessToken: 't', openid: 'o', unionid: 'u', errMsg: 'login:ok' }),
    pay: async () => ({ errCode: 0, errStr: '' }),
    share: async () => undefined,
    launchMiniProgram: async () => undefined,
    ...over,
  };
}

describe('payment through the Alipay and WeChat plugins', () => {
  // Each row is a name, the plugin's answer and the result the app gets. An Error in the answer
  // column stands for a rejected call. The memo becomes the failure text, and the status code
  // takes its place when the memo is empty: 8000 with no memo gives "requestPayment:fail 8000".
  const alipayCases: [string, { resultStatus: string; memo: string } | Error, { ok: boolean; cancelled?: boolean; errMsg: string }][] = [
    ['paid', { resultStatus: '9000', memo: '' }, { ok: true, errMsg: 'requestPayment:ok' }],
    [
      'cancelled by the payer',
      { resultStatus: '6001', memo: '用户中途取消' },
      { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' },
    ],
    ['failed', { resultStatus: '4000', memo: '订单支付失败' }, { ok: false, errMsg: 'requestPayment:fail 订单支付失败' }],
    // still being confirmed is not paid: the order page asks the back-end
    ['being confirmed', { resultStatus: '8000', memo: '' }, { ok: false, errMsg: 'requestPayment:fail 8000' }],
    ['the SDK cannot be reached', new Error('plugin not implemented'), { ok: false, errMsg: 'requestPayment:fail plugin not implemented' }],
  ];
  it.each(alipayCases)('Alipay %s', async (_, answer, expected) => {
    const alipay: AlipayPlugin = { pay: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) };
    const payment = createNativePayment(alipay, wechat(), webPayment);
    expect(await payment.pay('alipay', 'app_id=2021&biz_content=…&sign=abc')).toEqual(expected);
    // The order text is signed by the back-end, so it has to reach the SDK character for
    // character.
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=2021&biz_content=…&sign=abc' });
  });

  // 0 is paid and -2 is the payer's cancel; another code, such as -1 here, is a failure that
  // carries the SDK's own text.
  const wechatCases: [number, { ok: boolean; cancelled?: boolean; errMsg: string }][] = [
    [0, { ok: true, errMsg: 'requestPayment:ok' }],
    [-2, { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }],
    [-1, { ok: false, errMsg: 'requestPayment:fail 签名错误' }],
  ];
  it.each(wechatCases)('WeChat Pay errCode %s', async (errCode, expected) => {
    // Only -1 comes with a text, because the messages for 0 and -2 are fixed and do not use
    // errStr.
    const pay = vi.fn(async () => ({ errCode, errStr: errCode === -1 ? '签名错误' : '' }));
    const request = { appid: 'wx1', partnerid: '19', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };
    expect(await createNativePayment({ pay: vi.fn() }, wechat({ pay }), webPayment).pay('wxpay', request)).toEqual(expected);
    // The signed record is passed on whole under the request key, with no field added or dropped.
    expect(pay).toHaveBeenCalledWith({ request });
  });

  it('payment data of the wrong shape reaches no SDK and fails', async () => {
    const alipay: AlipayPlugin = { pay: vi.fn() };
    const pay = vi.fn();
    const payment = createNativePayment(alipay, wechat({ pay }), webPayment);
    // ok false alone would not prove the shape check: a bare vi.fn() returns undefined, reading a
    // status from that throws, and pay turns the throw into a failure as well. The not-called
    // checks below are what show that the data was stopped before the plugins.
    expect((await payment.pay('alipay', { not: 'a string' })).ok).toBe(false);
    expect((await payment.pay('wxpay', 'a string')).ok).toBe(false);
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('sign-in providers', () => {
  // Given an Error, isAvailable rejects, as a plugin without a half for the platform would.
  const apple = (available: boolean | Error): AppleSignInPlugin => ({
    isAvailable: async () => (available instanceof Error ? Promise.reject(available) : { available }),
    authorize: async () => ({ ok: false, errMsg: 'login:fail cancel' }),
  });
  it.each([
    [true, true, ['weixin', 'apple']],
    [false, true, ['apple']],
    [true, false, ['weixin']],
    [true, new Error('not on Android'), ['weixin']],
  ] as const)('WeChat installed %s, Apple %s: %j', async (installed, available, expected) => {
    const signIn = createNativeSignIn(wechat({ isInstalled: async () => ({ installed }) }), apple(available));
    // The order is part of the result: weixin comes before apple. A rejected Apple check counts as
    // not available; without that, Promise.all would reject and the WeChat entry would be lost
    // with it.
    expect(await signIn.providers()).toEqual(expected);
  });
  it('a sign-in plugin that throws is a failed sign-in, not a crash', async () => {
    const signIn = createNativeSignIn(wechat({ signIn: () => Promise.reject(new Error('SDK missing')) }), apple(true));
    expect(await signIn.wechat()).toMatchObject({ ok: false });
  });
});

describe('pictures from the camera plugin', () => {
  // A method left out of the partial is undefined. Calling it throws inside choose, which catches
  // it and returns an empty list, so a test has to supply the method its source uses: pickImages
  // for the album, getPhoto for the camera.
  const camera = (over: Partial<CameraPlugin>): CameraPlugin => over as CameraPlugin;
  const web = { choose: vi.fn(), preview: vi.fn() };
  it('the album gives at most the count asked for, as web paths', async () => {
    // Returns three photos whatever limit it is given, so the count of 2 is kept only if choose
    // cuts the list itself.
    const pickImages = vi.fn(async () => ({
      photos: ['a', 'b', 'c'].map((n) => ({ webPath: `http://localhost/_capacitor_file_/${n}.jpg`, format: 'jpeg' })),
    }));
    const images = createNativeImages(camera({ pickImages }), web, logger);
    expect(await images.choose({ count: 2, source: 'album', sizeType: ['compressed'] })).toEqual([
      'http://localhost/_capacitor_file_/a.jpg',
      'http://localhost/_capacitor_file_/b.jpg',
    ]);
    // A choice of compressed asks for quality 80 within 1920 by 1920; the original size alone
    // would ask for quality 100 with no bounds.
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, quality: 80, width: 1920, height: 1920 }));
  });
  it('leaving the camera without a picture is an empty choice, not an error', async () => {
    // The logger is shared by the tests in this file, so calls recorded earlier have to go before
    // the check that nothing was warned.
    logger.warn.mockClear();
    // The word "cancel" in the message, matched without regard to case, is what tells a closed
    // camera from a real failure. Another message would still give an empty list, but with a
    // warning.
    const images = createNativeImages(camera({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) }), web, logger);
    expect(await images.choose({ count: 1, source: 'camera', sizeType: ['original'] })).toEqual([]);
    expect(logger.warn).not.toHaveBeenCalled();
  });
});

describe('push on the official plugin', () => {
  it('the device token is the client id; a tap and a receipt reach the app with their payload', async () => {
    // Holds one callback per event name, filled while the service is being created, so the test
    // can play the plugin and fire events by hand.
    const listeners = new Map<string, (x: never) => void>();
    const handle: PluginListenerHandle = { remove: async () => undefined };
    const push = {
      addListener: (name: string, fn: (x: never) => void) => {
        listeners.set(name, fn);
        return Promise.resolve(handle);
      },
      requestPermissions: async () => ({ receive: 'granted' }),
      register: vi.fn(async () => undefined),
    } as unknown as PushNotificationsPlugin;
    const service = createNativePush(push, logger);
    const clicks: unknown[] = [];
    const receipts: unknown[] = [];
    service.onClick((m) => clicks.push(m));
    service.onReceive((m) => receipts.push(m));
    // Registration follows the permission answer in a later microtask, so the call has not
    // happened yet when createNativePush returns.
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled());
    const fire = (name: string, x: unknown) => listeners.get(name)?.(x as never);
    fire('registration', { value: 'device-token-1' });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { payload: '{"path":"/pages/index/message"}' } },
    });
    // This data has no payload field, so the whole record is passed on as JSON text; the tap above
    // has a string payload, which arrives unchanged.
    fire('pushNotificationReceived', { id: '2', data: { kind: 'order' } });
    expect(service.clientId()).toBe('device-token-1');
    expect(clicks).toEqual([{ payload: '{"path":"/pages/index/message"}' }]);
    expect(receipts).toEqual([{ payload: '{"kind":"order"}' }]);
  });
});

// No address and an address without a query both give an empty text. In the last row the question
// mark and the #top fragment are left out.
it.each([
  [undefined, ''],
  ['com.quorvane.app://open', ''],
  ['https://app.example/open?id=42&from=share#top', 'id=42&from=share'],
])('launch arguments of %s: %j', (url, expected) => {
  expect(launchQuery(url)).toBe(expected);
});
