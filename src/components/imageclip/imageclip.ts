/*
 * Lets a user choose a crop of a picture by touch and turns the choice into a picture file.
 * Starting it measures the box, lays out the frame, then reads the picture and draws after a short
 * delay; touches change the frame, or the zoom and angle, through the functions in geometry. The
 * end of a touch withdraws the old crop with an empty path, redraws and exports again. A
 * generation number shared by touches, drawings and exports keeps a late export from being offered
 * for a newer state. Rendering and event delivery are handed in through the constructor.
 */
import type { App } from '../../App';
import { BaseComponent } from '../../base/BaseComponent';
import type { TimerId } from '../../shell/types';
import {
  clampZoom,
  dragCorner,
  drawPlan,
  isSecondTap,
  layoutFrame,
  layoutPicture,
  length,
  moveFrame,
  readZoom,
  toPx,
  turnAngle,
  type Box,
  type CornerName,
  type DrawPlan,
  type Frame,
  type Picture,
  type Point,
} from './geometry';

export interface ImageclipProps {
  width: string;
  height: string;
  cutWidth: string | number;
  /**
   * Left empty, it takes the value of cutWidth, which gives a square frame. A percentage counts
   * from the box's width, not its height.
   */
  cutHeight: string | number;
  minWidth: number;
  minHeight: number;
  imagesrc: string;
  /**
   * When true, a drag that starts on a corner handle moves the whole frame instead of resizing it.
   */
  disableCtrl: boolean;
  maxZoom: number;
  minZoom: number;
  angle: number;
  zoom: number;
  backgroundColor: string;
  canvasBackgroundColor: string;
  fileType: 'jpg' | 'png';
  maskType: string;
  circleView: boolean;
}

/**
 * The default frame is shrunk to fit where needed: in a box of 375 by 600, 710 by 300 becomes 375
 * by about 158.
 */
export const defaultProps: ImageclipProps = {
  width: '100%',
  height: '100%',
  cutWidth: 710,
  cutHeight: 300,
  minWidth: 50,
  minHeight: 50,
  imagesrc: '',
  disableCtrl: true,
  maxZoom: 10,
  minZoom: 1,
  angle: 0,
  zoom: 1,
  backgroundColor: '#000',
  canvasBackgroundColor: '#fff',
  fileType: 'jpg',
  maskType: 'shadow',
  circleView: false,
};

export interface PictureInfo {
  width: number;
  height: number;
  path: string;
}

/** What the view does for the cropper: measuring, reading the picture, drawing and exporting. */
export interface CropRenderer {
  /** the component's box, or null when it cannot be measured */
  measure(): Box | null;
  /** rejects with an { errMsg } record */
  imageInfo(src: string): Promise<PictureInfo>;
  /** draws into the off-screen canvas of the plan's size; returns its drawing context */
  draw(plan: DrawPlan, background: string): unknown;
  /** the canvas as a temporary picture file */
  exportFile(fileType: 'jpg' | 'png', quality: number): Promise<string>;
}

/**
 * Describes the drawing a crop came from: the size is the frame's, translate is the picture's
 * top-left corner in the box at zoom 1, and rotate is in degrees.
 */
export interface CropInfo {
  originWidth: number;
  originHeight: number;
  width: number;
  height: number;
  scale: number;
  translate: { x: number; y: number };
  rotate: number;
}

export interface ImageclipEvents {
  load: [info: PictureInfo];
  error: [failure: { errMsg: string }];
  beforeDraw: [context: unknown, transform: { translate: Point; angle: number; zoom: number }];
  afterDraw: [context: unknown, size: { width: number; height: number }];
  /**
   * An empty path with an empty record withdraws the crop offered before; a listener must handle
   * both forms.
   */
  cropped: [path: string, info: CropInfo | Record<string, never>];
  doubleTap: [];
}

export type Emit = <K extends keyof ImageclipEvents>(name: K, ...payload: ImageclipEvents[K]) => void;

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

const FIRST_DRAW_MS = 100;
const IDLE_MS = 500;
const EXPORT_DELAY_MS = 100;

/**
 * The order matters: a string errMsg wins even on an Error object, then an Error gives its
 * message, and anything else is turned into text.
 */
const failureText = (err: unknown): string =>
  err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string'
    ? (err as { errMsg: string }).errMsg
    : err instanceof Error
      ? err.message
      : String(err);

/** The cropper's state and gestures; its view draws it and hands over the touches. */
export class Imageclip extends BaseComponent {
  props: ImageclipProps;
  box: Box = { width: 0, height: 0 };
  /**
   * Px per rpx: a window 375 px wide gives 0.5, so "600rpx" becomes 300 px.
   */
  ratio = 1;
  frame: Frame = { width: 0, height: 0, ratio: 1, corner: { left: 0, top: 0, right: 0, bottom: 0 } };
  picture: Picture = { originWidth: 0, originHeight: 0, width: 0, height: 0, x: 0, y: 0 };
  zoom = 1;
  angle = 0;
  imageResource = '';
  cutMode = false;
  cutDirection: CornerName | '' = '';
  touch: { startX: number; startY: number; startTime: number } | null = null;
  /**
   * The finger's place at the last single-finger move. It is null until the first move of a touch,
   * which therefore yields a movement of 0.
   */
  movetouch: Point | null = null;
  /**
   * Kept when the other gesture state is reset, since the next touch is compared with it to find a
   * double tap.
   */
  pretouch: { x: number; y: number; time: number } | null = null;
  preVector: Point = { x: 0, y: 0 };
  /**
   * The finger distance at the latest two-finger event, not at the start of the pinch, so a zoom
   * step is relative to the move before it.
   */
  startDistance = 0;
  params = { zoom: 1, deltaX: 0, deltaY: 0, diffX: 0, diffY: 0, angle: 0 };
  doubleTap = false;
  /** the idle look (darker mask) */
  view = false;
  /** false once the box could not be measured */
  usable = true;

  private timers = new Set<TimerId>();
  /** advances with every drawing and every touch: an export of an older one is not offered */
  private generation = 0;

  constructor(
    app: App,
    props: Partial<ImageclipProps>,
    private readonly renderer: CropRenderer,
    private readonly emit: Emit,
  ) {
    super(app);
    // A property passed as undefined replaces its default, because the spread copies the key.
    this.props = { ...defaultProps, ...props };
  }

  get hasPicture(): boolean {
    return !!this.props.imagesrc;
  }

  /** The mask is light while a finger is down and darker when idle. */
  get maskOpacity(): number {
    return this.view ? 0.8 : 0.4;
  }

  /**
   * The round view needs the idle look as well, so it disappears as soon as a finger goes down.
   */
  get circle(): boolean {
    return this.view && this.props.circleView && this.props.maskType !== 'outline';
  }

  /**
   * Runs fn once after ms and keeps the timer's id until then, so that destroyed can cancel
   * whatever is still waiting.
   */
  private later(fn: () => void, ms: number): TimerId {
    const { timers } = this.app.shell;
    const id = timers.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  private idleTimer: TimerId | null = null;

  private toast(text: string): void {
    this.app.shell.feedback.toast(text, 2000);
  }

  /** Once the component is on the screen. */
  start(): void {
    this.ratio = this.app.platform.systemInfo.windowWidth / 750;
    // Withdraws an earlier crop before the box is measured, so the empty crop is sent even when
    // the start fails.
    this.resetData();
    const box = this.renderer.measure();
    // Written as a negated comparison so that NaN is refused along with 0 and negative sizes.
    if (!box || !(box.width > 0) || !(box.height > 0)) {
      this.usable = false;
      this.toast('无法获取到视图大小！');
      return;
    }
    this.box = box;
    // The frame must exist before the picture is read, because the picture is centred on it.
    this.resetCutReact();
    void this.initImage();
  }

  resetCutReact(): void {
    const w = toPx(this.props.cutWidth, this.box.width, this.ratio);
    const empty = this.props.cutHeight === '' || this.props.cutHeight === undefined || this.props.cutHeight === null;
    const h = toPx(empty ? this.props.cutWidth : this.props.cutHeight, this.box.width, this.ratio);
    this.frame = layoutFrame(this.box, { width: w, height: h });
  }

  async initImage(): Promise<void> {
    if (!this.props.imagesrc) {
      this.toast('图片获取失败！');
      return;
    }
    let info: PictureInfo;
    try {
      info = await this.renderer.imageInfo(this.props.imagesrc);
    } catch (err) {
      this.emit('error', { errMsg: failureText(err) });
      return;
    }
    // The component may have ended during the wait; going on would set timers after destroyed had
    // cleared them.
    if (this.destroyedAlready) return;
    // Listeners of load run before the layout, while picture, zoom and angle still hold their
    // former values.
    this.emit('load', info);
    this.picture = layoutPicture(this.box, this.frame, info);
    this.imageResource = info.path;
    this.zoom = readZoom(this.props.zoom, this.props.minZoom, this.props.maxZoom);
    this.angle = Number(this.props.angle) || 0;
    this.setBoundary();
    this.preview();
    this.later(() => this.draw(), FIRST_DRAW_MS);
  }

  setBoundary(): void {
    this.zoom = clampZoom(this.zoom, this.props.minZoom, this.props.maxZoom);
  }

  /** A corner handle was touched. */
  setCutMode(direction: CornerName): void {
    if (!this.hasPicture) {
      this.toast('图片获取失败！');
      return;
    }
    // touchstart leaves this mode alone, so a handle can set it just before the touch begins; the
    // reset at touchend clears it.
    this.cutMode = true;
    this.cutDirection = direction;
  }

  touchstart(touches: TouchPoint[]): void {
    if (!this.hasPicture || !this.usable || touches.length === 0) return;
    const now = this.app.shell.timers.now();
    const first = touches[0];
    this.touch = { startX: first.pageX, startY: first.pageY, startTime: now };
    this.doubleTap = false;
    this.view = false;
    this.cancelIdle();
    // a crop still on its way belongs to the picture as it was before this touch
    this.generation += 1;
    if (touches.length >= 2) {
      this.preVector = { x: touches[1].pageX - first.pageX, y: touches[1].pageY - first.pageY };
      this.startDistance = length(this.preVector);
    } else {
      const start = { x: first.pageX, y: first.pageY, time: now };
      // Compared before pretouch is overwritten, otherwise the touch would be measured against
      // itself.
      this.doubleTap = isSecondTap(this.pretouch, start);
      this.pretouch = start;
    }
  }

  touchmove(touches: TouchPoint[]): void {
    if (!this.hasPicture) {
      this.toast('图片获取失败！');
      return;
    }
    if (!this.usable || !this.touch || touches.length === 0) return;
    const first = touches[0];
    const corner = this.cutMode && !this.props.disableCtrl;
    if (touches.length >= 2) {
      const v = { x: touches[1].pageX - first.pageX, y: touches[1].pageY - first.pageY };
      // The distance is 0 when a second finger joins a touch begun with one. That first move just
      // records the distance, and the turn is 0 as well because the stored vector is zero.
      if (this.startDistance !== 0) {
        const q = length(v) / this.startDistance;
        this.startDistance = length(v);
        this.params.zoom = q;
        if (corner) this.setCut();
        else this.zoom *= q;
      } else this.startDistance = length(v);
      const a = turnAngle(this.preVector, v);
      this.params.angle = a;
      if (corner) this.setCut();
      else this.angle += a;
      // zoom and turn happen about the picture's centre: the frame stays where it is
      this.preVector = v;
    } else {
      const at = { x: first.pageX, y: first.pageY };
      this.params.diffX = at.x - this.touch.startX;
      this.params.diffY = at.y - this.touch.startY;
      this.params.deltaX = this.movetouch ? at.x - this.movetouch.x : 0;
      this.params.deltaY = this.movetouch ? at.y - this.movetouch.y : 0;
      // Measured from the start of the touch, so a slow drag in small steps also stops being a
      // tap.
      if (Math.abs(this.params.diffX) > 30 || Math.abs(this.params.diffY) > 30) this.doubleTap = false;
      if (corner) this.setCut();
      else this.translate();
      this.movetouch = at;
    }
    // Clamping after each step discards the overshoot: at a limit of 3, a pinch to 4 is stored as
    // 3, and halving the finger distance then gives 1.5, not 2.
    if (!corner) this.setBoundary();
  }

  touchend(): void {
    // A second touchend finds no touch and does nothing, so one gesture cannot redraw twice.
    if (!this.hasPicture || !this.usable || !this.touch) return;
    if (this.doubleTap) this.emit('doubleTap');
    if (this.cutMode) this.setBoundary();
    this.resetData();
    this.preview();
    this.draw();
  }

  translate(): void {
    this.frame = { ...this.frame, corner: moveFrame(this.box, this.frame, this.picture, this.params.deltaX, this.params.deltaY) };
  }

  setCut(): void {
    if (!this.cutDirection) return;
    const min = { width: this.props.minWidth, height: this.props.minHeight };
    // A refused drag returns the same distances. With a ratio of 1, pulling "rb" 10 px to the
    // right turns 300 by 300 into 310 by 310.
    this.frame = dragCorner(this.box, this.frame, this.cutDirection, this.params.deltaX, this.params.deltaY, min);
  }

  /**
   * Clears the gesture and withdraws the crop; frame, picture, zoom and angle stay, so the next
   * touch continues from them.
   */
  resetData(): void {
    this.touch = null;
    this.movetouch = null;
    this.cutMode = false;
    this.cutDirection = '';
    this.preVector = { x: 0, y: 0 };
    this.startDistance = 0;
    this.params = { zoom: 1, deltaX: 0, deltaY: 0, diffX: 0, diffY: 0, angle: 0 };
    this.emit('cropped', '', {});
  }

  private cancelIdle(): void {
    if (this.idleTimer === null) return;
    this.app.shell.timers.clearTimeout(this.idleTimer);
    this.timers.delete(this.idleTimer);
    this.idleTimer = null;
  }

  preview(): void {
    // Restarts the wait, so there is at most one idle timer.
    this.cancelIdle();
    this.idleTimer = this.later(() => {
      this.idleTimer = null;
      this.view = true;
    }, IDLE_MS);
  }

  draw(): void {
    // Also met when a touch ends before the picture has been read, since its size is still 0.
    if (!this.picture.width || !this.picture.height) {
      this.toast('图片宽高不能为0！');
      return;
    }
    // Outdates the exports of earlier drawings; the number is copied so that the callbacks below
    // can tell whether theirs is still the latest.
    this.generation += 1;
    const generation = this.generation;
    const plan = drawPlan(this.frame, this.picture, { zoom: this.zoom, angle: this.angle });
    let context: unknown;
    try {
      // Sent inside the try, so an exception out of this emit is reported like a failed drawing.
      this.emit('beforeDraw', null, { translate: { x: this.picture.x, y: this.picture.y }, angle: this.angle, zoom: this.zoom });
      context = this.renderer.draw(plan, this.props.canvasBackgroundColor);
    } catch (err) {
      this.emit('error', { errMsg: `裁剪失败：${failureText(err)}` });
      return;
    }
    this.emit('afterDraw', context, { width: plan.canvasWidth, height: plan.canvasHeight });
    // Recorded at drawing time, so the values sent with the file match what was drawn.
    const info: CropInfo = {
      originWidth: this.picture.originWidth,
      originHeight: this.picture.originHeight,
      width: plan.canvasWidth,
      height: plan.canvasHeight,
      scale: this.zoom,
      translate: { x: this.picture.x, y: this.picture.y },
      rotate: this.angle,
    };
    this.later(() => {
      // A touch or drawing during the delay makes this export pointless, so it is not even begun.
      if (generation !== this.generation) return;
      this.renderer.exportFile(this.props.fileType === 'png' ? 'png' : 'jpg', 1).then(
        (path) => {
          // Both tests are needed: destroyed does not advance the generation.
          if (generation === this.generation && !this.destroyedAlready) this.emit('cropped', path, info);
        },
        (err: unknown) => {
          if (generation === this.generation && !this.destroyedAlready)
            this.emit('error', { errMsg: `裁剪图片导出失败：${failureText(err)}` });
        },
      );
    }, EXPORT_DELAY_MS);
  }

  private destroyedAlready = false;

  /** Every timer of the component ends with it. */
  override destroyed(): void {
    this.destroyedAlready = true;
    for (const id of this.timers) this.app.shell.timers.clearTimeout(id);
    this.timers.clear();
    this.idleTimer = null;
    super.destroyed();
  }
}
