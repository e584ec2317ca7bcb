/*
 * Drives the socket client end to end in memory: frames are built or deliberately damaged, handed
 * to `recv`, and judged by what a registered page, the one-shot listener or the log received. The
 * early groups pin down the cipher tables and the byte layout that the receive tests rely on, and
 * the last group covers which owner gets a message name. Each test makes its own app and client,
 * so handlers and logs do not carry over. The schema and table cipher are shared and must be
 * loaded first.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/testApp';
import { BaseNode } from '../base/BaseNode';
import { PackageBase } from './PackageBase';
import { loadSchema } from './proto/schema';
import { inverse, serverFrame } from './proto/testKit';
import { encipherFrame, parseTable, plainFrame, toHex } from './frameCodec';
import { type SocketMessage } from './ServerBase';
import { SocketServer } from './SocketServer';
import { loadTableCipher } from './tableCipher';

// With both loaded, `recv` handles a frame before it returns, so tests can assert on the next
// line. Otherwise frames would queue behind the load, and reading `en` or `dec` would throw from
// `Start`.
beforeAll(async () => {
  await Promise.all([loadSchema(), loadTableCipher()]);
});

function setup() {
  const { app, shell } = createTestApp();
  const sever = new SocketServer(app);
  // Receivers are built from the app alone, while the tests need their registrations to land in
  // this very instance.
  app.sever = sever;
  return { app, shell, sever };
}

/**
 * Method names must equal message names: `registerHandlers` looks each operation up on the owner
 * by that name and calls it with the owner as `this`.
 */
class Receiver extends BaseNode {
  got: SocketMessage[] = [];
  BackLogin(m: SocketMessage): void {
    this.got.push(m);
  }
  PushChatMessage(m: SocketMessage): void {
    this.got.push(m);
  }
}

describe('cipher tables', () => {
  it('Start reads both tables from the enciphered settings as permutations', () => {
    const { sever } = setup();
    // 256 distinct values in a table of 256 bytes means each byte value occurs exactly once, so
    // the table can be inverted. The zero-filled fallback would give a set of size 1.
    for (const t of [sever.en, sever.dec]) expect(new Set(t).size).toBe(256);
    expect(sever.en).not.toEqual(sever.dec);
  });

  it('unreadable settings are logged, not thrown', () => {
    const { app, shell } = createTestApp();
    app.MsgKeys = { D: 'garbage', E: '' };
    const sever = new SocketServer(app);
    // Nothing has read the tables yet, so this `Encode` triggers `Start`. A table that cannot be
    // deciphered or parsed becomes 256 zeros, which lets enciphering finish.
    expect(() => sever.Encode(new Uint8Array(6))).not.toThrow();
    expect(shell.logs).toContain('socket cipher tables unreadable');
  });

  it('prepares the tables once, at the first connection, not at the start', async () => {
    // Switched on before the app and client exist, so a timer set while they are constructed would
    // be caught by the one-second advance below.
    vi.useFakeTimers();
    try {
      const { app } = createTestApp();
      const sever = new SocketServer(app);
      const start = vi.spyOn(sever, 'Start');
      await vi.advanceTimersByTimeAsync(1000);
      expect(start).not.toHaveBeenCalled();
      sever.setServerInfo({ ip: 'ws://h/socket' });
      sever.connect();
      // Advancing by zero still lets pending promises run, which the asynchronous codec load needs
      // before it reaches `Start`.
      await vi.advanceTimersByTimeAsync(0);
      expect(start).toHaveBeenCalledOnce();
      // Both getters reuse the stored tables, so reading them must not add a second call.
      void sever.en;
      void sever.dec;
      expect(start).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // The last two texts do have 256 entries, one odd entry plus 255 ones, so the count is not what
  // gets them refused.
  it.each([
    ['255 values', Array.from({ length: 255 }, () => 1).join(',')],
    ['a value of 256', [256, ...Array.from({ length: 255 }, () => 1)].join(',')],
    ['a word', ['x', ...Array.from({ length: 255 }, () => 1)].join(',')],
  ])('parseTable refuses %s', (_n, text) => {
    expect(parseTable(text)).toBeNull();
  });
});

describe('frames', () => {
  it('the heartbeat frame with an empty payload is 00 04 01 and the enciphered id', () => {
    const { sever } = setup();
    const frame = new PackageBase('0x000001').d(new Uint8Array(0)).buff(sever);
    // The length 4 counts the checksum byte and three id bytes, not the two length bytes
    // themselves. The checksum is the sum of the plain bytes, 0 + 0 + 1, and stays unenciphered
    // like the length; only the id goes through the table.
    expect([...frame]).toEqual([0x00, 0x04, 0x01, sever.en[0], sever.en[0], sever.en[1]]);
  });

  it('a frame holds the length, the id and the payload, and decodes back', () => {
    const { sever } = setup();
    const payload = Uint8Array.from([5, 250, 0, 17]);
    const frame = new PackageBase('0x000202').d(payload).buff(sever);
    // 8 is one checksum byte, three id bytes and four payload bytes.
    expect([frame[0], frame[1]]).toEqual([0, 8]);
    const back = frame.slice();
    // what the back-end deciphers with the inverse of our encoding table
    let sum = 0;
    // The sum runs over the deciphered id and payload, modulo 256: 0 + 2 + 2 + 5 + 250 + 0 + 17 is
    // 276, which leaves 20.
    for (let i = 3; i < back.length; i++) sum = (sum + (back[i] = inverse(sever.en)[back[i]])) & 0xff;
    expect(sum).toBe(frame[2]);
    expect([...back.subarray(3)]).toEqual([0x00, 0x02, 0x02, 5, 250, 0, 17]);
  });

  it('changing any single byte from offset 2 on makes Decode fail', async () => {
    const { sever } = setup();
    const good = await serverFrame(sever, '0x000202', 'PushChatMessage', { msg: { msgId: 7, content: 'hi' } });
    // `Decode` deciphers in place, so it gets a copy and `good` stays enciphered for the loop.
    expect(sever.Decode(good.slice())).toBe(true);
    // Starts at 2 because the checksum does not cover the length bytes. From there every change
    // shows: the decoding table is a permutation, so a different byte deciphers to a different
    // value and shifts the sum by something other than a multiple of 256.
    for (let i = 2; i < good.length; i++) {
      for (const delta of [1, 128, 255]) {
        const bad = good.slice();
        bad[i] = (bad[i] + delta) & 0xff;
        expect(sever.Decode(bad), `byte ${i} + ${delta}`).toBe(false);
      }
    }
  });

  it('a 5-byte frame is rejected before any byte is deciphered', () => {
    const { sever } = setup();
    // The smallest whole frame is six bytes: two for length, one for checksum, three for the id.
    // The bytes must come back untouched.
    const frame = Uint8Array.from([0, 3, 0, 9, 9]);
    expect(sever.Decode(frame)).toBe(false);
    expect([...frame]).toEqual([0, 3, 0, 9, 9]);
  });

  it('a payload too big for the length field is refused', () => {
    // The 16-bit length field counts the payload plus 4. 65531 gives 65535, the largest value that
    // fits, and a 65537-byte frame with the length bytes added; 65532 would need 65536.
    expect(() => plainFrame('0x000202', new Uint8Array(65532))).toThrow(RangeError);
    expect(plainFrame('0x000202', new Uint8Array(65531)).length).toBe(65537);
  });

  it.each([
    [0x000001, '0x00001'],
    [0x00000f, '0x0000F'],
    [0x000010, '0x000010'],
    [0x000100, '0x000100'],
    [0xabcdef, '0xABCDEF'],
  ])('_toHex(%i) is %s', (n, text) => {
    expect(toHex(n)).toBe(text);
  });
});

describe('receive path', () => {
  it('a BackLogin reaches the registered page, not the waiting one-shot listener', async () => {
    const { app, sever } = setup();
    const page = new Receiver(app);
    page.register(['BackLogin']);
    const once: SocketMessage[] = [];
    // Set directly, as if a send were waiting for its answer. `deliver` turns to it only when no
    // owner holds the name.
    sever.listener = (m) => once.push(m);
    sever.recv(await serverFrame(sever, '0x000100', 'BackLogin', { code: 0, msg: 'ok' }));
    expect(page.got).toEqual([{ code: 0, msg: 'ok' }]);
    expect(once).toEqual([]);
  });

  it('without a registered page the one-shot listener takes it once, then both callbacks clear', async () => {
    const { sever, shell } = setup();
    const once: SocketMessage[] = [];
    sever.listener = (m) => once.push(m);
    sever.errorCb = () => undefined;
    sever.recv(await serverFrame(sever, '0x000100', 'BackLogin', { code: 3 }));
    // The first delivery cleared the listener before calling it, so this frame finds no receiver
    // and is only logged.
    sever.recv(await serverFrame(sever, '0x000100', 'BackLogin', { code: 4 }));
    expect(once.map((m) => m.code)).toEqual([3]);
    expect(sever.listener).toBeNull();
    expect(sever.errorCb).toBeNull();
    expect(shell.logs).toContain('socket message without receiver: BackLogin');
  });

  it('hands pushed chat records over with numbers for 64-bit fields and every key present', async () => {
    const { app, sever } = setup();
    const page = new Receiver(app);
    page.register(['PushChatMessage']);
    sever.recv(
      await serverFrame(sever, '0x000202', 'PushChatMessage', {
        msg: { msgId: 1700000000123, sendTime: 1700000000, picUrl: 'http://x/1.png' },
        bucketId: 9,
      }),
    );
    // The millisecond id is beyond 32 bits but below 2^53, so a plain number holds it exactly.
    // `isMy`, `read` and `content` were not sent and appear with their defaults.
    expect(page.got[0]).toEqual({
      msg: { msgId: 1700000000123, sendTime: 1700000000, isMy: false, read: false, content: '', picUrl: 'http://x/1.png' },
      bucketId: 9,
    });
  });

  // each fault is made in the plain frame (before enciphering) or in the frame as sent
  it.each([
    ['a bad checksum', 'sent', (f: Uint8Array): void => void (f[2] ^= 1)],
    ['a length beyond the frame', 'plain', (f: Uint8Array): void => void (f[0] = 0x7f)],
    ['a length shorter than an id', 'plain', (f: Uint8Array): void => void ((f[0] = 0), (f[1] = 3))],
  ] as const)('drops a frame with %s and logs it', async (_n, stage, spoil) => {
    const { app, sever, shell } = setup();
    const page = new Receiver(app);
    page.register(['BackLogin']);
    // Assembled by hand so that a fault can go in before enciphering. A declared length of 3 is
    // too short because checksum and id alone take 4.
    const frame = plainFrame('0x000100', (await loadSchema()).encode('BackLogin', { code: 1 }));
    if (stage === 'plain') spoil(frame);
    // The client deciphers with `dec`, so a frame from the back-end has to be enciphered with the
    // inverse of that table, not with `en`.
    encipherFrame(frame, inverse(sever.dec));
    if (stage === 'sent') spoil(frame);
    sever.recv(frame);
    expect(page.got).toEqual([]);
    expect(shell.logs).toContain('-----------Protocol Packet Parsing Error --------------');
  });

  it('an unknown id is logged; the heartbeat answer is dropped quietly', async () => {
    const { sever, shell } = setup();
    // The id lookup fails before any decoding, so the payload type given here does not matter.
    sever.recv(await serverFrame(sever, '0x000999', 'BackLogin'));
    sever.recv(await serverFrame(sever, '0x000001', 'BackHeartBeat', { time: 5 }));
    expect(shell.logs.filter((l) => l.startsWith('不存在的cmdID：'))).toEqual(['不存在的cmdID：0x000999']);
  });

  it('a payload that is not its type is dropped', async () => {
    const { app, sever, shell } = setup();
    const page = new Receiver(app);
    page.register(['BackLogin']);
    // Length and checksum are in order, so the frame passes `Decode` and `readFrame`, and it is
    // the schema's decoding that throws.
    const frame = plainFrame('0x000100', Uint8Array.from([0x0a, 0xff]));
    encipherFrame(frame, inverse(sever.dec));
    sever.recv(frame);
    expect(page.got).toEqual([]);
    expect(shell.logs).toContain('socket message unreadable: BackLogin');
  });

  it('a handler that throws is logged and the next frame still arrives', async () => {
    const { app, sever, shell } = setup();
    const page = new Receiver(app);
    let calls = 0;
    // Replaced before `register`, because registration captures the function it finds at that
    // moment.
    page.BackLogin = () => {
      calls++;
      throw new Error('boom');
    };
    page.register(['BackLogin']);
    sever.recv(await serverFrame(sever, '0x000100', 'BackLogin'));
    sever.recv(await serverFrame(sever, '0x000100', 'BackLogin'));
    expect(calls).toBe(2);
    expect(shell.logs.some((l) => l.startsWith('socket handler failed: BackLogin'))).toBe(true);
  });

  it('never throws on random or truncated frames, and a good frame after the garbage arrives', async () => {
    const { app, sever } = setup();
    const page = new Receiver(app);
    page.register(['PushChatMessage']);
    const good = await serverFrame(sever, '0x000202', 'PushChatMessage', { msg: { msgId: 1, content: 'x' } });
    // Three kinds of garbage: random bytes, a good frame cut short by at least one byte, and a
    // good frame with one byte shifted by 1 to 255, which can never leave it unchanged.
    const garbage = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.integer({ min: 0, max: good.length - 1 }).map((n) => good.slice(0, n)),
      fc.tuple(fc.integer({ min: 0, max: good.length - 1 }), fc.integer({ min: 1, max: 255 })).map(([i, d]) => {
        const f = good.slice();
        f[i] = (f[i] + d) & 0xff;
        return f;
      }),
    );
    fc.assert(
      fc.property(fc.array(garbage, { maxLength: 8 }), (frames) => {
        page.got = [];
        for (const f of frames) sever.recv(f);
        sever.recv(good.slice());
        // Garbage may happen to pass the checks and be delivered too, so only the last message is
        // required to be the good one.
        return page.got.length >= 1 && (page.got[page.got.length - 1].msg as SocketMessage).msgId === 1;
      }),
      { numRuns: 300 },
    );
  });
});

describe('registration', () => {
  async function push(sever: SocketServer) {
    sever.recv(await serverFrame(sever, '0x000202', 'PushChatMessage', { msg: { msgId: 1 } }));
  }

  it('a later owner replaces the earlier one; its release gives the name back to the earlier one', async () => {
    const { app, sever } = setup();
    const a = new Receiver(app);
    const b = new Receiver(app);
    a.register(['PushChatMessage']);
    b.register(['PushChatMessage']);
    await push(sever);
    expect([a.got.length, b.got.length]).toEqual([0, 1]);
    b.releaseAll();
    await push(sever);
    // Counts are cumulative: `b` stays at 1 after its release while `a` receives the second push.
    expect([a.got.length, b.got.length]).toEqual([1, 1]);
  });

  it("releasing an earlier owner leaves the later owner's handler in place", async () => {
    const { app, sever } = setup();
    const a = new Receiver(app);
    const b = new Receiver(app);
    a.register(['PushChatMessage']);
    b.register(['PushChatMessage']);
    // Removes entries by owner id, so `b` remains the last in the list and keeps receiving.
    a.releaseAll();
    await push(sever);
    expect(b.got.length).toBe(1);
  });

  it('after the last owner is released the message reaches nobody', async () => {
    const { app, sever, shell } = setup();
    const a = new Receiver(app);
    a.register(['PushChatMessage']);
    a.releaseAll();
    await push(sever);
    expect(a.got).toEqual([]);
    expect(shell.logs).toContain('socket message without receiver: PushChatMessage');
  });

  it('a second registration of one owner is logged and changes nothing', async () => {
    const { app, sever, shell } = setup();
    const a = new Receiver(app);
    a.register(['BackLogin']);
    a.register(['PushChatMessage']);
    expect(shell.logs).toContain('重复监听:Receiver');
    await push(sever);
    // The repeated call returns before it looks at its names, so the new name is not added to the
    // owner's first registration.
    expect(a.got).toEqual([]);
  });

  it('a name without an operation of the owner is logged', () => {
    const { app, sever, shell } = setup();
    const a = new Receiver(app);
    // The missing operation comes first on purpose of the check: it is skipped, and the names
    // after it are still registered.
    a.register(['UserAttr', 'BackLogin']);
    expect(shell.logs).toContain('缺少监听函数：UserAttr');
    expect(sever.receiverOf('BackLogin')).toBe(a.instanceId);
    expect(sever.receiverOf('UserAttr')).toBeNull();
  });
});
