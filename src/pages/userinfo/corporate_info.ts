import { BaseNode } from '../../base/BaseNode';

/** One picture of the company's registration details. */
export default class CorporateInfoPage extends BaseNode {
  readonly picture = '/static/userinfo/corporate.jpg';
}
