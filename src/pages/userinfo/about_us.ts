/*
 * Shows the app's version and operator, and opens the page behind a tapped row.
 */
import { BaseNode } from '../../base/BaseNode';
import { operatorOf } from '../../domain/operator/operator';

export interface AboutRow {
  name: string;
  url: string;
}

/** About: logo, version, company and agreement entries, the operator at the bottom. */
export default class AboutUsPage extends BaseNode {
  version = '';
  settingTab: AboutRow[] = [
    { name: '公司信息', url: '/pages/userinfo/corporate_info' },
    { name: '隐私政策', url: '/pages/userinfo/privacy' },
  ];
  /**
   * Initialised from this.app, so the base constructor must have set it by then.
   */
  readonly operator = operatorOf(this.app.config);

  override onLoad(): void {
    this.version = 'V ' + this.app.version;
  }

  onClickRow(row: AboutRow): void {
    // A row with an empty url stays visible but does nothing when tapped.
    if (row.url) void this.app.shell.nav.navigateTo(row.url);
  }
}
