// The socket receive path fed a flood of random and mutated frames: mutations of real frames the
// codec produces, made both on the wire (after enciphering) and in the plain frame (re-enciphered
// with a good checksum, so they reach the schema and the chat page). Nothing may throw, and the
// good frame sent after each burst must still reach the chat page.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, openPage } from '../../test/support/testApp';
import type TalkPage from '../pages/userinfo/talk';
import { loadSchema, type MessageSchema } from './proto/schema';
import { inverse } from './proto/testKit';
import { encipherFrame, plainFrame } from './frameCodec';
import { SocketServer } from './SocketServer';
import { loadTableCipher } from './tableCipher';
import { fuzzSeed } from '../../test/fuzz/seed';

fuzzSeed();

const BURSTS = 10_000;
const BURST_SIZE = 10;
/** nothing on screen may read like a value that went missing */
const BAD_TEXT = /undefined|NaN|null|\[object Object\]/;

let schema: MessageSchema;
beforeAll(async () => {
  [schema] = await Promise.all([loadSchema(), loadTableCipher()]);
});

/** Real messages of every received kind, as plain (not yet enciphered) frames. */
function realFrames(): { name: string; frame: Uint8Array }[] {
  const msg = { msgId: 77, sendTime: 1_700_000_000, isMy: false, read: true, content: '%E4%BD%A0%E5%A5%BD', picUrl: 'http://x/a.png' };
  const samples: [string, string, Record<string, unknown>][] = [
    ['0x000100', 'BackLogin', { code: 0, msg: 'ok' }],
    ['0x000101', 'UserAttr', { accountId: '10001', nickname: '卡友', avatar: 'http://x/b.png' }],
    ['0x000102', 'Message', { id: 5, title: '通知', content: '内容', time: 1_700_000_000 }],
    ['0x000201', 'BucketInfo', { bucketId: 3, targetUserId: 2, unread: 1, last: msg }],
    ['0x000202', 'PushChatMessage', { msg, bucketId: 0 }],
    ['0x000203', 'BackSendMessage', { code: 0, msg }],
    ['0x000300', 'PushGoodBidList', { goodCode: 'G1', list: [{ nickname: '甲', num: 2, time: 1 }] }],
  ];
  return samples.map(([id, name, fields]) => ({ name, frame: plainFrame(id, schema.encode(name, fields)) }));
}

/** varints that overflow 64 bits, lengths far past the end, unknown wire types */
const HOSTILE_PAYLOADS = [
  Uint8Array.from([0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]),
  Uint8Array.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f]),
  Uint8Array.from([0x2a, 0xf0, 0xff, 0xff, 0xff, 0x07, 0x41]),
  Uint8Array.from([0x0f]),
  Uint8Array.from([0x0a, 0x80]),
  Uint8Array.from([0x0b, 0x0c, 0x0b]),
];

type Mutation = (plain: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => Uint8Array;

function mutations(serverTable: Uint8Array, clientEncodeTable: Uint8Array): fc.Arbitrary<Mutation> {
  const at = fc.nat();
  const byte = fc.integer({ min: 0, max: 255 });
  const reframe = (plain: Uint8Array, payload: Uint8Array, wire: (f: Uint8Array) => Uint8Array) =>
    wire(plainFrame('0x' + [...plain.subarray(3, 6)].map((b) => b.toString(16).padStart(2, '0')).join(''), payload));
  return fc.oneof(
    // random bytes, from nothing to more than a frame can hold
    fc.uint8Array({ maxLength: 400 }).map((bytes) => () => bytes),
    fc.constant(() => new Uint8Array(70_000).fill(0x41)),
    // on the wire: flipped bits, truncation, a tail of junk
    fc.tuple(at, fc.integer({ min: 0, max: 7 })).map(([i, bit]) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
      const f = wire(p);
      f[i % f.length] ^= 1 << bit;
      return f;
    }),
    at.map((n) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => wire(p).slice(0, n % p.length)),
    fc.uint8Array({ minLength: 1, maxLength: 40 }).map((tail) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
      const f = wire(p);
      const out = new Uint8Array(f.length + tail.length);
      out.set(f);
      out.set(tail, f.length);
      return out;
    }),
    // in the plain frame, re-enciphered with a good checksum: wrong lengths, wrong ids
    fc.integer({ min: 0, max: 0xffff }).map((len) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
      const f = p.slice();
      f[0] = len >> 8;
      f[1] = len & 0xff;
      return wire(f);
    }),
    fc.integer({ min: 0, max: 0xffffff }).map((id) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
      const f = p.slice();
      f[3] = id >> 16;
      f[4] = (id >> 8) & 0xff;
      f[5] = id & 0xff;
      return wire(f);
    }),
    // payload damage that still passes the checksum: flipped bits, truncation, random, huge varints
    fc.tuple(at, byte).map(([i, b]) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
      const payload = p.slice(6);
      if (payload.length) payload[i % payload.length] = b;
      return reframe(p, payload, wire);
    }),
    at.map((n) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => reframe(p, p.slice(6, 6 + (n % (p.length - 5))), wire)),
    fc.uint8Array({ maxLength: 200 }).map((payload) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => reframe(p, payload, wire)),
    fc
      .constantFrom(...HOSTILE_PAYLOADS)
      .map((payload) => (p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => reframe(p, payload, wire)),
    // hostile but well-formed chat pushes: huge or negative ids, markup, very long text
    fc
      .record({
        msgId: fc.oneof(fc.constant(-1), fc.constant(0), fc.constant(Number.MAX_SAFE_INTEGER), fc.integer()),
        sendTime: fc.oneof(fc.constant(-1), fc.integer(), fc.constant(9_999_999_999_999)),
        content: fc.oneof(fc.string(), fc.constant('<img src=x onerror=alert(1)>%'), fc.constant('%E4%'), fc.constant('x'.repeat(60_000))),
        picUrl: fc.oneof(fc.string(), fc.constant('javascript:alert(1)')),
        bucketId: fc.oneof(fc.constant(0), fc.integer()),
      })
      .map(({ bucketId, ...msg }) => (_p: Uint8Array, wire: (f: Uint8Array) => Uint8Array) => {
        const payload = schema.encode('PushChatMessage', { msg, bucketId });
        return payload.length <= 0xffff - 4 ? wire(plainFrame('0x000202', payload)) : new Uint8Array(0);
      }),
    // the wrong cipher: the client's own outgoing table, or any other permutation
    fc.constant((p: Uint8Array) => {
      const f = p.slice();
      encipherFrame(f, clientEncodeTable);
      return f;
    }),
    fc.shuffledSubarray([...Array(256).keys()], { minLength: 256, maxLength: 256 }).map((perm) => (p: Uint8Array) => {
      const f = p.slice();
      encipherFrame(f, Uint8Array.from(perm));
      return f;
    }),
    fc.constant((p: Uint8Array) => {
      const f = p.slice();
      encipherFrame(f, serverTable);
      f[2] ^= 0xff;
      return f;
    }),
  );
}

describe('socket receive path under random and mutated frames', () => {
  it('never throws, and the next good chat push still reaches the chat page', async () => {
    const { app, shell } = createTestApp();
    const sever = new SocketServer(app);
    app.sever = sever;
    app.socketInfo = { tcp: 'ws://127.0.0.1:1/socket', tcpToken: 't' };
    const page = await openPage<TalkPage>(app, 'pages/userinfo/talk', { bucketId: '3' });
    const serverTable = inverse(sever.dec);
    const wire = (plain: Uint8Array) => {
      const f = plain.slice();
      encipherFrame(f, serverTable);
      return f;
    };
    const bases = realFrames();
    const baseFrame = fc.constantFrom(...bases.map((b) => b.frame));
    let fuzzed = 0;
    let throws = 0;
    let lost = 0;
    let badText = 0;
    let goodId = 1_000_000;

    fc.assert(
      fc.property(
        fc.array(fc.tuple(baseFrame, mutations(serverTable, sever.en)), { minLength: BURST_SIZE, maxLength: BURST_SIZE }),
        (burst) => {
          for (const [plain, mutate] of burst) {
            fuzzed++;
            try {
              sever.recv(mutate(plain, wire));
            } catch {
              throws++;
            }
          }
          for (const m of page.msgList) if (BAD_TEXT.test(page.timeLine(page.msgList.indexOf(m)))) badText++;
          page.msgList = [];
          const id = ++goodId;
          sever.recv(
            wire(
              plainFrame(
                '0x000202',
                schema.encode('PushChatMessage', { msg: { msgId: id, sendTime: 1_700_000_000, content: 'ok' }, bucketId: 0 }),
              ),
            ),
          );
          if (!page.msgList.some((m) => m.msgId === id)) lost++;
          return true;
        },
      ),
      { numRuns: BURSTS },
    );

    const handlerFailures = shell.logs.filter((l) => l.startsWith('socket handler failed')).length;
    console.log(`socket_frames_fuzzed: ${fuzzed} count`);
    console.log(`socket_throws: ${throws + handlerFailures} count`);
    console.log(`socket_good_frames_lost: ${lost} count`);
    expect(fuzzed).toBeGreaterThanOrEqual(100_000);
    expect(throws + handlerFailures).toBe(0);
    expect(lost).toBe(0);
    expect(badText).toBe(0);
  }, 120_000);
});
