import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { TapGuard } from '../../tools/tapGuard';

export const NAME_MAX = 12;

/** The nickname editor: the rules and the single change are the back-end's to enforce. */
export default class SettingNamePage extends BaseNode {
  name = '';
  private readonly guard = new TapGuard();

  override onLoad(query: Query): void {
    this.name = [...(typeof query.name === 'string' ? query.name : '')].slice(0, NAME_MAX).join('');
  }

  onInput(text: string): void {
    this.name = [...text].slice(0, NAME_MAX).join('');
  }

  onClickSave(): Promise<boolean> {
    const name = this.name;
    return this.guard.run(() =>
      this.app.http.Post('me/editName', { name }, () => {
        this.app.shell.events.emit('finishName', { name });
        void this.app.shell.nav.navigateBack();
      }),
    );
  }
}
