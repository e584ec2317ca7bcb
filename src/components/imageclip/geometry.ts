// Geometry of the image cropper, in px of the component's box (origin top-left, y down).
// The frame moves over a fixed picture; the picture zooms and turns about its own centre.

export interface Corner {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Frame {
  width: number;
  height: number;
  /** height / width, fixed when the frame is first laid out */
  ratio: number;
  corner: Corner;
}

export interface Box {
  width: number;
  height: number;
}

/** The picture laid out at zoom 1: its own size, its size on screen and its top-left corner. */
export interface Picture {
  originWidth: number;
  originHeight: number;
  width: number;
  height: number;
  x: number;
  y: number;
}

export interface Transform {
  zoom: number;
  /** degrees, clockwise */
  angle: number;
}

export type CornerName = 'lt' | 'rt' | 'rb' | 'lb';

export interface Point {
  x: number;
  y: number;
}

/**
 * A length as px: "50%" of the box width (heights too), "600rpx" scaled by px per rpx, or a
 * plain number with an optional "px"; rounded down.
 */
export function toPx(length: string | number, boxWidth: number, pxPerRpx: number): number {
  const text = String(length).trim();
  let n: number;
  if (text.includes('%')) n = (parseFloat(text) / 100) * boxWidth;
  else if (text.includes('rpx')) n = parseFloat(text) * pxPerRpx;
  else n = parseFloat(text);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** The frame centred in the box; a frame that does not fit shrinks with its aspect ratio kept. */
export function layoutFrame(box: Box, wanted: { width: number; height: number }): Frame {
  const w = wanted.width;
  const h = wanted.height;
  const ratio = h / w;
  let width: number;
  let height: number;
  if (w / box.width > h / box.height) {
    width = Math.min(w, box.width);
    height = width * ratio;
  } else {
    height = Math.min(h, box.height);
    width = height / ratio;
  }
  const left = Math.floor((box.width - width) / 2);
  const top = Math.floor((box.height - height) / 2);
  return { width, height, ratio, corner: { left, top, right: box.width - width - left, bottom: box.height - height - top } };
}

/** The picture fitted to the box's width and centred on the frame. */
export function layoutPicture(box: Box, frame: Frame, origin: { width: number; height: number }): Picture {
  const width = box.width;
  const height = (box.width * origin.height) / origin.width;
  return {
    originWidth: origin.width,
    originHeight: origin.height,
    width,
    height,
    x: frame.corner.left + (frame.width - width) / 2,
    y: frame.corner.top + (frame.height - height) / 2,
  };
}

/** A zoom factor from a property: 1 when it is no number or 0, then within the limits. */
export function readZoom(value: unknown, min: number, max: number): number {
  const n = Number(value);
  return clampZoom(Number.isFinite(n) && n !== 0 ? n : 1, min, max);
}

export const clampZoom = (zoom: number, min: number, max: number): number => Math.min(max, Math.max(min, zoom));

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The corner distances after the frame moved to `left`, `top`. */
function placed(box: Box, frame: Frame, left: number, top: number): Corner {
  return { left, top, right: box.width - (left + frame.width), bottom: box.height - (top + frame.height) };
}

/**
 * The frame moved by (dx, dy) and kept inside the picture's laid-out box at zoom 1: zoom and turn
 * are left out, so what the frame may reach never shifts under a pinch. The lower bound is tested
 * first, so a frame larger than the picture lines up with the picture's top or left edge.
 */
export function moveFrame(box: Box, frame: Frame, picture: Picture, dx: number, dy: number): Corner {
  const within = (at: number, size: number, start: number, extent: number) =>
    at < start ? start : at + size > start + extent ? start + extent - size : at;
  const top = within(frame.corner.top + dy, frame.height, picture.y, picture.height);
  const left = within(frame.corner.left + dx, frame.width, picture.x, picture.width);
  return placed(box, frame, left, top);
}

/** Limits the shrinking of a corner drag so the frame keeps its minimum size. */
function limitShrink(name: CornerName, dx: number, dy: number, frame: Frame, min: { width: number; height: number }): [number, number] {
  const { width: w, height: h } = frame;
  if (name === 'lt' && (dx > 0 || dy > 0)) return [Math.min(dx, w - min.width), Math.min(dy, h - min.height)];
  if (name === 'rt' && (dx < 0 || dy > 0)) return [Math.max(dx, min.width - w), Math.min(dy, h - min.height)];
  if (name === 'rb' && (dx < 0 || dy < 0)) return [Math.max(dx, min.width - w), Math.max(dy, min.height - h)];
  if (name === 'lb' && (dx > 0 || dy < 0)) return [Math.min(dx, w - min.width), Math.max(dy, min.height - h)];
  return [dx, dy];
}

/**
 * A corner drag by (dx, dy): the aspect ratio is kept (the horizontal movement leads for "lt" and
 * "rb", the vertical one for "rt" and "lb"); a drag that would bring an edge to the box's edge or
 * beyond is not applied.
 */
export function dragCorner(
  box: Box,
  frame: Frame,
  name: CornerName,
  dx: number,
  dy: number,
  min: { width: number; height: number },
): Frame {
  let [mx, my] = limitShrink(name, dx, dy, frame, min);
  const k = frame.ratio;
  if (name === 'lt' || name === 'rb') my = mx * k;
  else mx = my / k;
  const c = { ...frame.corner };
  let a: number;
  let b: number;
  if (name === 'lt') {
    a = c.top + my;
    b = c.left + mx;
    if (a > 0 && b > 0) [c.top, c.left] = [a, b];
  } else if (name === 'rt') {
    a = c.top + my;
    b = c.right + mx;
    if (a > 0 && b > 0) [c.top, c.right] = [a, b];
  } else if (name === 'rb') {
    a = c.right - mx;
    b = c.bottom - my;
    if (a > 0 && b > 0) [c.right, c.bottom] = [a, b];
  } else {
    a = c.bottom - my;
    b = c.left - mx;
    if (a > 0 && b > 0) [c.bottom, c.left] = [a, b];
  }
  return { ...frame, corner: c, width: box.width - c.left - c.right, height: box.height - c.top - c.bottom };
}

/** The signed angle in degrees from vector a to vector b; positive when b is turned clockwise on screen. */
export function turnAngle(a: Point, b: Point): number {
  if ((a.x === 0 && a.y === 0) || (b.x === 0 && b.y === 0)) return 0;
  return (Math.atan2(a.x * b.y - a.y * b.x, a.x * b.x + a.y * b.y) * 180) / Math.PI;
}

export const length = (v: Point): number => Math.hypot(v.x, v.y);

/** A touch that starts within 300 ms and 30 px (both ways) of the previous single-finger touch. */
export function isSecondTap(prev: { x: number; y: number; time: number } | null, now: { x: number; y: number; time: number }): boolean {
  return !!prev && now.time - prev.time < 300 && Math.abs(now.x - prev.x) < 30 && Math.abs(now.y - prev.y) < 30;
}

/** How the picture is drawn into a canvas of the frame's size, so it holds what the frame shows. */
export interface DrawPlan {
  canvasWidth: number;
  canvasHeight: number;
  /** the picture's centre relative to the frame */
  centreX: number;
  centreY: number;
  /** radians */
  rotate: number;
  drawWidth: number;
  drawHeight: number;
}

export function drawPlan(frame: Frame, picture: Picture, t: Transform): DrawPlan {
  return {
    canvasWidth: frame.width,
    canvasHeight: frame.height,
    centreX: picture.x - frame.corner.left + picture.width / 2,
    centreY: picture.y - frame.corner.top + picture.height / 2,
    rotate: rad(t.angle),
    drawWidth: picture.width * t.zoom,
    drawHeight: picture.height * t.zoom,
  };
}
