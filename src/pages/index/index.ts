import { BaseNode } from '../../base/BaseNode';

/** The home tab. */
export default class IndexPage extends BaseNode {
  title = '首页';
}
