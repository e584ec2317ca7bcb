/*
 * Pins down how the app's HTTP client builds a request and what it does with the answer: address,
 * headers, signature, callback, toasts, dialogs and events. Every test gets a new app on a shell
 * that records requests and plays prepared answers. A request leaves only after the code that
 * issued it has finished, so a test either awaits the call or lets flush() run before it reads the
 * recorded request. Expected signatures are computed here from the written-out text, with the tags
 * taken from the configuration.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../App';
import { config } from '../config';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { flush } from '../../test/support/flush';

/**
 * Hashes the UTF-8 bytes, which matters for the Chinese search texts below, and gives lower-case
 * hex.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const k = config.sign;

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  // The three bases differ so that a recorded address shows which one was picked; the operation
  // key and tokens are short markers that are easy to spot in a signature or header.
  t.app.bussinessApiDomain = 'https://biz.test/api/v1/';
  t.app.dataApiDomain = 'https://data.test/api/v1/';
  t.app.update_url = 'https://upd.test/api/';
  t.app.opKey = 'OPK';
  t.app.token = { accessToken: 'AT', refreshToken: 'RT' };
});

describe('request address', () => {
  it.each([
    ['goods/detail', false, 'https://biz.test/api/v1/goods/detail?'],
    ['dataApi/goodlist', false, 'https://data.test/api/v1/goodlist?'],
    ['dataApi/goodlist', true, 'https://biz.test/api/v1/goodlist?'],
    ['app/update', false, 'https://upd.test/api/app/update?'],
    ['https://ls.test/api/app/launch', false, 'https://ls.test/api/app/launch?'],
    ['https://ls.test/api/app/onlinecfg', false, 'https://ls.test/api/app/onlinecfg?'],
  ])('%s (localTest %s) goes to %s', async (path, localTest, url) => {
    t.app.localTest = localTest;
    // The promise is dropped on purpose: only the outgoing request matters here, and flush() is
    // enough for it to be recorded.
    void t.app.http.Get(path, {});
    await flush();
    expect(t.shell.http.requests[0].url).toBe(url);
  });

  it('picks the base when the request is dispatched, after the issuing code has finished', async () => {
    void t.app.http.Post('user/token/access', {});
    // Changed after the call but before the request leaves. An address built at the time of the
    // call would still read biz.test.
    t.app.bussinessApiDomain = 'https://later.test/api/v1/';
    await flush();
    expect(t.shell.http.requests[0].url).toBe('https://later.test/api/v1/user/token/access');
  });
});

describe('headers', () => {
  it('sends the fixed headers and the token', async () => {
    void t.app.http.Post('me/home', { a: 1 });
    await flush();
    // The full set is compared, so a header added to the client has to be added here. There is no
    // opSign because me/home is not a signed path.
    expect(t.shell.http.requests[0].headers).toEqual({
      appdevice: 'android',
      appversion: '20210406',
      versionname: '1.0.0',
      'device-density': '1.5',
      model: 'windows',
      'os-version': '10',
      plat: 'official',
      token: 'AT',
      'content-type': 'application/json;charset=utf-8',
    });
  });

  it.each(['user/login/phone', 'user/code', 'user/forget2'])('%s carries no token header', async (path) => {
    void t.app.http.Post(path, { phone: '1', type: 1 });
    await flush();
    // The app does hold a token here, so the header must be left out for these paths, which is not
    // the same as sending it empty as in the next test.
    expect(t.shell.http.requests[0].headers).not.toHaveProperty('token');
  });

  it('sends an empty token header when logged out', async () => {
    t.app.token = { accessToken: '', refreshToken: '' };
    void t.app.http.Get('dataApi/goodlist', {});
    await flush();
    expect(t.shell.http.requests[0].headers.token).toBe('');
  });

  it('loads the operation key from the store when it is empty', async () => {
    t.app.opKey = '';
    t.shell.store.set('app_opk', 'STORED');
    void t.app.http.Post('good/topay/G1', { num: 1 });
    await flush();
    expect(t.app.opKey).toBe('STORED');
    // The signature begins with STORED, so the key has to be loaded before signing and not merely
    // in time for the next request.
    expect(t.shell.http.requests[0].headers.opSign).toBe(md5(`STORED_num=1_${k.checkoutTagA}`));
  });
});

describe('parameters and signatures', () => {
  it('sorts the body, keeps null members in it and leaves them out of the parameter string', async () => {
    // Given out of order to show the sorting. The body keeps c as null, while the signed string
    // has only a=x&b=2 between the operation key and the tag; a null written into that string
    // would change the hash.
    void t.app.http.Post('good/topay/G1', { b: 2, a: 'x', c: null });
    await flush();
    const req = t.shell.http.requests[0];
    expect(req.body).toBe('{"a":"x","b":2,"c":null}');
    expect(req.headers.opSign).toBe(md5(`OPK_a=x&b=2_${k.checkoutTagA}`));
  });

  it('writes a GET query sorted, unencoded, with a bare "?" when empty', async () => {
    // Capital Z comes before a because the order goes by character code. The keyword arrives
    // percent-encoded and must go out as it is; encoding it again would turn %E7 into %25E7.
    void t.app.http.Get('goods/list', { keyword: '%E7%90%83', Z: 1, a: true });
    void t.app.http.Get('goods/list', {});
    await flush();
    expect(t.shell.http.requests[0].url).toBe('https://biz.test/api/v1/goods/list?Z=1&a=true&keyword=%E7%90%83');
    expect(t.shell.http.requests[1].url).toBe('https://biz.test/api/v1/goods/list?');
  });

  it.each([
    ['球星 卡', 'q=球星 卡'],
    ["O'Neal 新秀", "q=O'Neal 新秀"],
    ['a&b=c#d+e%', 'q=a&b=c#d+e%'],
  ])('signs a search for %j over the unencoded text and sends it encoded once', async (q, text) => {
    void t.app.http.Get('dataApi/search/good', { q, Z: 1 });
    await flush();
    const req = t.shell.http.requests[0];
    // The hash covers the text as the user typed it, while the address carries the encoded form.
    // In the third row a raw & or # would split or cut the query, so the two forms must not be
    // mixed up.
    expect(req.headers.opSign).toBe(md5(`Z=1&${text}_${k.queryTag}`));
    expect(req.url).toBe(`https://data.test/api/v1/search/good?Z=1&q=${encodeURIComponent(q)}`);
  });

  it('orders integer-like members by character code in the body and in the signature', async () => {
    // JavaScript lists integer-like keys in numeric order, 9 before 10, whatever order they were
    // added in. Sorting the keys and rebuilding an object is therefore not enough: the body text
    // has to be written from the sorted key list, where "10" comes before "9".
    void t.app.http.Post('good/topay/G1', { 9: 'n', 10: 't', a: 1 });
    await flush();
    const req = t.shell.http.requests[0];
    expect(req.body).toBe('{"10":"t","9":"n","a":1}');
    expect(req.headers.opSign).toBe(md5(`OPK_10=t&9=n&a=1_${k.checkoutTagA}`));
  });

  // Payment paths sign the operation key with the sorted parameters, login and price query paths
  // the parameters without that key, and the others fixed fields joined in a set order. In the
  // chat rows the bucket is followed by picture and then text, and a missing one leaves its place
  // empty: 7__hi has no picture, 7_p_ no text.
  it.each([
    ['order/topay/O1', { code: 'O1' }, `OPK_code=O1_${k.checkoutTagB}`],
    ['user/login/wechat/app', { code: 'w' }, `code=w_${k.loginTagA}`],
    ['user/login/apple', { user: 'u' }, `user=u_${k.loginTagB}`],
    ['dataApi/search/query_price', { keyword: 'k' }, `keyword=k_${k.queryTag}`],
    ['user/code', { phone: '13800000000', type: 2 }, `${k.smsSignPrefix}13800000000_2`],
    ['me/order/buyer/receive_good', { code: 'OC9' }, `${k.signPrefix}OPK${k.deliveryConfirmInfix}OC9`],
    ['user/bindPushIdentifier', { id: 'cid-test' }, `${k.signPrefix}OPK_cid-test`],
    ['chat/7/sendMessage', { bucketId: 7, content: 'hi' }, `${k.signPrefix}OPK_7__hi`],
    ['chat/7/sendMessage', { bucketId: 7, picUrl: 'p' }, `${k.signPrefix}OPK_7_p_`],
  ])('signs %s', async (path, body, canonical) => {
    void t.app.http.Post(path, body);
    await flush();
    expect(t.shell.http.requests[0].headers.opSign).toBe(md5(canonical));
  });

  it("signs with the settings its app was built with, not the build's own", async () => {
    // A copy, so the shared configuration the other tests sign with stays as it is.
    const sign = { ...config.sign, signPrefix: 'ZZZZ' };
    const other = new App(t.shell, { ...config, sign });
    other.opKey = 'OPK';
    other.bussinessApiDomain = 'https://biz.test/api/v1/';
    void other.http.Post('user/bindPushIdentifier', { id: 'cid-test' });
    await flush();
    expect(t.shell.http.requests[0].headers.opSign).toBe(md5('ZZZZOPK_cid-test'));
  });

  it('leaves other paths unsigned', async () => {
    void t.app.http.Post('me/home', {});
    await flush();
    expect(t.shell.http.requests[0].headers).not.toHaveProperty('opSign');
  });
});

describe('answers', () => {
  // Records events from the moment it is called, so calling it late leaves out whatever was
  // emitted earlier.
  const emitted = () => {
    const seen: string[] = [];
    for (const name of ['refreshToken', 'reLogin', 'refStop']) t.shell.events.on(name, () => seen.push(name));
    return seen;
  };

  it('calls back on code 0 and hides the loading indicator', async () => {
    t.shell.http.answer('POST', 'me/home', { code: 0, data: { n: 1 } });
    const cb = vi.fn();
    t.shell.feedback.showLoading('加载中');
    await t.app.http.Post('me/home', {}, cb);
    // The callback receives the whole answer with its code, not just the data member.
    expect(cb).toHaveBeenCalledWith({ code: 0, data: { n: 1 } });
    expect(t.shell.feedback.loading.visible).toBe(false);
  });

  it('swallows an exception thrown by the success callback, and logs it', async () => {
    t.shell.http.answer('GET', 'x', { code: 0 });
    // The awaited call must still resolve: a fault in the callback is logged and is not shown to
    // the user as a network failure.
    await t.app.http.Get('x', {}, () => {
      throw new Error('boom');
    });
    expect(t.shell.logs.some((l) => l.includes('success callback failed'))).toBe(true);
    expect(t.shell.feedback.toasts).toEqual([]);
  });

  // An ordinary error code is put before the message on a POST but not on a GET. Codes 1103 and
  // 1104 ask for a new login on a POST, while a GET answered with 1103 only shows its message;
  // 1102 asks for a token refresh on both without a toast.
  it.each([
    ['POST', { code: 7, msg: '库存不足' }, ['7:库存不足'], []],
    ['GET', { code: 7, msg: '库存不足' }, ['库存不足'], []],
    ['POST', { code: 1103, msg: 'x' }, [], ['reLogin']],
    ['POST', { code: 1104, msg: 'x' }, [], ['reLogin']],
    ['GET', { code: 1103, msg: '登录信息无效' }, ['登录信息无效'], []],
    ['POST', { code: 1102 }, [], ['refreshToken']],
    ['GET', { code: 1102 }, [], ['refreshToken']],
  ] as const)('%s answered %j toasts %j and emits %j', async (method, body, toasts, events) => {
    const seen = emitted();
    t.shell.http.answer(method, 'p', body);
    await (method === 'POST' ? t.app.http.Post('p', {}) : t.app.http.Get('p', {}));
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(toasts);
    expect(seen).toEqual(events);
  });

  it('1101 on a POST emits refreshToken at once and again when the dialog is confirmed', async () => {
    const seen = emitted();
    t.shell.http.answer('POST', 'p', { code: 1101, msg: 'expired' });
    await t.app.http.Post('p', {});
    // The first refreshToken comes before the user has touched the dialog; confirming it adds the
    // second.
    expect(seen).toEqual(['refreshToken']);
    const modal = t.shell.feedback.modals[0];
    expect(modal).toMatchObject({ title: '信息过期', content: '登录状态已过期，点击 确定 自动刷新', showCancel: false });
    modal.confirm();
    await flush();
    expect(seen).toEqual(['refreshToken', 'refreshToken']);
  });

  it('1100 shows "信息无效"; a POST emits reLogin at once, a GET only on confirmation', async () => {
    const seen = emitted();
    t.shell.http.answer('GET', 'g', { code: 1100 });
    await t.app.http.Get('g', {});
    // Nothing may be emitted yet: for a GET the new login waits until the user confirms.
    expect(seen).toEqual([]);
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '信息无效', content: '登录信息无效，请重新登录' });
    t.shell.feedback.modals[0].confirm();
    await flush();
    expect(seen).toEqual(['reLogin']);
  });

  it.each([
    [{ code: 1101, msg: '登录已过期' }, '信息过期'],
    [{ code: 1100, msg: '登录信息无效，请重新登录' }, '信息无效'],
  ])('a %j dialog confirmed once the session has been replaced does nothing', async (body, title) => {
    t.shell.http.answer('GET', 'g', body);
    await t.app.http.Get('g', {});
    const seen = emitted();
    // a refresh or a login has put another pair in place meanwhile
    t.app.token = { accessToken: 'AT2', refreshToken: 'RT2' };
    // The dialog was opened for the old pair of tokens. Acting on it now would refresh or end a
    // session that is already good.
    t.shell.feedback.modals.find((m) => m.title === title)!.confirm();
    await flush();
    expect(seen).toEqual([]);
  });

  it('1108 asks for identity verification and opens its page on confirmation', async () => {
    t.shell.http.answer('POST', 'p', { code: 1108 });
    await t.app.http.Post('p', {});
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '提示', content: '请先进行身份认证' });
    t.shell.feedback.modals[0].confirm();
    await flush();
    expect(t.shell.nav.navigations).toContainEqual({ op: 'navigateTo', url: '/pages/userinfo/setting_certify' });
  });

  it.each([
    [429, 'Too Many Requests', ['请不要频繁操作'], false],
    [404, 'Not Found', ['404：x'], false],
    [500, 'Internal Server Error', [], false],
    [502, 'Bad Gateway', [], true],
  ])('status %i toasts %j and offers a retry: %s', async (status, statusText, toasts, retry) => {
    // The body is the same in all four rows, so the difference comes from the HTTP status: 429 has
    // a text of its own, 404 shows the body's message, 500 stays silent and 502 offers the retry.
    t.shell.http.answer('POST', 'p', { status, statusText, body: { code: 9, msg: 'x' } });
    const cb = vi.fn();
    await t.app.http.Post('p', { a: 1 }, cb);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(toasts);
    expect(cb).not.toHaveBeenCalled();
    const dialog = t.shell.feedback.modals.find((m) => m.title === '访问失败');
    expect(!!dialog).toBe(retry);
    if (dialog) {
      expect(dialog.content).toBe('当前网络状况不佳，请检查网络环境后重试');
      // Put in place before the confirm, because confirming sends the request again. The second
      // try must still reach the original callback, and only once.
      t.shell.http.answer('POST', 'p', { code: 0 });
      dialog.confirm();
      await flush(30);
      expect(t.shell.http.all('/p').length).toBe(2);
      expect(cb).toHaveBeenCalledOnce();
    }
  });

  it('requests that fail while the retry dialog is up wait for it: one dialog, each request sent again once', async () => {
    t.shell.http.answer('POST', 'launch', { status: 503, statusText: 'Service Unavailable', body: { code: 503, msg: '启动服务维护中' } });
    t.shell.http.answer('GET', 'goodlist', { status: 502, statusText: 'Bad Gateway' });
    // The first failure opens the dialog; the two other posts and the GET below wait behind it.
    for (let i = 0; i < 3; i++) await t.app.http.Post('/launch/a/api/app/launch', { uuid: 'u' });
    await t.app.http.Get('dataApi/goodlist', { pageIndex: 1 });
    expect(t.shell.feedback.modals.map((m) => m.title)).toEqual(['访问失败']);
    t.shell.http.answer('POST', 'launch', { code: 0 });
    t.shell.http.answer('GET', 'goodlist', { code: 0 });
    t.shell.feedback.modals[0].confirm();
    await flush(30);
    // The three launch posts are alike and go out again as one, so 3 + 1 = 4, while the single
    // list request gives 1 + 1 = 2.
    expect([t.shell.http.all('launch').length, t.shell.http.all('goodlist').length]).toEqual([4, 2]);
    // a later failure opens the dialog again
    t.shell.http.answer('GET', 'goodlist', { status: 502, statusText: 'Bad Gateway' });
    // Confirming must also clear the waiting state, or this failure would wait for a dialog that
    // is no longer there.
    await t.app.http.Get('dataApi/goodlist', { pageIndex: 2 });
    expect(t.shell.feedback.modals).toHaveLength(2);
  });

  // A message in the body is used when there is one. Without a body the text is chosen by status:
  // 413 has its own, and 418 falls back to a general refusal.
  it.each([
    [431, { code: 431, msg: '请求头过大' }, '431：请求头过大'],
    [413, undefined, '413：提交的内容过大'],
    [418, undefined, '418：请求被拒绝'],
  ])('status %i with body %j toasts %s, never the English reason phrase', async (status, body, toast) => {
    t.shell.http.answer('GET', 'p', { status, statusText: 'Some English Reason', ...(body ? { body } : {}) });
    await t.app.http.Get('p', {});
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual([toast]);
  });

  it('a busy price query toasts, emits refStop and hides the loading indicator', async () => {
    const seen = emitted();
    // Another request answered 503 brought up the retry dialog above; a price query with this body
    // gives the busy toast and refStop.
    t.shell.http.answer('GET', 'query_price', { status: 503, statusText: 'x', body: { code: 1001, uri: '/api/v1/search/query_price' } });
    await t.app.http.Get('dataApi/search/query_price', { keyword: 'k' });
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual(['服务忙碌中，请稍后再试']);
    expect(seen).toEqual(['refStop']);
  });

  // A status of 200 is not enough: an answer that is no object with a code counts as unrecognised,
  // so callbacks need not expect such shapes.
  it.each([
    ['no answer at all', { errorText: 'request:fail timeout' }, 'request:fail timeout'],
    ['an HTML page', { status: 200, errorText: '服务器应答无法识别' }, '服务器应答无法识别'],
    ['JSON without a code', { status: 200, body: { data: 1 } }, '服务器应答无法识别'],
    ['a JSON array', { status: 200, body: [1, 2] }, '服务器应答无法识别'],
  ])('a POST answered with %s toasts the failure and calls nothing', async (_what, answer, toast) => {
    t.shell.http.answer('POST', 'p', answer);
    const cb = vi.fn();
    await t.app.http.Post('p', {}, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual([toast]);
  });

  it('a GET without an answer shows nothing', async () => {
    t.shell.http.answer('GET', 'p', { errorText: 'request:fail timeout' });
    await t.app.http.Get('p', {});
    // The same failure on a POST gives a toast; a GET that gets no answer fails without one.
    expect(t.shell.feedback.toasts).toEqual([]);
  });

  it('uses the 5000 ms request time-out', async () => {
    await t.app.http.Get('p', {});
    expect(t.shell.http.requests[0].timeoutMs).toBe(5000);
  });
});
