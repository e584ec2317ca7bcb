/*
 * Pins down the arithmetic of the picture clipper with plain numbers and no DOM. Most cases start
 * from one layout, a 300 px square frame in a 375 × 600 box, and then move the frame, drag its
 * corners or lay a 1000 × 800 picture behind it. The rest cover length and zoom parsing, the turn
 * angle between two finger vectors and the double-tap test.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  dragCorner,
  drawPlan,
  isSecondTap,
  layoutFrame,
  layoutPicture,
  moveFrame,
  readZoom,
  toPx,
  turnAngle,
  type Frame,
} from './geometry';

const box = { width: 375, height: 600 };
const square = () => layoutFrame(box, { width: 300, height: 300 });
const min = { width: 50, height: 50 };
const flat = { zoom: 1, angle: 0 };

describe('layout', () => {
  it('lays out a 300 px frame and a 1000 × 800 picture in a 375 × 600 box', () => {
    const f = square();
    // The spare width is 75 px, and 37.5 does not fit whole pixels: left takes 37 and right 38, so
    // the three still add up to 375.
    expect(f).toMatchObject({ width: 300, height: 300, ratio: 1, corner: { left: 37, right: 38, top: 150, bottom: 150 } });
    const p = layoutPicture(box, f, { width: 1000, height: 800 });
    // Scaled by 0.375, the picture is centred on the frame, not the box. The frame's centre is 37
    // + 150 = 187, and 187 − 187.5 gives −0.5.
    expect(p).toMatchObject({ width: 375, height: 300, x: -0.5, y: 150 });
    const plan = drawPlan(f, p, flat);
    expect([plan.centreX, plan.centreY]).toEqual([150, 150]);
    expect([plan.canvasWidth, plan.canvasHeight, plan.drawWidth, plan.drawHeight]).toEqual([300, 300, 375, 300]);
  });

  it.each([
    ['600rpx', 300],
    ['50%', 187],
    ['120px', 120],
    [' 99.9 ', 99],
    [280, 280],
    ['abc', 0],
  ])('reads %j as %i px on a 375 px window', (len, px) => {
    // The last argument is the pixels per rpx, here 0.5. Fractions are cut, not rounded: 50% of
    // 375 is 187.5 and reads 187. Unreadable text gives 0.
    expect(toPx(len, 375, 375 / 750)).toBe(px);
  });

  it('shrinks a frame wider than the box with its aspect ratio kept', () => {
    const f = layoutFrame(box, { width: 710, height: 300 });
    expect(f.width).toBe(375);
    expect(f.height).toBeCloseTo(300 * (375 / 710));
    expect(f.corner.left + f.width + f.corner.right).toBe(375);
    const tall = layoutFrame({ width: 300, height: 200 }, { width: 200, height: 400 });
    // Height is the tighter side here: 400 must fit 200, so both sides are halved.
    expect([tall.width, tall.height]).toEqual([100, 200]);
  });

  it.each([
    ['text', 'x', 1],
    [0, 0, 1],
    [2, 2, 2],
    [9, 9, 3],
    [0.1, 0.1, 0.5],
  ])('reads the zoom property %j', (_n, value, zoom) => {
    // Text and 0 fall back to 1, while numbers out of range go to the nearer limit.
    expect(readZoom(value, 0.5, 3)).toBe(zoom);
  });

  it('clamps the zoom to its limits', () => {
    expect([clampZoom(3.4, 0.5, 3), clampZoom(0.2, 0.5, 3), clampZoom(1.7, 0.5, 3)]).toEqual([3, 0.5, 1.7]);
  });
});

describe('moving the frame', () => {
  const f = square();
  const p = layoutPicture(box, f, { width: 1000, height: 800 });

  // The picture spans −0.5 to 374.5, so a 300 px frame may have its left edge between −0.5 and
  // 74.5. Both are 300 px high, which pins the top at 150.
  it.each([
    ['right within the picture', 20, 0, { left: 57, top: 150 }],
    ['left past the picture', -100, 0, { left: -0.5, top: 150 }],
    ['right past the picture', 100, 0, { left: 74.5, top: 150 }],
    ['down past the picture', 0, 40, { left: 37, top: 150 }],
    ['up past the picture', 0, -40, { left: 37, top: 150 }],
  ])('%s', (_what, dx, dy, at) => {
    const c = moveFrame(box, f, p, dx, dy);
    expect(c).toMatchObject(at);
    // Opposite insets must change together, or the frame would no longer fill out the box.
    expect(c.left + f.width + c.right).toBe(box.width);
    expect(c.top + f.height + c.bottom).toBe(box.height);
  });

  it('stops at the top or left edge of a picture smaller than the frame', () => {
    const small = layoutPicture({ width: 200, height: 600 }, f, { width: 1000, height: 800 });
    // laid out 200 × 160, centred on the frame: the frame overhangs it on every side
    const c = moveFrame(box, f, small, 10, 10);
    // The frame's centre is (187, 300), so the picture's corner is (87, 220). No position keeps
    // the frame inside, and the top left corner wins.
    expect([c.left, c.top]).toEqual([small.x, small.y]);
  });
});

describe('corner drags', () => {
  // Shared by the cases below, which expect to start from 300 px, so dragCorner must leave the
  // frame it is given untouched.
  const f = square();
  const drag = (frame: Frame, name: 'lt' | 'rt' | 'rb' | 'lb', dx: number, dy: number) => dragCorner(box, frame, name, dx, dy, min);

  it('grows a square frame by 10 px both ways when "rb" goes 10 px out', () => {
    const g = drag(f, 'rb', 10, 0);
    expect([g.width, g.height]).toEqual([310, 310]);
    // The corner opposite the dragged one stays put: left and top are unchanged, while right and
    // bottom each give up 10 px.
    expect(g.corner).toEqual({ left: 37, top: 150, right: 28, bottom: 140 });
  });

  it.each([
    ['rb', -400, -400],
    ['lt', 400, 400],
    ['rt', -400, 400],
    ['lb', 400, -400],
  ] as const)('never shrinks "%s" below the minimum', (name, dx, dy) => {
    // 400 px inward would turn 300 into −100; the size is held at 50 instead.
    const g = drag(f, name, dx, dy);
    expect(g.width).toBe(50);
    expect(g.height).toBe(50);
  });

  it('leads with the vertical movement for "rt" and "lb"', () => {
    const g = drag(f, 'rt', 0, -20);
    expect([g.width, g.height, g.corner.top, g.corner.right]).toEqual([320, 320, 130, 18]);
  });

  it.each([
    ['rb', 38, 0],
    ['lt', -37, 0],
    ['rb', 60, 0],
  ] as const)('does not apply "%s" by %i that reaches the box edge', (name, dx, dy) => {
    // The right inset is 38 and the left 37, so merely touching the edge is already refused. The
    // frame comes back unchanged, not cut to fit.
    expect(drag(f, name, dx, dy)).toEqual(f);
  });
});

describe('gestures', () => {
  it.each([
    [{ x: 1, y: 0 }, { x: 0, y: 1 }, 90],
    [{ x: 0, y: 1 }, { x: 1, y: 0 }, -90],
    [{ x: 1, y: 0 }, { x: 1, y: 1 }, 45],
    [{ x: 1, y: 0 }, { x: -1, y: 0 }, 180],
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, 0],
  ])('turns %j to %j by %i degrees (clockwise positive)', (a, b, deg) => {
    // Screen y grows downwards, so going from right to down is clockwise and positive. A zero
    // vector has no direction and gives 0.
    expect(turnAngle(a, b)).toBeCloseTo(deg);
  });

  it.each([
    [null, { x: 0, y: 0, time: 100 }, false],
    [{ x: 10, y: 10, time: 0 }, { x: 39, y: 39, time: 299 }, true],
    [{ x: 10, y: 10, time: 0 }, { x: 10, y: 10, time: 300 }, false],
    [{ x: 10, y: 10, time: 0 }, { x: 40, y: 10, time: 100 }, false],
  ])('after %j a tap at %j is a second tap: %s', (prev, now, yes) => {
    // Both limits are exclusive: 30 px or 300 ms is too much. Each axis is judged alone, since 29
    // px on both is about 41 px in a straight line and still passes.
    expect(isSecondTap(prev, now)).toBe(yes);
  });
});
