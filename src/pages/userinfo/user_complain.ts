import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { clampChars } from '../../tools/clampText';
import { ossUtils } from '../../tools/ossUtils';
import { TapGuard } from '../../tools/tapGuard';
import { UploadProgress, type UploadingPicture } from '../../tools/uploadProgress';

export const REPORT_REASONS = ['广告骚扰', '欺诈骗钱', '色情低俗', '辱骂攻击', '冒充他人', '其他'];
export const MAX_TEXT = 200;
export const MAX_PICTURES = 3;

/** The name a picked picture goes by: the file name the picker kept, else the path's last part. */
export function pictureName(path: string): string {
  const hash = path.lastIndexOf('#');
  const raw = hash >= 0 ? path.slice(hash + 1) : path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** What a pick beyond the limit leaves out, by name, so the user knows which to pick again. */
export function leftOutText(left: string[]): string {
  const names = left.map(pictureName).filter(Boolean);
  const which = names.length === left.length ? `：${names.join('、')}` : '';
  return `最多上传${MAX_PICTURES}张图片，未添加${left.length}张${which}`;
}

/** A report of the chat partner: a reason, a short account of what happened, up to three pictures. */
export default class UserComplainPage extends BaseNode {
  targetId = 0;
  reason = '';
  content = '';
  pics: string[] = [];
  readonly uploads = new UploadProgress();
  readonly reasons = REPORT_REASONS;
  readonly maxText = MAX_TEXT;
  readonly maxPictures = MAX_PICTURES;
  readonly submitGuard = new TapGuard();
  readonly pickGuard = new TapGuard();

  get uploading(): UploadingPicture[] {
    return this.uploads.items;
  }

  override onLoad(query: Query): void {
    const id = typeof query.id === 'string' && /^\d{1,15}$/.test(query.id) ? Number(query.id) : 0;
    this.targetId = id > 0 ? id : 0;
    if (!this.targetId) this.app.shell.feedback.toast('举报对象有误，请返回重试', 2000);
  }

  onClickReason(reason: string): void {
    if (REPORT_REASONS.includes(reason)) this.reason = reason;
  }

  onInput(text: string): void {
    // the field's own limit, also for text pasted in
    this.content = clampChars(text, MAX_TEXT);
  }

  get canAddPicture(): boolean {
    return this.pics.length + this.uploading.length < MAX_PICTURES;
  }

  onClickAdd(): void {
    const { feedback } = this.app.shell;
    if (!this.canAddPicture) {
      feedback.toast(`最多上传${MAX_PICTURES}张图片`, 2000);
      return;
    }
    const oss = ossUtils.getInstance(this.app);
    void this.pickGuard.run(async () => {
      const picked = await oss.getImages();
      const room = Math.max(0, MAX_PICTURES - this.pics.length - this.uploading.length);
      const left = picked.filter(Boolean).slice(room);
      if (left.length) feedback.toast(leftOutText(left), 3000);
      await oss.uploadPictures(
        picked.filter(Boolean).slice(0, room),
        (url, path) => {
          this.uploads.finish(path);
          this.pics = [...this.pics, url];
        },
        this.uploads.watch(),
      );
    });
  }

  onRemovePicture(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < this.pics.length) this.pics = this.pics.filter((_, k) => k !== i);
  }

  onClickSubmit(): void {
    const { feedback, nav, timers } = this.app.shell;
    if (!this.targetId) {
      feedback.toast('举报对象有误，请返回重试', 2000);
      return;
    }
    if (!this.reason) {
      feedback.toast('请选择举报原因', 2000);
      return;
    }
    // a report sent now would go without the pictures still on their way
    if (this.uploading.length) {
      feedback.toast('图片上传中，请稍后提交', 2000);
      return;
    }
    const body: Record<string, unknown> = { reason: this.reason, content: encodeURIComponent(this.content) };
    if (this.pics.length) body.pics = encodeURIComponent(this.pics.join(','));
    const id = this.targetId;
    void this.submitGuard.run(() =>
      this.app.http.Post(`user/complain/${id}`, body, () => {
        this.content = '';
        void nav.navigateBack();
        timers.setTimeout(() => feedback.toast('举报已提交，我们会尽快核实处理', 2000), 100);
      }),
    );
  }
}
