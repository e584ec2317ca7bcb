/*
 * Exercises the small building blocks that pages share: fen arithmetic, paging, the guard against
 * double taps, the countdown, text clamping and upload progress. The blocks that wait for
 * something are driven by hand: promises are held open until the test resolves them, and fake time
 * moves the countdown. That lets a test look at the state in the middle of a request, not just
 * after it. Table cases cover rounding, odd input and limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '@/shell/test';
import { clampChars } from './clampText';
import { Countdown } from './countdown';
import { addFen, fenText, timesFen, yuanToFen, type Fen } from './money';
import { Pager, type PageTicket } from './pager';
import { TapGuard } from './tapGuard';
import { UploadProgress } from './uploadProgress';

describe('money in fen', () => {
  it.each([
    [19.9, 3, '59.7'],
    [0.1, 3, '0.3'],
    [12, 2, '24'],
    ['0.05', 1, '0.05'],
    [1.005, 1, '1.01'],
    [99.99, 7, '699.93'],
  ])('%s yuan × %i shows %s', (yuan, count, text) => {
    // 99.99 yuan becomes 9999 fen, times 7 is 69993, which reads as 699.93; no step multiplies a
    // fraction by the count.
    expect(fenText(timesFen(yuanToFen(yuan), count))).toBe(text);
  });

  it('reads nothing unreadable as money', () => {
    expect([undefined, null, '', 'abc', NaN, {}].map(yuanToFen)).toEqual([0, 0, 0, 0, 0, 0]);
    // 100 times these is past any exact amount, or past any number at all: it read "-Infinity.NaN"
    expect([1e308, -1.8e306, '1e300', 1e14].map((v) => fenText(yuanToFen(v)))).toEqual(['0', '0', '0', '0']);
  });

  it('adds and formats negatives', () => {
    // 120 fen plus -470 is -350: the sign is set apart first, then 350 splits into 3 and 50, and
    // the last zero is dropped.
    expect(fenText(addFen(yuanToFen(1.2), yuanToFen(-4.7)))).toBe('-3.5');
    // The count is truncated, not rounded, so 2.7 takes 100 fen twice.
    expect(fenText(timesFen(100 as Fen, 2.7))).toBe('2');
  });
});

describe('pager', () => {
  // Starts a request and holds its answer back until take() is called. The callback has to run
  // synchronously inside next(), because tests read the ticket before awaiting anything.
  const answer = (pager: Pager, ended: boolean) => {
    let finish!: () => void;
    let ticket!: PageTicket;
    const sent = pager.next((t) => {
      ticket = t;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    // The comma makes finish() run in either case: a ticket that is no longer current skips
    // done(), but its request still settles, so awaiting sent cannot hang.
    return { sent, take: () => (ticket.current && ticket.done(ended), finish()), ticket: () => ticket };
  };

  it('asks one page at a time and stops at the end', async () => {
    const pager = new Pager();
    const first = answer(pager, false);
    expect(await pager.next(async () => {})).toBe(false); // one in flight
    first.take();
    await first.sent;
    expect(pager.page).toBe(1);
    const second = answer(pager, true);
    expect(second.ticket().page).toBe(2);
    second.take();
    await second.sent;
    expect(pager.ended).toBe(true);
    expect(await pager.next(async () => {})).toBe(false);
  });

  it('drops the answer of a list reset meanwhile and frees the new list', async () => {
    const pager = new Pager();
    const old = answer(pager, true);
    // The reset comes while the old request is still out, and it must free the pager at once, or
    // the fresh request below would be refused.
    pager.reset();
    const fresh = answer(pager, false);
    old.take();
    await old.sent;
    // The old answer said the list had ended, yet page and ended are untouched. busy stays true
    // because it now belongs to the fresh request, which the old one must not clear when it
    // settles.
    expect(pager).toMatchObject({ page: 0, ended: false, busy: true });
    fresh.take();
    await fresh.sent;
    expect(pager).toMatchObject({ page: 1, ended: false, busy: false, failed: false });
  });

  it('marks a request that took no page as failed and lets the same page be asked again', async () => {
    const pager = new Pager();
    // The callback resolves without calling done(), and that alone counts as a failure: the page
    // stays 0.
    await pager.next(async () => {});
    expect(pager).toMatchObject({ page: 0, busy: false, failed: true });
    await expect(pager.next(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // A rejection reaches the caller but must also release the pager; otherwise the next call
    // would be refused and asked would stay 0.
    expect(pager.busy).toBe(false);
    let asked = 0;
    await pager.next(async (t) => ((asked = t.page), t.done(false)));
    expect(asked).toBe(1);
  });

  it('a page that arrives after its request counted as failed (a resend from the retry dialog) takes the failure back', async () => {
    const pager = new Pager();
    let late!: PageTicket;
    // The ticket outlives its request: next() has already settled as failed when done() is called
    // on it below.
    await pager.next(async (t) => void (late = t));
    expect(pager.failed).toBe(true);
    late.done(false);
    expect(pager).toMatchObject({ page: 1, failed: false, busy: false });
  });
});

describe('tap guard', () => {
  it('lets one request out at a time and clears after a failure', async () => {
    const guard = new TapGuard();
    let release!: () => void;
    // This promise stays open until release() is called, so the second run meets a guard that is
    // still busy.
    const send = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = guard.run(send);
    expect(await guard.run(send)).toBe(false);
    release();
    expect(await first).toBe(true);
    await expect(guard.run(() => Promise.reject(new Error('net')))).rejects.toThrow();
    expect(guard.busy).toBe(false);
    // The refused run never called send, and the rejected one used a function of its own, so one
    // call is left.
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('countdown', () => {
  it('counts to its deadline, not from a restarting counter', () => {
    vi.useFakeTimers();
    const shell = createTestShell();
    const ended = vi.fn();
    const c = new Countdown(shell.timers, ended);
    c.start(3);
    expect(c.remaining).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(c.remaining).toBe(2);
    // Six seconds have passed on a three-second countdown. The tick that reaches 0 clears the
    // interval before calling ended, so the later seconds cannot call it again.
    vi.advanceTimersByTime(5000);
    expect(c.remaining).toBe(0);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(c.running).toBe(false);
    // A negative time counts as 0: no interval is started and ended is called at once, a second
    // time in this test, after the call count was checked.
    c.start(-5);
    expect(c.remaining).toBe(0);
    vi.useRealTimers();
  });
});

describe('character clamp', () => {
  // Two code points shown as one sign. After "ab" it needs a limit of 4; with 3 the whole sign is
  // left out.
  const thumb = '\u{1F44D}\u{1F3FD}';
  // Three emoji held together by two joiners, five code points in all. With "a" before it the
  // count would be 6, over the limit of 4, so the cut stops there and "b" is not tried.
  const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
  it.each([
    ['短', 3, '短'],
    ['一二三四', 3, '一二三'],
    // emoji count as one character each, not two UTF-16 units
    ['\u{1F600}\u{1F601}\u{1F602}', 2, '\u{1F600}\u{1F601}'],
    // a sign made of several code points never loses its tail to the cut
    [`ab${thumb}`, 3, 'ab'],
    [`ab${thumb}`, 4, `ab${thumb}`],
    [`a${family}b`, 4, 'a'],
    ['abc', 0, ''],
    ['abc', -1, ''],
    ['abc', Number.NaN, ''],
    [undefined, 5, ''],
    [42, 5, ''],
  ])('%j cut to %d reads %j', (text, max, want) => {
    expect(clampChars(text, max)).toBe(want);
  });
});

describe('upload progress', () => {
  it.each([
    [[40], 40],
    [[12.6], 13],
    [[140], 100],
    [[-3], 0],
    // a transfer of unknown size reports no number: the last percent stays, not "NaN%"
    [[30, Number.NaN], 30],
    [[30, Number.POSITIVE_INFINITY], 30],
  ])('reports %j show %i%%', (reports, shown) => {
    const uploads = new UploadProgress();
    const watch = uploads.watch();
    watch.onStart?.('a.jpg');
    watch.onStart?.('b.jpg');
    // Reports are applied in order and only to the first picture; the second must stay at 0, which
    // shows that progress is kept per path.
    for (const r of reports) watch.onProgress?.('a.jpg', r);
    expect(uploads.items).toEqual([
      { path: 'a.jpg', percent: shown },
      { path: 'b.jpg', percent: 0 },
    ]);
  });

  it('a picture leaves when it fails or is done; busy until the last one has', () => {
    const uploads = new UploadProgress();
    const watch = uploads.watch();
    watch.onStart?.('a.jpg');
    watch.onStart?.('b.jpg');
    // A failure takes out just its own picture, so busy holds until finish() removes the other
    // one.
    watch.onFailed?.('a.jpg');
    expect([uploads.busy, uploads.items.map((u) => u.path)]).toEqual([true, ['b.jpg']]);
    uploads.finish('b.jpg');
    expect([uploads.busy, uploads.items]).toEqual([false, []]);
  });
});
