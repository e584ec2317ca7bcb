/*
 * Takes the current signature from the query, posts the edited text and, once it is accepted,
 * emits 'finishSign' and goes back.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { TapGuard } from '../../tools/tapGuard';

/** The signature editor. */
export default class SettingSignPage extends BaseNode {
  sign = '';
  private readonly guard = new TapGuard();

  override onLoad(query: Query): void {
    this.sign = typeof query.sign === 'string' ? query.sign : '';
  }

  onClickSave(): Promise<boolean> {
    // Taken before the request, so the event carries the text that was posted even if the field
    // changes meanwhile.
    const sign = this.sign;
    return this.guard.run(() =>
      this.app.http.Post('me/editSign', { sign }, () => {
        this.app.shell.events.emit('finishSign', { sign });
        void this.app.shell.nav.navigateBack();
      }),
    );
  }
}
