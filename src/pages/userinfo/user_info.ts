import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { asRecord, asText } from '../../tools/answer';
import { ossUtils } from '../../tools/ossUtils';
import { TapGuard } from '../../tools/tapGuard';

export type RowKey = 'avatar' | 'name' | 'sign' | 'sex' | 'birth' | 'userId';

export interface ProfileRow {
  key: RowKey;
  id: number;
  label: string;
  value: string;
}

export const SEX_ITEMS = ['男', '女'];
export const NAME_SPENT = '昵称仅可修改1次，您已修改过';
export const AVATAR_SPENT = '本次已更换过头像，如需再换请返回后重新进入';
export const AVATAR_BUSY = '头像上传中，请稍候';

/** The stored gender as an index of SEX_ITEMS: 1 or "男" male, 2 or "女" female; -1 when none. */
export function sexIndexOf(v: unknown): number {
  const t = asText(v).trim();
  if (t === '1' || t === '男') return 0;
  if (t === '2' || t === '女') return 1;
  return -1;
}

/** A stored birthday as "YYYY-MM-DD", or "" when it is none. */
export function birthdayOf(v: unknown): string {
  const t = asText(v).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return '';
  return d.toISOString().slice(0, 10);
}

/** The profile: avatar, nickname, signature, gender, birthday and id, with their editors. */
export default class UserInfoPage extends BaseNode {
  settingTab: ProfileRow[] = [
    { key: 'avatar', id: 1, label: '', value: '' },
    { key: 'name', id: 2, label: '修改昵称', value: '' },
    { key: 'sign', id: 3, label: '个性签名', value: '' },
    { key: 'sex', id: 4, label: '性别', value: '' },
    { key: 'birth', id: 5, label: '生日', value: '' },
    { key: 'userId', id: 6, label: 'ID', value: '' },
  ];
  sexIndex = -1;
  dateValue = '';
  changeAvatar = '';
  /** the avatar was changed on this visit */
  changeAvatarOne = false;
  /** upload progress in percent while an avatar is on its way, else -1 */
  uploadPercent = -1;
  /** the one nickname change has been used */
  nameChanged = false;
  readonly sexItems = SEX_ITEMS;
  private readonly avatarGuard = new TapGuard();
  private readonly choiceGuard = new TapGuard();

  row(key: RowKey): ProfileRow {
    return this.settingTab.find((r) => r.key === key)!;
  }

  get avatarShown(): string {
    return this.row('avatar').value || this.app.defaultAvatar;
  }

  get sexText(): string {
    return this.sexIndex >= 0 ? SEX_ITEMS[this.sexIndex] : '请选择';
  }

  get birthText(): string {
    return this.dateValue || '请选择';
  }

  override onLoad(query: Query): void {
    let record: Record<string, unknown> | null = null;
    try {
      record = asRecord(JSON.parse(typeof query.data === 'string' ? query.data : ''));
    } catch {
      record = null;
    }
    if (record) {
      for (const r of this.settingTab) if (r.key in record) r.value = asText(record[r.key]);
      // the user centre hands the avatar over decoded already
      this.sexIndex = sexIndexOf(record.sex);
      this.dateValue = birthdayOf(record.birth);
      this.nameChanged = record.nameChanged === true;
    }
    this.onEventUI('finishName', (e: { name?: unknown }) => {
      this.row('name').value = asText(e?.name);
      this.nameChanged = true;
    });
    this.onEventUI('finishSign', (e: { sign?: unknown }) => {
      this.row('sign').value = asText(e?.sign);
    });
    this.onEventUI('finishAvatar', (e: { image?: unknown }) => void this.changeAvatarTo(asText(e?.image)));
  }

  async onClickRow(key: RowKey): Promise<void> {
    const nav = this.app.shell.nav;
    if (key === 'avatar') {
      if (this.avatarRefusal()) return;
      const path = await ossUtils.getInstance(this.app).getImage('album');
      if (!path) return;
      await nav.navigateTo(`/pages/userinfo/setting_avatar?data=${encodeURIComponent(JSON.stringify(path))}`);
    } else if (key === 'name') {
      if (this.nameChanged) {
        this.app.shell.feedback.toast(NAME_SPENT, 2000);
        return;
      }
      await nav.navigateTo(`/pages/userinfo/setting_name?name=${encodeURIComponent(this.row('name').value)}`);
    } else if (key === 'sign') {
      await nav.navigateTo(`/pages/userinfo/setting_sign?sign=${encodeURIComponent(this.row('sign').value)}`);
    }
  }

  /** A choice is saved first; the row shows it once the back-end has taken it. */
  onSexPicked(index: number): Promise<boolean> {
    if ((index !== 0 && index !== 1) || index === this.sexIndex) return Promise.resolve(false);
    return this.choiceGuard.run(() =>
      this.app.http.Post('me/editSex', { sex: index + 1 }, () => {
        this.sexIndex = index;
      }),
    );
  }

  onDatePicked(date: string): Promise<boolean> {
    const d = birthdayOf(date);
    if (!d || d === this.dateValue) return Promise.resolve(false);
    return this.choiceGuard.run(() =>
      this.app.http.Post('me/editBirth', { birth: d }, () => {
        this.dateValue = d;
      }),
    );
  }

  /** Why no avatar change can start now, said to the user; "" when one can. */
  private avatarRefusal(): string {
    const why = this.changeAvatarOne ? AVATAR_SPENT : this.avatarGuard.busy ? AVATAR_BUSY : '';
    if (why) this.app.shell.feedback.toast(why, 2000);
    return why;
  }

  /**
   * Uploads a cropped avatar and registers it. Only a change that went through counts for the
   * visit, so after a failure the user can try again.
   */
  changeAvatarTo(image: string): Promise<boolean> {
    if (!image || this.avatarRefusal()) return Promise.resolve(false);
    return this.avatarGuard.run(async () => {
      const oss = ossUtils.getInstance(this.app);
      let stored = '';
      this.uploadPercent = 0;
      await oss.uploadPictures(
        [image],
        (url) => (stored = url),
        (percent) => (this.uploadPercent = percent),
      );
      this.uploadPercent = -1;
      if (!stored) return;
      this.changeAvatar = stored;
      await this.app.http.Post('me/editAvatar', { avatar: encodeURIComponent(stored) }, () => {
        this.changeAvatarOne = true;
        this.row('avatar').value = stored;
      });
    });
  }
}
