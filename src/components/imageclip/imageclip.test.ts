/*
 * Drives the cropper without a view: the tests call its touch methods directly with page points,
 * while a fake renderer supplies the box, the picture and the export, and the emitted events are
 * recorded in order. Fake timers control the drawing and export delays, and an export finishes
 * when a test settles it, so a touch can be placed between a drawing and its result. The shared
 * state is rebuilt before each test. The expected numbers follow from a box of 375 by 600, a frame
 * of 300 by 300 and a picture of 1000 by 800.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/support/testApp';
import { flush } from '../../../test/support/flush';
import { Imageclip, type CropRenderer, type ImageclipEvents, type TouchPoint } from './imageclip';

type Seen = { name: keyof ImageclipEvents; payload: unknown[] };

let t: TestApp;
let seen: Seen[];
/**
 * Exports begun and not yet settled, oldest first; a test resolves or rejects them by hand to
 * choose when a crop arrives.
 */
let exports: { resolve: (p: string) => void; reject: (e: unknown) => void }[];
let box: { width: number; height: number } | null;

function renderer(overrides: Partial<CropRenderer> = {}): CropRenderer {
  return {
    // Reads the variable at call time, so a test can set the box to null before the start.
    measure: () => box,
    imageInfo: async (src) => ({ width: 1000, height: 800, path: src }),
    draw: () => ({ ctx: true }),
    exportFile: () => new Promise<string>((resolve, reject) => exports.push({ resolve, reject })),
    ...overrides,
  };
}

function clip(overrides: Partial<CropRenderer> = {}, props = {}): Imageclip {
  const c = new Imageclip(
    t.app,
    {
      imagesrc: 'blob:pic#a.jpg',
      cutWidth: 300,
      cutHeight: 300,
      zoom: 1,
      angle: 0,
      maxZoom: 3,
      minZoom: 0.5,
      disableCtrl: false,
      ...props,
    },
    renderer(overrides),
    (name, ...payload) => seen.push({ name, payload }),
  );
  return c;
}

const at = (x: number, y: number): TouchPoint => ({ pageX: x, pageY: y });
const cropped = () => seen.filter((s) => s.name === 'cropped').map((s) => s.payload[0]);

/**
 * Waits through both stages of the start: the flush lets the picture's promise settle, which sets
 * the 100 ms timer of the first drawing, and the clock then runs that timer. The export is still
 * another 100 ms away.
 */
async function started(c: Imageclip): Promise<Imageclip> {
  c.start();
  await flush();
  await vi.advanceTimersByTimeAsync(100);
  return c;
}

/** Lets the 100 ms export delay pass and the pending export finish as `path`. */
async function exported(path: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
  exports.shift()!.resolve(path);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  seen = [];
  exports = [];
  box = { width: 375, height: 600 };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('withdraws any crop, reads the picture, lays it out and offers the first crop', async () => {
    const c = await started(clip());
    expect(seen.map((s) => s.name)).toEqual(['cropped', 'load', 'beforeDraw', 'afterDraw']);
    // 375 - 300 leaves 75, and half of it is rounded down to 37 on the left, so the right side
    // gets 38.
    expect(c.frame.corner).toEqual({ left: 37, top: 150, right: 38, bottom: 150 });
    // Fitted to the box's width the picture is 375 * 800 / 1000 = 300 high; centred on the frame,
    // its left edge lies at 37 + (300 - 375) / 2 = -0.5.
    expect(c.picture).toMatchObject({ x: -0.5, y: 150, width: 375, height: 300 });
    await exported('blob:crop1');
    expect(cropped()).toEqual(['', 'blob:crop1']);
    expect(seen.at(-1)!.payload[1]).toEqual({
      originWidth: 1000,
      originHeight: 800,
      width: 300,
      height: 300,
      scale: 1,
      translate: { x: -0.5, y: 150 },
      rotate: 0,
    });
  });

  it.each([
    ['a box that cannot be measured', () => (box = null), '无法获取到视图大小！'],
    ['no picture', () => undefined, '图片获取失败！'],
  ])('with %s shows a message and stays inert', async (_what, setup, text) => {
    setup();
    const c = clip({}, text === '图片获取失败！' ? { imagesrc: '' } : {});
    await started(c);
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual([text]);
    c.touchstart([at(100, 300)]);
    c.touchend();
    expect(exports).toHaveLength(0);
  });

  it('reports a picture it cannot read', async () => {
    await started(clip({ imageInfo: () => Promise.reject({ errMsg: 'getImageInfo:fail 图片已损坏' }) }));
    expect(seen.at(-1)).toEqual({ name: 'error', payload: [{ errMsg: 'getImageInfo:fail 图片已损坏' }] });
  });
});

describe('touches', () => {
  it('withdraws the crop at the end of a touch and offers a new one about 100 ms later', async () => {
    const c = await started(clip());
    await exported('blob:crop1');
    seen = [];
    c.touchstart([at(100, 300)]);
    c.touchmove([at(110, 300)]);
    c.touchmove([at(130, 300)]);
    // the first move of a touch only records where the finger is
    expect(c.frame.corner.left).toBe(57);
    c.touchend();
    expect(cropped()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(99);
    expect(exports).toHaveLength(0);
    await exported('blob:crop2');
    expect(cropped()).toEqual(['', 'blob:crop2']);
  });

  it('drops a crop whose export finishes after a newer touch began', async () => {
    const c = await started(clip());
    await vi.advanceTimersByTimeAsync(100);
    // The export is already running, so the touch cannot stop it; the newer generation makes its
    // result be dropped.
    c.touchstart([at(100, 300)]);
    exports.shift()!.resolve('blob:stale');
    await flush();
    expect(cropped()).toEqual(['']);
  });

  it('raises the error event when the export fails', async () => {
    const c = await started(clip());
    await vi.advanceTimersByTimeAsync(100);
    exports.shift()!.reject(new Error('canvas is tainted'));
    await flush();
    expect(seen.at(-1)).toEqual({ name: 'error', payload: [{ errMsg: '裁剪图片导出失败：canvas is tainted' }] });
    expect(c.usable).toBe(true);
  });

  it('pinches within the zoom limits and turns with the fingers', async () => {
    const c = await started(clip());
    c.touchstart([at(100, 300), at(200, 300)]);
    c.touchmove([at(50, 300), at(250, 300)]);
    expect(c.zoom).toBe(2);
    // 400 / 200 doubles the zoom of 2 to 4, which is cut to the limit of 3.
    c.touchmove([at(0, 300), at(400, 300)]);
    expect(c.zoom).toBe(3);
    // The fingers stay 400 px apart, so the zoom holds while the line between them turns from
    // pointing right to pointing down, 90° clockwise.
    c.touchmove([at(200, 100), at(200, 500)]);
    expect(c.angle).toBeCloseTo(90);
    c.touchend();
    c.touchstart([at(100, 300), at(300, 300)]);
    // 10 / 200 would take the zoom from 3 to 0.15, so the lower limit of 0.5 applies.
    c.touchmove([at(195, 300), at(205, 300)]);
    expect(c.zoom).toBe(0.5);
  });

  it.each([
    ['pinched to 0.5', [at(100, 300), at(300, 300)], [at(150, 300), at(250, 300)]],
    ['pinched to 3', [at(150, 300), at(250, 300)], [at(0, 300), at(375, 300)]],
    ['turned by 90°', [at(100, 300), at(300, 300)], [at(200, 200), at(200, 400)]],
  ])('leaves the frame where it is when %s', async (_what, start, move) => {
    const c = await started(clip());
    c.touchstart(start);
    c.touchmove(move);
    c.touchend();
    expect(c.frame.corner).toEqual({ left: 37, top: 150, right: 38, bottom: 150 });
  });

  it('after a zoom, moves the frame within the picture as laid out at zoom 1', async () => {
    const c = await started(clip());
    c.touchstart([at(150, 300), at(250, 300)]);
    c.touchmove([at(100, 300), at(300, 300)]);
    c.touchend();
    expect(c.zoom).toBe(2);
    c.touchstart([at(100, 300)]);
    c.touchmove([at(100, 300)]);
    c.touchmove([at(300, 500)]);
    // The picture spans -0.5 to 374.5 across, so a frame 300 wide stops at 74.5. Its height equals
    // the picture's, which leaves no room to move down.
    expect(c.frame.corner).toMatchObject({ left: 74.5, top: 150 });
    c.touchmove([at(-300, 100)]);
    expect(c.frame.corner).toMatchObject({ left: -0.5, top: 150 });
  });

  it('resizes the frame from a corner handle', async () => {
    const c = await started(clip());
    c.setCutMode('rb');
    c.touchstart([at(337, 450)]);
    c.touchmove([at(337, 450)]);
    // The horizontal movement leads for this corner: with a ratio of 1, 10 px of width also add 10
    // px of height.
    c.touchmove([at(347, 450)]);
    expect([c.frame.width, c.frame.height]).toEqual([310, 310]);
  });

  it('moves the frame from a corner handle when the corners are locked', async () => {
    const c = await started(clip({}, { disableCtrl: true }));
    c.setCutMode('rb');
    c.touchstart([at(337, 450)]);
    c.touchmove([at(337, 450)]);
    c.touchmove([at(347, 450)]);
    expect([c.frame.width, c.frame.corner.left]).toEqual([300, 47]);
  });

  // The time limit is strict: a gap of exactly 300 ms no longer counts as a double tap.
  it.each([
    ['two quick taps', 20, 0, 1],
    ['a second tap that moves 40 px', 20, 40, 0],
    ['taps 300 ms apart', 300, 0, 0],
  ])('%s emit doubleTap %i times', async (_what, gap, move, times) => {
    const c = await started(clip());
    c.touchstart([at(100, 300)]);
    c.touchend();
    vi.setSystemTime(Date.now() + gap);
    c.touchstart([at(105, 300)]);
    // The distance counts from the start of the touch, so a single move of 40 px exceeds the 30 px
    // allowance.
    if (move) c.touchmove([at(105 + move, 300)]);
    c.touchend();
    expect(seen.filter((s) => s.name === 'doubleTap')).toHaveLength(times);
  });

  it('darkens the mask 500 ms after the last touch', async () => {
    const c = await started(clip());
    c.touchstart([at(100, 300)]);
    expect(c.maskOpacity).toBe(0.4);
    c.touchend();
    await vi.advanceTimersByTimeAsync(499);
    expect(c.maskOpacity).toBe(0.4);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.maskOpacity).toBe(0.8);
  });
});

it('ends its timers with the component', async () => {
  const c = await started(clip());
  c.touchstart([at(100, 300)]);
  c.touchend();
  await vi.advanceTimersByTimeAsync(100);
  // The first drawing's export timer fires within the same 100 ms but finds a newer generation and
  // gives up, which leaves one export.
  expect(exports).toHaveLength(1);
  c.destroyed();
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.view).toBe(false);
  // Clearing timers does not stop a running export, so its late result must be held back
  // separately.
  exports[0].resolve('blob:late');
  await flush();
  expect(cropped().filter(Boolean)).toEqual([]);
});
