// The answer readers and page addresses from outside (links, pushes, notices, launch arguments),
// fed arbitrary values: nothing throws, every page opened by any address draws sound text, and
// only pages of the app open.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/core/server';
import { routes } from '../../src/routes';
import { formatAddress, parseAddress } from '../../src/shell/pageAddress';
import { asId, asNumber, asNumberOrNone, asRecord, asRecords, asText, pictureList } from '../../src/tools/answer';
import { fenText, yuanToFen } from '../../src/tools/money';
import {
  dateFormat,
  dateFormatMS,
  dateFormatYMS,
  firstPicture,
  formatDateToHour,
  formatDateToMonth,
  formatDateToYear,
  getCountDownTime,
  payCountdownText,
  safeDecode,
} from '../../src/tools/util';
import { readGoodsList } from '../../src/domain/goods/summary';
import { readOrders, readSlots } from '../../src/domain/orders/order';
import { readAddress } from '../../src/domain/address/address';
import { readBuyRecords, readGoodsDetail } from '../../src/domain/goods/detail';
import { readSoldList } from '../../src/domain/price/soldListing';
import { readCardNoRows } from '../../src/domain/orders/slots';
import { readMessages } from '../../src/domain/chat/messages';
import { appOn, fakeTimers, startSandbox } from '../support/sandboxApp';
import { createTestApp } from '../support/testApp';
import { BAD_TEXT, renderPage, screenText } from './render';
import { fuzzSeed } from './seed';

// Runs while the module loads, ahead of every `fc.assert`, since those run inside the tests.
fuzzSeed();

/**
 * Values that random text would seldom produce: broken percent escapes that make
 * `decodeURIComponent` throw, names found on every object's prototype, `1e309` that overflows to
 * Infinity, and 9007199254740993, which a double cannot hold and rounds to 9007199254740992.
 */
const hostile = fc.constantFrom(
  '<img src=x onerror=alert(1)>',
  '%E4%',
  '%',
  '%00',
  '__proto__',
  'constructor',
  '../../../etc/passwd',
  'javascript:alert(1)',
  '{"a":',
  '%7B%22goodCode%22%3A1%7D',
  '-1',
  '1e309',
  '9007199254740993',
  '0x10',
  ' ',
  '拆'.repeat(5000),
);
const anyText = fc.oneof(fc.string({ maxLength: 20 }), fc.string({ unit: 'binary', maxLength: 20 }), hostile);
/** values that contain none of the words the screen must not show, so any that appear were made by the app */
const cleanText = anyText.filter((s) => !BAD_TEXT.test(s));
const anyValue = fc.oneof(fc.anything(), anyText, fc.double(), fc.constantFrom(NaN, Infinity, -Infinity, null, undefined));

/**
 * Shared by all the tests here and printed once at the end. The runs counted include the extra
 * ones fast-check makes while shrinking a failing input.
 */
const figures = { runs: 0, thrown: 0, badText: 0 };
afterAll(() => {
  console.log(`fuzz_reader_and_address_runs: ${figures.runs} count`);
  console.log(`fuzz_thrown: ${figures.thrown} count`);
  console.log(`fuzz_bad_text: ${figures.badText} count`);
});

/** Runs the check, counting what it throws and any bad text it returns. */
function counted<T extends unknown[]>(check: (...args: T) => string[]): (...args: T) => boolean {
  // The wrapper answers true or false instead of throwing, so fast-check takes either a throw or a
  // bad text as a failure and shrinks the input that caused it.
  return (...args: T) => {
    figures.runs++;
    try {
      const bad = check(...args).filter((s) => BAD_TEXT.test(s));
      figures.badText += bad.length;
      return bad.length === 0;
    } catch {
      figures.thrown++;
      return false;
    }
  };
}

describe('answer readers and formatting helpers', () => {
  it('turn any value into sound text and finite numbers', () => {
    fc.assert(
      fc.property(
        anyValue,
        counted((v) => {
          const n = asNumber(v);
          const none = asNumberOrNone(v);
          // Undefined is a proper answer from `asNumberOrNone`, but a number from either reader
          // has to be finite.
          if (!Number.isFinite(n) || (none !== undefined && !Number.isFinite(none))) return ['NaN'];
          // The results are dropped because only a throw matters for these two.
          asRecord(v);
          asRecords(v);
          // For a string input, results found in the input or in its decoded form are left out
          // below: they are the sender's own words, not something a helper made. For any other
          // input every result is checked.
          const texts = [asText(v), String(asId(v)), safeDecode(v), firstPicture(v), ...pictureList(v), fenText(yuanToFen(v))];
          // a text answer comes through as it is; anything else must not be turned into words
          return typeof v === 'string'
            ? texts.filter((t) => !v.includes(t) && !safeDecode(v).includes(t) && t !== fenText(yuanToFen(v)))
            : texts;
        }),
      ),
      { numRuns: 3000 },
    );
  });

  it("the pages' readers take any answer without throwing, and make no missing-value words of their own", () => {
    // Two readers take a record rather than any value, so their input goes through `asRecord`
    // first and becomes an empty record when it is not one.
    const readers: [string, (v: unknown) => unknown][] = [
      ['readGoodsList', readGoodsList],
      ['readOrders', readOrders],
      ['readSlots', readSlots],
      ['readAddress', (v) => readAddress(asRecord(v) ?? {})],
      ['readGoodsDetail', (v) => readGoodsDetail(asRecord(v) ?? {})],
      ['readBuyRecords', readBuyRecords],
      ['readSoldList', readSoldList],
      ['readCardNoRows', readCardNoRows],
      ['readMessages', readMessages],
    ];
    // Gathers every string in a value at any depth, but not the member names. It keeps no note of
    // what it has visited, so a value that contained itself would recurse until the stack ran out.
    const texts = (v: unknown, out: string[] = []): string[] => {
      if (typeof v === 'string') out.push(v);
      else if (Array.isArray(v)) v.forEach((x) => texts(x, out));
      else if (v && typeof v === 'object') Object.values(v).forEach((x) => texts(x, out));
      return out;
    };
    // records and lists of records with members of any kind; text members never hold the bad words
    const member = fc.oneof(
      cleanText,
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.array(fc.oneof(cleanText, fc.integer())),
      fc.object({ maxDepth: 1, values: [cleanText, fc.integer()] }),
    );
    // Members are drawn from a fixed set of names because random ones would hardly ever match what
    // a reader looks up. A reader that starts using another name is covered by these records only
    // once the name is added here.
    const record = fc.dictionary(
      fc.constantFrom(
        'goodCode',
        'code',
        'id',
        'pic',
        'title',
        'price',
        'num',
        'name',
        'content',
        'msgId',
        'sendTime',
        'state',
        'list',
        'good',
        'seller',
        'operate',
        'spec',
        'discount',
        'phone',
        'district',
        'detail',
        'time',
        'avatar',
        'leftsec',
      ),
      member,
    );
    // `fc.anything()` is not filtered as `cleanText` is, so this input can carry bad words of its
    // own; the check below has to allow for that.
    const answer = fc.oneof(record, fc.array(record, { maxLength: 4 }), fc.anything());
    for (const [name, read] of readers) {
      // 500 runs for each of the nine readers, so 4500 when all pass.
      fc.assert(
        fc.property(
          answer,
          counted((v) => {
            const out = read(v);
            // A bad text is put down to the reader only if no text of the input contains it or is
            // contained in it.
            const made = texts(out).filter((t) => BAD_TEXT.test(t) && !texts(v).some((i) => i.includes(t) || t.includes(i)));
            return made.map((t) => `${name}: ${t}`);
          }),
        ),
        { numRuns: 500 },
      );
    }
  });

  it('format any time or count without missing values', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.double(), fc.integer(), fc.string({ maxLength: 12 }), fc.constantFrom(NaN, Infinity, -1, 1e20, 253402300800)),
        counted((v) => {
          // Some helpers take only a number, so text is converted for them; text that is no number
          // becomes NaN, which they must also format.
          const n = typeof v === 'number' ? v : Number(v);
          return [
            dateFormat(v),
            dateFormatMS(v),
            dateFormatYMS(v),
            formatDateToHour(n),
            formatDateToMonth(n),
            formatDateToYear(n),
            getCountDownTime(v),
            payCountdownText(n),
          ];
        }),
      ),
      { numRuns: 3000 },
    );
  });
});

describe('page addresses', () => {
  it('parse any text, and a formatted address reads back the same', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.webUrl(), fc.string({ unit: fc.constantFrom('?', '&', '=', '%', '/', 'a', '拆', '#'), maxLength: 30 })),
        counted((text) => {
          const a = parseAddress(text);
          // Collects any part that is not a string and reports it as the word `undefined`, so that
          // a missing value goes through the same bad-text check as the rest.
          return [a.path, ...Object.keys(a.query), ...Object.values(a.query)].filter((s) => typeof s !== 'string').map(() => 'undefined');
        }),
      ),
      { numRuns: 3000 },
    );
    // The round trip is checked with `expect`, so a mismatch throws straight out of the property
    // and is not added to the `thrown` figure. Query names have at least one character; an empty
    // name is not tried.
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.keys(routes)),
        fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), anyText, { maxKeys: 4 }),
        (path, query) => {
          figures.runs++;
          const back = parseAddress(formatAddress(path, query));
          expect(back.path).toBe(path);
          expect({ ...back.query }).toEqual({ ...query });
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('App.openAddress opens only pages of the app, and launch arguments open a goods page or nothing', async () => {
    // One app takes all 1500 addresses, so its navigations pile up from run to run.
    const { app, shell } = createTestApp();
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyText,
          fc.webUrl(),
          fc.constantFrom('//evil.example/pages/index/index', '\\\\evil', 'https://evil.example', 'pages/nope', ' /pages/index/index '),
        ),
        async (address) => {
          figures.runs++;
          // Marks where this address's own moves begin in the shared list.
          const before = shell.nav.navigations.length;
          let opened = false;
          try {
            opened = app.openAddress(address);
            // Waits for the navigator to finish before its moves are read; otherwise a late one
            // would be counted with the next address.
            await shell.nav.idle();
          } catch {
            figures.thrown++;
            return false;
          }
          const moved = shell.nav.navigations.slice(before);
          // anything that moved went to a page of the app, and only when the opener said so
          return moved.every((n) => !opened || Object.hasOwn(routes, parseAddress(n.url).path));
        },
      ),
      { numRuns: 1500 },
    );
    // Finds failures that were logged rather than thrown. The shell is shared, so this one look
    // covers every run above.
    expect(shell.logs.filter((l) => / failed/.test(l))).toEqual([]);

    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyText,
          anyText.map((v) => `from=share&goodsdetails=${v}`),
          anyText.map((v) => `goodsdetails=${encodeURIComponent(v)}&x=${v}`),
        ),
        async (args) => {
          figures.runs++;
          // Launch arguments are given when the app is created, so each run needs an app of its
          // own.
          const t = createTestApp({ launchArgs: args });
          try {
            t.app.onShow();
            await t.shell.nav.idle();
          } catch {
            figures.thrown++;
            return false;
          }
          // An empty list passes, which is the case where the arguments open nothing. Any move
          // must go to the goods page with an id that is not empty.
          return t.shell.nav.navigations.every(
            (n) => parseAddress(n.url).path === 'pages/goods/goods_details' && (parseAddress(n.url).query.id ?? '') !== '',
          );
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe('every page opened by an address from outside', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox();
    fakeTimers();
  });
  afterAll(async () => {
    // The real clock comes back before the sandbox closes, so anything the closing waits for is
    // not stuck on faked time.
    vi.useRealTimers();
    await sb.close();
  });

  // The same names are offered to every page, so a page also meets members it may not expect.
  const QUERY_NAMES = [
    'id',
    'code',
    'q',
    'type',
    'data',
    'bucketId',
    'targetUserId',
    'name',
    'avatar',
    'chooseIds',
    'order',
    'goodCode',
    'url',
    'title',
    'keyword',
    'tab',
    'status',
  ];
  // Built from `cleanText`, so a bad word on the screen was made by the app and not copied from
  // the query.
  const query = fc.dictionary(fc.constantFrom(...QUERY_NAMES), cleanText, { maxKeys: 5 });

  it.each(Object.keys(routes))(
    '%s draws sound text whatever its query holds',
    async (path) => {
      // The number of runs comes from `FUZZ_RUNS`; when that is unset, zero or not a number, each
      // page gets 8. All runs of one page share the two-minute limit.
      await fc.assert(
        fc.asyncProperty(query, async (q) => {
          figures.runs++;
          // A fresh app for each query, while the sandbox and whatever it has stored carry over
          // between runs.
          const t = appOn(sb);
          await t.login(1);
          const problems: string[] = [];
          try {
            t.app.openAddress(formatAddress(path, q));
            // Moves the faked clock past one second, so a timer that fires each second ticks at
            // least once before the page is drawn.
            await vi.advanceTimersByTimeAsync(1100);
            await t.settle();
            const top = t.shell.nav.top;
            // With no page on top there is nothing to draw, and only the log is checked.
            if (top)
              problems.push(
                ...screenText(await renderPage(t.app, top.path, top.page))
                  .split('\n')
                  .filter((l) => BAD_TEXT.test(l)),
              );
            // Counted before errors and log lines join the list, so the figure covers drawn text
            // alone.
            figures.badText += problems.length;
          } catch (err) {
            figures.thrown++;
            // The error is kept rather than rethrown, so the log is still read and both appear in
            // one message.
            problems.push(String(err));
          }
          const failed = t.shell.logs.filter((l) => / failed/.test(l));
          figures.thrown += failed.length;
          problems.push(...failed);
          // Throwing instead of returning false puts the address and the first three problems in
          // the report; both are cut short because a query value can be thousands of characters
          // long.
          if (problems.length)
            throw new Error(`${formatAddress(path, q).slice(0, 200)}: ${problems.slice(0, 3).join(' | ').slice(0, 400)}`);
        }),
        { numRuns: Number(process.env.FUZZ_RUNS) || 8 },
      );
    },
    120_000,
  );
});
