/*
 * Collects a star rating, text and pictures for one order and posts them together. The order's
 * code and its goods come in through the page address. Pictures are uploaded as soon as they are
 * chosen and only their addresses are kept, so submitting sends addresses and is refused while an
 * upload is still running. A successful post emits 'orderchange', so that pages listening for it
 * can reload, and then goes back.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { clampChars } from '../../tools/clampText';
import { ossUtils } from '../../tools/ossUtils';
import { TapGuard } from '../../tools/tapGuard';
import { UploadProgress, type UploadingPicture } from '../../tools/uploadProgress';
import { handedGoods, orderCode, type HandedGoods } from '../../domain/orders/afterSales';

export const STAR_LABELS = ['很差', '一般', '不错', '满意', '超棒'];
export const MAX_TEXT = 200;

/** A star rating with optional text and pictures for an order. */
export default class OrderEvaluatePage extends BaseNode {
  code = '';
  goods: HandedGoods = { pic: '', title: '' };
  /** −1 until a star is chosen */
  star = -1;
  content = '';
  pics: string[] = [];
  picsText = '';
  readonly uploads = new UploadProgress();
  readonly starLabels = STAR_LABELS;
  readonly maxText = MAX_TEXT;
  readonly submitGuard = new TapGuard();
  readonly pickGuard = new TapGuard();

  get uploading(): UploadingPicture[] {
    return this.uploads.items;
  }

  override onLoad(query: Query): void {
    this.code = orderCode(query.code);
    this.goods = handedGoods(query.data);
  }

  get starLabel(): string {
    return this.star >= 0 ? STAR_LABELS[this.star] : '';
  }

  onClickStar(i: number): void {
    // Anything but a whole number from 0 to 4 is ignored, so star can index STAR_LABELS without a
    // further check.
    if (Number.isInteger(i) && i >= 0 && i < STAR_LABELS.length) this.star = i;
  }

  onInput(text: string): void {
    // the field's own limit, also for text put in without typing
    this.content = clampChars(text, MAX_TEXT);
  }

  onClickAdd(): void {
    const oss = ossUtils.getInstance(this.app);
    void this.pickGuard.run(async () => {
      const paths = await oss.getImages();
      await oss.uploadPictures(
        paths,
        (url, path) => {
          // The picture leaves the running uploads and joins the finished ones in one callback, so
          // submitting need only look at the running ones.
          this.uploads.finish(path);
          this.pics = [...this.pics, url];
          this.picsText = this.picsText ? `${this.picsText},${url}` : url;
        },
        this.uploads.watch(),
      );
    });
  }

  onClickSubmit(): void {
    const { feedback, nav, timers, events } = this.app.shell;
    // an evaluation sent now would go without the pictures still on their way
    if (this.uploading.length) {
      feedback.toast('图片上传中，请稍后提交', 2000);
      return;
    }
    if (!this.code) {
      feedback.toast('订单信息有误，请返回重试', 2000);
      return;
    }
    // the rating is the evaluation: one sent without it could never be put right
    if (this.star < 0) {
      feedback.toast('请选择评分', 2000);
      return;
    }
    // star counts from 0 but is sent counting from 1: 超棒 has index 4 and goes out as 5.
    const body: Record<string, unknown> = { star: this.star + 1 };
    if (this.content) body.content = encodeURIComponent(this.content);
    if (this.pics.length) body.pics = encodeURIComponent(this.picsText);
    const code = this.code;
    void this.submitGuard.run(() =>
      this.app.http.Post(`order/appraise/${code}`, body, () => {
        events.emit('orderchange');
        this.content = '';
        void nav.navigateBack();
        timers.setTimeout(() => feedback.toast('评价成功', 2000), 100);
      }),
    );
  }
}
