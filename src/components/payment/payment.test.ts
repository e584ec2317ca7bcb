/*
 * Checks paying from three sides: the text of the time left, the sheet's countdown and raise
 * timer, and the `order/topay` request with its hand-over. The sheet and payment tests share `t`,
 * a test app rebuilt for each test under fake timers, so seconds pass only when a test advances
 * them. Requests are answered by the app's fake http, which also records what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import { payCountdownText } from '../../tools/util';
import { PaymentSheet } from './payment';
import { OrderPayment } from './orderPay';
import { yuanToFen } from '../../tools/money';

let t: TestApp;
// The fake clock goes in before the app is built, so nothing the app schedules can land on the
// real one.
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

describe('payment window text', () => {
  // Negative time reads as zero, minutes are padded only once there are hours, and hours do not
  // roll over into days: 90000 / 3600 = 25.
  it.each([
    [300, '5:00'],
    [65, '1:05'],
    [0, '0:00'],
    [-4, '0:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [7384, '2:03:04'],
    [90000, '25:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(payCountdownText(seconds)).toBe(text);
  });
});

describe('payment sheet', () => {
  it('counts the window down on the button and stops at 0, which leaves 立即支付 alone', async () => {
    const sheet = new PaymentSheet(t.app);
    sheet.open(2);
    expect(sheet.buttonText).toBe('立即支付0:02');
    // 100 ms is the sheet's raise delay; the next 900 complete the first second of the countdown.
    await vi.advanceTimersByTimeAsync(100);
    expect(sheet.raised).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(sheet.buttonText).toBe('立即支付0:01');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sheet.buttonText).toBe('立即支付');
    // The countdown must end its own timer at 0, since nothing has closed the sheet here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no countdown for a new order, keeps the chosen provider across openings and stops when destroyed', async () => {
    const sheet = new PaymentSheet(t.app);
    sheet.open(0);
    expect(sheet.buttonText).toBe('立即支付');
    sheet.choose(2);
    sheet.close();
    sheet.open(300);
    expect(sheet.checkPay).toBe(2);
    expect(sheet.buttonText).toBe('立即支付5:00');
    // Destroyed before the 100 ms have passed, so the pending raise timer has to be cleared along
    // with the countdown. Otherwise `raised` would turn true on a dead sheet.
    sheet.destroyed();
    expect(vi.getTimerCount()).toBe(0);
    expect(sheet.raised).toBe(false);
  });
});

describe('paying an existing order', () => {
  // The code holds characters that would break a URL path if sent raw. The price becomes 5970 fen
  // and is shown as 59.7, without a trailing zero.
  const order = { code: 'OD#1 &%', num: 3, price: yuanToFen(59.7) };

  it('sends one order/topay with the order code encoded, however often 立即支付 is tapped', async () => {
    let release: () => void = () => undefined;
    t.shell.http.answer(
      'POST',
      'order/topay/',
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ status: 200, body: { code: 0, pay_type: 'alipay', alipay: { orderInfo: 'oi' } } })),
        ),
    );
    const pay = new OrderPayment(t.app);
    pay.open(order, 120);
    expect(pay.priceText).toBe('59.7');
    const first = pay.pay(1);
    // Tapped while the first request is still unanswered, so the guard is what keeps this one from
    // sending.
    const second = pay.pay(1);
    // `release` gets its real function only once the request reaches the fake http; calling it
    // before this flush would do nothing and leave `first` pending.
    await flush();
    release();
    await first;
    await second;
    const sent = t.shell.http.requests.filter((r) => r.url.includes('order/topay/'));
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toContain(`order/topay/${encodeURIComponent(order.code)}`);
    expect(sent[0].json).toEqual({ channel: 'alipay', delivery: 0, num: 3 });
  });

  it('keeps the sheet open when the answer carries no payment data for the channel', async () => {
    t.shell.http.answer('POST', 'order/topay/', { code: 0, pay_type: 'alipay', alipay: { orderInfo: '' } });
    const pay = new OrderPayment(t.app);
    pay.open(order, 120);
    expect(await pay.pay(1)).toBeNull();
    expect(pay.shown).toBe(true);
    // Choice 0 returns before the guard and the request.
    expect(await pay.pay(0)).toBeNull();
  });

  it('a server error on a payment request offers no automatic re-sending', async () => {
    t.shell.http.answer('POST', 'order/topay/', { status: 502, statusText: 'Bad Gateway', body: { code: 502, msg: 'bad gateway' } });
    const pay = new OrderPayment(t.app);
    pay.open(order, 120);
    await pay.pay(2);
    expect(t.shell.feedback.modals.map((m) => m.title)).toEqual(['访问失败']);
    // Confirming is what would trigger a re-send if the dialog offered one; the count below must
    // stay at one.
    t.shell.feedback.modals[0].confirm();
    await flush(20);
    expect(t.shell.http.requests.filter((r) => r.url.includes('order/topay/'))).toHaveLength(1);
  });
});
