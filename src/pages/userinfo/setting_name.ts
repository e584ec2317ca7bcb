import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { charCount, clampChars } from '../../tools/clampText';
import { TapGuard } from '../../tools/tapGuard';

export const NAME_MAX = 12;

/** The note shown when more was typed or pasted than the field holds. */
export const tooLongNote = (length: number): string => `昵称最多${NAME_MAX}个字，粘贴的${length}个字只保留了前${NAME_MAX}个，请核对`;

/**
 * The nickname editor: the rules and the single change are the back-end's to enforce; the page
 * only makes sure the user knows what the one change will be before it is spent.
 */
export default class SettingNamePage extends BaseNode {
  name = '';
  /** what was cut from the last input, said under the field; "" when nothing was */
  tooLong = '';
  private readonly guard = new TapGuard();

  override onLoad(query: Query): void {
    this.name = clampChars(query.name, NAME_MAX);
  }

  onInput(text: string): void {
    const length = charCount(typeof text === 'string' ? text : '');
    this.name = clampChars(text, NAME_MAX);
    this.tooLong = length > NAME_MAX ? tooLongNote(length) : '';
    if (this.tooLong) this.app.shell.feedback.toast(this.tooLong, 2000);
  }

  onClickSave(): Promise<boolean> {
    const name = this.name;
    const { feedback, events, nav } = this.app.shell;
    return this.guard.run(async () => {
      const sure = await feedback.modal({
        title: '确认修改昵称',
        content: `昵称仅可修改1次，确定改为“${name}”吗？`,
        confirmText: '确定修改',
        cancelText: '再想想',
      });
      if (!sure) return;
      await this.app.http.Post('me/editName', { name }, () => {
        events.emit('finishName', { name });
        void nav.navigateBack();
      });
    });
  }
}
