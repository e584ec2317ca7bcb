// The socket frame codec against a plain copy loop over the same bytes, in the same run, and the
// heap change over many frames. Standalone: `npx tsx bench/codec.bench.ts`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decipherFrame, encipherFrame, plainFrame } from '../src/net/frameCodec';

// The running context was created without gc. A context made after the flag is set has it as a
// global, so the order of these two lines matters.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * A seeded shuffle of 0 to 255: the same seed gives the same table on each run, and swapping keeps
 * every byte value exactly once, so the table can be inverted.
 */
function permutation(seed: number): Uint8Array {
  const t = Uint8Array.from({ length: 256 }, (_, i) => i);
  let s = seed;
  for (let i = 255; i > 0; i--) {
    s = (s * 1103515245 + 12345) >>> 0;
    const j = s % (i + 1);
    [t[i], t[j]] = [t[j], t[i]];
  }
  return t;
}

const en = permutation(1);
const dec = new Uint8Array(256);
// The inverse table: where en maps 5 to 200, dec maps 200 back to 5.
en.forEach((v, i) => (dec[v] = i));

/** Best time per call over a few rounds, each long enough to time. */
function timePerCall(fn: () => void): number {
  // Doubles the batch until it takes over 20 ms, which also warms the code up. A 1 µs call ends at
  // 32768 calls, since 16384 take only about 16 ms.
  let calls = 1;
  for (;;) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) fn();
    if (Number(process.hrtime.bigint() - t0) > 20e6) break;
    calls *= 2;
  }
  let best = Infinity;
  for (let round = 0; round < 7; round++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) fn();
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / calls);
  }
  return best;
}

/**
 * Takes a byte from each result, so the engine cannot drop the timed loops as dead code.
 */
let sink = 0;
const sizes: [string, number][] = [
  ['64B', 64],
  ['4KB', 4096],
  ['64KB', 65531],
];
for (const [label, size] of sizes) {
  const payload = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
  const frame = plainFrame('0x000202', payload);
  const copy = new Uint8Array(frame.length);
  const plainCopy = timePerCall(() => {
    for (let i = 0; i < frame.length; i++) copy[i] = frame[i];
    sink ^= copy[frame.length - 1];
  });
  // Every call reuses the one frame, so deciphering has to restore what enciphering changed, or
  // the next call would start from other bytes.
  const cipher = timePerCall(() => {
    encipherFrame(frame, en);
    if (!decipherFrame(frame, dec)) throw new Error('round trip failed');
    sink ^= frame[2];
  });
  // Builds a new frame per call, so allocation and the payload copy count too.
  const full = timePerCall(() => {
    const f = plainFrame('0x000202', payload);
    encipherFrame(f, en);
    if (!decipherFrame(f, dec)) throw new Error('round trip failed');
    sink ^= f[2];
  });
  console.log(`codec encode+decode ${label}: ${(cipher / plainCopy).toFixed(2)} x plain copy`);
  console.log(`codec build+encode+decode ${label}: ${(full / plainCopy).toFixed(2)} x plain copy`);
}

// frames are built, enciphered, deciphered and dropped: nothing should stay behind
const FRAMES = 200_000;
const payload = new Uint8Array(64);
// Collecting before both readings leaves out garbage, so the difference is what is still held.
gc();
const before = process.memoryUsage().heapUsed;
for (let i = 0; i < FRAMES; i++) {
  const f = plainFrame('0x000202', payload);
  encipherFrame(f, en);
  decipherFrame(f, dec);
  sink ^= f[3];
}
gc();
const after = process.memoryUsage().heapUsed;
console.log(`codec heap change over ${FRAMES} frames: ${((after - before) / 1024).toFixed(1)} KB`);
if (sink === -1) console.log('');
